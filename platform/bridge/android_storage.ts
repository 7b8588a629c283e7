// Simulated Android shared storage: `android.os.Environment`, `android.provider.Settings`
// and `java.io.File` with its readers, over a real folder that stands for
// "/storage/emulated/0". In Node the folder is read directly (a backend handed in the
// script); in the browser a storage stand-in answers by synchronous requests, one per
// listing (with the children's details) and one per opened file, never one per call.
// Faults that a real phone shows (unreadable folders, entries that vanish, huge lines,
// failing readers, listing order, slow calls) are scripted.
import { stateOf, type StartedIntent } from './android_intents';
import { defineSimClass, type SimObjectSpec, type SimulatedAndroid } from './simulated_android';
import type { JavaObject } from './types';

export const SIM_STORAGE_ROOT = '/storage/emulated/0';
export const ACTION_MANAGE_ALL_FILES = 'android.settings.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION';
export const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
/** Bytes a simulated stream holds at most: far more than any preview reads. */
export const SIM_READ_LIMIT = 4 * 1024 * 1024;

/** What `java.io.File` reports about one path. */
export interface StorageDetails {
  exists: boolean;
  isDir: boolean;
  canRead: boolean;
  length: number;
  mtime: number;
  /** The path with links resolved. */
  canonical: string;
}

export interface StorageChild extends StorageDetails {
  name: string;
}

/** Reads the real folder behind the simulated storage; paths are the phone's paths. */
export interface StorageBackend {
  stat(path: string): StorageDetails;
  /** The folder's entries with their details; null when it is no folder; throws when listing fails. */
  list(path: string): StorageChild[] | null;
  /** Up to `maxBytes` of the file; throws when it cannot be opened. */
  read(path: string, maxBytes: number): Uint8Array;
}

export interface SimStorageFaults {
  /** Folders that cannot be read: `canRead()` false, `listFiles()` null. */
  unreadable?: string[];
  /** Folders whose listing throws. */
  listThrows?: string[];
  /** Entries that are listed but gone before their details are read. */
  vanishing?: string[];
  /** Files whose content is one line of this many characters, made when read. */
  hugeLines?: Record<string, number>;
  /** Files whose reader throws after this many lines. */
  readerThrowsAfter?: Record<string, number>;
  /** Order of listings: by name (default), reversed, or as the folder gives them. */
  order?: 'name' | 'reverse' | 'folder';
  /** Milliseconds each file call costs on `storageClock`. */
  callCostMs?: number;
}

/** The storage part of the simulated phone's script (in `script.extra`). */
export interface SimStorageScript {
  /** Address of the storage stand-in (browser); else the app's setting is used. */
  storageUrl?: string;
  /** Reads the folder directly (Node only; not serialisable). */
  storageBackend?: StorageBackend;
  /** All-files access is on (SDK 30 and later); default off. */
  allFilesAccess?: boolean;
  /** The user switches all-files access on once its settings screen is opened (default true). */
  grantsAllFilesAccess?: boolean;
  storageFaults?: SimStorageFaults;
  /** Clock that each file call advances by `callCostMs` (tests of the yield rules). */
  storageClock?: { advance(ms: number): void };
}

const STATE = '$sim';
const LINE_END = /\r\n|\r|\n/g;

/** Java's path normalisation: repeated and trailing slashes go. */
export function javaPath(path: string): string {
  const p = path.replace(/\/{2,}/g, '/');
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p;
}

function missing(path: string): StorageDetails {
  return { exists: false, isDir: false, canRead: false, length: 0, mtime: 0, canonical: path };
}

/** The backend over the storage stand-in, by synchronous requests. */
export function standInBackend(base: string): StorageBackend {
  const get = (op: string, path: string, extra = ''): Record<string, unknown> => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', `${base}/${op}?path=${encodeURIComponent(path)}${extra}`, false);
    xhr.send();
    if (xhr.status !== 200) throw new Error(`java.io.IOException: storage answered ${xhr.status}`);
    const body = JSON.parse(xhr.responseText) as Record<string, unknown>;
    if (typeof body.error === 'string') throw new Error(body.error);
    return body;
  };
  return {
    stat: (path) => get('stat', path) as unknown as StorageDetails,
    list: (path) => (get('list', path).children ?? null) as StorageChild[] | null,
    read(path, maxBytes) {
      const b64 = String(get('read', path, `&max=${maxBytes}`).base64 ?? '');
      const bin = atob(b64);
      const out = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
      return out;
    },
  };
}

