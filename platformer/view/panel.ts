// Shared behaviour of the platformer's modal panels.
import type { Modal } from '../../common/modal';

/** A tap on the dark backdrop itself (not on the box) closes the panel. */
export function closeOnBackdrop(root: HTMLElement, modal: Modal): void {
  root.addEventListener('click', (e) => {
    if (e.target === root) modal.close();
  });
}
