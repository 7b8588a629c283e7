/*
 * Runs the storage walk over real temporary folders behind a simulated phone and checks which
 * entries it lists, in what order, and when it gives the thread back. A test describes its tree as
 * a map from relative path to content; walk() builds the tree, wires phone and walk to one fake
 * clock and collects the entries beside the recorded progress calls. Faults, missing access and a
 * time cost per bridge call come in through the storage script, so the timing tests need no real
 * waiting.
 */
import { symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock';
import type { SimStorageScript } from '../platform/bridge/android_storage';
import type { FileEntry } from './catalog';
import { walkStorage } from './scan';
import { nativeOver, tempTree, type TempTree } from './testing/phone';

const R = '/storage/emulated/0';
/**
 * Holds the latest tree only. walk() overwrites it without removing the one before, so a test that
 * walks twice calls remove() in between; the hook below clears the last one, after a failed test
 * too.
 */
let tree: TempTree | null = null;
afterEach(() => {
  tree?.remove();
  tree = null;
});

interface Run {
  files: FileEntry[];
  progress: [number, string][];
}

/** Runs a walk to its end on a fake clock; `stopAt` sets the stop flag at that progress call. */
async function walk(
  files: Record<string, string>,
  storage: SimStorageScript = {},
  opts: {
    stopAt?: number;
    setUp?: (folder: string) => void;
    clock?: FakeClock;
    onProgress?: () => void;
  } = {},
): Promise<Run> {
  tree = tempTree(files);
  opts.setUp?.(tree.folder);
  const clock = opts.clock ?? new FakeClock();
  // The storage gets the walk's own clock, so the cost of a bridge call counts in the walk's pause
  // checks. The script is spread last and may replace it.
  const native = nativeOver(tree.folder, { storageClock: clock, ...storage });
  const progress: [number, string][] = [];
  let stop = false;
  let done = false;
  const result = walkStorage({
    native,
    clock,
    stopped: () => stop,
    progress: (n, path) => {
      progress.push([n, path]);
      opts.onProgress?.();
      // The call is pushed before the comparison, so stopAt 1 sets the flag during the first
      // progress call. The walk reads the flag again once the sleep of that yield is over.
      if (opts.stopAt === progress.length) stop = true;
    },
  }).finally(() => (done = true));
  // The sleep at a yield point runs on the fake clock, so awaiting the result directly would hang
  // there. Each turn advances by 0 ms until the walk settles; a rejection also ends the loop and
  // surfaces at the await below.
  while (!done) await clock.advanceAsync(0);
  return { files: await result, progress };
}

const paths = (r: Run) => r.files.map((f) => f.path.slice(R.length + 1));

test('skip names at any depth, exact excluded paths, files named like skipped folders', async () => {
  const r = await walk({
    'a/b/.cache/x.txt': '1',
    'a/b/c/.git/HEAD': '1',
    'a/b/c/keep.txt': '1',
    'a/.nomedia': '',
    '.thumbnails/t.jpg': '1',
    'LOST.DIR/l': '1',
    '.Cache/in.txt': '1',
    'Android/data/app/d.txt': '1',
    'Android/obb/o.obb': '1',
    'Android/media/m.ogg': '1',
    'Android/data2/d2.txt': '1',
    'Download/Android/data/ok.txt': '1',
  });
  // ".Cache" survives because names are matched with their case, "data2" because an excluded path
  // must match whole, and "Download/Android/data" because that path counts from the storage root
  // only. ".nomedia" is a file, and the walk asks shouldSkip about folders only.
  expect(paths(r).sort()).toEqual([
    '.Cache/in.txt',
    'Android/data2/d2.txt',
    'Android/media/m.ogg',
    'Download/Android/data/ok.txt',
    'a/.nomedia',
    'a/b/c/keep.txt',
  ]);
  const nomedia = r.files.find((f) => f.name === '.nomedia');
  expect(nomedia).toMatchObject({ ext: '', cat: 'other', size: 0 });
  // The file is empty, so its time above zero is what keeps the walk from checking whether it has
  // vanished.
  expect(nomedia?.mtime).toBeGreaterThan(0);
});

test('depth first: the last listed subfolder is walked first, files in listing order', async () => {
  const files = { 'A/a1.txt': '1', 'B/b1.txt': '1', 'B/b2.txt': '1', 'top.txt': '1' };
  // Files are recorded while the root is listed, whereas A and B are pushed on a stack. B went on
  // last and comes off first; with the listing reversed, A does.
  expect(paths(await walk(files))).toEqual(['top.txt', 'B/b1.txt', 'B/b2.txt', 'A/a1.txt']);
  tree?.remove();
  expect(paths(await walk(files, { storageFaults: { order: 'reverse' } }))).toEqual([
    'top.txt',
    'A/a1.txt',
    'B/b2.txt',
    'B/b1.txt',
  ]);
});

test('unreadable, failing and vanishing entries are passed over; the rest is found', async () => {
  const r = await walk(
    {
      'locked/secret.txt': '1',
      'broken/b.txt': '1',
      'gone/g.txt': '1',
      'here/vanished.txt': '1',
      'here/empty.txt': '',
      'here/kept.txt': '12345',
    },
    {
      storageFaults: {
        unreadable: [`${R}/locked`],
        listThrows: [`${R}/broken`],
        vanishing: [`${R}/gone`, `${R}/here/vanished.txt`],
      },
    },
  );
  // Both empty.txt and vanished.txt have size 0. Only the vanished one also has time 0 and fails
  // the exists check, so it alone is dropped.
  expect(paths(r)).toEqual(['here/empty.txt', 'here/kept.txt']);
  expect(r.files[1]).toMatchObject({ name: 'kept.txt', size: 5, ext: 'txt', cat: 'doc' });
});

test('a link back up the tree and a second road to a folder walk it once', async () => {
  const r = await walk(
    { 'a/b/deep.txt': '1', 'a/top.txt': '1' },
    {},
    {
      setUp: (folder) => {
        symlinkSync(join(folder, 'a'), join(folder, 'a/b/up'));
        symlinkSync(join(folder, 'a/b'), join(folder, 'again'));
        symlinkSync(join(folder, 'nowhere'), join(folder, 'a/dangling.txt'));
      },
    },
  );
  // Names are compared, not paths: a file is listed under whichever road reached its folder first.
  const names = r.files.map((f) => f.name).sort();
  expect(names).toEqual(['deep.txt', 'top.txt']);
});

test('storage without access yields nothing', async () => {
  // Missing access ends in an empty list, not in a rejected promise.
  const r = await walk({ 'a.txt': '1' }, { allFilesAccess: false });
  expect(r.files).toEqual([]);
});

test('yields after a full batch once 80 ms passed and after a folder once 100 ms passed', async () => {
  const files: Record<string, string> = {};
  // The zero padding makes name order equal number order, so the file that fills a batch can be
  // named in advance.
  for (let i = 0; i < 450; i++) files[`big/f${String(i).padStart(3, '0')}.txt`] = '1';
  files['small/s.txt'] = '1';
  // Five calls a file at 1 ms each: a batch of 200 takes 1000 ms.
  const slow = await walk(files, { storageFaults: { callCostMs: 1 } });
  // The batch counts across folders: small's one file, then 199 of big's.
  expect(slow.progress).toEqual([
    [200, `${R}/big/f198.txt`],
    [400, `${R}/big/f398.txt`],
    [451, `${R}/big`],
  ]);
  tree?.remove();
  // Free calls: nothing waits long enough to update the screen.
  expect((await walk(files)).progress).toEqual([]);
});

test('pauses are timed on the monotonic clock: a wall clock set back changes nothing', async () => {
  const files: Record<string, string> = {};
  for (let i = 0; i < 600; i++) files[`f${String(i).padStart(3, '0')}.txt`] = '1';
  const clock = new FakeClock();
  const setBack = () => clock.setWall(clock.wallNow() - 3_600_000);
  const r = await walk(files, { storageFaults: { callCostMs: 1 } }, { clock, onProgress: setBack });
  // The third batch fills on the very last file. The folder check right after it finds almost no
  // time passed since that update, so there is no fourth call.
  expect(r.progress.map(([n]) => n)).toEqual([200, 400, 600]);
});

test('a stop before the first file ends with nothing, a later one keeps what was found', async () => {
  const folders: Record<string, string> = {};
  for (let i = 0; i < 150; i++) folders[`d${String(i).padStart(3, '0')}/x.txt`] = '1';
  // Listing 150 folders at 1 ms a call passes 100 ms: the walk yields before any file.
  const early = await walk(folders, { storageFaults: { callCostMs: 1 } }, { stopAt: 1 });
  expect(early.files).toEqual([]);
  // The count is 0 because the 150 folders are only queued so far. The path is the root as it was
  // queued, with its ending slash.
  expect(early.progress).toEqual([[0, `${R}/`]]);
  tree?.remove();

  const files: Record<string, string> = { 'zz/later.txt': '1' };
  for (let i = 0; i < 500; i++) files[`f${String(i).padStart(3, '0')}.txt`] = '1';
  const later = await walk(files, { storageFaults: { callCostMs: 1 } }, { stopAt: 1 });
  // The stop comes inside the root's own entry loop, right after the first full batch. "zz" would
  // be walked only after the root, so its file is not reached.
  expect(later.files).toHaveLength(200);
  expect(later.progress).toEqual([[200, `${R}/f199.txt`]]);
});
