// A plain, unoptimised transcription of the opponent over a 2D array and window
// text. It is slow and only used by the tests, as an oracle for the fast engine.
import type { RandomSource } from '../../../platform/random';
import { DIFFICULTY, type DifficultyKey } from '../difficulty';
import { lineScore } from '../patterns';
import type { MonotonicClock } from '../search';
import { DIRS } from '../rules';

/**
 * Cells hold 0 for empty, 1 for black and 2 for white. The functions below try stones in place and
 * clear them again.
 */
export type Grid = number[][]; // [x][y]

const N = 15;
const inside = (x: number, y: number) => x >= 0 && x < N && y >= 0 && y < N;

export function refWindow(g: Grid, x: number, y: number, dx: number, dy: number, p: number) {
  let w = '';
  for (let i = -4; i <= 4; i++) {
    const nx = x + i * dx;
    const ny = y + i * dy;
    // The edge blocks a line just as an opposing stone does.
    if (!inside(nx, ny)) w += '2';
    else if (g[nx][ny] === 0) w += '0';
    else w += g[nx][ny] === p ? '1' : '2';
  }
  return w;
}

/**
 * Treats (x, y) as a stone of p without reading it. Each walk tests inside before indexing, since
 * a row off the grid is undefined, and stops after four steps, so the result is 1 to 9.
 */
export function refCountLine(g: Grid, x: number, y: number, p: number): number {
  let best = 0;
  for (const [dx, dy] of DIRS) {
    let c = 1;
    for (
      let i = 1;
      i <= 4 && inside(x + i * dx, y + i * dy) && g[x + i * dx][y + i * dy] === p;
      i++
    )
      c++;
    for (
      let i = 1;
      i <= 4 && inside(x - i * dx, y - i * dy) && g[x - i * dx][y - i * dy] === p;
      i++
    )
      c++;
    best = Math.max(best, c);
  }
  return best;
}

/**
 * Looks for a stone in the 5 by 5 square around the point, leaving out the point itself.
 */
function refNeighbor(g: Grid, x: number, y: number): boolean {
  for (let i = x - 2; i <= x + 2; i++)
    for (let j = y - 2; j <= y + 2; j++)
      if (inside(i, j) && (i !== x || j !== y) && g[i][j]) return true;
  return false;
}

/**
 * The centre character comes from the grid, so a stone of p must already stand at (x, y).
 */
export function refPointScore(g: Grid, x: number, y: number, p: number): number {
  let s = 0;
  for (const [dx, dy] of DIRS) s += lineScore(refWindow(g, x, y, dx, dy, p));
  return s;
}

export function refEvalMove(g: Grid, x: number, y: number, p: number): number {
  // The point must be empty beforehand, because it is reset to 0 rather than to its earlier value.
  g[x][y] = p;
  const s = refPointScore(g, x, y, p);
  g[x][y] = 0;
  return s;
}

/**
 * Every stone scores its own lines, so a lone open three far from the edges totals 3 * (10000 + 3
 * * 120) = 31080. 3 - ai swaps 1 and 2.
 */
export function refEvaluate(g: Grid, ai: number): number {
  let mine = 0;
  let theirs = 0;
  for (let x = 0; x < N; x++)
    for (let y = 0; y < N; y++) {
      if (g[x][y] === ai) mine += refPointScore(g, x, y, ai);
      else if (g[x][y] === 3 - ai) theirs += refPointScore(g, x, y, 3 - ai);
    }
  return mine - 1.12 * theirs;
}

export interface RefCand {
  x: number;
  y: number;
  score: number;
}

export function refGenerate(g: Grid, p: number, limit: number): RefCand[] {
  const out: RefCand[] = [];
  for (let x = 0; x < N; x++)
    for (let y = 0; y < N; y++)
      if (g[x][y] === 0 && refNeighbor(g, x, y))
        out.push({ x, y, score: refEvalMove(g, x, y, p) + 1.08 * refEvalMove(g, x, y, 3 - p) });
  // The sort is stable, so equal scores keep the column-by-column order that the fast engine's
  // insertion also keeps.
  out.sort((a, b) => b.score - a.score);
  return out.slice(0, limit);
}

