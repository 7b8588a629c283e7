/*
 * Checks the LAN identity and meeting history against an in-memory key-value store, with a
 * settable clock and repeatable random numbers. Expectations look both at what a function returns
 * and at the raw text left in the store, since loading a missing or unusable name or id also
 * writes a replacement. The later cases open a second page over the same data. There, one page's
 * writes reach the other's watchers when `deliverChanges` runs, so the order of writing, watching
 * and delivering matters.
 */
import { describe, expect, it } from 'vitest';
import { guardedStore } from '../common/store';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { scriptedRandom, seededRandom } from '../platform/random';
import {
  DEVICE_NAME_KEY,
  HISTORY_KEY,
  LAN_ID_KEY,
  addToHistory,
  cutUnits,
  formatTime,
  lanIdDigits,
  loadDeviceName,
  loadHistory,
  loadLanId,
  saveDeviceName,
  saveHistory,
  saveLanId,
  loadIdentity,
  watchHistory,
  watchIdentity,
  type IdentityDeps,
  type LanHistoryEntry,
} from './identity';

/**
 * `now` is a closure variable that `tick` moves forward, so `deps.now()` stands still between
 * ticks and times can be compared exactly.
 */
function setup(initial: Record<string, string> = {}, random = seededRandom(7)) {
  const kv = new MemoryKeyValueStore(initial);
  let now = Date.UTC(2026, 4, 1, 12);
  const deps: IdentityDeps = { store: guardedStore(kv), random, now: () => now };
  return { kv, deps, tick: (ms: number) => (now += ms) };
}

describe('device name and LAN id', () => {
  it('makes and stores both on a fresh phone', () => {
    const { kv, deps } = setup();
    const name = loadDeviceName(deps);
    const id = loadLanId(deps);
    expect(name).toMatch(/^卡洛比[1-9]\d{3}$/);
    expect(id).toMatch(/^[1-9]\d{3}$/);
    expect(kv.data.get(DEVICE_NAME_KEY)).toBe(name);
    expect(kv.data.get(LAN_ID_KEY)).toBe(id);
    expect(loadHistory(deps)).toEqual([]);
  });

  it('draws names and ids over the whole range', () => {
    // The lowest draw gives 1000 + 0, and 0.999999 of 9000 rounds down to 8999, giving 9999. Empty
    // text has no four digits, so `saveLanId` has to draw.
    const { deps } = setup({}, scriptedRandom([0, 0.999999]));
    expect(saveLanId(deps, '')).toBe('1000');
    expect(saveLanId(deps, '')).toBe('9999');
  });

  // The pattern is anchored at both ends, so five digits fail just as three do. The empty string
  // is a stored value, not a missing one, and fails on the pattern too.
  it.each([['123'], ['12a4'], ['12345'], ['']])('replaces a stored id %j', (stored) => {
    const { kv, deps } = setup({ [LAN_ID_KEY]: stored });
    const id = loadLanId(deps);
    expect(id).toMatch(/^\d{4}$/);
    expect(id).not.toBe(stored);
    expect(kv.data.get(LAN_ID_KEY)).toBe(id);
  });

  it('keeps stored values and reads a failed store as missing', () => {
    // Leading zeros are valid in a stored id, although drawn ids start at 1000.
    expect(loadLanId(setup({ [LAN_ID_KEY]: '0042' }).deps)).toBe('0042');
    // Loading returns the name untouched; trimming and cutting happen only in `saveDeviceName`.
    expect(loadDeviceName(setup({ [DEVICE_NAME_KEY]: '  我的手机 ' }).deps)).toBe('  我的手机 ');
    const broken = setup();
    broken.kv.failReads = true;
    broken.kv.failWrites = true;
    // With reads and writes both failing, the visit still gets a usable default name, though it is
    // not kept.
    expect(loadDeviceName(broken.deps)).toMatch(/^卡洛比\d{4}$/);
    expect(loadHistory(broken.deps)).toEqual([]);
  });

  // Only ASCII digits count: the two full-width digits are removed, leaving 34567, which is cut to
  // 3456.
  it.each([
    ['12a3', '123'],
    ['0123', '0123'],
    ['１２34567', '3456'],
  ])('keeps the digits of a typed id %j', (typed, shown) => {
    expect(lanIdDigits(typed)).toBe(shown);
  });

  // A null in the second column means the typed text is refused and a random id is stored instead.
  // '0000' has four digits but is refused by name.
  it.each([
    ['0123', '0123'],
    [' 98-76 ', '9876'],
    ['0000', null],
    ['12', null],
    ['', null],
  ])('commits the id %j', (typed, stored) => {
    const { kv, deps } = setup();
    const id = saveLanId(deps, typed);
    if (stored) expect(id).toBe(stored);
    else expect(id).toMatch(/^[1-9]\d{3}$/);
    expect(kv.data.get(LAN_ID_KEY)).toBe(id);
  });

  it('commits device names trimmed, cut and never empty', () => {
    const { kv, deps } = setup({ [DEVICE_NAME_KEY]: '卡洛比1234' });
    expect(saveDeviceName(deps, '  小明的手机  ')).toBe('小明的手机');
    expect(saveDeviceName(deps, 'abcdefghijklmnopqrst')).toBe('abcdefghijkl');
    // Blank text draws a new default name; the name stored before is not kept.
    const fresh = saveDeviceName(deps, '   ');
    expect(fresh).toMatch(/^卡洛比\d{4}$/);
    expect(kv.data.get(DEVICE_NAME_KEY)).toBe(fresh);
    // Eleven letters and an emoji make 13 code units. The twelfth is the emoji's first half, so
    // the cut falls back to 11.
    expect(saveDeviceName(deps, 'abcdefghijk😀')).toBe('abcdefghijk');
  });

  it('never splits a surrogate pair when cutting', () => {
    // Nine emoji are 18 units and a cut at 16 falls between pairs, so eight remain. The leading
    // letter in the next case shifts the pairs by one, so the cut drops to 15 units.
    expect(cutUnits('😀😀😀😀😀😀😀😀😀', 16)).toBe('😀'.repeat(8));
    expect(cutUnits('a😀😀😀😀😀😀😀😀', 16)).toBe('a' + '😀'.repeat(7));
    expect(cutUnits('短', 16)).toBe('短');
  });
});

