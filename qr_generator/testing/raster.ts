// Test support: a symbol as RGBA pixels (with a quiet zone) for the pixel decoders, and a
// deterministic filler for payloads of a given length.
import type { QrSymbol } from '../encoder/qr';

export function symbolPixels(
  sym: Pick<QrSymbol, 'modules' | 'size'>,
  scale = 4,
  quiet = 4,
): { data: Uint8ClampedArray; width: number; height: number } {
  const side = (sym.size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    const r = Math.floor(y / scale) - quiet;
    for (let x = 0; x < side; x++) {
      const c = Math.floor(x / scale) - quiet;
      if (r < 0 || c < 0 || r >= sym.size || c >= sym.size) continue;
      if (sym.modules[r * sym.size + c]) {
        const p = (y * side + x) * 4;
        data[p] = data[p + 1] = data[p + 2] = 0;
      }
    }
  }
  return { data, width: side, height: side };
}

/** `n` bytes of printable ASCII that vary enough to exercise every mask. */
export function fillerBytes(n: number, seed = 1): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = 0x21 + ((x >>> 0) % 94);
  }
  return out;
}
