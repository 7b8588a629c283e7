// Guarded access to the key-value store: a read gives the caller's default when the
// key is missing or the store fails; a failed write is reported as false, never thrown.
import type { KeyValueStore } from '../platform/kv_store';

export interface GuardedStore {
  get(key: string): string | null;
  getText(key: string, fallback: string): string;
  /** A finite number, or the fallback. */
  getNumber(key: string, fallback: number): number;
  /** Parsed JSON, or the fallback when missing or unreadable. */
  getJSON<T>(key: string, fallback: T): T;
  set(key: string, value: string | number): boolean;
  setJSON(key: string, value: unknown): boolean;
  remove(key: string): boolean;
}

export function guardedStore(kv: KeyValueStore): GuardedStore {
  const get = (key: string): string | null => {
    try {
      return kv.get(key);
    } catch {
      return null;
    }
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
  };
}
