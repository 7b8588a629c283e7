// Whole display frames as a phone sees them: the interval between two display frames,
// taken from the timestamps of an observer frame loop of the bench's own (not the
// app's), with the processor at full speed and slowed down 4× (the slowdown that mobile
// audits use), over the DevTools protocol.
//
// Headless Chromium as launched by the bench (Playwright's headless mode with the flags
// of tests/harness/chromium.ts) already paces display frames at 60 Hz: an idle page
// gets intervals of 16.7 ms (16.5 to 16.8) at both rates, so no flag is needed for the
// cadence. A frame whose work does not fit is dropped to the next 16.7 ms tick, which is
// what a phone shows too.
//
// The page must be free of other frame-callback instrumentation (a wrapped
// requestAnimationFrame that reads pixels back adds its own cost to every frame), so the
// screens measure whole frames in a context of their own.
import type { Page } from 'playwright-core';
import type { BenchResult } from './harness';

export const FRAME_INTERVALS = 300;
export const WARM_UP_FRAMES = 60;
/** The slowdowns measured: full speed and the mobile audit's 4×. */
export const RATES = [1, 4] as const;
export const SLOW_FRAME_MS = 20;
/** Goals at 4×: p50 ≤ 16.8 ms and p95 ≤ 20 ms; at 1×: no frame over 20 ms. */
export const GOAL_P50_MS = 16.8;
export const GOAL_P95_MS = 20;
/** Longest a measurement waits for its frames before reporting the ones it got. */
const MAX_WAIT_MS = 150_000;

export interface FrameFigures {
  rate: number;
  p50: number;
  p95: number;
  /** Intervals over `SLOW_FRAME_MS`. */
  over: number;
  intervals: number;
}

/** Only count frames while an attribute of an element has the given value. */
export interface FrameCondition {
  selector: string;
  attribute: string;
  value: string;
}

export interface WholeFrameOptions {
  /** Run again and again while the frames are taken (e.g. taps that keep a state). */
  keepState?: () => Promise<void>;
  onlyWhile?: FrameCondition;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** p50, p95 and the count over 20 ms of a list of frame intervals. */
export function frameFigures(rate: number, intervals: number[]): FrameFigures {
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    rate,
    p50: sorted.length ? percentile(sorted, 0.5) : NaN,
    p95: sorted.length ? percentile(sorted, 0.95) : NaN,
    over: sorted.filter((ms) => ms > SLOW_FRAME_MS).length,
    intervals: sorted.length,
  };
}

/**
 * The observer loop, as source text: the bench runs through a transform that wraps
 * named functions in a helper the page does not have, so the page gets plain text.
 */
const OBSERVER = `(({ warmUp, count, maxWait, onlyWhile }) => new Promise((resolve) => {
  const intervals = [];
  let seen = 0;
  let last = null;
  const until = performance.now() + maxWait;
  requestAnimationFrame(function tick(t) {
    seen++;
    let ok = true;
    if (onlyWhile) {
      const el = document.querySelector(onlyWhile.selector);
      ok = !!el && el.getAttribute(onlyWhile.attribute) === onlyWhile.value;
    }
    if (seen > warmUp && ok && last !== null) intervals.push(t - last);
    last = ok ? t : null;
    if (intervals.length >= count || performance.now() > until) resolve(intervals);
    else requestAnimationFrame(tick);
  });
}))`;

/** Intervals between display frames, after a warm-up, from an observer frame loop. */
async function observeFrames(page: Page, onlyWhile?: FrameCondition): Promise<number[]> {
  const args = { warmUp: WARM_UP_FRAMES, count: FRAME_INTERVALS, maxWait: MAX_WAIT_MS, onlyWhile };
  return (await page.evaluate(`${OBSERVER}(${JSON.stringify(args)})`)) as number[];
}

/**
 * Whole-frame figures of the page in its current state at every rate of `RATES`. The
 * page is left at full speed.
 */
export async function measureWholeFrames(
  page: Page,
  opts: WholeFrameOptions = {},
): Promise<FrameFigures[]> {
  const cdp = await page.context().newCDPSession(page);
  const out: FrameFigures[] = [];
  try {
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      let done = false;
      const keeping = (async () => {
        while (opts.keepState && !done) await opts.keepState();
      })();
      try {
        out.push(frameFigures(rate, await observeFrames(page, opts.onlyWhile)));
      } finally {
        done = true;
        await keeping;
      }
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await cdp.detach().catch(() => {});
  }
  return out;
}

const ms = (v: number) => (v < 100 ? v.toFixed(1) : v.toFixed(0));

/** One result line per rate, with its goal and whether it is met. */
export function wholeFrameResults(screen: string, figures: FrameFigures[]): BenchResult[] {
  return figures.map((f) => {
    const full = f.rate === 1;
    const met = full
      ? f.over === 0
      : f.p50 <= GOAL_P50_MS && f.p95 <= GOAL_P95_MS && f.intervals === FRAME_INTERVALS;
    const goal = full
      ? `goal: none over ${SLOW_FRAME_MS} ms`
      : `goal p50 ≤ ${GOAL_P50_MS}, p95 ≤ ${GOAL_P95_MS}`;
    const at = full ? 'at full speed (1×)' : `at ${f.rate}× slowdown`;
    return {
      name: `${screen}, whole frame ${at}, p50`,
      value: f.p50,
      unit: 'ms',
      note:
        `p95 ${ms(f.p95)} ms, ${f.over}/${f.intervals} over ${SLOW_FRAME_MS} ms` +
        `${f.intervals < FRAME_INTERVALS ? ` (of ${FRAME_INTERVALS} wanted)` : ''}` +
        ` (${goal}) ${met ? 'met' : 'MISSED'}`,
    };
  });
}
