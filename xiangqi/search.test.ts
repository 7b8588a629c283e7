/*
 * Runs the search on small built positions, the opening position and the endgames, and checks its
 * mate scores, time limit, choice of move and restoring of the board. Clock and random source are
 * passed in, so a test can force a time-out or decide which candidate is drawn. `searchStats`
 * reads state shared by the whole search module, so it has to be read right after the search it
 * describes.
 */
import { describe, expect, test } from 'vitest';
import { scriptedRandom, seededRandom } from '../platform/random';
import { ENDGAMES } from './endgames';
import { K, R, bK, bR, buildBoard, genLegalMoves, initialBoard, type Board } from './rules';
import { evaluate } from './evaluate';
import { aiThink, LEVELS, MATE, negamax, searchStats, type Level } from './search';

/**
 * Index of column x, row y on the 9-wide board: (8, 5) is 5 * 9 + 8 = 53.
 */
const at = (x: number, y: number) => y * 9 + x;
const realClock = { now: () => performance.now() };

/** Red wins at once: rook (8,5) to (8,0) mates. */
const mateInOne = (): Board =>
  buildBoard([
    [K, 3, 9],
    [R, 0, 1],
    [R, 8, 5],
    [bK, 4, 0],
  ]);

/**
 * Plays the move on a copy, leaving the given board usable for further comparisons.
 */
function afterMove(board: Board, m: { from: number; to: number }): Board {
  const b = [...board];
  b[m.to] = b[m.from];
  b[m.from] = 0;
  return b;
}

describe('mate scoring', () => {
  test('a side without moves scores -MATE + ply; one ply deeper it is 899999', () => {
    const b = mateInOne();
    // Black is without moves at ply 1 and scores -900000 + 1; negated for red, that is 899999.
    expect(negamax(b, 1, 2, -Infinity, Infinity, 0)).toBe(MATE - 1);
    const mated = afterMove(b, { from: at(8, 5), to: at(8, 0) });
    expect(negamax(mated, 2, 3, -Infinity, Infinity, 4)).toBe(-MATE + 4);
  });

  test('the computer finds the mate and stops deepening once it is seen', () => {
    const b = mateInOne();
    const m = aiThink(b, 1, 'nightmare', { clock: realClock, random: seededRandom(1) });
    // Rook to (8,0) mates; rook to (5,1) stalemates, which loses just the same.
    expect(searchStats().depth).toBe(2);
    expect(genLegalMoves(afterMove(b, m!), 2)).toEqual([]);
  });

  test('no legal move gives nothing', () => {
    const b = afterMove(mateInOne(), { from: at(8, 5), to: at(8, 0) });
    expect(aiThink(b, 2, 'hard', { clock: realClock, random: seededRandom(1) })).toBeNull();
  });
});

describe('time limit', () => {
  test('a clock that runs out early discards the unfinished pass whole', () => {
    let reads = 0;
    // The first read is the start; the next one, 512 nodes in, is far past the limit.
    const clock = { now: () => (reads++ === 0 ? 0 : 1e9) };
    const b = initialBoard();
    const m = aiThink(b, 1, 'nightmare', { clock, random: scriptedRandom([0.5, 0.3]) });
    const stats = searchStats();
    expect(stats.timeUp).toBe(true);
    // Once time is up, `negamax` returns before it reaches the clock again, hence no third read.
    expect(reads).toBe(2);
    // Depths 1 and 2 fit in the first 512 nodes; depth 3 is cut short and thrown away,
    // so the choice is exactly a finished depth-2 search's (same margin, same draws).
    expect(stats.depth).toBe(2);
    // Medium may take the random shortcut below 0.08, but the first draw, 0.5, is above that; 0.3
    // then picks the candidate in both searches.
    const full = aiThink(b, 1, 'medium', { clock: realClock, random: scriptedRandom([0.5, 0.3]) });
    expect(m).toEqual(full);
    // Moves are taken back before the time-out is acted on, so even a search cut short restores
    // the board.
    expect(b).toEqual(initialBoard());
  });
});

describe('move choice', () => {
  test('easy level: depth-1 values, candidates within 100 of the best', () => {
    const b = initialBoard();
    // At depth 1 the search value of a red move is just the evaluation after it, which can be
    // computed here independently.
    const values = genLegalMoves(b, 1).map((l) => ({ l, v: evaluate(afterMove(b, l)) }));
    const best = Math.max(...values.map((e) => e.v));
    const seen = new Set<number>();
    for (const u of [0, 0.2, 0.5, 0.8, 0.999]) {
      // 0.9 skips the random shortcut (0.35); u then picks among the candidates.
      const m = aiThink(b, 1, 'easy', { clock: realClock, random: scriptedRandom([0.9, u]) })!;
      expect(evaluate(afterMove(b, m))).toBeGreaterThanOrEqual(best - 100);
      // Squares go up to 89, so multiplying by 100 gives each from-to pair its own number.
      seen.add(m.to * 100 + m.from);
    }
    expect(seen.size).toBeGreaterThan(1);
  });

  test('the random shortcut plays a uniformly drawn legal move without search', () => {
    const b = initialBoard();
    const legal = genLegalMoves(b, 1);
    const m = aiThink(b, 1, 'easy', { clock: realClock, random: scriptedRandom([0.1, 0.5]) });
    // The first draw, 0.1, is below easy's 0.35 and takes the shortcut; the second, 0.5, selects
    // the index.
    expect(m).toEqual(legal[Math.floor(0.5 * legal.length)]);
  });

  test('with exactly one legal move the search still runs and returns it', () => {
    // The red king cannot step to column 4, which the rook covers, nor leave the palace to column
    // 6, so only the step forward remains.
    const b = buildBoard([
      [K, 5, 9],
      [bR, 4, 0],
      [bK, 3, 0],
    ]);
    expect(genLegalMoves(b, 1)).toHaveLength(1);
    const m = aiThink(b, 1, 'hard', { clock: realClock, random: seededRandom(1) });
    expect(m).toEqual({ from: at(5, 9), to: at(5, 8), cap: 0 });
    expect(searchStats().nodes).toBeGreaterThan(0);
  });

  test.each(LEVELS)('%s leaves the board as it found it and answers legally', (level: Level) => {
    // Endgame boards are copied because the search plays its moves on the board it is given.
    for (const start of [initialBoard(), ...ENDGAMES.map((e) => [...e.board])]) {
      const copy = [...start];
      for (const side of [1, 2] as const) {
        const m = aiThink(start, side, level, { clock: realClock, random: seededRandom(7) });
        expect(start).toEqual(copy);
        // Null is accepted, since a side may have no legal move in some position.
        if (m) expect(genLegalMoves(start, side)).toContainEqual(m);
      }
    }
  });
});