export function refWinning(g: Grid, p: number): { x: number; y: number } | null {
  for (let x = 0; x < N; x++)
    for (let y = 0; y < N; y++)
      if (g[x][y] === 0 && refNeighbor(g, x, y)) {
        g[x][y] = p;
        const c = refCountLine(g, x, y, p);
        g[x][y] = 0;
        if (c >= 5) return { x, y };
      }
  return null;
}

export function refComputeMove(
  g: Grid,
  key: DifficultyKey,
  random: RandomSource,
  clock: MonotonicClock,
): { x: number; y: number; nodes: number } {
  const cfg = DIFFICULTY[key];
  const st = { start: clock.now(), timeUp: false, nodes: 0 };
  // Returns the value for white whichever side moves; a and b are the bounds already secured by
  // white and black.
  const mm = (
    depth: number,
    a: number,
    b: number,
    isMax: boolean,
    last: { x: number; y: number; p: number },
  ): number => {
    if (st.timeUp) return 0;
    st.nodes++;
    // Reading the clock at the same node numbers as the fast engine lets both stop at the same
    // place.
    if (st.nodes % 1024 === 0 && clock.now() - st.start > cfg.timeLimit) {
      st.timeUp = true;
      return 0;
    }
    // Checked before the depth limit so that a five on the last ply counts. Remaining depth
    // favours quicker wins: 3 plies left gives 100003000, 1 gives 100001000.
    if (refCountLine(g, last.x, last.y, last.p) >= 5)
      return last.p === 2 ? 100000000 + depth * 1000 : -(100000000 + depth * 1000);
    if (depth === 0) return refEvaluate(g, 2);
    const side = isMax ? 2 : 1;
    const moves = refGenerate(g, side, cfg.topK);
    if (!moves.length) return refEvaluate(g, 2);
    let best = isMax ? -Infinity : Infinity;
    let done = 0;
    for (const m of moves) {
      g[m.x][m.y] = side;
      const v = mm(depth - 1, a, b, !isMax, { x: m.x, y: m.y, p: side });
      g[m.x][m.y] = 0;
      // Comes after the stone is cleared, so the grid is restored even when time runs out; the
      // unfinished value is dropped.
      if (st.timeUp) return done ? best : 0;
      done++;
      if (isMax) {
        best = Math.max(best, v);
        a = Math.max(a, v);
      } else {
        best = Math.min(best, v);
        b = Math.min(b, v);
      }
      // The opponent already has an option at least as good elsewhere, so the remaining moves
      // cannot change the result.
      if (a >= b) break;
    }
    return best;
  };

  // White's own five is tried before blocking black's, since it ends the game at once.
  const win = refWinning(g, 2);
  if (win) return { ...win, nodes: 0 };
  const block = refWinning(g, 1);
  if (block) return { ...block, nodes: 0 };
  let cands = refGenerate(g, 2, cfg.topK + 4);
  if (!cands.length) return { x: 7, y: 7, nodes: 0 };
  if (cfg.noise > 0) {
    for (const c of cands) c.score += random.next() * cfg.noise;
    cands.sort((a, b) => b.score - a.score);
  }
  // The roll is drawn only when mistakes are possible, after all the noise draws; the fast engine
  // must consume draws in this order for seeded runs to match.
  if (cfg.mistake > 0 && random.next() < cfg.mistake && cands.length >= 2) {
    const c = cands[1 + Math.floor(random.next() * Math.min(3, cands.length - 1))];
    return { x: c.x, y: c.y, nodes: 0 };
  }
  cands = cands.slice(0, cfg.topK);
  if (cfg.depth <= 1) return { x: cands[0].x, y: cands[0].y, nodes: 0 };
  let bestV = -Infinity;
  let best = cands[0];
  let alpha = -Infinity;
  for (let i = 0; i < cands.length; i++) {
    const c = cands[i];
    g[c.x][c.y] = 2;
    const v = mm(cfg.depth - 1, alpha, Infinity, false, { x: c.x, y: c.y, p: 2 });
    g[c.x][c.y] = 0;
    // A candidate cut short is ignored unless it is the first, which then stands as the fallback
    // move.
    if (st.timeUp && i > 0) break;
    // Later candidates may return only a bound no higher than alpha, so a tie must not replace the
    // earlier best.
    if (v > bestV) {
      bestV = v;
      best = c;
    }
    alpha = Math.max(alpha, v);
  }
  return { x: best.x, y: best.y, nodes: st.nodes };
}
