/*
 * Runs a player's record through its whole life: repaired on load, written back, joined with
 * another page's copy, credited after a run, then shown and spent on the level cards. Storage
 * cases go through a guarded store over an in-memory one, so they can plant damaged text or make
 * reads and writes fail. Expected numbers rest on `EDITION2`, whose table holds eight normal maps
 * followed by five hidden ones. Crediting and buying change the record in place, so tests build a
 * fresh one instead of sharing it.
 */
import { describe, expect, test } from 'vitest';
import { guardedStore } from '../../common/store';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { EDITION2, type EditionProfile } from '../profile';
import { buyLevel, cardTap, levelCards } from './cards';
import { createCheats } from './cheats';
import { fmt } from './format';
import {
  allNormalCleared,
  creditRun,
  defaultSave,
  loadSave,
  mergeSave,
  persistSave,
  repairSave,
  type SaveRecord,
} from './save';

const repaired = (stored: unknown) => repairSave(stored, EDITION2);

describe('save repair', () => {
  test('no record gives the defaults', () => {
    const store = guardedStore(new MemoryKeyValueStore());
    // `unlocked` is a count, not an index: a card is open when its index is below it, so 1 opens
    // index 0 alone.
    expect(loadSave(store, EDITION2).save).toEqual({
      points: 0,
      totalPoints: 0,
      best: 0,
      unlocked: 1,
      cleared: [],
      ownedSkins: ['classic'],
      currentSkin: 'classic',
      ownedClasses: ['none'],
      currentClass: 'none',
      settings: { jumpHeight: 100, musicOn: true, volume: 0.5, cheatMode: false },
    });
  });

  // Each row holds a stored fragment, a picker and the value expected after repair. Out-of-range
  // numbers are clamped (jump 200 becomes 150, 10 becomes 70), but jump 0 counts as unset and
  // gives the default 100. Numeric text passes for `unlocked` but not inside `cleared`, where 13
  // also falls out because the last index is 12. The `__proto__` rows matter because a plain
  // object lookup would find that inherited name and take it for a known skin.
  test.each<[string, unknown, (s: SaveRecord) => unknown, unknown]>([
    ['volume missing', { settings: {} }, (s) => s.settings.volume, 0.5],
    ['volume 2', { settings: { volume: 2 } }, (s) => s.settings.volume, 1],
    ['volume -1', { settings: { volume: -1 } }, (s) => s.settings.volume, 0],
    ['jump 200', { settings: { jumpHeight: 200 } }, (s) => s.settings.jumpHeight, 150],
    ['jump 10', { settings: { jumpHeight: 10 } }, (s) => s.settings.jumpHeight, 70],
    ['jump "abc"', { settings: { jumpHeight: 'abc' } }, (s) => s.settings.jumpHeight, 100],
    ['jump 0', { settings: { jumpHeight: 0 } }, (s) => s.settings.jumpHeight, 100],
    ['music "no"', { settings: { musicOn: 'no' } }, (s) => s.settings.musicOn, true],
    ['music false', { settings: { musicOn: false } }, (s) => s.settings.musicOn, false],
    ['cheat "true"', { settings: { cheatMode: 'true' } }, (s) => s.settings.cheatMode, false],
    ['unlocked 0', { unlocked: 0 }, (s) => s.unlocked, 1],
    ['unlocked "abc"', { unlocked: 'abc' }, (s) => s.unlocked, 1],
    ['unlocked -3', { unlocked: -3 }, (s) => s.unlocked, 1],
    ['unlocked 12', { unlocked: 12 }, (s) => s.unlocked, 12],
    ['unlocked 2.5 taken down', { unlocked: 2.5 }, (s) => s.unlocked, 2],
    ['unlocked "3"', { unlocked: '3' }, (s) => s.unlocked, 3],
    ['negative points stay', { points: -40 }, (s) => s.points, -40],
    ['points Infinity (1e999)', JSON.parse('{"points":1e999}'), (s) => s.points, 0],
    ['points text', { points: 'lots' }, (s) => s.points, 0],
    ['best null', { best: null }, (s) => s.best, 0],
    [
      'cleared: whole in-range indexes once each',
      { cleared: [3, 3, 1.5, -1, 13, '2', 12, 0] },
      (s) => s.cleared,
      [3, 12, 0],
    ],
    ['cleared not a list', { cleared: 'all' }, (s) => s.cleared, []],
    [
      'skins: fire alone, current ice',
      { ownedSkins: ['fire'], currentSkin: 'ice' },
      (s) => [s.ownedSkins, s.currentSkin],
      [['classic', 'fire'], 'classic'],
    ],
    [
      'skins: unknown ids and repeats dropped',
      { ownedSkins: ['gold', 'x', 'gold', '__proto__', 'classic'], currentSkin: 'gold' },
      (s) => [s.ownedSkins, s.currentSkin],
      [['gold', 'classic'], 'gold'],
    ],
    [
      'skin __proto__',
      { ownedSkins: ['__proto__'], currentSkin: '__proto__' },
      (s) => s.currentSkin,
      'classic',
    ],
    [
      'classes: owl kept, unknown dropped, none put in front',
      { ownedClasses: ['owl', 'wizard'], currentClass: 'wizard' },
      (s) => [s.ownedClasses, s.currentClass],
      [['none', 'owl'], 'none'],
    ],
  ])('%s', (_name, stored, pick, expected) => {
    // Order counts in this comparison, so `cleared` must keep the stored order, 3, 12, 0, and not
    // come back sorted.
    expect(pick(repaired(stored))).toEqual(expected);
  });

  test('unreadable text gives the defaults and is kept aside before the first write', () => {
    const kv = new MemoryKeyValueStore({ karobi_save_v8: '{"points": 12' });
    const store = guardedStore(kv);
    const loaded = loadSave(store, EDITION2);
    expect(loaded.save).toEqual(defaultSave(EDITION2));
    // Loading alone must not write: the damaged text is still in place until the first save.
    expect(kv.data.get('karobi_save_v8')).toBe('{"points": 12');
    loaded.save.points = 5;
    expect(persistSave(loaded)).toBe(true);
    // The old text has to be copied to its own key before the new record replaces it, or the
    // player's only copy would be lost.
    expect(kv.data.get('karobi_save_v8_unreadable')).toBe('{"points": 12');
    expect(JSON.parse(kv.data.get('karobi_save_v8')!).points).toBe(5);
  });

  test('a failing store reads as defaults and reports a failed write', () => {
    const kv = new MemoryKeyValueStore();
    kv.failReads = true;
    kv.failWrites = true;
    const store = guardedStore(kv);
    const loaded = loadSave(store, EDITION2);
    expect(loaded.save.unlocked).toBe(1);
    expect(persistSave(loaded)).toBe(false);
  });

  test('stored fields keep their order and unknown fields are dropped', () => {
    const kv = new MemoryKeyValueStore({ karobi_save_v8: '{"extra":1,"best":7}' });
    const store = guardedStore(kv);
    const loaded = loadSave(store, EDITION2);
    persistSave(loaded);
    // `best` is stored first among the known fields yet is written third, so the order comes from
    // the record's own layout and not from the stored text.
    expect(Object.keys(JSON.parse(kv.data.get('karobi_save_v8')!))).toEqual([
      'points',
      'totalPoints',
      'best',
      'unlocked',
      'cleared',
      'ownedSkins',
      'currentSkin',
      'ownedClasses',
      'currentClass',
      'settings',
    ]);
  });
});

