// The meter's per-frame costs against the 16.7 ms frame budget: the analysis of one
// block in Node, and in Chromium at phone size a whole measuring frame and a chart of
// 900 samples, each timed up to a one-pixel read-back so that raster counts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { measureWholeFrames, wholeFrameResults } from '../bench/frames';
import { benchBrowser, benchEnv, median, PHONE, type BenchResult } from '../bench/harness';
import { MIC_BLOCK, sineBlock } from '../platform/microphone';
import { fakeMicrophoneArgs } from '../tests/harness/chromium';
import { levelOfRms, rmsOf, smoothStep } from './level';
import { sineSamples, writeWav } from './testing/wav';

const BUDGET_MS = 1000 / 60;

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
}

function analysisMs(): number {
  const block = sineBlock(0.05);
  let smooth: number | null = null;
  const run = (n: number) => {
    for (let i = 0; i < n; i++) smooth = smoothStep(smooth, levelOfRms(rmsOf(block), 94));
  };
  run(2000); // warm-up
  const batches: number[] = [];
  const perBatch = 500;
  for (let b = 0; b < 40; b++) {
    const t0 = performance.now();
    run(perBatch);
    batches.push((performance.now() - t0) / perBatch);
  }
  if (smooth === null) throw new Error('no level');
  return median(batches);
}

declare global {
  interface Window {
    __frameCosts: number[];
  }
}

/** Every frame callback timed up to a read-back of one pixel of each waveform layer the page draws. */
function timeFrameCallbacks(): void {
  const raf = window.requestAnimationFrame.bind(window);
  window.__frameCosts = [];
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      const t0 = performance.now();
      cb(t);
      for (const id of ['waveBase', 'waveCanvas']) {
        const surface = document.getElementById(id) as HTMLCanvasElement | null;
        // A surface handed to the drawing worker has no context here: its raster
        // happens off the page's thread.
        try {
          surface?.getContext('2d')?.getImageData(0, 0, 1, 1);
        } catch {
          /* drawn by the worker */
        }
      }
      window.__frameCosts.push(performance.now() - t0);
    });
}

/** The meter at phone size measuring a 1 kHz tone from the fake microphone. */
async function withMeasuringMeter<T>(
  instrument: (() => void) | null,
  body: (page: Page) => Promise<T>,
): Promise<T> {
  const { stack } = await benchEnv();
  const dir = mkdtempSync(join(tmpdir(), 'meter-bench-'));
  try {
    const wav = writeWav(join(dir, 'tone.wav'), sineSamples(1000, 0.3));
    const browser = await benchBrowser(fakeMicrophoneArgs(wav));
    const context = await browser.newContext({ ...PHONE, permissions: ['microphone'] });
    if (instrument) await context.addInitScript(instrument);
    const page = await context.newPage();
    await page.goto(`${stack.app.origin}/decibel_meter/index.html`);
    // Both workers take their surfaces before the first frame: the read-back of a surface
    // still awaiting its worker would keep it on the page.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('.db-wave canvas').length === 2 &&
        document.getElementById('statusPill')?.classList.contains('pulse-drawn'),
      null,
      { polling: 50 },
    );
    await page.click('#startBtn');
    await page.waitForFunction(
      () => document.getElementById('dbValue')?.textContent !== '--',
      null,
      { polling: 250 },
    );
    const out = await body(page);
    await context.close();
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function browserFigures(): Promise<{ frames: number[]; chart: number[] }> {
  return withMeasuringMeter(timeFrameCallbacks, async (page) => {
    await page.waitForTimeout(500);
    await page.evaluate(() => (window.__frameCosts = []));
    await page.waitForFunction(() => window.__frameCosts.length >= 400, null, {
      timeout: 60_000,
      polling: 250,
    });
    const frames = (await page.evaluate(() => window.__frameCosts)).slice(0, 400);

    // 900 samples by snapshot, then each further one timed: the chart over 900 points.
    const chart = await page.evaluate(() => {
      const snap = document.getElementById('snapBtn') as HTMLButtonElement;
      const canvas = document.getElementById('chartCanvas') as HTMLCanvasElement;
      const ctx = canvas.getContext('2d')!;
      for (let i = 0; i < 900; i++) snap.click();
      const costs: number[] = [];
      for (let i = 0; i < 60; i++) {
        const t0 = performance.now();
        snap.click();
        ctx.getImageData(0, 0, 1, 1);
        costs.push(performance.now() - t0);
      }
      return costs;
    });
    return { frames, chart };
  });
}

/** Whole display frames while measuring, on a page without the callback timing. */
function wholeFrames(): Promise<BenchResult[]> {
  return withMeasuringMeter(null, async (page) => {
    const figures = await measureWholeFrames(page);
    if ((await page.textContent('#dbValue')) === '--')
      throw new Error('the meter stopped measuring while its frames were taken');
    return wholeFrameResults('decibel meter measuring a 1 kHz tone', figures);
  });
}

export default async (): Promise<BenchResult[]> => {
  const analysis = analysisMs();
  const { frames, chart } = await browserFigures();
  const share = (ms: number) => `${((ms / BUDGET_MS) * 100).toFixed(1)} % of the frame`;
  return [
    {
      name: `analysis of one ${MIC_BLOCK}-sample block (Node)`,
      value: (analysis / BUDGET_MS) * 100,
      unit: '% of the frame',
      note: `${(analysis * 1000).toFixed(2)} µs; goal ≤ 0.1 %`,
    },
    {
      name: 'measuring frame p50 (Chromium, 390×844 dpr 3)',
      value: median(frames),
      unit: 'ms',
      note: share(median(frames)),
    },
    {
      name: 'measuring frame p95 (Chromium, 390×844 dpr 3)',
      value: percentile(frames, 0.95),
      unit: 'ms',
      note: `${share(percentile(frames, 0.95))}; goal ≤ 8.3 ms`,
    },
    {
      name: 'sample with the chart redrawn over 900 samples, median',
      value: median(chart),
      unit: 'ms',
      note: `${share(median(chart))}; goal ≤ 4.2 ms`,
    },
    ...(await wholeFrames()),
  ];
};
