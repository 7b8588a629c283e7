// The online edition: the game against the computer plus online play over MQTT.
import { settings } from '../app/settings';
import { browserClock } from '../platform/clock';
import { browserDialogs } from '../platform/dialogs';
import { loadBrowserMqtt } from '../platform/mqtt';
import { browserRandom } from '../platform/random';
import { browserLifecycle } from '../platform/screen';
import { startGameScreen } from './game/start';
import { ONLINE_EDITION } from './game/screen';
import { LanPlay } from './online/lan_play';
import { mountMatchView } from './online/match_view';
import { syncControls } from '../common/form_state';

/**
 * The screen must come first: it writes the page that the match view is mounted on, and it
 * supplies the game and the toast that online play shares.
 */
const screen = startGameScreen(ONLINE_EDITION, 'AI 五子棋 · 局域网对战');
/**
 * The library is passed as a promise, so the game against the computer is usable while it is still
 * loading.
 */
const lan = new LanPlay({
  game: screen.game,
  view: mountMatchView(document, screen.showToast),
  clock: browserClock,
  random: browserRandom,
  dialogs: browserDialogs(),
  lifecycle: browserLifecycle(),
  mqtt: loadBrowserMqtt(),
  url: settings.mqttUrl,
});
// `showControls` reads the music state and writes the switch, slider and label, never the reverse,
// so it can be run again without changing what the user hears.
syncControls(document, () => screen.showControls());
// Handle for browser tests and debugging.
(globalThis as { __gomoku?: unknown }).__gomoku = { screen, game: screen.game, lan };
