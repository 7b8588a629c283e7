// Reed-Solomon error-correction codewords over GF(256).
import { GF_EXP, GF_LOG, gfMul } from './galois';

/** Coefficients of (x − α^0)…(x − α^(n−1)), highest degree first (the first is 1). */
export function rsGenPoly(n: number): Uint8Array {
  let poly = Uint8Array.of(1);
  for (let i = 0; i < n; i++) {
    const next = new Uint8Array(poly.length + 1);
    const root = GF_EXP[i];
    for (let j = 0; j < poly.length; j++) {
      next[j] ^= poly[j];
      next[j + 1] ^= gfMul(poly[j], root);
    }
    poly = next;
  }
  return poly;
}

// Generators in log form, one per degree in use (a handful: 7 to 30), so the inner
// loop of the division is one table look-up per term.
const genLogCache = new Map<number, Uint8Array>();

function genLogs(n: number): Uint8Array {
  let logs = genLogCache.get(n);
  if (!logs) {
    const gen = rsGenPoly(n);
    logs = new Uint8Array(gen.length);
    for (let j = 0; j < gen.length; j++) logs[j] = GF_LOG[gen[j]];
    genLogCache.set(n, logs);
  }
  return logs;
}

/** The n error-correction codewords of one block: the remainder of data(x)·x^n by the generator. */
export function rsEncode(data: ArrayLike<number>, n: number): Uint8Array {
  const logs = genLogs(n);
  // Local references keep the hot loop free of module-binding look-ups.
  const exp = GF_EXP;
  const log = GF_LOG;
  const len = data.length;
  const buf = new Uint8Array(len + n);
  for (let i = 0; i < len; i++) buf[i] = data[i];
  for (let i = 0; i < len; i++) {
    const k = buf[i];
    if (k === 0) continue;
    const lk = log[k];
    for (let j = 0; j <= n; j++) buf[i + j] ^= exp[logs[j] + lk];
  }
  return buf.slice(len);
}
