// The panels of a platformer page over the browser's own services.
import { guardedStore } from '../common/store';
import { browserClipboard } from '../platform/clipboard';
import { browserClock } from '../platform/clock';
import { browserDialogs } from '../platform/dialogs';
import { browserKeyValueStore } from '../platform/kv_store';
import { browserRandom } from '../platform/random';
import { browserNavigator } from '../platform/screen';
import { mountPanels, type Panels } from './panels';
import { PK_KEY } from './pk_code';
import type { PlatformerScreen } from './screen';

/**
 * The screen must already be started, since its panel mount and its game are used at once. The win
 * argument supplies the document, dialogs, navigation and clipboard; the store, clock and random
 * source do not depend on it. A second call makes the global handle point to the newer panels.
 */
export function mountBrowserPanels(screen: PlatformerScreen, win: Window = window): Panels {
  const panels = mountPanels({
    doc: win.document,
    root: screen.mounts.panels,
    game: screen.game,
    store: guardedStore(browserKeyValueStore()),
    clock: browserClock,
    random: browserRandom,
    dialogs: browserDialogs(win),
    navigator: browserNavigator(win),
    clipboard: browserClipboard(win.navigator),
    pkKey: PK_KEY,
  });
  // Browser tests drive the panels through this handle.
  (globalThis as { __karobiPanels?: unknown }).__karobiPanels = panels;
  return panels;
}
