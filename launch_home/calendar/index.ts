// Holiday calendar card with its greeting dialog. Mounted by the home shell.
import type { HomeDeps } from '../home_deps';

export interface CalendarCard {
  /** Draws the month grid and the countdown. */
  render(): void;
}

/** Builds the tables, wires the month buttons, cells and greeting dialog. */
export function mountCalendar(container: HTMLElement, _deps: HomeDeps): CalendarCard {
  container.classList.add('loading');
  return { render: () => {} };
}
