/*
 * Pins the maps of LEVELS_3 to written-out numbers, building worlds through `runOf` with a profile
 * that is EDITION2 except for its level table and normal count. Tile positions are recovered from
 * world coordinates by undoing the placement offset, 16 for coins and 2 for enemies. The twelve
 * maps in COUNTS are checked by totals, while the thirteen shared with edition 2.0 are compared
 * with their LEVELS_2 build. Overlaps with solid cells are listed by column, so moving a single
 * item can fail a test even when the totals still match.
 */
import { describe, expect, test } from 'vitest';
import { TS } from '../core/constants';
import { getTile, isSolid } from '../core/world';
import { EDITION2 } from '../profile';
import { runOf, tileCounts } from '../testing/runs';
import { LEVELS_2 } from './edition2';
import { LEVELS_3, NORMAL_COUNT_3 } from './edition3';

const EDITION3_MAPS = { ...EDITION2, LEVELS: LEVELS_3, NORMAL_COUNT: NORMAL_COUNT_3 };
const run3 = (id: string) =>
  runOf(
    LEVELS_3.findIndex((l) => l.id === id),
    EDITION3_MAPS,
  );

/**
 * After the id come the counts of X, B, Q and p cells, then coins and enemies: 3-1 has 473 X
 * cells, 34 coins and 20 enemies.
 */
const COUNTS: [string, number, number, number, number, number, number][] = [
  ['3-1', 473, 28, 6, 48, 34, 20],
  ['3-2', 465, 29, 6, 56, 31, 19],
  ['3-3', 449, 36, 7, 62, 35, 20],
  ['3-4', 473, 25, 6, 62, 31, 20],
  ['4-1', 473, 25, 5, 42, 31, 20],
  ['4-2', 465, 30, 5, 48, 34, 20],
  ['4-3', 457, 32, 6, 64, 34, 20],
  ['4-4', 465, 32, 6, 62, 30, 20],
  ['5-1', 457, 32, 6, 56, 34, 20],
  ['5-2', 449, 33, 6, 64, 32, 20],
  ['5-3', 441, 33, 7, 72, 32, 20],
  ['5-4', 441, 33, 7, 92, 32, 20],
];

/**
 * A coin in column 104 has x = 104 * TS + 16, so the subtraction and division give back 104. Only
 * columns are returned, in the order of the world's coin list.
 */
const coinCells = (id: string) => {
  const s = run3(id);
  return s.coins
    .map((c) => [(c.x - 16) / TS, (c.y - 16) / TS])
    .filter(([x, y]) => isSolid(getTile(s, x, y)))
    .map(([x]) => x);
};
const enemyCols = (id: string) => run3(id).enemies.map((e) => (e.x - 2) / TS);
/**
 * Row 12 is where enemies are placed, directly above the top ground row 13.
 */
const enemiesInside = (id: string) => {
  const s = run3(id);
  return enemyCols(id).filter((c) => isSolid(getTile(s, c, 12)));
};
/**
 * Requires row 12 to be open, so an enemy stuck inside a cell is never counted here as well.
 */
const enemiesOverPits = (id: string) => {
  const s = run3(id);
  return enemyCols(id).filter((c) => !isSolid(getTile(s, c, 12)) && getTile(s, c, 13) !== 'X');
};

