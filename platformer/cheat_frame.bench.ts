// Frame cost in Chromium with cheat mode on (the HUD badge drawn) and the cheat menu
// open over the run, against the same run without cheat mode, measured in one run.
import type { Browser } from 'playwright-core';
import { benchEnv, PHONE, type BenchResult } from '../bench/harness';
import type { Panels } from './panels';
import type { PlatformerScreen } from './screen';

/**
 * Frames timed per map. Three maps give 3600 samples, so the 99th percentile reads index 3564 and
 * leaves 35 slower samples above it.
 */
const FRAMES = 1200;
const GOAL_P99 = 4.2;
const MAPS = [0, 4, 7];

type Handles = { __karobi: PlatformerScreen; __karobiPanels: Panels };

/**
 * Each call gets its own browser context, so the save written for the cheat run cannot reach the
 * plain one. The init script runs before the page's own scripts, which means the setting is
 * already stored when they start.
 */
async function measure(browser: Browser, origin: string, cheat: boolean): Promise<number[]> {
  const context = await browser.newContext({ ...PHONE });
  if (cheat) {
    await context.addInitScript(() => {
      localStorage.setItem('karobi_save_v8', JSON.stringify({ settings: { cheatMode: true } }));
    });
  }
  const page = await context.newPage();
  await page.goto(`${origin}/platformer/edition2.html`);
  await page.waitForFunction(() => document.querySelectorAll('#levelGrid .level-card').length > 0);
  const times = await page.evaluate(
    ([frames, maps, cheat]) => {
      const { __karobi: screen, __karobiPanels: panels } = globalThis as unknown as Handles;
      const { game } = screen;
      game.stop();
      const ctx = (document.getElementById('game') as HTMLCanvasElement).getContext('2d')!;
      const out: number[] = [];
      for (const idx of maps) {
        game.startLevel(idx);
        if (cheat) panels.cheatMenu.press();
        const s = game.state;
        s.cheats.god = true;
        let now = performance.now();
        // Drawn before the timed loop and left out of the samples.
        game.frame(now);
        for (let i = 0; i < frames; i++) {
          // Places the hero by hand so that the view sweeps the map: frame 0 puts it at 96, frame
          // 600 at 3946.
          s.player.x = 96 + (i / frames) * 7700;
          s.gameRunning = true;
          // Simulated time moves one 60 Hz frame per call, however long the drawing really took.
          now += 1000 / 60;
          const t0 = performance.now();
          game.frame(now);
          // Reading a pixel back makes the browser finish the queued canvas drawing, so that work
          // falls inside the timed span.
          ctx.getImageData(0, 0, 1, 1);
          out.push(performance.now() - t0);
        }
      }
      return out;
    },
    [FRAMES, MAPS, cheat] as const,
  );
  await context.close();
  return times;
}

/**
 * Needs an ascending array; the clamp keeps q = 1 on the last element.
 */
const p = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

export default async (): Promise<BenchResult[]> => {
  const { stack, browser } = await benchEnv();
  const plain = (await measure(browser, stack.app.origin, false)).sort((a, b) => a - b);
  const cheat = (await measure(browser, stack.app.origin, true)).sort((a, b) => a - b);
  return [
    {
      name: 'frame with the cheat badge and the cheat menu open, 99th percentile',
      value: p(cheat, 0.99),
      unit: 'ms',
      ratio: p(cheat, 0.99) / p(plain, 0.99),
      peer: 'the same maps without cheat mode',
      note: `median ${p(cheat, 0.5).toFixed(3)} ms (plain ${p(plain, 0.5).toFixed(3)} ms); goal ≤ ${GOAL_P99} ms`,
    },
  ];
};
