// Creates the browser adapters and the game screen of one edition.
import { browserClock } from '../../platform/clock';
import { browserDialogs } from '../../platform/dialogs';
import { browserKeyValueStore } from '../../platform/kv_store';
import { browserMediaPlayer } from '../../platform/media';
import { browserRandom } from '../../platform/random';
import { browserLifecycle } from '../../platform/screen';
import { type Edition, GomokuScreen } from './screen';
import './gomoku.css';

/**
 * Resolved against this module's own address, so the file is found whatever the address of the
 * page that loads it.
 */
const MUSIC_URL = new URL('../../assets/music/1.mp3', import.meta.url).href;

/**
 * Needs an existing document.body, because the screen's constructor replaces its content.
 * `browserClock` fills two roles, timers and the search's time budget. The screen is returned so
 * that an edition can attach further parts to its game and toast.
 */
export function startGameScreen(edition: Edition, title: string): GomokuScreen {
  document.title = title;
  return new GomokuScreen({
    doc: document,
    clock: browserClock,
    random: browserRandom,
    kv: browserKeyValueStore(),
    dialogs: browserDialogs(),
    music: browserMediaPlayer(MUSIC_URL),
    lifecycle: browserLifecycle(),
    searchClock: browserClock,
    edition,
  });
}
