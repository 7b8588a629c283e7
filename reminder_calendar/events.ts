// The user's events: the record, its types and the stored list. Reading accepts
// older or damaged records field by field; a list that cannot be read at all is
// copied aside before anything is written over it, so nothing stored is lost.
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/kv_store';
import type { RandomSource } from '../platform/random';
import { localDate, parseDate, startOfDay } from '../common/civil_date';

export type EventType = 'schedule' | 'todo' | 'birthday' | 'anniversary';

export interface CalendarEvent {
  id: string;
  title: string;
  /** YYYY-MM-DD */
  date: string;
  type: EventType;
  repeat: 'yearly' | 'none';
  remindDays: number[];
  /** HH:MM */
  remindTime: string;
  tags: string[];
  note: string;
  done: boolean;
  createdAt: number;
}

export const TYPE_META: Record<EventType, { icon: string; name: string; color: string }> = {
  schedule: { icon: '📅', name: '日程', color: '#4f8cff' },
  todo: { icon: '✅', name: '待办', color: '#34c77b' },
  birthday: { icon: '🎂', name: '生日', color: '#ff5d6c' },
  anniversary: { icon: '💝', name: '纪念日', color: '#e8b64c' },
};

export const EVENT_TYPES = Object.keys(TYPE_META) as EventType[];
export const REMIND_CHOICES = [0, 1, 2, 3, 5, 7, 10, 15, 20, 25, 30] as const;
export const DEFAULT_REMIND_TIME = '09:00';

export const EVENTS_KEY = 'orvela_events_v1';
export const EVENTS_BACKUP_KEY = 'orvela_events_backup_v1';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The stored reminder days that the calendar offers, ascending. A missing field or
 * a list without such days leaves none, which every reader takes as the day itself
 * (see `effectiveRemindDays`); a value that is no list at all reads as the day itself.
 */
function normalizeRemindDays(raw: unknown): number[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) return [0];
  const choices = REMIND_CHOICES as readonly number[];
  return [...new Set(raw.map(Number).filter((n) => choices.includes(n)))].sort((a, b) => a - b);
}

/** The reminder days an event is reminded on: its own, or the day itself alone. */
export function effectiveRemindDays(ev: Pick<CalendarEvent, 'remindDays'>): number[] {
  return ev.remindDays.length ? ev.remindDays : [0];
}

