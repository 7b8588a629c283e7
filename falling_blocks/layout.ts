// Board size from the space the board area offers.
import { COLS, ROWS } from './rules';

export interface BoardSize {
  cellSize: number;
  /** Board width and height in logical pixels. */
  CW: number;
  CH: number;
}

export const INITIAL_BOARD: BoardSize = { cellSize: 20, CW: 200, CH: 400 };
export const MIN_CELL = 6;
export const MAX_PIXEL_RATIO = 2;

/** The board for an area of `width` × `height`; too small an area keeps `previous`. */
export function boardSizeFor(width: number, height: number, previous: BoardSize): BoardSize {
  const w = Math.floor(width);
  const h = Math.floor(height);
  if (w < 20 || h < 20) return previous;
  const cellSize = Math.max(MIN_CELL, Math.floor(Math.min(w / COLS, h / ROWS)));
  return { cellSize, CW: COLS * cellSize, CH: ROWS * cellSize };
}

/** The pixel-store scale: the device ratio capped at 2, 1 when the platform gives none. */
export function storeRatio(devicePixelRatio: number | undefined): number {
  return Math.min(devicePixelRatio || 1, MAX_PIXEL_RATIO);
}

/** Pixel-store size of a surface shown at `width` × `height` logical pixels. */
export function storeSize(
  width: number,
  height: number,
  devicePixelRatio: number | undefined,
): { width: number; height: number } {
  const r = storeRatio(devicePixelRatio);
  return { width: Math.round(width * r), height: Math.round(height * r) };
}
