/*
 * Checks the age arithmetic with no page and no running clock: `now` is an argument wherever it
 * matters. Texts become local Dates through `at`, and the same Dates go to the code under test
 * and, as plain fields or through the platform's Chinese calendar, to the oracle. Later tests pin
 * single edges with fixed answers, and the last walks the lunar table day by day.
 */
import { expect, test } from 'vitest';
import { zhCnFormatter } from '../platform/locale';
import {
  addYears,
  breakdown,
  defaultBirth,
  fmtBig,
  getConstellation,
  getLunar,
  lunarBirthdayText,
  parseLocalInput,
  staticTexts,
  tickTexts,
  toLocalInput,
} from './age';
import { icuLunar, oracleBreakdown, oracleDaysToBirthday, type Fields } from './testing/oracle';

const locale = zhCnFormatter();
/**
 * Answering null closes the formatter branch of `getLunar`, leaving the table or, outside it, the
 * bare Gregorian year.
 */
const noChinese = { chineseDate: () => null };
const group = (n: number) => locale.number(n);

/**
 * Throws on a rejected text, so a mistyped case fails by name and no null reaches the arithmetic.
 */
function at(text: string): Date {
  const d = parseLocalInput(text);
  if (!d) throw new Error(`bad time ${text}`);
  return d;
}
const fields = (d: Date): Fields => ({
  y: d.getFullYear(),
  mo: d.getMonth() + 1,
  d: d.getDate(),
  h: d.getHours(),
  mi: d.getMinutes(),
  s: d.getSeconds(),
});

const NOW = '2026-05-20T14:05:09';
/**
 * Edges around NOW: a birthday today and one tomorrow, a 29 February, a birth one second short of
 * a full day ago (0 days 23:59:59), a month step that overshoots, and a year below 100.
 */
const BIRTHS = [
  '2001-05-20T08:30:00',
  '2001-05-21T08:30:00',
  '2000-01-20T23:59:59',
  '1988-02-29T12:00:00',
  '1975-12-31T00:00:01',
  '1969-07-20T20:17:40',
  '1931-09-18T22:20:00',
  '2026-05-19T14:05:10',
  '2026-04-30T15:00:00',
  '0050-03-15T06:00:00',
];

test.each(BIRTHS)('a birth at %s against an independent count', (text) => {
  const birth = at(text);
  const now = at(NOW);
  const b = breakdown(birth, now);
  expect(b).toEqual(oracleBreakdown(fields(birth), fields(now)));
  const t = tickTexts(birth, now, group)!;
  const days = oracleDaysToBirthday(fields(birth), fields(now));
  expect(t.nextBirthday).toBe(days === 'today' ? '就是今天 🎂' : `${days} 天`);
  expect(t.age).toBe(`${b.years} 岁`);
  const ms = now.getTime() - birth.getTime();
  expect(t.totalSeconds).toBe(locale.number(Math.floor(ms / 1000)));
  expect(t.totalDays).toBe(locale.number(Math.floor(ms / 86_400_000)));

  const s = staticTexts(birth, now, locale);
  // Table and formatter must agree on these births; one added from a differing run listed in the
  // last test would fail here.
  const icu = icuLunar(birth);
  expect(s.lunarBirthday).toBe(icu.text);
  const SX = '鼠牛虎兔龙蛇马羊猴鸡狗猪';
  // Year 4 has index 0, so lunar year 1999 gives 1995 % 12 = 3, the rabbit.
  expect(s.zodiac).toBe(SX[(((icu.year - 4) % 12) + 12) % 12]);
  // Both end years count: born in lunar year 1999, seen in 2026, gives 2026 - 1999 + 1 = 28.
  expect(s.nominalAge).toBe(`${icuLunar(now).year - icu.year + 1} 岁`);
  expect(toLocalInput(birth)).toBe(text);
});

// The Date constructor reads years 0 to 99 as 1900 to 1999, so building a date that way would turn
// 50 into 1950.
test('a birth in the year 50 stays in the year 50', () => {
  const birth = at('0050-03-15T06:00:00');
  expect(birth.getFullYear()).toBe(50);
  expect(addYears(birth, 100).getFullYear()).toBe(150);
  expect(staticTexts(birth, at(NOW), locale).hundredDate).toBe('100 岁生日：150 年 3 月 15 日');
  expect(tickTexts(birth, at(NOW), group)!.leftDays).toBe('🎉');
});

test('the lunar year before the new year, and the constellation cuts', () => {
  const s = staticTexts(at('2000-01-20T08:00:00'), at(NOW), locale);
  expect([s.ganzhi, s.zodiac, s.lunarBirthday]).toEqual(['己卯年', '兔', '己卯年 腊月14日']);
  // the lunar table follows the sky on 1954's Spring Festival, where the formatter is a day late
  expect(staticTexts(at('1954-02-03T08:00:00'), at(NOW), locale).zodiac).toBe('马');
  // A day equal to the cut takes the later sign. January before its cut shares its sign with late
  // December.
  expect(
    [
      [3, 21],
      [3, 20],
      [12, 22],
      [12, 21],
      [1, 19],
      [1, 20],
    ].map(([m, d]) => getConstellation(m, d)),
  ).toEqual(['白羊座', '双鱼座', '摩羯座', '射手座', '摩羯座', '水瓶座']);
});

