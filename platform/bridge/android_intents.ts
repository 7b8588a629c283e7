// Simulated Android intents: `android.content.Intent`, `android.net.Uri` and
// `android.content.ComponentName`, and the main activity's `startActivity`, which
// decides from the script whether the target screen exists on this phone. Every
// intent that starts is recorded as plain data for tests to read.
import { BridgeMissingError, type JavaObject } from './types';
import { defineSimClass, defineSimSetup, type SimulatedAndroid } from './simulated_android';

/** What the phone's screens are, read from `script.extra`. */
export interface SimScreensScript {
  /** "package/activity class" of vendor screens that exist; by default none. */
  vendorScreens?: string[];
  /** Intent actions that have no screen on this phone (they throw when started). */
  missingActions?: string[];
  /** The runtime refuses intents carrying "file://" addresses, as Android 7 and later do. */
  refuseFileUris?: boolean;
}

export interface StartedIntent {
  action: string | null;
  data: string | null;
  component: { packageName: string; className: string } | null;
  extras: Record<string, unknown>;
  flags: number;
  /** MIME type set with `setDataAndType`. */
  type?: string | null;
}

export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
export const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
export const ACTION_VIEW = 'android.intent.action.VIEW';
export const ACTION_CHOOSER = 'android.intent.action.CHOOSER';

/** Hidden field through which the simulated classes read each other's state. */
const STATE = '$sim';

function screens(sim: SimulatedAndroid): SimScreensScript {
  return (sim.script.extra ?? {}) as SimScreensScript;
}

/** The plain state behind a simulated object (its hidden field), or null for anything else. */
export function stateOf<T>(value: unknown): T | null {
  if (value && typeof value === 'object' && 'get' in value) {
    try {
      return (value as JavaObject).get(STATE) as T;
    } catch {
      return null;
    }
  }
  return null;
}

export class ActivityNotFoundError extends Error {
  constructor(what: string) {
    super(`android.content.ActivityNotFoundException: No Activity found to handle ${what}`);
    this.name = 'ActivityNotFoundError';
  }
}

defineSimClass('android.net.Uri', (sim) => ({
  staticMethods: {
    parse: (text) => {
      const uri = String(text);
      return sim.wrap('android.net.Uri', {
        methods: { toString: () => uri },
        fields: { [STATE]: uri },
      });
    },
    fromFile: (file) => {
      const path = stateOf<{ path: string }>(file)?.path;
      if (typeof path !== 'string') throw new TypeError('Uri.fromFile needs a File');
      // Each segment percent-encoded, the slashes kept, as Android's Uri.encode does.
      const uri = 'file://' + path.split('/').map(encodeURIComponent).join('/');
      return sim.wrap('android.net.Uri', {
        methods: { toString: () => uri },
        fields: { [STATE]: uri },
      });
    },
  },
}));

defineSimClass('android.content.ComponentName', () => ({
  construct: (pkg, cls) => {
    const name = { packageName: String(pkg), className: String(cls) };
    return {
      methods: {
        getPackageName: () => name.packageName,
        getClassName: () => name.className,
      },
      fields: { [STATE]: name },
    };
  },
}));

defineSimClass('android.content.Intent', (sim) => ({
  statics: { FLAG_ACTIVITY_NEW_TASK, FLAG_GRANT_READ_URI_PERMISSION, ACTION_VIEW },
  staticMethods: {
    createChooser: (target, title) => {
      const inner = stateOf<StartedIntent>(target);
      if (!inner) throw new TypeError('createChooser needs an Intent');
      const chooser: StartedIntent = {
        action: ACTION_CHOOSER,
        data: null,
        component: null,
        extras: {
          'android.intent.extra.TITLE': title === undefined ? null : String(title),
          'android.intent.extra.INTENT': structuredClone(inner),
        },
        flags: 0,
      };
      return sim.wrap('android.content.Intent', { fields: { [STATE]: chooser } });
    },
  },
  construct: (...args) => {
    const intent: StartedIntent = {
      action: typeof args[0] === 'string' ? args[0] : null,
      data: null,
      component: null,
      extras: {},
      flags: 0,
    };
    return {
      methods: {
        setAction: (action) => {
          intent.action = String(action);
        },
        setData: (uri) => {
          intent.data = typeof uri === 'string' ? uri : stateOf<string>(uri);
          if (intent.data === null) throw new TypeError('setData needs a Uri');
        },
        setDataAndType: (uri, type) => {
          intent.data = stateOf<string>(uri);
          if (typeof intent.data !== 'string') throw new TypeError('setDataAndType needs a Uri');
          intent.type = type === null || type === undefined ? null : String(type);
        },
        setComponent: (cn) => {
          intent.component = stateOf<StartedIntent['component']>(cn);
          if (!intent.component) throw new TypeError('setComponent needs a ComponentName');
        },
        putExtra: (key, value) => {
          intent.extras[String(key)] = value;
        },
        addFlags: (f) => {
          intent.flags |= Number(f);
        },
        setFlags: (f) => {
          intent.flags = Number(f);
        },
      },
      fields: { [STATE]: intent },
    };
  },
}));

defineSimSetup((sim) => {
  sim.activityMethods.startActivity = (arg) => {
    const intent = stateOf<StartedIntent>(arg);
    if (!intent) throw new TypeError('startActivity needs an Intent');
    const script = screens(sim);
    if (intent.component) {
      const key = `${intent.component.packageName}/${intent.component.className}`;
      if (!(script.vendorScreens ?? []).includes(key)) throw new ActivityNotFoundError(key);
    } else if (!intent.action) {
      throw new BridgeMissingError('intent without action or component');
    } else if ((script.missingActions ?? []).includes(intent.action)) {
      throw new ActivityNotFoundError(intent.action);
    }
    const inner = intent.extras['android.intent.extra.INTENT'] as StartedIntent | undefined;
    if (script.refuseFileUris && [intent.data, inner?.data].some((d) => d?.startsWith('file://'))) {
      throw new Error(
        'android.os.FileUriExposedException: file:// exposed beyond app through Intent.getData()',
      );
    }
    sim.records.startedActivities.push(structuredClone(intent));
  };
});
