// Move-generator check: the number of legal move sequences of a given length, compared
// with published counts by the tests and timed by the benchmark.
import { BLACK, MAX_MOVES, RED, filterLegal, genPacked, type Board, type Side } from '../rules';

const PERFT_BUF: Int32Array[] = [];

/** Number of legal move sequences of the given length (a move-generator check). */
export function perft(board: Board, side: Side, depth: number, ply = 0): number {
  if (depth <= 0) return 1;
  const buf = (PERFT_BUF[ply] ??= new Int32Array(MAX_MOVES));
  const n = filterLegal(board, side, buf, genPacked(board, side, buf));
  if (depth === 1) return n;
  let total = 0;
  const other: Side = side === RED ? BLACK : RED;
  for (let i = 0; i < n; i++) {
    const m = buf[i];
    const from = m & 127;
    const to = (m >> 7) & 127;
    const prev = board[to];
    board[to] = board[from];
    board[from] = 0;
    total += perft(board, other, depth - 1, ply + 1);
    board[from] = board[to];
    board[to] = prev;
  }
  return total;
}
