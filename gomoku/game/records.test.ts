/*
 * Checks how points and history survive storage: damaged values are read as something usable, and
 * the original text is copied aside before a save overwrites it. Most cases load records from an
 * in-memory store, with some changing and saving them to inspect the raw keys. The rest call the
 * scoring and history functions directly on plain records.
 */
import { describe, expect, test } from 'vitest';
import { backupKey, guardedStore, recordStore } from '../../common/store';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import {
  HISTORY_MAX,
  type Records,
  addScore,
  loadRecords,
  readCount,
  saveRecords,
  recordHistory,
  repairHistory,
} from './records';

describe('stored values', () => {
  // Leading digits count and the rest is ignored, so "42abc" gives 42; a missing, unreadable or
  // negative value gives 0.
  test.each([
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['120', 120],
    ['42abc', 42],
    ['-30', 0],
    ['  7', 7],
  ])('readCount(%j) = %i', (raw, n) => expect(readCount(raw)).toBe(n));

  test('an unreadable history leaves the points as stored', () => {
    // The first is broken JSON; the others parse but are not arrays. Both kinds must end as an
    // empty history.
    for (const bad of ['{', '{"a":1}', '"x"', '12']) {
      const kv = new MemoryKeyValueStore({
        gomoku_score: '150',
        gomoku_high: '300',
        gomoku_history: bad,
      });
      expect(loadRecords(recordStore(guardedStore(kv)))).toEqual({
        score: 150,
        highScore: 300,
        history: [],
      });
    }
  });

  test.each([
    ['gomoku_history', '{'],
    ['gomoku_history', '{"a":1}'],
    ['gomoku_history', '[3,{"result":"win"}]'],
    ['gomoku_score', 'abc'],
    ['gomoku_high', 'NaN'],
  ])('%s %j is copied aside before the first save, and only once', (key, bad) => {
    // `[key]: bad` comes last so that it replaces the good default when the two share a key.
    const kv = new MemoryKeyValueStore({ gomoku_score: '150', gomoku_high: '300', [key]: bad });
    const store = recordStore(guardedStore(kv));
    const r = loadRecords(store);
    addScore(r, 10);
    saveRecords(store, r);
    expect(kv.data.get(backupKey(key))).toBe(bad);
    expect(readCount(kv.data.get('gomoku_score')!)).toBe(r.score);
    // Damages the key a second time. The new stores below remember nothing of the first save, so
    // the backup already in storage is what must keep the first bad text from being replaced.
    kv.data.set(key, '{later');
    saveRecords(recordStore(guardedStore(kv)), loadRecords(recordStore(guardedStore(kv))));
    expect(kv.data.get(backupKey(key))).toBe(bad);
  });

  test('readable records leave no backup', () => {
    const kv = new MemoryKeyValueStore({ gomoku_score: '5', gomoku_history: '[]' });
    const store = recordStore(guardedStore(kv));
    saveRecords(store, loadRecords(store));
    expect([...kv.data.keys()].filter((k) => k.endsWith('_backup'))).toEqual([]);
  });

  test('history entries that are not records are dropped and fields coerced', () => {
    // The first four items are not record objects and vanish. The last one is kept with repairs: 5
    // becomes "5", an unknown result becomes a draw, and -4 becomes 0.
    expect(
      repairHistory([
        null,
        3,
        'x',
        [1],
        { time: '01-02 03:04', difficulty: '超级', result: 'win', delta: 90, total: 190 },
        { time: 5, difficulty: null, result: 'boom', delta: 'x', total: -4 },
      ]),
    ).toEqual([
      { time: '01-02 03:04', difficulty: '超级', result: 'win', delta: 90, total: 190 },
      { time: '5', difficulty: '', result: 'draw', delta: 0, total: 0 },
    ]);
  });
});

test('points never go below 0 and the best never drops', () => {
  const r = { score: 30, highScore: 200, history: [] };
  // 30 - 100 stops at 0, so the next 250 starts from there, not from -70, and then lifts the best
  // from 200 to 250.
  addScore(r, -100);
  expect(r).toMatchObject({ score: 0, highScore: 200 });
  addScore(r, 250);
  expect(r).toMatchObject({ score: 250, highScore: 250 });
});

test('the 61st result drops the oldest', () => {
  // Each delta is its loop index and the newest entry comes first, so after one result too many
  // the list runs from HISTORY_MAX down to 1, and delta 0 is the one lost.
  const r: Records = { score: 0, highScore: 0, history: [] };
  for (let i = 0; i < HISTORY_MAX + 1; i++)
    recordHistory(r, 'win', i, '轻度', new Date(2026, 0, 2, 3, 4));
  expect(r.history).toHaveLength(HISTORY_MAX);
  expect(r.history[0].delta).toBe(HISTORY_MAX);
  expect(r.history[HISTORY_MAX - 1].delta).toBe(1);
  expect(r.history[0].time).toBe('01-02 03:04');
});
