// The home screen's panels behind its buttons (shop, settings, PK) and the cheat menu
// behind the game screen's cheat button, plugged into a started platformer screen.
import './panels.css';
import { byId } from '../common/dom';
import type { GuardedStore } from '../common/store';
import type { Clipboard } from '../platform/clipboard';
import type { Clock } from '../platform/clock';
import type { SystemDialogs } from '../platform/dialogs';
import type { RandomSource } from '../platform/random';
import type { ScreenNavigator } from '../platform/screen';
import type { PlatformerGame } from './game';
import { loadIdentity, watchIdentity, type Identity, type IdentityDeps } from './identity';
import { mountCheatMenu, type CheatMenu } from './view/cheat_menu';
import { mountPk, type PkPanel } from './view/pk_view';
import { mountSettings, type SettingsPanel } from './view/settings_view';
import { mountShop, type ShopPanel } from './view/shop_view';

/**
 * What the panels need from outside, passed in so that they can run over substitutes for the
 * browser's services. The clipboard may be null, and reload is the one navigation they can ask
 * for.
 */
export interface PanelDeps {
  doc: Document;
  /** Where the panels are appended. */
  root: HTMLElement;
  game: PlatformerGame;
  store: GuardedStore;
  clock: Clock;
  random: RandomSource;
  dialogs: SystemDialogs;
  navigator: Pick<ScreenNavigator, 'reload'>;
  clipboard: Clipboard | null;
  pkKey: string;
}

/**
 * The identity is handed out together with the dependencies it was loaded with, so a caller can go
 * on working with the same object that the settings panel holds.
 */
export interface Panels {
  identity: Identity;
  identityDeps: IdentityDeps;
  shop: ShopPanel;
  settings: SettingsPanel;
  pk: PkPanel;
  cheatMenu: CheatMenu;
}

/**
 * The identity comes first because the settings panel is built on it, and the hooks come last
 * because they call the finished panels. The element cheatFab must already be in the document.
 */
export function mountPanels(deps: PanelDeps): Panels {
  const { doc, root, game } = deps;
  const identityDeps: IdentityDeps = {
    store: deps.store,
    random: deps.random,
    // The time is read afresh at each call, not fixed at mounting.
    now: () => deps.clock.wallNow(),
  };
  const identity = loadIdentity(identityDeps);
  watchIdentity(identityDeps, identity);
  const shop = mountShop({ doc, root, game, dialogs: deps.dialogs });
  const settings = mountSettings({
    doc,
    root,
    game,
    identity,
    identityDeps,
    dialogs: deps.dialogs,
    navigator: deps.navigator,
  });
  const pk = mountPk({
    doc,
    root,
    game,
    clock: deps.clock,
    clipboard: deps.clipboard,
    pkKey: deps.pkKey,
  });
  const cheatMenu = mountCheatMenu({ doc, root, game, fab: byId(doc, 'cheatFab') });
  // Each assignment replaces the hook that was there, so after a second mounting the home screen's
  // buttons open the newer panels.
  game.hooks.openShop = () => shop.open();
  game.hooks.openSettings = () => settings.open();
  game.hooks.openPk = () => pk.open();
  return { identity, identityDeps, shop, settings, pk, cheatMenu };
}
