// The month view's content: the title lines, the cells of the grid with their
// lunar text and marks, and the selected-day line. Pure; the view draws it.
import { cnDate, daysInMonth, localDate, sameDay } from '../common/civil_date';
import { fallsOn, type CalendarEvent } from './events';
import {
  getFestival,
  getTerm,
  lunarDayName,
  lunarMonthName,
  lunarYearName,
  solarToLunar,
  zodiac,
} from './lunar';

export const MONTH_NAMES = [
  '一月',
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
  '十二月',
];
export const WEEK_CN = ['日', '一', '二', '三', '四', '五', '六'];

export type LunarKind = 'festival' | 'term' | 'month' | 'day' | 'none';

export interface DayCell {
  date: Date;
  day: number;
  /** Leading and trailing cells belong to the neighbouring months. */
  inMonth: boolean;
  isToday: boolean;
  isSelected: boolean;
  isWeekend: boolean;
  hasEvent: boolean;
  lunarText: string;
  lunarKind: LunarKind;
}

/** The lunar text of a day cell: festival, then solar term, then month name on day 1, then day. */
export function cellLunarText(date: Date): { text: string; kind: LunarKind } {
  const [y, m, d] = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  const lunar = solarToLunar(y, m, d);
  const festival = getFestival(y, m, d, lunar);
  if (festival) return { text: festival.name, kind: 'festival' };
  const term = getTerm(y, m, d);
  if (term) return { text: term, kind: 'term' };
  if (!lunar) return { text: '', kind: 'none' };
  if (lunar.day === 1) return { text: lunarMonthName(lunar.month, lunar.isLeap), kind: 'month' };
  return { text: lunarDayName(lunar.day), kind: 'day' };
}

export function buildMonthGrid(
  year: number,
  month: number,
  today: Date,
  selected: Date,
  events: CalendarEvent[],
): DayCell[] {
  const first = localDate(year, month, 1);
  const lead = first.getDay();
  const total = Math.ceil((lead + daysInMonth(year, month)) / 7) * 7;
  const cells: DayCell[] = [];
  for (let i = 0; i < total; i++) {
    // Day 1 − lead … : localDate rolls over into the neighbouring months by calendar days.
    const date = localDate(year, month, 1 - lead + i);
    const { text, kind } = cellLunarText(date);
    cells.push({
      date,
      day: date.getDate(),
      inMonth: date.getMonth() === first.getMonth() && date.getFullYear() === first.getFullYear(),
      isToday: sameDay(date, today),
      isSelected: sameDay(date, selected),
      isWeekend: date.getDay() === 0 || date.getDay() === 6,
      hasEvent: events.some((ev) => fallsOn(ev, date)),
      lunarText: text,
      lunarKind: kind,
    });
  }
  return cells;
}

/** 丙午 · 马年 for the lunar year of the month's first day; empty outside the lunar range. */
export function lunarYearLine(year: number, month: number): string {
  const lunar = solarToLunar(year, month, 1);
  return lunar ? `${lunarYearName(lunar.year)} · ${zodiac(lunar.year)}年` : '';
}

export function selectedInfo(date: Date): { day: number; text: string; lunar: string } {
  const [y, m, d] = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  const lunar = solarToLunar(y, m, d);
  const parts: string[] = [];
  if (lunar)
    parts.push(`农历${lunarMonthName(lunar.month, lunar.isLeap)}${lunarDayName(lunar.day)}`);
  const term = getTerm(y, m, d);
  if (term) parts.push(`🌿 ${term}`);
  const festival = getFestival(y, m, d, lunar);
  if (festival) parts.push(`🎉 ${festival.name}`);
  return {
    day: d,
    text: `${cnDate(date)} 星期${WEEK_CN[date.getDay()]}`,
    lunar: parts.join(' · '),
  };
}

/** The month before or after, across year ends. */
export function shiftMonth(
  year: number,
  month: number,
  by: -1 | 1,
): { year: number; month: number } {
  const d = localDate(year, month + by, 1);
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
}
