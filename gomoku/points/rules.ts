// The points edition's board, its constants and the five-in-a-row test. Shared by the
// local opponent, the chat-service opponent and the screen. The board size, the line
// directions and the rule itself are those of the other editions.
import { SIZE, fiveThrough, inBoard } from '../engine/rules';

export { SIZE };
/** Distance between lines, in board units. */
export const CELL = 32;
/** Position of the first line, in board units. */
export const OFFSET = 16;
/** Width and height of the board surface, in board units. */
export const BOARD_UNITS = 480;
export const UNDO_COST = 100;

export type Cell = 0 | 1 | 2;
export type Colour = 1 | 2;
/** Rows of cells: board[y][x]. */
export type Board = Cell[][];

export interface Point {
  x: number;
  y: number;
}

export interface Stone extends Point {
  c: Colour;
}

export type Level = 0 | 1 | 2;
export const LEVEL_NAMES = ['普通', '困难', '死神'] as const;
export const REWARDS = [10, 20, 50] as const;

export function emptyBoard(): Board {
  return Array.from({ length: SIZE }, () => new Array<Cell>(SIZE).fill(0));
}

export function boardFromHistory(history: readonly Stone[]): Board {
  const board = emptyBoard();
  for (const s of history) board[s.y][s.x] = s.c;
  return board;
}

export function other(c: Colour): Colour {
  return c === 1 ? 2 : 1;
}

/** Whether the stone at (x, y) makes five or more in a line; overlines win. */
export function checkWin(board: Board, x: number, y: number, c: Colour): boolean {
  return fiveThrough((i, j) => board[j][i], x, y, c).length > 0;
}

/**
 * The point nearest to a tap, measured in board units from the top-left corner; a half
 * rounds to the larger number. Null when it lies off the lines.
 */
export function tapToPoint(ux: number, uy: number): Point | null {
  const x = Math.floor((ux - OFFSET) / CELL + 0.5);
  const y = Math.floor((uy - OFFSET) / CELL + 0.5);
  return inBoard(x, y) ? { x, y } : null;
}
