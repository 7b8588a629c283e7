// Announcement card, the "公告" button and the announcement dialog (home screen edition only).
import type { HomeDeps } from '../home_deps';

export interface Announcements {
  /** The first load, started at once by the shell; its reply is handled whenever it comes. */
  loadFirst(): void;
}

/** Wires the card, the button and the dialog (the dialog is created by this module). */
export function mountAnnouncements(
  card: HTMLElement,
  _button: HTMLElement,
  _deps: HomeDeps,
): Announcements {
  card.classList.add('loading');
  return { loadFirst: () => {} };
}
