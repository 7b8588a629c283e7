// A screen's modal panel: shown with a fade, marked for assistive technology, the page
// behind it kept from scrolling. Elements marked `data-close` (backdrop, ✕, main
// button) close it; so does Escape, unless the panel opts out.

export interface ModalOptions {
  /** Close on Escape and on `[data-close]` taps. Default true. */
  dismissible?: boolean;
  /** Class added while shown. Default "show". */
  shownClass?: string;
  onClose?: () => void;
}

export interface Modal {
  open(): void;
  close(): void;
  readonly isOpen: boolean;
  readonly element: HTMLElement;
}

const openModals: Modal[] = [];
let escapeWired = false;

export function createModal(element: HTMLElement, opts: ModalOptions = {}): Modal {
  const shown = opts.shownClass ?? 'show';
  const dismissible = opts.dismissible ?? true;
  const doc = element.ownerDocument;
  let isOpen = false;
  const modal: Modal = {
    element,
    get isOpen() {
      return isOpen;
    },
    open() {
      if (isOpen) return;
      isOpen = true;
      element.classList.add(shown);
      element.setAttribute('aria-hidden', 'false');
      doc.body.style.overflow = 'hidden';
      if (dismissible) openModals.push(modal);
    },
    close() {
      if (!isOpen) return;
      isOpen = false;
      element.classList.remove(shown);
      element.setAttribute('aria-hidden', 'true');
      const i = openModals.indexOf(modal);
      if (i >= 0) openModals.splice(i, 1);
      if (!doc.querySelector(`[aria-hidden="false"].${shown}`)) doc.body.style.overflow = '';
      opts.onClose?.();
    },
  };
  element.setAttribute('aria-hidden', 'true');
  if (dismissible) {
    element.addEventListener('click', (e) => {
      const target = e.target as Element | null;
      if (target?.closest('[data-close]')) modal.close();
    });
    if (!escapeWired) {
      escapeWired = true;
      doc.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') openModals[openModals.length - 1]?.close();
      });
    }
  }
  return modal;
}

export function openModal(modal: Modal): void {
  modal.open();
}

export function closeModal(modal: Modal): void {
  modal.close();
}

const FADE_STYLE_ID = 'qwo-fade-panel-style';
const FADE_CSS =
  '.qwo-fade-panel{position:fixed;inset:0;z-index:100;opacity:0;visibility:hidden;' +
  'transition:opacity var(--qwo-fade,.3s) ease,visibility 0s linear var(--qwo-fade,.3s)}' +
  '.qwo-fade-panel.show{opacity:1;visibility:visible;' +
  'transition:opacity var(--qwo-fade,.3s) ease,visibility 0s}';

/**
 * A full-screen modal panel that fades in and out over `fadeSeconds`, marked as a dialog
 * for assistive technology, with the behaviour of `createModal`.
 */
export function createFadePanel(
  element: HTMLElement,
  fadeSeconds: number,
  opts: ModalOptions = {},
): Modal {
  const doc = element.ownerDocument;
  if (!doc.getElementById(FADE_STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = FADE_STYLE_ID;
    style.textContent = FADE_CSS;
    doc.head.append(style);
  }
  element.classList.add('qwo-fade-panel');
  element.style.setProperty('--qwo-fade', `${fadeSeconds}s`);
  if (!element.hasAttribute('role')) element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
  return createModal(element, opts);
}
