// The calendar card: year, month row, countdown, weekday header, grid and hint.
import { el } from '../../common/dom';
import { countdownText } from './countdown';
import { YEAR } from './holidays';
import { buildMonthGrid, entryDelayMs, type Cell } from './month_grid';

/**
 * Sunday comes first, in step with the grid's rows; the header takes positions 0 and 6 as the
 * weekend, so a different order would need both changed.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

export interface CalendarElements {
  prev: HTMLButtonElement;
  next: HTMLButtonElement;
  title: HTMLElement;
  countdown: HTMLElement;
  grid: HTMLElement;
}

/**
 * Replaces whatever the container held. Title, countdown and grid are still empty on return;
 * renderMonth fills them through the returned elements.
 */
export function buildCalendarCard(container: HTMLElement): CalendarElements {
  const doc = container.ownerDocument;
  const prev = el(
    doc,
    'button',
    { type: 'button', class: 'cal-nav', id: 'calPrev', 'aria-label': '上个月' },
    ['‹'],
  );
  const next = el(
    doc,
    'button',
    { type: 'button', class: 'cal-nav', id: 'calNext', 'aria-label': '下个月' },
    ['›'],
  );
  // aria-live lets a screen reader announce the new month after a step, although the focus stays
  // on the arrow button.
  const title = el(doc, 'h2', { class: 'cal-month', id: 'calMonth', 'aria-live': 'polite' });
  const countdown = el(doc, 'p', { class: 'cal-countdown', id: 'calCountdown' });
  const grid = el(doc, 'div', { class: 'cal-grid', id: 'calGrid' });
  container.classList.remove('loading');
  container.classList.add('cal-card');
  container.replaceChildren(
    el(doc, 'div', { class: 'cal-year' }, [String(YEAR)]),
    el(doc, 'div', { class: 'cal-month-row' }, [prev, title, next]),
    countdown,
    el(
      doc,
      'div',
      { class: 'cal-weekdays', 'aria-hidden': 'true' },
      WEEKDAYS.map((w, i) => el(doc, 'span', { class: i === 0 || i === 6 ? 'weekend' : '' }, [w])),
    ),
    el(doc, 'div', { class: 'cal-grid-clip' }, [grid]),
    el(doc, 'p', { class: 'cal-hint' }, ['点击红色假期，查收专属祝福 ✨']),
  );
  return { prev, next, title, countdown, grid };
}

/**
 * `i` is the position in the whole grid, filler cells included, and serves only the entry delay.
 */
function cellElement(doc: Document, cell: Cell, i: number): HTMLElement {
  const classes = ['cal-cell', cell.kind];
  if (cell.today) classes.push('today');
  const attrs: Record<string, string | boolean> = { class: classes.join(' ') };
  if (cell.key) attrs['data-date'] = cell.key;
  // Only holidays can be focused and are presented as buttons; other cells stay out of the tab
  // order.
  if (cell.kind === 'holiday') {
    attrs.role = 'button';
    attrs.tabindex = '0';
    attrs['data-holiday'] = cell.holiday;
    attrs['aria-label'] = `${cell.holiday} 假期，点击查看祝福`;
  }
  const node = el(doc, 'div', attrs, [
    el(doc, 'span', { class: 'cal-num' }, [String(cell.day)]),
    cell.tag ? el(doc, 'span', { class: 'cal-tag' }, [cell.tag]) : null,
  ]);
  // Filler cells get no delay of their own.
  if (cell.kind !== 'empty') node.style.animationDelay = `${entryDelayMs(i)}ms`;
  return node;
}

/** Draws month `monthIndex` (0-11) and refreshes the countdown. */
export function renderMonth(els: CalendarElements, monthIndex: number, todayKey: string): void {
  const doc = els.grid.ownerDocument;
  // Every cell is created anew, so a focus or listener on an old cell is lost, while the grid
  // element itself stays.
  els.grid.replaceChildren(
    ...buildMonthGrid(monthIndex, todayKey).map((c, i) => cellElement(doc, c, i)),
  );
  els.title.textContent = `${monthIndex + 1}月`;
  // Depends on today alone, so stepping through the months does not change the number of days
  // shown.
  els.countdown.textContent = countdownText(todayKey);
}
