// Xiangqi rules: board, piece codes, move generation, the check test with the
// flying-general rule, the legal filter and the static evaluation.
//
// The board is a plain list of 90 cells (index = y * 9 + x, red at the bottom). Speed
// comes from per-cell tables built once at load (rays, horse jumps with their legs,
// elephant eyes, palace steps, pawn steps), all in the fixed direction order that
// decides the order of generated moves. The hot path works on moves packed into one
// integer (from | to << 7 | cap << 14) in preallocated buffers; the public functions
// turn them into `Move` records.

export type Board = number[];
export type Side = 1 | 2;

export interface Move {
  from: number;
  to: number;
  /** Code of the captured piece, 0 for a quiet move. */
  cap: number;
}

export const RED: Side = 1;
export const BLACK: Side = 2;

export const K = 1;
export const A = 2;
export const B = 3;
export const N = 4;
export const R = 5;
export const C = 6;
export const P = 7;
export const bK = 8;
export const bA = 9;
export const bB = 10;
export const bN = 11;
export const bR = 12;
export const bC = 13;
export const bP = 14;

export const VAL: readonly number[] = [
  0, 10000, 200, 200, 450, 900, 450, 100, 10000, 200, 200, 450, 900, 450, 100,
];
export const RED_NAME: readonly string[] = ['', '帅', '仕', '相', '马', '车', '炮', '兵'];
export const BLACK_NAME: readonly string[] = ['', '将', '士', '象', '马', '车', '炮', '卒'];

export const ORTH: readonly (readonly [number, number])[] = [
  [0, 1],
  [0, -1],
  [1, 0],
  [-1, 0],
];
export const DIAG: readonly (readonly [number, number])[] = [
  [1, 1],
  [1, -1],
  [-1, 1],
  [-1, -1],
];
/** (dx, dy, leg dx, leg dy) */
export const KNIGHT_OFF: readonly (readonly [number, number, number, number])[] = [
  [1, 2, 0, 1],
  [2, 1, 1, 0],
  [2, -1, 1, 0],
  [1, -2, 0, -1],
  [-1, -2, 0, -1],
  [-2, -1, -1, 0],
  [-2, 1, -1, 0],
  [-1, 2, 0, 1],
];

export function sideOf(code: number): Side {
  return code < 8 ? RED : BLACK;
}
export function typeOf(code: number): number {
  return code < 8 ? code : code - 7;
}
export function inPalace(x: number, y: number, side: Side): boolean {
  if (x < 3 || x > 5) return false;
  return side === RED ? y >= 7 && y <= 9 : y >= 0 && y <= 2;
}

const onBoard = (x: number, y: number): boolean => x >= 0 && x <= 8 && y >= 0 && y <= 9;
const cellOf = (x: number, y: number): number => y * 9 + x;

export function initialBoard(): Board {
  const b: Board = new Array<number>(90).fill(0);
  const back = [R, N, B, A, K, A, B, N, R];
  for (let x = 0; x < 9; x++) {
    b[x] = back[x] + 7;
    b[81 + x] = back[x];
  }
  b[cellOf(1, 2)] = bC;
  b[cellOf(7, 2)] = bC;
  b[cellOf(1, 7)] = C;
  b[cellOf(7, 7)] = C;
  for (let x = 0; x < 9; x += 2) {
    b[cellOf(x, 3)] = bP;
    b[cellOf(x, 6)] = P;
  }
  return b;
}

/** A new board holding the listed pieces (code, file, rank) and nothing else. */
export function buildBoard(pieces: readonly (readonly [number, number, number])[]): Board {
  const b: Board = new Array<number>(90).fill(0);
  for (const [code, x, y] of pieces) b[cellOf(x, y)] = code;
  return b;
}

// --- per-cell tables -----------------------------------------------------------------

