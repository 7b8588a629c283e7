// Frame cost in Chromium: one frame's steps plus the drawing, the surface flushed by
// reading one pixel, over every map of edition 2.0 with the camera sweeping it.
import type { Browser } from 'playwright-core';
import { measureWholeFrames, wholeFrameResults } from '../bench/frames';
import { benchEnv, PHONE, type BenchResult } from '../bench/harness';
import type { PlatformerScreen } from './screen';

const FRAMES = 1200;
const GOAL_P99 = 4.2;

type Karobi = { __karobi: PlatformerScreen };

/**
 * Whole display frames of the real frame loop with 1-1 running: the hero walks right and
 * jumps (god mode keeps him alive over enemies and pits), so the camera scrolls.
 */
async function wholeFrames(browser: Browser, origin: string): Promise<BenchResult[]> {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await page.goto(`${origin}/platformer/edition2.html`);
  await page.waitForFunction(() => document.querySelectorAll('#levelGrid .level-card').length > 0);
  await page.click('#levelGrid [data-idx="0"]');
  await page.evaluate(
    () => ((globalThis as unknown as Karobi).__karobi.game.state.cheats.god = true),
  );
  await page.keyboard.down('ArrowRight');
  const figures = await measureWholeFrames(page, {
    keepState: async () => {
      await page.keyboard.down('ArrowUp');
      await page.waitForTimeout(400);
      await page.keyboard.up('ArrowUp');
      await page.waitForTimeout(300);
      // carried back to the start before the flag, so the run goes on however long
      await page.evaluate(() => {
        const s = (globalThis as unknown as Karobi).__karobi.game.state;
        if (s.player.x > s.flagX - 1200) s.player.x = 96;
      });
    },
  });
  const run = await page.evaluate(() => {
    const s = (globalThis as unknown as Karobi).__karobi.game.state;
    return { running: s.gameRunning, x: s.player.x, level: s.currentLevelIdx };
  });
  await context.close();
  if (!run.running || run.level !== 0)
    throw new Error('1-1 stopped running while its frames were taken');
  return wholeFrameResults('platformer 2.0, 1-1 running', figures);
}

export default async (): Promise<BenchResult[]> => {
  const { stack, browser } = await benchEnv();
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await page.goto(`${stack.app.origin}/platformer/edition2.html`);
  await page.waitForFunction(() => document.querySelectorAll('#levelGrid .level-card').length > 0);
  const { out: maps, duels } = await page.evaluate((frames) => {
    const { game } = (globalThis as unknown as Karobi).__karobi;
    const s0 = game.state;
    game.stop();
    const canvas = document.getElementById('game') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    const out: { id: string; times: number[] }[] = [];
    const duels: { id: string; times: number[] }[] = [];
    // First every map as a single run, then every map as a duel at its heaviest: 70
    // mushrooms and 15 obstacles over the map, the shield, the fog with its texts and a
    // full trail of the opponent.
    for (const duel of [false, true]) {
      game.profile.LEVELS.forEach((level, idx) => {
        const s = game.state;
        if (duel) {
          s.lan.mode = 'playing';
          s.save.currentClass = 'bee';
          game.beginRun(idx);
          const sk = s.skills!;
          const forever = 1e9;
          for (let i = 0; i < 70; i++) {
            const at = { x: (20 + ((i * 37) % 210)) * 32, y: (6 + (i % 5)) * 32 };
            sk.enemyMushrooms.push({ ...at, w: 28, h: 28, life: forever });
          }
          for (let i = 0; i < 15; i++) {
            const at = { x: (25 + i * 14) * 32, y: (6 + (i % 5)) * 32 };
            sk.enemyObstacles.push({ ...at, w: 32, h: 32, life: forever });
          }
          sk.shieldActive = forever;
          sk.smokeOverlay = forever;
          s.lan.peerTrail = Array.from({ length: 150 }, (_, i) => ({
            x: i * 50,
            y: 300 + (i % 7) * 10,
          }));
          s.lan.peerPos = s.lan.peerTrail[149];
          s.lan.peerProgress = 0.9;
        } else {
          game.startLevel(idx);
        }
        s.cheats.god = true;
        let now = performance.now();
        game.frame(now);
        const times: number[] = [];
        for (let i = 0; i < frames; i++) {
          // the hero (and with it the camera) is carried across the whole map
          s.player.x = 96 + (i / frames) * 7700;
          s.gameRunning = true;
          now += 1000 / 60;
          const t0 = performance.now();
          game.frame(now);
          ctx.getImageData(0, 0, 1, 1);
          times.push(performance.now() - t0);
        }
        (duel ? duels : out).push({ id: level.id, times });
      });
    }
    s0.lan.mode = 'idle';
    return { out, duels };
  }, FRAMES);
  await context.close();

  const pct = (sorted: number[], p: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  const results: BenchResult[] = [];
  let worst = { id: '', p99: 0 };
  for (const m of maps) {
    const sorted = [...m.times].sort((a, b) => a - b);
    const p99 = pct(sorted, 0.99);
    if (p99 > worst.p99) worst = { id: m.id, p99 };
    results.push({
      name: `frame (steps + render + flush), map ${m.id}, 99th percentile`,
      value: p99,
      unit: 'ms',
      note: `median ${pct(sorted, 0.5).toFixed(3)} ms over ${m.times.length} frames`,
    });
  }
  let worstDuel = { id: '', p99: 0, median: 0 };
  for (const m of duels) {
    const sorted = [...m.times].sort((a, b) => a - b);
    const p99 = pct(sorted, 0.99);
    if (p99 > worstDuel.p99) worstDuel = { id: m.id, p99, median: pct(sorted, 0.5) };
  }
  results.push({
    name: 'duel frame at its heaviest (70 mushrooms, 15 obstacles, shield, fog, full trail), worst map, 99th percentile',
    value: worstDuel.p99,
    unit: 'ms',
    note: `${worstDuel.id}; median ${worstDuel.median.toFixed(3)} ms; goal ≤ ${GOAL_P99} ms`,
  });
  results.push({
    name: 'frame cost of the worst map, 99th percentile',
    value: worst.p99,
    unit: 'ms',
    note: `${worst.id}; goal ≤ ${GOAL_P99} ms (a quarter of the 16.7 ms budget)`,
  });
  results.push(...(await wholeFrames(browser, stack.app.origin)));
  return results;
};
