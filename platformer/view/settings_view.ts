// The settings panel: jump height, music and volume, the LAN name and id, and the
// cheat-mode switch with its question, wipe and reload.
import { showConfirm } from '../../common/confirm';
import { el } from '../../common/dom';
import { createModal, type Modal } from '../../common/modal';
import type { SystemDialogs } from '../../platform/dialogs';
import type { ScreenNavigator } from '../../platform/screen';
import { cheatModeQuestion, switchCheatMode } from '../cheat_mode';
import type { PlatformerGame } from '../game';
import {
  DEVICE_NAME_MAX,
  lanIdDigits,
  saveDeviceName,
  saveLanId,
  type Identity,
  type IdentityDeps,
} from '../identity';
import { closeOnBackdrop } from './panel';

/**
 * `identity` is shared and changed in place: the name and id handlers write the kept values back
 * to it, so other holders of the same object see them. `identityDeps` is only handed on to the
 * save functions, and `navigator` only to the cheat-mode switch.
 */
export interface SettingsDeps {
  doc: Document;
  root: HTMLElement;
  game: PlatformerGame;
  identity: Identity;
  identityDeps: IdentityDeps;
  dialogs: SystemDialogs;
  navigator: Pick<ScreenNavigator, 'reload'>;
}

export interface SettingsPanel {
  open(): void;
  sync(): void;
  readonly modal: Modal;
}

/**
 * The button starts as off, whatever the save says. Its state lives in `aria-checked` and the `on`
 * class, and `syncRecord` sets both from the record.
 */
function switchButton(doc: Document, id: string, danger = false): HTMLButtonElement {
  const b = el(doc, 'button', {
    type: 'button',
    role: 'switch',
    class: danger ? 'switch danger' : 'switch',
    id,
    'aria-checked': 'false',
  });
  b.append(el(doc, 'span', { class: 'knob' }));
  return b;
}

/**
 * The forced form of `toggle` sets the class instead of flipping it, so repeating a call with the
 * same value changes nothing.
 */
export function setSwitch(b: HTMLElement, on: boolean): void {
  b.setAttribute('aria-checked', String(on));
  b.classList.toggle('on', on);
}

