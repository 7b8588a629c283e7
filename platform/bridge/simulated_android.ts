// A scriptable simulated Android behind the native-bridge interface. Tests (and the
// development start with `?sim=android`) decide the SDK level, the permission
// answers, which classes, services and activities exist and what throws; every
// call, started intent and notification is recorded for the test to read.
import type { Cancel } from '../clock';
import {
  BridgeMissingError,
  type ActionSheet,
  type JavaClass,
  type JavaObject,
  type LocalNotification,
  type NativeBridge,
  type PermissionResult,
} from './types';

export interface SimAndroidScript {
  sdkInt?: number;
  packageName?: string;
  /** Milliseconds until the ready signal; null never fires it. */
  readyAfterMs?: number | null;
  /** Permission answers by permission name; missing ones are granted. */
  permissions?: Record<string, 'granted' | 'denied' | 'deniedAlways'>;
  /** Makes the permission request itself fail. */
  permissionRequestFails?: boolean;
  /** Class names that do not exist on this phone. */
  missingClasses?: string[];
  /** "Class#method" or "activity#method" entries that throw when called. */
  throwing?: string[];
  /** The push module is missing. */
  pushMissing?: boolean;
  /** The push module throws until the ready signal has fired, as on a phone. */
  pushNeedsReady?: boolean;
  /** Index answered by the next action sheets (0 = cancel); default cancel. */
  actionSheetAnswers?: number[];
  /** Free-form values that class extensions read (e.g. which vendor screens exist). */
  extra?: Record<string, unknown>;
}

export interface SimCall {
  target: string;
  method: string;
  args: unknown[];
}

export interface SimRecords {
  calls: SimCall[];
  permissionRequests: string[][];
  notifications: LocalNotification[];
  toasts: string[];
  actionSheets: ActionSheet[];
  badge: number | null;
  quits: number;
  startedActivities: unknown[];
}

/** A simulated object: methods and fields as plain functions and values. */
export interface SimObjectSpec {
  methods?: Record<string, (...args: unknown[]) => unknown>;
  fields?: Record<string, unknown>;
}

export interface SimClassSpec {
  statics?: Record<string, unknown>;
  staticMethods?: Record<string, (...args: unknown[]) => unknown>;
  construct?: (...args: unknown[]) => SimObjectSpec;
}

/** Builds a class for one simulated phone; extensions register these by full name. */
export type SimClassFactory = (sim: SimulatedAndroid) => SimClassSpec;

const classFactories = new Map<string, SimClassFactory>();

/** Adds a class to every simulated Android made afterwards (subsystems extend the phone). */
export function defineSimClass(fullName: string, factory: SimClassFactory): void {
  classFactories.set(fullName, factory);
}

/** Prepares every simulated Android made afterwards (system services, activity methods). */
export type SimSetup = (sim: SimulatedAndroid) => void;

const setups: SimSetup[] = [];

/** Runs `setup` on each new simulated Android, in registration order, before first use. */
export function defineSimSetup(setup: SimSetup): void {
  setups.push(setup);
}

defineSimClass('android.os.Build$VERSION', (sim) => ({ statics: { SDK_INT: sim.sdkInt } }));

export class SimulatedAndroid implements NativeBridge {
  readonly available = true;
  readonly records: SimRecords = {
    calls: [],
    permissionRequests: [],
    notifications: [],
    toasts: [],
    actionSheets: [],
    badge: null,
    quits: 0,
    startedActivities: [],
  };
  /** System services by name ("notification", "power", ...), filled by extensions. */
  readonly services = new Map<string, SimObjectSpec>();
  /** Extra main-activity methods, filled by extensions. */
  readonly activityMethods: Record<string, (...args: unknown[]) => unknown> = {};
  private readyAt: Promise<void> | null;
  private isReady = false;
  private clickListeners = new Set<(payload: unknown) => void>();

  constructor(readonly script: SimAndroidScript = {}) {
    const delay = script.readyAfterMs === undefined ? 0 : script.readyAfterMs;
    this.readyAt =
      delay === null ? null : new Promise((resolve) => setTimeout(resolve, Math.max(0, delay)));
    void this.readyAt?.then(() => (this.isReady = true));
    for (const setup of setups) setup(this);
  }

  get sdkInt(): number {
    return this.script.sdkInt ?? 33;
  }
  get packageName(): string {
    return this.script.packageName ?? 'com.qwo.calendarpro';
  }