describe("joining two pages' records across a cheat-mode switch", () => {
  // `settings` comes after both spreads, so it replaces the defaults' settings whole, and `extra`
  // cannot alter them.
  const record = (cheatMode: boolean, extra: Partial<SaveRecord> = {}, volume = 0.5) => ({
    ...defaultSave(EDITION2),
    ...extra,
    settings: { jumpHeight: 100, musicOn: true, volume, cheatMode },
  });
  const cheat = { points: 99999, unlocked: 8, best: 900, ownedSkins: ['classic', 'fire'] };
  // The side that stayed in cheat mode spent 60 points and turned the volume down.
  const stayed = record(true, { ...cheat, points: 99939, currentSkin: 'fire' }, 0.2);
  // The state both pages started from; a field counts as changed on one side only when it differs
  // from this.
  const base = record(true, cheat);
  const wiped = record(false);

  // The same two records in both roles, so the result may not depend on which page does the
  // joining.
  test.each([
    ['the other page switched', stayed, wiped],
    ['this page switched', wiped, stayed],
  ])('%s: the wipe stands whole, the volume still joins', (_, mine, theirs) => {
    // Adding up both sides' changes to the points would give 99999 - 60 - 99999 = -60; the wipe
    // must win instead and leave 0. Volume went from 0.5 to 0.2 on one side only, so 0.2 survives.
    expect(mergeSave(base, mine, theirs, EDITION2)).toEqual(record(false, {}, 0.2));
  });
});