/** Ray cells outward from each cell in each ORTH direction: RAY[(cell * 4 + d) * 10 + i]. */
const RAY = new Int8Array(90 * 4 * 10).fill(-1);
const RAY_LEN = new Uint8Array(90 * 4);
/** Horse jumps: target and leg per entry, in KNIGHT_OFF order; up to 8 per cell. */
const HORSE_TO = new Int8Array(90 * 8);
const HORSE_LEG = new Int8Array(90 * 8);
const HORSE_N = new Uint8Array(90);
/** Horses that could give check to a king on the cell: horse cell and its leg. */
const HCHK_FROM = new Int8Array(90 * 8);
const HCHK_LEG = new Int8Array(90 * 8);
const HCHK_N = new Uint8Array(90);
/** Side-dependent steps, index (side - 1) * 90 + cell; up to 4 each. */
const ELE_TO = new Int8Array(2 * 90 * 4);
const ELE_EYE = new Int8Array(2 * 90 * 4);
const ELE_N = new Uint8Array(2 * 90);
const ADV_TO = new Int8Array(2 * 90 * 4);
const ADV_N = new Uint8Array(2 * 90);
const KING_TO = new Int8Array(2 * 90 * 4);
const KING_N = new Uint8Array(2 * 90);
const PAWN_TO = new Int8Array(2 * 90 * 3);
const PAWN_N = new Uint8Array(2 * 90);
/** Cells from which an enemy pawn attacks a king of `side` standing on the cell. */
const PCHK_FROM = new Int8Array(2 * 90 * 3);
const PCHK_N = new Uint8Array(2 * 90);

(function buildTables() {
  for (let c = 0; c < 90; c++) {
    const x = c % 9;
    const y = (c / 9) | 0;
    for (let d = 0; d < 4; d++) {
      const [dx, dy] = ORTH[d];
      let n = 0;
      for (let tx = x + dx, ty = y + dy; onBoard(tx, ty); tx += dx, ty += dy) {
        RAY[(c * 4 + d) * 10 + n++] = cellOf(tx, ty);
      }
      RAY_LEN[c * 4 + d] = n;
    }
    let hn = 0;
    let cn = 0;
    for (const [dx, dy, lx, ly] of KNIGHT_OFF) {
      if (onBoard(x + dx, y + dy)) {
        HORSE_TO[c * 8 + hn] = cellOf(x + dx, y + dy);
        HORSE_LEG[c * 8 + hn] = cellOf(x + lx, y + ly);
        hn++;
        // A horse on (x+dx, y+dy) reaches this king through the leg next to the horse
        // on the king's side of the jump.
        const legX = Math.abs(dx) === 2 ? x + dx / 2 : x + dx;
        const legY = Math.abs(dx) === 2 ? y + dy : y + dy / 2;
        HCHK_FROM[c * 8 + cn] = cellOf(x + dx, y + dy);
        HCHK_LEG[c * 8 + cn] = cellOf(legX, legY);
        cn++;
      }
    }
    HORSE_N[c] = hn;
    HCHK_N[c] = cn;
    for (let si = 0; si < 2; si++) {
      const side: Side = si === 0 ? RED : BLACK;
      const s = (side - 1) * 90 + c;
      let en = 0;
      let an = 0;
      for (const [dx, dy] of DIAG) {
        const tx = x + 2 * dx;
        const ty = y + 2 * dy;
        if (onBoard(tx, ty) && (side === RED ? ty >= 5 : ty <= 4)) {
          ELE_TO[s * 4 + en] = cellOf(tx, ty);
          ELE_EYE[s * 4 + en] = cellOf(x + dx, y + dy);
          en++;
        }
        if (inPalace(x + dx, y + dy, side)) ADV_TO[s * 4 + an++] = cellOf(x + dx, y + dy);
      }
      ELE_N[s] = en;
      ADV_N[s] = an;
      let kn = 0;
      for (const [dx, dy] of ORTH) {
        if (inPalace(x + dx, y + dy, side)) KING_TO[s * 4 + kn++] = cellOf(x + dx, y + dy);
      }
      KING_N[s] = kn;
      const fwd = side === RED ? -1 : 1;
      const crossed = side === RED ? y <= 4 : y >= 5;
      let pn = 0;
      if (onBoard(x, y + fwd)) PAWN_TO[s * 3 + pn++] = cellOf(x, y + fwd);
      if (crossed) {
        if (onBoard(x - 1, y)) PAWN_TO[s * 3 + pn++] = cellOf(x - 1, y);
        if (onBoard(x + 1, y)) PAWN_TO[s * 3 + pn++] = cellOf(x + 1, y);
      }
      PAWN_N[s] = pn;
      // Attacking pawns for a king of `side`: the enemy pawn stands one step "ahead"
      // of the king from the enemy's view, or beside it once the king's rank counts
      // as crossed for that pawn.
      let qn = 0;
      if (side === BLACK) {
        if (onBoard(x, y + 1)) PCHK_FROM[s * 3 + qn++] = cellOf(x, y + 1);
        if (y <= 4) {
          if (onBoard(x - 1, y)) PCHK_FROM[s * 3 + qn++] = cellOf(x - 1, y);
          if (onBoard(x + 1, y)) PCHK_FROM[s * 3 + qn++] = cellOf(x + 1, y);
        }
      } else {
        if (onBoard(x, y - 1)) PCHK_FROM[s * 3 + qn++] = cellOf(x, y - 1);
        if (y >= 5) {
          if (onBoard(x - 1, y)) PCHK_FROM[s * 3 + qn++] = cellOf(x - 1, y);
          if (onBoard(x + 1, y)) PCHK_FROM[s * 3 + qn++] = cellOf(x + 1, y);
        }
      }
      PCHK_N[s] = qn;
    }
  }
})();

