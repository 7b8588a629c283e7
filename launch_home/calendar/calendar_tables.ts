// Table tests of the calendar core, run by one test file per time zone. The clock's
// wall time is set from local fields, as the phone would show them.
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { dateKey } from '../../common/civil_date';
import { countdownText } from './countdown';
import { DEFAULT_WISH, OFF_DAYS, WISHES, WORK_DAYS, wishFor } from './holidays';
import { buildMonthGrid, cellKind, firstViewMonth } from './month_grid';

/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts from 0. Since the fields are
 * local, the same row means the same wall time in every zone, though a different instant.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new FakeClock(new Date(y, m - 1, d, h, min)).date();

/**
 * Registers the tests when called. The calling file must have set process.env.TZ by then, since
 * the dates and the suite's title depend on it.
 */
export function calendarTables(): void {
  describe(`calendar in ${process.env.TZ}`, () => {
    test.each([
      // [y, m, d, h, min, countdown]
      [2025, 12, 31, 23, 59, '距离「元旦」还有 1 天'],
      [2025, 12, 31, 0, 0, '距离「元旦」还有 1 天'],
      [2024, 6, 1, 12, 0, '距离「元旦」还有 579 天'],
      [2026, 1, 1, 0, 0, '🎉 今天是元旦假期'],
      [2026, 1, 3, 23, 59, '🎉 今天是元旦假期'],
      [2026, 1, 4, 0, 0, '距离「春节」还有 42 天'],
      [2026, 2, 14, 8, 0, '距离「春节」还有 1 天'],
      [2026, 2, 23, 10, 0, '🎉 今天是春节假期'],
      [2026, 2, 24, 10, 0, '距离「清明节」还有 39 天'],
      // across the March daylight-saving change of zones that have one
      [2026, 3, 1, 0, 30, '距离「清明节」还有 34 天'],
      [2026, 3, 8, 23, 30, '距离「清明节」还有 27 天'],
      [2026, 4, 7, 0, 0, '距离「劳动节」还有 24 天'],
      [2026, 5, 9, 0, 0, '距离「端午节」还有 41 天'],
      [2026, 9, 20, 0, 0, '距离「中秋节」还有 5 天'],
      [2026, 9, 28, 12, 0, '距离「国庆节」还有 3 天'],
      [2026, 10, 7, 23, 59, '🎉 今天是国庆节假期'],
      [2026, 10, 8, 0, 0, '好好享受每一天 ☀️'],
      [2027, 1, 1, 0, 0, '好好享受每一天 ☀️'],
    ] as const)('%i-%i-%i %i:%i → %s', (y, m, d, h, min, text) => {
      // Days are counted between dates, not in spans of 24 hours: 31 December gives one day both
      // at 00:00 and at 23:59. From 1 March to 4 April is 34 days, even in New York, where one of
      // them lasts only 23 hours.
      expect(countdownText(dateKey(local(y, m, d, h, min)))).toBe(text);
    });

    test('today key is the local date, not the UTC one', () => {
      // In New York this moment is already 1 January in UTC, and in Shanghai the next one is still
      // 7 March in UTC, so each zone has a row in which a UTC date would be wrong.
      expect(dateKey(local(2025, 12, 31, 23, 59))).toBe('2025-12-31');
      expect(dateKey(local(2026, 3, 8, 0, 5))).toBe('2026-03-08');
    });

    test('holiday table: 33 days off, six make-up days, none of them a day off', () => {
      expect(OFF_DAYS.size).toBe(33);
      const counts: Record<string, number> = {};
      // The map holds one entry per date with the holiday's name as its value, so counting equal
      // names gives the length of each holiday: 3+9+3+5+3+3+7 = 33.
      for (const name of OFF_DAYS.values()) counts[name] = (counts[name] ?? 0) + 1;
      expect(counts).toEqual({
        元旦: 3,
        春节: 9,
        清明节: 3,
        劳动节: 5,
        端午节: 3,
        中秋节: 3,
        国庆节: 7,
      });
      // Sorted because a set keeps insertion order; for keys of the form year-month-day, text
      // order is also date order.
      expect([...WORK_DAYS].sort()).toEqual([
        '2026-01-04',
        '2026-02-14',
        '2026-02-28',
        '2026-05-09',
        '2026-09-20',
        '2026-10-10',
      ]);
      // A cell has a single kind, so a date in both tables would be contradictory.
      for (const k of WORK_DAYS) expect(OFF_DAYS.has(k)).toBe(false);
    });

    test('every holiday has its greeting; any other name gets the default one', () => {
      for (const name of new Set(OFF_DAYS.values())) expect(wishFor(name)).toBe(WISHES[name]);
      expect(wishFor('重阳节')).toBe(DEFAULT_WISH);
      // names that exist on every object must not be taken for a greeting
      expect(wishFor('toString')).toBe(DEFAULT_WISH);
      // A bare lookup of this name on an ordinary object yields its prototype, which is truthy, so
      // a simple "or default" fallback would not catch it.
      expect(wishFor('__proto__')).toBe(DEFAULT_WISH);
    });

    test.each([
      // [month, day, kind]
      [1, 1, 'holiday'],
      [1, 4, 'workday'], // a Sunday, still a working day
      [1, 10, 'weekend'],
      [1, 5, 'plain'],
      [2, 14, 'workday'], // a Saturday
      [2, 15, 'holiday'], // a Sunday
      [2, 23, 'holiday'],
      [2, 28, 'workday'],
      [3, 8, 'weekend'],
      [4, 4, 'holiday'], // a Saturday
      [9, 20, 'workday'], // a Sunday
      [10, 8, 'plain'],
      [10, 10, 'workday'],
      [12, 31, 'plain'],
    ] as const)('2026-%i-%i is a %s cell', (m, d, kind) => {
      // cellKind takes the month as 1 to 12, unlike buildMonthGrid below, which takes 0 to 11.
      expect(cellKind(m, d)).toBe(kind);
    });

    test('grid shapes: February fills four rows exactly, October leads with four days', () => {
      // Index 1 is February. The empty today key equals no date, so no cell is marked.
      const feb = buildMonthGrid(1, '');
      expect(feb).toHaveLength(28);
      expect(feb.some((c) => c.kind === 'empty')).toBe(false);
      // With no leading filler cells, day n sits at index n - 1.
      const feb15 = feb[14];
      expect(feb15).toMatchObject({ kind: 'holiday', tag: '春节', holiday: '春节' });
      expect(feb[13]).toMatchObject({ kind: 'workday', tag: '班' });

      const oct = buildMonthGrid(9, '2026-10-01');
      // 1 October 2026 is a Thursday, so Sunday to Wednesday are filled with the last days of
      // September, and day 1 follows at index 4.
      expect(oct.slice(0, 4).map((c) => [c.kind, c.day])).toEqual([
        ['empty', 27],
        ['empty', 28],
        ['empty', 29],
        ['empty', 30],
      ]);
      expect(oct[4]).toMatchObject({ day: 1, kind: 'holiday', tag: '国庆', today: true });
      expect(oct.length % 7).toBe(0);
      // 4 leading cells and 31 days make 35, five full rows, so the last cell is the 31st itself,
      // a Saturday.
      expect(oct.slice(-1)[0]).toMatchObject({ kind: 'weekend', day: 31 });
      // March 2026 starts on a Sunday, so its 31 days leave four places in the fifth row, which
      // take 1 to 4 April.
      const mar = buildMonthGrid(2, '');
      expect(mar.slice(-5).map((c) => [c.kind, c.day])).toEqual([
        ['plain', 31],
        ['empty', 1],
        ['empty', 2],
        ['empty', 3],
        ['empty', 4],
      ]);
      expect(oct.filter((c) => c.today)).toHaveLength(1);

      for (let m = 0; m < 12; m++) {
        const g = buildMonthGrid(m, '');
        expect(g.length % 7).toBe(0);
        // no row made only of next month's days
        expect(g.slice(-7).some((c) => c.kind !== 'empty')).toBe(true);
      }
    });

    test('first month: the current one in 2026, September in other years', () => {
      // The result is an index from 0 to 11, ready for buildMonthGrid: January gives 0, December
      // 11 and the September fallback 8.
      expect(firstViewMonth(local(2026, 1, 1, 0, 0))).toBe(0);
      expect(firstViewMonth(local(2026, 12, 31, 23, 59))).toBe(11);
      expect(firstViewMonth(local(2025, 12, 31, 23, 59))).toBe(8);
      expect(firstViewMonth(local(2027, 3, 1))).toBe(8);
      // The cells belong to 2026 whatever the clock says. 10 September 2025 matches one of them in
      // month and day, but the year in the key keeps it from being marked.
      const outside = buildMonthGrid(8, dateKey(local(2025, 9, 10)));
      expect(outside.some((c) => c.today)).toBe(false);
    });
  });
}
