// Entry of the particle halo: the browser's adapters wired into the screen.
import './halo.css';
import { browserClock } from '../platform/clock';
import { browserFrameClock } from '../platform/frame_clock';
import { browserRandom } from '../platform/random';
import { browserLifecycle } from '../platform/screen';
import { startHaloScreen } from './screen';

const lifecycle = browserLifecycle();
const screen = startHaloScreen({
  doc: document,
  viewport: window,
  clock: browserClock,
  frames: browserFrameClock,
  random: browserRandom,
  lifecycle,
  log: (line) => console.log(line),
});
lifecycle.onUnload(() => screen.dispose());