// --- packed moves ------------------------------------------------------------------

const pack = (from: number, to: number, cap: number): number => from | (to << 7) | (cap << 14);

export function unpackMove(m: number): Move {
  return { from: m & 127, to: (m >> 7) & 127, cap: m >> 14 };
}

/** Room for the pseudo-legal moves of one position (the real maximum is far lower). */
export const MAX_MOVES = 256;

/**
 * Appends the side's pseudo-legal moves, packed, to `out` from index 0; returns the count.
 */
export function genPacked(board: Board, side: Side, out: Int32Array): number {
  let n = 0;
  const lo = side === RED ? 1 : 8;
  const hi = lo + 6;
  const sb = (side - 1) * 90;
  for (let c = 0; c < 90; c++) {
    const p = board[c];
    if (p < lo || p > hi) continue;
    switch (p - lo + 1) {
      case R:
        for (let d = 0; d < 4; d++) {
          const base = (c * 4 + d) * 10;
          const len = RAY_LEN[c * 4 + d];
          for (let i = 0; i < len; i++) {
            const t = RAY[base + i];
            const q = board[t];
            if (q === 0) out[n++] = pack(c, t, 0);
            else {
              if (q < lo || q > hi) out[n++] = pack(c, t, q);
              break;
            }
          }
        }
        break;
      case C:
        for (let d = 0; d < 4; d++) {
          const base = (c * 4 + d) * 10;
          const len = RAY_LEN[c * 4 + d];
          let i = 0;
          for (; i < len; i++) {
            const t = RAY[base + i];
            if (board[t] !== 0) break;
            out[n++] = pack(c, t, 0);
          }
          for (i++; i < len; i++) {
            const t = RAY[base + i];
            const q = board[t];
            if (q !== 0) {
              if (q < lo || q > hi) out[n++] = pack(c, t, q);
              break;
            }
          }
        }
        break;
      case N: {
        const cnt = HORSE_N[c];
        for (let i = 0; i < cnt; i++) {
          if (board[HORSE_LEG[c * 8 + i]] !== 0) continue;
          const t = HORSE_TO[c * 8 + i];
          const q = board[t];
          if (q === 0 || q < lo || q > hi) out[n++] = pack(c, t, q);
        }
        break;
      }
      case B: {
        const s = sb + c;
        const cnt = ELE_N[s];
        for (let i = 0; i < cnt; i++) {
          if (board[ELE_EYE[s * 4 + i]] !== 0) continue;
          const t = ELE_TO[s * 4 + i];
          const q = board[t];
          if (q === 0 || q < lo || q > hi) out[n++] = pack(c, t, q);
        }
        break;
      }
      case A: {
        const s = sb + c;
        const cnt = ADV_N[s];
        for (let i = 0; i < cnt; i++) {
          const t = ADV_TO[s * 4 + i];
          const q = board[t];
          if (q === 0 || q < lo || q > hi) out[n++] = pack(c, t, q);
        }
        break;
      }
      case K: {
        const s = sb + c;
        const cnt = KING_N[s];
        for (let i = 0; i < cnt; i++) {
          const t = KING_TO[s * 4 + i];
          const q = board[t];
          if (q === 0 || q < lo || q > hi) out[n++] = pack(c, t, q);
        }
        break;
      }
      case P: {
        const s = sb + c;
        const cnt = PAWN_N[s];
        for (let i = 0; i < cnt; i++) {
          const t = PAWN_TO[s * 3 + i];
          const q = board[t];
          if (q === 0 || q < lo || q > hi) out[n++] = pack(c, t, q);
        }
        break;
      }
    }
  }
  return n;
}

