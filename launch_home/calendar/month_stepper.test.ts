/*
 * Runs the month stepper on a clock moved by hand and records each hook call with its time, so
 * order and timing are compared as plain strings. The confetti test draws from a seeded source
 * instead, which makes its pieces the same on every run. No page or style sheet is involved.
 */
import { expect, test } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { seededRandom } from '../../platform/random';
import { confettiBurst, CONFETTI_COLORS } from './confetti';
import { createMonthStepper } from './month_stepper';

/**
 * A log entry such as "in5/1@240" reads: month 5 swapped in, step +1, 240 ms after the clock's
 * start.
 */
function stepper(start: number) {
  const clock = new FakeClock();
  const log: string[] = [];
  const s = createMonthStepper(clock, start, {
    slideOut: (step) => log.push(`out${step}@${clock.now()}`),
    swapIn: (m, step) => log.push(`in${m}/${step}@${clock.now()}`),
    settled: () => log.push(`done@${clock.now()}`),
  });
  return { clock, log, s };
}

// The advances add up to 100 + 400 + 219 = 719 ms, one short of the 240 + 480 ms a step takes; the
// last one ends it.
test('a second tap during the slide changes nothing; the month moves once', () => {
  const { clock, log, s } = stepper(4);
  s.go(1);
  clock.advance(100);
  s.go(1); // during the slide-out
  clock.advance(400);
  s.go(-1); // during the slide-in, 500 ms after the first tap
  clock.advance(219);
  expect(s.animating).toBe(true);
  s.go(1); // 719 ms: still ignored
  clock.advance(1);
  expect(s.animating).toBe(false);
  expect(s.month).toBe(5);
  // A single "out" entry proves that the three ignored taps were dropped, not queued.
  expect(log).toEqual(['out1@0', 'in5/1@240', 'done@720']);
  s.go(-1);
  clock.advance(720);
  expect(s.month).toBe(4);
});

// Going back from 0 gives (0 - 1 + 12) % 12 = 11; without the + 12 the remainder would be -1.
test('months wrap within the year', () => {
  const a = stepper(0);
  a.s.go(-1);
  a.clock.advance(720);
  expect(a.s.month).toBe(11);
  const b = stepper(11);
  b.s.go(1);
  b.clock.advance(720);
  expect(b.s.month).toBe(0);
});

// Rounded values may reach their upper limit, as a width of 10.99 becomes 11, so those limits are
// inclusive; leftPct is not rounded and stays below 100.
test('confetti burst: 30 pieces within their ranges, colours in turn', () => {
  const pieces = confettiBurst(seededRandom(7));
  expect(pieces).toHaveLength(30);
  pieces.forEach((p, i) => {
    expect(p.color).toBe(CONFETTI_COLORS[i % 6]);
    expect(p.leftPct).toBeGreaterThanOrEqual(0);
    expect(p.leftPct).toBeLessThan(100);
    expect(p.widthPx).toBeGreaterThanOrEqual(5);
    expect(p.widthPx).toBeLessThanOrEqual(11);
    expect(p.heightPx).toBeGreaterThanOrEqual(8);
    expect(p.heightPx).toBeLessThanOrEqual(17);
    expect(p.fallS).toBeGreaterThanOrEqual(2);
    expect(p.fallS).toBeLessThanOrEqual(3.8);
    expect(p.delayS).toBeLessThanOrEqual(0.7);
    expect(Math.abs(p.driftPx)).toBeLessThanOrEqual(110);
    expect(Object.is(p.driftPx, -0)).toBe(false);
    expect(p.spinDeg).toBeGreaterThanOrEqual(360);
    expect(p.spinDeg).toBeLessThanOrEqual(1080);
  });
});
