// The game screen of the two search-based editions: the page around `GomokuGame` — the
// board surface and its taps, the result panel, points, history, settings and music.
import { byId, el } from '../../common/dom';
import { resizeCanvas } from '../../common/canvas';
import { tryPlayMusic as startMusic } from '../../common/music';
import { createModal, type Modal } from '../../common/modal';
import { guardedStore, recordStore } from '../../common/store';
import { createToast, type Toast } from '../../common/toast';
import type { Clock } from '../../platform/clock';
import type { SystemDialogs } from '../../platform/dialogs';
import type { KeyValueStore } from '../../platform/kv_store';
import type { MediaPlayer } from '../../platform/media';
import type { RandomSource } from '../../platform/random';
import type { ScreenLifecycle } from '../../platform/screen';
import { type DifficultyKey, isDifficultyKey } from '../engine/difficulty';
import type { MonotonicClock } from '../engine/search';
import { type BoardPicture, drawBoard } from './board_view';
import { GomokuGame, type GameView, type ResultNotice } from './game';
import { BOARD_PX, pointFromTap } from './geometry';
import { gameMarkup } from './markup';
import type { HistoryEntry } from './records';

/**
 * What differs between the two editions; `GomokuScreen` reads these values instead of testing
 * which edition it runs. Both reaches are passed to `pointFromTap` as they are, and `online` is
 * handed to the markup.
 */
export interface Edition {
  online: boolean;
  toastMs: number;
  /** How far from a point (in cells) a mouse click still counts. */
  clickReach: number;
  /**
   * The same limit for a finger. With 0.75 here and 0.62 for clicks, a touch 0.7 cells from a
   * point lands while a click at the same place does not.
   */
  touchReach: number;
  /** Every one-finger touch end suppresses the click after it (else only those on a point). */
  touchSuppressesAll: boolean;
  /** How a history row shows 0 points. */
  zeroDelta: string;
}

/**
 * Click and touch share one reach here, so a tap is judged alike whichever event delivers it.
 */
export const ONLINE_EDITION: Edition = {
  online: true,
  toastMs: 2000,
  clickReach: 0.68,
  touchReach: 0.68,
  touchSuppressesAll: true,
  zeroDelta: '—',
};

/**
 * The finger gets a wider reach than the mouse, and a touch that misses the points is left to the
 * browser's normal handling.
 */
export const AI_EDITION: Edition = {
  online: false,
  toastMs: 1800,
  clickReach: 0.62,
  touchReach: 0.75,
  touchSuppressesAll: false,
  zeroDelta: '0',
};

/**
 * Everything the screen takes from its surroundings, so that tests can pass fakes. `clock` drives
 * the toast, the game's timers and the delayed music start together; `searchClock` is separate, so
 * a test can hold it still while timers advance.
 */
export interface ScreenDeps {
  doc: Document;
  clock: Clock;
  random: RandomSource;
  kv: KeyValueStore;
  dialogs: SystemDialogs;
  music: MediaPlayer;
  lifecycle: ScreenLifecycle;
  /** Monotonic clock for the search's time budget. */
  searchClock: MonotonicClock;
  edition: Edition;
}

/**
 * Keyed by the three results. `repairHistory` turns an unknown stored result into 'draw', so a
 * loaded entry finds its mark here.
 */
const HISTORY_MARK = { win: '胜', lose: '负', draw: '平' } as const;

/**
 * Connects the page and the game in both directions: input handlers call the game, and the game
 * reports back through the `GameView` methods, which write to the page. Points and history belong
 * to the game's records; the screen itself holds just the music state.
 */
export class GomokuScreen implements GameView {
  readonly game: GomokuGame;
  musicOn = true;
  musicVolume = 0.5;
  /**
   * Set by the player's 'playing' event, not by the request to play, because a request can be
   * refused. This class never sets it back to false, so after the first success the gesture
   * listeners stop asking.
   */
  musicStarted = false;
  readonly showToast: Toast;

  /**
   * Null when no 2D context could be had; `drawBoard` then does nothing.
   */
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly settingsModal: Modal;
  private readonly doc: Document;

  /**
   * The order matters. The markup comes first, because the toast, the modal and the canvas are set
   * up on that page. They in turn exist before the game is created, since the game receives `this`
   * as its view and can call it from then on. Input is wired after that, as the handlers take hold
   * of `this.game`.
   */
  constructor(private readonly deps: ScreenDeps) {
    const { doc, edition } = deps;
    this.doc = doc;
    // Replaces the whole body, so elements found before this line are no longer on the page.
    doc.body.innerHTML = gameMarkup(edition.online);
    doc.body.classList.add('gk-page');
    this.showToast = createToast({ durationMs: edition.toastMs, clock: deps.clock, doc });
    this.settingsModal = createModal(this.el('settingsModal'));
    this.ctx = this.setupCanvas();
    this.game = new GomokuGame({
      clock: deps.clock,
      random: deps.random,
      store: recordStore(guardedStore(deps.kv)),
      dialogs: deps.dialogs,
      searchClock: deps.searchClock,
      view: this,
    });
    this.wireInput();
    this.showControls();
    deps.music.loop = true;
    // Registered before the delayed start below, so the first successful playback is noticed.
    deps.music.on('playing', () => (this.musicStarted = true));
    deps.lifecycle.onLoad(() => deps.clock.after(80, () => this.tryPlayMusic()));
  }

