// Entry of the chess page: creates the browser's platform services and starts the screen.
import { settings } from '../app/settings';
import { syncControls } from '../common/form_state';
import { guardedStore, recordStore } from '../common/store';
import { browserClock } from '../platform/clock';
import { browserDialogs } from '../platform/dialogs';
import { browserKeyValueStore } from '../platform/kv_store';
import { browserMediaPlayer } from '../platform/media';
import { lazyBrowserPeerLink } from '../platform/peer_link';
import { browserRandom } from '../platform/random';
import { browserLifecycle } from '../platform/screen';
import { startChessScreen } from './screen';

const MUSIC_URL = new URL('../assets/music/3.mp3', import.meta.url).href;

// The screen then sets the volume from the stored record.
syncControls(document);

// The peer library loads when the view of rooms between phones first opens.
const link = lazyBrowserPeerLink(settings.signalling);
for (const el of document.querySelectorAll('[data-go="page-lan"]'))
  el.addEventListener('click', () => void link.load());

startChessScreen({
  doc: document,
  win: window,
  clock: browserClock,
  random: browserRandom,
  dialogs: browserDialogs(window),
  store: recordStore(guardedStore(browserKeyValueStore())),
  link,
  music: browserMediaPlayer(MUSIC_URL),
  lifecycle: browserLifecycle(window),
  log: (...args: unknown[]) => console.warn(...args),
});