describe('edition 3.0 maps', () => {
  test('the table: twenty normal maps in five stages, then the hidden ones', () => {
    expect(LEVELS_3).toHaveLength(25);
    expect(LEVELS_3.map((l) => l.stage ?? 0)).toEqual([
      1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0, 0, 0, 0, 0,
    ]);
    expect(LEVELS_3.map((l) => `${l.id}:${l.flagTx}`).join(' ')).toBe(
      '1-1:200 1-2:210 1-3:215 1-4:220 2-1:205 2-2:215 2-3:220 2-4:226 3-1:238 3-2:240 3-3:248 ' +
        '3-4:248 4-1:246 4-2:248 4-3:248 4-4:248 5-1:246 5-2:248 5-3:248 5-4:248 ' +
        '★1:205 ★2:220 ★3:225 ★4:228 ★5:232',
    );
    expect(LEVELS_3.filter((l) => l.hidden).map((l) => l.id)).toEqual([
      '★1',
      '★2',
      '★3',
      '★4',
      '★5',
    ]);
  });

  test.each(COUNTS)('%s holds its cells, coins and enemies', (id, X, B, Q, p, coins, enemies) => {
    const s = run3(id);
    expect(tileCounts(s)).toEqual({ X, B, Q, p });
    expect([s.coins.length, s.enemies.length]).toEqual([coins, enemies]);
  });

  test('indexes 0-7 and 20-24 are edition 2.0 maps of the same ids', () => {
    for (const idx of [0, 1, 2, 3, 4, 5, 6, 7, 20, 21, 22, 23, 24]) {
      const id = LEVELS_3[idx].id;
      // Looked up by id, so the two tables need not keep a shared map at the same index.
      const a = runOf(LEVELS_2.findIndex((l) => l.id === id));
      const b = runOf(idx, EDITION3_MAPS);
      expect(b.grid, id).toEqual(a.grid);
      // Coins are compared by position alone because their phases can differ between two builds.
      expect(b.coins.map(({ x, y }) => [x, y])).toEqual(a.coins.map(({ x, y }) => [x, y]));
      expect(b.enemies).toEqual(a.enemies);
      expect(b.flagX).toBe(a.flagX);
    }
  });

  test.each([
    ['3-1', []],
    ['3-2', [104, 224]],
    ['3-4', [22]],
    ['4-1', [58, 94, 238]],
    ['4-2', [22, 178]],
    ['4-3', [20, 44, 68, 236]],
    ['4-4', [22, 118, 214]],
    ['5-1', [22, 130]],
    ['5-2', [20, 44, 68, 200, 224]],
  ])('%s coins inside pipes and staircases', (id, cols) => {
    expect(coinCells(id)).toEqual(cols);
  });

  test.each([
    ['3-1', [232], [34, 104, 140, 174]],
    ['3-2', [134], [28, 170]],
    ['3-3', [242], []],
    ['3-4', [244], [64, 100]],
    ['4-1', [28], [112, 148, 184, 220]],
    ['4-2', [112], [28, 124]],
    ['4-3', [146], [26, 50, 182, 206]],
    ['4-4', [244], [64, 160]],
    ['5-1', [160, 244], [28, 112, 196]],
    ['5-2', [242], [26, 50, 182, 206]],
    ['5-3', [38, 62, 86, 110, 134, 158, 182, 206, 230, 242], []],
    ['5-4', [38, 62, 86, 110, 134, 158, 182, 206, 230, 242], []],
  ])('%s enemies inside cells and over pits', (id, inside, pits) => {
    expect(enemiesInside(id)).toEqual(inside);
    expect(enemiesOverPits(id)).toEqual(pits);
  });

  test('5-1 has its flag on the fifth step; 3-4 and 5-4 right past the top', () => {
    const s = run3('5-1');
    expect(s.flagX).toBe(246 * TS);
    // Five solid cells, rows 8 to 12, stand on the ground in the flag's own column; the next
    // column reaches row 7, one step higher.
    for (let row = 8; row <= 12; row++) expect(getTile(s, 246, row)).toBe('X');
    expect(getTile(s, 246, 7)).toBe(' ');
    expect(getTile(s, 247, 7)).toBe('X');
    for (const id of ['3-4', '5-4']) {
      const m = run3(id);
      expect(getTile(m, 247, 7)).toBe('X');
      // The cell just above the ground is already open here, so the flag stands beyond the
      // staircase, not on it.
      expect(getTile(m, 248, 12)).toBe(' ');
      expect(m.flagX).toBe(248 * TS);
    }
  });
});
