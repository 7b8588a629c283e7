// The screen's markup: labels, dialogs and the board surface, kept in step with the game.
// Every text reaches the page through textContent, never as markup.
import { context2d } from '../../platform/canvas';
import { createModal, type Modal } from '../../common/modal';
import { drawBoard } from './draw';
import type { PointsGame } from './game';
import type { KeyHolder } from './key_holder';
import { BOARD_UNITS, type Level } from './rules';
import { repairSettings, type PointsSettings } from './settings_record';
import { skinById, type SkinId } from './skins';
import { byId } from '../../common/dom';

const TEXT_READING = '读取中…';

export interface ViewDeps {
  doc: Document;
  game: PointsGame;
  keys: KeyHolder;
  /** Volume preview while the dialog's slider moves. */
  previewVolume: (fraction: number) => void;
}

/**
 * Finds the page's elements, connects the controls to the game and paints once. The game holds the
 * state: handlers call it and its change callback repaints, while only the settings dialog keeps
 * state of its own here. The returned function undoes every registration collected in offs.
 */
export function mountView({ doc, game, keys, previewVolume }: ViewDeps): () => void {
  const canvas = byId(doc, 'chess', 'canvas');
  // The drawing surface stays 480 units square whatever size the page shows it at, which is why
  // taps need converting.
  canvas.width = BOARD_UNITS;
  canvas.height = BOARD_UNITS;
  const ctx = context2d(canvas);
  const panel = byId(doc, 'panel');
  const score = byId(doc, 'score');
  const maxScore = byId(doc, 'maxScore');
  const levelName = byId(doc, 'levelName');
  const engineName = byId(doc, 'engineName');
  const sideName = byId(doc, 'sideName');
  const tip = byId(doc, 'gameTip');
  const winPoints = byId(doc, 'winPoints');
  const win: Modal = createModal(byId(doc, 'winDialog'), { dismissible: false });
  const setting: Modal = createModal(byId(doc, 'settingDialog'), { dismissible: false });
  const engine = byId(doc, 'aiEngine', 'select');
  const keyField = byId(doc, 'dsKey', 'input');
  const keyNote = byId(doc, 'keyNote');
  const quality = byId(doc, 'quality', 'select');
  const music = byId(doc, 'musicOn', 'input');
  const volume = byId(doc, 'volume', 'input');
  const volumeVal = byId(doc, 'volumeVal');
  const aiRate = byId(doc, 'aiRate', 'input');
  const aiRateVal = byId(doc, 'aiRateVal');

  // Copies the whole visible state each time, so it can run after any change without being told
  // what changed.
  const render = () => {
    const skin = skinById(game.skin);
    panel.style.background = skin.panel;
    canvas.style.background = skin.board;
    score.textContent = String(game.score);
    maxScore.textContent = String(game.maxScore);
    levelName.textContent = game.levelName;
    engineName.textContent = game.engineName;
    sideName.textContent = game.sideName;
    tip.textContent = game.status;
    for (const b of doc.querySelectorAll<HTMLElement>('[data-level]')) {
      b.classList.toggle('active', Number(b.dataset.level) === game.level);
    }
    for (const b of doc.querySelectorAll<HTMLElement>('[data-skin]')) {
      b.classList.toggle('active', b.dataset.skin === game.skin);
    }
    drawBoard(ctx, game.board, skin.lines);
    // The win dialog follows winReward: a number opens it and null closes it, so no handler here
    // closes it directly.
    if (game.winReward !== null) {
      winPoints.textContent = String(game.winReward);
      win.open();
    } else {
      win.close();
    }
  };

  // Scales a click from page pixels to board units. With the canvas shown 240 pixels wide, a click
  // 60 pixels from its left edge gives 60 * 480 / 240 = 120 units, which tapToPoint places on
  // column 3.
  const toBoardUnits = (e: MouseEvent): [number, number] => {
    const r = canvas.getBoundingClientRect();
    return [
      ((e.clientX - r.left) * BOARD_UNITS) / r.width,
      ((e.clientY - r.top) * BOARD_UNITS) / r.height,
    ];
  };

  const showPercent = () => {
    volumeVal.textContent = `${volume.value}%`;
    aiRateVal.textContent = `${aiRate.value}%`;
  };

  // Taken at mount, before the reading text can replace it, so that fillKey can put it back.
  const keyPlaceholder = keyField.placeholder;
  // Set when the user types in the key field; only then does a save touch the stored key.
  let keyEdited = false;
  // Counts openings of the dialog, so that a wait begun by an earlier one can tell it is out of
  // date.
  let openings = 0;
  // Call this only once the key has been loaded. The note is shown when the key is not kept, that
  // is, when it lasts for this visit only.
  const fillKey = () => {
    keyField.disabled = false;
    keyField.placeholder = keyPlaceholder;
    keyField.value = keys.value;
    keyNote.hidden = keys.kept;
  };

  // Refills the form from the game's settings at each opening, so edits dropped with Cancel do not
  // come back.
  const openSetting = () => {
    const s = game.settings;
    engine.value = s.aiEngine;
    // Filling the field from code fires no input event, so this stays false until the user types.
    keyEdited = false;
    const opening = ++openings;
    if (keys.loaded) {
      fillKey();
    } else {
      // Until the stored key is read, the field could only show a wrong, empty key.
      keyField.value = '';
      keyField.disabled = true;
      keyField.placeholder = TEXT_READING;
      void keys.whenLoaded().then(() => {
        // If the dialog is opened, closed and opened again before the read ends, the first wait
        // holds 1 while openings is 2, so only the second fills the field. The isOpen test keeps
        // the key out of a dialog that has since been closed.
        if (opening === openings && setting.isOpen) fillKey();
      });
    }
    quality.value = String(s.quality);
    music.checked = s.music;
    volume.value = String(s.volume);
    aiRate.value = String(s.aiRate);
    showPercent();
    setting.open();
  };

  const closeSetting = () => {
    // The key is not left lying in the page once the dialog is gone.
    keyField.value = '';
    setting.close();
  };

  const saveSetting = () => {
    // Form values go through the same repair as the stored record, so text that is no number
    // becomes NaN and ends as the default, and a volume above 100 is pulled back to 100.
    const read: PointsSettings = repairSettings({
      quality: Number(quality.value),
      music: music.checked,
      volume: Number(volume.value),
      aiRate: Number(aiRate.value),
      aiEngine: engine.value,
    }).settings;
    // Undefined means the key was not touched, while '' means the user emptied the field. This has
    // to be read before closeSetting, which blanks the field.
    const key = keyEdited && !keyField.disabled ? keyField.value.trim() : undefined;
    closeSetting();
    void game.saveSetting({ settings: read, key });
  };

  // Returns the matching removal. It needs the same function object that was added, which the
  // closure keeps.
  const on = (el: EventTarget, type: string, fn: (e: Event) => void) => {
    el.addEventListener(type, fn);
    return () => el.removeEventListener(type, fn);
  };
  // The level and skin buttons are looked up once, so a button added to the page later would get
  // no listener.
  const offs = [
    on(canvas, 'click', (e) => game.tap(...toBoardUnits(e as MouseEvent))),
    on(byId(doc, 'btnRestart'), 'click', () => game.restartGame()),
    on(byId(doc, 'btnSetting'), 'click', openSetting),
    on(byId(doc, 'btnUndo'), 'click', () => game.undoChess()),
    on(byId(doc, 'btnSwap'), 'click', () => game.swapSide()),
    on(byId(doc, 'btnAgain'), 'click', () => game.closeWinDialog()),
    on(byId(doc, 'btnSave'), 'click', saveSetting),
    on(byId(doc, 'btnCancel'), 'click', closeSetting),
    on(volume, 'input', () => {
      // The setting is a percentage and the preview takes a fraction, so 35 is passed on as 0.35.
      // Moving the slider saves nothing.
      showPercent();
      previewVolume(Number(volume.value) / 100);
    }),
    on(aiRate, 'input', showPercent),
    on(keyField, 'input', () => (keyEdited = true)),
    ...[...doc.querySelectorAll<HTMLElement>('[data-level]')].map((b) =>
      on(b, 'click', () => game.setLevel(Number(b.dataset.level) as Level)),
    ),
    ...[...doc.querySelectorAll<HTMLElement>('[data-skin]')].map((b) =>
      on(b, 'click', () => game.changeSkin(b.dataset.skin as SkinId)),
    ),
    game.onChange(render),
  ];
  // The first paint is made here, without waiting for the game to change.
  render();
  return () => offs.forEach((off) => off());
}
