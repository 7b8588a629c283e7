// The committed year table was generated from the calendar library that lunar.test.ts
// compares against, so that sweep cannot catch a fault in the library's own data.
// This file checks the table against the sky instead: true new moons and solar terms
// computed here from the classic published series (testing/astronomy.ts), reckoned in
// China Standard Time (UTC+8), and the rules that turn them into months:
//   - every month starts on the day of a new moon, and every new moon starts a month;
//   - every solar term falls on the day the table gives;
//   - month 11 holds the winter solstice, and in a solstice-to-solstice year of 13
//     months the first month without a major term is the leap month.
// An approximate theory cannot decide an instant that lies right at midnight, so those
// few instants are listed below and take the table's day; everything else is strict.
import { describe, expect, test } from 'vitest';
import { FIRST_LUNAR_YEAR, LAST_LUNAR_YEAR, leapDays, leapMonth, monthDays } from './lunar';
import {
  SOLAR_TERM_BASE_DAY,
  SOLAR_TERM_FIRST_YEAR,
  SOLAR_TERM_NAMES,
  SOLAR_TERM_OFFSETS,
} from './lunar_data';
import {
  chinaInstant,
  jdeOfDate,
  lunationNear,
  newMoonJde,
  solarLongitudeJde,
  type ChinaInstant,
} from './testing/astronomy';

const DAY_MS = 86_400_000;
const dayOf = (y: number, m: number, d: number): number => Date.UTC(y, m - 1, d) / DAY_MS;
const ymd = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);

/**
 * Minutes either side of China midnight inside which a computed instant does not
 * decide its day. Against a full modern theory these series stay within 20 s for new
 * moons and terms alike, and ΔT is observed up to now, hence one minute; after now
 * ΔT is a forecast whose spread grows to minutes by 2100, so the window widens to 3.
 */
function midnightWindow(year: number): number {
  return year <= 2025 ? 1 : 1 + (2 * (year - 2025)) / 75;
}

/** Every instant inside that window: '<China time> <what> (table: <day>)'. */
const AMBIGUOUS = [
  '2057-09-28 23:59:57 new moon (table: 2057-09-29)',
  '2089-09-04 23:57:35 new moon (table: 2089-09-04)',
  '2097-08-07 23:59:39 new moon (table: 2097-08-07)',
  '1911-05-07 00:00:34 立夏 (table: 1911-05-07)',
  '1917-12-08 00:00:55 大雪 (table: 1917-12-08)',
  '1923-02-19 23:59:56 雨水 (table: 1923-02-19)',
  '1950-04-20 23:59:13 谷雨 (table: 1950-04-20)',
  '1951-12-23 00:00:04 冬至 (table: 1951-12-23)',
  '1979-01-21 00:00:01 大寒 (table: 1979-01-20)',
  '2021-12-21 23:59:19 冬至 (table: 2021-12-21)',
  '2051-03-20 23:58:53 春分 (table: 2051-03-20)',
  '2083-02-03 23:57:58 立春 (table: 2083-02-03)',
  '2084-03-19 23:59:01 春分 (table: 2084-03-19)',
  '2084-06-05 00:02:26 芒种 (table: 2084-06-05)',
];

/**
 * Month starts where the table is a day earlier than the UTC+8 new moon although the
 * instant is minutes past midnight. Before 1960 the table's source reproduces the
 * calendars as they were published rather than recomputing them; in these years that
 * calendar was reckoned for Beijing's own meridian (UTC+7:46), where these three new
 * moons fall before midnight. Kept as published, and pinned here so no other departure
 * from the sky can slip in.
 */
const HISTORICAL_MONTH_STARTS = [
  '1914-11-18 00:01:42 new moon (table: 1914-11-17)',
  '1916-02-04 00:05:16 new moon (table: 1916-02-03)',
  '1920-11-11 00:04:49 new moon (table: 1920-11-10)',
];

// ------------------------------------------------------------- the table's side

interface TableMonth {
  day: number;
  year: number;
  month: number;
  isLeap: boolean;
}

/** Every month of the table in order, plus the first day after it as a closing entry. */
function tableMonths(): TableMonth[] {
  const out: TableMonth[] = [];
  let day = dayOf(1900, 1, 31);
  for (let year = FIRST_LUNAR_YEAR; year <= LAST_LUNAR_YEAR; year++) {
    for (let month = 1; month <= 12; month++) {
      out.push({ day, year, month, isLeap: false });
      day += monthDays(year, month);
      if (leapMonth(year) === month) {
        out.push({ day, year, month, isLeap: true });
        day += leapDays(year);
      }
    }
  }
  out.push({ day, year: LAST_LUNAR_YEAR + 1, month: 1, isLeap: false });
  return out;
}

