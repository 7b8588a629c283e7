/*
 * Checks the size arithmetic, label texts and SVG output of the QR generator without a canvas or a
 * browser. Expected values are literals, so a changed rounding rule or wording fails here. Two
 * tests encode a real symbol with generateQR; the others pass plain numbers, names or symbols of
 * one or four modules.
 */
import { expect, test } from 'vitest';
import { generateQR } from './encoder/qr';
import { logoDisplayName, logoGeometry, logoRect, rasterGeometry, statusLine } from './geometry';
import { matrixToSVG, safeColour } from './svg';

// The cell is rounded, not floored, so the image lands on either side of the target: 320 / 25 =
// 12.8 gives 13 and 325 px, 320 / 29 ≈ 11.03 gives 11 and 319 px.
test.each([
  // size, margin, symbol modules → total, cell, image side
  [320, 2, 21, 25, 13, 325],
  [320, 2, 25, 29, 11, 319],
  [128, 8, 177, 193, 1, 193],
  [1024, 0, 21, 21, 49, 1029],
  [1024, 0, 177, 177, 6, 1062],
  [128, 0, 177, 177, 1, 177],
])(
  'size %i, margin %i, %i modules → %i total, cell %i, %ipx',
  (target, margin, n, total, cell, px) => {
    expect(rasterGeometry(n, margin, target)).toEqual({ total, cell, px });
  },
);

test('logo box, pad and plate', () => {
  // 325 × 0.22 = 71.5 rounds to 72 and a tenth of that to 7, so the plate is 72 + 2 × 7 = 86 wide
  // and starts at 162.5 − 43.
  const g = logoGeometry(325, 0.22);
  expect([g.box, g.pad]).toEqual([72, 7]);
  expect(g.plate.x).toBe(119.5);
  expect(g.plate.y).toBe(119.5);
  expect(g.plate.side).toBe(86);
  expect(g.plate.x + g.plate.side).toBe(205.5);
  expect(g.plate.radius).toBeCloseTo(15.48, 10);
  // box 25 gives pad 3 (2.5 rounded upward); tiny boxes keep a pad of 2
  expect(logoGeometry(125, 0.2).pad).toBe(3);
  expect(logoGeometry(100, 0.12).pad).toBe(2);
  // a wide logo keeps its proportions inside the box
  expect(logoRect(325, 72, 200, 100)).toEqual({ x: 126.5, y: 144.5, w: 72, h: 36 });
});

test('logo file names longer than 16 code units are cut to 13 and an ellipsis', () => {
  expect(logoDisplayName('abcdefghijklmnop')).toBe('abcdefghijklmnop');
  expect(logoDisplayName('abcdefghijklmnopq')).toBe('abcdefghijklm…');
  // Fifteen code units, so it comes back unchanged: nothing is escaped here, and callers must
  // insert the result as text.
  expect(logoDisplayName('<img src=x>.png')).toBe('<img src=x>.png');
});

test('status line', () => {
  const sym = generateQR('abc', 'M');
  expect(statusLine(sym, 325, 'M', false)).toBe('版本 1 · 21×21 模块 · 325px · 容错 M · 掩码 4');
  expect(statusLine(sym, 325, 'H', true)).toMatch(/ · 含 Logo$/);
});

test('golden SVG of a tiny symbol', () => {
  // Modules are stored row by row, so the dark ones are (0, 0) and (1, 1); the margin of 1 moves
  // them to 1 1 and 2 2.
  const tiny = { modules: Uint8Array.of(1, 0, 0, 1), size: 2 };
  expect(matrixToSVG(tiny, { margin: 1, dark: '#112233', light: '#fafafa' })).toBe(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4" width="40" height="40"' +
      ' shape-rendering="crispEdges"><rect width="4" height="4" fill="#fafafa"/>' +
      '<path d="M1 1h1v1h-1zM2 2h1v1h-1z" fill="#112233"/></svg>',
  );
});

test('SVG of a real symbol: one square per dark module, in row order', () => {
  const sym = generateQR('abc', 'M');
  const svg = matrixToSVG(sym, { margin: 2, dark: '#111827', light: '#ffffff' });
  expect(
    svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 25 25" width="250"'),
  ).toBe(true);
  // The path writes x before y, so the groups are swapped into row, column and the margin of 2 is
  // taken off.
  const squares = [...svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((m) => [+m[2] - 2, +m[1] - 2]);
  expect(squares).toHaveLength(236);
  expect(squares[0]).toEqual([0, 0]);
  for (const [r, c] of squares) expect(sym.matrix[r][c]).toBe(1);
  expect(svg).not.toContain('\n');
});

test('colours that are not #rrggbb never reach the SVG', () => {
  const tiny = { modules: Uint8Array.of(1), size: 1 };
  const svg = matrixToSVG(tiny, { margin: 0, dark: '"/><script>alert(1)</script>', light: 'red' });
  expect(svg).not.toContain('script');
  expect(svg).toContain('fill="#111827"');
  expect(svg).toContain('fill="#ffffff"');
  expect(safeColour('#A0b1C2', '#000000')).toBe('#A0b1C2');
  expect(safeColour('#abc', '#000000')).toBe('#000000');
});
