/*
 * Checks the stages of the encoder one by one against fixed values, from UTF-8 bytes and field
 * arithmetic through codewords and templates to scored and finished symbols. The lower stages are
 * called directly, so a failure points at the stage that broke rather than at a wrong symbol. The
 * text "abc" at version 1 serves as the worked example for codewords, penalties and format bits.
 * Templates come from a cache shared by all these tests, which is why one test proves that
 * encoding leaves them unchanged.
 */
import { describe, expect, test } from 'vitest';
import { chooseVersion, dataCodewords, encodeCodewords, getDataCapacity } from './codewords';
import { GF_EXP, GF_LOG, gfMul } from './galois';
import { penaltyTerms, lostPoint } from './penalty';
import { buildMatrixWithMask, encodeBytes, generateQR, TOO_LONG_MESSAGE } from './qr';
import { rsGenPoly } from './reed_solomon';
import { LEVELS, type Level } from './tables';
import { bchDigit, bchTypeInfo, bchTypeNumber, buildBase } from './template';
import { toUtf8Bytes } from './utf8';

const hex = (a: ArrayLike<number>) =>
  Array.from(a, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

describe('the three letters abc', () => {
  const bytes = toUtf8Bytes('abc');
  // Version 1-M is a single block, so the result is simply 16 data codewords followed by 10 for
  // error correction, with no interleaving to undo.
  const codewords = encodeCodewords(bytes, 1, 'M');

  test('data and error-correction codewords at M', () => {
    // Mode 0100 and count 00000011 put the letters 61 62 63 half a byte out of step: 40 36 16 26
    // 3. Four terminator bits complete 30, then EC and 11 alternate up to 16 codewords.
    expect(hex(dataCodewords(bytes, 1, 'M'))).toBe(
      '40 36 16 26 30 EC 11 EC 11 EC 11 EC 11 EC 11 EC',
    );
    expect(hex(codewords.subarray(16))).toBe('69 E9 F2 4F 70 16 A7 87 AB B7');
  });

  test('penalty of every mask and the terms of the winner', () => {
    const expected = [1223.85, 1376.4, 1118.23, 1217.49, 1109.03, 1206.49, 1185.12, 1119.76];
    expected.forEach((score, mask) => {
      const { matrix, size } = buildMatrixWithMask(1, 'M', mask, codewords);
      // Scores are fractional because the balance term is not rounded, hence the comparison to two
      // decimals.
      expect(lostPoint(matrix, size)).toBeCloseTo(score, 2);
    });
    const { matrix, size } = buildMatrixWithMask(1, 'M', 4, codewords);
    const t = penaltyTerms(matrix, size);
    // These are 43 one-colour squares × 3 and 20 finder-like runs × 40; with n1 and the balance of
    // 7.03 they add up to the 1109.03 expected for mask 4.
    expect([t.n1, t.n2, t.n3]).toEqual([173, 129, 800]);
    expect(t.n4).toBeCloseTo((10 * Math.abs((100 * 236) / 441 - 50)) / 5, 10);
    // Modules are 0 or 1, so the sum is the dark count used in the balance above.
    expect(matrix.reduce((a, b) => a + b, 0)).toBe(236);
  });

  test.each([
    ['L', 4],
    ['M', 4],
    ['H', 7],
  ] as const)('level %s chooses mask %i at version 1', (level, mask) => {
    const sym = generateQR('abc', level);
    expect([sym.version, sym.size, sym.mask]).toEqual([1, 21, mask]);
    expect(sym.matrix).toHaveLength(21);
    expect(sym.matrix[20]).toHaveLength(21);
  });
});

test('finder patterns alone give 720 finder-like runs', () => {
  const t = buildBase(1);
  // The bare template with its light data area: the three finders give 3 rows and 3 columns each.
  expect(penaltyTerms(t.m, t.size).n3).toBe(720);
});

test('format and version information', () => {
  // M has format bits 0, so with mask 0 the input and its remainder are both 0 and the result is
  // the bare XOR mask. The next line is L with mask 0.
  expect(bchTypeInfo((0 << 3) | 0)).toBe(0x5412);
  expect(bchTypeInfo((1 << 3) | 0)).toBe(0x77c4);
  expect(bchTypeNumber(7)).toBe(0x07c94);
  expect(bchTypeNumber(40)).toBe(0x28c69);
  // `bchDigit` is the bit length, 0 for 0; the remainder loop uses it to line the generator up
  // with the highest set bit.
  expect([bchDigit(0), bchDigit(1), bchDigit(0x537)]).toEqual([0, 1, 11]);

  // M, mask 0 written along column 8 (bits 0..5 at rows 0..5) and row 8 (bits 0..7 from the right).
  const sym = encodeBytes(toUtf8Bytes('abc'), 'M', { mask: 0 });
  const bits = 0x5412;
  // The loop stops at row 5 because row 6 belongs to the timing pattern and the later bits shift
  // past it. Of these six bits, 1 and 4 are set, so rows 1 and 4 are dark.
  for (let i = 0; i < 6; i++) expect(sym.matrix[i][8]).toBe((bits >> i) & 1);
  for (let i = 0; i < 8; i++) expect(sym.matrix[8][20 - i]).toBe((bits >> i) & 1);
  expect(sym.matrix[13][8]).toBe(1); // the dark module

  // Versions 1..6 reserve no version area; from 7 it holds the version word.
  const v7 = buildBase(7);
  const s = v7.size;
  for (let i = 0; i < 18; i++) {
    const bit = (0x07c94 >> i) & 1;
    // Bits fill three columns per row, lowest first, and the second copy is the transpose. With
    // size 45, bit 4 lands at row 1, column 35 and at row 35, column 1.
    expect(v7.m[Math.floor(i / 3) * s + s - 11 + (i % 3)]).toBe(bit);
    expect(v7.m[(s - 11 + (i % 3)) * s + Math.floor(i / 3)]).toBe(bit);
  }
  // Row 0, column 30 is where the area would begin at size 41; it has to stay free for data.
  expect(buildBase(6).fn[0 * 41 + 41 - 11]).toBe(0);
});

test('alignment patterns: none at version 1, one at (size−7, size−7) for 2..6', () => {
  const isAlignCentre = (v: number, r: number, c: number) => {
    const t = buildBase(v);
    // Offsets are from the supposed centre; the five samples test a dark centre, a light ring at
    // distance 1 and a dark ring at distance 2.
    const at = (dr: number, dc: number) => t.m[(r + dr) * t.size + c + dc];
    return at(0, 0) === 1 && at(1, 1) === 0 && at(-1, 0) === 0 && at(2, 2) === 1 && at(-2, 0) === 1;
  };
  for (let v = 2; v <= 6; v++) {
    const size = 4 * v + 17;
    expect(isAlignCentre(v, size - 7, size - 7)).toBe(true);
  }
  // Data modules = codewords × 8 + remainder bits, so the function areas are exactly right.
  const dataModules = (v: number) => buildBase(v).order.length;
  expect([1, 2, 6, 7, 14, 21, 28, 35, 40].map(dataModules)).toEqual([
    26 * 8,
    44 * 8 + 7,
    172 * 8 + 7,
    196 * 8,
    581 * 8 + 3,
    1156 * 8 + 4,
    1921 * 8 + 3,
    2876 * 8,
    3706 * 8,
  ]);
  // Here 22 is the middle of 45 modules. The version 40 case lies off the diagonal, so its row and
  // column come from different position entries.
  expect(isAlignCentre(7, 22, 22)).toBe(true);
  expect(isAlignCentre(40, 170, 86)).toBe(true);
});

test('GF(256) tables and the generator polynomial', () => {
  expect(GF_EXP[0]).toBe(1);
  // Doubling 0x80 overflows to 0x100, and reducing by 0x11d leaves 0x1d.
  expect(GF_EXP[8]).toBe(0x1d);
  // The upper part of the table repeats with period 255, so 300 reads the same element as 45.
  expect(GF_EXP[300]).toBe(GF_EXP[45]);
  for (let a = 1; a < 256; a++) expect(GF_EXP[GF_LOG[a]]).toBe(a);
  // Zero has no logarithm, so `gfMul` must answer before it reaches the tables.
  expect(gfMul(0, 7)).toBe(0);
  expect(gfMul(2, 0x80)).toBe(0x1d);
  // Degree 7 generator of version 1-L, as listed in the standard (log form 0 87 229 146 149 238 102 21).
  expect(Array.from(rsGenPoly(7), (c) => GF_LOG[c])).toEqual([0, 87, 229, 146, 149, 238, 102, 21]);
});

describe('capacities and version boundaries', () => {
  const at = (n: number, level: Level) => chooseVersion(n, level);

  test.each([
    [14, 'M', 1],
    [15, 'M', 2],
    [7, 'H', 1],
    [8, 'H', 2],
    [230, 'L', 9],
    [231, 'L', 10],
    [2331, 'M', 40],
    [2332, 'M', -1],
    [0, 'M', 1],
  ] as const)('%i bytes at %s → version %i', (n, level, version) => {
    expect(at(n, level)).toBe(version);
  });

  test('byte capacities at versions 1 and 40', () => {
    const cap = (v: number, level: Level) => {
      let n = 0;
      // The −1 test has to be there: −1 is also ≤ `v`, so without it the loop would never end once
      // the text outgrows version 40.
      while (at(n + 1, level) !== -1 && at(n + 1, level) <= v) n++;
      return n;
    };
    expect(LEVELS.map((l) => cap(1, l))).toEqual([17, 14, 11, 7]);
    expect(LEVELS.map((l) => cap(40, l))).toEqual([2953, 2331, 1663, 1273]);
    // Each value is 3 above the byte capacity: the 20 header bits take up part of a third
    // codeword.
    expect(LEVELS.map((l) => getDataCapacity(40, l))).toEqual([2956, 2334, 1666, 1276]);
  });

  test('the count field grows to 16 bits at version 10', () => {
    const b = new Uint8Array(231).fill(0x41);
    // The final 4 of the third codeword is already the upper half of the first 0x41. At version 9
    // the count has 8 bits, so 230 = E6 gives 4E 64.
    const cw = dataCodewords(b, 10, 'L');
    // 0100, then 16 bits of 231 = 0000 0000 1110 0111
    expect(hex(cw.subarray(0, 3))).toBe('40 0E 74');
    expect(hex(dataCodewords(b.subarray(0, 230), 9, 'L').subarray(0, 2))).toBe('4E 64');
  });

  test('too much text fails with the message and leaves no partial result', () => {
    expect(() => generateQR('a'.repeat(2954), 'L')).toThrow(TOO_LONG_MESSAGE);
    expect(() => generateQR('a'.repeat(1274), 'H')).toThrow(TOO_LONG_MESSAGE);
    expect(generateQR('a'.repeat(1273), 'H').version).toBe(40);
    // Byte counts are bytes: 778 Chinese characters are 2334 bytes.
    expect(() => generateQR('中'.repeat(778), 'M')).toThrow(TOO_LONG_MESSAGE);
    expect(generateQR('中'.repeat(777), 'M').version).toBe(40);
  });

  test('an empty byte list encodes as version 1 with a count of 0', () => {
    const sym = encodeBytes(new Uint8Array(0), 'M');
    expect(sym.version).toBe(1);
    // Mode, zero count and terminator fill exactly two codewords, so padding starts at the third.
    expect(hex(dataCodewords(new Uint8Array(0), 1, 'M').subarray(0, 3))).toBe('40 00 EC');
  });
});

// A high surrogate without a partner uses up one unit only: the A after it survives, and in the
// last row the second D83D still pairs with DE00.
test.each([
  ['A', '41'],
  ['é', 'C3 A9'],
  ['中', 'E4 B8 AD'],
  ['\u{1F600}', 'F0 9F 98 80'],
  ['\uD83DA', 'EF BF BD 41'],
  ['\uDE00', 'EF BF BD'],
  ['x\uD83D', '78 EF BF BD'],
  ['\uD83D\uD83D\uDE00', 'EF BF BD F0 9F 98 80'],
])('UTF-8 of %j', (text, bytes) => {
  expect(hex(toUtf8Bytes(text))).toBe(bytes);
});

test('well-formed text gives the same bytes as the platform encoder', () => {
  const text = '二维码 QR ✓ 😀 café \u{10FFFF}';
  expect(Array.from(toUtf8Bytes(text))).toEqual(Array.from(new TextEncoder().encode(text)));
});

test('templates are shared and never changed by encoding', () => {
  const t = buildBase(10);
  // The copies are needed because `t` is the live cached object; comparing it with itself would
  // prove nothing.
  const before = { m: t.m.slice(), fn: t.fn.slice(), masks: t.masks.map((m) => m.slice()) };
  generateQR('x'.repeat(200), 'M');
  generateQR('y'.repeat(150), 'M');
  expect(buildBase(10)).toBe(t);
  expect(t.m).toEqual(before.m);
  expect(t.fn).toEqual(before.fn);
  expect(t.masks).toEqual(before.masks);
});

test('the same text and level always give the same symbol', () => {
  const a = generateQR('同一段文字 same text', 'Q');
  const b = generateQR('同一段文字 same text', 'Q');
  expect(b.mask).toBe(a.mask);
  expect(b.modules).toEqual(a.modules);
  // Equal content in separate buffers: a caller that alters one symbol does not affect the next.
  expect(b.modules).not.toBe(a.modules);
});
