// Test set-up for the panels: a platformer game over doubles, with its panels mounted
// in the test's document (happy-dom).
import { hideConfirm } from '../../common/confirm';
import { guardedStore } from '../../common/store';
import { MemoryClipboard } from '../../platform/clipboard';
import { FakeClock } from '../../platform/clock';
import { ScriptedDialogs } from '../../platform/dialogs';
import { FakeFrameClock } from '../../platform/frame_clock';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { FakeMediaPlayer } from '../../platform/media';
import { seededRandom } from '../../platform/random';
import { RecordingSynth } from '../../platform/sound';
import { PAD_CODES, PlatformerGame } from '../game';
import { LEVELS_3, NORMAL_COUNT_3 } from '../maps/edition3';
import { mountPanels } from '../panels';
import { EDITION2, type EditionProfile } from '../profile';
import { GameSound } from '../sound';
import { RecordingView } from './fake_view';

/** Edition 3.0's maps, key and gate over edition 2.0's profile (its own profile comes later). */
export const EDITION3_LIKE: EditionProfile = {
  ...EDITION2,
  STORAGE_KEY: 'karobi_save_v9',
  LEVELS: LEVELS_3,
  NORMAL_COUNT: NORMAL_COUNT_3,
  SID_GATE: 'unlockOrClearAll',
  EDITION_TEXTS: {
    ...EDITION2.EDITION_TEXTS,
    sidGateCard: '已解锁 {unlocked}/{n}',
    sidGateAlert: '需要解锁全部 {n} 张地图后才能购买沙易德',
  },
};

/**
 * Handed to `mountPanels` as its `pkKey`; a test that needs the key the panels work with should
 * take it from here.
 */
export const TEST_PK_KEY = 'KAROBI_PK_2026_SCRAMBLE';

export function panelsGame(
  storage: Record<string, string> = {},
  profile: EditionProfile = EDITION2,
  now = Date.UTC(2026, 4, 1, 4),
) {
  // The document is shared by the tests of a file, so elements left by an earlier panel set are
  // removed first; otherwise `$` could find an old one.
  document.body.replaceChildren();
  hideConfirm();
  const fab = document.createElement('button');
  // The button is in the document before the game and the panels are built, beside the root and
  // not inside it.
  fab.id = 'cheatFab';
  const root = document.createElement('div');
  document.body.append(fab, root);
  const kv = new MemoryKeyValueStore(storage);
  const store = guardedStore(kv);
  const clock = new FakeClock(now);
  const synth = new RecordingSynth();
  const dialogs = new ScriptedDialogs();
  const view = new RecordingView();
  // One generator serves both the game and the panels, so an extra draw by either shifts the
  // values the other gets next.
  const random = seededRandom(11);
  const game = new PlatformerGame({
    profile,
    store,
    clock,
    frames: new FakeFrameClock(),
    random,
    sound: new GameSound(synth, clock, new FakeMediaPlayer('1.mp3')),
    dialogs,
    view,
  });
  for (const code of PAD_CODES) game.addPadButton(code);
  game.start();
  // An object and not a bare number, because the returned record would otherwise hold a copy stuck
  // at 0.
  const reloads = { count: 0 };
  const clipboard = new MemoryClipboard();
  const panels = mountPanels({
    doc: document,
    root,
    game,
    store,
    clock,
    random,
    dialogs,
    navigator: { reload: () => reloads.count++ },
    clipboard,
    pkKey: TEST_PK_KEY,
  });
  /** Frequencies of the tones played since the last call. */
  let seen = 0;
  // Right after a `purchase` sound this returns [880]; once the clock has moved 110 ms the next
  // call returns [1320]. It relies on `synth.tones` only growing: if a test empties the array,
  // `seen` points past the end and new tones are missed.
  const tones = () => {
    const out = synth.tones.slice(seen).map((t) => t.freq);
    seen = synth.tones.length;
    return out;
  };
  return { game, kv, clock, synth, dialogs, view, panels, reloads, clipboard, tones };
}

/**
 * Returns the first match in the whole document and throws when there is none, so a missing
 * element fails with its selector in the message and not later on a null.
 */
export const $ = <T extends Element = HTMLElement>(sel: string): T => {
  const e = document.querySelector<T>(sel);
  if (!e) throw new Error(`no ${sel}`);
  return e;
};

/**
 * The event bubbles, so handlers set on an ancestor also run. Dispatch is synchronous: they have
 * finished when this returns, though promises they started may not have.
 */
export const click = (target: string | Element) =>
  (typeof target === 'string' ? $(target) : target).dispatchEvent(
    new MouseEvent('click', { bubbles: true }),
  );

/**
 * Setting `value` from code fires no event, so one is sent by hand. The whole text arrives as a
 * single event, not one for each character; pass `change` for controls that listen for that
 * instead.
 */
export function type(target: string, value: string, event: 'input' | 'change' = 'input') {
  const input = $<HTMLInputElement>(target);
  input.value = value;
  input.dispatchEvent(new Event(event, { bubbles: true }));
}
