// The almanac's rules: today's key, the year text, the figures, the order of the
// time line and the random draw. No page, no clock: callers hand in the date and
// the random source.
import type { RandomSource } from '../platform/random';
import { DATA, type EventCategory, type HistoryEvent } from './data';

export type Filter = 'all' | EventCategory;

/** Weekday names after "星期", Sunday first. */
export const WEEK = ['日', '一', '二', '三', '四', '五', '六'] as const;
export const RANDOM_COUNT = 6;

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function dayKey(month: number, day: number): string {
  return `${pad(month)}-${pad(day)}`;
}

/** "公元前44年" for −44, "1969年" for 1969. */
export function fmtYear(y: number): string {
  return y < 0 ? `公元前${-y}年` : `${y}年`;
}

export function eventsOn(key: string, table = DATA): readonly HistoryEvent[] {
  return Object.hasOwn(table, key) ? table[key] : [];
}

/** Newest first; events of one year keep the order they came in. */
export function newestFirst(events: readonly HistoryEvent[]): HistoryEvent[] {
  return [...events].sort((a, b) => b.y - a.y);
}

export interface DayFigures {
  count: number;
  china: number;
  earliest: string;
  latest: string;
}

export function dayFigures(events: readonly HistoryEvent[]): DayFigures {
  const years = events.map((e) => e.y);
  const bare = (y: number) => fmtYear(y).replace('年', '');
  return {
    count: events.length,
    china: events.filter((e) => e.c === 'china').length,
    earliest: bare(Math.min(...years)),
    latest: bare(Math.max(...years)),
  };
}

/** Every event of the table, Fisher–Yates shuffled, the first six. */
export function randomEvents(rng: RandomSource, table = DATA): HistoryEvent[] {
  const all = Object.values(table).flat();
  for (let i = all.length - 1; i >= 1; i--) {
    const j = Math.floor(rng.next() * (i + 1));
    [all[i], all[j]] = [all[j], all[i]];
  }
  return all.slice(0, RANDOM_COUNT);
}

export function shownBy(filter: Filter, c: EventCategory): boolean {
  return filter === 'all' || filter === c;
}
