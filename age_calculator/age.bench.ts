// The age calculator's 100 ms tick in Chromium at 390x844: the ticker's own callback,
// called back to back, timed in runs of ten for a finer clock than the page's.
import { benchEnv, median, PHONE, type BenchResult } from '../bench/harness';

const CALLS = 1000;
const BATCH = 10;
const PERIOD_MS = 100;

/** Keeps hold of every 100 ms repeating callback the page starts. */
function catchTickers(): void {
  const w = window as unknown as { __tickers: (() => void)[] };
  w.__tickers = [];
  const every = window.setInterval.bind(window);
  window.setInterval = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
    if (ms === 100) w.__tickers.push(fn);
    return every(fn, ms, ...rest);
  }) as typeof window.setInterval;
}

export default async (): Promise<BenchResult[]> => {
  const { stack, browser } = await benchEnv();
  const context = await browser.newContext({ ...PHONE });
  await context.addInitScript(catchTickers);
  const page = await context.newPage();
  await page.goto(`${stack.app.origin}/age_calculator/index.html`);
  await page.locator('#result:not([hidden])').waitFor();
  const perCall = await page.evaluate(
    ({ calls, batch }) => {
      const tick = (window as unknown as { __tickers: (() => void)[] }).__tickers.at(-1)!;
      for (let i = 0; i < 200; i++) tick();
      const out: number[] = [];
      for (let i = 0; i < calls / batch; i++) {
        const t0 = performance.now();
        for (let j = 0; j < batch; j++) tick();
        out.push((performance.now() - t0) / batch);
      }
      return out;
    },
    { calls: CALLS, batch: BATCH },
  );
  await context.close();
  const value = median(perCall);
  return [
    {
      name: `age tick (median over ${CALLS} calls)`,
      value,
      unit: 'ms',
      note: `${(value / PERIOD_MS).toFixed(4)} of the 100 ms period (goal ≤ 0.01)`,
    },
  ];
};
