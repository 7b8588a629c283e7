// The halo in Chromium, opened from the hub, on a paused page clock: every frame and
// timer runs only when the test moves the clock.
import type { CDPSession, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { newPhone, pauseClockAt, useTestStack } from '../tests/harness/phone';

const env = useTestStack();

/**
 * The two resting labels: each sequence collected by runUntil ends on one of them, the circle by
 * default or the spin once a double tap has started it.
 */
const CIRCLE = '圆形 · 待命';
const SPINNING = '旋转中 ✨';

/**
 * Goes in through the home page's link, so the entry itself is tested too. The clock is paused
 * before the first navigation, so both pages load under it.
 */
async function openHalo() {
  const phone = await newPhone(env.browser, env.stack, { storage: { qwo_calendar_init: 'ok' } });
  const { page, context } = phone;
  await pauseClockAt(page, '2026-03-10T21:00:00+08:00');
  await page.goto(phone.url('launch_home/home.html'));
  const entry = page.getByRole('navigation', { name: '快捷入口' }).getByRole('link', {
    name: /粒子/,
  });
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
  await page.waitForURL(/\/particle_halo\/index\.html$/);
  await page.locator('#particleCanvas').waitFor();
  expect(await page.title()).toBe('粒子光环 - 夜间粒子交互@2026qwo工作室');
  // The frame loop writes the label, so the clock has to move before the label can be read.
  await run(page, 100);
  expect(await label(page)).toBe(CIRCLE);
  const cdp = await context.newCDPSession(page);
  return { page, context, cdp };
}

const label = (page: Page) => page.getAttribute('#particleCanvas', 'aria-label');
const run = (page: Page, ms: number) => page.clock.runFor(ms);
const chipLit = (page: Page, hint: string) =>
  page
    .locator(`.hint-chip[data-hint="${hint}"]`)
    .evaluate((el) => el.classList.contains('active-hint'));

/** Moves the clock until the label reads `text`, noting every label seen on the way. */
async function runUntil(page: Page, text: string, seen: string[] = [], limitMs = 8000) {
  // The label is sampled every 100 ms of page time, 80 times at the default limit, so a state
  // shorter than one step can slip by unseen. It is read before the clock moves: a label already
  // showing opens the list, and a wanted one returns at once.
  for (let t = 0; t < limitMs; t += 100) {
    const now = await label(page);
    if (now !== seen.at(-1)) seen.push(now ?? '');
    if (now === text) return seen;
    await run(page, 100);
  }
  throw new Error(`label never became ${text}; saw ${seen.join(' → ')}`);
}

type TouchPoint = { x: number; y: number; id: number };
const touch = (
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  touchPoints: TouchPoint[],
) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });

/** Two fingers down across the centre `from` px apart, then moved to `to` px apart. */
async function pinch(cdp: CDPSession, from: number, to: number) {
  // Gap 90 puts the fingers at x 150 and 240, gap 270 at 60 and 330, both pairs centred on 195.
  const at = (gap: number): TouchPoint[] => [
    { x: 195 - gap / 2, y: 422, id: 1 },
    { x: 195 + gap / 2, y: 422, id: 2 },
  ];
  await touch(cdp, 'touchStart', at(from));
  // The fingers stay down afterwards; the caller sends the touchEnd.
  await touch(cdp, 'touchMove', at(to));
}