  async ready(timeoutMs: number): Promise<boolean> {
    if (!this.readyAt) {
      await new Promise((r) => setTimeout(r, timeoutMs));
      return false;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<boolean>((r) => (timer = setTimeout(() => r(false), timeoutMs)));
    const result = await Promise.race([this.readyAt.then(() => true), timedOut]);
    clearTimeout(timer);
    return result;
  }

  /** Records a call and throws when the script says this target's method throws. */
  record(target: string, method: string, args: unknown[]): void {
    this.records.calls.push({ target, method, args });
    if (this.script.throwing?.includes(`${target}#${method}`)) {
      throw new Error(`${target}.${method} failed`);
    }
  }

  /** Wraps a spec as a bridge object whose calls are recorded. */
  wrap(target: string, spec: SimObjectSpec): JavaObject {
    return {
      call: (method, ...args) => {
        this.record(target, method, args);
        const fn = spec.methods?.[method];
        if (!fn) throw new BridgeMissingError(`${target}.${method}`);
        return fn(...args);
      },
      get: (field) => {
        if (!spec.fields || !(field in spec.fields))
          throw new BridgeMissingError(`${target}.${field}`);
        return spec.fields[field];
      },
    };
  }

  mainActivity(): JavaObject {
    return this.wrap('activity', {
      methods: {
        getPackageName: () => this.packageName,
        getSystemService: (name) => {
          const svc = this.services.get(String(name));
          if (!svc) throw new BridgeMissingError(`system service ${String(name)}`);
          return this.wrap(`service:${String(name)}`, svc);
        },
        startActivity: (intent) => {
          this.records.startedActivities.push(intent);
        },
        ...this.activityMethods,
      },
    });
  }

  importClass(fullName: string): JavaClass {
    this.records.calls.push({ target: 'bridge', method: 'importClass', args: [fullName] });
    const factory = classFactories.get(fullName);
    if (!factory || this.script.missingClasses?.includes(fullName)) {
      throw new BridgeMissingError(fullName);
    }
    const spec = factory(this);
    return {
      name: fullName,
      getStatic: (field) => {
        if (!spec.statics || !(field in spec.statics))
          throw new BridgeMissingError(`${fullName}.${field}`);
        return spec.statics[field];
      },
      callStatic: (method, ...args) => {
        this.record(fullName, method, args);
        const fn = spec.staticMethods?.[method];
        if (!fn) throw new BridgeMissingError(`${fullName}.${method}`);
        return fn(...args);
      },
      create: (...args) => {
        this.record(fullName, '<init>', args);
        if (!spec.construct) throw new BridgeMissingError(`${fullName} constructor`);
        return this.wrap(fullName, spec.construct(...args));
      },
    };
  }

  async requestPermissions(permissions: string[]): Promise<PermissionResult> {
    this.records.permissionRequests.push([...permissions]);
    if (this.script.permissionRequestFails) throw new Error('permission request failed');
    const answers = this.script.permissions ?? {};
    const granted = permissions.filter((p) => (answers[p] ?? 'granted') === 'granted');
    const deniedAlways = permissions.filter((p) => answers[p] === 'deniedAlways');
    return { granted, deniedAlways };
  }

  /** Changes a permission's answer at run time (the user flipped it in the settings). */
  setPermission(name: string, answer: 'granted' | 'denied' | 'deniedAlways'): void {
    this.script.permissions = { ...(this.script.permissions ?? {}), [name]: answer };
  }

  postLocalNotification(n: LocalNotification): void {
    if (this.script.pushMissing) throw new BridgeMissingError('push module');
    if (this.script.pushNeedsReady && !this.isReady) throw new Error('push module not ready');
    this.record('push', 'createMessage', [{ ...n }]);
    this.records.notifications.push({ ...n });
  }

  onNotificationClick(cb: (payload: unknown) => void): Cancel {
    if (this.script.pushMissing) throw new BridgeMissingError('push module');
    this.clickListeners.add(cb);
    return () => this.clickListeners.delete(cb);
  }

  /** Simulates the user tapping a notification. */
  tapNotification(payload: unknown): void {
    for (const cb of this.clickListeners) cb(payload);
  }

  toast(message: string): void {
    this.records.toasts.push(message);
  }

  async actionSheet(sheet: ActionSheet): Promise<number> {
    this.records.actionSheets.push(sheet);
    return this.script.actionSheetAnswers?.shift() ?? 0;
  }

  setBadge(count: number): void {
    this.record('bridge', 'setBadge', [count]);
    this.records.badge = count;
  }

  quit(): void {
    this.records.quits++;
  }
}