describe('connection history', () => {
  it('counts a device met again in place and drops the oldest beyond ten', () => {
    const { kv, deps, tick } = setup();
    const list: LanHistoryEntry[] = [];
    addToHistory(deps, list, '甲', 'host', '1111');
    tick(1000);
    addToHistory(deps, list, '乙', 'guest', '2222');
    tick(1000);
    // The LAN id decides who is known, so the new name and role overwrite the old ones and no
    // third entry appears.
    addToHistory(deps, list, '甲的新名字', 'guest', '1111');
    expect(list.map((e) => [e.name, e.lanId, e.count, e.role])).toEqual([
      ['乙', '2222', 1, 'guest'],
      ['甲的新名字', '1111', 2, 'guest'],
    ]);
    expect(list[1].lastTime).toBe(deps.now());
    expect(list[0].id).toMatch(/^D[0-9a-z]+$/);
    // Nine new devices make eleven entries, and the last one is dropped. That is 1111, although it
    // was met after 2222: a repeat meeting does not move an entry forward.
    for (let i = 0; i < 9; i++) addToHistory(deps, list, `设备${i}`, 'host', `30${i}0`);
    expect(list).toHaveLength(10);
    expect(list.map((e) => e.lanId)).not.toContain('1111');
    expect(list.at(-1)!.lanId).toBe('2222');
    expect(JSON.parse(kv.data.get(HISTORY_KEY)!)).toHaveLength(10);
  });

  it('names a silent device and cuts long names to 16', () => {
    const { deps } = setup();
    const list: LanHistoryEntry[] = [];
    addToHistory(deps, list, '', 'host', '1234');
    addToHistory(deps, list, '一二三四五六七八九十一二三四五六七', 'host', '5678');
    expect(list.map((e) => e.name)).toEqual(['一二三四五六七八九十一二三四五六', '对方']);
  });

  it('reads stored junk as records of text and numbers', () => {
    // Elements that are not plain objects are dropped, while objects are repaired field by field:
    // the number 1234 becomes text, count 0 rises to 1, 3.7 falls to 3, and an unusable time
    // becomes null.
    const stored = JSON.stringify([
      null,
      7,
      'x',
      [1],
      { name: '<b>甲</b>', lanId: 1234, count: 0, lastTime: 'soon' },
      { name: { x: 1 }, count: 3.7, lastTime: 5 },
    ]);
    const list = loadHistory(setup({ [HISTORY_KEY]: stored }).deps);
    expect(list).toEqual([
      { id: '', name: '<b>甲</b>', lanId: '1234', role: '', count: 1, lastTime: null },
      { id: '', name: '', lanId: '', role: '', count: 3, lastTime: 5 },
    ]);
    expect(loadHistory(setup({ [HISTORY_KEY]: '{"a":1}' }).deps)).toEqual([]);
    expect(loadHistory(setup({ [HISTORY_KEY]: '[oops' }).deps)).toEqual([]);
  });

  it('says how long ago a meeting was', () => {
    // Built from local time because `formatTime` prints the local month and day.
    const now = new Date(2026, 4, 20, 12).getTime();
    const day = 86_400_000;
    expect(formatTime(now - 59_999, now)).toBe('刚刚');
    expect(formatTime(now + 5000, now)).toBe('刚刚');
    expect(formatTime(now - 60_000, now)).toBe('1分钟前');
    expect(formatTime(now - 3_599_999, now)).toBe('59分钟前');
    expect(formatTime(now - 3_600_000, now)).toBe('1小时前');
    expect(formatTime(now - day, now)).toBe('1天前');
    // One millisecond short of seven days still floors to six; at exactly seven days the text
    // switches to a date.
    expect(formatTime(now - 7 * day + 1, now)).toBe('6天前');
    const week = now - 7 * day;
    expect(formatTime(week, now)).toBe(
      `${new Date(week).getMonth() + 1}/${new Date(week).getDate()}`,
    );
    expect(formatTime(new Date(2026, 2, 7, 12).getTime(), now)).toBe('3/7');
  });
});

