// Waiting for the native bridge's ready signal, bounded on the screen's clock: a
// bridge that is missing, fails or never signals answers false after the wait.
import type { Clock } from '../clock';
import type { NativeBridge } from './types';

/** Longest wait for the bridge's ready signal. */
export const READY_WAIT_MS = 5000;

export function bridgeReady(
  bridge: NativeBridge,
  clock: Clock,
  ms = READY_WAIT_MS,
): Promise<boolean> {
  const timedOut = new Promise<boolean>((resolve) => clock.after(ms, () => resolve(false)));
  return Promise.race([bridge.ready(ms).catch(() => false), timedOut]);
}
