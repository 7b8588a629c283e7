/*
 * Checks the shared text, storage and date helpers against fixed expected results, with tables of
 * input and output where one call per row is enough. The storage test depends on its order: it
 * turns failures on and off on a single in-memory store, so later lines build on the state left by
 * earlier ones. The date tests pick days where plain millisecond or two-digit-year arithmetic
 * would go wrong.
 */
import { describe, expect, test } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { escapeHtml } from './escape_html';
import { fmtSize, groupThousands, pad, stamp } from './format';
import { guardedStore } from './store';
import {
  dateKey,
  dayDiff,
  daysBetween,
  daysInMonth,
  localDate,
  parseDate,
  weekdayOf,
} from './civil_date';

describe('escapeHtml', () => {
  test.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [
      `<img src=x onerror="a('b')">&`,
      '&lt;img src=x onerror=&quot;a(&#039;b&#039;)&quot;&gt;&amp;',
    ],
    ['&lt;', '&amp;lt;'],
  ])('%s', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});

describe('formatters', () => {
  test.each([
    [3, '03'],
    [12, '12'],
    ['7', '07'],
    [123, '123'],
  ])('pad(%s)', (n, expected) => expect(pad(n)).toBe(expected));

  test('stamp is UTC to the second, joined by hyphens', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March; the 999 ms are dropped, not rounded up to
    // second 10.
    expect(stamp(Date.UTC(2026, 2, 8, 14, 5, 9, 999))).toBe('2026-03-08-14-05-09');
  });

  test.each([
    [0, {}, '0 B'],
    [1023, {}, '1023 B'],
    [1024, {}, '1.0 KB'],
    [1536, { decimals: 2 }, '1.50 KB'],
    [1048576, { trimZeros: true }, '1 MB'],
    [-5, {}, '0 B'],
    [NaN, {}, '0 B'],
    [5 * 1024 ** 5, {}, '5120.0 TB'],
  ])('fmtSize(%s, %o)', (n, opts, expected) => expect(fmtSize(n, opts)).toBe(expected));

  test.each([
    [0, '0'],
    [999, '999'],
    [1234567, '1,234,567'],
    [-1000, '-1,000'],
  ])('groupThousands(%s)', (n, expected) => expect(groupThousands(n)).toBe(expected));
});

describe('guardedStore', () => {
  test('falls back on missing, unreadable and failing values; reports failed writes', () => {
    const kv = new MemoryKeyValueStore({ n: '12', bad: 'x', json: '{"a":1}', broken: '{' });
    const store = guardedStore(kv);
    expect(store.getNumber('n', 0)).toBe(12);
    expect(store.getNumber('bad', 5)).toBe(5);
    expect(store.getNumber('missing', 7)).toBe(7);
    expect(store.getJSON('json', null)).toEqual({ a: 1 });
    expect(store.getJSON('broken', 'fallback')).toBe('fallback');
    kv.failReads = true;
    expect(store.getText('n', 'd')).toBe('d');
    kv.failWrites = true;
    expect(store.set('n', 1)).toBe(false);
    kv.failReads = false;
    // With reads working again the old text is still there, so the refused write changed nothing.
    expect(store.get('n')).toBe('12');
  });
});

describe('civil dates', () => {
  test.each([
    [2026, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2026, 0, 31], // December of the year before
    [99, 2, 28],
  ])('%i-%i has %i days', (y, m, n) => expect(daysInMonth(y, m)).toBe(n));

  test('day counts and keys agree across years, early years and a daylight-saving change', () => {
    // 1 day to 1 January, 30 more to the 31st, then 17 in February: 48.
    expect(daysBetween('2025-12-31', '2026-02-17')).toBe(48);
    // Where clocks go forward on 8 March 2026 these midnights lie only 47 hours apart, yet the
    // count stays 2.
    expect(dayDiff(localDate(2026, 3, 7), localDate(2026, 3, 9))).toBe(2);
    expect(dayDiff(localDate(99, 12, 31), localDate(100, 1, 1))).toBe(1);
    expect(dateKey(localDate(987, 1, 2))).toBe('0987-01-02');
    // 30 February rolls over to 2 March, so the parts no longer match the text and the key is
    // refused.
    expect(parseDate('2026-02-30')).toBeNull();
    expect(weekdayOf(2026, 1, 1)).toBe(4);
  });
});
