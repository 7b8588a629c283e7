// The PK dialog (own code, friend's code, compare) and the result dialog.
import { copyText } from '../../common/copy_text';
import { el } from '../../common/dom';
import { createModal, type Modal } from '../../common/modal';
import type { Clipboard } from '../../platform/clipboard';
import type { Clock } from '../../platform/clock';
import { fmt } from '../core/format';
import type { PlatformerGame } from '../game';
import {
  PK_STATUS_TEXT,
  PK_VERDICT_TEXT,
  PkInputReader,
  buildMyPkData,
  comparePk,
  decryptPk,
  encryptPk,
  type PkRecord,
} from '../pk_code';
import { closeOnBackdrop } from './panel';

export interface PkDeps {
  doc: Document;
  root: HTMLElement;
  game: PlatformerGame;
  clock: Clock;
  clipboard: Clipboard | null;
  /**
   * Used in both directions: refreshMyCode encrypts with it and the reader decrypts with it, so
   * two players can compare only if their games use the same key.
   */
  pkKey: string;
}

export interface PkPanel {
  open(): void;
  refreshMyCode(): void;
  showPkResult(mine: PkRecord, theirs: PkRecord): void;
  readonly modal: Modal;
  readonly resultModal: Modal;
}

const COPY_LABEL = '📋 复制我的数据码';

/** One sideways shake of the framed PK input for an unreadable code. */
const PK_INPUT_SHAKE: Keyframe[] = [
  { transform: 'translateX(0)' },
  { transform: 'translateX(-6px)' },
  { transform: 'translateX(6px)' },
  { transform: 'translateX(0)' },
];

/**
 * Builds both dialogs once and hands back their controls. Pasted text goes to the reader, whose
 * state callback sets the status line and the compare button; a compare click then takes the
 * record the reader holds and fills the result dialog.
 */