/** Storage with nothing in it (no folder behind the simulated phone). */
const emptyBackend: StorageBackend = {
  stat: (path) =>
    path === SIM_STORAGE_ROOT
      ? { exists: true, isDir: true, canRead: true, length: 4096, mtime: 0, canonical: path }
      : missing(path),
  list: (path) => (path === SIM_STORAGE_ROOT ? [] : null),
  read: (path) => {
    throw new Error(`java.io.FileNotFoundException: ${path} (No such file or directory)`);
  },
};

/** One simulated phone's storage: access, faults and the backend. */
class SimStorage {
  private backend: StorageBackend | null = null;
  /** Details of folders read with their parent's listing, used once by `new File(path)`. */
  private prefetched = new Map<string, StorageDetails>();

  constructor(private readonly sim: SimulatedAndroid) {}

  get script(): SimStorageScript {
    return (this.sim.script.extra ?? {}) as SimStorageScript;
  }
  get faults(): SimStorageFaults {
    return this.script.storageFaults ?? {};
  }

  private source(): StorageBackend {
    if (this.backend) return this.backend;
    const url = this.script.storageUrl;
    this.backend = this.script.storageBackend ?? (url ? standInBackend(url) : emptyBackend);
    return this.backend;
  }

  cost(): void {
    const ms = this.faults.callCostMs ?? 0;
    if (ms > 0) this.script.storageClock?.advance(ms);
  }

  /** All-files access from SDK 30 on; the read permission below. */
  hasAccess(): boolean {
    if (this.sim.sdkInt >= 30) return this.isManager();
    return (this.sim.script.permissions?.[READ_EXTERNAL_STORAGE] ?? 'granted') === 'granted';
  }

  isManager(): boolean {
    if (this.script.allFilesAccess) return true;
    if (this.script.grantsAllFilesAccess === false) return false;
    return this.sim.records.startedActivities.some(
      (i) =>
        (i as StartedIntent).action === ACTION_MANAGE_ALL_FILES &&
        (i as StartedIntent).data === 'package:' + this.sim.packageName,
    );
  }

  details(path: string, known?: StorageDetails): StorageDetails {
    if (this.faults.vanishing?.includes(path)) return missing(path);
    let d = known;
    if (!d) {
      d = this.prefetched.get(path);
      if (d) this.prefetched.delete(path);
      else d = this.underRoot(path) ? this.source().stat(path) : missing(path);
    }
    const readable = d.canRead && this.hasAccess() && !this.faults.unreadable?.includes(path);
    return readable === d.canRead ? d : { ...d, canRead: readable };
  }

  private underRoot(path: string): boolean {
    return path === SIM_STORAGE_ROOT || path.startsWith(SIM_STORAGE_ROOT + '/');
  }

  /** The children of a folder, or null when it cannot be listed. */
  list(path: string, d: StorageDetails): StorageChild[] | null {
    if (this.faults.listThrows?.includes(path)) {
      throw new Error(`java.lang.SecurityException: listing ${path} failed`);
    }
    if (!d.exists || !d.isDir || !d.canRead) return null;
    const children = this.source().list(path);
    if (!children) return null;
    const order = this.faults.order ?? 'name';
    if (order !== 'folder') {
      children.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      if (order === 'reverse') children.reverse();
    }
    for (const c of children) if (c.isDir) this.prefetched.set(path + '/' + c.name, c);
    return children;
  }

  /** The text an opened file gives: made on read for a scripted huge line. */
  open(path: string): string {
    const d = this.details(path);
    if (!d.exists || d.isDir) {
      throw new Error(`java.io.FileNotFoundException: ${path} (No such file or directory)`);
    }
    if (!this.hasAccess() || this.faults.unreadable?.includes(path)) {
      throw new Error(`java.io.FileNotFoundException: ${path} (Permission denied)`);
    }
    const huge = this.faults.hugeLines?.[path];
    if (huge !== undefined) return 'x'.repeat(huge);
    const bytes = this.source().read(path, SIM_READ_LIMIT);
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  }
}

const storages = new WeakMap<SimulatedAndroid, SimStorage>();
function storageOf(sim: SimulatedAndroid): SimStorage {
  let s = storages.get(sim);
  if (!s) storages.set(sim, (s = new SimStorage(sim)));
  return s;
}

interface FileState {
  path: string;
}
interface StreamState {
  path: string;
  text?: string;
}

