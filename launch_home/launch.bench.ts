// Start-up figures: launch screen to an interactive home screen in Chromium against the
// local update endpoint, and the gzipped JavaScript each built page loads.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SCREENS } from '../app/screens';
import { benchEnv, median, PHONE, type BenchResult } from '../bench/harness';
import { UP_TO_DATE } from '../services/maker_stub';

const RUNS = 7;
/** Within 0.1 s of the ~1.2 s that the launch screen's own waits take. */
const GOAL_MS = 1300;

/** Module scripts and modulepreload links of a built page, as files in `distDir`. */
function pageScripts(distDir: string, page: string): string[] {
  const html = readFileSync(join(distDir, page), 'utf8');
  const refs = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isModule = /^<script/i.test(tag) && /type=["']?module/i.test(tag);
    const isPreload = /^<link/i.test(tag) && /rel=["']?modulepreload/i.test(tag);
    if (!isModule && !isPreload) continue;
    const ref = /(?:src|href)=["']([^"']+)["']/i.exec(tag)?.[1];
    if (!ref || /^[a-z]+:/i.test(ref)) continue;
    refs.add(ref.startsWith('/') ? join(distDir, ref) : join(dirname(join(distDir, page)), ref));
  }
  return [...refs];
}

/** The chunks a built file imports statically, as files beside it. */
function staticImports(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  const refs = code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.\.?\/[^"']+\.js)["']/g);
  return [...refs].map((m) => join(dirname(file), m[1]));
}

/**
 * Parts that a page fetches only when it needs them: chunks by name, the words for what
 * each holds, and the pages that need it as soon as they have started (these count it).
 */
const ON_DEMAND: { chunk: string; what: string; atOnce: string[] }[] = [
  { chunk: 'simulated_phone', what: 'the simulated Android', atOnce: [] },
  { chunk: 'peer_library', what: 'the peer library', atOnce: ['file_transfer/index.html'] },
  { chunk: 'mqtt.esm', what: 'the MQTT client', atOnce: ['gomoku/online.html'] },
];

/**
 * The chunk named `chunk` and what it needs, when one of `files` fetches it on demand:
 * what the page carried before that part was split off.
 */
function onDemandFiles(files: string[], chunk: string): string[] {
  const found = new Set<string>();
  const ref = new RegExp(`["'\`]\\./(${chunk.replace('.', '\\.')}-[\\w-]+\\.js)["'\`]`);
  for (const f of files) {
    const m = ref.exec(readFileSync(f, 'utf8'));
    if (!m) continue;
    const queue = [join(dirname(f), m[1])];
    while (queue.length) {
      const next = queue.pop()!;
      if (found.has(next) || files.includes(next)) continue;
      found.add(next);
      queue.push(...staticImports(next));
    }
  }
  return [...found];
}

/**
 * Gzipped script a page may load at start, in bytes, what it fetches at once included;
 * null for online gomoku, which links at once and needs its whole MQTT client for that.
 */
function pageGoal(page: string): number | null {
  if (page === 'gomoku/online.html') return null;
  return page.startsWith('platformer/') ? 55_000 : 60_000;
}

export default async (): Promise<BenchResult[]> => {
  const { stack, browser, distDir } = await benchEnv();
  stack.maker.update = UP_TO_DATE;
  const results: BenchResult[] = [];

  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...PHONE });
    await context.addInitScript(() => localStorage.setItem('qwo_calendar_init', 'ok'));
    const page = await context.newPage();
    const t0 = performance.now();
    await page.goto(`${stack.app.origin}/index.html`);
    await page.waitForURL(/\/launch_home\/home\.html$/);
    await page.waitForFunction(
      () =>
        document.readyState === 'complete' &&
        document.querySelectorAll('nav.hub a.hub-entry').length === 20,
    );
    times.push(performance.now() - t0);
    await context.close();
  }
  results.push({
    name: 'launch screen → interactive home screen (median)',
    value: Math.round(median(times)),
    unit: 'ms',
    note:
      `${RUNS} runs, min ${Math.round(Math.min(...times))} ms; goal ≤ ${GOAL_MS} ms ` +
      `(${median(times) <= GOAL_MS ? 'met' : 'not met'}); the screen's own waits make ~1200 ms the floor`,
  });

  const gzipped = (files: string[]) =>
    files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  for (const screen of SCREENS) {
    const files = pageScripts(distDir, screen.page);
    const bytes = gzipped(files);
    const notes = [`${files.length} file${files.length === 1 ? '' : 's'}`];
    let atStart = bytes;
    for (const part of ON_DEMAND) {
      const onDemand = onDemandFiles(files, part.chunk);
      if (!onDemand.length) continue;
      const size = gzipped(onDemand);
      if (part.atOnce.includes(screen.page)) {
        atStart += size;
        notes.push(`${part.what} (${size} B) follows at once`);
      } else {
        notes.push(`${bytes + size} B before ${part.what} was loaded on demand (−${size} B)`);
      }
    }
    const goal = pageGoal(screen.page);
    notes.push(
      goal === null
        ? 'no goal: it links at once'
        : `goal ≤ ${goal} B${atStart > goal ? `: over by ${atStart - goal} B` : ': met'}`,
    );
    results.push({
      name: `gzipped JS of ${screen.page}`,
      value: bytes,
      unit: 'B',
      note: notes.join('; '),
    });
  }
  return results;
};
