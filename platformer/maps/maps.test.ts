/*
 * Pins the edition 2.0 maps to literal counts, flag positions and known overlaps, then tests the
 * map text parser on its own. The map tests build worlds with `runOf` and read cells back through
 * `getTile`, while the parser tests compare the planned operations and never draw a world. Editing
 * a map therefore means updating its COUNTS row and any column list that names it.
 */
import { describe, expect, test } from 'vitest';
import { COLS, TS } from '../core/constants';
import { getTile, isSolid } from '../core/world';
import { runOf, tileCounts } from '../testing/runs';
import { LEVELS_2 } from './edition2';
import { MapTextError, parseMap } from './parse';

/**
 * After the id come the counts of X, B, Q and p cells, then coins and enemies; ★2 and ★5 have no p
 * cells.
 */
const COUNTS: [string, number, number, number, number, number, number][] = [
  ['1-1', 519, 28, 8, 36, 39, 16],
  ['1-2', 487, 40, 7, 34, 39, 19],
  ['1-3', 479, 50, 6, 32, 38, 21],
  ['1-4', 463, 66, 7, 30, 36, 22],
  ['2-1', 489, 33, 5, 54, 32, 18],
  ['2-2', 452, 30, 4, 24, 25, 15],
  ['2-3', 489, 32, 7, 52, 28, 17],
  ['2-4', 473, 25, 6, 46, 30, 17],
  ['★1', 432, 25, 3, 18, 19, 10],
  ['★2', 116, 67, 4, 0, 34, 7],
  ['★3', 284, 14, 2, 24, 15, 9],
  ['★4', 456, 11, 1, 82, 15, 13],
  ['★5', 372, 26, 3, 0, 21, 11],
];

const indexOf = (id: string) => LEVELS_2.findIndex((l) => l.id === id);

describe('edition 2.0 maps', () => {
  test.each(COUNTS)('%s holds its cells, coins and enemies', (id, X, B, Q, p, coins, enemies) => {
    const s = runOf(indexOf(id));
    expect(tileCounts(s)).toEqual({ X, B, Q, p });
    expect([s.coins.length, s.enemies.length]).toEqual([coins, enemies]);
    expect(s.flagX).toBe(LEVELS_2[indexOf(id)].flagTx * TS);
    expect(getTile(s, 3, 13)).toBe('X');
  });

  test('building a map twice gives the same world apart from coin phases', () => {
    const a = runOf(0);
    const b = runOf(0);
    // Moving one world's player must leave the compared grid, coins and enemies equal.
    b.player.x = 5000;
    expect(b.grid).toEqual(a.grid);
    // Keeps position and `taken` only, since a coin's phase may differ from build to build.
    const strip = (s: typeof a) => s.coins.map(({ x, y, taken }) => ({ x, y, taken }));
    expect(strip(b)).toEqual(strip(a));
    expect(b.enemies).toEqual(a.enemies);
  });

  test('★4 row-10 coins inside its taller pipes', () => {
    const s = runOf(indexOf('★4'));
    const inside = s.coins
      .filter((c) => getTile(s, (c.x - 16) / TS, (c.y - 16) / TS) === 'p')
      .map((c) => (c.x - 16) / TS);
    expect(inside).toEqual([22, 42, 52, 84, 118, 142, 178, 190]);
  });

  test.each([
    ['1-3', [198]],
    ['1-4', [198]],
    ['2-1', [116, 200]],
    ['2-2', [26, 196]],
    ['2-3', [214]],
    ['2-4', [224]],
  ])('%s enemies that start inside a cell', (id, cols) => {
    const s = runOf(indexOf(id as string));
    // Enemy x is column * TS + 2, and row 12 is the row they start in.
    const inside = s.enemies.map((e) => (e.x - 2) / TS).filter((c) => isSolid(getTile(s, c, 12)));
    expect(inside).toEqual(cols);
  });

  test.each([
    ['★2', [26]],
    ['★5', [12, 192, 208]],
  ])('%s enemies with ground under them', (id, cols) => {
    const s = runOf(indexOf(id as string));
    // Lists the exceptions: of the seven enemies on ★2 only the one in column 26 has an X cell
    // below it in row 13, and on ★5 three of eleven do.
    const grounded = s.enemies.map((e) => (e.x - 2) / TS).filter((c) => getTile(s, c, 13) === 'X');
    expect(grounded).toEqual(cols);
  });

  test('ground ends past the flag by kind of map', () => {
    for (const [i, level] of LEVELS_2.entries()) {
      const s = runOf(i);
      let last = COLS - 1;
      // Walks left from the last column to the first ground cell. A result of 249 means the ground
      // reaches the grid's right edge and the loop never stepped.
      while (getTile(s, last, 13) !== 'X') last--;
      expect(last).toBe(level.hidden ? 239 : level.stage === 1 ? 244 : 249);
    }
  });
});

