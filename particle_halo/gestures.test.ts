/*
 * Runs the gesture recogniser against a real field on a fake clock, so time limits can be checked
 * to the millisecond. A helper builds a fresh field, clock and recogniser for each gesture test
 * and spies on three field operations; the spies still call through, so the field's state can be
 * checked as well as the calls. Presses go in as plain points, time moves only through the clock's
 * advance, and results are read from the spies, the hint list and the field. The last test drives
 * the hint lights on their own.
 */
import { expect, test, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { seededRandom } from '../platform/random';
import { HaloField, State } from './field';
import { HaloGestures, HintLights, type HintType, type Point } from './gestures';

function setup() {
  const field = new HaloField(seededRandom(3));
  field.setViewport(390, 844);
  field.start();
  const clock = new FakeClock();
  const hints: HintType[] = [];
  const g = new HaloGestures(field, clock, (t) => hints.push(t));
  const tap = vi.spyOn(field, 'handleTap');
  const doubleTap = vi.spyOn(field, 'handleDoubleTap');
  const irregular = vi.spyOn(field, 'triggerIrregularAnimation');
  /** A one-finger press at `p`, held `ms`, moved by `move` px on the way. */
  const touch = (p: Point, ms: number, move = 0) => {
    g.touchStart([p]);
    if (move) g.touchMove([{ x: p.x + move, y: p.y }]);
    clock.advance(ms);
    g.touchEnd([]);
  };
  const mouse = (p: Point, ms: number, move = 0) => {
    g.mouseDown(p);
    if (move) g.mouseMove({ x: p.x, y: p.y + move });
    clock.advance(ms);
    g.mouseUp();
  };
  return { field, clock, g, hints, tap, doubleTap, irregular, touch, mouse };
}

const P = { x: 100, y: 200 };
const Q = { x: 250, y: 500 };

// The rows sit on the edges of both limits: 279 ms is a tap and 280 is not; a move of exactly 15
// px by touch or 12 px by mouse still counts, half a pixel more does not. An accepted tap is held
// back for 330 ms after release, hence the 329 and then the 1.
test.each([
  ['touch', 279, 0, 1],
  ['touch', 280, 0, 0],
  ['touch', 100, 15, 1],
  ['touch', 100, 15.5, 0],
  ['mouse', 279, 0, 1],
  ['mouse', 280, 0, 0],
  ['mouse', 100, 12, 1],
  ['mouse', 100, 12.5, 0],
] as const)('a %s press of %i ms moved %f px makes %i taps', (kind, ms, move, taps) => {
  const s = setup();
  s[kind](P, ms, move);
  s.clock.advance(329);
  expect(s.tap).not.toHaveBeenCalled();
  s.clock.advance(1);
  expect(s.tap).toHaveBeenCalledTimes(taps);
  if (taps) expect(s.tap).toHaveBeenCalledWith(P.x, P.y);
  expect(s.hints).toEqual(taps ? ['tap'] : []);
});

// At 320 ms the second tap is too late for a double but replaces the pending first one, so a
// single tap lands. At 330 ms the first wait ends just before the second release, when the press
// at Q has already begun, so both single taps land at Q.
test.each([
  // gap between the two releases → [double taps, single taps, where the single tap lands]
  [319, 1, 0, null],
  [320, 0, 1, Q],
  [330, 0, 2, Q],
])('two taps released %i ms apart', (gap, doubles, singles, lastAt) => {
  const s = setup();
  s.touch(P, 50);
  s.clock.advance(gap - 50);
  s.touch(Q, 50);
  s.clock.advance(1000);
  expect(s.doubleTap).toHaveBeenCalledTimes(doubles);
  expect(s.tap).toHaveBeenCalledTimes(singles);
  if (lastAt) expect(s.tap).toHaveBeenLastCalledWith(lastAt.x, lastAt.y);
  if (doubles) expect(s.field.state).toBe(State.CIRCLE);
});

test('a press begun during the wait moves the pending tap to its position', () => {
  const s = setup();
  s.touch(P, 50);
  s.clock.advance(200);
  s.g.touchStart([Q]);
  // The wait ends 130 ms into this press, with the finger still down at Q. The press itself lasts
  // 400 ms, too long to add a tap of its own.
  s.clock.advance(400);
  expect(s.tap).toHaveBeenCalledWith(Q.x, Q.y);
  s.g.touchEnd([]);
});

test('a long press fires on the 101st tick and then is no tap', () => {
  const s = setup();
  s.g.touchStart([P]);
  s.clock.advance(50);
  expect(s.g.pressProgress()).toBeCloseTo(0.01, 12);
  // At 5000 ms a hundred additions of 0.05 still sum to just under 5 in floating point, so the
  // press fires one tick later, at 5050 ms.
  s.clock.advance(5049 - 50);
  expect(s.irregular).not.toHaveBeenCalled();
  s.clock.advance(1);
  expect(s.irregular).toHaveBeenCalledTimes(1);
  expect(s.hints).toEqual(['longpress']);
  expect(s.g.pressProgress()).toBeNull();
  s.clock.advance(1000);
  s.g.touchEnd([]);
  s.clock.advance(1000);
  expect(s.tap).not.toHaveBeenCalled();
  expect(s.field.state).toBe(State.IRREGULAR);
});

test('a mouse long press fires too; leaving the surface cancels it', () => {
  const s = setup();
  s.mouse(P, 5050);
  expect(s.irregular).toHaveBeenCalledTimes(1);
  s.g.mouseDown(P);
  // The two 3000 ms spans add up to more than the 5050 ms a held press needs, so a timer that
  // survived the leave would show as a second call.
  s.clock.advance(3000);
  s.g.mouseLeave();
  s.clock.advance(3000);
  expect(s.irregular).toHaveBeenCalledTimes(1);
});

test('a third finger freezes the pinch; fewer than two release it', () => {
  const s = setup();
  const R = s.field.defaultCircleRadius;
  s.g.touchStart([
    { x: 100, y: 400 },
    { x: 200, y: 400 },
  ]);
  expect(s.field.state).toBe(State.EXPANDING);
  expect(s.hints).toEqual(['pinch']);
  // The fingers go from 100 to 200 px apart, which doubles the target, while the current radius
  // covers 40% of the way, to about 1.4R.
  s.g.touchMove([
    { x: 50, y: 400 },
    { x: 250, y: 400 },
  ]);
  expect(s.field.expandTargetRadius).toBeCloseTo(2 * R, 10);
  const three = [
    { x: 50, y: 400 },
    { x: 250, y: 400 },
    { x: 150, y: 600 },
  ];
  s.g.touchStart(three);
  s.g.touchMove([{ x: 0, y: 400 }, { x: 390, y: 400 }, three[2]]);
  expect(s.field.expandTargetRadius).toBeCloseTo(2 * R, 10);
  s.g.touchEnd(three.slice(0, 2));
  expect(s.field.isPinching).toBe(true);
  s.g.touchEnd([three[0]]);
  expect(s.field.isPinching).toBe(false);
  // released at 0.8 R of growth toward 2R: above 1.25R, so it holds
  expect(s.field.state).toBe(State.EXPANDING);
  expect(s.field.expandTargetRadius).toBe(s.field.circleRadiusCurrent);
  s.g.touchEnd([]);
  s.clock.advance(1000);
  expect(s.tap).not.toHaveBeenCalled();
});

test('a pinch released between 0.75R and 1.25R returns at once', () => {
  const s = setup();
  s.g.touchStart([
    { x: 100, y: 400 },
    { x: 200, y: 400 },
  ]);
  // A spread of 110 px over 100 asks for 1.1R, and one eased step reaches about 1.04R, inside the
  // band that returns.
  s.g.touchMove([
    { x: 95, y: 400 },
    { x: 205, y: 400 },
  ]);
  s.g.touchEnd([]);
  expect(s.field.state).toBe(State.RETURNING);
});

test('one wheel event past ±40 makes one step; the hold ends 600 ms after the last event', () => {
  const s = setup();
  const r0 = s.field.circleRadiusCurrent;
  s.g.wheel(-500);
  expect(s.field.state).toBe(State.EXPANDING);
  expect(s.field.expandTargetRadius).toBeCloseTo(1.25 * r0, 10);
  expect(s.field.isPinching).toBe(true);
  // The large event cleared the sum, so this one leaves it at -30, short of a step, yet still
  // restarts the 600 ms wait.
  s.g.wheel(-30);
  expect(s.field.expandTargetRadius).toBeCloseTo(1.25 * r0, 10);
  s.clock.advance(599);
  expect(s.field.isPinching).toBe(true);
  s.clock.advance(1);
  expect(s.field.isPinching).toBe(false);
  expect(s.field.expandReturnDelay).toBe(0);

  s.g.wheel(41);
  expect(s.field.state).toBe(State.SCATTERING);
  const targets = s.field.particles.map((p) => p.targetX);
  // scrolling either way while scattered only clears the sum
  s.g.wheel(100);
  s.g.wheel(-100);
  s.g.wheel(-30);
  expect(s.field.state).toBe(State.SCATTERING);
  expect(s.field.particles.map((p) => p.targetX)).toEqual(targets);
  expect(s.hints).toEqual(['pinch', 'pinch']);
});

test('a chip lit again within 800 ms goes dark 800 ms after its first lighting', () => {
  const clock = new FakeClock();
  const seen: string[] = [];
  const lights = new HintLights(clock, (t, lit) => seen.push(`${t}:${lit}`));
  lights.highlight('tap');
  clock.advance(500);
  // Ignored, since the chip is already lit; 'double', lit at 500 ms, goes dark at 1300.
  lights.highlight('tap');
  lights.highlight('double');
  clock.advance(300);
  expect(seen).toEqual(['tap:true', 'double:true', 'tap:false']);
  clock.advance(500);
  expect(seen.at(-1)).toBe('double:false');
});
