// The search's view of a position: each piece's value plus a table entry for where it
// stands (tables for horses, rooks, cannons and pawns), summed with red positive.
import { VAL, typeOf, type Board } from './rules';

// Position tables written for red: row 0 is the opponent's back rank.
const PST_PAWN = [
  [34, 38, 44, 48, 52, 48, 44, 38, 34],
  [28, 32, 38, 42, 46, 42, 38, 32, 28],
  [22, 26, 32, 36, 40, 36, 32, 26, 22],
  [16, 20, 26, 30, 32, 30, 26, 20, 16],
  [10, 14, 18, 20, 22, 20, 18, 14, 10],
  [6, 8, 12, 14, 16, 14, 12, 8, 6],
  [4, 5, 7, 9, 10, 9, 7, 5, 4],
  [0, 0, 0, 0, 0, 0, 0, 0, 0],
  [0, 0, 0, 0, 0, 0, 0, 0, 0],
  [0, 0, 0, 0, 0, 0, 0, 0, 0],
];
const PST_HORSE = [
  [0, -4, 0, 0, 0, 0, 0, -4, 0],
  [0, 2, 4, 4, -2, 4, 4, 2, 0],
  [4, 2, 8, 8, 4, 8, 8, 2, 4],
  [2, 6, 8, 6, 10, 6, 8, 6, 2],
  [4, 12, 16, 14, 12, 14, 16, 12, 4],
  [6, 16, 14, 18, 16, 18, 14, 16, 6],
  [8, 12, 18, 16, 14, 16, 18, 12, 8],
  [4, 10, 12, 14, 12, 14, 12, 10, 4],
  [2, 6, 6, 8, 6, 8, 6, 6, 2],
  [0, 2, 4, 4, 4, 4, 4, 2, 0],
];
const PST_ROOK = [
  [14, 14, 12, 18, 16, 18, 12, 14, 14],
  [16, 20, 18, 24, 26, 24, 18, 20, 16],
  [12, 12, 12, 18, 18, 18, 12, 12, 12],
  [12, 18, 16, 22, 22, 22, 16, 18, 12],
  [12, 14, 12, 18, 18, 18, 12, 14, 12],
  [12, 16, 14, 20, 20, 20, 14, 16, 12],
  [6, 10, 8, 14, 14, 14, 8, 10, 6],
  [4, 8, 6, 14, 12, 14, 6, 8, 4],
  [8, 4, 8, 16, 8, 16, 8, 4, 8],
  [-2, 10, 6, 14, 12, 14, 6, 10, -2],
];
const PST_CANNON = [
  [6, 4, 0, -10, -12, -10, 0, 4, 6],
  [2, 2, 0, -4, -14, -4, 0, 2, 2],
  [2, 2, 0, -10, -8, -10, 0, 2, 2],
  [0, 0, -2, 4, 10, 4, -2, 0, 0],
  [0, 0, 0, 2, 8, 2, 0, 0, 0],
  [-2, 0, 4, 2, 6, 2, 4, 0, -2],
  [0, 0, 0, 2, 4, 2, 0, 0, 0],
  [4, 0, 8, 6, 10, 6, 8, 0, 4],
  [0, 2, 4, 6, 6, 6, 4, 2, 0],
  [0, 0, 2, 6, 6, 6, 2, 0, 0],
];

/** Signed worth (value + table entry) of each code on each cell: SCORE[code * 90 + cell]. */
const SCORE = new Int32Array(15 * 90);
(function buildScores() {
  const tables: (number[][] | null)[] = [
    null,
    null,
    null,
    null,
    PST_HORSE,
    PST_ROOK,
    PST_CANNON,
    PST_PAWN,
  ];
  for (let code = 1; code < 15; code++) {
    const t = tables[typeOf(code)];
    const red = code < 8;
    for (let c = 0; c < 90; c++) {
      const x = c % 9;
      const y = (c / 9) | 0;
      const pos = t ? t[red ? y : 9 - y][x] : 0;
      SCORE[code * 90 + c] = red ? VAL[code] + pos : -(VAL[code] + pos);
    }
  }
})();

/** The position's worth for red: material and placement, positive when red stands better. */
export function evaluate(board: Board): number {
  let s = 0;
  for (let c = 0; c < 90; c++) {
    const p = board[c];
    if (p !== 0) s += SCORE[p * 90 + c];
  }
  return s;
}
