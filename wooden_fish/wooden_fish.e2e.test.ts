// The wooden fish in Chromium: taps on and beside the fish, the sound button, two
// fingers at once, a reload, two pages at once, a failing store, and the knock rendered offline.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { expect, test } from 'vitest';
import { newPhone, pauseClockAt, useTestStack } from '../tests/harness/phone';

const env = useTestStack();

/**
 * Opens the fish on a fresh phone with its clock standing still, so floating texts and ripples
 * stay until a test runs the clock on.
 */
async function openFish(opts: { failingStore?: boolean } = {}) {
  const phone = await newPhone(env.browser, env.stack);
  const { page } = phone;
  if (opts.failingStore) {
    // An init script runs before the page's own scripts, so the very first read of the store
    // already throws. Patching the prototype reaches every storage object of the page.
    await page.addInitScript(() => {
      const fail = () => {
        throw new Error('store unavailable');
      };
      Storage.prototype.getItem = fail;
      Storage.prototype.setItem = fail;
    });
  }
  await pauseClockAt(page, '2026-06-01T20:00:00+08:00');
  await page.goto(phone.url('wooden_fish/index.html'));
  await page.locator('#muyu').waitFor();
  return phone;
}

const counts = (page: Page) =>
  Promise.all([page.textContent('#today'), page.textContent('#total')]);

/**
 * `boundingBox` gives null for an element that is not visible, so callers must wait until the page
 * shows it.
 */
