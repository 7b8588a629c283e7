// The storage walk over a generated tree of 10,000 files in 500 folders through the
// simulated Android in Node, against the floor: the same bridge calls in a bare loop
// over the same tree, measured in the same run. Then, in Chromium over the storage
// stand-in, the time from the walk's end to the browser view drawn (sort, chips, first
// page of rows) for those 10,000 entries.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchEnv, median, PHONE, type BenchResult } from '../bench/harness';
import type { JavaObject } from '../platform/bridge';
import { SimulatedAndroid } from '../platform/bridge/simulated_phone';
import { nodeStorageBackend } from '../platform/bridge/android_storage_node';
import { browserClock } from '../platform/clock';
import { startStorageStandIn, writeTree } from '../services/storage_stand_in';
import { ROOT_PATH } from './catalog';
import { initNative, type Native } from './native';
import { walkStorage } from './scan';

/**
 * 25 × 20 × 20 gives 10,000 files in 500 folders. The names of the browser figures carry 10,000 as
 * plain text, so a change here has to be made there too.
 */
const TOP = 25;
const SUB = 20;
const PER_FOLDER = 20;
const EXTS = ['mp3', 'jpg', 'txt', 'mp4', 'zip', 'apk', 'pdf', 'dat'];

function makeTree(): string {
  const folder = mkdtempSync(join(tmpdir(), 'qwo-finder-bench-'));
  const files: Record<string, string> = {};
  for (let t = 0; t < TOP; t++) {
    for (let s = 0; s < SUB; s++) {
      for (let f = 0; f < PER_FOLDER; f++) {
        // The sum shifts the types from folder to folder: t = 1, s = 2, f = 7 gives 10 % 8 = 2, a
        // txt file.
        const ext = EXTS[(t + s + f) % EXTS.length];
        // The size equals `f`, so each folder has one empty file and sizes up to 19 bytes.
        files[`目录${t}/子目录${s}/文件_${t}_${s}_${f}.${ext}`] = 'x'.repeat(f);
      }
    }
  }
  writeTree(folder, files);
  return folder;
}

/**
 * Every timing gets a fresh simulated phone, so no run carries the records of an earlier one.
 */
function native(folder: string): Native {
  return initNative(
    new SimulatedAndroid({
      sdkInt: 33,
      extra: { allFilesAccess: true, storageBackend: nodeStorageBackend(folder) },
    }),
  );
}

/** The same calls the walk makes, and nothing else. */
function bareWalk(n: Native): number {
  // An explicit stack instead of recursion: folders found are pushed and the last one is opened
  // next.
  const stack = [ROOT_PATH];
  let files = 0;
  while (stack.length) {
    const dir = n.File.create(stack.pop() as string);
    if (!dir.call('exists') || !dir.call('isDirectory') || !dir.call('canRead')) continue;
    // The result is dropped; the call is here for its cost. The same holds for the name, length
    // and date below.
    dir.call('getCanonicalPath');
    const list = dir.call('listFiles') as JavaObject[] | null;
    if (!list) continue;
    for (const f of list) {
      f.call('getName');
      const path = f.call('getAbsolutePath') as string;
      if (f.call('isDirectory')) stack.push(path);
      else {
        f.call('length');
        f.call('lastModified');
        files++;
      }
    }
  }
  return files;
}

async function timeOurs(folder: string): Promise<[number, number]> {
  const n = native(folder);
  // The clock starts after the phone is built, so loading the classes is not part of the figure.
  const t0 = performance.now();
  const found = await walkStorage({
    native: n,
    clock: browserClock,
    stopped: () => false,
    progress: () => {},
  });
  return [performance.now() - t0, found.length];
}

function timeFloor(folder: string): [number, number] {
  const n = native(folder);
  const t0 = performance.now();
  const found = bareWalk(n);
  return [performance.now() - t0, found];
}

async function nodeFigures(folder: string): Promise<BenchResult> {
  const ours: number[] = [];
  const floor: number[] = [];
  let count = 0;
  // Seven rounds, the first two as warm-up, leave five timings for each median. Both walks run in
  // every round, so a slow spell of the machine touches both.
  for (let round = 0; round < 7; round++) {
    const [a, found] = await timeOurs(folder);
    const [b, bare] = timeFloor(folder);
    // With different counts the two walks did different work and their ratio would mean nothing.
    if (found !== bare) throw new Error(`walk found ${found}, bare loop ${bare}`);
    count = found;
    if (round >= 2) {
      ours.push(a);
      floor.push(b);
    }
  }
  // Scales a run to 1,000 entries: 50 ms for 10,000 files becomes 5 ms.
  const perK = (ms: number) => (ms / count) * 1000;
  const a = perK(median(ours));
  const b = perK(median(floor));
  return {
    name: `storage walk, ${count} files in ${TOP * SUB} folders (simulated Android, Node)`,
    value: a,
    unit: 'ms per 1,000 entries',
    ratio: a / b,
    peer: `bare bridge-call loop ${b.toFixed(2)} ms per 1,000`,
    note: 'goal ≤ ×1.2',
  };
}

async function browserFigures(folder: string): Promise<BenchResult[]> {
  const { browser, stack } = await benchEnv();
  const standIn = await startStorageStandIn(folder, 0, stack.app.origin);
  const drawn: number[] = [];
  const framed: number[] = [];
  try {
    for (let round = 0; round < 4; round++) {
      const context = await browser.newContext({ ...PHONE });
      // An init script runs before the page's own scripts, so the simulated phone's settings are
      // there when the page builds its bridge. SDK 29 takes the runtime permission road, and the
      // granted scan starts without a tap.
      await context.addInitScript((url) => {
        (globalThis as { __QWO_SIM_ANDROID__?: unknown }).__QWO_SIM_ANDROID__ = {
          sdkInt: 29,
          extra: { storageUrl: url },
        };
      }, standIn.origin);
      const page = await context.newPage();
      await page.goto(`${stack.app.origin}/file_finder/index.html`);
      // `ff:frame` is measured after `ff:drawn`, so once it exists both can be read.
      await page.waitForFunction(() => performance.getEntriesByName('ff:frame').length > 0, null, {
        timeout: 120_000,
      });
      const [d, f] = await page.evaluate(() => [
        performance.getEntriesByName('ff:drawn')[0].duration,
        performance.getEntriesByName('ff:frame')[0].duration,
      ]);
      const rows = await page.locator('#list .ff-row').count();
      // A different row count would mean another amount of drawing, so the run stops instead of
      // reporting it.
      if (rows !== 80) throw new Error(`${rows} rows drawn`);
      await context.close();
      // The first round is warm-up, which leaves three timings for the median.
      if (round > 0) {
        drawn.push(d);
        framed.push(f);
      }
    }
  } finally {
    // Also reached when a round throws, so the storage server does not outlive the bench.
    await standIn.stop();
  }
  return [
    {
      name: 'walk end → browser view built (sort, chips, 80 rows), 10,000 entries, Chromium',
      value: median(drawn),
      unit: 'ms',
      note: 'goal ≤ 50 ms (three frames)',
    },
    {
      name: 'walk end → next display frame after the view',
      value: median(framed),
      unit: 'ms',
      note: 'goal ≤ 50 ms',
    },
  ];
}

export default async function bench(): Promise<BenchResult[]> {
  const folder = makeTree();
  try {
    // The two parts run one after the other over the same tree, so neither slows the other.
    return [await nodeFigures(folder), ...(await browserFigures(folder))];
  } finally {
    // Runs on failure as well; `force` keeps an already missing folder from raising an error of
    // its own.
    rmSync(folder, { recursive: true, force: true });
  }
}
