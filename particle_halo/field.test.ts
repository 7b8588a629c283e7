/*
 * Steps the field with a fixed `dt` and a seeded random source, so each change of state can be
 * checked to the exact frame. The expected frame numbers come from adding up `dt` just as the
 * field's own timers do, instead of dividing the limit by it. Shapes are entered through the
 * field's methods or through gestures, then run until the ring rests again. Further tests cover
 * geometry, rotation speeds, resizing, the settle distance and degenerate input such as a window
 * of zero size.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { seededRandom } from '../platform/random';
import { frameTime, HaloField, PARTICLE_COUNT, State, stateLabel } from './field';
import { HaloGestures } from './gestures';

/**
 * The viewport has to be set before `start`, which places stars and ring from the window size.
 */
function makeField(w = 390, h = 844, seed = 7) {
  const field = new HaloField(seededRandom(seed));
  field.setViewport(w, h);
  field.start();
  return field;
}

/** Frames needed for a timer that starts at 0 and adds `dt` to pass `limit`. */
function framesToPass(limit: number, dt: number): number {
  let t = 0;
  let n = 0;
  // Repeats the field's additions and its strict comparison, so rounding falls the same way even
  // when a limit is a whole number of frames, such as 0.35 s, which is 21 frames at 60 Hz.
  while (!(t > limit)) {
    t += dt;
    n++;
  }
  return n;
}

interface Change {
  frame: number;
  to: State;
}

/** Steps the field until it rests in circle (or `maxFrames`), noting each change of state. */
function runToCircle(field: HaloField, dt: number, maxFrames: number): Change[] {
  const changes: Change[] = [];
  // The state on entry is the baseline and is not noted, so the expected paths start with the
  // state after it.
  let last = field.state;
  for (let frame = 1; frame <= maxFrames; frame++) {
    // The same order as `step`, without the stars, which have no part in the states.
    field.updateStateMachine(dt);
    field.updateParticles(dt);
    if (field.state !== last) {
      changes.push({ frame, to: field.state });
      last = field.state;
      if (last === State.CIRCLE) break;
    }
  }
  return changes;
}

function allFinite(field: HaloField): boolean {
  // One NaN would stay for good, since each new position and velocity is computed from the last.
  return field.particles.every((p) =>
    [p.x, p.y, p.targetX, p.targetY, p.vx, p.vy].every(Number.isFinite),
  );
}

/**
 * `step` is passed along for gestures that need frames to run while the fingers are still down.
 */
type Start = (field: HaloField, g: HaloGestures, step: (n: number) => void) => void;

const pinchTo = (ratio: number): Start => {
  // The fingers start 100 px apart around the centre and end 100 × ratio apart: 30 px for 0.3 and
  // 220 px for 2.2. The 30 frames run with the pinch held, and the empty touch list then lifts
  // both fingers.
  return (field, g, step) => {
    const c = { x: field.centerX, y: field.centerY };
    g.touchStart([
      { x: c.x - 50, y: c.y },
      { x: c.x + 50, y: c.y },
    ]);
    g.touchMove([
      { x: c.x - 50 * ratio, y: c.y },
      { x: c.x + 50 * ratio, y: c.y },
    ]);
    step(30);
    g.touchEnd([]);
  };
};

// Each case: how the shape is entered from the circle, and the states it then passes.
const SHAPES: [string, Start, State[]][] = [
  ['a tap', (f) => f.handleTap(120, 300), ['attracted', 'returning', 'circle']],
  ['a long press', (f) => f.triggerIrregularAnimation(), ['returning', 'circle']],
  ['a wheel step down', (_f, g) => g.wheel(120), ['scattered', 'returning', 'circle']],
  ['a pinch released small', pinchTo(0.3), ['scattered', 'returning', 'circle']],
  ['a pinch released large', pinchTo(2.2), ['returning', 'circle']],
  [
    'a double tap, then a scatter',
    (f, g) => {
      // The double tap first sets the fast spin, so this return has to settle on targets that turn
      // quickly.
      f.handleDoubleTap();
      g.wheel(60);
    },
    ['scattered', 'returning', 'circle'],
  ],
];

