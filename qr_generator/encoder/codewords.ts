// Byte-mode data codewords: version choice, bit stream, Reed-Solomon blocks and interleaving.
import { rsEncode } from './reed_solomon';
import { EC_INDEX, MAX_VERSION, RS_BLOCK_TABLE, type Level } from './tables';

export interface RsGroup {
  readonly count: number;
  readonly total: number;
  readonly data: number;
}

export function getRSGroups(version: number, level: Level): RsGroup[] {
  const row = RS_BLOCK_TABLE[(version - 1) * 4 + EC_INDEX[level]];
  const groups: RsGroup[] = [];
  for (let i = 0; i < row.length; i += 3) {
    groups.push({ count: row[i], total: row[i + 1], data: row[i + 2] });
  }
  return groups;
}

export function getDataCapacity(version: number, level: Level): number {
  let sum = 0;
  for (const g of getRSGroups(version, level)) sum += g.count * g.data;
  return sum;
}

function countBits(version: number): number {
  return version < 10 ? 8 : 16;
}

/** The smallest version whose data codewords hold `byteCount` bytes, or −1. */
export function chooseVersion(byteCount: number, level: Level): number {
  for (let v = 1; v <= MAX_VERSION; v++) {
    const bits = 4 + countBits(v) + 8 * byteCount;
    if (getDataCapacity(v, level) >= Math.ceil(bits / 8)) return v;
  }
  return -1;
}

/** The data codewords alone, before error correction: mode, count, bytes, terminator, pads. */
export function dataCodewords(bytes: ArrayLike<number>, version: number, level: Level): Uint8Array {
  const capacity = getDataCapacity(version, level);
  const out = new Uint8Array(capacity);
  const capBits = capacity * 8;
  let bitLen = 0;
  const put = (value: number, len: number) => {
    for (let i = len - 1; i >= 0; i--) {
      if ((value >>> i) & 1) out[bitLen >> 3] |= 0x80 >> (bitLen & 7);
      bitLen++;
    }
  };
  put(0b0100, 4);
  put(bytes.length, countBits(version));
  for (let i = 0; i < bytes.length; i++) put(bytes[i], 8);
  if (bitLen > capBits) throw new RangeError('data exceeds the capacity of the version');
  // Terminator of up to four zero bits, then zero bits to the byte boundary: the buffer
  // is already zero, so only the position moves.
  bitLen = Math.min(capBits, bitLen + 4);
  bitLen = (bitLen + 7) & ~7;
  for (let i = bitLen >> 3, pad = 0; i < capacity; i++, pad ^= 1) out[i] = pad ? 0x11 : 0xec;
  return out;
}

/** All codewords of the symbol, data then error correction, interleaved across the blocks. */
export function encodeCodewords(
  bytes: ArrayLike<number>,
  version: number,
  level: Level,
): Uint8Array {
  const data = dataCodewords(bytes, version, level);
  const groups = getRSGroups(version, level);
  const dataBlocks: Uint8Array[] = [];
  const ecBlocks: Uint8Array[] = [];
  let offset = 0;
  let total = 0;
  let maxData = 0;
  for (const g of groups) {
    for (let b = 0; b < g.count; b++) {
      const block = data.subarray(offset, offset + g.data);
      offset += g.data;
      dataBlocks.push(block);
      ecBlocks.push(rsEncode(block, g.total - g.data));
      total += g.total;
      maxData = Math.max(maxData, g.data);
    }
  }
  const ecLen = ecBlocks[0].length;
  const out = new Uint8Array(total);
  let n = 0;
  for (let i = 0; i < maxData; i++) {
    for (const block of dataBlocks) if (i < block.length) out[n++] = block[i];
  }
  for (let i = 0; i < ecLen; i++) {
    for (const block of ecBlocks) out[n++] = block[i];
  }
  return out;
}
