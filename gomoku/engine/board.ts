// The board with the caches the search needs, kept up to date by every place and
// remove: per point and direction the packed neighbourhood code (see patterns.ts),
// per point the number of stones within distance 2, and per colour the sum of the
// line scores of all its stones. Trying a stone is then a few dozen integer updates
// instead of a rescan of the board.
import { CODES, digitOf, OFF, RUN, SCORE } from './patterns';
import { CELLS, DIRS, EMPTY, type MoveRecord, type Player, SIZE, inBoard, pos } from './rules';

// For point q and direction d: the points p along d within distance 4 and the
// weight of q's digit inside p's code (LINE_POS/LINE_W[(q*4+d)*8 + j], -1 = none).
const LINE_POS = new Int16Array(CELLS * 4 * 8).fill(-1);
const LINE_W = new Int32Array(CELLS * 4 * 8);
// Points within Chebyshev distance 2 (the point itself excluded), 24 slots each.
const NEAR_POS = new Int16Array(CELLS * 24).fill(-1);
// The neighbourhood codes of an empty board (off-board digits set).
const EMPTY_CODES = new Int32Array(CELLS * 4);

(function buildGeometry() {
  for (let x = 0; x < SIZE; x++)
    for (let y = 0; y < SIZE; y++) {
      const q = pos(x, y);
      for (let d = 0; d < 4; d++) {
        const [dx, dy] = DIRS[d];
        let j = 0;
        let empty = 0;
        for (let i = -4; i <= 4; i++) {
          if (i === 0) continue;
          const nx = x + i * dx;
          const ny = y + i * dy;
          if (!inBoard(nx, ny)) {
            empty += OFF * 4 ** digitOf(i);
            continue;
          }
          // q sits at offset -i from the point (nx, ny).
          LINE_POS[(q * 4 + d) * 8 + j] = pos(nx, ny);
          LINE_W[(q * 4 + d) * 8 + j] = 4 ** digitOf(-i);
          j++;
        }
        EMPTY_CODES[q * 4 + d] = empty;
      }
      let k = 0;
      for (let i = x - 2; i <= x + 2; i++)
        for (let j = y - 2; j <= y + 2; j++)
          if ((i !== x || j !== y) && inBoard(i, j)) NEAR_POS[q * 24 + k++] = pos(i, j);
    }
  if (EMPTY_CODES.some((c) => c >= CODES)) throw new Error('neighbourhood code overflow');
})();

export class GomokuBoard {
  /** What stands on each point, indexed `x * 15 + y`. */
  readonly cells = new Uint8Array(CELLS);
  /** Neighbourhood code of point q along direction d at `q * 4 + d`. */
  readonly codes = new Int32Array(CELLS * 4);
  /** Stones within distance 2 of each point. */
  readonly near = new Uint8Array(CELLS);
  /** Sum of the line scores of every stone of colour 1 and 2 (index 0 unused). */
  readonly sums = new Float64Array(3);
  stones = 0;

  constructor() {
    this.codes.set(EMPTY_CODES);
  }

  get(x: number, y: number): number {
    return this.cells[pos(x, y)];
  }

  clear(): void {
    this.cells.fill(EMPTY);
    this.codes.set(EMPTY_CODES);
    this.near.fill(0);
    this.sums.fill(0);
    this.stones = 0;
  }

  /** Line score of a stone of `player` at q (whatever q holds now). */
  pointScoreAt(q: number, player: Player): number {
    const s = SCORE[player];
    const c = this.codes;
    const b = q * 4;
    return s[c[b]] + s[c[b + 1]] + s[c[b + 2]] + s[c[b + 3]];
  }

  /** Longest line of `player` through q, q counted as one of its stones. */
  runAt(q: number, player: Player): number {
    const r = RUN[player];
    const c = this.codes;
    const b = q * 4;
    let best = r[c[b]];
    if (r[c[b + 1]] > best) best = r[c[b + 1]];
    if (r[c[b + 2]] > best) best = r[c[b + 2]];
    if (r[c[b + 3]] > best) best = r[c[b + 3]];
    return best;
  }

  placeAt(q: number, player: Player): void {
    this.cells[q] = player;
    this.update(q, player);
    this.sums[player] += this.pointScoreAt(q, player);
    for (let k = q * 24, end = k + 24; k < end; k++) {
      const n = NEAR_POS[k];
      if (n < 0) break;
      this.near[n]++;
    }
    this.stones++;
  }

  removeAt(q: number): void {
    if (this.cells[q] === EMPTY) return;
    const player = this.cells[q] as Player;
    this.sums[player] -= this.pointScoreAt(q, player);
    this.cells[q] = EMPTY;
    this.update(q, -player);
    for (let k = q * 24, end = k + 24; k < end; k++) {
      const n = NEAR_POS[k];
      if (n < 0) break;
      this.near[n]--;
    }
    this.stones--;
  }

  place(x: number, y: number, player: Player): void {
    this.placeAt(pos(x, y), player);
  }

  remove(x: number, y: number): void {
    this.removeAt(pos(x, y));
  }

  /** Rebuilds the board from a list of moves (for fixtures and tests). */
  static from(moves: readonly MoveRecord[]): GomokuBoard {
    const b = new GomokuBoard();
    for (const m of moves) b.place(m.x, m.y, m.player);
    return b;
  }

  // Adds `delta` (±colour) to q's digit in every neighbour's code and keeps the
  // score sums of the neighbouring stones in step.
  private update(q: number, delta: number): void {
    const cells = this.cells;
    const codes = this.codes;
    const sums = this.sums;
    for (let d = 0; d < 4; d++) {
      for (let k = (q * 4 + d) * 8, end = k + 8; k < end; k++) {
        const n = LINE_POS[k];
        if (n < 0) break;
        const ci = n * 4 + d;
        const old = codes[ci];
        const now = old + delta * LINE_W[k];
        codes[ci] = now;
        const c = cells[n];
        if (c !== EMPTY) sums[c] += SCORE[c][now] - SCORE[c][old];
      }
    }
  }
}
