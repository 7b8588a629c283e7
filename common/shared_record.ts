// Records that several open pages of one screen share through the key-value store
// (a second tab, a second web view). A page never writes back a stale copy of what it
// read at start-up: it reads the store again right before each write and joins its own
// changes to what another page stored meanwhile; a whole record also takes on another
// page's write as soon as the store tells of it. Stored text that cannot be read is
// copied aside before anything is written over it.
import type { Cancel } from '../platform/clock';
import type { GuardedStore } from './store';

/**
 * Keeps `text` under `backupKey`, or under `<backupKey>_2`, `_3`… when an earlier,
 * different copy is there already; false when the store refused, so the caller does not
 * write over the only copy.
 */
export function keepAside(store: GuardedStore, backupKey: string, text: string): boolean {
  for (let n = 1; ; n++) {
    const key = n === 1 ? backupKey : `${backupKey}_${n}`;
    const held = store.lookup(key);
    if (!held.ok) return false;
    if (held.text === text) return true;
    if (held.text === null) return store.set(key, text);
  }
}

/** How a field that both this page and another page changed is joined. */
export type BothChanged<V> = (base: V, mine: V, theirs: V) => V;

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * One field of a three-way join: `base` as this page last knew it stored, `mine` this
 * page's value, `theirs` what is stored now. A side that left the field alone gives way
 * to the one that changed it; when both changed it, `both` decides (this page by default).
 */
export function mergeField<V>(
  base: V,
  mine: V,
  theirs: V,
  both: BothChanged<V> = (_base, m) => m,
): V {
  if (same(mine, base)) return theirs;
  if (same(theirs, base)) return mine;
  return both(base, mine, theirs);
}

/** A counter: this page's increments added to what is stored. */
export const addChanges: BothChanged<number> = (base, mine, theirs) => theirs + (mine - base);

/** A best or a high-water mark: the larger. */
export const keepLarger: BothChanged<number> = (_base, mine, theirs) => Math.max(mine, theirs);

/** A list of things gained: what is stored, then what only this page has. */
export function joinLists<V>(_base: V[], mine: V[], theirs: V[]): V[] {
  const out = [...theirs];
  for (const v of mine) if (!out.some((o) => same(o, v))) out.push(v);
  return out;
}

/**
 * Writes a number that only ever grows (a best score): `value` is written only when it
 * is larger than the stored one, read again just now. Gives the larger of the two.
 * Stored text that is not the number it reads as is copied to `backupKey` first.
 */
export function storeLarger(
  store: GuardedStore,
  key: string,
  backupKey: string,
  value: number,
  parse: (text: string | null) => number,
): number {
  const held = store.lookup(key);
  const stored = held.ok ? parse(held.text) : 0;
  if (value <= stored) return stored;
  writeOver(store, key, backupKey, held, String(value), (text) => String(parse(text)) === text);
  return value;
}

/**
 * Writes `text` under `key`, first copying the stored text aside when `readable` says it
 * could not be read whole; false when the store or the copy was refused.
 */
export function writeOver(
  store: GuardedStore,
  key: string,
  backupKey: string,
  held: ReturnType<GuardedStore['lookup']>,
  text: string,
  readable: (stored: string) => boolean,
): boolean {
  if (held.ok && held.text !== null && !readable(held.text)) {
    if (!keepAside(store, backupKey, held.text)) return false;
  }
  return store.set(key, text);
}

/** How a whole record is read, written and joined. */
export interface RecordCodec<T> {
  /** A record for a store that holds none. */
  fresh(): T;
  /** The record of stored text; null when the text cannot be read. */
  read(text: string): T | null;
  write(record: T): string;
  /** This page's changes since `base` laid over `theirs`, the record another page stored. */
  merge(base: T, mine: T, theirs: T): T;
  /** Makes `target` hold `source`, so that whoever holds `target` sees the new record. */
  place(target: T, source: T): void;
}

/**
 * A whole record under one key, held in memory as `value` (the same object for the whole
 * visit) and kept in step with the other pages of the screen.
 */
export class SharedRecord<T> {
  readonly value: T;
  /** The stored text as this page last read or wrote it. */
  private known: string | null;
  private readonly listeners = new Set<() => void>();
  private readonly stopWatching: Cancel;

  constructor(
    private readonly store: GuardedStore,
    readonly key: string,
    private readonly backupKey: string,
    private readonly codec: RecordCodec<T>,
    /** The object to hold the record in, when the caller has one already. */
    holder?: T,
  ) {
    const held = store.lookup(key);
    this.known = held.ok ? held.text : null;
    const record = (this.known === null ? null : codec.read(this.known)) ?? codec.fresh();
    if (holder !== undefined) codec.place(holder, record);
    this.value = holder ?? record;
    this.stopWatching = store.watch(key, () => this.refresh());
  }

  /** Called after this page took on a record that another page stored. */
  onTakeOn(listener: () => void): Cancel {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the store again and takes on another page's record; true when there was one. */
  refresh(): boolean {
    const held = this.store.lookup(this.key);
    if (!held.ok || !this.takeOn(held.text)) return false;
    this.tell();
    return true;
  }

  /** Writes the record over what is stored now, joined with it; false when refused. */
  write(): boolean {
    const held = this.store.lookup(this.key);
    if (held.ok && this.takeOn(held.text)) this.tell();
    const text = this.codec.write(this.value);
    if (!writeOver(this.store, this.key, this.backupKey, held, text, this.readable)) return false;
    this.known = text;
    return true;
  }

  /** One change made as a step of its own: read again, change, write. */
  update(change: (value: T) => void): boolean {
    this.refresh();
    change(this.value);
    return this.write();
  }

  dispose(): void {
    this.stopWatching();
    this.listeners.clear();
  }

  private readonly readable = (text: string): boolean => this.codec.read(text) !== null;

  /** Joins this page's record with `text`, stored by another page; false when nothing to take. */
  private takeOn(text: string | null): boolean {
    if (text === this.known) return false;
    const theirs = text === null ? this.codec.fresh() : this.codec.read(text);
    // Unreadable text is left for the next write, which copies it aside first.
    if (theirs === null) return false;
    const base = (this.known === null ? null : this.codec.read(this.known)) ?? this.codec.fresh();
    this.codec.place(this.value, this.codec.merge(base, this.value, theirs));
    this.known = text;
    return true;
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
