/*
 * Pins the four edition profiles to written-out values and then runs the shared save, theme and
 * gate code with them. The first group compares tables, switches, texts, map order and theme rows,
 * so that a change to `EDITION2` which spreads into edition 3.0 or the variant shows up here. The
 * second group passes the profiles to `allNormalCleared`, `fillText` and the load, credit and
 * persist path. Records live in an in-memory store made inside the test that uses it, so nothing
 * carries over between tests.
 */
import { describe, expect, test } from 'vitest';
import { guardedStore } from '../common/store';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { createCheats } from './core/cheats';
import { allNormalCleared, creditRun, defaultSave, loadSave, persistSave } from './core/save';
import { themeFor } from './core/themes';
import { EDITION2, fillText, stageLook, type EditionProfile } from './profile';
import { EDITION1, EDITION3, VARIANT } from './profiles';

/**
 * A new profile has to be added here to be covered by the check that shared map ids mean the same
 * map.
 */
const ALL: [string, EditionProfile][] = [
  ['1', EDITION1],
  ['2.0', EDITION2],
  ['3.0', EDITION3],
  ['variant', VARIANT],
];

/**
 * One string holds both the set of maps and their order; order matters because saves refer to maps
 * by index.
 */
const ids = (p: EditionProfile) => p.LEVELS.map((l) => l.id).join(' ');
/**
 * Lists only the maps that get a styled look, as in `2-1:二阶段`; hidden maps and stages without a
 * style drop out.
 */
const stagedIds = (p: EditionProfile) =>
  p.LEVELS.filter((l) => stageLook(p, l)).map((l) => `${l.id}:${stageLook(p, l)?.tag}`);

