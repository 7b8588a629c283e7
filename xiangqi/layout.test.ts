/*
 * Pins the board sizes for five container and window combinations, and the edge of the tap radius.
 */
import { expect, test } from 'vitest';
import { cellAtPoint, layoutGeometry, px, py } from './layout';

// First row: min(370 / 9.4, 644 / 10.6, 56) floors to 39. A container of 0 uses 390 - 20 = 370
// instead.
test.each([
  // container width, window width, window height → cell, margin, width, height
  [370, 390, 844, 39, 27, 366, 405],
  [0, 390, 844, 39, 27, 366, 405],
  [100, 120, 300, 26, 18, 244, 270],
  [2000, 2000, 2000, 56, 39, 526, 582],
  [800, 800, 500, 28, 20, 264, 292],
])('container %i in a %ix%i window', (cw, ww, wh, cell, margin, w, h) => {
  expect(layoutGeometry(cw, ww, wh)).toEqual({ cell, margin, width: w, height: h });
});

test('a tap counts within 0.55 cell of an intersection', () => {
  const g = layoutGeometry(370, 390, 844);
  const [x0, y0] = [px(g, 4), py(g, 6)];
  // 0.5 cell away (0.3, 0.4) counts; 0.56 cell away (0.336, 0.448) does not.
  expect(cellAtPoint(g, x0 + 0.3 * g.cell, y0 + 0.4 * g.cell)).toEqual({ x: 4, y: 6 });
  expect(cellAtPoint(g, x0 - 0.336 * g.cell, y0 - 0.448 * g.cell)).toBeNull();
  // This rounds to file -1 and the next tap to file 9, so the bounds reject both before any
  // distance is measured.
  expect(cellAtPoint(g, px(g, 0) - 0.56 * g.cell, py(g, 0))).toBeNull();
  expect(cellAtPoint(g, px(g, 8) + g.cell, py(g, 0))).toBeNull();
});