describe('crediting a run', () => {
  const variant: EditionProfile = { ...EDITION2, POINTS_MULTIPLIER: 1000 };
  const run = { score: 3000, coinCount: 5, levelIdx: 2, duel: false };

  // The same run gives 5 points when lost and 25 when won, and the multiplier of 1000 turns 25
  // into 25,000. A cheat-mode win earns nothing but still marks map 2 as cleared.
  test.each<[string, EditionProfile, boolean, boolean, string, number, number[]]>([
    ['lost run', EDITION2, false, false, '+5', 5, []],
    ['won run', EDITION2, true, false, '+25', 25, [2]],
    ['variant won run', variant, true, false, '+25,000', 25000, [2]],
    ['cheat-mode win', EDITION2, true, true, '作弊 +0', 0, [2]],
  ])('%s', (_n, profile, win, cheatMode, gained, points, cleared) => {
    const save = defaultSave(profile);
    save.settings.cheatMode = cheatMode;
    const panel = creditRun(save, { ...run, win }, profile, createCheats());
    expect(panel.gained).toBe(gained);
    expect([save.points, save.totalPoints, save.cleared]).toEqual([points, points, cleared]);
    // A lost run still raises the best score; cheat mode leaves it at 0.
    expect(save.best).toBe(cheatMode ? 0 : 3000);
    expect(panel.title).toBe(win ? '🏁 过关！' : '💀 游戏结束');
    expect(panel.score).toBe('3,000');
  });

  test('a lower score keeps the best; a cleared map is listed once; money sets 99999', () => {
    const save = defaultSave(EDITION2);
    save.best = 9000;
    save.cleared = [2];
    const cheats = createCheats();
    cheats.money = true;
    const panel = creditRun(save, { ...run, win: true }, EDITION2, cheats);
    // The win alone would give 25 points, so 99999 shows that the money switch sets the balance
    // whatever the run earned.
    expect([save.best, save.cleared, save.points, panel.points]).toEqual([
      9000,
      [2],
      99999,
      '99,999',
    ]);
  });

  test('a duel credits nothing', () => {
    const save = defaultSave(EDITION2);
    const panel = creditRun(save, { ...run, win: true, duel: true }, EDITION2, createCheats());
    expect(panel).toMatchObject({ title: '🏁 你赢了！', gained: '局域网对战' });
    // Comparing the whole record also proves that the duel's win and its score of 3000 touched
    // neither `cleared` nor `best`.
    expect(save).toEqual(defaultSave(EDITION2));
  });

  test('legendary gate: every normal map won in 2.0; unlocked or won with the other rule', () => {
    const save = defaultSave(EDITION2);
    save.unlocked = 8;
    // Index 0 is missing, so seven of eight maps are won, while `unlocked` at 8 already satisfies
    // the other rule.
    save.cleared = [1, 2, 3, 4, 5, 6, 7];
    expect(allNormalCleared(save, EDITION2)).toBe(false);
    expect(allNormalCleared(save, { ...EDITION2, SID_GATE: 'unlockOrClearAll' })).toBe(true);
    save.cleared.push(0);
    expect(allNormalCleared(save, EDITION2)).toBe(true);
  });

  test.each([
    [0, '0'],
    [999, '999'],
    [99999, '99,999'],
    [-1234567, '-1,234,567'],
  ])('fmt(%d) is %s', (n, text) => expect(fmt(n)).toBe(text));
});

describe('level cards', () => {
  const labels = (save: SaveRecord, hidden = false) => {
    const cheats = createCheats();
    cheats.hiddenMaps = hidden;
    return levelCards(save, EDITION2, cheats).map((c) => `${c.id} ${c.kind} ${c.label}`);
  };

  test('a fresh record: 1-1 to play, 1-2 for sale, the rest closed, no hidden maps', () => {
    const save = defaultSave(EDITION2);
    expect(labels(save)).toEqual([
      '1-1 open 开始游戏',
      '1-2 next 100 积分解锁',
      '1-3 closed 需先解锁前一关',
      '1-4 closed 需先解锁前一关',
      '2-1 closed 需先解锁前一关',
      '2-2 closed 需先解锁前一关',
      '2-3 closed 需先解锁前一关',
      '2-4 closed 需先解锁前一关',
    ]);
    const cards = levelCards(save, EDITION2, createCheats());
    // The card is next in line, but 0 points are short of the 100 it costs.
    expect(cards[1].affordable).toBe(false);
    expect(cards[4].stage?.tag).toBe('二阶段');
    expect(cards[0].stage).toBeNull();
  });

  test('won maps, the hidden maps under their cheat, every map open', () => {
    const save = defaultSave(EDITION2);
    // 12 is also the index of the last hidden map, which must still not be offered for sale.
    save.unlocked = 12;
    save.cleared = [0];
    const all = labels(save, true);
    expect(all[0]).toBe('1-1 open 已通关');
    expect(all.slice(8)).toEqual([
      '★1 hidden 隐藏地图',
      '★2 hidden 隐藏地图',
      '★3 hidden 隐藏地图',
      '★4 hidden 隐藏地图',
      '★5 hidden 隐藏地图',
    ]);
    expect(all.filter((l) => l.includes('积分解锁'))).toEqual([]);
  });

  // 99 and 100 points sit on either side of the price. An open map starts with no points at all,
  // and 500 points cannot buy index 3 while index 1 is next.
  test.each([
    ['next map, 100 points', 1, 'next', 100, 'buy'],
    ['next map, 99 points', 1, 'next', 99, 'refuse'],
    ['not the next map', 3, 'closed', 500, 'refuse'],
    ['open map', 0, 'open', 0, 'start'],
  ] as const)('tap: %s', (_n, idx, kind, points, action) => {
    const save = defaultSave(EDITION2);
    save.points = points;
    expect(cardTap({ idx, kind }, save).action).toBe(action);
  });

  test('buying takes 100 points and opens exactly that map', () => {
    const save = defaultSave(EDITION2);
    save.points = 130;
    // `buyLevel` checks neither price nor order itself; callers must first get "buy" from
    // `cardTap`. Here 130 - 100 leaves 30, and index 1 makes `unlocked` 2.
    buyLevel(save, 1);
    expect([save.points, save.unlocked]).toEqual([30, 2]);
  });
});