defineSimClass('android.os.Environment', (sim) => ({
  staticMethods: {
    isExternalStorageManager: () => {
      if (sim.sdkInt < 30) {
        throw new Error('java.lang.NoSuchMethodError: isExternalStorageManager needs SDK 30');
      }
      return storageOf(sim).isManager();
    },
  },
}));

defineSimClass('android.provider.Settings', () => ({
  statics: { ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION: ACTION_MANAGE_ALL_FILES },
}));

function pathArg(value: unknown): string {
  if (typeof value === 'string') return value;
  const file = stateOf<FileState>(value);
  if (file && typeof file.path === 'string') return file.path;
  throw new TypeError('a path or a File is needed');
}

function makeFile(sim: SimulatedAndroid, path: string, known?: StorageDetails): SimObjectSpec {
  const storage = storageOf(sim);
  let d: StorageDetails | null = null;
  const details = () => (d ??= storage.details(path, known));
  const call =
    <T>(fn: () => T) =>
    () => {
      storage.cost();
      return fn();
    };
  const state: FileState = { path };
  return {
    fields: { [STATE]: state },
    methods: {
      getName: call(() => path.slice(path.lastIndexOf('/') + 1)),
      getPath: call(() => path),
      getAbsolutePath: call(() => path),
      getParent: call(() =>
        path.lastIndexOf('/') > 0 ? path.slice(0, path.lastIndexOf('/')) : '/',
      ),
      exists: call(() => details().exists),
      isDirectory: call(() => details().exists && details().isDir),
      isFile: call(() => details().exists && !details().isDir),
      canRead: call(() => details().exists && details().canRead),
      length: call(() => (details().exists && !details().isDir ? details().length : 0)),
      lastModified: call(() => (details().exists ? details().mtime : 0)),
      getCanonicalPath: call(() => details().canonical),
      listFiles: call((): JavaObject[] | null => {
        const children = storage.list(path, details());
        return (
          children?.map((c) => sim.wrap('java.io.File', makeFile(sim, path + '/' + c.name, c))) ??
          null
        );
      }),
    },
  };
}

defineSimClass('java.io.File', (sim) => ({
  construct: (parent, child) => {
    const base = pathArg(parent);
    const full = child === undefined ? base : base + '/' + String(child);
    if (!full.startsWith('/')) throw new Error('java.io.File: only absolute paths here');
    return makeFile(sim, javaPath(full));
  },
}));

defineSimClass('java.io.FileInputStream', (sim) => ({
  construct: (file) => {
    const storage = storageOf(sim);
    storage.cost();
    const path = javaPath(pathArg(file));
    const state: StreamState = { path, text: storage.open(path) };
    return { fields: { [STATE]: state }, methods: { close: () => undefined } };
  },
}));

defineSimClass('java.io.InputStreamReader', (sim) => ({
  construct: (stream, charset) => {
    storageOf(sim).cost();
    const source = stateOf<StreamState>(stream);
    if (!source || source.text === undefined) throw new TypeError('an InputStream is needed');
    const name = String(charset ?? 'UTF-8').toUpperCase();
    if (name !== 'UTF-8' && name !== 'UTF8') {
      throw new Error(`java.io.UnsupportedEncodingException: ${String(charset)}`);
    }
    const state: StreamState = { path: source.path, text: source.text };
    return { fields: { [STATE]: state }, methods: { close: () => undefined } };
  },
}));

defineSimClass('java.io.BufferedReader', (sim) => ({
  construct: (reader) => {
    const storage = storageOf(sim);
    storage.cost();
    const source = stateOf<StreamState>(reader);
    if (!source || source.text === undefined) throw new TypeError('a Reader is needed');
    const text = source.text;
    const failAfter = storage.faults.readerThrowsAfter?.[source.path];
    let pos = 0;
    let lines = 0;
    return {
      methods: {
        // Java's rule: a line ends at "\n", "\r" or "\r\n"; the end of the text ends the last.
        readLine: () => {
          storage.cost();
          if (failAfter !== undefined && lines >= failAfter) {
            throw new Error('java.io.IOException: read failed');
          }
          if (pos >= text.length) return null;
          LINE_END.lastIndex = pos;
          const found = LINE_END.exec(text);
          const end = found ? found.index : text.length;
          const line = text.slice(pos, end);
          pos = found ? end + found[0].length : text.length;
          lines++;
          return line;
        },
        close: () => undefined,
      },
    };
  },
}));
