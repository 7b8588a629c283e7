// One month of the calendar as a list of cells, leading and trailing days of the
// neighbouring months included, so that every row is a full week.
import { daysInMonth, weekdayOf } from '../../common/civil_date';
import { holidayTag, key, OFF_DAYS, WORK_DAYS, YEAR } from './holidays';

export type CellKind = 'empty' | 'holiday' | 'workday' | 'weekend' | 'plain';

export interface Cell {
  kind: CellKind;
  /** Day of month shown in the cell. */
  day: number;
  /** Date key; empty for days of the neighbouring months. */
  key: string;
  /** "春节", "班", or empty. */
  tag: string;
  /** Holiday name, for holiday cells. */
  holiday: string;
  today: boolean;
}

/** Kind of a day of `YEAR`: a holiday before a workday, a workday before a weekend. */
export function cellKind(month: number, day: number): Exclude<CellKind, 'empty'> {
  const k = key(month, day);
  if (OFF_DAYS.has(k)) return 'holiday';
  if (WORK_DAYS.has(k)) return 'workday';
  const wd = weekdayOf(YEAR, month, day);
  return wd === 0 || wd === 6 ? 'weekend' : 'plain';
}

/** The cells of month `monthIndex` (0-11) of `YEAR`. */
export function buildMonthGrid(monthIndex: number, todayKey: string): Cell[] {
  const month = monthIndex + 1;
  const lead = weekdayOf(YEAR, month, 1);
  const days = daysInMonth(YEAR, month);
  const prevDays = daysInMonth(YEAR, month - 1);
  const cells: Cell[] = [];
  const empty = (day: number): Cell => ({
    kind: 'empty',
    day,
    key: '',
    tag: '',
    holiday: '',
    today: false,
  });
  for (let i = lead - 1; i >= 0; i--) cells.push(empty(prevDays - i));
  for (let d = 1; d <= days; d++) {
    const k = key(month, d);
    const kind = cellKind(month, d);
    const holiday = kind === 'holiday' ? (OFF_DAYS.get(k) ?? '') : '';
    cells.push({
      kind,
      day: d,
      key: k,
      tag: kind === 'holiday' ? holidayTag(holiday) : kind === 'workday' ? '班' : '',
      holiday,
      today: k === todayKey,
    });
  }
  const trailing = (7 - (cells.length % 7)) % 7;
  for (let d = 1; d <= trailing; d++) cells.push(empty(d));
  return cells;
}

/** The first month shown: the current month in `YEAR`, September in any other year. */
export function firstViewMonth(today: Date): number {
  return today.getFullYear() === YEAR ? today.getMonth() : 8;
}

/** Entry-animation delay of the i-th cell, in ms. */
export function entryDelayMs(i: number): number {
  return Math.min(10 * i, 300);
}
