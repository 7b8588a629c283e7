/*
 * Checks the almanac's event table and the pure functions that read it. The first test walks the
 * raw table for its shape, order and counts, which other tests of this page lean on when they name
 * a date. The remaining tests feed the functions fixed years, known days or a repeatable random
 * source, so no result depends on the clock or on chance.
 */
import { expect, test } from 'vitest';
import { scriptedRandom, seededRandom } from '../platform/random';
import { DATA } from './data';
import { dayFigures, eventsOn, fmtYear, newestFirst, randomEvents } from './history';

const days = Object.entries(DATA);
/**
 * Holds the table's own event objects, in table order; the random-draw test compares against them
 * by identity.
 */
const all = days.flatMap(([, list]) => list);

test('the table: 54 events on 42 real days, in its fixed form', () => {
  expect(days).toHaveLength(42);
  expect(all).toHaveLength(54);
  expect(all.filter((e) => e.c === 'world')).toHaveLength(38);
  expect(all.filter((e) => e.c === 'china')).toHaveLength(16);
  for (const [key, list] of days) {
    const m = /^(\d\d)-(\d\d)$/.exec(key);
    expect(m, key).not.toBeNull();
    const [month, day] = [Number(m![1]), Number(m![2])];
    // a real day of some year (a leap year allows 02-29)
    const d = new Date(2024, month - 1, day);
    // Date rolls an impossible day over instead of failing: 02-30 would come back as 3-1 and
    // differ from the key.
    expect([d.getMonth() + 1, d.getDate()], key).toEqual([month, day]);
    expect(list.length, key).toBeGreaterThan(0);
    for (const e of list) {
      expect(Object.keys(e).sort()).toEqual(['c', 'd', 't', 'y']);
      // Year 0 is ruled out because the sign alone tells BCE from CE, and fmtYear would print it
      // as an ordinary year.
      expect(Number.isInteger(e.y) && e.y !== 0, key).toBe(true);
      // The && yields a length, which is 0 and so falsy when either text is blank.
      expect(e.t.trim().length && e.d.trim().length, key).toBeTruthy();
      expect(/[<>&]/.test(e.t + e.d), key).toBe(false);
    }
    // newest first within the day
    expect(list.map((e) => e.y)).toEqual([...list].map((e) => e.y).sort((a, b) => b - a));
  }
  const months = new Map<string, number>();
  for (const [key] of days) months.set(key.slice(0, 2), (months.get(key.slice(0, 2)) ?? 0) + 1);
  expect(months.size).toBe(12);
  for (const n of months.values()) expect(n).toBeGreaterThanOrEqual(2);
  const sizes = days.map(([, l]) => l.length);
  expect(Math.max(...sizes)).toBe(10);
  // More than 21 of 42 means that over half of the days hold a single event.
  expect(sizes.filter((n) => n === 1).length).toBeGreaterThan(21);
  // the edge days: one whose only event is BCE, world-only days with several events
  expect(days.some(([, l]) => l.length === 1 && l[0].y < 0)).toBe(true);
  expect(days.some(([, l]) => l.length > 1 && l.every((e) => e.c === 'world'))).toBe(true);
  // no event twice
  expect(new Set(all.map((e) => `${e.y} ${e.t}`)).size).toBe(54);
});

test.each([
  [-44, '公元前44年'],
  [1054, '1054年'],
  [2012, '2012年'],
])('year %i reads %s', (y, text) => {
  expect(fmtYear(y)).toBe(text);
});

test('figures of a BCE-only day and of the fullest day', () => {
  expect(dayFigures(eventsOn('03-15'))).toEqual({
    count: 1,
    china: 0,
    earliest: '公元前44',
    latest: '公元前44',
  });
  expect(dayFigures(eventsOn('07-04'))).toEqual({
    count: 10,
    china: 1,
    earliest: '1054',
    latest: '2012',
  });
  expect(eventsOn('03-01')).toEqual([]);
  // A plain lookup would find the inherited `constructor`; the own-key check makes it an unknown
  // day.
  expect(eventsOn('constructor')).toEqual([]);
});

test('newest first keeps the given order within a year', () => {
  const mk = (y: number, t: string) => ({ y, t, d: '', c: 'world' as const });
  // The two 1900 events compare as equal, so a before c rests on the sort being stable.
  expect(newestFirst([mk(1900, 'a'), mk(2000, 'b'), mk(1900, 'c')]).map((e) => e.t)).toEqual([
    'b',
    'a',
    'c',
  ]);
});

test('six random events are six different events of the table', () => {
  for (const seed of [1, 2, 3, 4, 5]) {
    const six = randomEvents(seededRandom(seed));
    expect(six).toHaveLength(6);
    // A Set compares objects by reference, so this counts distinct table entries, not distinct
    // texts.
    expect(new Set(six).size).toBe(6);
    for (const e of six) expect(all).toContain(e);
  }
  // Fisher–Yates with draws of 0 rotates each last element to the front
  const zero = randomEvents(scriptedRandom([0]));
  // With j at 0 each time, i runs from 53 down to 1 and swaps that element to the front; the last
  // swap, at i = 1, leaves all[1] there.
  expect(zero[0]).toBe(all[1]);
});
