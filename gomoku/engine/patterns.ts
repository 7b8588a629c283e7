// Line patterns and their values, and lookup tables built from them once at load so
// the search never builds window text.
import { type BoardCells, EMPTY, inBoard, pos } from './rules';

/** Pattern table; order matters (see `lineScore`), values never rise down the table. */
export const PATTERNS: readonly (readonly [string, number])[] = [
  ['11111', 10000000],
  ['011110', 1000000],
  ['011112', 100000],
  ['211110', 100000],
  ['11011', 100000],
  ['10111', 100000],
  ['11101', 100000],
  ['01110', 10000],
  ['010110', 10000],
  ['011010', 10000],
  ['001100', 1000],
  ['011000', 600],
  ['000110', 600],
  ['010100', 600],
  ['001010', 600],
  ['001000', 120],
  ['000100', 120],
];

/** Nine characters along (dx, dy) from 4 before to 4 after the point, seen from `player`. */
export function getWindow(
  b: BoardCells,
  x: number,
  y: number,
  dx: number,
  dy: number,
  player: number,
): string {
  let w = '';
  for (let i = -4; i <= 4; i++) {
    const nx = x + i * dx;
    const ny = y + i * dy;
    if (!inBoard(nx, ny)) w += '2';
    else {
      const v = b.cells[pos(nx, ny)];
      w += v === EMPTY ? '0' : v === player ? '1' : '2';
    }
  }
  return w;
}

/** Highest value among the patterns with an occurrence covering the centre character. */
export function lineScore(window: string): number {
  let best = 0;
  for (const [pat, value] of PATTERNS) {
    if (value <= best) continue;
    for (let at = window.indexOf(pat); at >= 0 && at <= 4; at = window.indexOf(pat, at + 1)) {
      if (at + pat.length - 1 >= 4) {
        best = value;
        break;
      }
    }
  }
  return best;
}

// A point's neighbourhood along one direction is packed as 8 base-4 digits, digit k
// for offsets -4..-1 (k 0..3) and +1..+4 (k 4..7): 0 empty, 1 black, 2 white,
// 3 off the board. The centre is not part of the code; the tables treat it as a
// stone of the side they are built for.
export const OFF = 3;
export const CODES = 1 << 16;

/** Digit index of offset i (-4..4, not 0) inside a code. */
export const digitOf = (i: number): number => (i < 0 ? i + 4 : i + 3);

function windowOf(code: number, player: number): string {
  let w = '';
  for (let k = 0; k < 8; k++) {
    if (k === 4) w += '1';
    const v = (code >> (2 * k)) & 3;
    w += v === EMPTY ? '0' : v === player ? '1' : '2';
  }
  return w;
}

function runOf(code: number, player: number): number {
  let n = 1;
  for (let k = 4; k < 8 && ((code >> (2 * k)) & 3) === player; k++) n++;
  for (let k = 3; k >= 0 && ((code >> (2 * k)) & 3) === player; k--) n++;
  return n;
}

/** `SCORE[p][code]`: `lineScore` of the window for a stone of p at the centre. */
export const SCORE: readonly Int32Array[] = [
  new Int32Array(0),
  new Int32Array(CODES),
  new Int32Array(CODES),
];
/** `RUN[p][code]`: length of p's unbroken line through the centre (1..9). */
export const RUN: readonly Uint8Array[] = [
  new Uint8Array(0),
  new Uint8Array(CODES),
  new Uint8Array(CODES),
];

(function buildTables() {
  // Scores depend only on the ternary view (empty / own / other), so compute each
  // of the 3^8 views once and map the 4^8 codes onto them.
  const memo = new Map<string, number>();
  for (let p = 1; p <= 2; p++) {
    const score = SCORE[p];
    const runs = RUN[p];
    for (let c = 0; c < CODES; c++) {
      const w = windowOf(c, p);
      let v = memo.get(w);
      if (v === undefined) memo.set(w, (v = lineScore(w)));
      score[c] = v;
      runs[c] = runOf(c, p);
    }
  }
})();
