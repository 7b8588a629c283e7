// The halo's screen: the full-window surface and hint bar, the frame loop, and the
// surface's input handed to the gesture recogniser as plain positions.
import { resizeCanvas } from '../common/canvas';
import { byId } from '../common/dom';
import type { Cancel, Clock } from '../platform/clock';
import type { FrameClock } from '../platform/frame_clock';
import type { RandomSource } from '../platform/random';
import type { ScreenLifecycle } from '../platform/screen';
import { frameTime, HaloField, PARTICLE_COUNT, stateLabel } from './field';
import { HaloGestures, HintLights, type HintType, type Point } from './gestures';
import { createGlowTexture, HaloRenderer } from './render';

/**
 * Ceiling on store pixels per CSS pixel. At 2, a 390 by 844 window needs 780 by 1688 pixels; at 3
 * it would need 1170 by 2532, over twice as many to fill each frame.
 */
const MAX_PIXEL_RATIO = 2;
/**
 * The window's inner size can still be the old one when the orientation event arrives, so the
 * refit waits this many ms.
 */
const ORIENTATION_REFIT_MS = 100;

export interface HaloScreenDeps {
  doc: Document;
  /** The window whose inner size the surface covers. */
  viewport: { readonly innerWidth: number; readonly innerHeight: number };
  clock: Clock;
  frames: FrameClock;
  random: RandomSource;
  /**
   * Only the two size hooks are taken; calling dispose on unload is left to whoever starts the
   * screen.
   */
  lifecycle: Pick<ScreenLifecycle, 'onResize' | 'onOrientationChange'>;
  log: (line: string) => void;
}

export interface HaloScreen {
  readonly field: HaloField;
  readonly gestures: HaloGestures;
  /** One frame at `timestamp` (ms), as the frame loop runs it. */
  frame(timestamp: number): void;
  dispose(): void;
}

/**
 * Builds the screen in dependency order: the surface fit gives the field its size before stars and
 * particles are created, and input and frames are connected after that. Whatever needs undoing
 * goes into `cleanups` as it is set up.
 */
export function startHaloScreen(deps: HaloScreenDeps): HaloScreen {
  const { doc, clock } = deps;
  const canvas = byId(doc, 'particleCanvas', 'canvas');
  const hintBar = byId(doc, 'hintBar');
  // Read once at the start, so a chip added to the bar later would not light.
  const chips = [...hintBar.querySelectorAll<HTMLElement>('.hint-chip')];
  const cleanups: Cancel[] = [];

  const field = new HaloField(deps.random);
  // The context object stays the same across refits; only its transform is reset.
  const fitSurface = () => {
    const { innerWidth: width, innerHeight: height } = deps.viewport;
    field.setViewport(width, height);
    return resizeCanvas(canvas, { width, height, maxRatio: MAX_PIXEL_RATIO, setStyle: true }).ctx;
  };
  const ctx = fitSurface();
  cleanups.push(
    deps.lifecycle.onResize(() => {
      fitSurface();
    }),
  );
  let refitTimer: Cancel | null = null;
  cleanups.push(
    deps.lifecycle.onOrientationChange(() => {
      // A new event replaces the pending refit: events at 0 and 60 ms give a single refit at 160
      // ms.
      refitTimer?.();
      refitTimer = clock.after(ORIENTATION_REFIT_MS, () => {
        refitTimer = null;
        fitSurface();
      });
    }),
  );
  // Wrapped in a function so that the timer pending at disposal is cancelled; at this point the
  // variable is still null.
  cleanups.push(() => refitTimer?.());

  field.initStars();
  const renderer = new HaloRenderer(ctx, createGlowTexture());
  field.initParticles();

  const lights = new HintLights(clock, (type: HintType, lit: boolean) => {
    for (const chip of chips) {
      if (chip.dataset.hint === type) chip.classList.toggle('active-hint', lit);
    }
  });
  const gestures = new HaloGestures(field, clock, (type) => lights.highlight(type));
  cleanups.push(wireInput(canvas, gestures));
  // Registered after the surface fit, so R is worked out from the new size.
  cleanups.push(deps.lifecycle.onResize(() => field.refit()));

  field.start();
  // Gives the first frame a previous time to measure its step from.
  let lastTime = clock.now();
  let spokenLabel = '';
  // The field moves before it is drawn, and the label is read after the step, so picture and
  // aria-label describe the same state.
  const frame = (timestamp: number) => {
    const dt = frameTime(timestamp, lastTime);
    lastTime = timestamp;
    field.step(dt);
    field.twinkleStars(timestamp);
    const progress = gestures.pressProgress();
    // Compared with null because a progress of 0 is a press that has just begun and still gets its
    // ring.
    const press = progress === null ? null : { ...gestures.touchStartPos, progress };
    renderer.draw(field, timestamp, clock.now(), press);
    const label = stateLabel(field);
    // The attribute is touched only when the text changes, not on each frame, which spares
    // assistive technology repeated updates.
    if (label !== spokenLabel) {
      spokenLabel = label;
      canvas.setAttribute('aria-label', label);
    }
  };
  cleanups.push(deps.frames.loop(frame));

  deps.log('🌙 夜间粒子光环已就绪');
  deps.log('👆 单击：粒子吸附到点击处');
  deps.log('👆👆 双击：回归圆形并快速旋转');
  deps.log('⏱️ 长按 5 秒：不规则动画');
  deps.log('🤏 双指：扩张或收缩光环（鼠标滚轮同理）');
  deps.log(`粒子数 ${PARTICLE_COUNT}，默认半径 ${Math.round(field.defaultCircleRadius)}px`);

  return {
    field,
    gestures,
    frame,
    dispose() {
      // Emptying the list as it is read keeps a second dispose from running these again. Listeners
      // and the frame loop go first, so no event or frame reaches the gestures once they are
      // disposed.
      for (const c of cleanups.splice(0)) c();
      gestures.dispose();
      lights.dispose();
    },
  };
}

