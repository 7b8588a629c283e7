// The walk of the shared storage, depth first from the root, through Android's file
// class. Every bridge call blocks the one thread, so the walk gives it back at its
// yield points (a full batch once 80 ms have passed, a folder once 100 ms have passed),
// timed on the monotonic clock. Each folder is walked once, by its canonical path, so
// a link back up the tree can neither loop nor list a file twice.
import type { JavaObject } from '../platform/bridge';
import type { Clock } from '../platform/clock';
import { sleep } from '../common/sleep';
import { categorize, getExt, ROOT_PATH, shouldSkip, type FileEntry } from './catalog';
import type { Native } from './native';

export const BATCH_SIZE = 200;
export const BATCH_PAUSE_MS = 80;
export const FOLDER_PAUSE_MS = 100;

export interface WalkDeps {
  native: Native;
  clock: Clock;
  /** Read before each entry and folder; true ends the walk with what it found. */
  stopped(): boolean;
  /** The screen's count and path lines, updated only at yield points. */
  progress(found: number, path: string): void;
  /** Where the entries go as they are found (so a caller keeps them if the walk fails). */
  results?: FileEntry[];
}

type Listing = ArrayLike<JavaObject> | null;

/** The folder's entries, or null when it is missing, no folder, unreadable or walked before. */
function listFolder(native: Native, path: string, walked: Set<string>): Listing {
  const dir = native.File.create(path);
  if (!dir.call('exists') || !dir.call('isDirectory') || !dir.call('canRead')) return null;
  let key: string;
  try {
    key = String(dir.call('getCanonicalPath'));
  } catch {
    key = String(dir.call('getAbsolutePath'));
  }
  if (walked.has(key)) return null;
  walked.add(key);
  return dir.call('listFiles') as Listing;
}

export async function walkStorage(deps: WalkDeps): Promise<FileEntry[]> {
  const { native, clock, stopped, progress } = deps;
  const results: FileEntry[] = deps.results ?? [];
  const queue: string[] = [ROOT_PATH];
  const walked = new Set<string>();
  let batch = 0;
  let lastUpdate = clock.now();
  let lastFile = ROOT_PATH;
  const update = async (path: string) => {
    progress(results.length, path);
    lastUpdate = clock.now();
    await sleep(0, clock);
  };

  while (queue.length && !stopped()) {
    const folder = queue.pop() as string;
    let entries: Listing;
    try {
      entries = listFolder(native, folder, walked);
    } catch {
      entries = null;
    }
    const count = entries?.length ?? 0;
    for (let i = 0; i < count && !stopped(); i++) {
      const f = (entries as ArrayLike<JavaObject>)[i];
      try {
        const name = String(f.call('getName'));
        const path = String(f.call('getAbsolutePath'));
        if (f.call('isDirectory')) {
          if (!shouldSkip(name, path)) queue.push(path);
        } else {
          const size = Number(f.call('length'));
          const mtime = Number(f.call('lastModified'));
          // Both 0 is also what an entry gone since the listing reads.
          if (size === 0 && mtime === 0 && !f.call('exists')) continue;
          results.push({ name, path, size, mtime, ext: getExt(name), cat: categorize(name) });
          lastFile = path;
          batch++;
        }
      } catch {
        continue;
      }
      if (batch >= BATCH_SIZE) {
        batch = 0;
        if (clock.now() - lastUpdate > BATCH_PAUSE_MS) await update(lastFile);
      }
    }
    if (clock.now() - lastUpdate > FOLDER_PAUSE_MS) await update(folder);
  }
  return results;
}
