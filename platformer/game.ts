// The platformer's flow, free of the page: start-up, runs and their end, the frame loop,
// keyboard and pad input, the home screen's cards and entries, the result panel's
// buttons. The page (screen.ts) implements `PlatformerView` and wires events here.
import type { GuardedStore } from '../common/store';
import type { Cancel, Clock } from '../platform/clock';
import type { SystemDialogs } from '../platform/dialogs';
import type { FrameClock } from '../platform/frame_clock';
import type { RandomSource } from '../platform/random';
import { buyLevel, cardTap, isLevelUnlocked, levelCards, type CardState } from './core/cards';
import { createCheats } from './core/cheats';
import { INSTANT_WIN_DELAY, MONEY_CHEAT_POINTS } from './core/constants';
import { advanceFrame, createLoopClock, type LoopClock } from './core/loop';
import {
  creditRun,
  loadSave,
  persistSave,
  type LoadedSave,
  type ResultPanel,
  type SaveRecord,
} from './core/save';
import { createGameState, isDuel, resetRun, type GameState } from './core/state';
import { BLOCK, inputFromKeys, stepOnce, type SkillStep } from './core/step';
import { isEditableTarget, PadButton, releaseAll, type Keys } from './input';
import type { EditionProfile } from './profile';
import type { GameSound } from './sound';

export type ScreenName = 'home' | 'lan' | 'game';

export interface HomeModel {
  points: number;
  totalPoints: number;
  best: number;
  cards: CardState[];
  cheatMode: boolean;
}

export interface PlatformerView {
  showScreen(name: ScreenName): void;
  setCheatFab(visible: boolean): void;
  renderHome(model: HomeModel): void;
  shakeCard(idx: number): void;
  showResult(panel: ResultPanel): void;
  hideResult(): void;
  hideSkillBar(): void;
  /** Draws the current frame of the run. */
  render(state: GameState): void;
}

/**
 * What later features plug in: the panels behind the home screen's buttons and the
 * duel's own run controls. Every hook is optional; a missing one does nothing.
 */
export interface PlatformerHooks {
  openShop?(): void;
  openSettings?(): void;
  openPk?(): void;
  openLan?(): void;
  /** Leaves the duel room (`silent` false also returns to the home screen). */
  leaveLanRoom?(silent: boolean): void;
  startLanGame?(mapIdx: number): void;
  useSkill1?(): void;
  useSkill2?(): void;
  /** The skill step of a duel run, once per step after the camera. */
  updateSkills?: SkillStep;
}

export interface PlatformerDeps {
  profile: EditionProfile;
  store: GuardedStore;
  clock: Clock;
  frames: FrameClock;
  random: RandomSource;
  sound: GameSound;
  dialogs: SystemDialogs;
  view: PlatformerView;
  hooks?: PlatformerHooks;
}

export const SAVE_FAILED_ALERT = '存档保存失败：本机存储不可用，关闭后本次进度将丢失';

export const PAD_CODES = ['ArrowLeft', 'ArrowRight', 'ArrowDown', 'ArrowUp'] as const;

export class PlatformerGame {
  readonly state: GameState;
  readonly keys: Keys = {};
  readonly pad: Record<string, PadButton> = {};
  hooks: PlatformerHooks;
  private readonly loaded: LoadedSave;
  private loop: LoopClock;
  private screen: ScreenName = 'home';
  private stopLoop: Cancel | null = null;
  private instantWin: Cancel | null = null;
  private saveFailTold = false;
  /** Cheat mode as this page last took it on; a change means another page switched it. */
  private cheatMode: boolean;
  private readonly takeOnListeners = new Set<() => void>();

  constructor(private readonly deps: PlatformerDeps) {
    this.hooks = deps.hooks ?? {};
    this.loaded = loadSave(deps.store, deps.profile);
    this.state = createGameState(deps.profile, deps.random, this.loaded.save);
    this.loop = createLoopClock(deps.clock.now());
    this.cheatMode = this.save.settings.cheatMode;
    this.loaded.onTakeOn(() => this.tookOn());
  }

  /** `listener` runs after the game itself took on a record that another page stored. */
  onTakeOn(listener: () => void): Cancel {
    this.takeOnListeners.add(listener);
    return () => this.takeOnListeners.delete(listener);
  }

