// The computer opponent: candidate generation, immediate wins and a minimax search
// with alpha-beta pruning under a time budget. All of it works on the one board in
// place (stones are tried and taken away again) and allocates nothing per node.
import type { RandomSource } from '../../platform/random';
import type { GomokuBoard } from './board';
import { DIFFICULTY, type Difficulty, type DifficultyKey } from './difficulty';
import { AI, CELLS, EMPTY, HUMAN, type Player, SIZE, pos } from './rules';

export interface Candidate {
  x: number;
  y: number;
  score: number;
}

/** The only part of the clock the search reads: monotonic milliseconds. */
export interface MonotonicClock {
  now(): number;
}

const WIN = 100000000;
const MAX_DEPTH = 8;

export function pointScore(b: GomokuBoard, x: number, y: number, player: Player): number {
  return b.pointScoreAt(pos(x, y), player);
}

export function evaluateBoard(b: GomokuBoard, aiPlayer: Player): number {
  return b.sums[aiPlayer] - 1.12 * b.sums[3 - aiPlayer];
}

/** A reusable list of candidates, best first. */
class MoveList {
  readonly at = new Int16Array(CELLS);
  readonly score = new Float64Array(CELLS);
  n = 0;
}

// Keeps the best `limit` empty points near a stone, best first; equal scores stay
// in scan order because a newcomer only passes strictly lower scores.
function generateInto(b: GomokuBoard, player: Player, limit: number, out: MoveList): void {
  const cells = b.cells;
  const near = b.near;
  const other = (3 - player) as Player;
  const at = out.at;
  const sc = out.score;
  let n = 0;
  for (let q = 0; q < CELLS; q++) {
    if (cells[q] !== EMPTY || near[q] === 0) continue;
    const s = b.pointScoreAt(q, player) + 1.08 * b.pointScoreAt(q, other);
    if (n === limit && !(s > sc[n - 1])) continue;
    let j = n < limit ? n++ : n - 1;
    while (j > 0 && sc[j - 1] < s) {
      at[j] = at[j - 1];
      sc[j] = sc[j - 1];
      j--;
    }
    at[j] = q;
    sc[j] = s;
  }
  out.n = n;
}

export function generateMoves(b: GomokuBoard, player: Player, limit: number): Candidate[] {
  const list = new MoveList();
  if (limit <= 0) return [];
  generateInto(b, player, limit, list);
  const out: Candidate[] = [];
  for (let i = 0; i < list.n; i++)
    out.push({ x: Math.floor(list.at[i] / SIZE), y: list.at[i] % SIZE, score: list.score[i] });
  return out;
}

function winningPoint(b: GomokuBoard, player: Player): number {
  const cells = b.cells;
  const near = b.near;
  for (let q = 0; q < CELLS; q++)
    if (cells[q] === EMPTY && near[q] !== 0 && b.runAt(q, player) >= 5) return q;
  return -1;
}

/** First empty point in scan order where a stone of `player` makes five or more. */
export function findWinningMove(b: GomokuBoard, player: Player): { x: number; y: number } | null {
  const q = winningPoint(b, player);
  return q < 0 ? null : { x: Math.floor(q / SIZE), y: q % SIZE };
}

/** State shared by one root search and all its nodes. */
export class SearchState {
  searchStartTime = 0;
  timeUp = false;
  nodeCount = 0;
  readonly lists: MoveList[] = Array.from({ length: MAX_DEPTH + 1 }, () => new MoveList());
  constructor(
    readonly clock: MonotonicClock,
    readonly timeLimit: number,
    readonly topK: number,
  ) {}
  reset(): void {
    this.timeUp = false;
    this.nodeCount = 0;
    this.searchStartTime = this.clock.now();
  }
}

/**
 * Value of the position for `aiPlayer`; `lastAt` is the point of the move that led
 * here and `lastPlayer` its colour.
 */
