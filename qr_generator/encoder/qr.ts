// Text to a byte-mode QR symbol: smallest version for the level, all eight masks built
// and scored, the lowest penalty kept (ties to the lower mask number).
import { chooseVersion, encodeCodewords } from './codewords';
import { lostPoint } from './penalty';
import { buildBase, placeFormatInfo, type Template } from './template';
import type { Level } from './tables';
import { toUtf8Bytes } from './utf8';

export const TOO_LONG_MESSAGE = '内容过长，超出二维码最大容量';

export interface QrSymbol {
  /** Row-major modules, 1 dark, 0 light. */
  readonly modules: Uint8Array;
  /** The same modules as one view per row, top to bottom. */
  readonly matrix: readonly Uint8Array[];
  readonly size: number;
  readonly version: number;
  readonly mask: number;
}

/** The template with the data bits placed, before any mask (remainder bits stay 0). */
function placeData(t: Template, codewords: Uint8Array): Uint8Array {
  const m = t.m.slice();
  const order = t.order;
  const bits = Math.min(order.length, codewords.length * 8);
  for (let k = 0; k < bits; k++) {
    m[order[k]] = (codewords[k >> 3] >> (7 - (k & 7))) & 1;
  }
  return m;
}

function applyMask(out: Uint8Array, placed: Uint8Array, maskBits: Uint8Array): void {
  for (let i = 0; i < out.length; i++) out[i] = placed[i] ^ maskBits[i];
}

export function buildMatrixWithMask(
  version: number,
  level: Level,
  mask: number,
  codewords: Uint8Array,
): { matrix: Uint8Array; size: number } {
  const t = buildBase(version);
  const matrix = placeData(t, codewords);
  applyMask(matrix, matrix, t.masks[mask]);
  placeFormatInfo(matrix, t.size, level, mask);
  return { matrix, size: t.size };
}

function toSymbol(modules: Uint8Array, size: number, version: number, mask: number): QrSymbol {
  const matrix: Uint8Array[] = [];
  for (let r = 0; r < size; r++) matrix.push(modules.subarray(r * size, (r + 1) * size));
  return { modules, matrix, size, version, mask };
}

/**
 * Encodes bytes at the level; `version` forces a version (it must hold the bytes),
 * `mask` forces a mask instead of the penalty choice.
 */
export function encodeBytes(
  bytes: ArrayLike<number>,
  level: Level,
  opts: { version?: number; mask?: number } = {},
): QrSymbol {
  const version = opts.version ?? chooseVersion(bytes.length, level);
  if (version < 0) throw new Error(TOO_LONG_MESSAGE);
  const codewords = encodeCodewords(bytes, version, level);
  const t = buildBase(version);
  const size = t.size;
  const placed = placeData(t, codewords);
  if (opts.mask !== undefined) {
    applyMask(placed, placed, t.masks[opts.mask]);
    placeFormatInfo(placed, size, level, opts.mask);
    return toSymbol(placed, size, version, opts.mask);
  }
  let best = new Uint8Array(size * size);
  let work = new Uint8Array(size * size);
  let bestMask = 0;
  let bestScore = Infinity;
  for (let mask = 0; mask < 8; mask++) {
    applyMask(work, placed, t.masks[mask]);
    placeFormatInfo(work, size, level, mask);
    const score = lostPoint(work, size);
    if (score < bestScore) {
      bestScore = score;
      bestMask = mask;
      [best, work] = [work, best];
    }
  }
  return toSymbol(best, size, version, bestMask);
}

/** Fails with TOO_LONG_MESSAGE when the text's bytes do not fit version 40 at the level. */
export function generateQR(text: string, level: Level): QrSymbol {
  return encodeBytes(toUtf8Bytes(text), level);
}
