// Input: keys, touch gestures on the board and the control buttons with hold-repeat.
// Each turns what the player does into the game's operations; the game itself ignores
// whatever does not fit its state.
import type { Cancel, Clock } from '../platform/clock';
import type { FallingBlocksGame } from './rules';

/** Keys whose default action (scrolling, a click on a focused button) never runs. */
const SUPPRESSED_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', ' ', 'Enter']);

/**
 * One key-down. Returns true when the browser's default action must be suppressed: the
 * arrows and Space would scroll, and Enter would also click a button that kept focus.
 */
export function handleKey(game: FallingBlocksGame, key: string): boolean {
  const suppress = SUPPRESSED_KEYS.has(key);
  const state = game.gameState;
  if (key === 'Enter') {
    if (state === 'ready' || state === 'gameover' || state === 'win') game.startGame();
    return suppress;
  }
  if (key === 'p' || key === 'P') {
    game.pauseGame();
    return suppress;
  }
  if (key === 'z' || key === 'Z') {
    game.doUndo();
    return suppress;
  }
  if (state !== 'playing') return suppress;
  switch (key) {
    case 'ArrowLeft':
    case 'a':
    case 'A':
      game.move(-1);
      break;
    case 'ArrowRight':
    case 'd':
    case 'D':
      game.move(1);
      break;
    case 'ArrowDown':
    case 's':
    case 'S':
      game.softDrop();
      break;
    case 'ArrowUp':
    case 'w':
    case 'W':
      game.rotatePiece();
      break;
    case ' ':
      game.hardDrop();
      break;
  }
  return suppress;
}

export const FLICK_MIN_UP = 55;
export const FLICK_MAX_SIDE = 70;
export const FLICK_MAX_MS = 420;
export const TAP_MAX_MS = 260;
export const TAP_MAX_TRAVEL = 14;

/** Swipes, flicks and taps on the board. Positions in logical pixels, times from the clock. */
export class TouchGestures {
  tStartX = 0;
  tStartY = 0;
  tStartTime = 0;
  tMoved = false;

  constructor(
    private readonly game: FallingBlocksGame,
    private readonly cellSize: () => number,
  ) {}

  /** Finger travel that makes one step. */
  step(): number {
    return Math.max(22, 1.1 * this.cellSize());
  }

  start(x: number, y: number, time: number): void {
    this.tStartX = x;
    this.tStartY = y;
    this.tStartTime = time;
    this.tMoved = false;
  }

  move(x: number, y: number): void {
    const game = this.game;
    if (game.gameState !== 'playing' || !game.cur) return;
    const dx = x - this.tStartX;
    const dy = y - this.tStartY;
    const step = this.step();
    if (Math.abs(dx) > Math.abs(dy)) {
      if (dx > step || dx < -step) {
        game.move(dx > 0 ? 1 : -1);
        this.tStartX = x;
        this.tMoved = true;
      }
    } else if (dy > step) {
      game.softDrop();
      this.tStartY = y;
      this.tMoved = true;
    }
  }

  end(x: number, y: number, time: number): void {
    const game = this.game;
    if (game.gameState !== 'playing') return;
    const dx = x - this.tStartX;
    const dy = y - this.tStartY;
    const dt = time - this.tStartTime;
    if (this.tMoved) return;
    if (dy < -FLICK_MIN_UP && Math.abs(dx) < FLICK_MAX_SIDE && dt < FLICK_MAX_MS) {
      game.hardDrop();
    } else if (dt < TAP_MAX_MS && Math.abs(dx) < TAP_MAX_TRAVEL && Math.abs(dy) < TAP_MAX_TRAVEL) {
      game.rotatePiece();
    }
  }
}

