// Local calendar days. Dates move by calendar days (year, month, day arithmetic),
// never by adding raw milliseconds, so daylight-saving days keep their midnight.
import { pad } from '../common/format';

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

/** YYYY-MM-DD of the local calendar day. */
export function fmtDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of a YYYY-MM-DD text, or null when it is no such date. */
export function parseDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = localDate(y, mo, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

const DAY_MS = 86_400_000;

/** UTC midnight of the local calendar day (setUTCFullYear: Date.UTC maps years 0–99 to 19xx). */
function dayNumber(date: Date): number {
  const d = new Date(0);
  d.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return d.getTime();
}

/** Calendar days from `from` to `to` (negative when `to` lies before). */
export function dayDiff(from: Date, to: Date): number {
  return Math.round((dayNumber(to) - dayNumber(from)) / DAY_MS);
}

export function sameDay(a: Date, b: Date): boolean {
  return dayDiff(a, b) === 0;
}

/** 2026年3月5日, numbers without leading zeros. */
export function cnDate(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}