function wireInput(canvas: HTMLCanvasElement, gestures: HaloGestures): Cancel {
  // Measured afresh for each event, since the canvas may have moved. With its left edge at 10, a
  // clientX of 200 becomes x 190, in CSS pixels rather than store pixels.
  const origin = () => canvas.getBoundingClientRect();
  const touchPoints = (list: TouchList): Point[] => {
    const box = origin();
    return Array.from(list, (t) => ({ x: t.clientX - box.left, y: t.clientY - box.top }));
  };
  const mousePoint = (e: MouseEvent): Point => {
    const box = origin();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  // Non-passive, so the default (scrolling, zoom and the emulated mouse events that
  // would follow a touch) can be suppressed.
  const active = { passive: false } as const;
  // One table serves both adding and removing, because removeEventListener needs the very same
  // function object.
  const handlers: [string, (e: Event) => void, AddEventListenerOptions?][] = [
    [
      'touchstart',
      (e) => {
        e.preventDefault();
        gestures.touchStart(touchPoints((e as TouchEvent).touches));
      },
      active,
    ],
    [
      'touchmove',
      (e) => {
        e.preventDefault();
        gestures.touchMove(touchPoints((e as TouchEvent).touches));
      },
      active,
    ],
    [
      'touchend',
      (e) => {
        e.preventDefault();
        // `touches` lists the fingers still down, so lifting the last one passes an empty array.
        gestures.touchEnd(touchPoints((e as TouchEvent).touches));
      },
      active,
    ],
    ['touchcancel', () => gestures.touchCancel()],
    ['mousedown', (e) => gestures.mouseDown(mousePoint(e as MouseEvent))],
    ['mousemove', (e) => gestures.mouseMove(mousePoint(e as MouseEvent))],
    ['mouseup', () => gestures.mouseUp()],
    ['mouseleave', () => gestures.mouseLeave()],
    [
      'wheel',
      (e) => {
        e.preventDefault();
        gestures.wheel((e as WheelEvent).deltaY);
      },
      active,
    ],
    ['contextmenu', (e) => e.preventDefault()],
  ];
  for (const [type, fn, opts] of handlers) canvas.addEventListener(type, fn, opts);
  return () => {
    for (const [type, fn, opts] of handlers) canvas.removeEventListener(type, fn, opts);
  };
}
