// Search speed of the computer opponent over the fixed midgame positions.
import { median, type BenchResult } from '../bench/harness';
import { seededRandom } from '../platform/random';
import { DIFFICULTY, DIFFICULTY_KEYS } from './engine/difficulty';
import { MIDGAME_POSITIONS, midgameBoard } from './engine/testing/fixture';
import { computeAIMove } from './engine/search';

/**
 * The search gets the same time source that the loop below measures with, so its limit and the
 * reported times are comparable.
 */
const clock = { now: () => performance.now() };

/**
 * Plays the fixed positions once per difficulty and reports the share finished within the limit,
 * the median time at 'death' and an overall node rate. The random source is seeded by position
 * index, so the difficulties get the same seed for a given position.
 */
export default async (): Promise<BenchResult[]> => {
  const results: BenchResult[] = [];
  // Warm the compiled code before timing anything.
  for (let i = 0; i < MIDGAME_POSITIONS.length; i++)
    computeAIMove(midgameBoard(i), 'hard', seededRandom(i), clock);

  // These two totals run across the difficulties and feed the single speed figure at the end.
  let nodes = 0;
  let searchMs = 0;
  for (const key of DIFFICULTY_KEYS) {
    const cfg = DIFFICULTY[key];
    const times: number[] = [];
    let full = 0;
    for (let i = 0; i < MIDGAME_POSITIONS.length; i++) {
      // A fresh board for each run, built before the timer starts so that its construction is not
      // measured.
      const board = midgameBoard(i);
      const t0 = performance.now();
      const move = computeAIMove(board, key, seededRandom(i), clock);
      const ms = performance.now() - t0;
      times.push(ms);
      // Both conditions are needed: a search may end by itself and still exceed the limit on the
      // wall clock. If 9 of 10 positions pass, the result is 90 %.
      if (!move.timedOut && ms <= cfg.timeLimit) full++;
      // Moves found without a search are left out, since their time would lower the rate without
      // adding nodes.
      if (move.by === 'search') {
        nodes += move.nodes;
        searchMs += ms;
      }
    }
    results.push({
      name: `gomoku ${key} (${cfg.name}) full depth within ${cfg.timeLimit} ms`,
      value: (100 * full) / MIDGAME_POSITIONS.length,
      unit: '% of positions',
      note: `${MIDGAME_POSITIONS.length} midgame positions`,
    });
    if (key === 'death') {
      results.push({
        name: 'gomoku death move, median',
        value: median(times),
        unit: 'ms',
        note: `max ${Math.max(...times).toFixed(1)} ms; goal under ${cfg.timeLimit / 2} ms on every position`,
      });
    }
  }
  results.push({
    name: 'gomoku search speed',
    value: Math.round(nodes / (searchMs / 1000)),
    unit: 'nodes/s',
  });
  return results;
};
