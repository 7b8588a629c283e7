// Arithmetic in GF(256) with the primitive polynomial x^8 + x^4 + x^3 + x^2 + 1 and α = 2.

/** Exponent → element. Entries 255..511 repeat 0..254 so a sum of two logs needs no reduction. */
export const GF_EXP = new Uint8Array(512);
/** Non-zero element → exponent (entry 0 is never read). */
export const GF_LOG = new Uint8Array(256);

{
  let x = 1;
  for (let i = 0; i < 255; i++) {
    GF_EXP[i] = x;
    GF_LOG[x] = i;
    x <<= 1;
    if (x & 0x100) x ^= 0x11d;
  }
  for (let i = 255; i < 512; i++) GF_EXP[i] = GF_EXP[i - 255];
}

export function gfMul(a: number, b: number): number {
  if (a === 0 || b === 0) return 0;
  return GF_EXP[GF_LOG[a] + GF_LOG[b]];
}
