/*
 * Checks the merit counters without a page: how stored text is read, how a new day restarts
 * today's count, and how several pages share one store. Each test fills an in-memory store, opens
 * a `MeritCounter` on it through the guard, moves a fake clock or writes as another page, then
 * compares the counts in memory with the stored text. A counter may write as soon as it is built,
 * so the starting values have to be in the store before that.
 */
import { describe, expect, test } from 'vitest';
import { guardedStore } from '../common/store';
import { FakeClock } from '../platform/clock';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { dateKey, K_DATE, K_TODAY, K_TOTAL, MeritCounter, readCounter } from './merit';

// Only digits at the very start count, so a leading space or minus gives 0, while "1e3" stops at
// the "e" and reads 1. 9007199254740991 is the largest exact integer; one more reads 0 rather than
// a number that can no longer be counted up by one.
test.each([
  ['12', 12],
  ['12abc', 12],
  ['007', 7],
  [' 5', 0],
  ['-5', 0],
  ['abc', 0],
  ['', 0],
  [null, 0],
  ['9007199254740991', 9007199254740991],
  ['9007199254740992', 0],
  ['1e3', 1],
  ['3.9', 3],
])('a stored counter %j reads %i', (text, n) => {
  expect(readCounter(text)).toBe(n);
});

// `Date` counts months from 0, so month 0 has to come out as 1 and month 11 as 12.
test('date keys are not zero-filled', () => {
  expect(dateKey(new Date(2026, 0, 5, 23, 59))).toBe('2026-1-5');
  expect(dateKey(new Date(2026, 11, 25))).toBe('2026-12-25');
});

/**
 * The default time is one minute before midnight, so a small advance changes the day. The counter
 * gets a function, not a date, and therefore sees the clock move.
 */
function setup(initial: Record<string, string> = {}, at = new Date(2026, 0, 5, 23, 59, 0)) {
  const kv = new MemoryKeyValueStore(initial);
  const clock = new FakeClock(at);
  const counter = new MeritCounter(guardedStore(kv), () => clock.date());
  return { kv, clock, counter };
}

// Without a stored date the day counts as changed, and that makes the constructor write before any
// knock.
test('a first visit shows 0 and 0 and writes the three keys at once', () => {
  const { kv, counter } = setup();
  expect([counter.today, counter.total]).toEqual([0, 0]);
  expect(Object.fromEntries(kv.data)).toEqual({
    [K_TOTAL]: '0',
    [K_TODAY]: '0',
    [K_DATE]: '2026-1-5',
  });
});

test('a visit on a later day keeps the total and starts today afresh', () => {
  const { kv, counter } = setup({ [K_TOTAL]: '40', [K_TODAY]: '7', [K_DATE]: '2026-1-4' });
  expect([counter.today, counter.total]).toEqual([0, 40]);
  expect(kv.data.get(K_DATE)).toBe('2026-1-5');
  expect(kv.data.get(K_TODAY)).toBe('0');
});

// The stored date is today's, so the constructor writes nothing and the damaged texts are only
// read, not replaced.
test('the same day keeps both; unreadable counters read 0', () => {
  const { counter } = setup({ [K_TOTAL]: '12abc', [K_TODAY]: 'x', [K_DATE]: '2026-1-5' });
  expect([counter.today, counter.total]).toEqual([0, 12]);
});

test('midnight: the day check or a knock, whichever comes first, restarts today', () => {
  const a = setup({ [K_TOTAL]: '10', [K_TODAY]: '3', [K_DATE]: '2026-1-5' });
  // 23:59:00 plus 60 s is exactly 00:00:00 of the next day, the first moment at which the date key
  // differs.
  a.clock.advance(60_000);
  expect(a.counter.checkDay()).toBe(true);
  expect([a.counter.today, a.counter.total]).toEqual([0, 10]);
  expect(a.kv.data.get(K_DATE)).toBe('2026-1-6');
  expect(a.counter.checkDay()).toBe(false);

  const b = setup({ [K_TOTAL]: '10', [K_TODAY]: '3', [K_DATE]: '2026-1-5' });
  b.counter.knock();
  expect([b.counter.today, b.counter.total]).toEqual([4, 11]);
  // No day check runs here: the knock itself turns the day before it counts, so today goes from 4
  // to 0 to 1 while the total goes on from 11 to 12.
  b.clock.advance(61_000);
  b.counter.knock();
  expect([b.counter.today, b.counter.total]).toEqual([1, 12]);
  expect(Object.fromEntries(b.kv.data)).toEqual({
    [K_TOTAL]: '12',
    [K_TODAY]: '1',
    [K_DATE]: '2026-1-6',
  });
});

test('a failing store reads the defaults and counts on in memory', () => {
  const kv = new MemoryKeyValueStore({ [K_TOTAL]: '99' });
  kv.failReads = true;
  kv.failWrites = true;
  const counter = new MeritCounter(guardedStore(kv), () => new Date(2026, 0, 5));
  // The 99 cannot be read, so counting starts from 0, and the later knocks stay in memory because
  // each join gives up when the read fails.
  expect([counter.today, counter.total]).toEqual([0, 0]);
  counter.knock();
  counter.knock();
  expect([counter.today, counter.total]).toEqual([2, 2]);
  expect(kv.data.get(K_TOTAL)).toBe('99');
});

