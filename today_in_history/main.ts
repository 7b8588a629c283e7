// Entry of today in history: the browser's adapters wired into the screen.
import './history.css';
import { browserClock } from '../platform/clock';
import { browserRandom } from '../platform/random';
import { browserLifecycle } from '../platform/screen';
import { browserVisibility } from '../platform/visibility';
import { startHistoryScreen } from './screen';

const screen = startHistoryScreen({
  doc: document,
  clock: browserClock,
  random: browserRandom,
  visibility: browserVisibility(),
});
browserLifecycle().onUnload(() => screen.dispose());