describe('the four profiles', () => {
  // Each row gives a profile and a flattened summary of it. `stages` is either the full list or
  // just a count: edition 3.0 expects 16, four maps in each of stages 2 to 5.
  test.each([
    [
      EDITION1,
      {
        STORAGE_KEY: 'karobi_save_v7',
        maps: '1-1 1-2 1-3 1-4 ★1 ★2 ★3 ★4 ★5',
        stages: [],
        NORMAL_COUNT: 4,
        themes: 5,
        classes: null,
        MUSIC_FILE: '2.mp3',
        POINTS_MULTIPLIER: 1,
        SID_GATE: null,
        HAS_DESTROYER: false,
        PK_INPUT_FRAME: true,
        shop: ['🎨 皮肤', '🎨 皮肤商城', false],
        lan: [
          '✗ 你的 ID 0123 已被占用，请到设置修改',
          '✗ 无法连接信令服务器，请检查网络',
          '✗ 你的 ID 被占用，请稍后重试',
        ],
        third: true,
      },
    ],
    [
      EDITION2,
      {
        STORAGE_KEY: 'karobi_save_v8',
        maps: '1-1 1-2 1-3 1-4 2-1 2-2 2-3 2-4 ★1 ★2 ★3 ★4 ★5',
        stages: ['2-1:二阶段', '2-2:二阶段', '2-3:二阶段', '2-4:二阶段'],
        NORMAL_COUNT: 8,
        themes: 8,
        classes: 'none bee owl red sid',
        MUSIC_FILE: '1.mp3',
        POINTS_MULTIPLIER: 1,
        SID_GATE: 'clearAll',
        HAS_DESTROYER: true,
        PK_INPUT_FRAME: false,
        shop: ['🎨 皮肤/职业', '🎨 商店', true],
        lan: ['✗ 你的 ID 被占用，请到设置修改', '✗ 无法连接信令服务器', '✗ 你的 ID 被占用'],
        third: false,
      },
    ],
    [
      EDITION3,
      {
        STORAGE_KEY: 'karobi_save_v9',
        maps: [1, 2, 3, 4, 5]
          .flatMap((s) => [1, 2, 3, 4].map((m) => `${s}-${m}`))
          .concat(['★1', '★2', '★3', '★4', '★5'])
          .join(' '),
        stages: 16,
        NORMAL_COUNT: 20,
        themes: 11,
        classes: 'none bee owl red sid',
        MUSIC_FILE: '1.mp3',
        POINTS_MULTIPLIER: 1,
        SID_GATE: 'unlockOrClearAll',
        HAS_DESTROYER: true,
        PK_INPUT_FRAME: false,
        shop: ['🎨 皮肤/职业', '🎨 商店', true],
        lan: ['✗ 你的 ID 被占用，请到设置修改', '✗ 无法连接信令服务器', '✗ 你的 ID 被占用'],
        third: false,
      },
    ],
    [
      VARIANT,
      {
        STORAGE_KEY: 'karobi_save_v8',
        maps: '1-1 1-2 1-3 1-4 2-1 2-2 2-3 2-4 ★1 ★2 ★3 ★4 ★5',
        stages: ['2-1:二阶段', '2-2:二阶段', '2-3:二阶段', '2-4:二阶段'],
        NORMAL_COUNT: 8,
        themes: 8,
        classes: 'none bee owl red sid',
        MUSIC_FILE: '1.mp3',
        POINTS_MULTIPLIER: 1000,
        SID_GATE: 'unlockOrClearAll',
        HAS_DESTROYER: true,
        PK_INPUT_FRAME: false,
        shop: ['🎨 皮肤/职业', '🎨 商店', true],
        lan: ['✗ 你的 ID 被占用，请到设置修改', '✗ 无法连接信令服务器', '✗ 你的 ID 被占用'],
        third: false,
      },
    ],
  ])('%#: %o', (p, want) => {
    const t = p.EDITION_TEXTS;
    const stages = stagedIds(p);
    // Builds the same summary from the profile. The id is offered to every host text, but only
    // edition 1's has an `{id}` placeholder; the others come out unchanged.
    expect({
      STORAGE_KEY: p.STORAGE_KEY,
      maps: ids(p),
      stages: typeof want.stages === 'number' ? stages.length : stages,
      NORMAL_COUNT: p.NORMAL_COUNT,
      themes: p.THEMES.length,
      classes: p.CLASSES ? p.CLASSES.map((c) => c.id).join(' ') : null,
      MUSIC_FILE: p.MUSIC_FILE,
      POINTS_MULTIPLIER: p.POINTS_MULTIPLIER,
      SID_GATE: p.SID_GATE,
      HAS_DESTROYER: p.HAS_DESTROYER,
      PK_INPUT_FRAME: p.PK_INPUT_FRAME,
      shop: [t.shopButton, t.shopTitle, t.shopTabs],
      lan: [fillText(t.lanIdTakenHost, { id: '0123' }), t.lanNoSignalling, t.lanIdTakenGuest],
      third: t.reconnectThirdParagraph,
    }).toEqual(want);
    // Normal maps first, the hidden ones last.
    const hidden = p.LEVELS.map((l) => l.hidden);
    // The first hidden map sits exactly at `NORMAL_COUNT`, and the next check wants everything
    // from there on hidden. Together they allow one boundary only: in edition 2.0, indices 0 to 7
    // are normal and 8 to 12 hidden.
    expect(hidden.indexOf(true)).toBe(p.NORMAL_COUNT);
    expect(hidden.slice(p.NORMAL_COUNT).every(Boolean)).toBe(true);
  });

  test('edition 3.0 colours stages 2 to 5 and leaves stage 1 and the hidden maps plain', () => {
    // The dash keeps one entry per map, so positions are checked too: 4 plain, 16 tagged and 5
    // plain make 25.
    const tags = EDITION3.LEVELS.map((l) => stageLook(EDITION3, l)?.tag ?? '-');
    expect(tags.join(' ')).toBe(
      '- - - - 二阶段 二阶段 二阶段 二阶段 三阶段 三阶段 三阶段 三阶段 ' +
        '四阶段 四阶段 四阶段 四阶段 五阶段 五阶段 五阶段 五阶段 - - - - -',
    );
    // Edition 1 removes the `stage` field from the maps it borrows, so no style table could colour
    // them.
    expect(EDITION1.LEVELS.some((l) => l.stage !== undefined)).toBe(false);
  });

  test('a map id is the same map in every edition that has it', () => {
    for (const [, p] of ALL) {
      for (const l of p.LEVELS) {
        // Edition 2.0 is the reference. Ids it lacks, such as 3-1, are passed over; for the rest
        // the flag column and the map must match in content.
        const same = EDITION2.LEVELS.find((m) => m.id === l.id);
        if (same) expect([l.flagTx, l.map]).toEqual([same.flagTx, same.map]);
      }
    }
  });

  // The expected row is the map index modulo the number of theme rows. Edition 1 has 5 rows, so
  // index 8 gives 3; edition 3.0 has 11, so index 20 gives 9.
  test.each([
    [EDITION1, 4, '★1', 4],
    [EDITION1, 8, '★5', 3],
    [EDITION2, 8, '★1', 0],
    [VARIANT, 8, '★1', 0],
    [EDITION3, 8, '3-1', 8],
    [EDITION3, 20, '★1', 9],
  ])('%#: index %i is %s under theme row %i', (p, idx, id, row) => {
    expect(p.LEVELS[idx].id).toBe(id);
    // Compares identity, so the row itself must come back and not an equal copy.
    expect(themeFor(p.THEMES, idx)).toBe(p.THEMES[row]);
  });

  test('the extra theme rows: edition 1 pink dusk, edition 3.0 volcano, frost and void', () => {
    expect(EDITION1.THEMES[4].sky).toEqual(['#3a0a5e', '#8a1ac0', '#ff6ab0']);
    // Edition 1 shares the first four rows and differs in its fifth; edition 3.0 keeps all eight
    // base rows and appends three.
    expect(EDITION1.THEMES.slice(0, 4)).toEqual(EDITION2.THEMES.slice(0, 4));
    expect(EDITION3.THEMES.slice(8).map((t) => t.sun)).toEqual(['#ff3a2a', '#e8f8ff', '#d0a0ff']);
    expect(EDITION3.THEMES.slice(0, 8)).toEqual(EDITION2.THEMES);
  });
});

