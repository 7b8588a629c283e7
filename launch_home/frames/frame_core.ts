// The web-frame screens (cloud drive, forum): tabs, one remote site per tab, and an
// error layer. A cross-origin frame reports no load error, and even shows the
// browser's own error page with a `load` event, so a load counts as good only when the
// frame has loaded AND a probe request reached the site, both within a bound.
import type { Cancel, Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';

/** Longest wait for the frame's load event before the site counts as unreachable. */
export const LOAD_BOUND_MS = 12000;
/** Longest wait for the probe request. */
export const PROBE_BOUND_MS = 8000;

export interface FrameTab {
  icon: string;
  label: string;
  url: string;
}

export interface FrameView {
  setActiveTab(index: number): void;
  /** Puts a fresh frame showing `url`; `onLoad` fires on its load event. */
  loadFrame(url: string, onLoad: () => void): void;
  showError(shown: boolean): void;
}

/**
 * Sandbox of a framed site: scripts, forms and pop-ups work, and a site of another
 * origin keeps its own origin (logins keep working) — the same-origin rule already
 * keeps it away from the app's pages and the bridge. A site served from the app's own
 * origin loses its origin, since scripts plus same-origin would let it lift the
 * sandbox. Top navigation is never allowed: it cannot take the screen away.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return base;
  }
  return origin === appOrigin ? base : `${base} allow-same-origin`;
}

/** Only web addresses are framed. */
export function isFramable(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'https:' || p === 'http:';
  } catch {
    return false;
  }
}

export interface FrameScreenOptions {
  clock: Clock;
  http: HttpClient;
  view: FrameView;
  tabs: readonly FrameTab[];
  log?(...args: unknown[]): void;
}

export interface FrameScreen {
  /** Loads the first tab's site. */
  start(): void;
  selectTab(index: number): void;
  /** "重新加载": the active tab's site again. */
  reload(): void;
  readonly activeTab: number;
}

export function createFrameScreen(opts: FrameScreenOptions): FrameScreen {
  const { clock, http, view, tabs } = opts;
  let active = 0;
  let generation = 0;
  let cancelBound: Cancel | null = null;

  const load = () => {
    const gen = ++generation;
    cancelBound?.();
    const url = tabs[active]?.url ?? '';
    if (!isFramable(url)) {
      opts.log?.('[frame] not a web address', url);
      view.showError(true);
      return;
    }
    let loaded = false;
    let reached = false;
    let settled = false;
    const settle = (ok: boolean) => {
      if (settled || gen !== generation) return;
      settled = true;
      cancelBound?.();
      view.showError(!ok);
    };
    cancelBound = clock.after(LOAD_BOUND_MS, () => settle(false));
    view.loadFrame(url, () => {
      loaded = true;
      if (reached) settle(true);
    });
    // An opaque answer is enough: any reply at all means the site is reachable.
    http.request(url, { mode: 'no-cors', credentials: 'omit', timeoutMs: PROBE_BOUND_MS }).then(
      () => {
        reached = true;
        if (loaded) settle(true);
      },
      (err: unknown) => {
        opts.log?.('[frame] probe failed', url, err);
        settle(false);
      },
    );
  };

  return {
    start() {
      view.setActiveTab(active);
      load();
    },
    selectTab(index) {
      if (index < 0 || index >= tabs.length) return;
      active = index;
      view.setActiveTab(index);
      load();
    },
    reload: load,
    get activeTab() {
      return active;
    },
  };
}
