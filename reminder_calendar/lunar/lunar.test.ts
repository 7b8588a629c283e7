/*
 * Checks the lunar conversion, the solar terms, the names and the festivals from three sides. Two
 * long sweeps compare each day of the range with an independent calendar library, which also
 * supplies the end of the range. Fixed examples then pin the edges, the leap months and the texts,
 * and one test checks the year lengths against the table's own months. Days are stepped in UTC
 * throughout, so the machine's time zone has no influence on the results.
 */
import { describe, expect, test } from 'vitest';
import oracle from 'lunar-javascript';
import {
  GAN,
  LAST_LUNAR_YEAR,
  SX,
  ZHI,
  getFestival,
  getTerm,
  lYearDays,
  leapDays,
  leapMonth,
  lunarDayName,
  lunarMonthName,
  lunarYearName,
  monthDays,
  solarToLunar,
  zodiac,
} from './lunar';

const DAY = 86_400_000;
/** Gregorian days (UTC calendar) from `from` to `to`, both included. */
function* days(from: number, to: number): Generator<[number, number, number]> {
  // A UTC day always has 86,400,000 ms, so the fixed step neither skips nor repeats a date; local
  // time could do so at a clock change.
  for (let t = from; t <= to; t += DAY) {
    const d = new Date(t);
    yield [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
  }
}
/**
 * The last Gregorian day the table covers: the day before the new year that follows
 * LAST_LUNAR_YEAR. `eve` holds that new year's day itself, hence the subtraction, and the Z suffix
 * puts it at UTC midnight, in step with `days`.
 */
const lastDay = (() => {
  const eve = oracle.Lunar.fromYmd(LAST_LUNAR_YEAR + 1, 1, 1)
    .getSolar()
    .toYmd();
  return Date.parse(eve + 'T00:00:00Z') - DAY;
})();

describe('against the astronomical calendar library', () => {
  test('every day of the range converts to the same lunar date', () => {
    const mismatches: string[] = [];
    for (const [y, m, d] of days(Date.UTC(1900, 0, 31), lastDay)) {
      const ref = oracle.Solar.fromYmd(y, m, d).getLunar();
      const ours = solarToLunar(y, m, d);
      // The keys must stand in the order solarToLunar builds them, since the comparison is on JSON
      // text. The library marks a leap month by a negative number: -6 becomes month 6 with isLeap
      // true.
      const want = {
        year: ref.getYear(),
        month: Math.abs(ref.getMonth()),
        day: ref.getDay(),
        isLeap: ref.getMonth() < 0,
      };
      if (JSON.stringify(ours) !== JSON.stringify(want)) mismatches.push(`${y}-${m}-${d}`);
      // Stops after six mismatches, so one shifted month does not flood the report with the days
      // that follow it.
      if (mismatches.length > 5) break;
    }
    expect(mismatches).toEqual([]);
  }, 60_000);

  test('every solar term falls on the official day (UTC+8), and no other day has one', () => {
    const wrong: string[] = [];
    let count = 0;
    for (const [y, m, d] of days(Date.UTC(1900, 0, 1), Date.UTC(2101, 11, 31))) {
      // The library's empty result for a day without a term becomes null, to compare with getTerm
      // by identity.
      const want = oracle.Solar.fromYmd(y, m, d).getLunar().getJieQi() || null;
      const got = getTerm(y, m, d);
      if (want) count++;
      if (got !== want) wrong.push(`${y}-${m}-${d}: ${got} ≠ ${want}`);
      if (wrong.length > 5) break;
    }
    expect(wrong).toEqual([]);
    // Guards the sweep itself: 1900 to 2101 is 202 years of 24 terms, 4848 in all. If both sides
    // returned nothing, the mismatch list alone would still be empty.
    expect(count).toBe(202 * 24);
  }, 60_000);

  test('the two years where published tables disagree follow the true new moons', () => {
    // 1933 has a 30-day leap fifth month, so 22 July is its last day.
    expect(solarToLunar(1933, 7, 22)).toEqual({ year: 1933, month: 5, day: 30, isLeap: true });
    expect(solarToLunar(1933, 7, 23)).toEqual({ year: 1933, month: 6, day: 1, isLeap: false });
    // 2097: the new moon of 7 August opens the seventh month.
    expect(solarToLunar(2097, 8, 6)).toMatchObject({ month: 6, day: 29 });
    expect(solarToLunar(2097, 8, 7)).toMatchObject({ month: 7, day: 1 });
  });
});

describe('range edges', () => {
  test('the epoch is lunar 1900-01-01; the day before and after the range give null', () => {
    expect(solarToLunar(1900, 1, 31)).toEqual({ year: 1900, month: 1, day: 1, isLeap: false });
    expect(solarToLunar(1900, 1, 30)).toBeNull();
    const last = new Date(lastDay);
    const [y, m, d] = [last.getUTCFullYear(), last.getUTCMonth() + 1, last.getUTCDate()];
    expect(solarToLunar(y, m, d)).toMatchObject({ year: 2100, month: 12 });
    // Tests the end of the range only while `lastDay` is not the last of its month; otherwise d +
    // 1 would be no real date and give null for that reason.
    expect(solarToLunar(y, m, d + 1)).toBeNull();
  });

  test.each([
    [1800, 5, 5],
    // Gregorian feasts stay, the lunar ones need the table.
    [3000, 1, 1],
    [2026, 2, 30],
    [2025, 2, 29],
    [2026, 13, 1],
    [2026, 1, 0],
    [NaN, 1, 1],
    [2026.5, 1, 1],
  ])('%s-%s-%s gives nothing, never an exception', (y, m, d) => {
    expect(solarToLunar(y, m, d)).toBeNull();
    expect(getTerm(y, m, d)).toBeNull();
    // With null for the lunar date only fixed Gregorian feasts can be found, and among these rows
    // just 3000-01-01 is one.
    expect(getFestival(y, m, d, null)?.name ?? null).toBe(y === 3000 ? '元旦' : null);
  });

  test('year data outside the table is empty', () => {
    expect(lYearDays(1899)).toBe(0);
    expect(leapMonth(2101)).toBe(0);
    expect(leapDays(1850)).toBe(0);
  });
});

describe('month walk', () => {
  test('new year, leap month and month ends', () => {
    // 2025 has a leap sixth month (闰六月, 2025-07-25 … 2025-08-22).
    expect(leapMonth(2025)).toBe(6);
    expect(solarToLunar(2025, 7, 24)).toEqual({ year: 2025, month: 6, day: 30, isLeap: false });
    // The leap month repeats the number 6 and starts again at day 1, so only `isLeap` tells 25
    // July from the first day of the ordinary sixth month.
    expect(solarToLunar(2025, 7, 25)).toEqual({ year: 2025, month: 6, day: 1, isLeap: true });
    expect(solarToLunar(2025, 8, 23)).toEqual({ year: 2025, month: 7, day: 1, isLeap: false });
    // Lunar new year 2026 is 17 February; the day before closes lunar 2025.
    expect(solarToLunar(2026, 2, 17)).toEqual({ year: 2026, month: 1, day: 1, isLeap: false });
    expect(solarToLunar(2026, 2, 16)).toEqual({
      year: 2025,
      month: 12,
      day: monthDays(2025, 12),
      isLeap: false,
    });
    // A January day before the new year belongs to the previous lunar year.
    expect(solarToLunar(2026, 1, 10)?.year).toBe(2025);
  });

  test('every year is as long as its months together', () => {
    for (let y = 1900; y <= 2100; y++) {
      const total = Array.from({ length: 12 }, (_, i) => monthDays(y, i + 1)).reduce(
        (a, b) => a + b,
      );
      // monthDays covers the twelve ordinary months only; the leap month's days come on top, and
      // are 0 in a year without one.
      expect(lYearDays(y)).toBe(total + leapDays(y));
    }
  });
});

describe('names', () => {
  test('years, animals and the sixty-year cycle', () => {
    expect(lunarYearName(1900)).toBe('庚子');
    expect(zodiac(1900)).toBe('鼠');
    expect(lunarYearName(2026)).toBe('丙午');
    expect(zodiac(2026)).toBe('马');
    // Twelve years in a row must give twelve different animals, wherever in the cycle they start.
    expect(new Set(Array.from({ length: 12 }, (_, i) => zodiac(2000 + i))).size).toBe(12);
    expect(lunarYearName(1984 + 60)).toBe(lunarYearName(1984));
    // -3 and 57 lie sixty years apart. A plain % in JavaScript keeps the minus sign, so this fails
    // if the index is not brought back into range.
    expect(lunarYearName(-3)).toBe(lunarYearName(57));
    expect([GAN.length, ZHI.length, SX.length]).toEqual([10, 12, 12]);
  });

  test.each([
    [1, false, '正月'],
    [11, false, '冬月'],
    [12, false, '腊月'],
    [6, true, '闰六月'],
    [13, false, ''],
  ])('month %s leap %s → %s', (m, leap, name) => expect(lunarMonthName(m, leap)).toBe(name));

  test.each([
    [1, '初一'],
    [10, '初十'],
    [11, '十一'],
    [20, '二十'],
    [21, '廿一'],
    [29, '廿九'],
    [30, '三十'],
    [31, ''],
  ])('day %s → %s', (d, name) => expect(lunarDayName(d)).toBe(name));
});

describe('festivals', () => {
  // Passes the lunar date of the same day, as getFestival needs both calendars to choose between a
  // Gregorian and a lunar feast.
  const fest = (y: number, m: number, d: number) =>
    getFestival(y, m, d, solarToLunar(y, m, d))?.name ?? null;
  test.each([
    [2026, 2, 17, '春节'],
    [2026, 2, 16, '除夕'],
    [2026, 3, 3, '元宵节'],
    [2026, 9, 25, '中秋节'],
    [2026, 10, 1, '国庆节'],
    [2026, 5, 1, '劳动节'],
    [2026, 3, 5, null],
    // 情人节 falls on 春节 in 2021: the lunar feast wins.
    [2021, 2, 12, '春节'],
    // A leap fifth month's fifth day is no 端午.
    [2009, 6, 27, null],
  ])('%s-%s-%s → %s', (y, m, d, name) => expect(fest(y, m, d)).toBe(name));

  // Terms are read through getTerm, apart from the feasts that getFestival returns.
  test('清明 is a solar term of its own day', () => {
    expect(getTerm(2026, 4, 5)).toBe('清明');
    expect(getTerm(2026, 12, 22)).toBe('冬至');
  });
});