describe.each([60, 120])('at %i Hz', (hz) => {
  const dt = 1 / hz;

  test.each(SHAPES)('%s leads back to the circle on time', (_name, enter, path) => {
    const field = makeField();
    const gestures = new HaloGestures(field, new FakeClock(), () => {});
    const step = (n: number) => {
      for (let i = 0; i < n; i++) field.step(dt);
    };
    // Runs the ring for a while first, so that a timer not reset on entering the shape would show
    // up as a wrong frame.
    step(10);
    enter(field, gestures, step);
    const entered = field.state;
    // The cap is 20 s of field time; a shape that never comes home fails on its path instead of
    // looping forever.
    const changes = runToCircle(field, dt, 20 * hz);
    expect(changes.map((c) => c.to)).toEqual(path);

    // The timed transitions come on the first frame past their limit.
    const frameOf = (to: State) => changes.find((c) => c.to === to)!.frame;
    const returning = frameOf(State.RETURNING);
    if (entered === State.SCATTERING) {
      const scattered = framesToPass(0.35, dt);
      expect(frameOf(State.SCATTERED)).toBe(scattered);
      // The scattered delay starts from 0 on the frame of the change and first grows on the next
      // one, so the two counts simply add up.
      expect(returning).toBe(scattered + framesToPass(1.2, dt));
    } else if (entered === State.ATTRACTING) {
      const attracted = frameOf(State.ATTRACTED);
      // Gathering also waits for the particles to arrive, so 0.5 s is only a lower bound; the 1.6
      // s after it are exact.
      expect(attracted).toBeGreaterThanOrEqual(framesToPass(0.5, dt));
      expect(returning).toBe(attracted + framesToPass(1.6, dt));
    } else if (entered === State.IRREGULAR) {
      expect(returning).toBe(framesToPass(2.5, dt));
    } else {
      expect(entered).toBe(State.EXPANDING);
      // The countdown stands still while the pinch is held, so it counts from the release and not
      // from the start of the gesture.
      expect(returning).toBe(framesToPass(0.7, dt));
    }
    // A return waits out its delay and its shortest life, and ends within 2 s.
    const lasted = frameOf(State.CIRCLE) - returning;
    // The delay and the shortest life run side by side from the same frame, so the larger one, 0.8
    // s, is the bound and not their sum.
    expect(lasted).toBeGreaterThanOrEqual(framesToPass(0.8, dt));
    expect(lasted).toBeGreaterThan(framesToPass(0.6, dt));
    expect(lasted * dt).toBeLessThanOrEqual(2);
  });

  test('a fast-spinning return settles on a large window too', () => {
    // The ring has a radius of 0.32 × 1080 = 345.6 px. At 1.8 rad/s and 60 Hz the particles trail
    // their targets by about 104 px, so a fixed tolerance of a few pixels would never be met.
    const field = makeField(1920, 1080);
    field.handleDoubleTap();
    new HaloGestures(field, new FakeClock(), () => {}).wheel(60);
    const changes = runToCircle(field, dt, 20 * hz);
    expect(changes.at(-1)?.to).toBe(State.CIRCLE);
    const returning = changes.find((c) => c.to === State.RETURNING)!.frame;
    expect((changes.at(-1)!.frame - returning) * dt).toBeLessThanOrEqual(2);
  });

  test('irregular targets on the first frame, then each time 0.28 s have passed', () => {
    const field = makeField();
    field.triggerIrregularAnimation();
    // Spied on only after the trigger, so the draw made inside the trigger itself is not counted.
    // The spy still runs the real method.
    const draws = vi.spyOn(field, 'setIrregularTargets');
    const frames: number[] = [];
    for (let frame = 1; field.state === State.IRREGULAR; frame++) {
      const before = draws.mock.calls.length;
      field.step(dt);
      if (draws.mock.calls.length > before) frames.push(frame);
    }
    const every = framesToPass(0.28, dt);
    // 16 frames at 60 Hz are 0.267 s and 17 are 0.283 s, the first total past 0.28.
    expect(every).toBe(hz === 60 ? 17 : 34);
    expect(frames.slice(0, 3)).toEqual([1, 1 + every, 1 + 2 * every]);
  });
});

