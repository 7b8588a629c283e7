// Entry of the wooden fish: the browser's adapters wired into the screen.
import './fish.css';
import { guardedStore } from '../common/store';
import { browserClock } from '../platform/clock';
import { browserKeyValueStore } from '../platform/kv_store';
import { browserRandom } from '../platform/random';
import { browserLifecycle } from '../platform/screen';
import { browserSynth } from '../platform/sound';
import { startFishScreen } from './screen';

const screen = startFishScreen({
  doc: document,
  clock: browserClock,
  random: browserRandom,
  store: guardedStore(browserKeyValueStore()),
  synth: browserSynth(browserRandom),
});
// Leaving the page stops the day check, the store watches and the pending removal timers, and
// takes both event listeners off, since `dispose` is the one place where the screen releases them
// all.
browserLifecycle().onUnload(() => screen.dispose());
