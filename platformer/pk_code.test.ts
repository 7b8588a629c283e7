/*
 * Checks the PK code from writing to comparison: the layout, the round trip, the damage a pasted
 * text may suffer, the texts that must be refused, and the scoring. Codes that the encoder would
 * never write are built by hand with the same steps, an exclusive or with the repeating key,
 * Base64 without padding, then reversal. A fixed key is used throughout; the deployment's own key
 * is looked at in the last block alone.
 */
import { describe, expect, it } from 'vitest';
import { base64Encode, utf8Encode } from '../platform/text';
import { defaultSave } from './core/save';
import {
  PK_KEY,
  PK_LINE,
  buildMyPkData,
  comparePk,
  decryptPk,
  encryptPk,
  type PkRecord,
} from './pk_code';
import { EDITION2 } from './profile';

const KEY = 'KAROBI_PK_2026_SCRAMBLE';
/**
 * Months count from 0, so 2 is March. The date is built and printed in local time, so the expected
 * text holds in any time zone, and the one-digit parts exercise the zero padding.
 */
const AT = new Date(2026, 2, 5, 9, 7, 2);

/**
 * A shallow merge: a field given in extra replaces the default whole, lists included.
 */
function saveWith(extra: Partial<ReturnType<typeof defaultSave>>) {
  return { ...defaultSave(EDITION2), ...extra };
}

/** A code for any JSON value, written the way the encoder writes bodies. */
function codeOf(value: unknown): string {
  const bytes = utf8Encode(JSON.stringify(value));
  // The key has 23 characters, so byte 23 meets its first character again, just as in the encoder.
  for (let i = 0; i < bytes.length; i++) bytes[i] ^= KEY.charCodeAt(i % KEY.length);
  return 'KPK1.' + Array.from(base64Encode(bytes).replace(/=+$/, '')).reverse().join('');
}