test('geometry of a 390 x 844 window and its pinch range', () => {
  const field = makeField();
  // 0.32 of the shorter side: 0.32 × 390 = 124.8.
  expect(field.defaultCircleRadius).toBeCloseTo(124.8, 10);
  expect([field.centerX, field.centerY]).toEqual([195, 422]);
  expect(field.particles).toHaveLength(PARTICLE_COUNT);
  expect(field.particles[1].baseAngle).toBeCloseTo((5 * Math.PI) / 180, 12);
  for (const p of field.particles) expect(p.scale).toBeGreaterThanOrEqual(0.85);

  const g = new HaloGestures(field, new FakeClock(), () => {});
  // The fingers start 100 px apart, so `spread` is the ratio of the pinch. The extreme ratios 100
  // and 0.01 run into the limits, 3.5 and 0.4 times the default radius.
  const pinch = (spread: number) => {
    g.touchStart([
      { x: 100, y: 400 },
      { x: 200, y: 400 },
    ]);
    g.touchMove([
      { x: 150 - 50 * spread, y: 400 },
      { x: 150 + 50 * spread, y: 400 },
    ]);
    // Read before the release, which may start another shape and reset the radius.
    const r = field.expandTargetRadius;
    g.touchEnd([]);
    return r;
  };
  expect(pinch(100)).toBeCloseTo(436.8, 10);
  // Puts the ring back at its default radius so the second pinch does not start from the stretched
  // one.
  field.returnToCircle(true);
  expect(pinch(0.01)).toBeCloseTo(49.92, 10);
});

test('a particle on the centre keeps the centre as its target and gets no kick', () => {
  const field = makeField();
  const p = field.particles[0];
  p.x = field.centerX;
  p.y = field.centerY;
  field.setScatterTargets(1.2);
  // The distance of 0 is replaced by 1, so the direction is (0, 0): both the offset and the kick
  // vanish instead of becoming NaN.
  expect([p.targetX, p.targetY, p.vx, p.vy]).toEqual([field.centerX, field.centerY, 0, 0]);
  const other = field.particles[18];
  const out = Math.hypot(other.targetX - field.centerX, other.targetY - field.centerY);
  // The sideways offset is at right angles to the radial one and can only add to the distance, so
  // the smallest radial factor 1.8 is a lower bound: 1.8 × 1.2 × 124.8 ≈ 269.6 px.
  expect(out).toBeGreaterThan(1.8 * 1.2 * field.defaultCircleRadius - 1e-9);
});

test('gathered only with all 72 within 8 px, and never before 0.5 s', () => {
  const field = makeField();
  field.handleTap(100, 100);
  for (const p of field.particles) {
    p.x = p.targetX;
    p.y = p.targetY;
  }
  const far = field.particles[40];
  // Only the state machine runs below, so nothing moves and this one particle holds back the
  // change for the full 2 s.
  far.x = far.targetX + 8.01;
  const dt = 1 / 60;
  for (let i = 0; i < 120; i++) field.updateStateMachine(dt);
  expect(field.state).toBe(State.ATTRACTING);
  far.x = far.targetX + 8;
  field.updateStateMachine(dt);
  expect(field.state).toBe(State.ATTRACTED);

  // all at their targets from the start: still waits for 0.5 s
  field.handleTap(100, 100);
  for (const p of field.particles) {
    p.x = p.targetX;
    p.y = p.targetY;
  }
  let frames = 0;
  while (field.state === State.ATTRACTING) {
    field.updateStateMachine(dt);
    frames++;
  }
  // With the distance already met, the time limit alone decides the frame.
  expect(frames).toBe(framesToPass(0.5, dt));
});

test('rotation speeds follow the shape operations', () => {
  const field = makeField();
  const speeds = () => [field.targetRotationSpeed, field.currentRotationSpeed];
  expect(speeds()).toEqual([0.15, 0.15]);
  field.handleTap(10, 10);
  expect(field.targetRotationSpeed).toBe(0.05);
  field.returnToCircle();
  expect(field.targetRotationSpeed).toBe(0.15);
  field.triggerIrregularAnimation();
  field.returnToCircle();
  // The return keeps the larger of the present and the base speed, so the 0.3 of the irregular
  // shape lives on.
  expect(field.targetRotationSpeed).toBe(0.3);
  field.handleDoubleTap();
  expect(speeds()).toEqual([1.8, 1.2]);
  expect(stateLabel(field)).toBe('旋转中 ✨');
  field.returnToCircle();
  expect(field.targetRotationSpeed).toBe(1.8);
  field.handleTap(10, 10);
  field.returnToCircle();
  // The tap had lowered the target to 0.05, so the fast spin is forgotten and the return lifts it
  // only to the base speed.
  expect(field.targetRotationSpeed).toBe(0.15);
  // the current speed eases by 6 % a frame
  field.currentRotationSpeed = 1;
  field.updateStateMachine(1 / 60);
  expect(field.currentRotationSpeed).toBeCloseTo(1 + 0.06 * (0.15 - 1), 12);
});

