// A page double for the platformer's flow: records what the flow asked the page to do.
import { guardedStore } from '../../common/store';
import { FakeClock } from '../../platform/clock';
import { ScriptedDialogs } from '../../platform/dialogs';
import { FakeFrameClock } from '../../platform/frame_clock';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { FakeMediaPlayer } from '../../platform/media';
import { seededRandom } from '../../platform/random';
import { RecordingSynth } from '../../platform/sound';
import type { ResultPanel } from '../core/save';
import type { GameState } from '../core/state';
import {
  PAD_CODES,
  PlatformerGame,
  type HomeModel,
  type PlatformerView,
  type ScreenName,
} from '../game';
import { EDITION2 } from '../profile';
import { GameSound } from '../sound';

/**
 * Keeps the latest value where a test asks what is on screen, and a list or counter where it asks
 * how often something happened. It draws nothing, so a test reads these fields directly.
 */
export class RecordingView implements PlatformerView {
  screen: ScreenName = 'home';
  cheatFab = false;
  home: HomeModel | null = null;
  shaken: number[] = [];
  result: ResultPanel | null = null;
  renders = 0;
  /**
   * Stays at -1 until the first render, which tells "never drawn" apart from a draw at tick 0.
   */
  lastRenderTick = -1;
  skillBarHidden = 0;
  showScreen(name: ScreenName): void {
    this.screen = name;
  }
  setCheatFab(visible: boolean): void {
    this.cheatFab = visible;
  }
  renderHome(model: HomeModel): void {
    this.home = model;
  }
  shakeCard(idx: number): void {
    // Repeats are kept in order, so two shakes of card 4 give [4, 4].
    this.shaken.push(idx);
  }
  showResult(panel: ResultPanel): void {
    this.result = panel;
  }
  hideResult(): void {
    this.result = null;
  }
  hideSkillBar(): void {
    this.skillBarHidden++;
  }
  render(state: GameState): void {
    this.renders++;
    // Copies the number and not the state, so later steps of the same run can't change what was
    // recorded.
    this.lastRenderTick = state.tick;
  }
}

/** A game over doubles; `kv` may be another page of a store that a test shares. */
export function newGame(
  storage: Record<string, string> = {},
  kv = new MemoryKeyValueStore(storage),
) {
  // The game and its sound share this clock, so one `advance` moves both; frames have a separate
  // clock that a test drives on its own.
  const clock = new FakeClock();
  const frames = new FakeFrameClock();
  const synth = new RecordingSynth();
  const music = new FakeMediaPlayer('1.mp3');
  const dialogs = new ScriptedDialogs();
  const view = new RecordingView();
  const game = new PlatformerGame({
    profile: EDITION2,
    store: guardedStore(kv),
    clock,
    frames,
    random: seededRandom(3),
    sound: new GameSound(synth, clock, music),
    dialogs,
    view,
  });
  for (const code of PAD_CODES) game.addPadButton(code);
  // The game has already started when the caller gets it, so saved data must be passed in through
  // `storage` or `kv`. When `kv` is given, `storage` is not used.
  game.start();
  return { game, kv, clock, frames, synth, music, dialogs, view };
}