describe('PK code', () => {
  it('round-trips the own record with and without a class', () => {
    const save = saveWith({
      points: 1234,
      totalPoints: 56789,
      best: 4321,
      unlocked: 5,
      cleared: [0, 1, 2],
      ownedSkins: ['classic', 'fire'],
      currentClass: 'bee',
    });
    const withClass = buildMyPkData(save, 1_700_000_000_000);
    // The order matters because JSON.stringify writes the fields in insertion order; cls has to be
    // set before ts.
    expect(Object.keys(withClass)).toEqual([
      'v',
      'points',
      'totalPoints',
      'best',
      'unlocked',
      'cleared',
      'skins',
      'cls',
      'ts',
    ]);
    expect(decryptPk(encryptPk(withClass, KEY, AT), KEY)).toEqual(withClass);
    // The copy keeps the deletions away from save. With currentClass gone, buildMyPkData leaves
    // cls out entirely instead of writing an empty one.
    const noClass = { ...save };
    delete noClass.currentClass;
    delete noClass.ownedClasses;
    const rec = buildMyPkData(noClass, 5);
    expect(rec.cls).toBeUndefined();
    expect(decryptPk(encryptPk(rec, KEY, AT), KEY)).toEqual(rec);
  });

  it('is laid out as header, time line, rule and 48-character body lines', () => {
    const rec = buildMyPkData(saveWith({ points: 99999, totalPoints: 123456789 }), 1e12);
    const code = encryptPk(rec, KEY, AT);
    const lines = code.split('\n');
    expect(lines.slice(0, 3)).toEqual([
      '【粘贴到超级卡洛比立即PK】',
      '⏰ 生成时间：2026-03-05 09:07:02',
      '─'.repeat(16),
    ]);
    expect(lines[3].startsWith('KPK1.')).toBe(true);
    // The first body line shares its line with the five-character prefix, which is cut off before
    // the lengths are compared.
    const body = [lines[3].slice(5), ...lines.slice(4)];
    // With a single line the slice below would be empty and its length check would test nothing.
    expect(body.length).toBeGreaterThan(1);
    body.slice(0, -1).forEach((l) => expect(l).toHaveLength(PK_LINE));
    expect(body.at(-1)!.length).toBeGreaterThan(0);
    expect(body.at(-1)!.length).toBeLessThanOrEqual(PK_LINE);
    expect(code.endsWith('\n')).toBe(false);
    expect(code).not.toContain('=');
  });

  it('writes a body of whole lines without "=" and without a final line feed', () => {
    // 108 bytes of JSON: no Base64 padding, and a body of exactly three lines.
    const rec: PkRecord = {
      v: 1,
      points: 100,
      totalPoints: 0,
      best: 0,
      unlocked: 1,
      cleared: 0,
      skins: 1,
      cls: '',
      ts: 1_700_000_000_000,
    };
    // 108 bytes make 108 / 3 × 4 = 144 Base64 characters, which is 3 × 48. This guards the
    // premise: a changed field would shift the length and the case would no longer hit the exact
    // boundary.
    expect(JSON.stringify(rec)).toHaveLength(108);
    expect(base64Encode(utf8Encode(JSON.stringify(rec)))).not.toContain('=');
    const lines = encryptPk(rec, KEY, AT).split('\n');
    // The prefix comes on top of the 48 characters, so the first line has 53. There is no fourth,
    // empty line.
    expect(lines.slice(3).map((l) => l.length)).toEqual([5 + PK_LINE, PK_LINE, PK_LINE]);
    expect(decryptPk(lines.join('\n'), KEY)).toEqual(rec);
  });

  const good = buildMyPkData(saveWith({ points: 777, best: 42, currentClass: 'sid' }), 123);
  const code = encryptPk(good, KEY, AT);
  // The body still contains its line feeds here; the tables below rearrange or remove them.
  const body = code.slice(code.indexOf('KPK1.') + 5);

  // None of these changes touches a body character: the reader skips whatever stands before the
  // prefix and drops white space after it. The re-wrapped case breaks the body after every 7
  // characters.
  it.each([
    ['the header cut off', 'KPK1.' + body],
    ['text in front', '快来和我比一比！ ' + code],
    ['re-wrapped with blanks', 'KPK1. ' + body.replace(/\n/g, '').replace(/(.{7})/g, '$1  \n')],
    ['CR LF line ends', code.replace(/\n/g, '\r\n')],
    ['ideographic and zero-width spaces', 'KPK1.' + body.replace(/\n/g, '\u3000\u200b')],
  ])('reads a code with %s', (_, text) => {
    expect(decryptPk(text, KEY)).toEqual(good);
  });

  const flat = body.replace(/\n/g, '');
  // Replaces the eleventh character by A, or by B if it already is an A, so the text is sure to
  // differ.
  const changed = flat.slice(0, 10) + (flat[10] === 'A' ? 'B' : 'A') + flat.slice(11);

  // The last case appends 1, 4, 3 or 2 letters for a remainder of 0, 1, 2 or 3, so the length
  // always leaves 1 modulo 4, which no Base64 text can have.
  it.each([
    ['empty text', ''],
    ['no prefix', body],
    ['nothing after the prefix', 'KPK1. \n '],
    ['one body character changed', 'KPK1.' + changed],
    ['version 2', codeOf({ v: 2, points: 5 })],
    ['a list', codeOf([1, 2, 3])],
    ['a stray character', 'KPK1.' + flat.slice(0, 20) + '*' + flat.slice(20)],
    ['a length leaving 1 modulo 4', 'KPK1.' + flat + 'A'.repeat((5 - (flat.length % 4)) % 4 || 4)],
  ])('refuses %s', (_, text) => {
    expect(decryptPk(text, KEY)).toBeNull();
  });

  it('refuses bodies that are not UTF-8 or not JSON', () => {
    // Scrambles the given bytes as they are, which allows contents that could not come out of
    // JSON.stringify.
    const raw = (bytes: number[]) => {
      const b = Uint8Array.from(bytes.map((x, i) => x ^ KEY.charCodeAt(i % KEY.length)));
      return 'KPK1.' + Array.from(base64Encode(b).replace(/=+$/, '')).reverse().join('');
    };
    // 0xc3 opens a two-byte character, but 0x28 cannot continue one. The next body is valid UTF-8
    // and fails later, as JSON cut off in the middle.
    expect(decryptPk(raw([0x7b, 0xc3, 0x28, 0x7d]), KEY)).toBeNull();
    expect(decryptPk(raw([...utf8Encode('{"v":1,')]), KEY)).toBeNull();
  });

  it('reads hostile numbers as 0 and never as anything but a number', () => {
    // Each field fails differently: a negative number, text that is no number, markup, null, a
    // missing cleared and a list. Number([3]) would give 3, so the list shows that the type is
    // checked before converting.
    const hostile = decryptPk(
      codeOf({
        v: 1,
        points: -5,
        totalPoints: 'abc',
        best: '<b>9</b>',
        unlocked: null,
        skins: [3],
      }),
      KEY,
    );
    expect(hostile).toEqual({
      v: 1,
      points: 0,
      totalPoints: 0,
      best: 0,
      unlocked: 0,
      cleared: 0,
      skins: 0,
    });
    // JSON.stringify cannot write an overflowing number, so spell one by hand.
    const bytes = utf8Encode('{"v":1,"points":1e400,"best":123456789012345}');
    for (let i = 0; i < bytes.length; i++) bytes[i] ^= KEY.charCodeAt(i % KEY.length);
    const text = 'KPK1.' + Array.from(base64Encode(bytes).replace(/=+$/, '')).reverse().join('');
    const rec = decryptPk(text, KEY)!;
    // 1e400 parses to Infinity, which is not finite and counts as 0. The best value lies below
    // 2^53 and so survives exactly.
    expect(rec.points).toBe(0);
    expect(rec.best).toBe(123456789012345);
  });

  it('gives the verdict from the rows won on each side', () => {
    // The arguments stand in the order of PK_ITEMS, so a position here is also a row of the
    // comparison.
    const r = (
      points: number,
      totalPoints: number,
      best: number,
      unlocked: number,
      cleared: number,
      skins: number,
    ): PkRecord => ({
      v: 1,
      points,
      totalPoints,
      best,
      unlocked,
      cleared,
      skins,
    });
    // Own record, friend's record, verdict, rows won by each. In the fourth case the friend leads
    // by 5 points and the own side by one skin: 1 to 1 and a tie, since the size of a lead does
    // not count.
    const cases: [PkRecord, PkRecord, string, number, number][] = [
      [r(9, 9, 9, 1, 1, 1), r(1, 1, 1, 9, 9, 9), 'tie', 3, 3],
      [r(1, 1, 1, 1, 1, 1), r(1, 1, 1, 1, 1, 1), 'tie', 0, 0],
      [r(2, 1, 1, 1, 1, 1), r(1, 1, 1, 1, 1, 1), 'win', 1, 0],
      [r(0, 0, 0, 0, 0, 2), r(5, 0, 0, 0, 0, 1), 'tie', 1, 1],
      [r(0, 0, 0, 0, 0, 0), r(0, 0, 1, 1, 0, 0), 'lose', 0, 2],
    ];
    for (const [mine, theirs, verdict, my, their] of cases) {
      const c = comparePk(mine, theirs);
      expect([c.verdict, c.myScore, c.theirScore]).toEqual([verdict, my, their]);
    }
    expect(comparePk(r(5, 0, 0, 0, 0, 0), r(1, 0, 0, 0, 0, 0)).rows[0]).toEqual({
      label: '当前积分',
      mine: 5,
      theirs: 1,
      mark: 'win',
    });
  });
});

describe('PK key', () => {
  it('is 23 characters from A-Z, 0-9 and "_"', () => {
    // Checks the configured key's form without spelling out its value.
    expect(PK_KEY).toMatch(/^[A-Z0-9_]{23}$/);
  });
});
