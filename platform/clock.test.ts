/*
 * Checks the fake clock's firing order, timers set from callbacks and chained promises, by
 * recording what the callbacks see as time is moved by hand.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from './clock';

describe('FakeClock', () => {
  test('runs timers in due order, ties in creation order, intervals repeatedly', () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.after(30, () => seen.push('a30'));
    clock.after(10, () => seen.push('b10'));
    clock.after(10, () => seen.push('c10'));
    const stop = clock.every(12, () => seen.push(`i${clock.now()}`));
    // The interval fires at 12 and 24 and is next due at 36, so a30 is still pending at 25.
    clock.advance(25);
    expect(seen).toEqual(['b10', 'c10', 'i12', 'i24']);
    stop();
    clock.advance(100);
    expect(seen).toEqual(['b10', 'c10', 'i12', 'i24', 'a30']);
    expect(clock.now()).toBe(125);
    expect(clock.wallNow()).toBe(125);
  });

  test('a timer scheduled from a callback fires within the same advance when due', () => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    clock.after(5, () => clock.after(5, () => seen.push(clock.now())));
    clock.advance(10);
    expect(seen).toEqual([10]);
  });

  test('advanceAsync lets awaited sleeps chain', async () => {
    const clock = new FakeClock(0);
    const wait = (ms: number) => new Promise<void>((r) => clock.after(ms, r));
    const steps: number[] = [];
    void (async () => {
      await wait(100);
      steps.push(clock.now());
      await wait(200);
      steps.push(clock.now());
    })();
    // The second sleep is created only when the first one's promise callback runs at 100, making
    // it due at 300; plain `advance` would reach 300 first and set it for 500.
    await clock.advanceAsync(300);
    expect(steps).toEqual([100, 300]);
  });
});
