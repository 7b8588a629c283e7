// The one persistent key-value store that every screen shares. A missing key reads
// as null; a write may throw (quota, private mode) and callers decide what to do
// (see common/store.ts for the guarded form most screens use).
import type { Cancel } from './clock';
import { Emitter } from './emitter';

/**
 * A write that another page of the app made to the shared store (another tab or web
 * view). `key` null means that page cleared the whole store. A page never hears its
 * own writes.
 */
export interface StoreChange {
  key: string | null;
  /** The key's new text; null when it was removed (or everything was cleared). */
  value: string | null;
}

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Tells of every write by another page; the returned function stops telling. */
  onChange(listener: (change: StoreChange) => void): Cancel;
}

interface ChangeEvents {
  change: (change: StoreChange) => void;
}

export function browserKeyValueStore(win: Window = globalThis.window): KeyValueStore {
  const changes = new Emitter<ChangeEvents>('kv_store');
  let listening = false;
  const onStorage = (e: StorageEvent) => {
    if (e.storageArea !== null && e.storageArea !== win.localStorage) return;
    changes.emit('change', { key: e.key, value: e.key === null ? null : e.newValue });
  };
  return {
    get: (key) => win.localStorage.getItem(key),
    set: (key, value) => win.localStorage.setItem(key, value),
    remove: (key) => win.localStorage.removeItem(key),
    onChange(listener) {
      if (!listening) {
        win.addEventListener('storage', onStorage);
        listening = true;
      }
      return changes.on('change', listener);
    },
  };
}

/**
 * In-memory double; `failReads`/`failWrites` make the next calls throw like a broken store.
 * `openPage()` gives a second page over the same stored data: a write on one page is
 * told to the others when the test calls `deliverChanges()` (a browser tells them in a
 * later task, so a page may still write before it hears).
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data: Map<string, string>;
  failReads = false;
  failWrites = false;
  private readonly pages: Set<MemoryKeyValueStore>;
  private readonly changes = new Emitter<ChangeEvents>('kv_store');
  private readonly pending: StoreChange[] = [];

  constructor(initial: Record<string, string> = {}, shared?: MemoryKeyValueStore) {
    this.data = shared ? shared.data : new Map();
    this.pages = shared ? shared.pages : new Set();
    this.pages.add(this);
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  /** Another page of the app over the same stored data. */
  openPage(): MemoryKeyValueStore {
    return new MemoryKeyValueStore({}, this);
  }

  get(key: string): string | null {
    if (this.failReads) throw new Error('store read failed');
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    if (this.failWrites) throw new Error('store write failed');
    this.data.set(key, String(value));
    this.tellOthers({ key, value: String(value) });
  }
  remove(key: string): void {
    if (this.failWrites) throw new Error('store write failed');
    this.data.delete(key);
    this.tellOthers({ key, value: null });
  }
  onChange(listener: (change: StoreChange) => void): Cancel {
    return this.changes.on('change', listener);
  }

  /** A write by a page that this test does not model otherwise; told at the next delivery. */
  writeFromOtherPage(key: string, value: string | null): void {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    this.pending.push({ key, value });
  }

  /** Tells every page of this store the other pages' writes made since the last delivery. */
  deliverChanges(): void {
    for (const page of this.pages) {
      for (const change of page.pending.splice(0)) page.changes.emit('change', change);
    }
  }

  private tellOthers(change: StoreChange): void {
    for (const page of this.pages) if (page !== this) page.pending.push(change);
  }
}
