// Entry of the age calculator: the browser's adapters wired into the screen.
import './age.css';
import { browserClock } from '../platform/clock';
import { zhCnFormatter } from '../platform/locale';
import { browserLifecycle } from '../platform/screen';
import { startAgeScreen } from './screen';
import { syncControls } from '../common/form_state';

// Fields start as the screen starts, whatever the browser kept from an earlier visit.
syncControls(document);

const screen = startAgeScreen({
  doc: document,
  clock: browserClock,
  locale: zhCnFormatter(),
  scrollToTop: () => window.scrollTo({ top: 0, behavior: 'smooth' }),
});
browserLifecycle().onUnload(() => screen.dispose());
