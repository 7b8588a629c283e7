// Gesture recognition for the halo: tap, double tap, long press, two-finger pinch, the
// mouse's equivalents and the wheel. It takes plain positions and the clock, and
// drives the field's shape operations.
import type { Cancel, Clock } from '../platform/clock';
import { State, type HaloField } from './field';

/**
 * In seconds, unlike the limits below that end in MS. Progress grows by 0.05 per 50 ms tick, so it
 * counts seconds too.
 */
export const LONG_PRESS_DURATION = 5.0;
const LONG_PRESS_TICK_MS = 50;
const LONG_PRESS_STEP = 0.05;
const TAP_PRESS_LIMIT_MS = 280;
/**
 * Must stay below the single-tap wait: a second tap inside this window then still finds the first
 * one pending and can cancel it. With a shorter wait the first tap would already have reached the
 * field.
 */
const DOUBLE_TAP_WINDOW_MS = 320;
const SINGLE_TAP_WAIT_MS = 330;
const TOUCH_MOVE_TOLERANCE = 15;
const MOUSE_MOVE_TOLERANCE = 12;
/**
 * The four pinch factors are multiples of the field's default circle radius: the first two clamp
 * the target during the pinch, the other two choose the outcome on release.
 */
const PINCH_MIN = 0.4;
const PINCH_MAX = 3.5;
const PINCH_SCATTER_BELOW = 0.75;
const PINCH_HOLD_ABOVE = 1.25;
const WHEEL_STEP = 40;
const WHEEL_SETTLE_MS = 600;
export const HINT_LIGHT_MS = 800;

export type HintType = 'tap' | 'double' | 'pinch' | 'longpress';

export interface Point {
  x: number;
  y: number;
}