export function mountSettings(deps: SettingsDeps): SettingsPanel {
  const { doc, game, identity } = deps;
  const sound = game.sound;
  const jumpRange = el(doc, 'input', {
    type: 'range',
    id: 'jumpRange',
    min: '70',
    max: '150',
    step: '5',
    autocomplete: 'off',
  });
  const jumpVal = el(doc, 'span', { class: 'value', id: 'jumpVal' });
  const musicSwitch = switchButton(doc, 'musicSwitch');
  const volRange = el(doc, 'input', {
    type: 'range',
    id: 'volRange',
    min: '0',
    max: '100',
    step: '1',
    autocomplete: 'off',
  });
  const volVal = el(doc, 'span', { class: 'value', id: 'volVal' });
  const nameInput = el(doc, 'input', {
    type: 'text',
    id: 'deviceNameInput',
    maxlength: String(DEVICE_NAME_MAX),
    autocomplete: 'off',
    spellcheck: 'false',
  });
  const lanInput = el(doc, 'input', {
    type: 'text',
    id: 'lanIdInput',
    maxlength: '4',
    inputmode: 'numeric',
    pattern: '[0-9]*',
    placeholder: '0000',
    autocomplete: 'off',
  });
  const cheatSwitch = switchButton(doc, 'cheatSwitch', true);
  const closeBtn = el(
    doc,
    'button',
    { type: 'button', class: 'btn primary', id: 'closeSettings' },
    ['完成'],
  );
  const row = (label: Node | string, ...controls: Node[]) =>
    el(doc, 'div', { class: 'setting-row' }, [
      el(doc, 'span', { class: 'setting-label' }, [label]),
      ...controls,
    ]);
  const box = el(doc, 'div', { class: 'panel-box' }, [
    el(doc, 'h2', { class: 'panel-title' }, ['⚙ 设置']),
    row('跳跃高度', jumpRange, jumpVal),
    row('背景音乐', musicSwitch),
    row('音量', volRange, volVal),
    el(doc, 'label', { class: 'setting-field' }, ['设备名（对战中显示）', nameInput]),
    el(doc, 'label', { class: 'setting-field' }, ['我的 4 位 ID（局域网）', lanInput]),
    row(el(doc, 'span', { class: 'cheat-label' }, ['🛠 作弊模式']), cheatSwitch),
    el(doc, 'p', { class: 'cheat-note' }, ['切换作弊模式会清除所有积分并刷新页面。']),
    el(doc, 'p', { class: 'music-note' }, [
      `背景音乐为应用自带的 assets/music/${game.profile.MUSIC_FILE}。`,
    ]),
    el(doc, 'div', { class: 'panel-actions' }, [closeBtn]),
  ]);
  const root = el(doc, 'div', { class: 'panel-modal', id: 'settingsModal' }, [box]);
  deps.root.append(root);
  const modal = createModal(root);
  closeOnBackdrop(root, modal);

  /** The controls that show the save record. */
  function syncRecord(): void {
    // Settings are read from `game.save` on each call and not kept from mount time, so a record
    // taken on later is the one shown.
    const s = game.save.settings;
    jumpRange.value = String(s.jumpHeight);
    jumpVal.textContent = `${s.jumpHeight}%`;
    // The record holds volume as a fraction and the slider shows whole percent. Rounding is needed
    // because 0.29 * 100 gives 28.999999999999996 in floating point, which would print as it
    // stands; it becomes 29.
    const vol = Math.round(s.volume * 100);
    volRange.value = String(vol);
    volVal.textContent = `${vol}%`;
    setSwitch(musicSwitch, s.musicOn);
    volRange.disabled = !s.musicOn;
    // The empty string removes the inline opacity, handing the look back to the stylesheet.
    volRange.style.opacity = s.musicOn ? '' : '0.4';
    setSwitch(cheatSwitch, s.cheatMode);
    game.updateCheatFab();
  }
  function sync(): void {
    syncRecord();
    nameInput.value = identity.deviceName;
    lanInput.value = identity.lanId;
  }
  // A record another page stored shows at once; the text fields, which may be in the
  // middle of an edit, are left alone.
  game.onTakeOn(() => {
    if (modal.isOpen) syncRecord();
  });

  // `input` fires throughout a drag, so each step is stored as it happens. The jump height is kept
  // as the percent itself, 70 to 150, with no division as for volume.
  jumpRange.addEventListener('input', () => {
    const v = Number(jumpRange.value);
    game.save.settings.jumpHeight = v;
    jumpVal.textContent = `${v}%`;
    game.persist();
  });
  volRange.addEventListener('input', () => {
    const v = Number(volRange.value);
    // This reverses the conversion in `syncRecord`: slider 35 is stored as 0.35. It must come
    // before `updateMusicVolume`, which is given the save to work from.
    game.save.settings.volume = v / 100;
    volVal.textContent = `${v}%`;
    sound.updateMusicVolume(game.save);
    game.persist();
  });
  musicSwitch.addEventListener('click', () => {
    sound.ensureAudio();
    const s = game.save.settings;
    s.musicOn = !s.musicOn;
    setSwitch(musicSwitch, s.musicOn);
    sound.updateMusicVolume(game.save);
    game.persist();
    // Besides the switch, the volume slider has to be enabled or greyed out to match the new
    // state.
    sync();
    if (s.musicOn) sound.tryPlayMusic();
    else sound.stopMusic();
  });
  // `change` comes when the edit is committed, not at each key. The field then shows what
  // `saveDeviceName` returned, which may differ from what was typed.
  nameInput.addEventListener('change', () => {
    identity.deviceName = saveDeviceName(deps.identityDeps, nameInput.value);
    nameInput.value = identity.deviceName;
    sound.beep(880, 0.08, 'square', 0.05);
  });
  lanInput.addEventListener('input', () => {
    const digits = lanIdDigits(lanInput.value);
    // Assigning a different value puts the caret at the end, so the field is rewritten only when
    // filtering altered the text.
    if (digits !== lanInput.value) lanInput.value = digits;
  });
  lanInput.addEventListener('change', () => {
    identity.lanId = saveLanId(deps.identityDeps, lanInput.value);
    lanInput.value = identity.lanId;
    // The element is looked up at each change and may be absent, in which case only the field and
    // the identity are updated.
    const display = doc.getElementById('myLanIdDisplay');
    if (display) display.textContent = identity.lanId;
    sound.beep(880, 0.08, 'square', 0.05);
  });
  cheatSwitch.addEventListener('click', () => {
    sound.ensureAudio();
    const q = cheatModeQuestion(game.save);
    // What was asked stands, even when another page switched the mode meanwhile.
    const to = !game.save.settings.cheatMode;
    // The switch is not flipped here. It keeps showing the stored mode while the question is open,
    // so a cancel has nothing to undo.
    void showConfirm(
      { ...q, onOk: () => switchCheatMode(game, deps.dialogs, deps.navigator, to) },
      doc,
    );
  });
  closeBtn.addEventListener('click', () => modal.close());

  return {
    modal,
    sync,
    open() {
      // Records taken on while the panel was closed were not drawn, so the controls must be
      // refreshed before it shows.
      sync();
      modal.open();
    },
  };
}
