// The platformer page: the home view with its counters, level grid and entries, the
// game view with its surface, back button and touch pad, the result panel, and the
// wiring of keyboard, pad, blur and the frame loop to the flow of game.ts.
import { byId } from '../common/dom';
import type { GuardedStore } from '../common/store';
import { context2d } from '../platform/canvas';
import type { Clock } from '../platform/clock';
import type { SystemDialogs } from '../platform/dialogs';
import type { FrameClock } from '../platform/frame_clock';
import type { MediaPlayer } from '../platform/media';
import type { RandomSource } from '../platform/random';
import type { ScreenLifecycle } from '../platform/screen';
import type { SoundSynth } from '../platform/sound';
import type { CardState } from './core/cards';
import { fmt } from './core/format';
import type { ResultPanel } from './core/save';
import type { GameState } from './core/state';
import {
  PlatformerGame,
  type HomeModel,
  type PlatformerHooks,
  type PlatformerView,
  type ScreenName,
} from './game';
import type { EditionProfile } from './profile';
import { GameSound } from './sound';
import { WorldRenderer, type RenderHooks } from './view/render';

/**
 * `hooks` go to the game and `renderHooks` to the renderer; both may be left out. `synth`, `clock`
 * and `music` are combined into the game's sound.
 */
export interface PlatformerScreenDeps {
  doc: Document;
  win: Window;
  profile: EditionProfile;
  clock: Clock;
  frames: FrameClock;
  random: RandomSource;
  dialogs: SystemDialogs;
  store: GuardedStore;
  synth: SoundSynth;
  music: MediaPlayer;
  lifecycle: ScreenLifecycle;
  hooks?: PlatformerHooks;
  renderHooks?: RenderHooks;
}

/**
 * The live objects, not copies: changing `game.state` through this handle changes the running
 * game.
 */
export interface PlatformerScreen {
  game: PlatformerGame;
  renderer: WorldRenderer;
  /** Where later panels and the LAN room attach. */
  mounts: { panels: HTMLElement; lanScreen: HTMLElement; skillBar: HTMLElement };
}

/**
 * Starts and ends at 0 so the card does not jump. Five evenly spaced frames over the 220 ms used
 * below are 55 ms apart.
 */
const SHAKE = [
  { transform: 'translateX(0)' },
  { transform: 'translateX(-6px)' },
  { transform: 'translateX(6px)' },
  { transform: 'translateX(-4px)' },
  { transform: 'translateX(0)' },
];

/**
 * Builds a fresh button from a card's state. The spans are appended in display order, and
 * `data-idx` is the link back to the card when the grid is clicked.
 */
function cardElement(doc: Document, card: CardState): HTMLButtonElement {
  const el = doc.createElement('button');
  el.type = 'button';
  el.className = `level-card ${card.kind}`;
  el.dataset.idx = String(card.idx);
  if (card.won) el.classList.add('won');
  if (card.affordable) el.classList.add('affordable');
  // The accent is set for a staged card of any kind, but the number colour and gradient only for
  // an open one, so locked cards keep the background of their own kind.
  if (card.stage) {
    el.classList.add('staged');
    el.style.setProperty('--tag', card.stage.accent);
    if (card.kind === 'open') {
      el.style.setProperty('--num', card.stage.number);
      el.style.background = `linear-gradient(180deg, ${card.stage.background[0]}, ${card.stage.background[1]})`;
    }
  }
  const add = (cls: string, text: string) => {
    const span = doc.createElement('span');
    span.className = cls;
    span.textContent = text;
    el.appendChild(span);
  };
  if (card.stage && card.kind !== 'hidden') add('card-tag', card.stage.tag);
  // The star needs an open card, whereas the `won` class above is set whatever the kind.
  if (card.won && card.kind === 'open') add('card-star', '★');
  if (card.kind === 'next' || card.kind === 'closed') add('card-lock', '🔒');
  add('card-id', card.id);
  add('card-label', card.label);
  return el;
}

