// The edition's own local opponent: a one-ply scorer of the empty points near stones.
import type { RandomSource } from '../../platform/random';
import { DIRS, SIZE, inBoard } from '../engine/rules';
import type { Board, Colour, Level, Point } from './rules';

const AI_TABLE = [0, 2, 8, 35, 800];
const PLAYER_TABLE = [0, 3, 12, 40, 900];
const WALK = [-4, -3, -2, -1, 1, 2, 3, 4];

/**
 * Stones of `mine` met on the walk through (x, y) along (dx, dy): it starts at the far
 * negative end, stops at the first empty point, and passes over the other colour.
 */
export function walkCount(
  board: Board,
  x: number,
  y: number,
  dx: number,
  dy: number,
  mine: Colour,
): number {
  let count = 0;
  for (const s of WALK) {
    const nx = x + s * dx;
    const ny = y + s * dy;
    if (!inBoard(nx, ny)) continue;
    const cell = board[ny][nx];
    if (cell === 0) break;
    if (cell === mine) count++;
  }
  return count;
}

/** The walk can count up to eight stones; beyond four the top entry of the table holds. */
function tableAt(table: readonly number[], count: number): number {
  return table[Math.min(count, table.length - 1)];
}

export interface ScoreOptions {
  level: Level;
  /** Strength multiplier in percent (50-150). */
  aiRate: number;
  random: RandomSource;
}

export function scorePoint(
  board: Board,
  x: number,
  y: number,
  ai: Colour,
  opts: ScoreOptions,
): number {
  const human: Colour = ai === 1 ? 2 : 1;
  const rate = opts.aiRate / 100;
  let score = 0;
  for (const [dx, dy] of DIRS) {
    const mine = walkCount(board, x, y, dx, dy, ai);
    const theirs = walkCount(board, x, y, dx, dy, human);
    score += (tableAt(AI_TABLE, mine) + tableAt(PLAYER_TABLE, theirs)) * rate;
  }
  if (opts.level === 2) score *= 1.35;
  else if (opts.level === 0) {
    score *= 0.7;
    if (opts.random.next() < 0.18) score = opts.random.next() * 30;
  }
  return score;
}

function nearStone(board: Board, x: number, y: number, range: number): boolean {
  for (let ny = y - range; ny <= y + range; ny++) {
    for (let nx = x - range; nx <= x + range; nx++) {
      if (inBoard(nx, ny) && board[ny][nx] !== 0) return true;
    }
  }
  return false;
}

/** The local opponent's move for colour `ai`, or null when the board offers none. */
export function aiLocalPlay(board: Board, ai: Colour, opts: ScoreOptions): Point | null {
  const range = opts.level === 0 ? 2 : 4;
  let best = -99999;
  let move: Point | null = null;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      if (board[y][x] !== 0 || !nearStone(board, x, y, range)) continue;
      const score = scorePoint(board, x, y, ai, opts);
      if (score > best) {
        best = score;
        move = { x, y };
      }
    }
  }
  if (move) return move;
  return board[7][7] === 0 ? { x: 7, y: 7 } : null;
}