test('outside the lunar table the formatter gives the fields, else the Gregorian year', () => {
  const birth = at('1850-06-01T08:00:00');
  expect(getLunar(birth, locale)).toEqual({ year: 1850, name: '庚戌', md: '四月21日' });
  // The name falls back to the stem and branch of 1850, while month and day stay empty, hence the
  // trailing space.
  const plain = staticTexts(birth, at(NOW), noChinese);
  expect(plain.lunarBirthday).toBe('庚戌年 ');
  expect(plain.nominalAge).toBe('177 岁');
  expect(lunarBirthdayText(getLunar(at('2150-01-01T00:00:00'), noChinese))).toBe('庚戌年 ');
});

test('a month anchor ahead of now steps back one month', () => {
  // One month on, 31 January clamps to 29 February 10:00, an hour past now. The count returns to
  // 31 January itself, leaving 28 days 23 hours.
  const b = breakdown(at('2000-01-31T10:00:00'), at('2000-02-29T09:00:00'));
  expect(b).toEqual({ years: 0, months: 0, days: 28, hours: 23, minutes: 0, seconds: 0 });
});

test('a 29 February birth', () => {
  const birth = at('2000-02-29T10:00:00');
  expect(staticTexts(birth, at(NOW), locale).hundredDate).toBe('100 岁生日：2100 年 2 月 28 日');
  expect(tickTexts(birth, at('2027-02-28T23:00:00'), group)!.nextBirthday).toBe('就是今天 🎂');
  // The birthday falls on 28 February at 10:00: 25 hours away rounds up to 2 days, 23 hours to 1.
  expect(tickTexts(birth, at('2027-02-27T09:00:00'), group)!.nextBirthday).toBe('2 天');
  expect(tickTexts(birth, at('2027-02-27T11:00:00'), group)!.nextBirthday).toBe('1 天');
});

// The date alone decides. By the hour, the evening case would already count 365 days to next
// year's birthday.
test('on the birthday, before and after its hour', () => {
  const birth = at('1990-05-20T16:00:00');
  for (const now of ['2026-05-20T00:00:01', '2026-05-20T23:59:59']) {
    expect(tickTexts(birth, at(now), group)!.nextBirthday).toBe('就是今天 🎂');
  }
});

test('past 100, at the very second of birth, and before it', () => {
  const old = tickTexts(at('1920-01-01T00:00:00'), at(NOW), group)!;
  expect([old.leftDays, old.leftLine, old.leftClock, old.progress]).toEqual([
    '🎉',
    '你已经超过 100 岁啦，了不起！',
    '-- : -- : --',
    '100.00%',
  ]);
  // Zero elapsed time still yields texts; only a birth ahead of now gives null, as the last line
  // checks.
  const zero = tickTexts(at(NOW), at(NOW), group)!;
  expect([zero.years, zero.months, zero.days, zero.hh, zero.mm, zero.ss, zero.progress]).toEqual([
    '0',
    '0',
    '0',
    '00',
    '00',
    '00',
    '0.00%',
  ]);
  expect(zero.leftLine).toBe('距离 100 岁生日还有');
  expect(tickTexts(at('2026-05-20T14:05:10'), at(NOW), group)).toBeNull();
});

// 99,999,975 is 9999.9975 万, which rounds to 10000.00 and so moves up a unit; 99,994,999 rounds to
// 9999.50 and stays.
test.each([
  [9_999, '9,999'],
  [15_000, '1.50 万'],
  [99_999_975, '1.00 亿'],
  [99_994_999, '9999.50 万'],
  [250_000_000, '2.50 亿'],
  [12_345.9, '1.23 万'],
])('fmtBig(%d) is %s', (n, text) => {
  expect(fmtBig(n, group)).toBe(text);
});

test.each([
  ['2000-02-30T08:00:00', false],
  ['2000-02-29T08:30', true],
  ['1999-02-29T08:30:00', false],
  ['2000-01-01T24:00:00', false],
  ['', false],
  ['not a date', false],
])('the field text %j is valid: %s', (text, valid) => {
  expect(parseLocalInput(text) !== null).toBe(valid);
});

test('the default birth is 25 years back at 08:30, 29 February running on', () => {
  expect(toLocalInput(defaultBirth(at('2026-05-20T14:05:09')))).toBe('2001-05-20T08:30:00');
  // 2003 has no 29 February and the day rolls into March, unlike `addYears`, which clamps.
  expect(toLocalInput(defaultBirth(at('2028-02-29T10:00:00')))).toBe('2003-03-01T08:30:00');
});

test('over the whole lunar table the text equals the formatter but for 417 days in 11 months', () => {
  // runs of consecutive differing days, named by the Gregorian month they start in
  const runs = new Map<string, number>();
  let run = '';
  // Noon keeps a clock change from pushing the step onto a neighbouring date.
  const d = new Date(1900, 0, 31, 12);
  const end = new Date(2101, 0, 28, 12).getTime();
  for (; d.getTime() <= end; d.setDate(d.getDate() + 1)) {
    // Without the formatter to fall back on, a day the table failed to cover would show up as a
    // difference.
    if (lunarBirthdayText(getLunar(d, noChinese)) === icuLunar(d).text) {
      run = '';
      continue;
    }
    // Set only on a run's first day, so a run crossing into the next month stays under one key.
    run ||= `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    runs.set(run, (runs.get(run) ?? 0) + 1);
  }
  expect(Object.fromEntries(runs)).toEqual({
    '1917-03': 59,
    '1922-06': 59,
    '1954-02': 30,
    '1955-02': 30,
    '1987-07': 59,
    '1999-01': 30,
    '2012-08': 30,
    '2018-11': 30,
    '2027-02': 30,
    '2030-02': 30,
    '2070-03': 30,
  });
  expect([...runs.values()].reduce((a, b) => a + b, 0)).toBe(417);
});