/** Touch listeners on the board; non-passive, so suppressing scroll and zoom takes effect. */
export function bindBoardTouch(el: HTMLElement, gestures: TouchGestures, clock: Clock): Cancel {
  // The first finger leads; at the end it is among the touches that changed.
  const first = (e: TouchEvent): Touch | undefined => e.touches[0] ?? e.changedTouches[0];
  const onStart = (e: TouchEvent) => {
    e.preventDefault();
    const t = first(e);
    if (t && e.touches.length <= 1) gestures.start(t.clientX, t.clientY, clock.now());
  };
  const onMove = (e: TouchEvent) => {
    e.preventDefault();
    const t = first(e);
    if (t) gestures.move(t.clientX, t.clientY);
  };
  const onEnd = (e: TouchEvent) => {
    e.preventDefault();
    const t = e.changedTouches[0];
    if (t && e.touches.length === 0) gestures.end(t.clientX, t.clientY, clock.now());
  };
  const opts: AddEventListenerOptions = { passive: false };
  el.addEventListener('touchstart', onStart, opts);
  el.addEventListener('touchmove', onMove, opts);
  el.addEventListener('touchend', onEnd, opts);
  return () => {
    el.removeEventListener('touchstart', onStart);
    el.removeEventListener('touchmove', onMove);
    el.removeEventListener('touchend', onEnd);
  };
}

export const HOLD_DELAY = 230;
export const REPEAT_EVERY = 85;

interface Hold {
  pointerId: number;
  cancel: Cancel;
}

/**
 * The control buttons. A press acts at once; a repeating button held past 230 ms acts
 * again every 85 ms. A hold ends with its pointer: released anywhere (even over a panel
 * that opened meanwhile), cancelled, or leaving the button; the screen also ends every
 * hold when the window loses focus or hides (`stopAll`).
 */
export class ControlButtons {
  private readonly holds = new Map<HTMLElement, Hold>();
  private readonly unbind: Cancel[] = [];

  constructor(
    private readonly clock: Clock,
    win: EventTarget,
  ) {
    const endPointer = (e: Event) => this.stopPointer((e as PointerEvent).pointerId);
    // Capture phase, so no element on the way can keep the release from being heard.
    win.addEventListener('pointerup', endPointer, true);
    win.addEventListener('pointercancel', endPointer, true);
    this.unbind.push(() => {
      win.removeEventListener('pointerup', endPointer, true);
      win.removeEventListener('pointercancel', endPointer, true);
    });
  }

  bindButton(button: HTMLButtonElement, action: () => void, repeat: boolean): void {
    keepOutOfFocus(button);
    button.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      this.stop(button);
      if (button.disabled) return;
      // A touch pointer is captured by the button it pressed; released, leaving is heard.
      if (button.hasPointerCapture?.(e.pointerId)) button.releasePointerCapture(e.pointerId);
      action();
      if (!repeat) return;
      let stopRepeat: Cancel | null = null;
      const stopHold = this.clock.after(HOLD_DELAY, () => {
        stopRepeat = this.clock.every(REPEAT_EVERY, action);
      });
      this.holds.set(button, {
        pointerId: e.pointerId,
        cancel: () => (stopHold(), stopRepeat?.()),
      });
    });
    button.addEventListener('pointerleave', () => this.stop(button));
  }

  /** Ends every hold (the window lost focus, the screen hid). */
  stopAll(): void {
    for (const button of [...this.holds.keys()]) this.stop(button);
  }

  get holding(): number {
    return this.holds.size;
  }

  destroy(): void {
    this.stopAll();
    for (const u of this.unbind) u();
  }

  private stop(button: HTMLElement): void {
    const hold = this.holds.get(button);
    if (!hold) return;
    this.holds.delete(button);
    hold.cancel();
  }

  private stopPointer(pointerId: number): void {
    for (const [button, hold] of [...this.holds]) {
      if (hold.pointerId === pointerId) this.stop(button);
    }
  }
}

/**
 * Buttons that never take keyboard focus: Enter or Space would otherwise click the one
 * last pressed and act a second time beside the key's own action. The long-press menu
 * is suppressed as well.
 */
export function keepOutOfFocus(button: HTMLElement): void {
  button.tabIndex = -1;
  button.addEventListener('mousedown', (e) => e.preventDefault());
  button.addEventListener('contextmenu', (e) => e.preventDefault());
}
