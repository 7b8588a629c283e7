// The simulated storage's backend in Node: a real folder read directly, standing for
// "/storage/emulated/0". Links are followed as Java follows them: a link's details are
// its target's, a broken link does not exist, and the canonical path resolves links.
// Used by unit tests, benchmarks and the storage stand-in; never by the browser.
import {
  accessSync,
  closeSync,
  constants,
  openSync,
  readSync,
  readdirSync,
  realpathSync,
  statSync,
  type Stats,
} from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import {
  SIM_STORAGE_ROOT,
  type StorageBackend,
  type StorageChild,
  type StorageDetails,
} from './android_storage';

export function nodeStorageBackend(folder: string): StorageBackend {
  const root = resolve(folder);
  const realRoot = realpathSync(root);

  /** The real path behind a phone path; null outside the storage. */
  const realOf = (path: string): string | null => {
    if (path !== SIM_STORAGE_ROOT && !path.startsWith(SIM_STORAGE_ROOT + '/')) return null;
    const real = resolve(join(root, path.slice(SIM_STORAGE_ROOT.length)));
    return real === root || real.startsWith(root + sep) ? real : null;
  };

  /** A real path written as the phone sees it. */
  const phonePath = (real: string): string => {
    if (real === realRoot) return SIM_STORAGE_ROOT;
    const rel = relative(realRoot, real);
    return rel.startsWith('..') ? real : SIM_STORAGE_ROOT + '/' + rel.split(sep).join('/');
  };

  const readable = (real: string): boolean => {
    try {
      accessSync(real, constants.R_OK);
      return true;
    } catch {
      return false;
    }
  };

  const fromStats = (st: Stats, real: string, canonical: string): StorageDetails => ({
    exists: true,
    isDir: st.isDirectory(),
    canRead: st.isDirectory() ? readable(real) : true,
    length: st.isDirectory() ? 4096 : st.size,
    mtime: Math.floor(st.mtimeMs),
    canonical,
  });

  const absent = (path: string): StorageDetails => ({
    exists: false,
    isDir: false,
    canRead: false,
    length: 0,
    mtime: 0,
    canonical: path,
  });

  const canonicalOf = (real: string, fallback: string): string => {
    try {
      return phonePath(realpathSync(real));
    } catch {
      return fallback;
    }
  };

  return {
    stat(path) {
      const real = realOf(path);
      const st = real ? statSync(real, { throwIfNoEntry: false }) : undefined;
      if (!real || !st) return absent(path);
      return fromStats(st, real, canonicalOf(real, path));
    },
    list(path) {
      const real = realOf(path);
      const st = real ? statSync(real, { throwIfNoEntry: false }) : undefined;
      if (!real || !st?.isDirectory()) return null;
      const base = canonicalOf(real, path);
      const out: StorageChild[] = [];
      for (const entry of readdirSync(real, { withFileTypes: true })) {
        const childReal = join(real, entry.name);
        const childPath = path + '/' + entry.name;
        const link = entry.isSymbolicLink();
        const cst = statSync(childReal, { throwIfNoEntry: false });
        const d = cst
          ? fromStats(
              cst,
              childReal,
              link ? canonicalOf(childReal, childPath) : base + '/' + entry.name,
            )
          : absent(childPath);
        out.push({ name: entry.name, ...d });
      }
      return out;
    },
    read(path, maxBytes) {
      const real = realOf(path);
      if (!real)
        throw new Error(`java.io.FileNotFoundException: ${path} (No such file or directory)`);
      const fd = openSync(real, 'r');
      try {
        const buf = Buffer.alloc(Math.min(maxBytes, Math.max(0, statSync(real).size)));
        let got = 0;
        while (got < buf.length) {
          const n = readSync(fd, buf, got, buf.length - got, got);
          if (n <= 0) break;
          got += n;
        }
        return new Uint8Array(buf.buffer, buf.byteOffset, got);
      } finally {
        closeSync(fd);
      }
    },
  };
}
