// The reminder check: which reminders are due now, each fired once. The fired map
// lives in the store, so a restarted screen never fires a reminder again.
import type { Clock } from '../platform/clock';
import type { GuardedStore } from '../common/store';
import { addDays, dateKey, parseDate, sameDay, startOfDay } from '../common/civil_date';
import {
  DEFAULT_REMIND_TIME,
  TYPE_META,
  effectiveRemindDays,
  occurrenceInYear,
  parseDateOf,
  type CalendarEvent,
  type EventStore,
} from './events';

export const NOTIFIED_KEY = 'orvela_notified_v1';
export const CHECK_INTERVAL_MS = 30_000;

export type FiredMap = Record<string, true>;
export type PostNotification = (title: string, content: string, payload: string) => boolean;

export function firedKey(id: string, day: Date, rd: number): string {
  return `${id}-${dateKey(day)}-${rd}`;
}

export function getNotified(store: GuardedStore): FiredMap {
  const map = store.getJSON<unknown>(NOTIFIED_KEY, {});
  return map && typeof map === 'object' && !Array.isArray(map) ? (map as FiredMap) : {};
}

export function saveNotified(store: GuardedStore, map: FiredMap): boolean {
  return store.setJSON(NOTIFIED_KEY, map);
}

/** How long a fired entry is kept: no reminder looks back further than this. */
const KEEP_DAYS = 366;

/**
 * The fired entries still worth keeping: those of events that exist, fired within the
 * last year. Anything else can never stop a reminder again, so the map does not grow.
 */
export function pruneNotified(map: FiredMap, eventIds: ReadonlySet<string>, today: Date): FiredMap {
  const oldest = addDays(startOfDay(today), -KEEP_DAYS);
  const kept: FiredMap = {};
  for (const key of Object.keys(map)) {
    const m = /^(.*)-(\d{4}-\d{2}-\d{2})-\d+$/.exec(key);
    const day = m ? parseDate(m[2]) : null;
    if (m && day && eventIds.has(m[1]) && day >= oldest) kept[key] = true;
  }
  return kept;
}

function minutesOf(time: string): number {
  const [h, m] = (time || DEFAULT_REMIND_TIME).split(':').map(Number);
  return (Number.isFinite(h) ? h : 9) * 60 + (Number.isFinite(m) ? m : 0);
}

/** The two texts of one reminder. */
export function reminderTexts(
  ev: Pick<CalendarEvent, 'title' | 'type'>,
  rd: number,
  occ: Date,
): { title: string; content: string } {
  const meta = TYPE_META[ev.type] ?? TYPE_META.schedule;
  if (rd === 0)
    return { title: `${meta.icon} 今天：${ev.title}`, content: `${meta.name} · 就是今天，别忘了` };
  return {
    title: `⏰ ${rd} 天后：${ev.title}`,
    content: `将于 ${occ.getFullYear()}年${occ.getMonth() + 1}月${occ.getDate()}日 到期`,
  };
}

export interface ReminderDeps {
  events: EventStore;
  store: GuardedStore;
  clock: Clock;
  post: PostNotification;
}

/** One check; returns the number of reminders fired. */
export function checkReminders({ events, store, clock, post }: ReminderDeps): number {
  const now = clock.date();
  const today = startOfDay(now);
  const minutes = now.getHours() * 60 + now.getMinutes();
  const list = events.getEvents();
  const fired = getNotified(store);
  let count = 0;
  for (const ev of list) {
    if (ev.done && ev.type === 'todo') continue;
    if (minutes < minutesOf(ev.remindTime)) continue;
    const occurrences =
      ev.repeat === 'yearly'
        ? [occurrenceInYear(ev, today.getFullYear()), occurrenceInYear(ev, today.getFullYear() + 1)]
        : [parseDateOf(ev)];
    for (const occ of occurrences) {
      if (!occ) continue;
      for (const rd of effectiveRemindDays(ev)) {
        if (!sameDay(addDays(occ, -rd), today)) continue;
        const key = firedKey(ev.id, today, rd);
        if (fired[key]) continue;
        const { title, content } = reminderTexts(ev, rd, occ);
        post(title, content, ev.id);
        // Entered even when posting failed: a failed reminder is not retried.
        fired[key] = true;
        count++;
      }
    }
  }
  if (count) saveNotified(store, pruneNotified(fired, new Set(list.map((e) => e.id)), today));
  return count;
}
