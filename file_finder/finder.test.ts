/*
 * Runs start-up, permission, scan and text reading against a simulated Android backed by a
 * temporary folder, then checks what reached the view, the toasts, the log and the bridge. The
 * screen tests build a phone, wrap it in a recording screen, boot it and move a fake clock by
 * exact amounts to land just before or after a timer. The ready signal runs on real time, so
 * booting waits for it before the fake clock takes over. The folder sits in one shared variable
 * that is cleared after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { SimAndroidScript, StartedIntent } from '../platform/bridge';
import { SimulatedAndroid } from '../platform/bridge/simulated_phone';
import { missingBridge } from '../platform/bridge/missing';
import type { SimStorageScript } from '../platform/bridge/android_storage';
import { FakeClock } from '../platform/clock';
import { zhCnFormatter } from '../platform/locale';
import { Finder, TEXTS, type FinderView, type Mode, type Tone } from './finder';
import {
  initNative,
  READ_STORAGE,
  readTextFile,
  requestStoragePermission,
  TEXT_CUT_NOTE,
  TEXT_SIZE_LIMIT,
  toLocalUrl,
  WRITE_STORAGE,
} from './native';
import { phoneOver, tempTree, type TempTree } from './testing/phone';

const R = '/storage/emulated/0';
/**
 * Holds just the latest folder: making another overwrites it, so a test that uses two phones has
 * to remove the first one itself.
 */
let tree: TempTree | null = null;
afterEach(() => {
  tree?.remove();
  tree = null;
});

/**
 * Calls are kept in the order they arrive, so a test can compare a whole sequence of views and not
 * just the last one.
 */
function recordingView() {
  const seen = {
    modes: [] as Mode[],
    status: [] as [string, Tone][],
    scans: [] as [string, string][],
    shown: 0,
  };
  const view: FinderView = {
    showView: (m) => seen.modes.push(m),
    setStatus: (t, tone) => seen.status.push([t, tone]),
    setScan: (a, b) => seen.scans.push([a, b]),
    showFiles: () => seen.shown++,
  };
  return { seen, view };
}

/**
 * Each screen gets its own fake clock at the start of its time, so the 200 ms and 40 ms delays can
 * be counted from the boot.
 */
function screen(bridge: ReturnType<typeof missingBridge> | SimulatedAndroid) {
  const clock = new FakeClock();
  const toasts: string[] = [];
  const logs: unknown[][] = [];
  const { seen, view } = recordingView();
  const finder = new Finder({
    bridge,
    clock,
    locale: zhCnFormatter(),
    view,
    toast: (m) => toasts.push(m),
    log: (...p) => logs.push(p),
  });
  return { finder, clock, toasts, logs, seen };
}

/**
 * The script is spread after `readyAfterMs`, so a test may override the immediate ready signal.
 * The three files are what the "共 3 个文件" toast counts.
 */
function phone(script: SimAndroidScript = {}, storage: SimStorageScript = {}) {
  tree = tempTree({ 'Music/乙.mp3': 'x', 'Music/甲.mp3': 'y', 'a.txt': 'z' });
  return phoneOver(tree.folder, { readyAfterMs: 0, ...script }, storage);
}

/** Starts the screen and lets the simulated phone's ready signal (a real timer) arrive. */
async function boot(s: ReturnType<typeof screen>): Promise<void> {
  // Not awaited yet: the promise settles only after the ready signal, which the next two steps let
  // through.
  const done = s.finder.start();
  await new Promise((r) => setTimeout(r, 5));
  // Advancing by 0 runs what is already due without using up any of the 200 ms before the
  // automatic scan.
  await s.clock.advanceAsync(0);
  await done;
}

const lastStatus = (s: ReturnType<typeof screen>) => s.seen.status.at(-1);

