// Guarded access to the key-value store: a read gives the caller's default when the
// key is missing or the store fails; a failed write is reported as false, never thrown.
import type { Cancel } from '../platform/clock';
import type { KeyValueStore } from '../platform/kv_store';

/** A read that tells a failed store apart from a missing key. */
export type StoredText = { ok: true; text: string | null } | { ok: false };

export interface GuardedStore {
  get(key: string): string | null;
  lookup(key: string): StoredText;
  getText(key: string, fallback: string): string;
  /** A finite number, or the fallback. */
  getNumber(key: string, fallback: number): number;
  /** Parsed JSON, or the fallback when missing or unreadable. */
  getJSON<T>(key: string, fallback: T): T;
  set(key: string, value: string | number): boolean;
  setJSON(key: string, value: unknown): boolean;
  remove(key: string): boolean;
  /**
   * Tells whenever another page of the app writes the key. The listener reads the store
   * again: a write that it hears of late may have been written over since.
   */
  watch(key: string, listener: () => void): Cancel;
}

export function guardedStore(kv: KeyValueStore): GuardedStore {
  const lookup = (key: string): StoredText => {
    try {
      return { ok: true, text: kv.get(key) };
    } catch {
      return { ok: false };
    }
  };
  const get = (key: string): string | null => {
    const read = lookup(key);
    return read.ok ? read.text : null;
  };
  const set = (key: string, value: string | number): boolean => {
    try {
      kv.set(key, String(value));
      return true;
    } catch {
      return false;
    }
  };
  return {
    get,
    lookup,
    getText: (key, fallback) => get(key) ?? fallback,
    getNumber(key, fallback) {
      const raw = get(key);
      if (raw === null || raw.trim() === '') return fallback;
      const n = Number(raw);
      return Number.isFinite(n) ? n : fallback;
    },
    getJSON<T>(key: string, fallback: T): T {
      const raw = get(key);
      if (raw === null) return fallback;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return fallback;
      }
    },
    set,
    setJSON: (key, value) => set(key, JSON.stringify(value)),
    remove(key) {
      try {
        kv.remove(key);
        return true;
      } catch {
        return false;
      }
    },
    watch: (key, listener) =>
      kv.onChange((change) => {
        if (change.key === key || change.key === null) listener();
      }),
  };
}

/** Guarded access that never writes over a record it could not read without keeping it. */
export interface RecordStore extends GuardedStore {
  /**
   * Marks `key`'s stored text as unreadable (or read only in part): before the first write
   * over it, the text is copied to `<key>_backup`, and the write is refused when that copy
   * fails. One backup per key: the first unreadable text is kept.
   */
  keepUnreadable(key: string, text: string): void;
}

export const backupKey = (key: string): string => `${key}_backup`;

export function recordStore(store: GuardedStore): RecordStore {
  const unreadable = new Map<string, string>();
  const backedUp = (key: string): boolean => {
    const text = unreadable.get(key);
    if (text === undefined) return true;
    if (store.get(backupKey(key)) === null && !store.set(backupKey(key), text)) return false;
    unreadable.delete(key);
    return true;
  };
  return {
    ...store,
    keepUnreadable: (key, text) => void unreadable.set(key, text),
    set: (key, value) => backedUp(key) && store.set(key, value),
    setJSON: (key, value) => backedUp(key) && store.setJSON(key, value),
    remove: (key) => backedUp(key) && store.remove(key),
  };
}