/**
 * Wires the page in dependency order: surface and renderer, then the view that draws on them, then
 * the game that receives the view, then the listeners that call the game, and `start` last. The
 * document must already contain the elements looked up here.
 */
export function startPlatformerScreen(deps: PlatformerScreenDeps): PlatformerScreen {
  const { doc, win } = deps;
  const screens: Record<ScreenName, HTMLElement> = {
    home: byId(doc, 'homeScreen'),
    lan: byId(doc, 'lanScreen'),
    game: byId(doc, 'gameScreen'),
  };
  const canvas = byId(doc, 'game', 'canvas');
  // Setting a canvas's size clears it and resets its context, so this comes before the renderer
  // gets the context. The layout size is left to the style sheet.
  canvas.width = 800;
  canvas.height = 480;
  const renderer = new WorldRenderer(context2d(canvas, true), undefined, deps.renderHooks);
  const levelGrid = byId(doc, 'levelGrid');
  const resultOverlay = byId(doc, 'resultOverlay');
  const skillBar = byId(doc, 'skillBar');
  const cheatFab = byId(doc, 'cheatFab');
  const openPk = byId(doc, 'openPk', 'button');
  const openLan = byId(doc, 'openLan', 'button');
  byId(doc, 'openShop').textContent = deps.profile.EDITION_TEXTS.shopButton;
  // The cards currently on show, shared between `renderHome`, which replaces them, and the grid's
  // click listener, which looks them up.
  let cards: CardState[] = [];

  const view: PlatformerView = {
    showScreen(name) {
      // Exactly the named screen gets `active`; the other two lose it in the same pass.
      for (const [n, el] of Object.entries(screens)) el.classList.toggle('active', n === name);
      doc.body.dataset.view = name;
    },
    setCheatFab(visible) {
      cheatFab.hidden = !visible;
    },
    renderHome(model: HomeModel) {
      const stat = (id: string, v: number) => {
        // Each counter element must have a `.value` child, or this throws.
        byId(doc, id).querySelector('.value')!.textContent = fmt(v);
      };
      stat('statPoints', model.points);
      stat('statTotal', model.totalPoints);
      stat('statBest', model.best);
      cards = model.cards;
      // All old card elements are dropped on every home render. `cards` is replaced along with
      // them, so a click is matched against the state that was drawn.
      levelGrid.replaceChildren(...cards.map((c) => cardElement(doc, c)));
      for (const el of [openPk, openLan]) {
        // The native `disabled` property is left alone because browsers send no click for a
        // disabled button.
        el.classList.toggle('disabled', model.cheatMode);
        el.setAttribute('aria-disabled', String(model.cheatMode));
      }
      openPk.textContent = model.cheatMode ? '🚫 作弊模式下无法 PK' : '🤝 前往 PK';
      openLan.textContent = model.cheatMode ? '🚫 作弊模式下无法局域网' : '📡 局域网模式';
    },
    shakeCard(idx) {
      const el = levelGrid.querySelector<HTMLElement>(`[data-idx="${idx}"]`);
      // Does nothing if the card is not in the grid or the environment has no `animate`.
      el?.animate?.(SHAKE, { duration: 220, easing: 'linear' });
    },
    showResult(panel: ResultPanel) {
      const title = byId(doc, 'resultTitle');
      title.textContent = panel.title;
      // Assigning the whole class name removes the `win` or `lose` of the previous result.
      title.className = `result-title ${panel.win ? 'win' : 'lose'}`;
      byId(doc, 'resultScore').textContent = panel.score;
      byId(doc, 'resultPoints').textContent = panel.gained;
      byId(doc, 'resultTotal').textContent = panel.points;
      resultOverlay.hidden = false;
    },
    hideResult() {
      resultOverlay.hidden = true;
    },
    hideSkillBar() {
      skillBar.hidden = true;
    },
    render(state: GameState) {
      renderer.render(state);
    },
  };

  const game = new PlatformerGame({
    profile: deps.profile,
    store: deps.store,
    clock: deps.clock,
    frames: deps.frames,
    random: deps.random,
    sound: new GameSound(deps.synth, deps.clock, deps.music),
    dialogs: deps.dialogs,
    view,
    hooks: deps.hooks,
  });

  // One listener on the grid outlives the replaced cards. `closest` climbs from a tapped span to
  // its card, and a tap in the gap between cards is ignored.
  levelGrid.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest<HTMLElement>('.level-card');
    if (!el) return;
    // `dataset` values are strings, so the index is converted before comparing.
    const card = cards.find((c) => String(c.idx) === el.dataset.idx);
    if (card) game.tapCard(card);
  });
  byId(doc, 'openShop').addEventListener('click', () => game.tapShop());
  byId(doc, 'openSettings').addEventListener('click', () => game.tapSettings());
  // In cheat mode the entries look disabled but still hear the tap, which is refused.
  openPk.addEventListener('click', () => game.tapEntry('pk'));
  openLan.addEventListener('click', () => game.tapEntry('lan'));
  byId(doc, 'backBtn').addEventListener('click', () => game.back());
  byId(doc, 'retryBtn').addEventListener('click', () => game.retry());
  byId(doc, 'homeBtn').addEventListener('click', () => game.home());

  win.addEventListener('keydown', (e) => {
    // The browser's default action, such as scrolling on an arrow key, is stopped only for keys
    // the game says it took. `code` names the physical key, so the keyboard layout does not
    // matter.
    if (game.keyDown(e.code, e.target)) e.preventDefault();
  });
  win.addEventListener('keyup', (e) => game.keyUp(e.code));
  // A key let go while the window has no focus sends no keyup here, so the game has to hear of the
  // blur itself.
  deps.lifecycle.onBlur(() => game.blur());

  // A button gets either pointer or touch listeners. With both, one touch would press it twice.
  const hasPointer = 'PointerEvent' in win;
  for (const btn of doc.querySelectorAll<HTMLElement>('.pad-btn')) {
    const code = btn.dataset.code!;
    // The `pressed` look is driven by the game's callback and not by the raw events, so a release
    // the game ignores, such as another pointer's lift, leaves the button lit.
    game.addPadButton(code, (pressed) => btn.classList.toggle('pressed', pressed));
    const press = (e: Event, id: number) => {
      e.preventDefault();
      game.padPress(code, id);
    };
    const release = (id?: number) => game.padRelease(code, id);
    if (hasPointer) {
      btn.addEventListener('pointerdown', (e) => {
        // A touch is captured by its button; without letting go, sliding off would not
        // be heard as leaving it.
        if (btn.hasPointerCapture?.(e.pointerId)) btn.releasePointerCapture(e.pointerId);
        press(e, e.pointerId);
      });
      // One touch can end with both `pointerup` and `pointerleave`, and a mouse may leave without
      // having pressed, so `padRelease` is also called for pointers that hold nothing.
      for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
        btn.addEventListener(type, (e) => release(e.pointerId));
      }
    } else {
      // All touches share the id -1 and are released without one. `passive: false` is needed
      // because `preventDefault` has no effect in a passive listener.
      btn.addEventListener('touchstart', (e) => press(e, -1), { passive: false });
      btn.addEventListener('touchend', () => release());
      btn.addEventListener('touchcancel', () => release());
    }
    // Holding a pad button is normal play, and a long press would otherwise open the context menu.
    btn.addEventListener('contextmenu', (e) => e.preventDefault());
  }
  for (const [i, id] of ['skillBtn1', 'skillBtn2'].entries()) {
    byId(doc, id).addEventListener('pointerdown', (e) => {
      e.preventDefault();
      // The hooks are read from the game at press time, so skills attached after start-up work;
      // with no hook the press does nothing.
      if (i === 0) game.hooks.useSkill1?.();
      else game.hooks.useSkill2?.();
    });
  }

  // Comes after all the wiring, so the first home render finds its view and listeners in place.
  game.start();
  deps.lifecycle.onUnload(() => game.stop());
  return {
    game,
    renderer,
    mounts: { panels: byId(doc, 'panelRoot'), lanScreen: screens.lan, skillBar },
  };
}
