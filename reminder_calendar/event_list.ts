// What the event list shows: the filter, the search, the order and every text of
// an item. Pure, so the view only turns it into markup.
import { cnDate, dayDiff, parseDate, startOfDay } from '../common/civil_date';
import { getNextOccurrence, type CalendarEvent, type EventType } from './events';

/**
 * Apart from 'all' and 'upcoming', a value is compared directly with an event's own type, so a new
 * event type can be filtered on as soon as FILTERS offers it.
 */
export type FilterType = 'all' | EventType | 'upcoming';

export const FILTERS: { type: FilterType; label: string; title: string }[] = [
  { type: 'all', label: '全部', title: '全部事项' },
  { type: 'schedule', label: '📅 日程', title: '日程' },
  { type: 'todo', label: '✅ 待办', title: '待办' },
  { type: 'birthday', label: '🎂 生日', title: '生日' },
  { type: 'anniversary', label: '💝 纪念日', title: '纪念日' },
  { type: 'upcoming', label: '⏰ 即将到来', title: '30 天内即将到来' },
];

export interface ListItem {
  ev: CalendarEvent;
  /**
   * Null together with `diff` when the event's date cannot be read; such an item stays in the list
   * but sorts last.
   */
  occurrence: Date | null;
  /** Calendar days from today to the occurrence. */
  diff: number | null;
  dateText: string;
  remindText: string;
}

export interface ListModel {
  title: string;
  countText: string;
  items: ListItem[];
  /** Shown when no item is kept. */
  empty: { heading: string; line: string } | null;
}

/**
 * Empty beyond 30 days ahead, which makes the caller show the date alone. A diff of -3 gives "已过 3
 * 天", 30 still gives "30 天后", and 31 gives nothing.
 */
export function relativeText(diff: number): string {
  if (diff === 0) return '今天';
  if (diff === 1) return '明天';
  if (diff > 1 && diff <= 30) return `${diff} 天后`;
  if (diff < 0) return `已过 ${-diff} 天`;
  return '';
}

/**
 * Sorts a copy, because sorting in place would reorder the event's own `remindDays`. [7, 1] reads
 * "提前 1/7 天".
 */
export function remindText(ev: Pick<CalendarEvent, 'remindDays'>): string {
  const days = [...ev.remindDays].sort((a, b) => a - b);
  return days.length ? `提前 ${days.join('/')} 天` : '当天提醒';
}

/**
 * Without an occurrence it falls back to the event's own date, and to the stored text as it stands
 * when that does not parse.
 */
function dateText(ev: CalendarEvent, occ: Date | null, diff: number | null): string {
  if (!occ || diff === null) {
    const d = parseDate(ev.date);
    return d ? cnDate(d) : ev.date;
  }
  const rel = relativeText(diff);
  return rel ? `${cnDate(occ)} · ${rel}` : cnDate(occ);
}

/**
 * Expects `needle` already in lower case. The line breaks between title, note and tags keep a
 * one-line search from matching across two fields.
 */
function matches(ev: CalendarEvent, needle: string): boolean {
  const hay = [ev.title, ev.note, ev.tags.join(',')].join('\n').toLowerCase();
  return hay.includes(needle);
}

export function buildListModel(
  events: CalendarEvent[],
  filterType: FilterType,
  searchText: string,
  now: Date,
): ListModel {
  const today = startOfDay(now);
  const needle = searchText.trim().toLowerCase();
  // Keeps the stored position with each row, as the last tie-breaker of the sort.
  const rows = events.map((ev, index) => {
    const occurrence = getNextOccurrence(ev, today);
    const diff = occurrence ? dayDiff(today, occurrence) : null;
    return { ev, occurrence, diff, index };
  });
  const kept = rows
    .filter(({ ev, diff }) => {
      if (filterType === 'all') return true;
      // Both ends count: today (0) and day 30 are in. A one-off event in the past has a negative
      // diff and drops out.
      if (filterType === 'upcoming') return !ev.done && diff !== null && diff >= 0 && diff <= 30;
      return ev.type === filterType;
    })
    .filter(({ ev }) => !needle || matches(ev, needle))
    .sort((a, b) => {
      // Earliest occurrence first, so past one-off events lead the list; rows without an
      // occurrence follow all dated ones.
      if (a.occurrence && b.occurrence) {
        const d = a.occurrence.getTime() - b.occurrence.getTime();
        if (d) return d;
      } else if (a.occurrence || b.occurrence) {
        return a.occurrence ? -1 : 1;
      }
      return a.index - b.index;
    });
  const title = FILTERS.find((f) => f.type === filterType)?.title ?? '全部事项';
  const empty = kept.length
    ? null
    : searchText.length
      ? { heading: '没有找到匹配的事项', line: '换个关键词试试' }
      : { heading: '暂无事项', line: '点击右下角 + 添加第一条' };
  return {
    title,
    countText: `${kept.length} 项`,
    empty,
    items: kept.map(({ ev, occurrence, diff }) => ({
      ev,
      occurrence,
      diff,
      dateText: dateText(ev, occurrence, diff),
      remindText: remindText(ev),
    })),
  };
}
