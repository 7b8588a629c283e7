// Entry of both home editions: the browser's adapters wired into the start order.
// The page says which edition it is (`data-edition` on its body).
import './home.css';
import { guardedStore } from '../../common/store';
import { browserClock } from '../../platform/clock';
import { fetchHttpClient } from '../../platform/http';
import { browserKeyValueStore } from '../../platform/kv_store';
import { browserLocation } from '../../platform/location';
import { browserRandom } from '../../platform/random';
import { browserLifecycle, browserNavigator } from '../../platform/screen';
import type { HomeDeps } from '../home_deps';
import type { HomeEdition } from './layout';
import { mountAnnouncements } from '../announcements';
import { mountCalendar } from '../calendar';
import { mountWeather } from '../weather';
import { startHome } from './start';
import { syncControls } from '../../common/form_state';

const clock = browserClock;
const deps: HomeDeps = {
  doc: document,
  clock,
  http: fetchHttpClient({ clock }),
  store: guardedStore(browserKeyValueStore()),
  location: browserLocation(),
  random: browserRandom,
  lifecycle: browserLifecycle(),
  navigator: browserNavigator(),
  log: (tag, ...args) => console.warn(tag, ...args),
};

const edition: HomeEdition = document.body.dataset.edition === 'classic' ? 'classic' : 'home';
startHome(deps, edition, {
  weather: mountWeather,
  announcements: mountAnnouncements,
  calendar: mountCalendar,
});
// The wizard's tick box starts unticked at every visit.
syncControls(document);
