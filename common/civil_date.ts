// Civil (wall-calendar) dates. Dates move by calendar days (year, month, day arithmetic)
// and day counts go through day numbers, never through raw millisecond differences of
// local times, so a daylight-saving change cannot shift a day or a count. Date keys are
// "YYYY-MM-DD".
import { pad } from './format';

const DAY_MS = 86_400_000;

/** The local midnight of year, month (1 to 12), day; out-of-range days roll over. */
export function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

export function startOfDay(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

export function addDays(date: Date, days: number): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate() + days);
}

/** The date key (YYYY-MM-DD) of the local calendar day of `date`. */
export function dateKey(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of a date key, or null when it is no such date. */
export function parseDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = localDate(y, mo, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** Days since 1970-01-01 of a civil date (month 1-12; years 0-99 are not 19xx). */
export function dayNumber(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return Math.round(d.getTime() / DAY_MS);
}

const dayNumberOf = (date: Date) =>
  dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());

/** Calendar days from `from` to `to` (negative when `to` lies before). */
export function dayDiff(from: Date, to: Date): number {
  return dayNumberOf(to) - dayNumberOf(from);
}

/** Whole days from one date key to another (negative when `toKey` is earlier). */
export function daysBetween(fromKey: string, toKey: string): number {
  const [a, b] = [fromKey, toKey].map((k) => k.split('-').map(Number));
  return dayNumber(b[0], b[1], b[2]) - dayNumber(a[0], a[1], a[2]);
}

export function sameDay(a: Date, b: Date): boolean {
  return dayDiff(a, b) === 0;
}

/** Weekday of a civil date, Sunday = 0 (month 1-12). */
export function weekdayOf(year: number, month: number, day: number): number {
  return (((dayNumber(year, month, day) + 4) % 7) + 7) % 7;
}

/** Number of days of a month (1-12); month 0 is December of the year before. */
export function daysInMonth(year: number, month: number): number {
  return dayNumber(year, month + 1, 1) - dayNumber(year, month, 1);
}

/** 2026年3月5日, numbers without leading zeros. */
export function cnDate(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}
