// The match dialog and the room bar of online play: markup, fields and buttons. The
// session (`LanPlay`) decides; this only shows and forwards taps.
import { byId } from '../../common/dom';
import { createModal } from '../../common/modal';
import { MATCH_MARKUP } from './match_markup';

/** What the dialog's buttons ask of the session. */
export interface MatchActions {
  /** The "🌐 局域网对战" button. */
  lanButton(): void;
  randomCode(): void;
  startRoom(asHost: boolean): void;
  closeMatch(): void;
  cancelMatch(): void;
  exitRoom(): void;
}

/** What the session shows. */
export interface MatchView {
  open(): void;
  close(): void;
  readonly isOpen: boolean;
  /** The code entry view. */
  showMain(): void;
  /** The waiting view with its text. */
  showWaiting(text: string): void;
  setWaitingText(text: string): void;
  setStatus(text: string, style?: '' | 'err'): void;
  /** The code as typed (digits only). */
  code: string;
  /** The bar above the board while in a room; null hides it. */
  showRoomBar(info: string | null): void;
  toast(text: string): void;
  /** Connects the buttons to the session. */
  bind(actions: MatchActions): void;
}

export function mountMatchView(doc: Document, toast: (text: string) => void): MatchView {
  doc.body.insertAdjacentHTML('beforeend', MATCH_MARKUP);
  const modal = createModal(byId(doc, 'matchModal'), { dismissible: false });
  const input = byId(doc, 'roomCodeInput', 'input');
  const main = byId(doc, 'matchMain');
  const waiting = byId(doc, 'matchWaiting');
  const waitingText = byId(doc, 'waitingText');
  const status = byId(doc, 'matchStatus');
  input.addEventListener('input', () => {
    const digits = input.value.replace(/\D/g, '').slice(0, 6);
    if (digits !== input.value) input.value = digits;
  });
  return {
    open: () => modal.open(),
    close: () => modal.close(),
    get isOpen() {
      return modal.isOpen;
    },
    showMain() {
      main.hidden = false;
      waiting.hidden = true;
    },
    showWaiting(text) {
      main.hidden = true;
      waiting.hidden = false;
      waitingText.textContent = text;
    },
    setWaitingText(text) {
      waitingText.textContent = text;
    },
    setStatus(text, style = '') {
      status.textContent = text;
      status.classList.toggle('err', style === 'err');
    },
    get code() {
      return input.value;
    },
    set code(value) {
      input.value = value;
    },
    showRoomBar(info) {
      byId(doc, 'lanBar').hidden = info === null;
      if (info !== null) byId(doc, 'lanInfo').textContent = info;
    },
    toast,
    bind(actions) {
      const tap = (id: string, fn: () => void) => byId(doc, id).addEventListener('click', fn);
      tap('lanBtn', () => actions.lanButton());
      tap('randomCodeBtn', () => actions.randomCode());
      tap('createRoomBtn', () => actions.startRoom(true));
      tap('joinRoomBtn', () => actions.startRoom(false));
      tap('matchCloseBtn', () => actions.closeMatch());
      tap('cancelMatchBtn', () => actions.cancelMatch());
      tap('lanExitBtn', () => actions.exitRoom());
    },
  };
}
