// Function patterns of each version, built once and shared read-only by every encoding,
// with what placement and masking need precomputed: the order in which data modules are
// visited and, per mask, which modules it inverts.
import { ALIGN_POS, EC_FORMAT_BITS, G15, G15_MASK, G18, symbolSize, type Level } from './tables';

export interface Template {
  readonly size: number;
  /** Module values, row-major, 1 dark, 0 light; format areas light. */
  readonly m: Uint8Array;
  /** 1 for every module of a function pattern or reserved area. */
  readonly fn: Uint8Array;
  /** Indices of the data modules in placement order. */
  readonly order: Int32Array;
  /** Per mask, 1 where that mask inverts a data module (function modules are 0). */
  readonly masks: readonly Uint8Array[];
}

const baseCache = new Map<number, Template>();

export function bchDigit(n: number): number {
  let bits = 0;
  while (n !== 0) {
    bits++;
    n >>>= 1;
  }
  return bits;
}

function bchRemainder(d: number, shift: number, gen: number): number {
  let r = d << shift;
  const genBits = bchDigit(gen);
  while (bchDigit(r) >= genBits) r ^= gen << (bchDigit(r) - genBits);
  return r;
}

/** 15-bit format information for 5 bits of level and mask. */
export function bchTypeInfo(d: number): number {
  return ((d << 10) | bchRemainder(d, 10, G15)) ^ G15_MASK;
}

/** 18-bit version information (versions 7 and up). */
export function bchTypeNumber(version: number): number {
  return (version << 12) | bchRemainder(version, 12, G18);
}

export function maskFn(mask: number, r: number, c: number): boolean {
  switch (mask) {
    case 0:
      return (r + c) % 2 === 0;
    case 1:
      return r % 2 === 0;
    case 2:
      return c % 3 === 0;
    case 3:
      return (r + c) % 3 === 0;
    case 4:
      return (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0;
    case 5:
      return ((r * c) % 2) + ((r * c) % 3) === 0;
    case 6:
      return (((r * c) % 2) + ((r * c) % 3)) % 2 === 0;
    case 7:
      return (((r * c) % 3) + ((r + c) % 2)) % 2 === 0;
    default:
      throw new RangeError(`mask ${mask}`);
  }
}

/** Writes both copies of the format information for the level and mask. */
export function placeFormatInfo(m: Uint8Array, size: number, level: Level, mask: number): void {
  const bits = bchTypeInfo((EC_FORMAT_BITS[level] << 3) | mask);
  for (let i = 0; i < 15; i++) {
    const bit = (bits >> i) & 1;
    const row = i < 6 ? i : i < 8 ? i + 1 : size - 15 + i;
    m[row * size + 8] = bit;
    const col = i < 8 ? size - 1 - i : i === 8 ? 7 : 14 - i;
    m[8 * size + col] = bit;
  }
}

export function buildBase(version: number): Template {
  const cached = baseCache.get(version);
  if (cached) return cached;
  const size = symbolSize(version);
  const m = new Uint8Array(size * size);
  const fn = new Uint8Array(size * size);
  const mark = (r: number, c: number, v: number) => {
    m[r * size + c] = v;
    fn[r * size + c] = 1;
  };

  for (const [r0, c0] of [
    [0, 0],
    [size - 7, 0],
    [0, size - 7],
  ]) {
    for (let r = -1; r <= 7; r++) {
      for (let c = -1; c <= 7; c++) {
        const rr = r0 + r;
        const cc = c0 + c;
        if (rr < 0 || rr >= size || cc < 0 || cc >= size) continue;
        const dark =
          (r >= 0 && r <= 6 && (c === 0 || c === 6)) ||
          (c >= 0 && c <= 6 && (r === 0 || r === 6)) ||
          (r >= 2 && r <= 4 && c >= 2 && c <= 4);
        mark(rr, cc, dark ? 1 : 0);
      }
    }
  }

  for (let i = 8; i <= size - 9; i++) {
    const v = i % 2 === 0 ? 1 : 0;
    mark(6, i, v);
    mark(i, 6, v);
  }

  const pos = ALIGN_POS[version - 1];
  const n = pos.length;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      if ((i === 0 && j === 0) || (i === 0 && j === n - 1) || (i === n - 1 && j === 0)) continue;
      for (let dr = -2; dr <= 2; dr++) {
        for (let dc = -2; dc <= 2; dc++) {
          const d = Math.max(Math.abs(dr), Math.abs(dc));
          mark(pos[i] + dr, pos[j] + dc, d === 1 ? 0 : 1);
        }
      }
    }
  }

  mark(size - 8, 8, 1);

  const reserve = (r: number, c: number) => {
    if (!fn[r * size + c]) mark(r, c, 0);
  };
  for (let i = 0; i <= 8; i++) {
    if (i === 6) continue;
    reserve(8, i);
    reserve(i, 8);
  }
  for (let i = size - 8; i < size; i++) {
    reserve(8, i);
    reserve(i, 8);
  }

  if (version >= 7) {
    const bits = bchTypeNumber(version);
    for (let i = 0; i < 18; i++) {
      const bit = (bits >> i) & 1;
      const a = Math.floor(i / 3);
      const b = size - 11 + (i % 3);
      mark(a, b, bit);
      mark(b, a, bit);
    }
  }

  const order = placementOrder(size, fn);
  const masks: Uint8Array[] = [];
  for (let k = 0; k < 8; k++) {
    const bits = new Uint8Array(size * size);
    for (let r = 0; r < size; r++) {
      for (let c = 0; c < size; c++) {
        const i = r * size + c;
        if (!fn[i] && maskFn(k, r, c)) bits[i] = 1;
      }
    }
    masks.push(bits);
  }

  const template: Template = { size, m, fn, order, masks };
  baseCache.set(version, template);
  return template;
}

/**
 * Column pairs from the right edge, skipping the vertical timing column, upward first
 * and turning at the end of each pair; the right module of a pair before the left one.
 */
function placementOrder(size: number, fn: Uint8Array): Int32Array {
  const out = new Int32Array(size * size);
  let n = 0;
  let upward = true;
  for (let right = size - 1; right > 0; right -= 2) {
    if (right === 6) right = 5;
    for (let step = 0; step < size; step++) {
      const r = upward ? size - 1 - step : step;
      for (let dc = 0; dc < 2; dc++) {
        const i = r * size + right - dc;
        if (!fn[i]) out[n++] = i;
      }
    }
    upward = !upward;
  }
  return out.slice(0, n);
}