describe('two pages of the screen over one store', () => {
  const day = new Date(2026, 0, 5, 20, 0);
  // Each page gets its own clock, so two pages over the same data can stand on different sides of
  // midnight.
  const open = (kv: MemoryKeyValueStore, at = day) => {
    const clock = new FakeClock(at);
    return { clock, counter: new MeritCounter(guardedStore(kv), () => clock.date()) };
  };
  const stored = (kv: MemoryKeyValueStore) => [K_TODAY, K_TOTAL, K_DATE].map((k) => kv.data.get(k));

  test('5 knocks on page A, then 1 on page B opened before them, count 6', () => {
    const kv = new MemoryKeyValueStore();
    const a = open(kv);
    const b = open(kv.openPage());
    for (let i = 0; i < 5; i++) a.counter.knock();
    // B has not heard of A's writes yet: the write itself reads the store again.
    b.counter.knock();
    // B's base is still 0 and its own count 1, so the join adds a change of 1 to the stored 5.
    expect([b.counter.today, b.counter.total]).toEqual([6, 6]);
    expect(stored(kv)).toEqual(['6', '6', '2026-1-5']);
    const fresh = open(kv.openPage());
    expect([fresh.counter.today, fresh.counter.total]).toEqual([6, 6]);
  });

  test('a page shows the knocks of another page as the store tells of them', () => {
    const kv = new MemoryKeyValueStore();
    const a = open(kv);
    const b = open(kv.openPage());
    let told = 0;
    b.counter.onTakeOn(() => told++);
    a.counter.knock();
    a.counter.knock();
    // All three keys are watched, so B may join several times for one knock. After the first join
    // its base equals the stored counts, and a repeat adds nothing.
    kv.deliverChanges();
    expect([b.counter.today, b.counter.total]).toEqual([2, 2]);
    expect(told).toBeGreaterThan(0);
    b.counter.dispose();
    a.counter.knock();
    kv.deliverChanges();
    expect(b.counter.total).toBe(2);
  });

  test.each([
    // [what another page stored since, then this page knocks once: today, total]
    ['knocks of the same day add up', { today: '4', total: '14', date: '2026-1-5' }, [5, 15]],
    ['a stored other date resets today', { today: '4', total: '14', date: '2026-1-4' }, [1, 15]],
    [
      'a day check of another page keeps this page’s knocks',
      { today: '0', total: '10', date: '2026-1-5' },
      [1, 11],
    ],
  ])('%s', (_name, other, expected) => {
    // The page opens with total 10 and today 0 as its base. In the first case its knock makes 11,
    // a change of 1, which is laid over the stored 14 to give 15.
    const kv = new MemoryKeyValueStore({ [K_TOTAL]: '10', [K_TODAY]: '0', [K_DATE]: '2026-1-5' });
    const page = open(kv);
    kv.writeFromOtherPage(K_TOTAL, other.total);
    kv.writeFromOtherPage(K_TODAY, other.today);
    kv.writeFromOtherPage(K_DATE, other.date);
    page.counter.knock();
    expect([page.counter.today, page.counter.total]).toEqual(expected);
    expect(stored(kv)).toEqual([String(expected[0]), String(expected[1]), '2026-1-5']);
  });

  test('over midnight, a page that turns the day late keeps the knocks another page made today', () => {
    const kv = new MemoryKeyValueStore();
    const late = open(kv, new Date(2026, 0, 5, 23, 59, 50));
    late.counter.knock();
    const early = open(kv.openPage(), new Date(2026, 0, 6, 0, 0, 5));
    early.counter.knock();
    early.counter.knock();
    late.clock.advance(20_000);
    expect(late.counter.checkDay()).toBe(true);
    // The late page's own knock belongs to yesterday and adds nothing to today, so the stored 2
    // stands. That knock is already in the stored total of 3 and is not added again.
    expect([late.counter.today, late.counter.total]).toEqual([2, 3]);
    expect(stored(kv)).toEqual(['2', '3', '2026-1-6']);
  });

  test('a counter that is not a plain number is kept aside before it is written over', () => {
    const kv = new MemoryKeyValueStore({
      [K_TOTAL]: '12abc',
      [K_TODAY]: '3',
      [K_DATE]: '2026-1-5',
    });
    open(kv).counter.knock();
    expect(kv.data.get(K_TOTAL)).toBe('13');
    // "12abc" reads as 12, which is not the same text, so it is copied before 13 replaces it. "3"
    // reads back as itself and needs no copy.
    expect(kv.data.get(`${K_TOTAL}_backup`)).toBe('12abc');
    expect(kv.data.has(`${K_TODAY}_backup`)).toBe(false);
  });
});
