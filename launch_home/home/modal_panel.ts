// The home screen's modal panels (greeting dialog, announcement dialog) share one
// behaviour: a fade of their own length, assistive-technology marking, no scrolling
// behind, `[data-close]` taps and Escape close. The fade is styled by `.home-modal`.
import { createModal, type Modal, type ModalOptions } from '../../common/modal';

export const GREETING_FADE_S = 0.35;
export const ANNOUNCEMENT_FADE_S = 0.3;

export function createHomePanel(
  element: HTMLElement,
  fadeSeconds: number,
  opts: ModalOptions = {},
): Modal {
  element.classList.add('home-modal');
  element.style.setProperty('--home-modal-fade', `${fadeSeconds}s`);
  if (!element.hasAttribute('role')) element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
  return createModal(element, opts);
}