  /** Takes on the stored record now; true when another page had changed it. */
  refreshSave(): boolean {
    return this.loaded.refresh();
  }

  /**
   * Another page of this edition stored its record: show what it bought and won. When it
   * switched cheat mode it wiped the record and reloaded; this page starts afresh the same
   * way before anything is drawn or written, so that no cheat of the mode left (the money
   * cheat's top-up, a run played under cheats) reaches the record.
   */
  private tookOn(): void {
    const cheatMode = this.save.settings.cheatMode;
    if (!cheatMode) Object.assign(this.state.cheats, createCheats());
    if (cheatMode !== this.cheatMode) {
      this.cheatMode = cheatMode;
      if (this.state.gameRunning && !isDuel(this.state)) this.dropRun();
    }
    this.deps.sound.updateMusicVolume(this.save);
    this.renderHome();
    this.updateCheatFab();
    for (const listener of [...this.takeOnListeners]) listener();
  }

  get save(): SaveRecord {
    return this.state.save;
  }
  get sound(): GameSound {
    return this.deps.sound;
  }
  get profile(): EditionProfile {
    return this.deps.profile;
  }
  get activeScreen(): ScreenName {
    return this.screen;
  }

  /** Adds a pad button for `code`, with the page's pressed-look switch. */
  addPadButton(code: string, onLook?: (pressed: boolean) => void): PadButton {
    const b = new PadButton(code, this.keys, onLook);
    this.pad[code] = b;
    return b;
  }

  /** Start-up: music settings, the first home drawing, the frame loop. */
  start(): void {
    this.deps.sound.updateMusicVolume(this.save);
    this.renderHome();
    this.loop = createLoopClock(this.deps.clock.now());
    this.stopLoop ??= this.deps.frames.loop((now) => this.frame(now));
  }

  stop(): void {
    this.stopLoop?.();
    this.stopLoop = null;
    this.instantWin?.();
  }

  /** Writes the record; the first failure of the visit is told once (unless `quiet`). */
  persist(quiet = false): boolean {
    const ok = persistSave(this.loaded);
    if (!ok && !quiet && !this.saveFailTold) {
      this.saveFailTold = true;
      this.deps.dialogs.alert(SAVE_FAILED_ALERT);
    }
    return ok;
  }

  showScreen(name: ScreenName): void {
    this.screen = name;
    this.deps.view.showScreen(name);
    this.updateCheatFab();
  }

  updateCheatFab(): void {
    this.deps.view.setCheatFab(this.save.settings.cheatMode && this.screen === 'game');
  }

  renderHome(): void {
    if (this.state.cheats.money) this.save.points = MONEY_CHEAT_POINTS;
    this.deps.view.renderHome({
      points: this.save.points,
      totalPoints: this.save.totalPoints,
      best: this.save.best,
      cards: levelCards(this.save, this.deps.profile, this.state.cheats),
      cheatMode: this.save.settings.cheatMode,
    });
  }

  /** Releases every held key and clears the pad's pressed looks. */
  releaseInput(): void {
    releaseAll(this.keys);
    for (const b of Object.values(this.pad)) b.clearLook();
  }

  /** The run reset shared by single runs and duels. */
  beginRun(idx: number): void {
    this.instantWin?.();
    this.instantWin = null;
    resetRun(this.state, idx);
    this.releaseInput();
    this.deps.view.hideResult();
    this.showScreen('game');
    this.deps.sound.tryPlayMusic();
  }

  startLevel(idx: number): void {
    this.beginRun(idx);
    this.deps.view.hideSkillBar();
    if (this.state.cheats.instantWin) {
      this.instantWin = this.deps.clock.after(INSTANT_WIN_DELAY, () => {
        this.instantWin = null;
        const s = this.state;
        if (s.gameRunning && !s.won && !s.player.dead) s.player.x = s.flagX + 20;
      });
    }
  }

  /** One display frame. */
  frame(now: number): void {
    const s = this.state;
    const steps = advanceFrame(this.loop, now, s.gameRunning);
    if (!s.gameRunning && steps === 0) return;
    for (let i = 0; i < steps; i++) {
      stepOnce(s, inputFromKeys(this.keys), this.hooks.updateSkills);
      this.drainEvents();
    }
    this.deps.view.render(s);
  }

