// The cheat button's menu: one switch per cheat, over the running game.
import { el } from '../../common/dom';
import { createModal, type Modal } from '../../common/modal';
import { applyCheat, cheatRows } from '../cheat_mode';
import type { CheatKey } from '../core/cheats';
import type { PlatformerGame } from '../game';
import { closeOnBackdrop } from './panel';
import { setSwitch } from './settings_view';

export interface CheatMenuDeps {
  doc: Document;
  root: HTMLElement;
  game: PlatformerGame;
  /** The cheat button on the game screen. */
  fab: HTMLElement;
}

export interface CheatMenu {
  /** What a pointer-down on the cheat button does. */
  press(): void;
  resetCheatUI(): void;
  readonly modal: Modal;
}

/**
 * Builds the panel once and leaves it in `deps.root`. Nothing here removes the listeners or the
 * elements, so mount it once per game page.
 */
export function mountCheatMenu(deps: CheatMenuDeps): CheatMenu {
  const { doc, game } = deps;
  const sound = game.sound;
  // Filled by the loop below and then used by `look` and `resetCheatUI` to find a cheat's elements
  // by its key.
  const rows = new Map<CheatKey, { row: HTMLElement; sw: HTMLButtonElement }>();
  const list = el(doc, 'div', { class: 'cheat-list' });
  // The profile decides which cheats get a row, and it is read only at mounting.
  for (const { key, label } of cheatRows(game.profile)) {
    const sw = el(doc, 'button', {
      type: 'button',
      role: 'switch',
      class: 'switch danger',
      'data-cheat': key,
      'aria-checked': 'false',
      'aria-label': label,
    });
    sw.append(el(doc, 'span', { class: 'knob' }));
    const row = el(doc, 'div', { class: 'cheat-row' }, [
      el(doc, 'span', { class: 'setting-label' }, [label]),
      sw,
    ]);
    rows.set(key, { row, sw });
    list.append(row);
    sw.addEventListener('click', () => {
      sound.ensureAudio();
      // The new value comes from the game's state, not from the switch's `aria-checked`, so a
      // switch drawn out of date cannot invert the wrong way.
      const on = !game.state.cheats[key];
      // This must come before `look`, which reads the flag back from the state. The returned
      // effect tells whether the save has to be written and the home screen redrawn.
      const effect = applyCheat(game.save, game.state.cheats, key, on, game.profile);
      look(key);
      if (effect.persist) game.persist();
      if (effect.renderHome) game.renderHome();
      sound.beep(on ? 880 : 440, 0.08, 'square', 0.05);
    });
  }
  const closeBtn = el(doc, 'button', { type: 'button', class: 'btn', id: 'closeCheat' }, ['关闭']);
  const box = el(doc, 'div', { class: 'panel-box' }, [
    el(doc, 'h2', { class: 'panel-title' }, ['🛠 作弊菜单']),
    list,
    el(doc, 'p', { class: 'cheat-note' }, ['作弊模式下本局成绩不计入积分。']),
    el(doc, 'div', { class: 'panel-actions' }, [closeBtn]),
  ]);
  const root = el(doc, 'div', { class: 'panel-modal', id: 'cheatModal' }, [box]);
  deps.root.append(root);
  const modal = createModal(root);
  closeOnBackdrop(root, modal);
  closeBtn.addEventListener('click', () => modal.close());

  // Copies one flag from the state to its switch and row; a key without a row in this edition is
  // ignored.
  function look(key: CheatKey): void {
    const r = rows.get(key);
    if (!r) return;
    const on = game.state.cheats[key];
    setSwitch(r.sw, on);
    r.row.classList.toggle('on', on);
  }
  // Redraws every switch from the current flags. It turns no cheat off itself; that must have
  // happened in the state beforehand.
  function resetCheatUI(): void {
    for (const key of rows.keys()) look(key);
  }
  function press(): void {
    // Runs before the cheat mode test because audio has to be resumed inside the gesture, even
    // when the press then opens nothing.
    sound.ensureAudio();
    if (!game.save.settings.cheatMode) return;
    resetCheatUI();
    // The run goes on under the menu, so held keys are let go first; otherwise the hero would keep
    // moving with a key whose release the game might miss.
    game.releaseInput();
    modal.open();
  }
  // Another page left cheat mode: this page's cheats are off now, and no switch may be
  // turned on outside cheat mode.
  game.onTakeOn(() => {
    // The switches are redrawn whatever the new mode is, but an open menu closes only when the
    // record taken on is outside cheat mode.
    resetCheatUI();
    if (!game.save.settings.cheatMode) modal.close();
  });
  deps.fab.addEventListener('pointerdown', (e) => {
    // Cancelling pointerdown suppresses the compatibility mouse events that would otherwise follow
    // a touch.
    e.preventDefault();
    press();
  });
  return { press, resetCheatUI, modal };
}