/** Longitude of the Sun at term `i` of a Gregorian year's row (小寒 at 285° comes first). */
const termLongitude = (i: number): number => (285 + 15 * i) % 360;
const WINTER_SOLSTICE = 23;
/** The major terms (中气) are the ones at whole multiples of 30°: odd places in a row. */
const isMajorTerm = (i: number): boolean => i % 2 === 1;

/** China-time instant of term `index` of a Gregorian year. */
function computeTerm(year: number, index: number): ChinaInstant {
  // Every term falls within a few days after its earliest day of month.
  const guess = jdeOfDate(year, Math.floor(index / 2) + 1, SOLAR_TERM_BASE_DAY[index] + 2);
  return chinaInstant(solarLongitudeJde(termLongitude(index), guess));
}

// ------------------------------------------------------------- the comparisons

interface Comparison {
  what: string;
  computed: ChinaInstant;
  tableDay: number;
}

const ambiguous = (c: Comparison): boolean =>
  c.computed.minutesToMidnight < midnightWindow(c.computed.year);
const describeCase = (c: Comparison): string =>
  `${c.computed.label} ${c.what} (table: ${ymd(c.tableDay)})`;
const strictMismatches = (list: Comparison[]): string[] =>
  list.filter((c) => !ambiguous(c) && c.computed.day !== c.tableDay).map(describeCase);
/** The sky's day, or the table's where the sky cannot tell. */
const settledDay = (c: Comparison): number => (ambiguous(c) ? c.tableDay : c.computed.day);

const months = tableMonths();

/** Each table month start against the new moon of the lunation it lies in. */
const moonChecks = months.map((m) => {
  const k = lunationNear(m.day + 2440587.5);
  return { k, cmp: { what: 'new moon', computed: chinaInstant(newMoonJde(k)), tableDay: m.day } };
});

interface TermCheck extends Comparison {
  year: number;
  index: number;
}
const termChecks: TermCheck[] = SOLAR_TERM_OFFSETS.flatMap((row, r) =>
  Array.from(row, (digit, index) => {
    const year = SOLAR_TERM_FIRST_YEAR + r;
    const month = Math.floor(index / 2) + 1;
    return {
      year,
      index,
      what: SOLAR_TERM_NAMES[index],
      computed: computeTerm(year, index),
      tableDay: dayOf(year, month, SOLAR_TERM_BASE_DAY[index] + Number(digit)),
    };
  }),
);

const allChecks = [...moonChecks.map((c) => c.cmp), ...termChecks];

// ------------------------------------------------------------- month numbering by rule

interface Label {
  month: number;
  isLeap: boolean;
}

/**
 * Numbers every lunation from the settled new-moon and term days alone, by the rules
 * of the calendar, keyed by lunation number. Nothing here reads the table's month
 * lengths or leap months; the table's days enter only where the sky cannot decide.
 */
function monthsByRule(): Map<number, Label> {
  const moonDay = new Map(moonChecks.map((c) => [c.k, settledDay(c.cmp)]));
  const kFirst = moonChecks[0].k - 3;
  const kLast = moonChecks[moonChecks.length - 1].k + 13;
  for (let k = kFirst; k <= kLast; k++) {
    if (!moonDay.has(k)) moonDay.set(k, chinaInstant(newMoonJde(k)).day);
  }
  const dayOfK = (k: number): number => moonDay.get(k) as number;

  // The lunar year 1900 began inside the solstice year that started in December 1899,
  // so the rule needs that year's major terms too (before the term table begins).
  const major: number[] = [];
  const solstice = new Map<number, number>();
  for (let i = 1; i < 24; i += 2) major.push(computeTerm(1899, i).day);
  solstice.set(1899, computeTerm(1899, WINTER_SOLSTICE).day);
  for (const t of termChecks) {
    if (isMajorTerm(t.index)) major.push(settledDay(t));
    if (t.index === WINTER_SOLSTICE) solstice.set(t.year, settledDay(t));
  }

  const lunationHolding = (day: number): number => {
    let k = lunationNear(day + 2440587.5);
    while (dayOfK(k) > day) k--;
    while (dayOfK(k + 1) <= day) k++;
    return k;
  };
  const hasMajorTerm = (k: number): boolean =>
    major.some((d) => d >= dayOfK(k) && d < dayOfK(k + 1));

  const labels = new Map<number, Label>();
  for (let y = 1899; y < SOLAR_TERM_FIRST_YEAR + SOLAR_TERM_OFFSETS.length - 1; y++) {
    const from = lunationHolding(solstice.get(y) as number);
    const to = lunationHolding(solstice.get(y + 1) as number);
    const count = to - from;
    if (count !== 12 && count !== 13) throw new Error(`solstice year ${y} has ${count} months`);
    let leapFound = count === 12;
    let label: Label = { month: 11, isLeap: false };
    labels.set(from, label);
    for (let k = from + 1; k < to; k++) {
      if (!leapFound && !hasMajorTerm(k)) {
        leapFound = true;
        label = { month: label.month, isLeap: true };
      } else {
        label = { month: (label.month % 12) + 1, isLeap: false };
      }
      labels.set(k, label);
    }
    if (!leapFound) throw new Error(`solstice year ${y} has 13 months, all with a major term`);
  }
  return labels;
}

