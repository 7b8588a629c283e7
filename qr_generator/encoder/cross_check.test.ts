// The encoder against independent implementations: the `qrcode` package for the module
// matrix of a forced (version, level, mask), and two decoders for round trips.
import {
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { describe, expect, test } from 'vitest';
import { fillerBytes, symbolPixels } from '../testing/raster';
import { createRequire } from 'node:module';
import { chooseVersion, getDataCapacity, getRSGroups } from './codewords';
import { encodeBytes, generateQR, type QrSymbol } from './qr';
import { LEVELS, type Level } from './tables';
import { toUtf8Bytes } from './utf8';

// The package's own block tables, read directly to check every row of ours.
const require = createRequire(import.meta.url);
type RefLevel = { bit: number };
/**
 * These internal modules are loaded by path through `require`, and the cast declares just the
 * functions the block-table test calls.
 */
const ecc = require('qrcode/lib/core/error-correction-code.js') as {
  getBlocksCount(version: number, level: RefLevel): number;
  getTotalCodewordsCount(version: number, level: RefLevel): number;
};
const utils = require('qrcode/lib/core/utils.js') as {
  getSymbolTotalCodewords(version: number): number;
};
const QRLevel = require('qrcode/lib/core/error-correction-level.js') as Record<Level, RefLevel>;

/** The package's matrix for byte-mode data at a forced version, level and mask. */
function reference(bytes: Uint8Array, version: number, level: Level, mask: number): Uint8Array {
  // The explicit byte segment stops the package from picking a shorter numeric or alphanumeric
  // mode, which would change the codewords and make the matrices incomparable.
  const qr = QRCode.create([{ data: bytes, mode: 'byte' }], {
    version,
    errorCorrectionLevel: level,
    maskPattern: mask as QRCode.QRCodeMaskPattern,
  });
  expect(qr.modules.size).toBe(4 * version + 17);
  return Uint8Array.from(qr.modules.data);
}

/** Largest byte payload of the version at the level (both count-field widths handled). */
function maxBytes(version: number, level: Level): number {
  // The mode takes 4 bits and the count 8, or 16 from version 10, so the header costs 12 or 20
  // bits, rounded up to 2 or 3 codewords. Version 1-M: 16 − 2 = 14 bytes.
  return getDataCapacity(version, level) - (version < 10 ? 2 : 3);
}

describe('module matrix equals the qrcode package, per mask', () => {
  test.each([1, 2, 6, 7, 10, 40])(
    'version %i, every level and mask',
    (version) => {
      for (const level of LEVELS) {
        // Three bytes short of full leaves 28 bits after the data, which are four terminator bits
        // and three pad codewords, so padding is compared too. The smallest case, 1-H, still has 7
        // − 3 = 4 bytes.
        const bytes = fillerBytes(Math.max(1, maxBytes(version, level) - 3), version * 7 + 1);
        for (let mask = 0; mask < 8; mask++) {
          const ours = encodeBytes(bytes, level, { version, mask });
          expect(ours.modules, `v${version}-${level} mask ${mask}`).toEqual(
            reference(bytes, version, level, mask),
          );
        }
      }
    },
    20_000,
  );

  test('block table: block count and error-correction codewords of all 160 rows', () => {
    for (let version = 1; version <= 40; version++) {
      for (const level of LEVELS) {
        const groups = getRSGroups(version, level);
        // A group is `count` blocks of `total` codewords, `data` of them carrying data. Version
        // 1-M has one block of 26 with 16 data, which gives [1, 10, 26] in the comparison below.
        const blocks = groups.reduce((n, g) => n + g.count, 0);
        const total = groups.reduce((n, g) => n + g.count * g.total, 0);
        const ecLen = groups[0].total - groups[0].data;
        // Multiplying `blocks` by `ecLen` is valid only if every group has the same
        // error-correction length, so that is checked first.
        for (const g of groups) expect(g.total - g.data).toBe(ecLen);
        const ref = QRLevel[level];
        expect([blocks, blocks * ecLen, total], `v${version}-${level}`).toEqual([
          ecc.getBlocksCount(version, ref),
          ecc.getTotalCodewordsCount(version, ref),
          utils.getSymbolTotalCodewords(version),
        ]);
      }
    }
  });

  test('every version once with its full payload (alignment, version information)', () => {
    for (let version = 1; version <= 40; version++) {
      // Level and mask both follow from the version, so 40 symbols cover every level and every
      // mask but not every pairing: L, for instance, meets only masks 0 and 4.
      const level = LEVELS[version % 4];
      const bytes = fillerBytes(maxBytes(version, level), version);
      // A payload that fills the version must not fit the one below, so this also checks the lower
      // boundary of each version.
      expect(chooseVersion(bytes.length, level)).toBe(version);
      const mask = version % 8;
      const ours = encodeBytes(bytes, level, { version, mask });
      expect(ours.modules, `v${version}-${level}`).toEqual(reference(bytes, version, level, mask));
    }
  }, 30_000);
});

/** The penalty rule written out plainly over rows of booleans, apart from the encoder's pass. */
function plainPenalty(rows: number[][]): number {
  const n = rows.length;
  const col = (c: number) => rows.map((r) => r[c]);
  // Columns are appended as extra lines, so the run and finder-like rules below are written once
  // and cover both directions.
  const lines = [...rows, ...Array.from({ length: n }, (_, c) => col(c))];
  let score = 0;
  for (const line of lines) {
    let i = 0;
    while (i < n) {
      let j = i;
      while (j < n && line[j] === line[i]) j++;
      // `j` stops one past the run, so `j - i` is its length: a run of 7 adds 3 + 2 = 5, and a run
      // of 4 adds nothing.
      if (j - i >= 5) score += 3 + (j - i - 5);
      i = j;
    }
    // Windows may overlap: 10111011101 matches at offsets 0 and 4 and adds 80.
    for (let k = 0; k + 7 <= n; k++) {
      if (line.slice(k, k + 7).join('') === '1011101') score += 40;
    }
  }
  for (let r = 0; r + 1 < n; r++) {
    // Squares overlap as well, so a 3×3 area of one colour holds four of them and adds 12.
    for (let c = 0; c + 1 < n; c++) {
      const v = rows[r][c];
      if (rows[r][c + 1] === v && rows[r + 1][c] === v && rows[r + 1][c + 1] === v) score += 3;
    }
  }
  const dark = rows.flat().filter((v) => v === 1).length;
  // The balance stays unrounded, as in the encoder: 236 dark of 441 is 53.515 %, which adds about
  // 7.03. Rounding here could change which mask wins.
  return score + (10 * Math.abs((100 * dark) / (n * n) - 50)) / 5;
}

/**
 * Each row is text, level, version, mask. The 230 and 231 byte rows sit on either side of the step
 * from version 9 to 10 at L, and 1273 bytes is the most version 40 holds at H.
 */
const GOLDEN: [string, Level, number, number][] = [
  ['abc', 'L', 1, 4],
  ['abc', 'M', 1, 4],
  ['abc', 'H', 1, 7],
  ['https://www.qwo-studio.example/', 'M', 3, 6],
  ['二维码生成器 · 本地版', 'Q', 3, 2],
  ['Hello, 世界! 😀', 'H', 3, 3],
  ['x'.repeat(230), 'L', 9, 2],
  ['x'.repeat(231), 'L', 10, 2],
  ['0123456789'.repeat(30), 'M', 13, 2],
  ['q'.repeat(1273), 'H', 40, 3],
];

describe('golden table of text and level to version and mask', () => {
  test.each(GOLDEN)('%j at %s', (text, level, version, mask) => {
    const sym = generateQR(text, level);
    const bytes = toUtf8Bytes(text);
    // Independent check: the package's minimum version for the byte segment, and the mask
    // whose package-built matrix scores lowest by the plain rule (ties to the lower mask).
    const auto = QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: level });
    // Only the version of `auto` is used; its mask comes from the package's own scoring, not from
    // the plain rule.
    expect(sym.version).toBe(auto.version);
    let bestMask = -1;
    let best = Infinity;
    for (let m = 0; m < 8; m++) {
      const flat = reference(bytes, sym.version, level, m);
      const rows = Array.from({ length: sym.size }, (_, r) =>
        Array.from(flat.subarray(r * sym.size, (r + 1) * sym.size)),
      );
      const score = plainPenalty(rows);
      // The strict comparison keeps the earlier mask on a tie, matching the loop in `encodeBytes`.
      if (score < best) [best, bestMask] = [score, m];
    }
    expect(sym.mask).toBe(bestMask);
    expect([sym.version, sym.mask]).toEqual([version, mask]);
  });
});

