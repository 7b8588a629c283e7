/*
 * Checks the pulse's scale and opacity at chosen moments, and the easing curve's shape against a
 * known value.
 */
import { expect, test } from 'vitest';
import { easeInOut, pulseAt } from './pulse';

// The -600 row wraps to 600 ms, the turning point, where the disc is largest and fully
// transparent.
test.each([
  // ms into the pulse, scale, opacity
  [0, 0.4, 1],
  [300, 0.7, 0.5],
  [600, 1, 0],
  [900, 0.7, 0.5],
  [1200, 0.4, 1],
  [1800, 1, 0],
  [-600, 1, 0],
])('%d ms into the pulse the disc is at scale %d with opacity %d', (ms, scale, opacity) => {
  const p = pulseAt(ms);
  expect(p.scale).toBeCloseTo(scale, 4);
  expect(p.opacity).toBeCloseTo(opacity, 4);
});

test('the curve eases in and out: slow at both ends, fast in the middle', () => {
  expect(easeInOut(0.1)).toBeLessThan(0.1);
  expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  // cubic-bezier(0.42, 0, 0.58, 1) at x = 0.25
  expect(easeInOut(0.25)).toBeCloseTo(0.1291, 3);
});