describe('map text parser', () => {
  test('reads series, staircases and pipes into primitive calls', () => {
    const plan = parseMap(
      'ground: 0-9\nstairs: down 4-5 (2, 1)\npipes: 7:2\nblocks: row 9: 2-4/Q3, Q6, 8\ncoins: row 11: 1 to 9 every 4 (3)\nenemies: 5',
    );
    // Order matters as well as content: the brick run 2-4 is filled first and the Q at 3 then
    // overwrites one brick. Stair heights 2 and 1 start at rows 13 - 2 = 11 and 13 - 1 = 12, and
    // the coin series 1 to 9 every 4 gives 1, 5, 9.
    expect(plan.ops).toEqual([
      { op: 'fill', x: 0, y: 13, w: 10, h: 2, ch: 'X' },
      { op: 'fill', x: 4, y: 11, w: 1, h: 2, ch: 'X' },
      { op: 'fill', x: 5, y: 12, w: 1, h: 1, ch: 'X' },
      { op: 'pipe', x: 7, h: 2 },
      { op: 'fill', x: 2, y: 9, w: 3, h: 1, ch: 'B' },
      { op: 'tile', x: 3, y: 9, ch: 'Q' },
      { op: 'tile', x: 6, y: 9, ch: 'Q' },
      { op: 'fill', x: 8, y: 9, w: 1, h: 1, ch: 'B' },
      { op: 'coin', x: 1, y: 11 },
      { op: 'coin', x: 5, y: 11 },
      { op: 'coin', x: 9, y: 11 },
      { op: 'enemy', x: 5 },
    ]);
  });

  // Several cases sit just past a limit. Pipe 249:2 fails on its second column, 250, and height 14
  // would start at row 13 - 14 = -1. The series 14 to 242 every 12 has 228 / 12 + 1 = 20 values,
  // while 14 to 240 leaves a remainder and is refused before its count is compared.
  test.each([
    ['unknown line', 'lava: 1-2', /unknown line "lava"/],
    ['unknown token', 'ground: 0-9 and more', /unexpected "and more"/],
    ['column outside the grid', 'ground: 0-250', /column 250 is outside/],
    ['row outside the grid', 'coins: row 15: 3', /row 15 is outside/],
    ['pipe beyond the right edge', 'pipes: 249:2', /column 250 is outside/],
    ['pipe taller than the sky', 'pipes: 10:14', /row -1 is outside/],
    ['staircase above the grid', 'stairs: up 0-13', /row -1 is outside/],
    ['series count differs', 'enemies: 14 to 242 every 12 (19)', /has 20 values, not 19/],
    ['series that misses its end', 'enemies: 14 to 240 every 12 (19)', /does not end on 240/],
    [
      'question block outside its run',
      'blocks: row 9: 20-22/Q23',
      /question block 23 lies outside/,
    ],
    ['down staircase without all heights', 'stairs: down 1-3 (3, 2)', /3 columns but 2 heights/],
    ['backwards run', 'ground: 9-3', /runs backwards/],
  ])('refuses %s', (_name, text, message) => {
    // Parsed twice because one `toThrow` checks either the error class or the message, not both.
    expect(() => parseMap(text)).toThrow(MapTextError);
    expect(() => parseMap(text)).toThrow(message);
  });

  test('names the line of the fault', () => {
    // The blank second line still counts, so the number matches the position in the source text.
    expect(() => parseMap('ground: 0-9\n\npipes: 3:x')).toThrow(/^map line 3: expected a height/);
  });
});
