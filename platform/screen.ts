// Screen lifecycle and navigation: the events a screen hears about its own page,
// and the ways it leaves it.
import type { Cancel } from './clock';

export interface ScreenLifecycle {
  onLoad(cb: () => void): Cancel;
  /** The page became hidden (false) or visible (true). */
  onVisibilityChange(cb: (visible: boolean) => void): Cancel;
  isVisible(): boolean;
  onUnload(cb: () => void): Cancel;
  onBlur(cb: () => void): Cancel;
  onResize(cb: () => void): Cancel;
  onOrientationChange(cb: () => void): Cancel;
  /** The user asked for reduced motion. */
  prefersReducedMotion(): boolean;
  /** The system's colour scheme, and changes to it. */
  prefersDark(): boolean;
  onColorSchemeChange(cb: (dark: boolean) => void): Cancel;
}

export interface ScreenNavigator {
  /** Ordinary same-window navigation to another screen or address. */
  open(href: string): void;
  /** Replaces the current history entry with `href` and loads it; false when replacing failed. */
  replace(href: string): boolean;
  /** Opens an address in a new window of the app (the terms screen). */
  openWindow(href: string): void;
  /** Hands an address to the system's external browser: new window, no opener, no referrer. */
  openExternal(url: string): void;
  reload(): void;
  /** The current page's query parameters. */
  query(): URLSearchParams;
}

function listen(target: EventTarget, type: string, cb: () => void): Cancel {
  target.addEventListener(type, cb);
  return () => target.removeEventListener(type, cb);
}

const restoreWatched = new WeakSet<Window>();

/**
 * A page restored from the back-forward cache has already released what it owned on
 * unload; loading it afresh runs its start-up again, as every opening of a screen does.
 */
export function reloadWhenRestored(win: Window): void {
  if (restoreWatched.has(win)) return;
  restoreWatched.add(win);
  win.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted) win.location.reload();
  });
}

export function browserLifecycle(win: Window = window): ScreenLifecycle {
  const doc = win.document;
  return {
    onLoad(cb) {
      if (doc.readyState === 'complete') {
        const id = win.setTimeout(cb, 0);
        return () => win.clearTimeout(id);
      }
      return listen(win, 'load', cb);
    },
    onVisibilityChange(cb) {
      return listen(doc, 'visibilitychange', () => cb(doc.visibilityState === 'visible'));
    },
    isVisible: () => doc.visibilityState === 'visible',
    onUnload(cb) {
      // Both events may fire for one unload; the owner hears it once.
      let fired = false;
      const once = () => {
        if (fired) return;
        fired = true;
        cb();
      };
      reloadWhenRestored(win);
      const a = listen(win, 'pagehide', once);
      const b = listen(win, 'beforeunload', once);
      return () => (a(), b());
    },
    onBlur: (cb) => listen(win, 'blur', cb),
    onResize: (cb) => listen(win, 'resize', cb),
    onOrientationChange: (cb) => listen(win, 'orientationchange', cb),
    prefersReducedMotion: () =>
      win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
    prefersDark: () => win.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false,
    onColorSchemeChange(cb) {
      const mq = win.matchMedia?.('(prefers-color-scheme: dark)');
      if (!mq) return () => {};
      const handler = () => cb(mq.matches);
      mq.addEventListener('change', handler);
      return () => mq.removeEventListener('change', handler);
    },
  };
}

export function browserNavigator(win: Window = window): ScreenNavigator {
  return {
    open(href) {
      win.location.href = href;
    },
    replace(href) {
      try {
        win.history.replaceState(null, '', href);
        win.location.reload();
        return true;
      } catch {
        return false;
      }
    },
    openWindow(href) {
      win.open(href, '_blank');
    },
    openExternal(url) {
      win.open(url, '_blank', 'noopener,noreferrer');
    },
    reload() {
      win.location.reload();
    },
    query: () => new URLSearchParams(win.location.search),
  };
}

/** Test double that records where the screen tried to go. */
export class RecordingNavigator implements ScreenNavigator {
  readonly opened: string[] = [];
  readonly replaced: string[] = [];
  readonly windows: string[] = [];
  readonly external: string[] = [];
  reloads = 0;
  replaceFails = false;
  constructor(private params = '') {}
  open(href: string): void {
    this.opened.push(href);
  }
  replace(href: string): boolean {
    if (this.replaceFails) return false;
    this.replaced.push(href);
    return true;
  }
  openWindow(href: string): void {
    this.windows.push(href);
  }
  openExternal(url: string): void {
    this.external.push(url);
  }
  reload(): void {
    this.reloads++;
  }
  query(): URLSearchParams {
    return new URLSearchParams(this.params);
  }
}
