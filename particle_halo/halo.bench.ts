// Main-thread time of the halo's frame callback (update and draw) in Chromium at
// 390x844, pixel ratio 3 (the surface stores at 2): particles gathered in the tap
// square, where every pair is joined, and on the home ring.
import type { Browser, Page } from 'playwright-core';
import { measureWholeFrames, wholeFrameResults } from '../bench/frames';
import { benchEnv, median, PHONE, type BenchResult } from '../bench/harness';

const FRAMES = 600;
/**
 * One display frame at 60 Hz, about 16.67 ms; used only to express results as a share of a frame.
 */
const BUDGET_MS = 1000 / 60;
/**
 * Both labels are compared for exact equality with the canvas's aria-label, so they must change
 * together with the page's text. Otherwise the waits time out or no frames are counted.
 */
const GATHERED = '吸附聚集 ⚡';
const CIRCLE = '圆形 · 待命';

function percentile(values: number[], p: number): number {
  // Sorts a copy, leaving the caller's samples in order. With 600 values and p = 0.95 the index is
  // 570, the 571st smallest; the cap keeps p = 1 on the last element.
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
}

/** Times every display-frame callback and notes the state it leaves the halo in. */
function timeFrameCallbacks(): void {
  // Runs inside the page, where Playwright sends it as source text, so it can use only its own
  // locals and browser globals, not this module's constants.
  const w = window as unknown as { __frames: { ms: number; label: string }[]; __record: boolean };
  w.__frames = [];
  w.__record = false;
  // Bound to window because the native function throws when called with another receiver.
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      const t0 = performance.now();
      cb(t);
      // Taken before the label lookup, so the bookkeeping is not counted in the frame's time.
      const ms = performance.now() - t0;
      if (!w.__record) return;
      const label = document.getElementById('particleCanvas')?.getAttribute('aria-label') ?? '';
      w.__frames.push({ ms, label });
    });
}

/**
 * Gathers 600 frame times spent in the given state, in rounds of 500 ms or of whatever `between`
 * does. Frames with another label are dropped, and the cap of 200 rounds ends the loop if the
 * state does not last.
 */
async function record(page: Page, label: string, between?: () => Promise<void>) {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: unknown[]; __record: boolean };
    w.__frames = [];
    w.__record = true;
  });
  const times: number[] = [];
  for (let round = 0; times.length < FRAMES && round < 200; round++) {
    await (between ? between() : page.waitForTimeout(500));
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: { ms: number; label: string }[] };
      // Removes what it returns, so no frame is counted twice in a later round.
      return w.__frames.splice(0);
    });
    for (const f of frames) if (f.label === label && times.length < FRAMES) times.push(f.ms);
  }
  await page.evaluate(() => ((window as unknown as { __record: boolean }).__record = false));
  // Fails instead of reporting statistics from too small a sample.
  if (times.length < FRAMES) throw new Error(`only ${times.length} frames in ${label}`);
  return times;
}

/** Whole display frames, on a page without the callback timing, in both states. */
async function wholeFrames(browser: Browser, origin: string): Promise<BenchResult[]> {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await page.goto(`${origin}/particle_halo/index.html`);
  const label = (value: string) => ({
    selector: '#particleCanvas',
    attribute: 'aria-label',
    value,
  });
  await page.waitForFunction(
    (l) => document.getElementById('particleCanvas')?.getAttribute('aria-label') === l,
    CIRCLE,
  );
  // Measured before the tap, which takes the halo out of its home state.
  const ring = await measureWholeFrames(page, { onlyWhile: label(CIRCLE) });
  const cx = PHONE.viewport.width / 2;
  const cy = PHONE.viewport.height / 2;
  await page.touchscreen.tap(cx, cy);
  await page.waitForTimeout(1500);
  const gathered = await measureWholeFrames(page, {
    onlyWhile: label(GATHERED),
    // Taps again to renew the gathered state, which the label condition requires for a frame to
    // count.
    keepState: async () => {
      await page.touchscreen.tap(cx, cy);
      await page.waitForTimeout(900);
    },
  });
  await context.close();
  return [
    ...wholeFrameResults('halo home ring', ring),
    ...wholeFrameResults('halo gathered after a tap', gathered),
  ];
}

export default async (): Promise<BenchResult[]> => {
  const { stack, browser } = await benchEnv();
  const context = await browser.newContext({ ...PHONE });
  // Must precede goto: the wrapper has to be in place before the page's own scripts request their
  // first frame.
  await context.addInitScript(timeFrameCallbacks);
  const page = await context.newPage();
  await page.goto(`${stack.app.origin}/particle_halo/index.html`);
  await page.waitForFunction(
    (l) => document.getElementById('particleCanvas')?.getAttribute('aria-label') === l,
    CIRCLE,
  );
  await page.waitForTimeout(1000);
  const ring = await record(page, CIRCLE);

  // A tap on the same point every 0.9 s keeps all 72 gathered in its 22-px square.
  const cx = PHONE.viewport.width / 2;
  const cy = PHONE.viewport.height / 2;
  await page.touchscreen.tap(cx, cy);
  await page.waitForTimeout(1500);
  const gathered = await record(page, GATHERED, async () => {
    await page.touchscreen.tap(cx, cy);
    await page.waitForTimeout(900);
  });
  // Closed before the whole-frame runs, so this page's animation does not compete with them.
  await context.close();

  const results: BenchResult[] = [];
  // 2,556 is 72 × 71 / 2, one stroke for each pair of the 72 particles. The goal is only text in
  // the note; exceeding it fails nothing.
  for (const [name, times, goal] of [
    ['gathered, 2,556 connection strokes', gathered, ' (goal ≤ 0.25)'],
    ['home ring, 432 connection strokes', ring, ''],
  ] as const) {
    for (const [stat, value] of [
      ['median', median(times)],
      ['95th percentile', percentile(times, 0.95)],
    ] as const) {
      results.push({
        name: `halo frame callback, ${name}, ${stat}`,
        value,
        unit: 'ms',
        note: `${(value / BUDGET_MS).toFixed(3)} of the 16.7 ms frame${goal}; ${FRAMES} frames`,
      });
    }
  }
  results.push(...(await wholeFrames(browser, stack.app.origin)));
  return results;
};