function decodeWithJsqr(sym: QrSymbol): Uint8Array {
  const { data, width, height } = symbolPixels(sym);
  // `dontInvert` makes jsQR try dark modules on a light ground only, so a symbol with swapped
  // colours would not pass.
  const found = jsQR(data, width, height, { inversionAttempts: 'dontInvert' });
  if (!found) throw new Error('jsQR found no symbol');
  return Uint8Array.from(found.binaryData);
}

function decodeWithZxing(sym: QrSymbol): string {
  const { data, width, height } = symbolPixels(sym, 3);
  const lum = new Uint8ClampedArray(width * height);
  // Pixels take four bytes each and the first serves as the luminance, which is enough for black
  // and white.
  for (let i = 0; i < lum.length; i++) lum[i] = data[i * 4];
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, width, height)));
  // The symbol carries no character-set marker, so the hint keeps the reader from guessing the
  // encoding. `PURE_BARCODE` tells it that the image holds nothing but the symbol.
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.CHARACTER_SET, 'UTF-8'],
    [DecodeHintType.PURE_BARCODE, true],
  ]);
  return new QRCodeReader().decode(bitmap, hints).getText();
}

describe('round trips through decoders', () => {
  const texts: [string, Level][] = [
    ['https://www.qwo-studio.example/qr?id=42', 'M'],
    ['中文二维码：今天天气很好，适合出门散步。', 'Q'],
    ['emoji 😀🎉🚀 and 汉字 mixed', 'H'],
    ['\n  leading and trailing white space kept by the encoder  \n', 'L'],
    ['长'.repeat(400), 'L'],
    ['z'.repeat(1273), 'H'],
  ];
  test.each(texts)('%j at %s', (text, level) => {
    const sym = generateQR(text, level);
    // jsQR is compared through its raw bytes and ZXing through its own decoded text, so both the
    // payload and its reading as UTF-8 are covered.
    expect(new TextDecoder().decode(decodeWithJsqr(sym))).toBe(text);
    expect(decodeWithZxing(sym)).toBe(text);
  });

  test('every mask decodes', () => {
    const bytes = toUtf8Bytes('掩码 mask check 0123');
    for (let mask = 0; mask < 8; mask++) {
      // A decoder learns the mask from the format information, so this fails if the mask applied
      // and the mask written there disagree.
      const sym = encodeBytes(bytes, 'M', { mask });
      expect(decodeWithJsqr(sym)).toEqual(bytes);
    }
  });
});
