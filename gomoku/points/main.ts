// Entry of the points edition: creates the browser adapters and wires them into the game.
import { settings } from '../../app/settings';
import { browserClock } from '../../platform/clock';
import { browserCredentialStore } from '../../platform/credentials';
import { browserDialogs } from '../../platform/dialogs';
import { fetchHttpClient } from '../../platform/http';
import { browserKeyValueStore } from '../../platform/kv_store';
import { browserMediaPlayer } from '../../platform/media';
import { browserRandom } from '../../platform/random';
import { browserLifecycle } from '../../platform/screen';
import { tryPlayMusic } from '../../common/music';
import { syncControls } from '../../common/form_state';
import { guardedStore, recordStore } from '../../common/store';
import { chatOpponent } from './chat_opponent';
import { PointsGame } from './game';
import { KeyHolder } from './key_holder';
import { parseSettings, SETTINGS_KEY } from './settings_record';
import { mountView } from './view';

// The settings dialog fills its fields from the stored settings when it opens.
syncControls(document);

const store = recordStore(guardedStore(browserKeyValueStore()));
/**
 * legacyKey is handed to the key holder separately, because the record is written back without it
 * once the key has moved.
 */
const { settings: stored, legacyKey } = parseSettings(store.get(SETTINGS_KEY));
const keys = new KeyHolder(browserCredentialStore(), browserClock);
// Not awaited, so the page is wired up while the credential store is still being read. The call
// must stay: current() and save() wait on a promise that only load() resolves.
void keys.load(store, stored, legacyKey);

const player = browserMediaPlayer(new URL('../../assets/music/1.mp3', import.meta.url).href);
player.loop = true;
if (player.element) {
  player.element.id = 'bgm';
  document.body.append(player.element);
}
// The game asks for the track only while music is on.
const music = {
  play: () => tryPlayMusic(player, true),
  pause: () => player.pause(),
  setVolume: (v: number) => (player.volume = v),
};

const http = fetchHttpClient();
/**
 * localPlay closes over `game`, which is declared further down. That works only while nothing
 * calls it before the assignment below; an earlier call would throw a ReferenceError.
 */
const play = chatOpponent({
  http,
  host: settings.chatHost,
  model: settings.chatModel,
  // Passed as a function, so a key saved later is picked up and a request made during start-up
  // waits for load().
  key: () => keys.current(),
  localPlay: (board) => game.localMove(board),
  log: (message) => console.warn(message),
});

const game: PointsGame = new PointsGame({
  clock: browserClock,
  random: browserRandom,
  store,
  dialogs: browserDialogs(),
  music,
  keys,
  chat: play,
  settings: stored,
});

const unmount = mountView({
  doc: document,
  game,
  keys,
  // Sets the volume on the player directly, without going through the game.
  previewVolume: (v) => (player.volume = v),
});

// The game is disposed before its view is unmounted, and the track is paused last.
browserLifecycle().onUnload(() => {
  game.dispose();
  unmount();
  player.pause();
});
