// Mask penalty, this app's own variant of the four rules: runs, 2×2 blocks, finder-like
// runs with no quiet-zone requirement around them, and an unrounded dark/light balance.

export interface PenaltyTerms {
  n1: number;
  n2: number;
  n3: number;
  n4: number;
}

// Columns are scored as the rows of a transposed copy, so both passes walk memory in
// order and keep their state in locals; the copy's buffer is reused between calls.
let scratch = new Uint8Array(177 * 177);

/**
 * Runs (N1) and finder-like runs (N3) along the rows of a row-major square, without
 * data-dependent branches (module data is close to random, so branches would mispredict).
 * A run of L ≥ 5 holds L − 4 uniform windows of five, and adds 3 + (L − 5) = (L − 4) + 2:
 * so every uniform window adds 1, and the first of each run 2 more.
 */
function lineTerms(m: Uint8Array, size: number, out: PenaltyTerms): void {
  let n1 = 0;
  let n3 = 0;
  for (let base = 0, end = size * size; base < end; base += size) {
    let prev = m[base];
    // low four bits: whether each of the last four modules equalled the one before it
    let eq = 0;
    let uniform = 0;
    let win = prev;
    for (let c = 1; c < size; c++) {
      const v = m[base + c];
      eq = ((eq << 1) | (1 ^ v ^ prev)) & 15;
      prev = v;
      const now = (eq + 1) >> 4;
      n1 += now + ((now & (uniform ^ 1)) << 1);
      uniform = now;
      // dark, light, dark, dark, dark, light, dark: 0b1011101 in the low seven bits; its
      // top bit is set only after seven modules, so no check of the position is needed
      win = ((win << 1) | v) & 0x7f;
      n3 += +(win === 0b1011101);
    }
  }
  out.n1 += n1;
  out.n3 += 40 * n3;
}

/** The four terms over a finished row-major matrix. */
export function penaltyTerms(m: Uint8Array, size: number): PenaltyTerms {
  const n = size * size;
  if (scratch.length < n) scratch = new Uint8Array(n);
  const t = scratch;
  let blocks = 0;
  let dark = 0;
  for (let r = 0; r < size; r++) {
    const base = r * size;
    for (let c = 0; c < size; c++) {
      const v = m[base + c];
      dark += v;
      t[c * size + r] = v;
    }
    if (r === size - 1) break;
    const below = base + size;
    let left = m[base] + m[below];
    for (let c = 1; c < size; c++) {
      const right = m[base + c] + m[below + c];
      const sum = left + right;
      // one colour: the sum of the four is 0 or 4; (sum & 3) is 0 only then
      blocks += +((sum & 3) === 0);
      left = right;
    }
  }
  const out: PenaltyTerms = { n1: 0, n2: 3 * blocks, n3: 0, n4: 0 };
  lineTerms(m, size, out);
  lineTerms(t, size, out);
  out.n4 = (10 * Math.abs((100 * dark) / n - 50)) / 5;
  return out;
}

export function lostPoint(m: Uint8Array, size: number): number {
  const t = penaltyTerms(m, size);
  return t.n1 + t.n2 + t.n3 + t.n4;
}