test('a double tap puts the particles on the ring at once, at rest', () => {
  const field = makeField();
  field.setScatterTargets(1.1);
  for (let i = 0; i < 30; i++) field.step(1 / 60);
  field.handleDoubleTap();
  expect(field.state).toBe(State.CIRCLE);
  for (const p of field.particles) {
    expect(Math.hypot(p.x - field.centerX, p.y - field.centerY)).toBeCloseTo(124.8, 9);
    // Exactly 0 is right here: position and target come from the same expression with the same
    // angle.
    expect([p.vx, p.vy, p.x - p.targetX]).toEqual([0, 0, 0]);
  }
});

test('a resize re-rings the circle but leaves other shapes where they are', () => {
  const field = makeField();
  field.setViewport(600, 800);
  field.refit();
  expect(field.defaultCircleRadius).toBeCloseTo(192, 10);
  expect(field.circleRadius).toBeCloseTo(192, 10);
  const t = field.particles[0];
  // No frame has run, so the rotation is still 0 and the first particle's slot lies straight to
  // the right of the centre.
  expect([t.targetX, t.targetY]).toEqual([300 + 192, 400]);

  field.handleTap(50, 60);
  const before = field.particles.map((p) => [p.targetX, p.targetY]);
  field.setViewport(390, 844);
  field.refit();
  expect(field.particles.map((p) => [p.targetX, p.targetY])).toEqual(before);
  // Outside the circle and returning states the ring keeps its old goal radius; the return below
  // takes up the new one.
  expect(field.circleRadius).toBeCloseTo(192, 10);
  field.returnToCircle();
  expect(field.circleRadius).toBeCloseTo(124.8, 10);
  expect(field.stars.every((s) => s.x <= 390 && s.y <= 844)).toBe(true);
});

test.each([
  [0.15, 60, 3.13],
  [0.15, 120, 1.74],
  [0.3, 60, 6.26],
  [0.3, 120, 3.47],
  [1.8, 60, 38.2],
  [1.8, 120, 21.2],
])('at %f rad/s and %i Hz the settle distance covers the lag of about %f px', (omega, hz, px) => {
  const field = makeField();
  const dt = 1 / hz;
  // With both speeds equal the easing changes nothing, so the rotation stays constant while the
  // lag settles over 4 s.
  field.targetRotationSpeed = field.currentRotationSpeed = omega;
  for (let i = 0; i < 4 * hz; i++) field.step(dt);
  // a steadily turning ring: how far each particle trails its freshly turned target
  field.updateStateMachine(dt);
  // Measured after the targets have turned but before the particles move, the same moment at which
  // the state machine checks for settling.
  const trail = Math.max(
    ...field.particles.map((p) => Math.hypot(p.targetX - p.x, p.targetY - p.y)),
  );
  // A precision of 0 digits accepts a difference below 0.5 px.
  expect(trail).toBeCloseTo(px, 0);
  const allowed = field.settleDistance(dt);
  expect(allowed).toBeGreaterThan(trail + 2.5);
  expect(allowed).toBeLessThan(1.1 * trail + 2.6);
});

test.each([
  [1000, 1000, 0.016],
  [1000, 1010, 0.016],
  [1020, 1000, 0.02],
  [5000, 1000, 0.1],
])('frame at %i ms after %i ms gives dt %f', (t, last, dt) => {
  // Equal or backward timestamps give 0.016, a gap of 20 ms gives 0.02, and one of 4 s is cut to
  // 0.1.
  expect(frameTime(t, last)).toBeCloseTo(dt, 12);
});

test('a window of zero size and fingers on one spot keep every position finite', () => {
  const field = makeField(0, 0);
  const g = new HaloGestures(field, new FakeClock(), () => {});
  const ops = [
    () => field.setScatterTargets(1.2),
    () => field.handleTap(0, 0),
    () => field.triggerIrregularAnimation(),
    () => field.handleDoubleTap(),
    () => {
      // Two fingers on one spot start the pinch from a distance of 0, the divisor a pinch ratio
      // would otherwise use.
      g.touchStart([
        { x: 5, y: 5 },
        { x: 5, y: 5 },
      ]);
      g.touchMove([
        { x: 5, y: 5 },
        { x: 5.5, y: 5 },
      ]);
      g.touchEnd([]);
    },
  ];
  for (const op of ops) {
    op();
    // Equal timestamps give the fallback of 0.016 s, so 200 frames cover 3.2 s of field time.
    for (let i = 0; i < 200; i++) field.step(frameTime(0, 0));
    expect(allFinite(field)).toBe(true);
  }
});