async function centreOf(page: Page, sel: string) {
  const box = (await page.locator(sel).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('fish, beside it, the sound button, two fingers, a muted knock and a reload', async () => {
  const { page, context } = await openFish();
  expect(await page.title()).toBe('功德木鱼');
  expect(await counts(page)).toEqual(['0', '0']);
  // The three keys are there before any tap, because the counter writes them on a first visit.
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({
    muyu_total: '0',
    muyu_today: '0',
    muyu_date: '2026-6-1',
  });

  const fish = await centreOf(page, '#muyu');
  await page.touchscreen.tap(fish.x, fish.y);
  expect(await counts(page)).toEqual(['1', '1']);
  expect(await page.locator('.merit').textContent()).toBe('功德 +1');
  expect(await page.locator('.ripple').count()).toBe(1);
  // Runs the timers that remove the merit text after 1000 ms and the ripple after 700 ms.
  await page.clock.runFor(1000);
  expect(await page.locator('.merit, .ripple').count()).toBe(0);

  await page.touchscreen.tap(20, 800);
  expect(await counts(page)).toEqual(['1', '1']);
  expect(await page.locator('.ripple').count()).toBe(1);
  // the bare corner of the fish's picture box, well beside the painted oval
  const box = (await page.locator('#muyu').boundingBox())!;
  // This point hits the picture element itself and not a painted child, so it draws a ripple
  // without a knock. The ripple of the tap before is still there, which makes two.
  await page.touchscreen.tap(box.x + 6, box.y + 6);
  expect(await counts(page)).toEqual(['1', '1']);
  expect(await page.locator('.ripple').count()).toBe(2);
  await page.clock.runFor(1000);

  const toggle = page.getByRole('button', { name: '音效开关' });
  const t = await centreOf(page, '#soundToggle');
  await page.touchscreen.tap(t.x, t.y);
  expect(await toggle.textContent()).toBe('🔇');
  // The clock ran on before this tap, so a single ripple here would have come from the button.
  expect(await page.locator('.ripple').count()).toBe(0);
  expect(await counts(page)).toEqual(['1', '1']);

  // two fingers down on the fish together, muted
  const cdp = await context.newCDPSession(page);
  // Touch points with different ids are separate fingers, and each sends its own pointer-down. The
  // screen must count both, taking 1 to 3, with one merit text for each.
  const points = [
    { x: fish.x - 20, y: fish.y, id: 1 },
    { x: fish.x + 20, y: fish.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  expect(await counts(page)).toEqual(['3', '3']);
  expect(await page.locator('.merit').count()).toBe(2);

  await page.reload();
  await page.locator('#muyu').waitFor();
  expect(await counts(page)).toEqual(['3', '3']);
  // The counts come back from the store, but muting is held only in the running screen, so a
  // reload turns the sound on again.
  expect(await toggle.textContent()).toBe('🔊');
  await context.close();
});

test('two pages of the fish in one browser count into one store', async () => {
  const { page: a, context } = await openFish();
  const b = await context.newPage();
  // The clock is paused for each page, so the second one needs its own call before it loads, with
  // the same time so that both count the same day.
  await pauseClockAt(b, '2026-06-01T20:00:00+08:00');
  await b.goto(a.url());
  await b.locator('#muyu').waitFor();
  const fishA = await centreOf(a, '#muyu');
  for (let i = 0; i < 5; i++) await a.touchscreen.tap(fishA.x, fishA.y);
  expect(await counts(a)).toEqual(['5', '5']);
  // The earlier page hears of the knocks and shows them without a knock of its own.
  await b.waitForFunction(() => document.querySelector('#total')?.textContent === '5');
  const fishB = await centreOf(b, '#muyu');
  await b.touchscreen.tap(fishB.x, fishB.y);
  expect(await counts(b)).toEqual(['6', '6']);
  // Page A is told of B's knock in the same way, so the news has to travel in both directions.
  await a.waitForFunction(() => document.querySelector('#today')?.textContent === '6');

  const fresh = await context.newPage();
  await pauseClockAt(fresh, '2026-06-01T20:00:00+08:00');
  await fresh.goto(a.url());
  await fresh.locator('#muyu').waitFor();
  expect(await counts(fresh)).toEqual(['6', '6']);
  await context.close();
});

test('a failing store starts at 0 and counts in memory', async () => {
  const { page, context } = await openFish({ failingStore: true });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  expect(await counts(page)).toEqual(['0', '0']);
  const fish = await centreOf(page, '#muyu');
  await page.touchscreen.tap(fish.x, fish.y);
  await page.touchscreen.tap(fish.x, fish.y);
  // Both knocks are kept in memory although each write throws, and the empty error list shows that
  // the guard lets none of it reach the page.
  expect(await counts(page)).toEqual(['2', '2']);
  expect(errors).toEqual([]);
  await context.close();
});

test('the knock rendered offline: onset at 1 ms, 760 Hz strongest, silent after 0.31 s', async () => {
  // Nothing is written to disk: the lab module is bundled in memory as one plain script, which
  // leaves its exports on the global `KnockLab` for the page to use.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: join(import.meta.dirname, 'testing/knock_lab.ts'),
        formats: ['iife'],
        name: 'KnockLab',
        fileName: 'knock_lab',
      },
    },
  })) as Rolldown.RolldownOutput[];
  const code = out[0].output[0].code;
  const { page, context } = await openFish();
  await page.addScriptTag({ content: code });
  const rate = 48_000;
  // The function runs inside the page and cannot see the test's variables, so the sample rate is
  // handed over as an argument.
  const samples = await page.evaluate(async (sampleRate) => {
    type Lab = {
      KNOCK: unknown;
      seededRandom: (s: number) => unknown;
      renderSound: (s: unknown, o: unknown) => Promise<Float32Array>;
    };
    const lab = (globalThis as unknown as { KnockLab: Lab }).KnockLab;
    // 0.4 s leaves room for silence after the last partial, and the seed makes the noise the same
    // on each run.
    const data = await lab.renderSound(lab.KNOCK, {
      sampleRate,
      seconds: 0.4,
      random: lab.seededRandom(9),
    });
    return Array.from(data);
  }, rate);
  await context.close();

  // The spec delays the sound by 0.001 s, which is sample 48 at this rate. The upper bound of
  // 0.0012 s leaves fewer than ten samples for the gain to rise above the threshold.
  const onset = samples.findIndex((v) => Math.abs(v) > 1e-7);
  expect(onset / rate).toBeGreaterThanOrEqual(0.001);
  expect(onset / rate).toBeLessThan(0.0012);
  // Goertzel power of each partial over the body's first 30 ms
  const power = (f: number) => {
    // The partials reach their peak 0.004 s after the 0.001 s delay, so the window starts there,
    // at sample 240, and spans 1440 samples.
    const from = Math.round(0.005 * rate);
    const to = Math.round(0.035 * rate);
    const k = 2 * Math.cos((2 * Math.PI * f) / rate);
    let s1 = 0;
    let s2 = 0;
    // Each step needs only the two values before it, which is enough to measure one frequency
    // without a whole spectrum.
    for (let i = from; i < to; i++) {
      const s = samples[i] + k * s1 - s2;
      s2 = s1;
      s1 = s;
    }
    return s1 * s1 + s2 * s2 - k * s1 * s2;
  };
  const partials = [380, 760, 1140, 1520].map(power);
  // The list runs from low to high, so index 1 is 760 Hz, the partial with the highest gain in the
  // table.
  expect(partials.indexOf(Math.max(...partials))).toBe(1);
  // The 380 Hz partial lasts longest: 0.26 s of glide, 0.05 s to its stop and 0.001 s of delay end
  // at 0.311 s, just before this slice.
  const tail = samples.slice(Math.ceil(0.312 * rate));
  expect(Math.max(...tail.map(Math.abs))).toBeLessThan(1e-6);
  // Guards against an empty rendering, which would pass the silence check above as well.
  expect(Math.max(...samples.slice(0, Math.ceil(0.31 * rate)).map(Math.abs))).toBeGreaterThan(0.1);
});