export function minimax(
  b: GomokuBoard,
  s: SearchState,
  depth: number,
  alpha: number,
  beta: number,
  isMax: boolean,
  aiPlayer: Player,
  lastAt: number,
  lastPlayer: Player,
): number {
  if (s.timeUp) return 0;
  s.nodeCount++;
  if ((s.nodeCount & 1023) === 0 && s.clock.now() - s.searchStartTime > s.timeLimit) {
    s.timeUp = true;
    return 0;
  }
  if (b.runAt(lastAt, lastPlayer) >= 5) {
    const v = WIN + depth * 1000;
    return lastPlayer === aiPlayer ? v : -v;
  }
  if (depth === 0) return evaluateBoard(b, aiPlayer);
  const mover = (isMax ? aiPlayer : 3 - aiPlayer) as Player;
  const list = s.lists[depth];
  generateInto(b, mover, s.topK, list);
  const n = list.n;
  if (n === 0) return evaluateBoard(b, aiPlayer);
  let best = isMax ? -Infinity : Infinity;
  for (let i = 0; i < n; i++) {
    const q = list.at[i];
    b.placeAt(q, mover);
    const v = minimax(b, s, depth - 1, alpha, beta, !isMax, aiPlayer, q, mover);
    b.removeAt(q);
    if (s.timeUp) return i === 0 ? 0 : best;
    if (isMax) {
      if (v > best) best = v;
      if (v > alpha) alpha = v;
    } else {
      if (v < best) best = v;
      if (v < beta) beta = v;
    }
    if (alpha >= beta) break;
  }
  return best;
}

export interface MoveChoice {
  x: number;
  y: number;
  /** How the move was found. */
  by: 'win' | 'block' | 'center' | 'mistake' | 'greedy' | 'search';
  /** Nodes entered by the search (0 without one). */
  nodes: number;
  /** The search ran out of time before finishing its full depth. */
  timedOut: boolean;
}

const toChoice = (q: number, by: MoveChoice['by'], nodes = 0, timedOut = false): MoveChoice => ({
  x: Math.floor(q / SIZE),
  y: q % SIZE,
  by,
  nodes,
  timedOut,
});

/** The computer's (white's) next point at the given difficulty; the board comes back unchanged. */
export function computeAIMove(
  b: GomokuBoard,
  difficulty: DifficultyKey | Difficulty,
  random: RandomSource,
  clock: MonotonicClock,
): MoveChoice {
  const cfg = typeof difficulty === 'string' ? DIFFICULTY[difficulty] : difficulty;
  const own = winningPoint(b, AI);
  if (own >= 0) return toChoice(own, 'win');
  const block = winningPoint(b, HUMAN);
  if (block >= 0) return toChoice(block, 'block');

  const root = new MoveList();
  generateInto(b, AI, cfg.topK + 4, root);
  if (root.n === 0) return toChoice(pos(7, 7), 'center');

  let cands: { at: number; score: number }[] = [];
  for (let i = 0; i < root.n; i++) cands.push({ at: root.at[i], score: root.score[i] });
  if (cfg.noise > 0) {
    for (const c of cands) c.score += random.next() * cfg.noise;
    cands.sort((a, b2) => b2.score - a.score); // stable
  }
  if (cfg.mistake > 0 && random.next() < cfg.mistake && cands.length >= 2) {
    const i = 1 + Math.floor(random.next() * Math.min(3, cands.length - 1));
    return toChoice(cands[i].at, 'mistake');
  }
  cands = cands.slice(0, cfg.topK);
  if (cfg.depth <= 1) return toChoice(cands[0].at, 'greedy');

  const s = new SearchState(clock, cfg.timeLimit, cfg.topK);
  s.reset();
  let bestValue = -Infinity;
  let bestAt = cands[0].at;
  let alpha = -Infinity;
  for (let i = 0; i < cands.length; i++) {
    const q = cands[i].at;
    b.placeAt(q, AI);
    const v = minimax(b, s, cfg.depth - 1, alpha, Infinity, false, AI, q, AI);
    b.removeAt(q);
    if (s.timeUp && i > 0) break;
    if (v > bestValue) {
      bestValue = v;
      bestAt = q;
    }
    if (v > alpha) alpha = v;
  }
  return toChoice(bestAt, 'search', s.nodeCount, s.timeUp);
}