// Each row gives the phone, its storage, then the expected `granted` and `reason`. One of the two
// runtime permissions is enough, because the answer only checks that the granted list is not
// empty. A failing runtime request is a plain refusal with no reason, while a failing settings
// screen reaches the outer catch and gives 'error'.
test.each<[string, SimAndroidScript, SimStorageScript, boolean, string | undefined]>([
  ['SDK 33 with all-files access', { sdkInt: 33 }, { allFilesAccess: true }, true, undefined],
  ['SDK 33 without it', { sdkInt: 33 }, { allFilesAccess: false }, false, 'need_settings'],
  [
    'SDK 30, the settings screen missing',
    { sdkInt: 30, throwing: ['activity#startActivity'] },
    { allFilesAccess: false },
    false,
    'error',
  ],
  ['SDK 29 both granted', { sdkInt: 29 }, {}, true, undefined],
  [
    'SDK 29 only reading granted',
    { sdkInt: 29, permissions: { [WRITE_STORAGE]: 'denied' } },
    {},
    true,
    undefined,
  ],
  [
    'SDK 29 both refused',
    { sdkInt: 29, permissions: { [WRITE_STORAGE]: 'denied', [READ_STORAGE]: 'deniedAlways' } },
    {},
    false,
    undefined,
  ],
  [
    'SDK 29, the request failing',
    { sdkInt: 29, permissionRequestFails: true },
    {},
    false,
    undefined,
  ],
])('permission: %s', async (_name, script, storage, granted, reason) => {
  const sim = phone(script, storage);
  const logs: unknown[][] = [];
  const answer = await requestStoragePermission(initNative(sim), (...p) => logs.push(p));
  expect(answer).toEqual(reason ? { granted, reason } : { granted });
  if (reason === 'error') expect(logs[0][0]).toBe('权限申请失败：');
  // SDK 30 is the border: below it both permissions go out in one runtime request, from it on no
  // runtime request is made and the all-files check is asked instead.
  const below30 = (script.sdkInt ?? 33) < 30;
  expect(sim.records.permissionRequests).toEqual(below30 ? [[READ_STORAGE, WRITE_STORAGE]] : []);
  const started = sim.records.startedActivities as StartedIntent[];
  if (reason === 'need_settings') {
    expect(started).toEqual([
      expect.objectContaining({
        action: 'android.settings.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION',
        data: 'package:com.qwo.calendarpro',
      }),
    ]);
  } else expect(started).toEqual([]);
  // Shows which road was taken even when both would end in the same answer.
  const askedManager = sim.records.calls.some((c) => c.method === 'isExternalStorageManager');
  expect(askedManager).toBe(!below30);
});

// With no native record the SDK counts as 0, so the all-files branch is skipped and the null check
// throws into the outer catch, which logs once.
test('a request before start-up has read the phone takes the runtime road and fails', async () => {
  const logs: unknown[][] = [];
  expect(await requestStoragePermission(null, (...p) => logs.push(p))).toEqual({
    granted: false,
    reason: 'error',
  });
  expect(logs).toHaveLength(1);
});

test('granted at start-up: one automatic scan 200 ms later; "开 始" inside the 200 ms adds none', async () => {
  const s = screen(phone({ sdkInt: 29 }));
  // Left running so that the welcome view and the asking status, both set before the first wait,
  // can be checked first.
  const done = boot(s);
  expect(s.seen.modes).toEqual(['welcome']);
  expect(lastStatus(s)).toEqual([TEXTS.asking, 'wait']);
  await done;
  expect(lastStatus(s)).toEqual([TEXTS.ready, 'ok']);
  await s.clock.advanceAsync(199);
  expect(s.finder.state.scanning).toBe(false);
  // The tap at 199 ms cancels the automatic timer and starts the scan itself. The next 1 ms passes
  // the moment that timer was due, and the walk begins at 239 ms, inside the 60 ms that follow.
  await s.finder.tapStart();
  expect(s.finder.state.scanning).toBe(true);
  await s.clock.advanceAsync(1);
  await s.clock.advanceAsync(60);
  expect(s.seen.modes.filter((m) => m === 'scanning')).toHaveLength(1);
  expect(s.finder.state.scanning).toBe(false);
  expect(s.seen.modes.at(-1)).toBe('browser');
  // Sorted by the zh-CN collation: 甲 (jiǎ) before 乙 (yǐ), though the walk met 乙 first.
  expect(s.finder.state.files.map((f) => f.name)).toEqual(['甲.mp3', '乙.mp3', 'a.txt']);
  expect(s.toasts).toEqual(['扫描完成，共 3 个文件']);
  expect(s.seen.shown).toBe(1);
  // This first update comes from `startScan`, before the walk has touched the storage.
  expect(s.seen.scans[0]).toEqual(['已发现 0 个文件', '/storage/emulated/0/']);
});

