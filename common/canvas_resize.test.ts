/*
 * Checks canvas sizing without a browser: each test sets a pixel ratio on a fake global window,
 * sizes a counting surface twice, then compares the resulting pixel store and the number of writes
 * to it.
 */
import { afterEach, expect, test } from 'vitest';
import { resizeCanvas } from './canvas';

const g = globalThis as { window?: unknown };
// Removed after each test so that one test's ratio cannot leak into the next.
afterEach(() => delete g.window);

/** A surface whose pixel-store writes are counted (each one clears it in a browser). */
function surface(width: number, height: number) {
  // Starting at 0 makes the first sizing write both sides even with `onlyOnChange`, because the
  // computed size is at least 1.
  let w = 0;
  let h = 0;
  const c = {
    stores: 0,
    transform: [] as number[],
    getBoundingClientRect: () => ({ width, height }),
    getContext: () => ({ setTransform: (...m: number[]) => (c.transform = m) }),
    style: {},
    get width() {
      return w;
    },
    set width(v: number) {
      w = v;
      c.stores++;
    },
    get height() {
      return h;
    },
    set height(v: number) {
      h = v;
      c.stores++;
    },
  };
  return c;
}

test('the default rounds to the nearest pixel and always sets the store', () => {
  g.window = { devicePixelRatio: 3 };
  const c = surface(100.5, 10.5);
  resizeCanvas(c as unknown as HTMLCanvasElement);
  resizeCanvas(c as unknown as HTMLCanvasElement);
  // 100.5 × 3 = 301.5 rounds to 302 and 10.5 × 3 = 31.5 to 32; two calls with two writes each give
  // 4.
  expect([c.width, c.height, c.stores]).toEqual([302, 32, 4]);
});

test('floor, no ratio cap, and a store left alone when its size is right', () => {
  g.window = { devicePixelRatio: 3.5 };
  const c = surface(100.5, 10.5);
  const opts = { floor: true, onlyOnChange: true };
  const fitted = resizeCanvas(c as unknown as HTMLCanvasElement, opts);
  // 351.75 and 36.75 are cut to 351 and 36, where rounding would give 352 and 37.
  expect([c.width, c.height, fitted.ratio]).toEqual([351, 36, 3.5]);
  resizeCanvas(c as unknown as HTMLCanvasElement, opts);
  expect(c.stores).toBe(2);
  expect(c.transform).toEqual([3.5, 0, 0, 3.5, 0, 0]);
});