/** Whether a king of `side` standing on `k` is attacked by the other side. */
export function attackedAt(board: Board, side: Side, k: number): boolean {
  const oR = side === RED ? bR : R;
  const oC = side === RED ? bC : C;
  const oK = side === RED ? bK : K;
  const oN = side === RED ? bN : N;
  const oP = side === RED ? bP : P;
  for (let d = 0; d < 4; d++) {
    const base = (k * 4 + d) * 10;
    const len = RAY_LEN[k * 4 + d];
    let i = 0;
    for (; i < len; i++) {
      const q = board[RAY[base + i]];
      if (q === 0) continue;
      // ORTH directions 0 and 1 are the vertical ones: the facing-kings rule.
      if (q === oR || (q === oK && d < 2)) return true;
      break;
    }
    for (i++; i < len; i++) {
      const q = board[RAY[base + i]];
      if (q === 0) continue;
      if (q === oC) return true;
      break;
    }
  }
  const hn = HCHK_N[k];
  for (let i = 0; i < hn; i++) {
    if (board[HCHK_FROM[k * 8 + i]] === oN && board[HCHK_LEG[k * 8 + i]] === 0) return true;
  }
  const s = (side - 1) * 90 + k;
  const pn = PCHK_N[s];
  for (let i = 0; i < pn; i++) if (board[PCHK_FROM[s * 3 + i]] === oP) return true;
  return false;
}

export function findKing(board: Board, side: Side): number {
  const k = side === RED ? K : bK;
  for (let c = 0; c < 90; c++) if (board[c] === k) return c;
  return -1;
}

export function isKingAttacked(board: Board, side: Side): boolean {
  const k = findKing(board, side);
  return k < 0 ? true : attackedAt(board, side, k);
}

/**
 * Keeps the legal moves among `count` packed moves of `side`, in place and in order;
 * returns how many remain. The board is back as it was afterwards.
 */
export function filterLegal(board: Board, side: Side, moves: Int32Array, count: number): number {
  const king = side === RED ? K : bK;
  const home = findKing(board, side);
  if (home < 0) return 0;
  let n = 0;
  for (let i = 0; i < count; i++) {
    const m = moves[i];
    const from = m & 127;
    const to = (m >> 7) & 127;
    const piece = board[from];
    const prev = board[to];
    board[to] = piece;
    board[from] = 0;
    const safe = !attackedAt(board, side, piece === king ? to : home);
    board[from] = piece;
    board[to] = prev;
    if (safe) moves[n++] = m;
  }
  return n;
}

const scratch = new Int32Array(MAX_MOVES);

export function genMoves(board: Board, side: Side, out: Move[]): Move[] {
  out.length = 0;
  const n = genPacked(board, side, scratch);
  for (let i = 0; i < n; i++) out.push(unpackMove(scratch[i]));
  return out;
}

export function genLegalMoves(board: Board, side: Side): Move[] {
  const buf = new Int32Array(MAX_MOVES);
  const n = filterLegal(board, side, buf, genPacked(board, side, buf));
  const out: Move[] = [];
  for (let i = 0; i < n; i++) out.push(unpackMove(buf[i]));
  return out;
}
