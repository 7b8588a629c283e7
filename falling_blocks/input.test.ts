// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock';
import { ControlButtons } from './input';

/**
 * Held outside the tests so that afterEach can destroy the latest instance; its listeners on the
 * shared window would otherwise outlive the test.
 */
let controls: ControlButtons | null = null;
afterEach(() => {
  controls?.destroy();
  document.body.replaceChildren();
});

function holdable() {
  const clock = new FakeClock();
  controls = new ControlButtons(clock, window);
  const button = document.createElement('button');
  // A sibling of the button, so its events bubble to the window without passing through the
  // button.
  const other = document.createElement('div');
  document.body.append(button, other);
  let calls = 0;
  controls.bindButton(button, () => calls++, true);
  const press = (pointerId = 1) =>
    button.dispatchEvent(new PointerEvent('pointerdown', { pointerId, bubbles: true }));
  // The count goes out as a function, since a plain number would be frozen at its value on return.
  return { clock, controls, button, other, press, calls: () => calls };
}

test('a held button acts at once, at 315 ms and every 85 ms after: 10 times in 1 s', () => {
  const { clock, press, calls } = holdable();
  press();
  clock.advance(1000);
  // The press is call 1; repeats come from 230 + 85 = 315 ms on, the ninth at 315 + 8 × 85 = 995
  // ms.
  expect(calls()).toBe(10);
});

test.each([
  [
    'a release over another element',
    (t: ReturnType<typeof holdable>) =>
      t.other.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, bubbles: true })),
  ],
  [
    'a release the page stops on its way',
    (t: ReturnType<typeof holdable>) => {
      // The window's capture listener runs before the event reaches this element, so stopping it
      // here is too late to hide the release.
      t.other.addEventListener('pointerup', (e) => e.stopPropagation());
      t.other.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, bubbles: true }));
    },
  ],
  ['a cancel', () => window.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1 }))],
  [
    'leaving the button',
    (t: ReturnType<typeof holdable>) =>
      t.button.dispatchEvent(new PointerEvent('pointerleave', { pointerId: 1 })),
  ],
  ['the screen ending all holds', (t: ReturnType<typeof holdable>) => t.controls.stopAll()],
])('%s ends the repeat', (_name, end) => {
  const t = holdable();
  t.press();
  t.clock.advance(500);
  // 4 calls by 500 ms: the press, then 315, 400 and 485 ms.
  const before = t.calls();
  end(t);
  t.clock.advance(2000);
  expect(t.calls()).toBe(before);
  expect(t.controls.holding).toBe(0);
});

test("another pointer's release leaves the hold running; a new press never doubles it", () => {
  const t = holdable();
  t.press(1);
  window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 2 }));
  t.clock.advance(400);
  expect(t.calls()).toBe(3);
  // No release came before this press; the pointerdown handler stops the button's old hold before
  // it starts another.
  t.press(1);
  t.clock.advance(1000);
  // 3 so far, then a fresh hold: 10 more, not twice as many.
  expect(t.calls()).toBe(13);
});

test('a disabled button does nothing and repeats nothing', () => {
  const t = holdable();
  t.button.disabled = true;
  t.press();
  t.clock.advance(1000);
  expect(t.calls()).toBe(0);
});