describe('gates and points', () => {
  // Edition 2.0 asks for every normal map to be cleared, while the other two also accept all of
  // them unlocked. With 8 unlocked and 7 cleared only the variant passes, since edition 3.0 needs
  // 20. Seven unlocked is one short even for the variant.
  test.each([
    // unlocked, cleared maps, [2.0, 3.0, variant]
    [8, [0, 1, 2, 3, 4, 5, 6], [false, false, true]],
    [8, [0, 1, 2, 3, 4, 5, 6, 7], [true, false, true]],
    [20, [], [false, true, true]],
    [7, [], [false, false, false]],
  ])('unlocked %i, cleared %j', (unlocked, cleared, want) => {
    // Everything but the two fields under test comes from the profile's default save.
    const got = [EDITION2, EDITION3, VARIANT].map((p) =>
      allNormalCleared({ ...defaultSave(p), unlocked, cleared }, p),
    );
    expect(got).toEqual(want);
  });

  test('the sid gate texts count up to the edition’s normal maps', () => {
    // The unlocked count is capped at the number of normal maps, so the text cannot read more than
    // 20/20 in edition 3.0.
    const fill = (p: EditionProfile, t: string, unlocked = 0) =>
      fillText(t, { unlocked: Math.min(unlocked, p.NORMAL_COUNT), n: p.NORMAL_COUNT });
    expect(fill(EDITION3, EDITION3.EDITION_TEXTS.sidGateCard, 7)).toBe('已解锁 7/20');
    expect(fill(EDITION3, EDITION3.EDITION_TEXTS.sidGateAlert)).toBe(
      '需要解锁全部 20 张地图后才能购买沙易德',
    );
    expect(VARIANT.EDITION_TEXTS.sidGateCard).toBe('需通关全部地图');
    expect(fill(VARIANT, VARIANT.EDITION_TEXTS.sidGateAlert)).toBe(
      '需要在闯关模式中通关全部 8 张地图后才能购买沙易德',
    );
  });

  test('the variant pays (5 + 20) × 1000, grouped, and edition 2.0 then shows it', () => {
    // One store serves every load below. The variant and edition 2.0 use the same key in it, which
    // is why one sees what the other earned.
    const store = guardedStore(new MemoryKeyValueStore());
    const loaded = loadSave(store, VARIANT);
    // `creditRun` updates `loaded.save` in place and returns the texts for the result panel;
    // nothing reaches the store until `persistSave`.
    const panel = creditRun(
      loaded.save,
      { win: true, score: 700, coinCount: 5, levelIdx: 0, duel: false },
      VARIANT,
      createCheats(),
    );
    expect(panel.gained).toBe('+25,000');
    // The multiplier applies to points only: the best score stays 700.
    expect(loaded.save.best).toBe(700);
    expect(persistSave(loaded)).toBe(true);
    const seen = loadSave(store, EDITION2).save;
    expect([seen.points, seen.totalPoints, seen.best, seen.cleared]).toEqual([
      25000,
      25000,
      700,
      [0],
    ]);
    // Editions 1 and 3.0 keep their own records.
    expect(loadSave(store, EDITION1).save.points).toBe(0);
    expect(loadSave(store, EDITION3).save.points).toBe(0);
  });

  test('edition 1 has no class fields in its record', () => {
    const store = guardedStore(new MemoryKeyValueStore());
    const loaded = loadSave(store, EDITION1);
    expect(loaded.save.ownedClasses).toBeUndefined();
    persistSave(loaded);
    // Searching the raw text for `Class` catches any class-related field that slips into the
    // stored record, not just `ownedClasses`.
    expect(store.get('karobi_save_v7')).not.toContain('Class');
  });
});
