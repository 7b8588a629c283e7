// Picks the bridge for this page: the simulated Android when a test injected a
// script, else the runtime's bridge when the app runs inside it, else the simulated
// Android when the address carries `?sim=android`, else the missing bridge of a
// plain browser.
import { missingBridge } from './missing';
import { SimulatedAndroid, type SimAndroidScript } from './simulated_android';
import type { NativeBridge } from './types';
// The simulated phone's intents and system services, so every screen's sim has them.
import './android_intents';
import './android_services';
import './android_storage';

export * from './types';
export { SimulatedAndroid, defineSimClass, type SimAndroidScript } from './simulated_android';
export {
  FLAG_ACTIVITY_NEW_TASK,
  type SimScreensScript,
  type StartedIntent,
} from './android_intents';
export type { SimServicesScript } from './android_services';
export type { SimStorageScript, SimStorageFaults } from './android_storage';

interface BridgeGlobals {
  /** Set by tests before the page loads. */
  __QWO_SIM_ANDROID__?: SimAndroidScript;
  /** The live simulated phone, for tests to read its records. */
  __qwoSimAndroid?: SimulatedAndroid;
  /** Provided by the phone runtime's packaging layer. */
  qwoNativeBridge?: NativeBridge;
}

let current: NativeBridge | null = null;

export function nativeBridge(): NativeBridge {
  if (current) return current;
  const g = globalThis as BridgeGlobals;
  const query = typeof location === 'undefined' ? '' : location.search;
  const wantsSim = new URLSearchParams(query).get('sim') === 'android';
  // On a phone the runtime's bridge always wins over the address flag; only a test's
  // injected script replaces it.
  if (g.__QWO_SIM_ANDROID__ || (wantsSim && !g.qwoNativeBridge)) {
    const sim = new SimulatedAndroid(g.__QWO_SIM_ANDROID__ ?? {});
    g.__qwoSimAndroid = sim;
    current = sim;
  } else if (g.qwoNativeBridge) {
    current = g.qwoNativeBridge;
  } else {
    current = missingBridge();
  }
  return current;
}
