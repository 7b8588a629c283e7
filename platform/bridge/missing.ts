/*
 * Stands in where no phone runtime exists: `ready` answers false without waiting, and calls to the
 * other methods fail with `BridgeMissingError`.
 */
import { BridgeMissingError, type NativeBridge } from './types';

/** The bridge as a plain browser sees it: nothing is there. */
export function missingBridge(): NativeBridge {
  // Returns a function that throws, so building the bridge succeeds.
  const fail = (what: string) => (): never => {
    throw new BridgeMissingError(what);
  };
  return {
    available: false,
    ready: async () => false,
    mainActivity: fail('main activity'),
    importClass: (name) => {
      throw new BridgeMissingError(name);
    },
    // Async, so callers get a rejected promise.
    requestPermissions: async () => {
      throw new BridgeMissingError('runtime permissions');
    },
    postLocalNotification: fail('push module'),
    onNotificationClick: fail('push module'),
    toast: fail('native toast'),
    actionSheet: async () => {
      throw new BridgeMissingError('action sheet');
    },
    setBadge: fail('badge'),
    quit: fail('quit'),
  };
}