function dist(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Lights a hint chip for 800 ms; lighting it again meanwhile does not lengthen that. */
export class HintLights {
  /**
   * Holds an entry for a chip exactly while it is lit, which is how a repeated highlight is
   * recognised.
   */
  private timers = new Map<HintType, Cancel>();
  constructor(
    private readonly clock: Clock,
    private readonly show: (type: HintType, lit: boolean) => void,
  ) {}

  highlight(type: HintType): void {
    if (this.timers.has(type)) return;
    this.show(type, true);
    this.timers.set(
      type,
      this.clock.after(HINT_LIGHT_MS, () => {
        this.timers.delete(type);
        this.show(type, false);
      }),
    );
  }

  /**
   * Stops the pending timers without calling show, so chips still lit get no dark signal.
   */
  dispose(): void {
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
  }
}

/**
 * Turns touch, mouse and wheel input into calls on the field. Touch and mouse share one long-press
 * timer and one tap counter, so a press from either cancels the other's long press, and a tap from
 * each can pair into a double tap. Call dispose when done, or pending timers can still act on the
 * field.
 */
export class HaloGestures {
  activeTouches: Point[] = [];
  touchStartTime = 0;
  touchStartPos: Point = { x: 0, y: 0 };
  longPressProgress = 0;
  isLongPressing = false;
  longPressTriggered = false;
  private longPressTimer: Cancel | null = null;
  private lastTapTime = 0;
  /**
   * 1 from a tap's release until its wait ends or a second tap completes a double, otherwise 0.
   */
  private tapCount = 0;
  private singleTapTimeout: Cancel | null = null;
  private mouseDownTime = 0;
  private mouseDownPos: Point = { x: 0, y: 0 };
  private mouseIsDown = false;
  /**
   * Stays true after a long press has fired; it is then the press duration that keeps mouseUp from
   * making a tap.
   */
  private mouseLongPressActive = false;
  /**
   * Signed sum of wheel deltas, cleared by crossing the limit in either direction or by a 600 ms
   * pause.
   */
  private wheelAccumulated = 0;
  private wheelTimeout: Cancel | null = null;

  constructor(
    private readonly field: HaloField,
    private readonly clock: Clock,
    private readonly highlightHint: (type: HintType) => void,
  ) {}

  startLongPress(x: number, y: number): void {
    // Stops an earlier timer first; otherwise two would add to the same progress and the press
    // would fire early.
    this.cancelLongPress();
    this.longPressProgress = 0;
    this.longPressTriggered = false;
    this.isLongPressing = true;
    this.touchStartPos = { x, y };
    this.longPressTimer = this.clock.every(LONG_PRESS_TICK_MS, () => {
      this.longPressProgress += LONG_PRESS_STEP;
      if (this.longPressProgress >= LONG_PRESS_DURATION && !this.longPressTriggered) {
        this.longPressTriggered = true;
        // Cancelling from inside the tick ends the repetition and clears isLongPressing, so
        // lifting the finger later is not taken for a tap.
        this.cancelLongPress();
        this.field.triggerIrregularAnimation();
        this.highlightHint('longpress');
      }
    });
  }

  /**
   * Can be called at any time, with or without a running timer. It also clears isLongPressing, so
   * callers that still need that flag must read it first.
   */
  cancelLongPress(): void {
    this.longPressTimer?.();
    this.longPressTimer = null;
    this.longPressProgress = 0;
    this.isLongPressing = false;
    this.longPressTriggered = false;
  }

  // --- touch -------------------------------------------------------------------

  touchStart(touches: Point[]): void {
    this.activeTouches = touches;
    // One finger starts a possible tap or long press, two start a pinch. Three or more match
    // neither branch and leave a running pinch as it is.
    if (touches.length === 1) {
      this.touchStartTime = this.clock.now();
      this.touchStartPos = { ...touches[0] };
      this.startLongPress(touches[0].x, touches[0].y);
    } else if (touches.length === 2) {
      const f = this.field;
      // The first finger usually landed alone and began a long press; without this, it could fire
      // in the middle of the pinch.
      this.cancelLongPress();
      f.isPinching = true;
      f.pinchBaseDistance = dist(touches[0], touches[1]);
      // Base and target both start at the current radius, so the shape does not jump when the
      // second finger lands.
      f.pinchBaseRadius = f.expandTargetRadius = f.circleRadiusCurrent;
      f.transitionTo(State.EXPANDING);
      this.highlightHint('pinch');
    }
  }

  touchMove(touches: Point[]): void {
    this.activeTouches = touches;
    const f = this.field;
    if (touches.length === 2 && f.isPinching) {
      const R = f.defaultCircleRadius;
      // The floor of 1 px avoids dividing by zero when both fingers start on the same point.
      const ratio = dist(touches[0], touches[1]) / Math.max(f.pinchBaseDistance, 1);
      const wanted = f.pinchBaseRadius * ratio;
      f.expandTargetRadius = Math.min(PINCH_MAX * R, Math.max(PINCH_MIN * R, wanted));
      // Eases 40% of the remaining way per move event: from R toward 2R it goes to 1.4R, then
      // 1.64R.
      f.circleRadiusCurrent += 0.4 * (f.expandTargetRadius - f.circleRadiusCurrent);
      f.setCircleTargets(f.circleRadiusCurrent, f.rotationAngle);
      f.expandReturnDelay = 0;
    } else if (touches.length === 1 && this.isLongPressing) {
      if (dist(touches[0], this.touchStartPos) > TOUCH_MOVE_TOLERANCE) this.cancelLongPress();
    }
  }

  touchEnd(touchesLeft: Point[]): void {
    this.activeTouches = touchesLeft;
    const f = this.field;
    // Comes before the early return because a pinch ends when one finger is left, not when the
    // last one lifts.
    if (f.isPinching && touchesLeft.length < 2) this.releasePinch();
    if (touchesLeft.length > 0) return;
    if (this.isLongPressing && !this.longPressTriggered) {
      const lasted = this.clock.now() - this.touchStartTime;
      this.cancelLongPress();
      // Passes a function, not a point: touchStartPos is read when the wait ends, so a press begun
      // meanwhile moves the tap to its own position.
      if (lasted < TAP_PRESS_LIMIT_MS) this.tap(() => this.touchStartPos);
    }
    f.isPinching = false;
    this.isLongPressing = false;
    this.cancelLongPress();
  }

  /**
   * Drops the press without a tap and sends an expanding shape back whatever its radius. A single
   * tap already waiting still goes through.
   */
  touchCancel(): void {
    this.cancelLongPress();
    this.field.isPinching = false;
    this.isLongPressing = false;
    if (this.field.state === State.EXPANDING) this.field.returnToCircle();
  }

  private releasePinch(): void {
    const f = this.field;
    const R = f.defaultCircleRadius;
    f.isPinching = false;
    // Decides by the eased radius, not the target the fingers asked for: 0.7R scatters, 1.4R
    // holds, and anything from 0.75R to 1.25R inclusive returns.
    const r = f.circleRadiusCurrent;
    if (r < PINCH_SCATTER_BELOW * R) {
      f.transitionTo(State.SCATTERING);
      f.setScatterTargets(1.2);
      f.scatteredReturnDelay = 0;
      this.highlightHint('pinch');
    } else if (r > PINCH_HOLD_ABOVE * R) {
      f.transitionTo(State.EXPANDING);
      // Pins the target to the radius reached, so growth stops there.
      f.expandTargetRadius = r;
      f.expandReturnDelay = 0;
    } else {
      f.returnToCircle();
    }
  }

  // --- taps ----------------------------------------------------------------------

  /** A tap released now; `pressPos` is read when a single tap's wait ends. */
  private tap(pressPos: () => Point): void {
    const now = this.clock.now();
    if (this.tapCount >= 1 && now - this.lastTapTime < DOUBLE_TAP_WINDOW_MS) {
      // Back to zero, so a third quick tap starts a new count instead of making a second double.
      this.tapCount = 0;
      this.cancelSingleTap();
      this.highlightHint('double');
      this.field.handleDoubleTap();
      return;
    }
    this.tapCount = 1;
    this.lastTapTime = now;
    // Reached with a tap still pending when the second comes 320 to 329 ms after the first; the
    // newer tap then replaces it.
    this.cancelSingleTap();
    this.singleTapTimeout = this.clock.after(SINGLE_TAP_WAIT_MS, () => {
      if (this.tapCount === 1) {
        this.highlightHint('tap');
        const p = pressPos();
        this.field.handleTap(p.x, p.y);
      }
      this.tapCount = 0;
      this.singleTapTimeout = null;
    });
  }

  private cancelSingleTap(): void {
    this.singleTapTimeout?.();
    this.singleTapTimeout = null;
  }

  // --- mouse ---------------------------------------------------------------------

  mouseDown(p: Point): void {
    this.mouseIsDown = true;
    this.mouseDownTime = this.clock.now();
    this.mouseDownPos = { ...p };
    this.mouseLongPressActive = true;
    this.touchStartPos = { ...p };
    this.startLongPress(p.x, p.y);
  }

  mouseMove(p: Point): void {
    if (!this.mouseIsDown || !this.mouseLongPressActive) return;
    if (dist(p, this.mouseDownPos) > MOUSE_MOVE_TOLERANCE) {
      this.cancelLongPress();
      this.mouseLongPressActive = false;
      this.isLongPressing = false;
    }
  }

  mouseUp(): void {
    this.mouseIsDown = false;
    // The time check must come before cancelLongPress and the flag resets below, which clear
    // mouseLongPressActive.
    if (this.mouseLongPressActive && this.clock.now() - this.mouseDownTime < TAP_PRESS_LIMIT_MS) {
      this.cancelLongPress();
      this.tap(() => this.mouseDownPos);
    }
    this.cancelLongPress();
    this.mouseLongPressActive = false;
    this.isLongPressing = false;
  }

  mouseLeave(): void {
    this.mouseIsDown = false;
    this.cancelLongPress();
    this.mouseLongPressActive = false;
    this.isLongPressing = false;
  }

  // --- wheel ---------------------------------------------------------------------

  wheel(deltaY: number): void {
    const f = this.field;
    // Small deltas add up: -30 and -30 make -60 and cross the limit, while +30 and -30 cancel out.
    this.wheelAccumulated += deltaY;
    this.wheelTimeout?.();
    this.wheelTimeout = null;
    if (this.wheelAccumulated < -WHEEL_STEP) {
      if (
        f.state !== State.EXPANDING &&
        f.state !== State.SCATTERING &&
        f.state !== State.SCATTERED
      ) {
        f.transitionTo(State.EXPANDING);
        f.isPinching = true;
        f.pinchBaseRadius = f.circleRadiusCurrent;
        this.highlightHint('pinch');
      }
      // Checks the state again after the transition, so the event that starts an expansion also
      // takes its first step. The step is based on the current radius, not the target, so events
      // arriving before the radius moves set the same target again.
      if (f.state === State.EXPANDING) {
        f.expandTargetRadius = Math.min(
          PINCH_MAX * f.defaultCircleRadius,
          1.25 * f.circleRadiusCurrent,
        );
        f.expandReturnDelay = 0;
      }
      // Cleared, not reduced by 40, so one delta of -500 makes a single step.
      this.wheelAccumulated = 0;
    } else if (this.wheelAccumulated > WHEEL_STEP) {
      if (f.state !== State.SCATTERING && f.state !== State.SCATTERED) {
        f.transitionTo(State.SCATTERING);
        f.setScatterTargets(1.1);
        f.scatteredReturnDelay = 0;
        f.isPinching = false;
        this.highlightHint('pinch');
      }
      this.wheelAccumulated = 0;
    }
    // Each event restarts this wait. A wheel has no release, so a 600 ms silence stands in for
    // lifting the fingers.
    this.wheelTimeout = this.clock.after(WHEEL_SETTLE_MS, () => {
      this.wheelTimeout = null;
      this.wheelAccumulated = 0;
      if (f.state === State.EXPANDING) {
        f.isPinching = false;
        f.expandReturnDelay = 0;
      }
    });
  }

  /** Progress of the press being timed, 0 to 1, or null when none shows. */
  pressProgress(): number | null {
    // Null until the first tick, 50 ms into a press, so a very quick tap shows no progress.
    if (!this.isLongPressing || !(this.longPressProgress > 0)) return null;
    return Math.min(this.longPressProgress / LONG_PRESS_DURATION, 1);
  }

  dispose(): void {
    this.cancelLongPress();
    this.cancelSingleTap();
    this.wheelTimeout?.();
    this.wheelTimeout = null;
  }
}
