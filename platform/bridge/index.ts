// Picks the bridge for this page: the simulated Android when a test injected a
// script, else the runtime's bridge when the app runs inside it, else the simulated
// Android when the address carries `?sim=android`, else the missing bridge of a
// plain browser.
import { missingBridge } from './missing';
import type { SimAndroidScript, SimulatedAndroid } from './simulated_android';
import type { NativeBridge } from './types';

export * from './types';
export type { SimAndroidScript } from './simulated_android';
export type { SimScreensScript, StartedIntent } from './android_intents';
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

/** On a phone the runtime's bridge always wins over the address flag; only a test's
 *  injected script replaces it. */
function wantsSimulation(): boolean {
  const g = globalThis as BridgeGlobals;
  const query = typeof location === 'undefined' ? '' : location.search;
  const flagged = new URLSearchParams(query).get('sim') === 'android';
  return Boolean(g.__QWO_SIM_ANDROID__) || (flagged && !g.qwoNativeBridge);
}

// The simulated phone is for development and tests: fetched only when asked for, before
// any screen code runs, so `nativeBridge()` stays synchronous.
const simulation = wantsSimulation() ? await import('./simulated_phone') : null;

/**
 * The bridge of this page. `simDefaults` is what the simulated phone starts from when it
 * is the one picked (a test's injected script wins field by field); it lets a screen hand
 * the simulation its settings, such as the storage stand-in's address.
 */
export function nativeBridge(simDefaults: SimAndroidScript = {}): NativeBridge {
  if (current) return current;
  const g = globalThis as BridgeGlobals;
  if (simulation) {
    const injected = g.__QWO_SIM_ANDROID__ ?? {};
    const sim = simulation.startSimulatedAndroid({
      ...simDefaults,
      ...injected,
      extra: { ...simDefaults.extra, ...injected.extra },
    });
    g.__qwoSimAndroid = sim;
    current = sim;
  } else if (g.qwoNativeBridge) {
    current = g.qwoNativeBridge;
  } else {
    current = missingBridge();
  }
  return current;
}