test.each<[string, SimAndroidScript]>([
  ['unreadable storage', { sdkInt: 29, permissions: { [READ_STORAGE]: 'denied' } }],
  ['small readable storage', { sdkInt: 29 }],
])(
  '"开 始" 100 ms after ready, the tapped scan ended before 200 ms: one scan (%s)',
  async (_name, script) => {
    // Here the tapped scan begins walking at 140 ms and is over before 200 ms, so the `scanning`
    // flag no longer blocks a second one. Only the cancelled timer keeps it to one scan.
    const sim = phone(script);
    const s = screen(sim);
    await boot(s);
    expect(lastStatus(s)).toEqual([TEXTS.ready, 'ok']);
    await s.clock.advanceAsync(100);
    await s.finder.tapStart();
    await s.clock.advanceAsync(800);
    // A walk opens the root by creating a File with the trailing slash, so counting those
    // constructor calls counts walks, including one that finds nothing.
    const rootWalks = sim.records.calls.filter(
      (c) => c.method === '<init>' && c.target === 'java.io.File' && c.args[0] === R + '/',
    );
    expect(rootWalks).toHaveLength(1);
    expect(s.seen.modes.filter((m) => m === 'scanning')).toHaveLength(1);
    expect(s.toasts).toHaveLength(1);
  },
);

test('all-files access missing: the settings screen, then "开 始" once the user switched it on', async () => {
  const sim = phone({ sdkInt: 33 }, { allFilesAccess: false, grantsAllFilesAccess: true });
  const s = screen(sim);
  await boot(s);
  expect(lastStatus(s)).toEqual([TEXTS.needSettings, 'warn']);
  expect(s.toasts).toEqual([TEXTS.needSettingsToast]);
  // The tap asks for the permission again. Access is now on, so it goes straight to the scan and
  // the settings screen stays at one opening.
  await s.finder.tapStart();
  await s.clock.advanceAsync(60);
  expect(s.seen.modes.at(-1)).toBe('browser');
  expect(sim.records.startedActivities).toHaveLength(1);
});

test('"开 始" answers: settings needed, refused', async () => {
  const needs = screen(
    phone({ sdkInt: 33 }, { allFilesAccess: false, grantsAllFilesAccess: false }),
  );
  await boot(needs);
  await needs.finder.tapStart();
  expect(needs.toasts.at(-1)).toBe(TEXTS.startNeedSettingsToast);
  expect(lastStatus(needs)).toEqual([TEXTS.startNeedSettings, 'warn']);
  // The next `phone` call overwrites `tree`, and the clean-up after the test would then miss this
  // folder.
  tree?.remove();
  const refused = screen(
    phone({ sdkInt: 28, permissions: { [READ_STORAGE]: 'denied', [WRITE_STORAGE]: 'denied' } }),
  );
  await boot(refused);
  expect(lastStatus(refused)).toEqual([TEXTS.denied, 'bad']);
  await refused.finder.tapStart();
  // The refusal at start-up only sets the status, so the single toast comes from the tap.
  expect(refused.toasts).toEqual([TEXTS.denied]);
});

