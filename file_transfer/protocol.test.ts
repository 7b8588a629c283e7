/*
 * Pins down how received data is cleaned and checked, and how sizes and transfer ids are written
 * as text. Nearly all checks are tables of input and expected result, run one row at a time
 * without a link, a clock or a screen. The payload rows and the message rows meet in the parser,
 * which passes a chunk's bytes through the same conversion that is tested here on its own. The
 * only shared values are a four-byte buffer and one valid file entry, and no test changes them.
 */
import { describe, expect, test } from 'vitest';
import { FALLBACK_NAME, fmtSize, parseMessage, saveName, toU8, transferId } from './protocol';

describe('fmtSize', () => {
  // Zero, NaN and negative counts all read "0 B". Decimals depend on the value before rounding:
  // 10239 bytes are 9.999 KB, still below ten, so they show as "10.00 KB", while 10240 show as
  // "10.0 KB". TB is the last unit, hence 2048.0 TB.
  test.each([
    [0, '0 B'],
    [NaN, '0 B'],
    [-5, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [10239, '10.00 KB'],
    [10240, '10.0 KB'],
    [64 * 1024, '64.0 KB'],
    [5.25 * 1024 ** 2, '5.25 MB'],
    [3 * 1024 ** 3, '3.00 GB'],
    [2048 * 1024 ** 4, '2048.0 TB'],
    [512.4, '512 B'],
  ])('%d bytes read %j', (n, text) => expect(fmtSize(n)).toBe(text));
});

describe('toU8', () => {
  const buf = new Uint8Array([9, 8, 7, 6]).buffer;
  // Views must yield only their own window: offset 1, length 2 over 9, 8, 7, 6 gives 8, 7. The
  // 16-bit row expects the low byte first, so it relies on a little-endian machine.
  test.each<[string, unknown, number[] | null]>([
    ['nothing', undefined, null],
    ['null', null, null],
    ['zero', 0, null],
    ['empty text', '', null],
    ['a byte buffer', buf, [9, 8, 7, 6]],
    ['a view into part of a buffer', new Uint8Array(buf, 1, 2), [8, 7]],
    ['a data view', new DataView(buf, 2), [7, 6]],
    ['a 16-bit view, as its bytes', new Uint16Array([0x0102]), [2, 1]],
    [
      'a plain list, modulo 256, non-numbers as 0',
      [1, 256, 257, -1, 'x', null, 3.7],
      [1, 0, 1, 255, 0, 0, 3],
    ],
    ['an object holding a buffer', { buffer: buf }, [9, 8, 7, 6]],
    ['text', 'abc', null],
    ['an object without bytes', { buffer: [1, 2] }, null],
    ['a number', 7, null],
  ])('%s', (_, d, bytes) => {
    const out = toU8(d);
    // Null is kept apart because spreading it would throw.
    expect(out === null ? null : [...out]).toEqual(bytes);
  });

  // A copy would start at offset 0, so offset 1 shows that the bytes still lie in the original
  // buffer.
  test('a view keeps the same buffer, offset and length', () => {
    const v = new Uint8Array(buf, 1, 2);
    const out = toU8(v)!;
    expect([out.buffer, out.byteOffset, out.byteLength]).toEqual([buf, 1, 2]);
  });
});

describe('saveName', () => {
  // The later of the two separators decides where the name starts, so mixed paths work. Trimming
  // touches only the ends, which keeps the space inside "名字 .txt".
  test.each([
    ['photo.jpg', 'photo.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\报告.docx', '报告.docx'],
    ['dir/sub\\mixed/名字 .txt', '名字 .txt'],
    ['a\u0000b\u001fc\u007fd\u009f.txt', 'abcd.txt'],
    ['  spaced  ', 'spaced'],
    ['\r\n\t', FALLBACK_NAME],
    ['', FALLBACK_NAME],
    ['folder/', FALLBACK_NAME],
    ['.', FALLBACK_NAME],
    ['x/..', FALLBACK_NAME],
    ['<img src=x onerror=alert(1)>.html', '<img src=x onerror=alert(1)>.html'],
  ])('%j is saved as %j', (name, saved) => expect(saveName(name)).toBe(saved));
});

test('transfer ids are T and the wall clock in base 36', () => {
  expect(transferId(Date.UTC(2026, 0, 1))).toBe('T' + Date.UTC(2026, 0, 1).toString(36));
  // Fractions are floored before conversion: 35.9 becomes 35, which is "z" in base 36.
  expect(transferId(35.9)).toBe('Tz');
});

describe('parseMessage', () => {
  const entry = { name: 'a', size: 1, mime: 'text/plain' };
  // One bad entry drops the whole request, even beside a valid one. Entries without a mime are
  // otherwise legal, so those rows fail for the reason they name.
  test.each<[string, unknown]>([
    ['null', null],
    ['a number', 42],
    ['text', 'req'],
    ['a list', [{ t: 'acc', id: 'T1' }]],
    ['no kind', { id: 'T1' }],
    ['an unknown kind', { t: 'hello', id: 'T1' }],
    ['no id', { t: 'acc' }],
    ['an id that is no text', { t: 'acc', id: 5 }],
    ['a request without files', { t: 'req', id: 'T1', total: 1 }],
    ['a request with an empty list', { t: 'req', id: 'T1', total: 0, files: [] }],
    ['a request with files that are no list', { t: 'req', id: 'T1', files: { 0: entry } }],
    [
      'a request with one bad entry',
      { t: 'req', id: 'T1', files: [entry, { name: 'b', size: -1 }] },
    ],
    ['a request entry without a name', { t: 'req', id: 'T1', files: [{ size: 1 }] }],
    [
      'a request entry with a fractional size',
      { t: 'req', id: 'T1', files: [{ name: 'b', size: 1.5 }] },
    ],
    [
      'a request entry with a size as text',
      { t: 'req', id: 'T1', files: [{ name: 'b', size: '1' }] },
    ],
    ['a file at a fractional index', { t: 'file', id: 'T1', idx: 0.5, name: 'a', size: 1 }],
    ['a file at a negative index', { t: 'file', id: 'T1', idx: -1, name: 'a', size: 1 }],
    ['a file of infinite size', { t: 'file', id: 'T1', idx: 0, name: 'a', size: Infinity }],
    ['a file of NaN size', { t: 'file', id: 'T1', idx: 0, name: 'a', size: NaN }],
    [
      'a file with a type that is no text',
      { t: 'file', id: 'T1', idx: 0, name: 'a', size: 1, mime: 1 },
    ],
    ['a chunk without bytes', { t: 'chunk', id: 'T1', idx: 0 }],
    ['a chunk of text', { t: 'chunk', id: 'T1', idx: 0, d: 'abc' }],
    ['a chunk without index', { t: 'chunk', id: 'T1', d: new Uint8Array(1) }],
    ['a file end at NaN', { t: 'fileEnd', id: 'T1', idx: NaN }],
  ])('drops %s', (_, raw) => expect(parseMessage(raw)).toBeNull());

  test('a request takes its total from the listed sizes, not from the sender', () => {
    const msg = parseMessage({
      t: 'req',
      id: 'T1',
      total: 1e15,
      files: [entry, { name: 'b', size: 4 }],
    });
    // The total is 1 + 4 = 5, and the omitted mime becomes empty text.
    expect(msg).toEqual({
      t: 'req',
      id: 'T1',
      total: 5,
      files: [entry, { name: 'b', size: 4, mime: '' }],
    });
  });
});
