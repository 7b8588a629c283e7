// Leaving a screen that was opened in a window of its own (the terms screen): close
// that window; where the runtime keeps it open, step back, and where there is nothing
// to step back to, go home.
import type { Clock } from '../platform/clock';
import { screenHref } from './screens';

/** How long a close may take before the screen takes the next way out. */
export const CLOSE_GRACE_MS = 200;

export interface ClosableWindow {
  close(): void;
  readonly closed: boolean;
  history: { readonly length: number; back(): void };
  location: { assign(href: string): void };
}

export function closeScreen(
  win: ClosableWindow,
  clock: Clock,
  fallback = screenHref('home'),
): void {
  win.close();
  clock.after(CLOSE_GRACE_MS, () => {
    if (win.closed) return;
    if (win.history.length > 1) win.history.back();
    else win.location.assign(fallback);
  });
}
