// Engine figures: perft from the opening, search speed, and the nightmare level's
// depth-4 search time from the opening and from each endgame.
import { median, type BenchResult } from '../bench/harness';
import { seededRandom } from '../platform/random';
import { ENDGAMES } from './endgames';
import { initialBoard } from './rules';
import { perft } from './testing/perft';
import { aiThink, DIFF, searchStats } from './search';

const clock = { now: () => performance.now() };
const PERFT4 = 3290240;

/**
 * The time runs until fn returns, so fn has to be synchronous: a function that returned a promise
 * would be timed only up to that return. If fn throws, the error passes through and no time is
 * recorded.
 */
function timed<T>(fn: () => T): { ms: number; value: T } {
  const t = performance.now();
  const value = fn();
  return { ms: performance.now() - t, value };
}

export default async function bench(): Promise<BenchResult[]> {
  const results: BenchResult[] = [];

  perft(initialBoard(), 1, 3); // warm-up
  const runs = [0, 1, 2].map(() => timed(() => perft(initialBoard(), 1, 4)));
  const nodes = runs[0].value;
  // A wrong leaf count throws before any result is returned, so no speed is reported for a move
  // generator that miscounts.
  if (nodes !== PERFT4) throw new Error(`perft(4) gave ${nodes}, expected ${PERFT4}`);
  results.push({
    name: 'perft(4) from the opening',
    value: median(runs.map((r) => r.ms)),
    unit: 'ms',
    note: `${nodes} leaves (goal < 1500 ms)`,
  });

  const positions = [
    { name: 'opening', board: initialBoard() },
    ...ENDGAMES.map((e) => ({ name: `endgame ${e.id} ${e.name}`, board: [...e.board] })),
  ];
  let totalNodes = 0;
  let totalMs = 0;
  const limit = DIFF.nightmare.time;
  for (const p of positions) {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Every position is searched with seeds 1, 2 and 3, so the random input is the same from one
      // benchmark run to the next.
      const { ms } = timed(() =>
        aiThink(p.board, 1, 'nightmare', { clock, random: seededRandom(i + 1) }),
      );
      const s = searchStats();
      times.push(ms);
      totalNodes += s.nodes;
      totalMs += ms;
    }
    results.push({
      name: `depth-4 search (死神), ${p.name}`,
      value: median(times),
      unit: 'ms',
      note: `limit ${limit} ms, goal < ${limit / 4} ms; ${searchStats().nodes} nodes`,
    });
  }
  // Dividing the sums weights long searches more than short ones: 300000 nodes in 1500 ms give
  // 200000 nodes/s.
  results.push({
    name: 'search speed',
    value: Math.round(totalNodes / (totalMs / 1000)),
    unit: 'nodes/s',
  });
  return results;
}