const monthName = (l: Label): string => (l.isLeap ? `leap ${l.month}` : String(l.month));

describe('the table against the sky', () => {
  test('the term names are in the order the longitudes assume', () => {
    expect([SOLAR_TERM_NAMES[0], SOLAR_TERM_NAMES[5], SOLAR_TERM_NAMES[23]]).toEqual([
      '小寒',
      '春分',
      '冬至',
    ]);
  });

  test('the instants too close to midnight to decide are few and known', () => {
    expect(allChecks.filter(ambiguous).map(describeCase)).toEqual(AMBIGUOUS);
  });

  test('every month starts on the China-time day of a true new moon', () => {
    expect(strictMismatches(moonChecks.map((c) => c.cmp))).toEqual(HISTORICAL_MONTH_STARTS);
  });

  test('every new moon of the range starts a month: no lunation is skipped or doubled', () => {
    const gaps = moonChecks.slice(1).filter((c, i) => c.k !== moonChecks[i].k + 1);
    expect(gaps.map((c) => describeCase(c.cmp))).toEqual([]);
  });

  test('every solar term falls on its China-time day', () => {
    expect(termChecks).toHaveLength(202 * 24);
    expect(strictMismatches(termChecks)).toEqual([]);
  });

  test('month 11 holds the winter solstice, and the leap month is the first without a major term', () => {
    const labels = monthsByRule();
    const wrong = months.flatMap((m, i) => {
      const rule = labels.get(moonChecks[i].k);
      const ours = { month: m.month, isLeap: m.isLeap };
      if (rule && rule.month === ours.month && rule.isLeap === ours.isLeap) return [];
      return [`${ymd(m.day)}: table ${monthName(ours)}, rule ${rule ? monthName(rule) : '?'}`];
    });
    expect(wrong).toEqual([]);
    // The count guards the comparison itself: the range has 74 leap months.
    expect(months.filter((m) => m.isLeap)).toHaveLength(74);
  });

  test('the two disputed months come out as the table has them', () => {
    const status = (c: Comparison): string =>
      c.computed.day !== c.tableDay ? 'differs' : ambiguous(c) ? 'agrees, ambiguous' : 'agrees';
    const startOf = (year: number, month: number, isLeap: boolean): number =>
      months.findIndex((m) => m.year === year && m.month === month && m.isLeap === isLeap);

    // 1933: whether the leap fifth month has 30 days hangs on the new moon of 23 July,
    // three minutes after midnight: clear of the window, and on the table's day.
    const leap5 = startOf(1933, 5, true);
    expect([status(moonChecks[leap5].cmp), status(moonChecks[leap5 + 1].cmp)]).toEqual([
      'agrees',
      'agrees',
    ]);
    expect(moonChecks[leap5 + 1].cmp.computed.label).toBe('1933-07-23 00:03:03');
    expect(leapDays(1933)).toBe(30);

    // 2097: the seventh month's new moon is about 20 s before midnight, so the sky cannot
    // settle it; it lands on the table's day, 7 August.
    const seventh = moonChecks[startOf(2097, 7, false)].cmp;
    expect(status(seventh)).toBe('agrees, ambiguous');
    expect(ymd(seventh.tableDay)).toBe('2097-08-07');
  });
});