test('touch: a tap gathers and returns, a double tap spins, a wheel step scatters', async () => {
  const { page, context } = await openHalo();
  await page.touchscreen.tap(120, 300);
  // A single tap waits in case a second follows: nothing shows at 329 ms, and the gathering does
  // by 349 ms.
  await run(page, 329);
  expect(await label(page)).toBe(CIRCLE);
  await run(page, 20);
  expect(await label(page)).toBe('吸附聚集 ⚡');
  const seen = await runUntil(page, CIRCLE);
  expect(seen).toEqual(['吸附聚集 ⚡', '回归圆形 🔄', CIRCLE]);

  await page.touchscreen.tap(200, 400);
  await run(page, 100);
  // The second tap lands 100 ms after the first, inside that wait, so the spin shows without any
  // gathering.
  await page.touchscreen.tap(200, 400);
  await run(page, 20);
  expect(await label(page)).toBe(SPINNING);
  expect(await chipLit(page, 'double')).toBe(true);
  // Brackets how long the chip stays lit: still on 790 ms after the second tap, off by 810 ms.
  await run(page, 770);
  expect(await chipLit(page, 'double')).toBe(true);
  await run(page, 20);
  expect(await chipLit(page, 'double')).toBe(false);

  await page.mouse.move(195, 422);
  // Chromium divides a wheel delta by the pixel ratio (3): this is a delta of 100.
  await page.mouse.wheel(0, 300);
  await run(page, 20);
  expect(await label(page)).toBe('粒子四散 💫');
  // Scattering leaves the spin chosen earlier in place: the halo comes back to spinning, not to
  // the plain circle.
  expect(await runUntil(page, SPINNING)).toEqual(['粒子四散 💫', '回归圆形 🔄', SPINNING]);
  await context.close();
});

test('touch: a 5.1 s press turns irregular; a pinch holds, pinched in it scatters', async () => {
  const { page, context, cdp } = await openHalo();
  await touch(cdp, 'touchStart', [{ x: 195, y: 600, id: 1 }]);
  // The press is still pending at 5000 ms and has fired by 5100 ms, with the finger down
  // throughout.
  await run(page, 5000);
  expect(await label(page)).toBe(CIRCLE);
  await run(page, 100);
  expect(await label(page)).toBe('不规则动画 🎭');
  await touch(cdp, 'touchEnd', []);
  expect(await chipLit(page, 'longpress')).toBe(true);
  expect(await runUntil(page, CIRCLE)).toEqual(['不规则动画 🎭', '回归圆形 🔄', CIRCLE]);

  await pinch(cdp, 90, 270);
  await run(page, 300);
  expect(await label(page)).toBe('扩张中 ↕');
  expect(await chipLit(page, 'pinch')).toBe(true);
  await touch(cdp, 'touchEnd', []);
  // Lifting the fingers does not end the expansion at once; it still holds 650 ms later.
  await run(page, 650);
  expect(await label(page)).toBe('扩张中 ↕');
  expect(await runUntil(page, CIRCLE)).toEqual(['扩张中 ↕', '回归圆形 🔄', CIRCLE]);

  // Closing from 270 to 10 px scatters the particles, read here just after the fingers lift.
  await pinch(cdp, 270, 10);
  await run(page, 300);
  await touch(cdp, 'touchEnd', []);
  await run(page, 20);
  expect(await label(page)).toBe('粒子四散 💫');
  expect(await runUntil(page, CIRCLE)).toEqual(['粒子四散 💫', '回归圆形 🔄', CIRCLE]);
  await context.close();
});

test('mouse: a click gathers, a long press turns irregular, the wheel expands', async () => {
  const { page, context } = await openHalo();
  await page.mouse.click(100, 250);
  await run(page, 360);
  expect(await label(page)).toBe('吸附聚集 ⚡');
  await runUntil(page, CIRCLE);

  await page.mouse.move(195, 650);
  await page.mouse.down();
  await run(page, 5100);
  await page.mouse.up();
  expect(await label(page)).toBe('不规则动画 🎭');
  await runUntil(page, CIRCLE);

  // A negative delta expands, where the positive one in the first test scatters.
  await page.mouse.wheel(0, -300);
  await run(page, 20);
  expect(await label(page)).toBe('扩张中 ↕');
  // With no release to wait for, the expansion is still held 1220 ms after the wheel step.
  await run(page, 1200);
  expect(await label(page)).toBe('扩张中 ↕');
  expect(await runUntil(page, CIRCLE)).toEqual(['扩张中 ↕', '回归圆形 🔄', CIRCLE]);
  await context.close();
});
