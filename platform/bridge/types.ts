// The native bridge: what screens may ask of the phone. In a plain browser the
// bridge is missing and every call throws, so screens take their fall-backs; on a
// phone the app runtime provides it; in tests a simulated Android answers.
import type { Cancel } from '../clock';

/** Thrown by every call that the phone cannot answer (no bridge, no such class or method). */
export class BridgeMissingError extends Error {
  constructor(what: string) {
    super(`native bridge: ${what} is not available`);
    this.name = 'BridgeMissingError';
  }
}

/** An Android object handed through the bridge. */
export interface JavaObject {
  /** Calls an instance method; throws when it does not exist or fails on the phone. */
  call(method: string, ...args: unknown[]): unknown;
  /** Reads an instance field. */
  get(field: string): unknown;
}

/** An Android class loaded by its full name. */
export interface JavaClass {
  readonly name: string;
  getStatic(field: string): unknown;
  callStatic(method: string, ...args: unknown[]): unknown;
  /** Calls a constructor. */
  create(...args: unknown[]): JavaObject;
}

export interface PermissionResult {
  granted: string[];
  /** Refused with "don't ask again". */
  deniedAlways: string[];
}

export interface LocalNotification {
  content: string;
  payload?: unknown;
  title?: string;
  /** Keep earlier notifications instead of replacing them. */
  cover?: boolean;
  /** Play the system sound. */
  sound?: boolean;
}

export interface ActionSheet {
  title?: string;
  cancel?: string;
  buttons: { title: string }[];
}

export interface NativeBridge {
  /** False in a plain browser. */
  readonly available: boolean;
  /** Resolves true once the ready signal fired; false when missing or not ready within `timeoutMs`. */
  ready(timeoutMs: number): Promise<boolean>;
  mainActivity(): JavaObject;
  /** Loads an Android class by full name; throws when it does not exist. */
  importClass(fullName: string): JavaClass;
  requestPermissions(permissions: string[]): Promise<PermissionResult>;
  /** Posts a local notification through the push module; throws when the module is missing. */
  postLocalNotification(n: LocalNotification): void;
  /** Listens for taps on local notifications; throws when the push module is missing. */
  onNotificationClick(cb: (payload: unknown) => void): Cancel;
  toast(message: string): void;
  /** Resolves with the 1-based index of the picked button, or 0 for cancel. */
  actionSheet(sheet: ActionSheet): Promise<number>;
  setBadge(count: number): void;
  quit(): void;
}
