/*
 * Drives the pulse through stub navigators that accept, lack or refuse vibration.
 */
import { expect, test } from 'vitest';
import { browserVibration } from './vibration';

test('one pulse where the device vibrates; nothing, and no throw, where it cannot', () => {
  const pulses: unknown[] = [];
  browserVibration({ vibrate: (ms: number) => pulses.push(ms) > 0 } as unknown as Navigator).pulse(
    28,
  );
  expect(pulses).toEqual([28]);
  // Without a `vibrate` function the `typeof` check skips the call.
  expect(() => browserVibration({} as Navigator).pulse(28)).not.toThrow();
  const refusing = {
    vibrate: () => {
      throw new Error('blocked');
    },
  } as unknown as Navigator;
  // Here the check passes and the `catch` absorbs the throw.
  expect(() => browserVibration(refusing).pulse(28)).not.toThrow();
});
