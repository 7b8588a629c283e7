/*
 * Pins the local opponent's arithmetic to exact points and numbers on small hand-made boards. The
 * checks cover the stages that feed each other: walkCount supplies the table index, scorePoint
 * sums the table entries, and aiLocalPlay picks the highest sum. Random draws are scripted, so
 * level 0, the one level that draws, gives a repeatable answer too.
 */
import { describe, expect, test } from 'vitest';
import { scriptedRandom } from '../../platform/random';
import { aiLocalPlay, scorePoint, walkCount } from './local_ai';
import { emptyBoard, type Board, type Level } from './rules';

/**
 * Stones come as [x, y, colour] but the board is indexed row first, so [11, 3, 1] lands in
 * b[3][11].
 */
function boardWith(stones: [number, number, 1 | 2][]): Board {
  const b = emptyBoard();
  for (const [x, y, c] of stones) b[y][x] = c;
  return b;
}

/**
 * 0.99 is not below 0.18, so at level 0 the computed score stands; levels 1 and 2 draw nothing.
 */
const never = scriptedRandom([0.99]);

describe('the local opponent answers one black stone at the centre', () => {
  const centre = boardWith([[7, 7, 1]]);

  // The diagonal walk for (11, 3) starts right on (7, 7) and counts one black stone, worth 3. The
  // rate and level 2's factor scale the candidates alike, and only a strictly higher score
  // replaces the best, so the first top scorer in row order wins: y = 3 before y = 7 and 11.
  test.each([
    [1, 50],
    [1, 100],
    [1, 150],
    [2, 50],
    [2, 100],
    [2, 150],
  ] as [Level, number][])('level %s at %s %% plays (11, 3)', (level, aiRate) => {
    expect(aiLocalPlay(centre, 2, { level, aiRate, random: never })).toEqual({ x: 11, y: 3 });
  });

  test('the four points that score 3, and their neighbours that score nothing', () => {
    const opts = { level: 1 as Level, aiRate: 100, random: never };
    for (const [x, y] of [
      [11, 3],
      [11, 7],
      [7, 11],
      [11, 11],
    ]) {
      expect(scorePoint(centre, x, y, 2, opts)).toBe(3);
    }
    // (8, 8) touches the stone, yet its diagonal walk begins at (4, 4), finds it empty and stops
    // there.
    expect(scorePoint(centre, 8, 8, 2, opts)).toBe(0);
    expect(scorePoint(centre, 3, 7, 2, opts)).toBe(0); // stone on the positive side
    expect(scorePoint(centre, 11, 3, 2, { ...opts, level: 2 })).toBeCloseTo(3 * 1.35);
    expect(scorePoint(centre, 11, 3, 2, { ...opts, aiRate: 150 })).toBeCloseTo(4.5);
  });

  test.each([50, 100, 150])(
    'level 普通 at %s %%: range 2, so every candidate scores 0 and the first wins',
    (aiRate) => {
      expect(aiLocalPlay(centre, 2, { level: 0, aiRate, random: never })).toEqual({ x: 5, y: 5 });
    },
  );

  // 24 candidates surround the stone; the 22 after (6, 5) draw 0.9 once each, so the 40 scripted
  // values are enough.
  test('level 普通: a draw below 0.18 replaces the score with a second draw times 30', () => {
    // Candidates in row order: (5,5) draws 0.5 (kept at 0), (6,5) draws 0.1 then 0.5 -> 15.
    const random = scriptedRandom([0.5, 0.1, 0.5, ...new Array<number>(40).fill(0.9)]);
    expect(aiLocalPlay(centre, 2, { level: 0, aiRate: 100, random })).toEqual({ x: 6, y: 5 });
  });
});

describe('walkCount', () => {
  // The walk through (7, 7) along (1, 0), visiting x = 3..6 then 8..11.
  test.each([
    ['nothing on the line', [], 0],
    ['a neighbour behind an empty far end', [[6, 7, 2]], 0],
    ['a stone at the far end, then empty', [[3, 7, 2]], 1],
    [
      'the other colour is passed over',
      [
        [3, 7, 1],
        [4, 7, 2],
        [5, 7, 1],
        [6, 7, 2],
      ],
      2,
    ],
    [
      'both sides full of own stones',
      [
        [3, 7, 2],
        [4, 7, 2],
        [5, 7, 2],
        [6, 7, 2],
        [8, 7, 2],
        [9, 7, 2],
        [10, 7, 2],
        [11, 7, 2],
      ],
      8,
    ],
    [
      'stops at the first empty point after the centre',
      [
        [3, 7, 2],
        [4, 7, 2],
        [5, 7, 2],
        [6, 7, 2],
        [9, 7, 2],
      ],
      4,
    ],
  ] as [string, [number, number, 1 | 2][], number][])('%s', (_n, stones, want) => {
    expect(walkCount(boardWith(stones), 7, 7, 1, 0, 2)).toBe(want);
  });

  test('offsets off the board are passed over, so a stone at the edge is reached', () => {
    expect(walkCount(boardWith([[0, 0, 2]]), 1, 0, 1, 0, 2)).toBe(1);
  });

  // Index 8 would read past the five-entry table and turn the sum into NaN. The cap takes entry 4
  // instead, and the 800 comes from this row alone.
  test('a count past the tables scores like four instead of breaking the score', () => {
    const stones: [number, number, 1 | 2][] = [3, 4, 5, 6, 8, 9, 10, 11].map((x) => [x, 7, 2]);
    const s = scorePoint(boardWith(stones), 7, 7, 2, { level: 1, aiRate: 100, random: never });
    expect(Number.isFinite(s)).toBe(true);
    expect(s).toBe(800);
  });
});

// With no candidate the move falls back to (7, 7) if that is empty, otherwise to null.
test('no move on a full board; the centre on an empty one', () => {
  const full = emptyBoard().map((row, y) => row.map((_c, x) => (((x + y) % 2) + 1) as 1 | 2));
  expect(aiLocalPlay(full, 2, { level: 1, aiRate: 100, random: never })).toBeNull();
  expect(aiLocalPlay(emptyBoard(), 1, { level: 0, aiRate: 100, random: never })).toEqual({
    x: 7,
    y: 7,
  });
});
