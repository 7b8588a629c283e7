// Entry of the edition 2.0 page: the browser's platform services and edition 2.0's profile.
import { guardedStore } from '../common/store';
import { browserClock } from '../platform/clock';
import { browserDialogs } from '../platform/dialogs';
import { browserFrameClock } from '../platform/frame_clock';
import { browserKeyValueStore } from '../platform/kv_store';
import { browserMediaPlayer } from '../platform/media';
import { browserRandom } from '../platform/random';
import { browserLifecycle } from '../platform/screen';
import { browserSynth } from '../platform/sound';
import { mountBrowserPanels } from './panels_browser';
import { EDITION2 } from './profile';
import { startPlatformerScreen } from './screen';
import { syncControls } from '../common/form_state';

// The settings panel sets its fields from the stored settings; nothing the browser kept counts.
syncControls(document);

const MUSIC_URL = new URL('../assets/music/1.mp3', import.meta.url).href;

const screen = startPlatformerScreen({
  doc: document,
  win: window,
  profile: EDITION2,
  clock: browserClock,
  frames: browserFrameClock,
  random: browserRandom,
  dialogs: browserDialogs(window),
  store: guardedStore(browserKeyValueStore()),
  synth: browserSynth(),
  music: browserMediaPlayer(MUSIC_URL),
  lifecycle: browserLifecycle(window),
});

mountBrowserPanels(screen);

// Browser tests and the frame benchmark drive the running screen through this handle.
(globalThis as { __karobi?: unknown }).__karobi = screen;
