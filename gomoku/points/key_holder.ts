// The chat-service key: kept in the credential store, never in the key-value store.
// When the credential store cannot be used, the key lives in memory for this visit only.
import type { Clock } from '../../platform/clock';
import { CredentialStoreError, type CredentialStore } from '../../platform/credentials';
import type { GuardedStore } from '../../common/store';
import { SETTINGS_KEY, type PointsSettings } from './settings_record';

export const CREDENTIAL_NAME = 'gomoku_points.chat_key';
/** A storage back end that has not answered by then counts as unavailable, so an AI turn
 *  or a save never waits on it for ever. */
export const CREDENTIAL_TIMEOUT_MS = 4000;

export class KeyHolder {
  private key = '';
  private persistent = true;
  private done = false;
  private loading: Promise<void>;
  private resolveLoad!: () => void;

  constructor(
    private readonly creds: CredentialStore,
    private readonly clock: Clock,
  ) {
    this.loading = new Promise((r) => (this.resolveLoad = r));
  }

  private within<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = this.clock.after(CREDENTIAL_TIMEOUT_MS, () =>
        reject(new CredentialStoreError('credential store did not answer')),
      );
      work.then(
        (v) => (cancel(), resolve(v)),
        (e: unknown) => (cancel(), reject(e)),
      );
    });
  }

  /** The key in force ('' for none), once start-up has read it. */
  async current(): Promise<string> {
    await this.loading;
    return this.key;
  }

  /** The key as known right now; meaningful once `loaded`. */
  get value(): string {
    return this.key;
  }

  /** True once start-up has finished reading the stored key. */
  get loaded(): boolean {
    return this.done;
  }

  /** Resolves when start-up has finished reading the stored key. */
  whenLoaded(): Promise<void> {
    return this.loading;
  }

  /** False when the credential store failed: the key will not outlive the visit. */
  get kept(): boolean {
    return this.persistent;
  }

  /**
   * Reads the stored key and moves a key that an older version left in `wuzi_set` into
   * the credential store. The record is written back without it only once the
   * credential store confirmed, so the key is never lost.
   */
  async load(
    store: GuardedStore,
    settings: PointsSettings,
    legacyKey: string | null,
  ): Promise<void> {
    try {
      let stored: string | null = null;
      let readable = true;
      try {
        stored = await this.within(this.creds.get(CREDENTIAL_NAME));
      } catch {
        readable = false;
        this.persistent = false;
      }
      if (stored) this.key = stored;
      if (legacyKey === null) return;
      if (!this.key && legacyKey) {
        this.key = legacyKey;
        if (!readable) return;
        try {
          await this.within(this.creds.set(CREDENTIAL_NAME, legacyKey));
        } catch {
          this.persistent = false;
          return;
        }
      } else if (legacyKey && !readable) {
        return;
      }
      store.setJSON(SETTINGS_KEY, settings);
    } finally {
      this.done = true;
      this.resolveLoad();
    }
  }

  /** Puts a new key in force; resolves true when the credential store kept it. */
  async save(key: string): Promise<boolean> {
    await this.loading;
    this.key = key;
    try {
      await this.within(
        key ? this.creds.set(CREDENTIAL_NAME, key) : this.creds.remove(CREDENTIAL_NAME),
      );
      this.persistent = true;
      return true;
    } catch {
      this.persistent = false;
      return false;
    }
  }
}
