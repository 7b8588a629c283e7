// Starts one edition's page: the browser's platform services, the screen under the
// edition's profile, its panels and its duels.
import { settings } from '../app/settings';
import { syncControls } from '../common/form_state';
import { guardedStore } from '../common/store';
import { browserClock } from '../platform/clock';
import { browserDialogs } from '../platform/dialogs';
import { browserFrameClock } from '../platform/frame_clock';
import { browserKeyValueStore } from '../platform/kv_store';
import { browserMediaPlayer } from '../platform/media';
import { lazyBrowserPeerLink } from '../platform/peer_link';
import { browserRandom } from '../platform/random';
import { browserLifecycle } from '../platform/screen';
import { browserSynth } from '../platform/sound';
import { parseMarkupInert } from '../platform/text';
import { mountDuels } from './lan/duels';
import { mountBrowserPanels } from './panels_browser';
import type { EditionProfile } from './profile';
import { startPlatformerScreen } from './screen';
import pageMarkup from './edition2.html?raw';

/**
 * Every edition has the one page layout of edition 2.0's page; the pages of the other
 * editions carry only their head and take the body's markup from there (never its script).
 */
function layPage(doc: Document): void {
  if (doc.getElementById('homeScreen')) return;
  const source = parseMarkupInert(pageMarkup);
  const nodes = [...source.body.childNodes].filter((n) => n.nodeName !== 'SCRIPT');
  doc.body.prepend(...nodes.map((n) => doc.importNode(n, true)));
}

export function bootEdition(profile: EditionProfile, musicUrl: string): void {
  layPage(document);
  // The panels set their fields from the stored settings; nothing the browser kept counts.
  syncControls(document);
  const store = guardedStore(browserKeyValueStore());
  const dialogs = browserDialogs(window);
  const lifecycle = browserLifecycle(window);
  const screen = startPlatformerScreen({
    doc: document,
    win: window,
    profile,
    clock: browserClock,
    frames: browserFrameClock,
    random: browserRandom,
    dialogs,
    store,
    synth: browserSynth(),
    music: browserMediaPlayer(musicUrl),
    lifecycle,
  });
  const panels = mountBrowserPanels(screen);
  const link = lazyBrowserPeerLink(settings.signalling);
  const duels = mountDuels({
    doc: document,
    game: screen.game,
    renderer: screen.renderer,
    mounts: screen.mounts,
    link,
    clock: browserClock,
    dialogs,
    identity: panels.identity,
    identityDeps: panels.identityDeps,
    location: window.location,
  });
  lifecycle.onUnload(() => duels.dispose());
  // The peer library loads with the first visit of the LAN screen, where rooms are made.
  const openLan = screen.game.hooks.openLan;
  screen.game.hooks.openLan = () => {
    void link.load();
    openLan?.();
  };
  // Browser tests and the frame benchmark drive the running screen through this handle.
  (globalThis as { __karobi?: unknown }).__karobi = { ...screen, panels, duels };
}
