// Entry of the music player: the browser's adapters wired into the screen.
import './music.css';
import { settings } from '../app/settings';
import { createToast } from '../common/toast';
import { browserClock } from '../platform/clock';
import { browserFilePicker } from '../platform/files';
import { browserFrameClock } from '../platform/frame_clock';
import { fetchHttpClient } from '../platform/http';
import { browserMediaFactory, browserMediaPlayer } from '../platform/media';
import { browserMediaAudioGraph } from '../platform/media_analyser';
import { browserMediaSession } from '../platform/media_session';
import { browserRandom } from '../platform/random';
import { browserLifecycle } from '../platform/screen';
import { browserSynth } from '../platform/sound';
import { corsRelays } from './scanner';
import { createMusicScreen, TOAST_MS } from './screen';
import { syncControls } from '../common/form_state';

// Fields start as the screen starts, whatever the browser kept from an earlier visit.
syncControls(document);

/** The maker's music folder. */
const REMOTE_BASE_URL = `${settings.musicHost.replace(/\/+$/, '')}/123/`;

const clock = browserClock;
const lifecycle = browserLifecycle();
const screen = createMusicScreen({
  doc: document,
  clock,
  frames: browserFrameClock,
  rng: browserRandom,
  http: fetchHttpClient({ clock }),
  picker: browserFilePicker(document),
  routed: browserMediaPlayer('', 'metadata'),
  plain: browserMediaPlayer('', 'metadata'),
  media: browserMediaFactory,
  session: browserMediaSession(),
  graph: browserMediaAudioGraph(browserSynth()),
  toast: createToast({ durationMs: TOAST_MS, className: 'music-toast', clock }),
  baseUrl: REMOTE_BASE_URL,
  libraryDomain: settings.musicDomain,
  relays: corsRelays(settings.musicRelayHosts, settings.musicRelay2Name),
  log: (message, detail) => console.warn(message, detail ?? ''),
});
lifecycle.onUnload(() => screen.dispose());
// A handle for the browser tests and the bench (player state, analyser, one spectrum frame).
(globalThis as { __musicScreen?: unknown }).__musicScreen = screen;
