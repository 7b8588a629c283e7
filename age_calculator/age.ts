// The age calculator's arithmetic: calendar steps, the elapsed-time breakdown, the
// next birthday, the lunar fields, the profile and every text that the ticker shows.
// Dates move by setFullYear/setMonth so that years 1 to 99 stay themselves.
import type { LocaleFormatter } from '../platform/locale';
import { GAN, SX, ZHI, solarToLunar } from '../reminder_calendar/lunar';

export const DAY_MS = 86_400_000;
export const HEART_PER_MIN = 75;
export const BREATH_PER_MIN = 16;
export const SLEEP_HOURS_PER_DAY = 8;

export const WEEK = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

/** Month: [cut day, sign before the cut, sign from the cut]. */
const CONSTELLATIONS: readonly [number, string, string][] = [
  [20, '摩羯座', '水瓶座'],
  [19, '水瓶座', '双鱼座'],
  [21, '双鱼座', '白羊座'],
  [20, '白羊座', '金牛座'],
  [21, '金牛座', '双子座'],
  [22, '双子座', '巨蟹座'],
  [23, '巨蟹座', '狮子座'],
  [23, '狮子座', '处女座'],
  [23, '处女座', '天秤座'],
  [24, '天秤座', '天蝎座'],
  [23, '天蝎座', '射手座'],
  [22, '射手座', '摩羯座'],
];

const LUNAR_MONTHS = [
  '正月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '腊月',
];

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Remainder of 0 or more. */
export function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

function daysInMonth(year: number, month0: number): number {
  const d = new Date(0);
  d.setFullYear(year, month0 + 1, 0);
  return d.getDate();
}

/** `date` moved by `n` months, the day clamped to the new month's end, the time kept. */
export function addMonths(date: Date, n: number): Date {
  const d = new Date(date.getTime());
  const day = d.getDate();
  d.setDate(1);
  d.setMonth(d.getMonth() + n);
  d.setDate(Math.min(day, daysInMonth(d.getFullYear(), d.getMonth())));
  return d;
}

export function addYears(date: Date, n: number): Date {
  return addMonths(date, 12 * n);
}

