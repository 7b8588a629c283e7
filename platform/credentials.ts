// Credential store: a few secrets (API keys the user typed) that only this app can read,
// kept apart from the shared key-value store.
//
// The browser build encrypts each secret with AES-GCM under a key that Web Crypto made
// non-extractable and that lives in IndexedDB as an opaque CryptoKey: neither the stored
// record nor any script-readable value holds the secret's text. Every call may reject
// (no IndexedDB, private mode, quota); callers keep the secret in memory for the visit.

export interface CredentialStore {
  /** The secret stored under `name`, or null when there is none. */
  get(name: string): Promise<string | null>;
  /** Resolves only once the secret is durably stored. */
  set(name: string, secret: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export class CredentialStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CredentialStoreError';
  }
}

const DB_VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function asPromise<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new CredentialStoreError(req.error?.message ?? 'request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(new CredentialStoreError(tx.error?.message ?? 'write failed'));
    tx.onabort = () => reject(new CredentialStoreError(tx.error?.message ?? 'write aborted'));
  });
}

export interface BrowserCredentialOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

export function browserCredentialStore(opts: BrowserCredentialOptions = {}): CredentialStore {
  const dbName = opts.dbName ?? 'qwo_credentials';
  const idb = opts.indexedDB ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  const cryptoApi = opts.crypto ?? (globalThis as { crypto?: Crypto }).crypto;
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;
  const encoder = new TextEncoder();

  const open = (): Promise<IDBDatabase> => {
    if (!idb || !cryptoApi?.subtle) {
      return Promise.reject(new CredentialStoreError('credential store unavailable'));
    }
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(dbName, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new CredentialStoreError(req.error?.message ?? 'open failed'));
      req.onblocked = () => reject(new CredentialStoreError('credential store blocked'));
    }).catch((err: unknown) => {
      dbPromise = null;
      throw err;
    });
    return dbPromise;
  };

  const readMaster = async (db: IDBDatabase): Promise<CryptoKey | undefined> =>
    (await asPromise(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER))) as
      CryptoKey | undefined;

  const masterKey = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const db = await open();
      const existing = await readMaster(db);
      if (existing) return existing;
      const fresh = await cryptoApi!.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // `add` refuses to overwrite, so when another window made a key first we use theirs.
      const tx = db.transaction(KEYS, 'readwrite');
      tx.objectStore(KEYS).add(fresh, MASTER);
      try {
        await done(tx);
        return fresh;
      } catch {
        const theirs = await readMaster(db);
        if (theirs) return theirs;
        throw new CredentialStoreError('could not keep the encryption key');
      }
    })().catch((err: unknown) => {
      keyPromise = null;
      throw err;
    });
    return keyPromise;
  };

  return {
    async get(name) {
      const db = await open();
      const sealed = (await asPromise(
        db.transaction(SECRETS, 'readonly').objectStore(SECRETS).get(name),
      )) as SealedSecret | undefined;
      if (!sealed) return null;
      const key = await masterKey();
      try {
        const plain = await cryptoApi!.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that no longer exists (site data partly cleared): the secret
        // is gone for good, and the next `set` replaces the record.
        return null;
      }
    },
    async set(name, secret) {
      const key = await masterKey();
      const iv = cryptoApi!.getRandomValues(new Uint8Array(12));
      const data = await cryptoApi!.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(secret),
      );
      const db = await open();
      const tx = db.transaction(SECRETS, 'readwrite');
      tx.objectStore(SECRETS).put({ iv, data } satisfies SealedSecret, name);
      await done(tx);
    },
    async remove(name) {
      const db = await open();
      const tx = db.transaction(SECRETS, 'readwrite');
      tx.objectStore(SECRETS).delete(name);
      await done(tx);
    },
  };
}

/**
 * Test double: keeps secrets in memory. `unavailable` makes every call reject (no
 * IndexedDB); `failReads`/`failWrites` break one side only; `hang` makes every call
 * wait for ever (a storage back end that never answers).
 */
export class MemoryCredentialStore implements CredentialStore {
  readonly data = new Map<string, string>();
  unavailable = false;
  failReads = false;
  failWrites = false;
  hang = false;
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async get(name: string): Promise<string | null> {
    this.calls.push(`get ${name}`);
    if (this.hang) await new Promise<never>(() => {});
    if (this.unavailable || this.failReads) throw new CredentialStoreError('read failed');
    return this.data.get(name) ?? null;
  }
  async set(name: string, secret: string): Promise<void> {
    this.calls.push(`set ${name}`);
    if (this.hang) await new Promise<never>(() => {});
    if (this.unavailable || this.failWrites) throw new CredentialStoreError('write failed');
    this.data.set(name, secret);
  }
  async remove(name: string): Promise<void> {
    this.calls.push(`remove ${name}`);
    if (this.hang) await new Promise<never>(() => {});
    if (this.unavailable || this.failWrites) throw new CredentialStoreError('write failed');
    this.data.delete(name);
  }
}
