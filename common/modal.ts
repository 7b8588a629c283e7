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
