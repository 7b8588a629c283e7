// Loads the announcements once per visit. A success (even an empty list) is kept
// for the visit and shown again without a request; a failure leaves the cache
// empty, so the next opening of the dialog tries again.
import type { Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import { recordsFromReply, type Announcement } from './normalize';

export const ANNOUNCEMENT_TIMEOUT_MS = 10_000;
export const ACCEPT = 'application/json, text/plain, text/html';

export interface AnnouncementViewPort {
  showLoading(): void;
  renderAnnouncements(records: Announcement[]): void;
  showFailure(): void;
}

export interface AnnouncementLoaderDeps {
  clock: Clock;
  http: HttpClient;
  log: (tag: string, ...args: unknown[]) => void;
  pageText: (html: string) => string | null;
}

export interface AnnouncementLoader {
  loadAnnouncements(): Promise<void>;
  readonly busy: boolean;
  readonly cache: readonly Announcement[] | null;
}

/**
 * Adds the current time as a parameter so that each address differs from earlier ones. With
 * wallNow 5, "123.php" becomes "123.php?_=5" and "123.php?v=2" becomes "123.php?v=2&_=5".
 */
export function announcementRequestUrl(base: string, wallNow: number): string {
  return `${base}${base.includes('?') ? '&' : '?'}_=${wallNow}`;
}

export function createAnnouncementLoader(
  deps: AnnouncementLoaderDeps,
  url: string,
  view: AnnouncementViewPort,
  timeoutMs = ANNOUNCEMENT_TIMEOUT_MS,
): AnnouncementLoader {
  // Null means nothing has loaded yet; an empty array is a finished load with no records.
  let announcementCache: Announcement[] | null = null;
  let announcementBusy = false;

  async function loadAnnouncements(): Promise<void> {
    // A call made during a load returns at once and draws nothing, as the load already running
    // will update the view.
    if (announcementBusy) return;
    // An empty array is truthy, so a success without records also takes this path.
    if (announcementCache) {
      view.renderAnnouncements(announcementCache);
      return;
    }
    announcementBusy = true;
    view.showLoading();
    try {
      const res = await deps.http.request(announcementRequestUrl(url, deps.clock.wallNow()), {
        headers: { Accept: ACCEPT },
        noStore: true,
        mode: 'cors',
        timeoutMs,
      });
      // An HTTP error status is turned into an exception, so it shares the catch below with
      // network errors, time-outs and replies that cannot be read.
      if (!res.ok) throw new Error(`公告接口 HTTP ${res.status}`);
      const records = recordsFromReply(await res.text(), deps.pageText);
      // Set only after the body has been read and converted, so a failure in either step leaves
      // the cache null.
      announcementCache = records;
      view.renderAnnouncements(records);
    } catch (e) {
      // The error ends here: callers get a resolved promise and learn of the failure through the
      // view.
      deps.log('[公告]', '获取失败：', e);
      view.showFailure();
    } finally {
      // Reset on success and failure alike; otherwise one failed load would block every later one.
      announcementBusy = false;
    }
  }

  return {
    loadAnnouncements,
    get busy() {
      return announcementBusy;
    },
    get cache() {
      return announcementCache;
    },
  };
}
