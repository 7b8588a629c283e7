// Drawing cost in Chromium at 390 × 844 and a pixel ratio of 3 (stored at 2×): one frame
// of the loop (gravity and the whole board) with a nearly full stack, and the preview
// redraw, each timed to a one-pixel read-back. The peer is the same board traced cell by
// cell as three rounded rectangles, measured in the same page.
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { measureWholeFrames, wholeFrameResults } from '../bench/frames';
import { benchEnv, PHONE, type BenchResult } from '../bench/harness';

const ROUNDS = 400;
const WARM_UP = 60;
/**
 * A quarter of a 60 Hz frame, about 4.2 ms. It is only printed in the notes, so a slower run is
 * reported and does not fail.
 */
const GOAL_MS = 16.7 / 4;

/**
 * Bundles the bench page in memory (`write: false`) as one IIFE whose exports land on the global
 * `fallingBlocksBench`, so the code can be injected as a plain script tag.
 */
async function benchScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    root: join(import.meta.dirname, '..'),
    build: {
      write: false,
      minify: true,
      lib: {
        entry: join(import.meta.dirname, 'testing', 'bench_page.ts'),
        formats: ['iife'],
        name: 'fallingBlocksBench',
      },
    },
  });
  // `build` can return one output, a list of outputs or a watcher; the check below rules out the
  // watcher, which has no `output`.
  const result = Array.isArray(out) ? out[0] : out;
  if (!('output' in result)) throw new Error('the bench page did not build');
  return result.output[0].code;
}

/**
 * Picks by rank from a sorted copy, so the caller's list keeps its order. With 400 values p50
 * reads index 200 and p95 index 380; the `Math.min` keeps p = 100 on the last value. An empty list
 * gives undefined.
 */
function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

/** Whole display frames of the real screen while a game runs. */
async function wholeFrames(browser: Browser, origin: string): Promise<BenchResult[]> {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await page.goto(`${origin}/falling_blocks/index.html`);
  await page.click('#ovBtn');
  await page.waitForFunction(
    () => document.getElementById('board')?.getAttribute('data-state') === 'playing',
  );
  const figures = await measureWholeFrames(page, {
    onlyWhile: { selector: '#board', attribute: 'data-state', value: 'playing' },
  });
  await context.close();
  return wholeFrameResults('falling blocks running', figures);
}

export default async (): Promise<BenchResult[]> => {
  const [{ browser, stack }, script] = await Promise.all([benchEnv(), benchScript()]);
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await page.setContent('<!doctype html><body style="margin:0;background:#000"></body>');
  await page.addScriptTag({ content: script });
  // The callback runs inside the page and cannot see this module's constants, so the counts are
  // passed in as its argument.
  const runs = await page.evaluate(
    ({ rounds, warmUp }) => {
      const g = globalThis as unknown as {
        fallingBlocksBench: { setup: () => Record<string, unknown> };
      };
      const b = g.fallingBlocksBench.setup() as {
        locked: number;
        storeSize: number[];
        frame(): number;
        directFrame(): number;
        preview(i: number): number;
      };
      const frame: number[] = [];
      const direct: number[] = [];
      const preview: number[] = [];
      for (let i = 0; i < warmUp + rounds; i++) {
        // Alternated, so load on the machine falls on all three alike.
        const f = b.frame();
        const d = b.directFrame();
        const p = b.preview(i);
        // Warm-up passes run all three drawings but are not recorded: of 460 passes, 400 are kept
        // in each list.
        if (i < warmUp) continue;
        frame.push(f);
        direct.push(d);
        preview.push(p);
      }
      return { frame, direct, preview, locked: b.locked, storeSize: b.storeSize };
    },
    { rounds: ROUNDS, warmUp: WARM_UP },
  );
  await context.close();

  const store = `${runs.storeSize[0]}×${runs.storeSize[1]} store, ${runs.locked} locked cells`;
  const directP50 = percentile(runs.direct, 50);
  const directP95 = percentile(runs.direct, 95);
  const results: BenchResult[] = [];
  for (const p of [50, 95]) {
    const ours = percentile(runs.frame, p);
    // The peer is taken at the same percentile, so a ratio below 1 means sprites beat direct
    // tracing: 1 ms against 4 ms gives 0.25.
    const peer = p === 50 ? directP50 : directP95;
    results.push({
      name: `board frame (gravity + draw), p${p}`,
      value: ours,
      unit: 'ms',
      ratio: ours / peer,
      peer: `cells traced directly ${peer.toFixed(2)} ms`,
      note: p === 95 ? `goal ≤ ${GOAL_MS.toFixed(1)} ms; ${store}` : store,
    });
  }
  // The preview has no traced counterpart, so these results carry no ratio.
  for (const p of [50, 95]) {
    results.push({
      name: `preview redraw, p${p}`,
      value: percentile(runs.preview, p),
      unit: 'ms',
      note: p === 95 ? `goal ≤ ${GOAL_MS.toFixed(1)} ms` : undefined,
    });
  }
  results.push(...(await wholeFrames(browser, stack.app.origin)));
  return results;
};
