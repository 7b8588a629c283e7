// The one persistent key-value store that every screen shares. A missing key reads
// as null; a write may throw (quota, private mode) and callers decide what to do
// (see common/store.ts for the guarded form most screens use).

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function browserKeyValueStore(): KeyValueStore {
  return {
    get: (key) => globalThis.localStorage.getItem(key),
    set: (key, value) => globalThis.localStorage.setItem(key, value),
    remove: (key) => globalThis.localStorage.removeItem(key),
  };
}

/** In-memory double; `failReads`/`failWrites` make the next calls throw like a broken store. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): string | null {
    if (this.failReads) throw new Error('store read failed');
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    if (this.failWrites) throw new Error('store write failed');
    this.data.set(key, String(value));
  }
  remove(key: string): void {
    if (this.failWrites) throw new Error('store write failed');
    this.data.delete(key);
  }
}
