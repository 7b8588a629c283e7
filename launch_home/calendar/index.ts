// Holiday calendar card with its greeting dialog. Mounted by the home shell.
import './calendar.css';
import type { HomeDeps } from '../home_deps';
import { buildCalendarCard, renderMonth } from './calendar_view';
import { dateKey } from '../../common/civil_date';
import { createGreetingDialog, type GreetingDialog } from './greeting_dialog';
import { firstViewMonth } from './month_grid';
import { createMonthStepper } from './month_stepper';

export interface CalendarCard {
  /** Draws the month grid and the countdown. */
  render(): void;
  /** Steps the month shown by one, with the slide. */
  go(step: 1 | -1): void;
  readonly greeting: GreetingDialog;
}

const SLIDE_CLASSES = ['slide-out-next', 'slide-out-prev', 'slide-in-next', 'slide-in-prev'];

/** Builds the tables, wires the month buttons, cells and greeting dialog. */
export function mountCalendar(container: HTMLElement, deps: HomeDeps): CalendarCard {
  const today = deps.clock.date();
  // Fixed for the visit, like the month the card opens on.
  const todayStr = dateKey(today);
  const els = buildCalendarCard(container);
  const greeting = createGreetingDialog(deps.doc, deps.clock, deps.random);

  const setSlide = (cls: string | null) => {
    els.grid.classList.remove(...SLIDE_CLASSES);
    if (cls) {
      void els.grid.offsetWidth; // restart the animation when the same class returns
      els.grid.classList.add(cls);
    }
  };
  const stepper = createMonthStepper(deps.clock, firstViewMonth(today), {
    slideOut: (step) => setSlide(step > 0 ? 'slide-out-next' : 'slide-out-prev'),
    swapIn: (month, step) => {
      renderMonth(els, month, todayStr);
      setSlide(step > 0 ? 'slide-in-next' : 'slide-in-prev');
    },
    settled: () => setSlide(null),
  });

  els.prev.addEventListener('click', () => stepper.go(-1));
  els.next.addEventListener('click', () => stepper.go(1));

  const holidayOf = (target: EventTarget | null): string | null => {
    const cell = (target as Element | null)?.closest?.('.cal-cell.holiday');
    return cell instanceof HTMLElement ? (cell.dataset.holiday ?? null) : null;
  };
  els.grid.addEventListener('click', (e) => {
    const name = holidayOf(e.target);
    if (name) greeting.openModal(name);
  });
  els.grid.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const name = holidayOf(e.target);
    if (!name) return;
    e.preventDefault();
    greeting.openModal(name);
  });
  // Once a cell has risen into place its entry animation gives way to the glow.
  els.grid.addEventListener('animationend', (e) => {
    const t = e.target as HTMLElement;
    if (e.animationName === 'cal-cell-in' && t.classList?.contains('cal-cell')) {
      t.classList.add('entered');
    }
  });

  return {
    render: () => renderMonth(els, stepper.month, todayStr),
    go: (step) => stepper.go(step),
    greeting,
  };
}