test.each([
  ['a missing bridge', () => missingBridge()],
  ['a bridge never ready', () => new SimulatedAndroid({ readyAfterMs: null })],
  ['a missing class', () => new SimulatedAndroid({ missingClasses: ['android.os.Environment'] })],
])('%s shows the start-up failure instead of waiting for ever', async (_n, make) => {
  const s = screen(make());
  // Not awaited, since a bridge that is never ready lets this promise settle only when the fake
  // clock has passed the waiting time.
  void s.finder.start();
  await s.clock.advanceAsync(5000);
  expect(lastStatus(s)).toEqual([TEXTS.initFailed, 'bad']);
  // `native` is still null, so the request ends in 'error'. The tap shows that as a plain refusal
  // and no scan view appears.
  await s.finder.tapStart();
  expect(s.toasts).toEqual([TEXTS.denied]);
  expect(s.seen.modes).toEqual(['welcome']);
});

test('start-up runs once: a second start asks for nothing and opens no second settings screen', async () => {
  const sim = phone({ sdkInt: 33 }, { allFilesAccess: false });
  const s = screen(sim);
  // The second start, inside `boot`, shows the welcome view again but returns at once because
  // `started` is already set.
  void s.finder.start();
  await boot(s);
  expect(sim.records.startedActivities).toHaveLength(1);
});

test('a stop at once returns to the welcome view with "未扫描到文件"', async () => {
  const s = screen(phone({ sdkInt: 29 }));
  await boot(s);
  // The automatic scan starts at 200 ms and its walk at 240 ms, so a stop at 220 ms falls between
  // them. `startScan` has already reset the flag by then, so the stop still holds when the walk
  // begins.
  await s.clock.advanceAsync(220);
  s.finder.tapStop();
  await s.clock.advanceAsync(100);
  expect(s.toasts).toEqual([TEXTS.stopping, TEXTS.nothingFound]);
  expect(s.seen.modes.at(-1)).toBe('welcome');
  expect(s.finder.state.scanning).toBe(false);
});

test('a failing screen update ends the scan with what was found and resets the flag', async () => {
  tree = tempTree(Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`f${i}.txt`, 'x'])));
  // One clock serves both the finder and the simulated storage, and the view must fail on demand,
  // so this test wires the finder by hand instead of using `screen`.
  const clock = new FakeClock();
  const sim = phoneOver(
    tree.folder,
    { sdkInt: 29, readyAfterMs: 0 },
    { storageClock: clock, storageFaults: { callCostMs: 1 } },
  );
  const { seen, view } = recordingView();
  let updates = 0;
  const toasts: string[] = [];
  const finder = new Finder({
    bridge: sim,
    clock,
    locale: zhCnFormatter(),
    view: {
      ...view,
      setScan: (a, b) => {
        // The first update comes from `startScan`, outside the scan's try block, and must pass.
        // The second comes from the walk, where the error is caught and the entries collected so
        // far are kept.
        if (updates++ > 0) throw new Error('view gone');
        view.setScan(a, b);
      },
    },
    toast: (m) => toasts.push(m),
    log: () => {},
  });
  const done = finder.start();
  await new Promise((r) => setTimeout(r, 5));
  await clock.advanceAsync(0);
  await done;
  // Steps until the browser view appears, with 50 steps as a bound so that a stuck scan fails the
  // checks below instead of looping.
  for (let i = 0; i < 50 && seen.modes.at(-1) !== 'browser'; i++) await clock.advanceAsync(100);
  expect(finder.state.scanning).toBe(false);
  expect(finder.state.files).toHaveLength(200);
  expect(toasts.at(-1)).toBe('扫描完成，共 200 个文件');
});