export function mountPk(deps: PkDeps): PkPanel {
  const { doc, game, clock } = deps;
  const sound = game.sound;

  // The placeholder text is replaced by refreshMyCode before mountPk returns.
  const myCode = el(doc, 'pre', { class: 'pk-code selectable', id: 'myCode' }, ['生成中...']);
  const copyBtn = el(doc, 'button', { type: 'button', class: 'btn', id: 'copyCodeBtn' }, [
    COPY_LABEL,
  ]);
  const input = el(doc, 'textarea', {
    class: 'pk-input',
    id: 'pkInput',
    rows: '4',
    placeholder: '粘贴好友的加密数据码...',
    autocomplete: 'off',
    spellcheck: 'false',
  });
  const status = el(doc, 'div', { class: 'pk-status', id: 'pkStatus' }, [PK_STATUS_TEXT.idle]);
  const closeBtn = el(doc, 'button', { type: 'button', class: 'btn', id: 'closePk' }, ['关闭']);
  // Starts disabled; the reader's callback enables it in the valid state and disables it in the
  // others.
  const compareBtn = el(
    doc,
    'button',
    { type: 'button', class: 'btn primary', id: 'compareBtn', disabled: true },
    ['开始对比'],
  );
  const box = el(doc, 'div', { class: 'panel-box' }, [
    el(doc, 'h2', { class: 'panel-title' }, ['🤝 好友 PK']),
    el(doc, 'div', { class: 'pk-section' }, [
      el(doc, 'div', { class: 'pk-label' }, [
        '① 我的数据码',
        el(doc, 'span', { class: 'pk-badge' }, ['已加密']),
      ]),
      myCode,
      copyBtn,
    ]),
    el(doc, 'div', { class: 'pk-section' }, [
      el(doc, 'div', { class: 'pk-label' }, ['② 好友数据码']),
      input,
      status,
    ]),
    el(doc, 'div', { class: 'panel-actions two' }, [closeBtn, compareBtn]),
  ]);
  const root = el(doc, 'div', { class: 'panel-modal', id: 'pkModal' }, [box]);

  const myScore = el(doc, 'div', { class: 'pk-score', id: 'pkMyScore' }, ['0']);
  const theirScore = el(doc, 'div', { class: 'pk-score', id: 'pkThemScore' }, ['0']);
  const verdict = el(doc, 'div', { class: 'pk-verdict', id: 'pkVerdict' });
  const compareList = el(doc, 'div', { class: 'pk-compare', id: 'pkCompareList' });
  const closeResult = el(
    doc,
    'button',
    { type: 'button', class: 'btn primary', id: 'closePkResult' },
    ['知道了'],
  );
  const resultRoot = el(doc, 'div', { class: 'panel-modal', id: 'pkResultModal' }, [
    el(doc, 'div', { class: 'panel-box' }, [
      el(doc, 'h2', { class: 'panel-title' }, ['🏆 PK 结果']),
      el(doc, 'div', { class: 'pk-vs' }, [
        el(doc, 'div', { class: 'pk-side mine' }, [el(doc, 'span', {}, ['我']), myScore]),
        el(doc, 'span', { class: 'pk-vs-text' }, ['VS']),
        el(doc, 'div', { class: 'pk-side theirs' }, [el(doc, 'span', {}, ['好友']), theirScore]),
      ]),
      verdict,
      compareList,
      el(doc, 'div', { class: 'panel-actions' }, [closeResult]),
    ]),
  ]);
  deps.root.append(root, resultRoot);
  const modal = createModal(root);
  const resultModal = createModal(resultRoot);
  closeOnBackdrop(root, modal);
  closeOnBackdrop(resultRoot, resultModal);

  // Decides only whether the input shows its state by classes and a shake. The status text and the
  // button follow the reader either way.
  const frame = game.profile.PK_INPUT_FRAME;
  const reader = new PkInputReader(
    clock,
    (text) => decryptPk(text, deps.pkKey),
    (state) => {
      status.textContent = PK_STATUS_TEXT[state];
      // The whole class name is set anew, so an ok or err from the state before does not linger.
      status.className = `pk-status ${state === 'valid' ? 'ok' : state === 'invalid' ? 'err' : ''}`;
      compareBtn.disabled = state !== 'valid';
      input.classList.toggle('valid', frame && state === 'valid');
      input.classList.toggle('error', frame && state === 'invalid');
      // The optional call skips the shake where elements have no animate method.
      if (frame && state === 'invalid') input.animate?.(PK_INPUT_SHAKE, { duration: 280 });
    },
  );

  // The code is a snapshot of the save at this moment. Later changes to the save do not reach the
  // text until this runs again, which open does each time.
  function refreshMyCode(): void {
    const rec = buildMyPkData(game.save, clock.wallNow());
    myCode.textContent = encryptPk(rec, deps.pkKey, clock.date());
  }

  function showPkResult(mine: PkRecord, theirs: PkRecord): void {
    const c = comparePk(mine, theirs);
    myScore.textContent = String(c.myScore);
    theirScore.textContent = String(c.theirScore);
    verdict.textContent = PK_VERDICT_TEXT[c.verdict];
    verdict.className = `pk-verdict ${c.verdict}`;
    // Marks are given from the own side, so the friend's value takes the opposite class: a row
    // marked win shows lose on the right, and a tie stays a tie on both sides.
    const mirror = { win: 'lose', lose: 'win', tie: 'tie' } as const;
    // Replaces the rows of an earlier comparison instead of adding to them.
    compareList.replaceChildren(
      ...c.rows.map((r) =>
        el(doc, 'div', { class: 'pk-row' }, [
          el(doc, 'span', { class: `pk-val ${r.mark}` }, [fmt(r.mine)]),
          el(doc, 'span', { class: 'pk-item' }, [r.label]),
          el(doc, 'span', { class: `pk-val ${mirror[r.mark]}` }, [fmt(r.theirs)]),
        ]),
      ),
    );
    resultModal.open();
  }

  input.addEventListener('input', () => reader.change(input.value));

  // Cancels the timer that puts the copy label back; null while no timer runs. Without it, a
  // second copy 1000 ms after a first success would lose its message after 400 ms, when the first
  // timer ends.
  let copyReset: (() => void) | null = null;
  copyBtn.addEventListener('click', () => {
    sound.ensureAudio();
    // Copies the text on display rather than a newly made code, so the player gets exactly what is
    // shown.
    void copyText(myCode.textContent ?? '', deps.clipboard, doc).then((ok) => {
      copyReset?.();
      copyBtn.textContent = ok ? '✅ 已复制' : '❌ 复制失败';
      if (ok) sound.beep(880, 0.08, 'square', 0.05);
      copyReset = clock.after(ok ? 1400 : 1800, () => {
        // Cleared first, so that the next copy does not cancel a timer that has already run.
        copyReset = null;
        copyBtn.textContent = COPY_LABEL;
      });
    });
  });
  compareBtn.addEventListener('click', () => {
    sound.ensureAudio();
    // Null means there is no readable code to compare with, and the click then does nothing more.
    const theirs = reader.pending;
    if (!theirs) return;
    // Closes this dialog before the result opens, so the two are not stacked.
    modal.close();
    // The own record is built at the click, so it follows the save even if the displayed code is
    // older.
    showPkResult(buildMyPkData(game.save, clock.wallNow()), theirs);
  });
  closeBtn.addEventListener('click', () => modal.close());
  closeResult.addEventListener('click', () => resultModal.close());

  refreshMyCode();
  return {
    modal,
    resultModal,
    refreshMyCode,
    showPkResult,
    open() {
      sound.ensureAudio();
      // With cheat mode on the dialog does not open; a sound is the only answer.
      if (game.save.settings.cheatMode) {
        sound.play('refuseEntry');
        return;
      }
      refreshMyCode();
      // Setting the value from code fires no input event, so the reader has to be reset
      // separately. That also drops a read still waiting from the last time the dialog was open.
      input.value = '';
      reader.reset();
      modal.open();
    },
  };
}