export interface Breakdown {
  years: number;
  months: number;
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export function breakdown(birth: Date, now: Date): Breakdown {
  let months = 12 * (now.getFullYear() - birth.getFullYear()) + (now.getMonth() - birth.getMonth());
  let anchor = addMonths(birth, months);
  if (anchor.getTime() > now.getTime()) anchor = addMonths(birth, --months);
  let rest = Math.floor((now.getTime() - anchor.getTime()) / 1000);
  const days = Math.floor(rest / 86400);
  rest -= days * 86400;
  return {
    years: Math.floor(months / 12),
    months: mod(months, 12),
    days,
    hours: Math.floor(rest / 3600),
    minutes: Math.floor((rest % 3600) / 60),
    seconds: rest % 60,
  };
}

/** The birthday in `year`: the birth's month, its day clamped to the month, its time. */
function birthdayIn(birth: Date, year: number): Date {
  const d = new Date(birth.getTime());
  d.setDate(1);
  d.setFullYear(year);
  d.setDate(Math.min(birth.getDate(), daysInMonth(year, birth.getMonth())));
  d.setMilliseconds(0);
  return d;
}

export function nextBirthday(birth: Date, now: Date): Date {
  const thisYear = birthdayIn(birth, now.getFullYear());
  return thisYear.getTime() > now.getTime() ? thisYear : birthdayIn(birth, now.getFullYear() + 1);
}

/** Whether today's local date is this year's birthday date. */
export function isBirthdayToday(birth: Date, now: Date): boolean {
  const b = birthdayIn(birth, now.getFullYear());
  return b.getMonth() === now.getMonth() && b.getDate() === now.getDate();
}

export function getConstellation(month: number, day: number): string {
  const [cut, before, from] = CONSTELLATIONS[month - 1];
  return day < cut ? before : from;
}

export interface LunarFields {
  /** Gregorian year in which the date's lunar year begins. */
  year: number;
  /** Stem-branch name of that year, or empty. */
  name: string;
  /** Month and day, e.g. "腊月14日", or empty. */
  md: string;
}

/**
 * The lunar fields of a date: from the lunar table where it reaches (it follows the
 * sky where the locale formatter's calendar rounds differently), else from the
 * formatter, else the Gregorian year alone.
 */
export function getLunar(date: Date, locale: Pick<LocaleFormatter, 'chineseDate'>): LunarFields {
  const l = solarToLunar(date.getFullYear(), date.getMonth() + 1, date.getDate());
  if (l) {
    return {
      year: l.year,
      name: GAN[mod(l.year - 4, 10)] + ZHI[mod(l.year - 4, 12)],
      md: `${l.isLeap ? '闰' : ''}${LUNAR_MONTHS[l.month - 1]}${l.day}日`,
    };
  }
  const c = locale.chineseDate(date);
  if (!c) return { year: date.getFullYear(), name: '', md: '' };
  return { year: c.relatedYear, name: c.yearName, md: `${c.month}${c.day}日`.replace(/\s+/g, '') };
}

export function stemBranch(year: number): string {
  return GAN[mod(year - 4, 10)] + ZHI[mod(year - 4, 12)];
}

/** "己卯年 腊月14日"; the table's stem and branch when the name is missing. */
export function lunarBirthdayText(l: LunarFields): string {
  return `${l.name || stemBranch(l.year)}年 ${l.md}`;
}

/**
 * A large count: cut to a whole number; 亿 from 100,000,000, 万 from 10,000, both with
 * two decimals (the unit chosen after rounding, so 99,999,975 is "1.00 亿"); below
 * that grouped by thousands.
 */
export function fmtBig(n: number, group: (n: number) => string): string {
  const v = Math.trunc(n);
  const wan = (v / 1e4).toFixed(2);
  if (v >= 1e8 || Number(wan) >= 1e4) return `${(v / 1e8).toFixed(2)} 亿`;
  if (v >= 1e4) return `${wan} 万`;
  return group(v);
}

/** The field's text: ISO 8601 local date and time to the second, zero-filled. */
export function toLocalInput(d: Date): string {
  const y = String(d.getFullYear()).padStart(4, '0');
  return (
    `${y}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` +
    `T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

/** The field's text as a local instant; seconds may be left out; null when not a real time. */
export function parseLocalInput(text: string): Date | null {
  const m = /^(\d{4,6})-(\d\d)-(\d\d)T(\d\d):(\d\d)(?::(\d\d)(?:\.\d+)?)?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo - 1)) return null;
  if (h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Today 25 years back at 08:30:00; a day the month lacks runs on (29 Feb → 1 Mar). */
export function defaultBirth(now: Date): Date {
  const d = new Date(now.getTime());
  d.setFullYear(now.getFullYear() - 25, now.getMonth(), now.getDate());
  d.setHours(8, 30, 0, 0);
  return d;
}

/** The fields worked out once per start. */
export function staticTexts(
  birth: Date,
  now: Date,
  locale: Pick<LocaleFormatter, 'chineseDate'>,
): Record<string, string> {
  const l = getLunar(birth, locale);
  const nowLunarYear = getLunar(now, locale).year;
  const h = addYears(birth, 100);
  return {
    nominalAge: `${nowLunarYear - l.year + 1} 岁`,
    zodiac: SX[mod(l.year - 4, 12)],
    constellation: getConstellation(birth.getMonth() + 1, birth.getDate()),
    ganzhi: `${stemBranch(l.year)}年`,
    lunarBirthday: lunarBirthdayText(l),
    weekday: WEEK[birth.getDay()],
    hundredDate: `100 岁生日：${h.getFullYear()} 年 ${h.getMonth() + 1} 月 ${h.getDate()} 日`,
  };
}

/** Everything that moves with the clock; null while the birth lies ahead. */
export function tickTexts(
  birth: Date,
  now: Date,
  group: (n: number) => string,
): Record<string, string> | null {
  const ms = now.getTime() - birth.getTime();
  if (ms < 0) return null;
  const b = breakdown(birth, now);
  const totalSec = Math.floor(ms / 1000);
  const totalMin = Math.floor(totalSec / 60);
  const totalHour = Math.floor(totalMin / 60);
  const totalDay = Math.floor(totalHour / 24);
  const out: Record<string, string> = {
    years: String(b.years),
    months: String(b.months),
    days: String(b.days),
    hh: pad2(b.hours),
    mm: pad2(b.minutes),
    ss: pad2(b.seconds),
    totalDays: group(totalDay),
    totalHours: group(totalHour),
    totalMinutes: group(totalMin),
    totalSeconds: group(totalSec),
    heartbeats: `${fmtBig(totalMin * HEART_PER_MIN, group)} 次`,
    breaths: `${fmtBig(totalMin * BREATH_PER_MIN, group)} 次`,
    sleep: `${fmtBig(totalDay * SLEEP_HOURS_PER_DAY, group)} 小时`,
    age: `${b.years} 岁`,
    birthdaysPassed: `${b.years} 次`,
  };
  out.nextBirthday = isBirthdayToday(birth, now)
    ? '就是今天 🎂'
    : `${Math.ceil((nextBirthday(birth, now).getTime() - now.getTime()) / DAY_MS)} 天`;
  const h = addYears(birth, 100);
  const left = h.getTime() - now.getTime();
  if (left > 0) {
    const r = Math.floor(left / 1000);
    const rest = r % 86400;
    out.leftDays = group(Math.floor(r / 86400));
    out.leftUnit = '天';
    out.leftLine = '距离 100 岁生日还有';
    out.leftClock = `${pad2(Math.floor(rest / 3600))} : ${pad2(Math.floor((rest % 3600) / 60))} : ${pad2(rest % 60)}`;
  } else {
    out.leftDays = '🎉';
    out.leftUnit = '';
    out.leftLine = '你已经超过 100 岁啦，了不起！';
    out.leftClock = '-- : -- : --';
  }
  const span = h.getTime() - birth.getTime();
  out.progress = `${Math.min(100, Math.max(0, (ms / span) * 100)).toFixed(2)}%`;
  return out;
}