describe('text files', () => {
  // All reads of one reader share one phone, so its call records add up from read to read.
  function reader(files: Record<string, string | Uint8Array>, storage: SimStorageScript = {}) {
    tree = tempTree(files);
    const sim = phoneOver(tree.folder, {}, storage);
    const logs: unknown[][] = [];
    const read = (rel: string) =>
      readTextFile(initNative(sim), `${R}/${rel}`, (...p) => logs.push(p));
    const closes = () => sim.records.calls.filter((c) => c.method === 'close').map((c) => c.target);
    const readLines = () => sim.records.calls.filter((c) => c.method === 'readLine').length;
    return { read, closes, readLines, logs };
  }

  test('5000 lines: the first 3000, no note, readers closed; bad bytes replaced', () => {
    // The 3000 lines kept come to 16,889 characters with their line feeds, far below the size
    // limit, so the line limit alone ends the reading and no note is added.
    const lines = Array.from({ length: 5000 }, (_, i) => `行${i}`);
    const r = reader({
      'long.txt': lines.join('\r\n'),
      'bad.txt': Uint8Array.from([0x61, 0xff, 0x62, 0x0a]),
    });
    expect(r.read('long.txt')).toBe(lines.slice(0, 3000).join('\n'));
    // Closing runs in the reverse order of opening, the outermost reader first.
    expect(r.closes()).toEqual([
      'java.io.BufferedReader',
      'java.io.InputStreamReader',
      'java.io.FileInputStream',
    ]);
    // 0xff can't occur in UTF-8 and becomes U+FFFD. The final line feed ends the line and adds no
    // empty one.
    expect(r.read('bad.txt')).toBe('a\uFFFDb');
  });

  test('a first line over the limit is cut with the note, read no further', () => {
    const r = reader(
      { 'huge.log': '', 'many.txt': ('y'.repeat(999) + '\n').repeat(400) },
      {
        storageFaults: { hugeLines: { [`${R}/huge.log`]: 5_000_000 } },
      },
    );
    const text = r.read('huge.log');
    expect(text).toBe('x'.repeat(TEXT_SIZE_LIMIT) + TEXT_CUT_NOTE);
    expect(r.readLines()).toBe(1);
    // The count starts at -1 and grows by 1000 a line: 306,999 after 307 lines is still within
    // 307,200, so one more line is read.
    const many = r.read('many.txt') as string;
    expect(many.endsWith('…（内容过长，已截断）')).toBe(true);
    expect(many.length).toBe(TEXT_SIZE_LIMIT + TEXT_CUT_NOTE.length);
    // 308 lines of 1000 characters pass the limit: no line after them is read.
    expect(r.readLines()).toBe(1 + 308);
  });

  test('a reader throwing midway gives null, is logged and every reader is closed', () => {
    const r = reader(
      { 'a.txt': 'a\nb\nc\nd\n', 'dir/x': '' },
      {
        storageFaults: { readerThrowsAfter: { [`${R}/a.txt`]: 2 } },
      },
    );
    // The two lines read before the error are dropped: a partial text is never returned.
    expect(r.read('a.txt')).toBeNull();
    expect(r.logs).toHaveLength(1);
    expect(r.closes()).toHaveLength(3);
    // These come last because each failing read adds to the same log that was counted above.
    expect(r.read('missing.txt')).toBeNull();
    expect(r.read('dir')).toBeNull();
  });
});

test.each([
  ['/storage/emulated/0/a/#1 100%.txt', 'file:///storage/emulated/0/a/%231%20100%25.txt'],
  ['/storage/emulated/0/"引号"?.mp3', 'file:///storage/emulated/0/%22%E5%BC%95%E5%8F%B7%22%3F.mp3'],
  [
    '/storage/emulated/0/歌/晴天.mp3',
    'file:///storage/emulated/0/%E6%AD%8C/%E6%99%B4%E5%A4%A9.mp3',
  ],
  ["relative/it's.png", "relative/it's.png"],
])('address of %s', (path, url) => {
  expect(toLocalUrl(path)).toBe(url);
});
