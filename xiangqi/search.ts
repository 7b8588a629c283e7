// The computer opponent: negamax with alpha-beta, captures first, iterative deepening
// at the root under a time limit read every 512 nodes, and a random pick among the
// moves close to the best. Moves are made and unmade on the caller's board.
import type { RandomSource } from '../platform/random';
import {
  filterLegal,
  genLegalMoves,
  genPacked,
  MAX_MOVES,
  VAL,
  BLACK,
  RED,
  type Board,
  type Move,
  type Side,
} from './rules';
import { evaluate } from './evaluate';

export type Level = 'easy' | 'medium' | 'hard' | 'nightmare';

export interface LevelDef {
  name: string;
  depth: number;
  time: number;
  rand: number;
  reward: number;
}

export const DIFF: Readonly<Record<Level, LevelDef>> = {
  easy: { name: '普通', depth: 1, time: 800, rand: 0.35, reward: 10 },
  medium: { name: '中等', depth: 2, time: 1500, rand: 0.08, reward: 30 },
  hard: { name: '困难', depth: 3, time: 2500, rand: 0, reward: 50 },
  nightmare: { name: '死神', depth: 4, time: 4000, rand: 0, reward: 100 },
};

export const LEVELS: readonly Level[] = ['easy', 'medium', 'hard', 'nightmare'];

export function isLevel(v: unknown): v is Level {
  return typeof v === 'string' && (LEVELS as readonly string[]).includes(v);
}

export const MATE = 900000;

/** Monotonic milliseconds (the screen's `Clock.now`). */
export interface SearchClock {
  now(): number;
}

// Search state of the running AI move, shared by negamax and aiThink.
let NODES = 0;
let START = 0;
let TLIMIT = 0;
let timeUp = false;
let lastDepth = 0;
let clock: SearchClock = { now: () => 0 };

/** Figures of the last search, for the benchmark and tests. */
export function searchStats(): { nodes: number; timeUp: boolean; depth: number } {
  return { nodes: NODES, timeUp, depth: lastDepth };
}

const MAX_PLY = 32;
const plyMoves: Int32Array[] = Array.from({ length: MAX_PLY }, () => new Int32Array(MAX_MOVES));
const plyKeys: Int32Array[] = Array.from({ length: MAX_PLY }, () => new Int32Array(MAX_MOVES));

/** Stable sort of `n` packed moves by captured value, highest first (insertion sort). */
function orderByCapture(moves: Int32Array, keys: Int32Array, n: number): void {
  for (let i = 0; i < n; i++) keys[i] = VAL[moves[i] >> 14];
  for (let i = 1; i < n; i++) {
    const m = moves[i];
    const k = keys[i];
    let j = i - 1;
    while (j >= 0 && keys[j] < k) {
      moves[j + 1] = moves[j];
      keys[j + 1] = keys[j];
      j--;
    }
    moves[j + 1] = m;
    keys[j + 1] = k;
  }
}

export function negamax(
  board: Board,
  side: Side,
  depth: number,
  alpha: number,
  beta: number,
  ply: number,
): number {
  if (timeUp) return 0;
  NODES++;
  if ((NODES & 511) === 0 && clock.now() - START > TLIMIT) {
    timeUp = true;
    return 0;
  }
  if (depth <= 0) return side === RED ? evaluate(board) : -evaluate(board);
  if (ply >= MAX_PLY) return side === RED ? evaluate(board) : -evaluate(board);
  const moves = plyMoves[ply];
  const n = filterLegal(board, side, moves, genPacked(board, side, moves));
  if (n === 0) return -MATE + ply;
  orderByCapture(moves, plyKeys[ply], n);
  const other: Side = side === RED ? BLACK : RED;
  let best = -Infinity;
  let done = 0;
  for (let i = 0; i < n; i++) {
    const m = moves[i];
    const from = m & 127;
    const to = (m >> 7) & 127;
    const prev = board[to];
    board[to] = board[from];
    board[from] = 0;
    const v = -negamax(board, other, depth - 1, -beta, -alpha, ply + 1);
    board[from] = board[to];
    board[to] = prev;
    if (timeUp) return done > 0 ? best : 0;
    done++;
    if (v > best) best = v;
    if (v > alpha) alpha = v;
    if (alpha >= beta) break;
  }
  return best;
}

export interface ThinkOptions {
  clock: SearchClock;
  random: RandomSource;
}

interface RootEntry {
  move: Move;
  v: number;
}

/**
 * The move of `side` on `board` at `level`, or null when the side has no legal move.
 * The board is searched in place and left as it was found.
 */
export function aiThink(board: Board, side: Side, level: Level, opts: ThinkOptions): Move | null {
  const legal = genLegalMoves(board, side);
  if (legal.length === 0) return null;
  const def = DIFF[level] ?? DIFF.medium;
  if (opts.random.next() < def.rand) {
    return legal[Math.min(legal.length - 1, Math.floor(opts.random.next() * legal.length))];
  }
  clock = opts.clock;
  START = clock.now();
  TLIMIT = def.time;
  timeUp = false;
  NODES = 0;
  lastDepth = 0;
  const other: Side = side === RED ? BLACK : RED;
  let root: RootEntry[] = legal.map((move) => ({ move, v: 0 }));
  for (let d = 1; d <= def.depth; d++) {
    let alpha = -Infinity;
    const next: RootEntry[] = [];
    for (const { move } of root) {
      const prev = board[move.to];
      board[move.to] = board[move.from];
      board[move.from] = 0;
      const v = -negamax(board, other, d - 1, -Infinity, -alpha, 1);
      board[move.from] = board[move.to];
      board[move.to] = prev;
      if (timeUp) break;
      next.push({ move, v });
      if (v > alpha) alpha = v;
    }
    if (next.length === root.length) {
      next.sort((a, b) => b.v - a.v);
      root = next;
      lastDepth = d;
    }
    if (timeUp) break;
    if (root[0].v > MATE - 1000) break;
  }
  root.sort((a, b) => b.v - a.v);
  const best = root[0].v;
  const margin = def.depth <= 1 ? 100 : 20;
  const candidates = root.filter((e) => e.v >= best - margin);
  const pick = Math.min(candidates.length - 1, Math.floor(opts.random.next() * candidates.length));
  return candidates[pick].move;
}
