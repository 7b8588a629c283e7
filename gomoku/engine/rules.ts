// Board constants and the five-in-a-row rules. Points are numbered `x * SIZE + y`,
// so walking the numbers in order is the engine's scan order (column by column).

export const SIZE = 15;
export const CELLS = SIZE * SIZE;
export const EMPTY = 0;
/** Black, moves first (the host online). */
export const HUMAN = 1;
/** White, the computer (the guest online). */
export const AI = 2;

export type Player = 1 | 2;

/** Line directions, always scanned in this order. */
export const DIRS: readonly (readonly [number, number])[] = [
  [1, 0],
  [0, 1],
  [1, 1],
  [1, -1],
];

export interface MoveRecord {
  x: number;
  y: number;
  player: Player;
}

/** Anything that can say what stands on a point (the fast board does). */
export interface BoardCells {
  readonly cells: Uint8Array;
}

export const pos = (x: number, y: number): number => x * SIZE + y;

export function inBoard(x: number, y: number): boolean {
  return x >= 0 && x < SIZE && y >= 0 && y < SIZE;
}

function run(b: BoardCells, x: number, y: number, dx: number, dy: number, player: number): number {
  let n = 0;
  for (let i = 1; i <= 4; i++) {
    const nx = x + i * dx;
    const ny = y + i * dy;
    if (!inBoard(nx, ny) || b.cells[pos(nx, ny)] !== player) break;
    n++;
  }
  return n;
}

/** Longest line of `player` through the point, the point itself counted as one stone. */
export function countLine(b: BoardCells, x: number, y: number, player: number): number {
  let best = 0;
  for (const [dx, dy] of DIRS) {
    const n = 1 + run(b, x, y, dx, dy, player) + run(b, x, y, -dx, -dy, player);
    if (n > best) best = n;
  }
  return best;
}

/**
 * Points of the first direction in which the point lies in a line of five or more of
 * `player` (overlines count); empty when there is none. `at` reads a point, so both
 * editions' board layouts share the rule.
 */
export function fiveThrough(
  at: (x: number, y: number) => number,
  x: number,
  y: number,
  player: number,
): [number, number][] {
  const owns = (i: number, j: number) => inBoard(i, j) && at(i, j) === player;
  for (const [dx, dy] of DIRS) {
    const line: [number, number][] = [[x, y]];
    for (let i = 1; i <= 4 && owns(x + i * dx, y + i * dy); i++)
      line.push([x + i * dx, y + i * dy]);
    for (let i = 1; i <= 4 && owns(x - i * dx, y - i * dy); i++)
      line.push([x - i * dx, y - i * dy]);
    if (line.length >= 5) return line;
  }
  return [];
}

/** Points of the first direction in which the point lies in a line of five or more. */
export function getWinCells(
  b: BoardCells,
  x: number,
  y: number,
  player: number,
): [number, number][] {
  return fiveThrough((i, j) => b.cells[pos(i, j)], x, y, player);
}