describe('two pages over one store', () => {
  const pages = () => {
    const a = setup();
    // The second page shares the first one's clock and random source but has its own guarded
    // store, as a separate browser page would.
    const bDeps: IdentityDeps = { ...a.deps, store: guardedStore(a.kv.openPage()) };
    return { kv: a.kv, a: a.deps, b: bDeps, tick: a.tick };
  };

  it('keeps the devices that each page met, also before a page hears of the other', () => {
    const { kv, a, b, tick } = pages();
    const listA = loadHistory(a);
    const listB = loadHistory(b);
    addToHistory(a, listA, '甲', 'host', '1111');
    tick(1000);
    // `listB` was loaded empty, yet the update starts from the stored list, so 甲 is kept. The next
    // meeting with 1111 then raises page a's count to 2.
    addToHistory(b, listB, '乙', 'guest', '2222');
    tick(1000);
    addToHistory(b, listB, '甲', 'guest', '1111');
    const names = (list: LanHistoryEntry[]) => list.map((e) => [e.lanId, e.count]);
    expect(names(JSON.parse(kv.data.get(HISTORY_KEY)!))).toEqual([
      ['2222', 1],
      ['1111', 2],
    ]);
    expect(names(listB)).toEqual([
      ['2222', 1],
      ['1111', 2],
    ]);
    let told = 0;
    // Page b has written twice by now, but a single delivery is expected to call back once, with
    // `listA` itself changed in place.
    watchHistory(a, listA, () => told++);
    kv.deliverChanges();
    expect(names(listA)).toEqual(names(listB));
    expect(told).toBe(1);
  });

  it('a clearing on one page empties the list that another page shows', () => {
    const { kv, a, b } = pages();
    const listA = loadHistory(a);
    addToHistory(a, listA, '甲', 'host', '1111');
    const listB = loadHistory(b);
    // The loaded array must be emptied rather than replaced, because the stored record is looked
    // up by array identity and a new array would first take on the stored entries.
    listB.length = 0;
    saveHistory(b, listB);
    kv.deliverChanges();
    expect(listA).toEqual([]);
    expect(kv.data.get(HISTORY_KEY)).toBe('[]');
  });

  it('an unreadable history is kept aside before a meeting is written over it', () => {
    const { kv, deps } = setup({ [HISTORY_KEY]: '[{"name":' });
    addToHistory(deps, loadHistory(deps), '甲', 'host', '1111');
    // The suffix is spelled out here, so changing the shared constant makes this fail.
    expect(kv.data.get(HISTORY_KEY + '_unreadable')).toBe('[{"name":');
    expect(JSON.parse(kv.data.get(HISTORY_KEY)!)).toHaveLength(1);
  });

  it('takes on a name and an id that another page saved, and only usable ones', () => {
    const { kv, a, b } = pages();
    const identityB = loadIdentity(b);
    watchIdentity(b, identityB);
    saveDeviceName(a, '新名字');
    saveLanId(a, '0123');
    kv.deliverChanges();
    expect([identityB.deviceName, identityB.lanId]).toEqual(['新名字', '0123']);
    // Written straight to the store, past the checks in the save functions, so the watchers
    // themselves have to refuse the empty name and the malformed id.
    kv.writeFromOtherPage(DEVICE_NAME_KEY, '');
    kv.writeFromOtherPage(LAN_ID_KEY, '12a4');
    kv.deliverChanges();
    expect([identityB.deviceName, identityB.lanId]).toEqual(['新名字', '0123']);
  });
});
