// Entry of the 落砖星 page: creates the browser's platform services and starts the screen.
import { guardedStore } from '../common/store';
import { browserClock } from '../platform/clock';
import { browserFrameClock } from '../platform/frame_clock';
import { browserKeyValueStore } from '../platform/kv_store';
import { browserRandom } from '../platform/random';
import { browserLifecycle } from '../platform/screen';
import { startFallingBlocksScreen } from './screen';

startFallingBlocksScreen({
  doc: document,
  win: window,
  clock: browserClock,
  frames: browserFrameClock,
  random: browserRandom,
  store: guardedStore(browserKeyValueStore()),
  lifecycle: browserLifecycle(window),
});
