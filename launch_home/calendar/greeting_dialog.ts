// The greeting dialog of a holiday, with a confetti burst at each opening.
import type { Clock } from '../../platform/clock';
import type { RandomSource } from '../../platform/random';
import { el } from '../../common/dom';
import { createFadePanel } from '../../common/modal';
import { GREETING_FADE_S } from '../home/modal_panel';
import { confettiBurst, CONFETTI_LIFE_MS } from './confetti';
import { wishFor } from './holidays';

/**
 * Counted from the call of openModal, and not cancelled when the dialog closes early.
 */
export const FOCUS_DELAY_MS = 340;

/**
 * openModal already includes one burst; burstConfetti on its own adds further pieces to those
 * still falling, without touching the text or the open state.
 */
export interface GreetingDialog {
  openModal(name: string): void;
  closeModal(): void;
  burstConfetti(): void;
  readonly element: HTMLElement;
}

/**
 * Builds the dialog once and appends it to the body; later openings reuse the same elements and
 * rewrite only the texts and the accent. The ARIA references rely on the fixed ids, so a page
 * should hold one instance.
 */
export function createGreetingDialog(
  doc: Document,
  clock: Clock,
  random: RandomSource,
): GreetingDialog {
  const icon = el(doc, 'div', { class: 'greet-icon', 'aria-hidden': 'true' });
  const title = el(doc, 'h2', { class: 'greet-title', id: 'greetTitle' });
  const msg = el(doc, 'p', { class: 'greet-msg', id: 'greetMsg' });
  const ok = el(doc, 'button', { type: 'button', class: 'greet-ok', 'data-close': true }, [
    '收下祝福 🎊',
  ]);
  const confetti = el(doc, 'div', { class: 'greet-confetti', 'aria-hidden': 'true' });
  const root = el(
    doc,
    'div',
    {
      class: 'greet-modal',
      id: 'greetModal',
      'aria-labelledby': 'greetTitle',
      'aria-describedby': 'greetMsg',
    },
    [
      el(doc, 'div', { class: 'greet-backdrop', 'data-close': true }),
      confetti,
      el(doc, 'div', { class: 'greet-card' }, [
        el(
          doc,
          'button',
          {
            type: 'button',
            class: 'greet-close home-modal-close',
            'aria-label': '关闭',
            'data-close': true,
          },
          ['✕'],
        ),
        icon,
        title,
        msg,
        ok,
      ]),
    ],
  );
  doc.body.append(root);
  const modal = createFadePanel(root, GREETING_FADE_S, {
    onClose: () => confetti.replaceChildren(),
  });

  // The slowest piece waits 0.7 s and falls for 3.8 s, 4.5 s in all, so the removal after 4600 ms
  // comes later than one full run. Raising either range in confettiBurst means raising
  // CONFETTI_LIFE_MS too.
  function burstConfetti(): void {
    for (const p of confettiBurst(random)) {
      const piece = el(doc, 'i', { class: 'confetti-piece' });
      const s = piece.style;
      s.left = `${p.leftPct}%`;
      s.width = `${p.widthPx}px`;
      s.height = `${p.heightPx}px`;
      s.background = p.color;
      s.animationDuration = `${p.fallS}s`;
      s.animationDelay = `${p.delayS}s`;
      // Custom properties have to go through setProperty; a plain assignment on the style object
      // would not set them.
      s.setProperty('--drift', `${p.driftPx}px`);
      s.setProperty('--spin', `${p.spinDeg}deg`);
      confetti.append(piece);
      // The piece may already be gone (dialog closed); removing it again is harmless.
      clock.after(CONFETTI_LIFE_MS, () => piece.remove());
    }
  }

  return {
    element: root,
    openModal(name) {
      // A name without its own entry gets DEFAULT_WISH, so the dialog has a full set of texts for
      // whatever name is passed.
      const wish = wishFor(name);
      icon.textContent = wish.icon;
      title.textContent = wish.title;
      msg.textContent = wish.msg;
      root.style.setProperty('--accent', wish.accent);
      modal.open();
      burstConfetti();
      clock.after(FOCUS_DELAY_MS, () => {
        // The user may close the dialog within the 340 ms; without this check focus would jump to
        // a button in a closed dialog.
        if (modal.isOpen) ok.focus();
      });
    },
    closeModal: () => modal.close(),
    burstConfetti,
  };
}
