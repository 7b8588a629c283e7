import { browserClock, type Clock } from '../platform/clock';

/** A pause inside an asynchronous sequence. */
export function sleep(ms: number, clock: Clock = browserClock): Promise<void> {
  return new Promise((resolve) => clock.after(ms, resolve));
}