  private el(id: string): HTMLElement {
    return byId(this.doc, id);
  }

  // ---- what the game shows ------------------------------------------------------

  private setupCanvas(): CanvasRenderingContext2D | null {
    try {
      return resizeCanvas(byId(this.doc, 'board', 'canvas'), { width: BOARD_PX, height: BOARD_PX })
        .ctx;
    } catch {
      return null; // no 2D drawing here: the game still runs, the board stays blank
    }
  }

  drawBoard(picture: BoardPicture): void {
    // The bare name is the imported drawing function, not this method, so there is no recursion.
    if (this.ctx) drawBoard(this.ctx, picture, this.deps.random);
  }

  setStatus(text: string): void {
    this.el('status').textContent = text;
  }

  setUndoEnabled(on: boolean): void {
    byId(this.doc, 'undoBtn', 'button').disabled = !on;
  }

  showPoints(score: number, highScore: number): void {
    this.el('scoreVal').textContent = String(score);
    this.el('highVal').textContent = String(highScore);
  }

  /**
   * Null hides the panel and leaves its old texts in place. A notice fills in the texts first and
   * shows the panel last.
   */
  showResult(notice: ResultNotice | null): void {
    const panel = this.el('resultPanel');
    if (!notice) {
      panel.hidden = true;
      return;
    }
    this.el('resultEmoji').textContent = notice.emoji;
    this.el('resultTitle').textContent = notice.title;
    const line = this.el('resultLine');
    // The test is against undefined, so a reward of 0 would still be shown as "+0". The number
    // goes into a `b` element built as a node, so no text is parsed as markup.
    if (notice.reward === undefined) line.textContent = notice.line;
    else line.replaceChildren('获得 ', el(this.doc, 'b', {}, [`+${notice.reward}`]), ' 积分');
    panel.hidden = false;
  }

  /**
   * Toggling with a condition also clears the mark on the other buttons, so at most the buttons
   * carrying this key stay active.
   */
  markDifficulty(key: DifficultyKey): void {
    for (const b of this.doc.querySelectorAll<HTMLElement>('.diff-btn'))
      b.classList.toggle('active', b.dataset.diff === key);
  }

  toast(text: string): void {
    this.showToast(text);
  }

  /**
   * Rebuilds the list from scratch in the order given, which is newest first in the records. The
   * texts of a row pass through `el` as child strings, because stored times and names may contain
   * anything.
   */
  showHistory(history: readonly HistoryEntry[]): void {
    const list = this.el('historyList');
    if (!history.length) {
      list.replaceChildren(el(this.doc, 'li', { class: 'gk-empty' }, ['暂无对战记录']));
      return;
    }
    const zero = this.deps.edition.zeroDelta;
    list.replaceChildren(
      ...history.map((e) => {
        const sign = e.delta > 0 ? 'pos' : e.delta < 0 ? 'neg' : 'zero';
        // A gain needs its plus sign added, while a negative number brings its own minus: 60 gives
        // "+60", -100 gives "-100", and 0 gives the edition's text.
        const pts = e.delta > 0 ? `+${e.delta}` : e.delta < 0 ? String(e.delta) : zero;
        const div = (cls: string, text: string) => el(this.doc, 'div', { class: cls }, [text]);
        return el(this.doc, 'li', { class: `gk-hrow ${e.result}` }, [
          el(this.doc, 'div', {}, [
            div('gk-hname', `${e.difficulty} · ${HISTORY_MARK[e.result]}`),
            div('gk-htime', e.time),
          ]),
          el(this.doc, 'div', { class: 'gk-hright' }, [
            div(`gk-hpts ${sign}`, pts),
            div('gk-htotal', `总 ${e.total}`),
          ]),
        ]);
      }),
    );
  }

  /** Puts the settings' controls to the music state in use. */
  showControls(): void {
    byId(this.doc, 'musicSwitch', 'input').checked = this.musicOn;
    // The rounding removes floating-point remainders: 0.29 * 100 is slightly below 29, and the
    // label would otherwise show a long fraction.
    const percent = Math.round(this.musicVolume * 100);
    byId(this.doc, 'volumeSlider', 'input').value = String(percent);
    this.el('volumeLabel').textContent = `${percent}%`;
  }

  // ---- music -----------------------------------------------------------------