  private drainEvents(): void {
    const events = this.state.events;
    for (let i = 0; i < events.length; i++) {
      const e = events[i];
      if (e.kind === 'sound') this.deps.sound.play(e.id);
      else this.showResult(e.win);
    }
    events.length = 0;
  }

  showResult(win: boolean): void {
    const s = this.state;
    s.resultShown = true;
    s.gameRunning = false;
    this.deps.view.hideSkillBar();
    const duel = isDuel(s);
    const panel = creditRun(
      this.save,
      { win, score: s.score, coinCount: s.coinCount, levelIdx: s.currentLevelIdx, duel },
      this.deps.profile,
      s.cheats,
    );
    if (!duel) this.persist();
    this.deps.view.showResult(panel);
    this.renderHome();
  }

  /** A key-down; returns whether its default action is to be suppressed. */
  keyDown(code: string, target: unknown = null): boolean {
    if (isEditableTarget(target)) return false;
    this.keys[code] = true;
    this.deps.sound.ensureAudio();
    const s = this.state;
    if (code === 'KeyR' && s.gameRunning && !isDuel(s)) this.startLevel(s.currentLevelIdx);
    else if (code === 'KeyQ' && isDuel(s)) this.hooks.useSkill1?.();
    else if (code === 'KeyE' && isDuel(s)) this.hooks.useSkill2?.();
    return BLOCK.has(code);
  }

  keyUp(code: string): void {
    this.keys[code] = false;
  }

  /** Window blur: every key is let go; the pad's looks stay until the fingers lift. */
  blur(): void {
    releaseAll(this.keys);
  }

  padPress(code: string, pointerId: number): void {
    this.deps.sound.ensureAudio();
    this.pad[code]?.press(pointerId);
  }

  padRelease(code: string, pointerId?: number): void {
    this.pad[code]?.release(pointerId);
  }

  tapCard(card: Pick<CardState, 'idx' | 'kind'>): void {
    this.deps.sound.ensureAudio();
    const tap = cardTap(card, this.save);
    if (tap.action === 'start') {
      this.startLevel(card.idx);
    } else if (tap.action === 'buy') {
      buyLevel(this.save, card.idx);
      this.persist();
      this.renderHome();
      this.deps.sound.play('purchase');
      this.startLevel(card.idx);
    } else {
      this.deps.sound.play('refuseCard');
      this.deps.view.shakeCard(card.idx);
    }
  }

  tapEntry(which: 'pk' | 'lan'): void {
    this.deps.sound.ensureAudio();
    if (this.save.settings.cheatMode) {
      this.deps.sound.play('refuseEntry');
      return;
    }
    if (which === 'pk') this.hooks.openPk?.();
    else this.hooks.openLan?.();
  }

  tapShop(): void {
    this.deps.sound.ensureAudio();
    this.hooks.openShop?.();
  }

  tapSettings(): void {
    this.deps.sound.ensureAudio();
    this.hooks.openSettings?.();
  }

  retry(): void {
    this.deps.sound.ensureAudio();
    this.deps.view.hideResult();
    const idx = this.state.currentLevelIdx;
    if (isDuel(this.state)) this.hooks.startLanGame?.(idx);
    // After a duel whose link has ended, a replay is an ordinary run, and only of a map
    // that the home grid has open; a duel must not open maps.
    else if (isLevelUnlocked(idx, this.save, this.deps.profile, this.state.cheats))
      this.startLevel(idx);
    else this.home();
  }

  home(): void {
    this.deps.sound.ensureAudio();
    this.deps.view.hideResult();
    if (isDuel(this.state)) {
      this.hooks.leaveLanRoom?.(false);
      return;
    }
    this.state.gameRunning = false;
    this.showScreen('home');
    this.renderHome();
    this.deps.sound.tryPlayMusic();
  }

  /** The game screen's back button: the run is dropped, nothing credited. */
  back(): void {
    if (isDuel(this.state)) {
      this.hooks.leaveLanRoom?.(false);
      return;
    }
    this.dropRun();
    this.renderHome();
  }

  /** Leaves a single run for the home screen without crediting it. */
  private dropRun(): void {
    this.instantWin?.();
    this.instantWin = null;
    this.state.gameRunning = false;
    this.deps.view.hideResult();
    this.showScreen('home');
  }
}
