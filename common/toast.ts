// One message bubble at the bottom centre. A new message replaces the one shown and
// restarts its timer. Each screen picks its own duration and look (class name).
import { browserClock, type Cancel, type Clock } from '../platform/clock';

export type Toast = (message: string, durationMs?: number) => void;

export interface ToastOptions {
  durationMs: number;
  /** Class of the bubble; `show` is added while visible. Default "qwo-toast". */
  className?: string;
  clock?: Clock;
  doc?: Document;
  /** Use this element instead of making one. */
  element?: HTMLElement;
}

const DEFAULT_STYLE =
  'position:fixed;left:50%;bottom:calc(72px + env(safe-area-inset-bottom));transform:translateX(-50%);' +
  'width:max-content;max-width:80vw;padding:10px 16px;border-radius:20px;background:rgba(0,0,0,.78);color:#fff;' +
  'font-size:14px;line-height:1.4;z-index:9999;pointer-events:none;opacity:0;transition:opacity .2s;text-align:center';

export function createToast(opts: ToastOptions): Toast {
  const clock = opts.clock ?? browserClock;
  const doc = opts.doc ?? document;
  let el: HTMLElement | null = opts.element ?? null;
  let cancel: Cancel | null = null;
  return (message, durationMs = opts.durationMs) => {
    if (!el) {
      el = doc.createElement('div');
      el.className = opts.className ?? 'qwo-toast';
      if (!opts.className) el.style.cssText = DEFAULT_STYLE;
      el.setAttribute('role', 'status');
      doc.body.appendChild(el);
    }
    el.textContent = message;
    el.classList.add('show');
    if (!opts.className && !opts.element) el.style.opacity = '1';
    cancel?.();
    cancel = clock.after(durationMs, () => {
      el?.classList.remove('show');
      if (el && !opts.className && !opts.element) el.style.opacity = '0';
    });
  };
}