  tryPlayMusic(): void {
    // Switched-off music is never started from here, so callers need no check of their own. The
    // volume is set before playback starts, so the first sound already has it. Success is reported
    // later through musicStarted.
    if (!this.musicOn) return;
    this.deps.music.volume = this.musicVolume;
    startMusic(this.deps.music, true, this.doc, false);
  }

  // ---- input -------------------------------------------------------------------

  private handleBoardTap(clientX: number, clientY: number, reach: number): boolean {
    // The rectangle is read afresh for each tap, because scrolling or resizing moves the board.
    // Its displayed width goes along so that the offset can be scaled to board units. The return
    // value says whether a point was near enough, not whether the game accepted the move.
    const r = this.el('board').getBoundingClientRect();
    const p = pointFromTap(clientX - r.left, clientY - r.top, r.width, reach);
    if (!p) return false;
    this.game.humanMove(p.x, p.y);
    return true;
  }

  /**
   * Attaches the listeners for the life of the page. It is called once, from the constructor; a
   * second call would make a single tap act twice.
   */
  private wireInput(): void {
    const { doc, edition } = this.deps;
    const game = this.game;
    const canvas = this.el('board');
    canvas.addEventListener('click', (e) => {
      if (!game.acceptsTaps) return;
      this.handleBoardTap(e.clientX, e.clientY, edition.clickReach);
    });
    canvas.addEventListener('touchend', (e) => {
      // When several fingers lift together no single point is meant, so the event is left alone.
      if (e.changedTouches.length !== 1) return;
      const t = e.changedTouches[0];
      if (edition.touchSuppressesAll) {
        // This stops the browser from sending a click after the touch, which would count the same
        // tap twice. It comes before the acceptsTaps check, so a touch during the opponent's turn
        // leaves no click behind that could land once the turn has changed.
        e.preventDefault();
        if (!game.acceptsTaps) return;
        this.handleBoardTap(t.clientX, t.clientY, edition.touchReach);
        return;
      }
      const r = canvas.getBoundingClientRect();
      const p = pointFromTap(t.clientX - r.left, t.clientY - r.top, r.width, edition.touchReach);
      // A miss returns before preventDefault, so the browser may still send its click; that click
      // is then judged by the narrower click reach.
      if (!p) return;
      e.preventDefault();
      game.humanMove(p.x, p.y);
    });
    this.el('diffRow').addEventListener('click', (e) => {
      // One listener serves the whole row. `closest` finds the button even when a child element
      // was hit, and a click in a gap gives undefined, which the key check rejects.
      const key = (e.target as Element).closest<HTMLElement>('[data-diff]')?.dataset.diff;
      if (isDifficultyKey(key)) game.chooseDifficulty(key);
    });
    this.el('newGameBtn').addEventListener('click', () => game.restart());
    this.el('undoBtn').addEventListener('click', () => game.undo());
    this.el('againBtn').addEventListener('click', () => game.again());
    this.el('settingsBtn').addEventListener('click', () => {
      // The list is redrawn from the records before the dialog opens, so it shows their present
      // state.
      this.showHistory(game.records.history);
      this.settingsModal.open();
    });

    const sw = byId(doc, 'musicSwitch', 'input');
    sw.addEventListener('change', () => {
      if (sw.checked) {
        this.musicOn = true;
        this.tryPlayMusic();
        this.showToast('音乐已开启');
      } else {
        // The flag is cleared along with the pause, otherwise the next tap or slider release could
        // start the music again.
        this.musicOn = false;
        this.deps.music.pause();
        this.showToast('音乐已关闭');
      }
    });
    const slider = byId(doc, 'volumeSlider', 'input');
    slider.addEventListener('input', () => {
      // 'input' fires while the slider is dragged, so the change is heard at once. The slider
      // counts in percent and the player from 0 to 1: 35 becomes 0.35.
      const v = Number(slider.value);
      this.musicVolume = v / 100;
      this.deps.music.volume = this.musicVolume;
      this.el('volumeLabel').textContent = `${v}%`;
    });
    slider.addEventListener('change', () => {
      // 'change' fires when the slider is released. If the music is wanted but still silent, this
      // is one more user action on which to try starting it.
      if (this.musicOn && this.deps.music.paused) this.tryPlayMusic();
    });
    // Browsers commonly refuse sound before the user has done something on the page, so user
    // actions retry the start until the 'playing' event has arrived.
    const gesture = () => {
      if (this.musicOn && !this.musicStarted) this.tryPlayMusic();
    };
    // Capture lets the document see the event even if an element below stops it from bubbling.
    // Passive promises no preventDefault, so scrolling need not wait. One tap can raise several of
    // these events, and the musicStarted check ends the repeats once playback has begun.
    for (const type of ['click', 'touchstart', 'keydown', 'pointerdown'])
      doc.addEventListener(type, gesture, { capture: true, passive: true });
  }
}
