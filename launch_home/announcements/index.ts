// Announcement card, the "公告" button and the announcement dialog (home screen edition only).
import './announcements.css';
import { settings } from '../../app/settings';
import type { HomeDeps } from '../home_deps';
import { createAnnouncementLoader } from './announcement_loader';
import { buildAnnouncementView } from './announcement_view';
import { pageBodyText } from './page_text';

export const ANNOUNCEMENT_PATH = '/123.php';

export interface Announcements {
  /** The first load, started at once by the shell; its reply is handled whenever it comes. */
  loadFirst(): void;
  openAnnouncement(): void;
  closeAnnouncement(): void;
}

/** Wires the card, the button and the dialog (the dialog is created by this module). */
export function mountAnnouncements(
  card: HTMLElement,
  button: HTMLElement,
  deps: HomeDeps,
  url: string = settings.announcementHost.replace(/\/+$/, '') + ANNOUNCEMENT_PATH,
): Announcements {
  const view = buildAnnouncementView(card, button);
  const loader = createAnnouncementLoader(
    { clock: deps.clock, http: deps.http, log: deps.log, pageText: (html) => pageBodyText(html) },
    url,
    view,
  );
  const load = () => void loader.loadAnnouncements();
  view.onOpen = load;
  return {
    loadFirst: load,
    openAnnouncement: () => view.openAnnouncement(),
    closeAnnouncement: () => view.closeAnnouncement(),
  };
}