function normalizeTime(raw: unknown): string {
  if (typeof raw !== 'string') return DEFAULT_REMIND_TIME;
  const m = /^(\d{1,2}):(\d{2})$/.exec(raw.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return DEFAULT_REMIND_TIME;
  return `${m[1].padStart(2, '0')}:${m[2]}`;
}

/** One stored record as the calendar reads it; unknown fields are kept as they are. */
export function normalizeEvent(raw: Record<string, unknown>, fallbackId: string): CalendarEvent {
  const type = EVENT_TYPES.includes(raw.type as EventType) ? (raw.type as EventType) : 'schedule';
  return {
    ...raw,
    id: typeof raw.id === 'string' && raw.id ? raw.id : fallbackId,
    title: typeof raw.title === 'string' ? raw.title : String(raw.title ?? ''),
    date: typeof raw.date === 'string' ? raw.date : '',
    type,
    repeat: raw.repeat === 'yearly' ? 'yearly' : 'none',
    remindDays: normalizeRemindDays(raw.remindDays),
    remindTime: normalizeTime(raw.remindTime),
    tags: Array.isArray(raw.tags)
      ? raw.tags.filter((t) => t !== null && t !== undefined && String(t) !== '').map(String)
      : [],
    note: typeof raw.note === 'string' ? raw.note : '',
    done: raw.done === true,
    createdAt: typeof raw.createdAt === 'number' ? raw.createdAt : 0,
  };
}

interface ReadResult {
  events: CalendarEvent[];
  /** The stored text when it could not be read whole (kept aside before a write). */
  unreadable: string | null;
}

export class EventStore {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly clock: Clock,
    private readonly random: RandomSource,
  ) {}

  private read(): ReadResult {
    let raw: string | null;
    try {
      raw = this.kv.get(EVENTS_KEY);
    } catch {
      return { events: [], unreadable: null };
    }
    if (raw === null || raw === '') return { events: [], unreadable: null };
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return { events: [], unreadable: raw };
    }
    if (!Array.isArray(parsed)) return { events: [], unreadable: raw };
    const records = parsed.filter(isRecord);
    const seen = new Set<string>();
    const events = records.map((r, i) => {
      let ev = normalizeEvent(r, `ev_legacy_${i}`);
      if (seen.has(ev.id)) ev = { ...ev, id: `${ev.id}_${i}` };
      seen.add(ev.id);
      return ev;
    });
    return { events, unreadable: records.length === parsed.length ? null : raw };
  }

  /** The stored events in stored order; empty when nothing can be read. */
  getEvents(): CalendarEvent[] {
    return this.read().events;
  }

  /** Writes the whole list; false when the store refused (the list is then unchanged). */
  saveEvents(list: CalendarEvent[]): boolean {
    const { unreadable } = this.read();
    if (unreadable !== null && !this.backUp(unreadable)) return false;
    try {
      this.kv.set(EVENTS_KEY, JSON.stringify(list));
      return true;
    } catch {
      return false;
    }
  }

  /** Keeps an unreadable list under the backup key, never over an earlier different copy. */
  private backUp(text: string): boolean {
    try {
      const existing = this.kv.get(EVENTS_BACKUP_KEY);
      if (existing === text) return true;
      const key =
        existing === null ? EVENTS_BACKUP_KEY : `${EVENTS_BACKUP_KEY}_${this.clock.wallNow()}`;
      this.kv.set(key, text);
      return true;
    } catch {
      return false;
    }
  }

  /** A new id, unique among the stored events. */
  uid(): string {
    const taken = new Set(this.getEvents().map((e) => e.id));
    for (;;) {
      const rand = Math.floor(this.random.next() * 36 ** 6)
        .toString(36)
        .padStart(6, '0');
      const id = `ev_${this.clock.wallNow().toString(36)}_${rand}`;
      if (!taken.has(id)) return id;
    }
  }
}

/**
 * The next day on which the event falls, from the calendar day of `from` on: a
 * yearly event's month and day this year or next (29 February rolls to 1 March in
 * other years), another event's own day. Null when the date cannot be read.
 */
export function getNextOccurrence(
  ev: Pick<CalendarEvent, 'date' | 'repeat'>,
  from: Date,
): Date | null {
  const date = parseDate(ev.date);
  if (!date) return null;
  if (ev.repeat !== 'yearly') return date;
  const today = startOfDay(from);
  const month = date.getMonth() + 1;
  const day = date.getDate();
  const thisYear = localDate(today.getFullYear(), month, day);
  return thisYear < today ? localDate(today.getFullYear() + 1, month, day) : thisYear;
}

/** The event's occurrence in a given year (29 February → 1 March in other years). */
export function occurrenceInYear(ev: Pick<CalendarEvent, 'date'>, year: number): Date | null {
  const date = parseDate(ev.date);
  return date ? localDate(year, date.getMonth() + 1, date.getDate()) : null;
}

/** The event's own day, or null when its date cannot be read. */
export function parseDateOf(ev: Pick<CalendarEvent, 'date'>): Date | null {
  return parseDate(ev.date);
}

/** Whether the event falls on `day` in the month view (a yearly one on its month and day). */
export function fallsOn(ev: Pick<CalendarEvent, 'date' | 'repeat'>, day: Date): boolean {
  const date = parseDate(ev.date);
  if (!date) return false;
  if (ev.repeat === 'yearly')
    return date.getMonth() === day.getMonth() && date.getDate() === day.getDate();
  return date.getTime() === startOfDay(day).getTime();
}

/** Tags from the editor's text: split at commas (ASCII and full-width) and white space. */
export function parseTags(text: string): string[] {
  return text
    .trim()
    .split(/[,，\s]+/)
    .filter((t) => t !== '');
}
