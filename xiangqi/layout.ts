// Board geometry: the cell size from the space available, and taps to intersections.

export interface BoardGeometry {
  /** Distance between lines, logical px. */
  cell: number;
  /** Surface edge to the outer lines. */
  margin: number;
  /** Surface width and height. */
  width: number;
  height: number;
}

export const INITIAL_GEOMETRY: BoardGeometry = { cell: 52, margin: 36, width: 0, height: 0 };

/** Sizes the board for a container width (0 = unknown) in a window of the given size. */
export function layoutGeometry(
  containerWidth: number,
  windowWidth: number,
  windowHeight: number,
): BoardGeometry {
  const w = containerWidth > 0 ? containerWidth : windowWidth - 20;
  const h = windowHeight - 200;
  const c = Math.min(w / 9.4, Math.max(h, 240) / 10.6, 56);
  const cell = Math.max(Math.floor(c), 26);
  const margin = Math.round(0.7 * cell);
  return { cell, margin, width: 8 * cell + 2 * margin, height: 9 * cell + 2 * margin };
}

export const px = (g: BoardGeometry, x: number): number => g.margin + x * g.cell;
export const py = (g: BoardGeometry, y: number): number => g.margin + y * g.cell;

/** The intersection a tap at (tx, ty) means, or null when off the board or too far away. */
export function cellAtPoint(
  g: BoardGeometry,
  tx: number,
  ty: number,
): { x: number; y: number } | null {
  const x = Math.round((tx - g.margin) / g.cell);
  const y = Math.round((ty - g.margin) / g.cell);
  if (x < 0 || x > 8 || y < 0 || y > 9) return null;
  if (Math.hypot(tx - px(g, x), ty - py(g, y)) > 0.55 * g.cell) return null;
  return { x, y };
}
