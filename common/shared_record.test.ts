/*
 * Checks that stored text is never lost, either to an unreadable record or to a second page
 * writing the same key. Pages are simulated by one in-memory store and its `openPage()`, and
 * change events wait until `deliverChanges()`, so a test decides how late a write is heard.
 */
import { describe, expect, test } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { keepAside, SharedRecord, type RecordCodec } from './shared_record';
import { guardedStore } from './store';

describe('keeping unreadable text aside', () => {
  // In the last row both held copies differ from the text, so the search moves on to the first
  // free key, `k_backup_3`.
  test.each([
    ['into the backup key', {}, 'bad', { k_backup: 'bad' }],
    ['once, when the same copy is there', { k_backup: 'bad' }, 'bad', { k_backup: 'bad' }],
    [
      'never over a different earlier copy',
      { k_backup: 'old', k_backup_2: 'older' },
      'bad',
      { k_backup: 'old', k_backup_2: 'older', k_backup_3: 'bad' },
    ],
  ])('%s', (_name, initial: Record<string, string>, text, expected) => {
    const kv = new MemoryKeyValueStore(initial);
    expect(keepAside(guardedStore(kv), 'k_backup', text)).toBe(true);
    expect(Object.fromEntries(kv.data)).toEqual(expected);
  });

  test('a refused copy refuses the write over the only copy', () => {
    const kv = new MemoryKeyValueStore({ k: '{oops' });
    const record = new SharedRecord(guardedStore(kv), 'k', 'k_backup', numbers);
    kv.failWrites = true;
    // The stored text is unreadable, so a copy is tried first; its refusal ends the write before
    // `k` is touched.
    expect(record.write()).toBe(false);
    kv.failWrites = false;
    expect(kv.data.get('k')).toBe('{oops');
  });
});

/** A record of named counters whose changes add up. */
const numbers: RecordCodec<Record<string, number>> = {
  fresh: () => ({}),
  read(text) {
    try {
      const v: unknown = JSON.parse(text);
      return typeof v === 'object' && v !== null ? (v as Record<string, number>) : null;
    } catch {
      return null;
    }
  },
  write: (r) => JSON.stringify(r),
  merge(base, mine, theirs) {
    const out = { ...theirs };
    // Adds only this page's change since `base`: with base 1, mine 3 and theirs 4, the result is 4
    // + 3 - 1 = 6.
    for (const k of Object.keys(mine)) out[k] = (theirs[k] ?? 0) + mine[k] - (base[k] ?? 0);
    return out;
  },
  place: (target, source) => void Object.assign(target, source),
};

describe('a record that two pages share', () => {
  test('a write heard late does not roll back a later one', () => {
    const kv = new MemoryKeyValueStore();
    const a = new SharedRecord(guardedStore(kv), 'k', 'k_backup', numbers);
    const b = new SharedRecord(guardedStore(kv.openPage()), 'k', 'k_backup', numbers);
    a.update((r) => void (r.x = 1));
    b.update((r) => void (r.x = (r.x ?? 0) + 2));
    let told = 0;
    // Registered after the update, whose own refresh already took on x = 1 and would have been
    // counted.
    b.onTakeOn(() => told++);
    // `b` rereads the store, finds its own last text and tells nobody; `a` joins 3 + 1 - 1 = 3.
    kv.deliverChanges();
    expect([a.value, b.value, told]).toEqual([{ x: 3 }, { x: 3 }, 0]);
  });

  test('a page never hears its own writes', () => {
    const kv = new MemoryKeyValueStore();
    const heard: string[] = [];
    kv.onChange((c) => heard.push(`a:${c.key}`));
    kv.openPage().onChange((c) => heard.push(`b:${c.key}`));
    kv.set('x', '1');
    expect(heard).toEqual([]);
    kv.deliverChanges();
    expect(heard).toEqual(['b:x']);
  });
});
