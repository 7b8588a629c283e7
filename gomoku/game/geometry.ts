// Board geometry in the 600-unit logical square the board is drawn on.
import { SIZE, inBoard } from '../engine/rules';

export const BOARD_PX = 600;
export const PAD = 32;
export const CELL = (BOARD_PX - 2 * PAD) / (SIZE - 1);

export const pointPx = (i: number): number => PAD + i * CELL;

/**
 * The point a tap lands on, or null when it lies off the grid or further than
 * `reach` cells from the nearest point. `displayed` is the board's on-screen width.
 */
export function pointFromTap(
  offsetX: number,
  offsetY: number,
  displayed: number,
  reach: number,
): { x: number; y: number } | null {
  if (!(displayed > 0)) return null;
  const scale = BOARD_PX / displayed;
  const px = offsetX * scale;
  const py = offsetY * scale;
  const x = Math.round((px - PAD) / CELL);
  const y = Math.round((py - PAD) / CELL);
  if (!inBoard(x, y)) return null;
  if (Math.hypot(px - pointPx(x), py - pointPx(y)) > reach * CELL) return null;
  return { x, y };
}
