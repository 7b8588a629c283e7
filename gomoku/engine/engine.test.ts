/*
 * Checks the opponent's move choice against slower, simpler computations of the same results.
 * Hand-written tables and small boards fix exact scores and moves, while a brute-force count and
 * the plain reference engine check line lengths, cached sums, candidate lists and searches.
 * Randomness and time are passed in, so seeded or scripted draws and a fake clock make the
 * searches repeatable. The search tries stones on the live board, so two tests also compare its
 * cells, codes, near and sums before and after. The time-limit tests trace the root candidates
 * untimed, then use those node counts to predict where an expiring search must stop.
 */
import { describe, expect, test } from 'vitest';
import { scriptedRandom, seededRandom, type RandomSource } from '../../platform/random';
import { GomokuBoard } from './board';
import { DIFFICULTY } from './difficulty';
import { MIDGAME_POSITIONS, midgameBoard } from './testing/fixture';
import { getWindow, lineScore } from './patterns';
import {
  refComputeMove,
  refCountLine,
  refEvaluate,
  refGenerate,
  refPointScore,
  type Grid,
} from './testing/reference_engine';
import { AI, HUMAN, type Player, countLine, getWinCells, pos } from './rules';
import {
  SearchState,
  computeAIMove,
  evaluateBoard,
  findWinningMove,
  generateMoves,
  minimax,
  pointScore,
} from './search';

/**
 * A clock stuck at 0 keeps elapsed time at 0, so the limit is never exceeded and results do not
 * depend on machine speed.
 */
const never = { now: () => 0 };
/**
 * Builds a separate [x][y] array, so the reference engine can try stones on it without touching
 * the board.
 */
const gridOf = (b: GomokuBoard): Grid =>
  Array.from({ length: 15 }, (_, x) => Array.from({ length: 15 }, (_, y) => b.get(x, y)));

function boardOf(rows: string[]): GomokuBoard {
  // rows[y][x]: 'x' black, 'o' white, '.' empty
  const b = new GomokuBoard();
  rows.forEach((row, y) =>
    [...row].forEach((c, x) => {
      if (c === 'x') b.place(x, y, HUMAN);
      if (c === 'o') b.place(x, y, AI);
    }),
  );
  return b;
}

describe('line windows', () => {
  // The fifth character is the stone being scored, and a pattern counts only if it covers that
  // one. 111110000 just reaches it with its fifth stone; 211112000 is a four shut at both ends,
  // which no pattern matches, so it scores 0.
  test.each([
    ['000010000', 120],
    ['000011000', 1000],
    ['001110000', 10000],
    ['000011112', 100000],
    ['000110110', 100000],
    ['001011000', 10000],
    ['000111100', 1000000],
    ['111110000', 10000000],
    ['211112000', 0],
    ['000010222', 0],
    ['222212222', 0],
  ])('%s scores %i', (w, v) => expect(lineScore(w)).toBe(v));

  test('the board reads windows with the edge as the other side', () => {
    const b = new GomokuBoard();
    b.place(0, 7, HUMAN);
    b.place(1, 7, AI);
    // Offsets -4 to -1 fall off the board and read 2222, then comes the stone itself, then white's
    // neighbour as another 2.
    expect(getWindow(b, 0, 7, 1, 0, HUMAN)).toBe('222212000');
    expect(getWindow(b, 1, 7, 1, 0, AI)).toBe('222210000');
  });
});

describe('win detection matches a brute-force checker', () => {
  function brute(b: GomokuBoard, x: number, y: number, p: number): number {
    let best = 0;
    for (const [dx, dy] of [
      [1, 0],
      [0, 1],
      [1, 1],
      [1, -1],
    ]) {
      let n = 1;
      // The break below ends only one direction's walk, so the opposite side is still counted.
      // Four steps each way cap the result at 9.
      for (const s of [1, -1])
        for (let i = 1; i <= 4; i++) {
          const nx = x + s * i * dx;
          const ny = y + s * i * dy;
          if (nx < 0 || ny < 0 || nx > 14 || ny > 14 || b.get(nx, ny) !== p) break;
          n++;
        }
      best = Math.max(best, n);
    }
    return best;
  }
  test('random dense boards', () => {
    const rng = seededRandom(7);
    for (let round = 0; round < 60; round++) {
      const b = new GomokuBoard();
      // Between 30% and 80% of the points are filled, which gives both short and long lines.
      const density = 0.3 + rng.next() * 0.5;
      for (let q = 0; q < 225; q++)
        if (rng.next() < density) b.placeAt(q, rng.next() < 0.5 ? HUMAN : AI);
      for (let q = 0; q < 225; q++) {
        const p = b.cells[q];
        if (!p) continue;
        // Undoes the x * 15 + y numbering: point 47 is x 3, y 2.
        const x = Math.floor(q / 15);
        const y = q % 15;
        const longest = brute(b, x, y, p);
        expect(countLine(b, x, y, p)).toBe(longest);
        expect(b.runAt(q, p as Player)).toBe(longest);
        const cells = getWinCells(b, x, y, p);
        expect(cells.length > 0).toBe(longest >= 5);
        for (const [cx, cy] of cells) expect(b.get(cx, cy)).toBe(p);
      }
    }
  });
  test('a six wins and its line is at most 4 points each side of the stone', () => {
    const b = new GomokuBoard();
    for (let x = 2; x <= 12; x++) b.place(x, 3, HUMAN);
    const cells = getWinCells(b, 7, 3, HUMAN);
    // The stones run from x 2 to 12, but only four steps each side of x 7 are collected, so 3 to
    // 11 remain and both end stones are left out.
    expect(cells).toHaveLength(9);
    expect(Math.min(...cells.map((c) => c[0]))).toBe(3);
    expect(Math.max(...cells.map((c) => c[0]))).toBe(11);
  });
});

describe('incremental caches agree with a plain evaluation', () => {
  test.each(MIDGAME_POSITIONS.map((_, i) => i))('position %i', (i) => {
    const b = midgameBoard(i);
    const g = gridOf(b);
    for (const p of [HUMAN, AI] as const) {
      expect(evaluateBoard(b, p)).toBe(refEvaluate(g, p));
      // The comparison includes order, so ties must also come out in scan order.
      expect(generateMoves(b, p, 12)).toEqual(refGenerate(g, p, 12));
    }
    for (let q = 0; q < 225; q++) {
      const x = Math.floor(q / 15);
      const y = q % 15;
      if (b.cells[q])
        expect(pointScore(b, x, y, b.cells[q] as Player)).toBe(refPointScore(g, x, y, b.cells[q]));
      // Runs on empty and black points too, since both counters take the point itself as one stone
      // without reading it.
      expect(countLine(b, x, y, AI)).toBe(refCountLine(g, x, y, AI));
    }
  });
  test('placing and removing returns every cache to its state', () => {
    const b = midgameBoard(3);
    // Copies, because comparing live arrays with themselves would pass whatever happened to the
    // board.
    const before = [b.cells, b.codes, b.near, b.sums].map((a) => Array.from(a));
    // The comparison comes only after the whole sweep, so a small error left by any one pair would
    // still show at the end.
    for (let q = 0; q < 225; q++)
      if (!b.cells[q]) {
        b.placeAt(q, AI);
        b.removeAt(q);
      }
    expect([b.cells, b.codes, b.near, b.sums].map((a) => Array.from(a))).toEqual(before);
  });
});

describe('move choice', () => {
  test('its own five beats a block', () => {
    const b = boardOf(['...............', '.xxxx..........', '.oooo..........']);
    // Black's winning point (0, 1) comes before white's (0, 2) in scan order, so this result
    // depends on looking for white's win first.
    expect(computeAIMove(b, 'hard', seededRandom(1), never)).toMatchObject({
      x: 0,
      y: 2,
      by: 'win',
    });
  });
  test('of two black winning points only the first in scan order is blocked', () => {
    const b = boardOf(['...............', '..xxxx.........', '..o.o.o........']);
    // Black can finish at (1, 1), point 16, or (6, 1), point 91; the scan stops at the lower
    // number.
    expect(computeAIMove(b, 'death', seededRandom(1), never)).toMatchObject({
      x: 1,
      y: 1,
      by: 'block',
    });
  });
  test('an empty board gets the centre', () => {
    // Candidates must be near a stone, so an empty board yields none and the fixed centre is
    // returned.
    expect(computeAIMove(new GomokuBoard(), 'death', seededRandom(1), never)).toMatchObject({
      x: 7,
      y: 7,
    });
  });
  test('easy answers without a search', () => {
    const m = computeAIMove(midgameBoard(0), 'easy', seededRandom(3), never);
    expect(['greedy', 'mistake']).toContain(m.by);
    expect(m.nodes).toBe(0);
  });

  // Draws: one noise amount per candidate, then the mistake roll, then its index.
  function drawsFor(n: number, roll: number, pick: number): RandomSource {
    // Zero noise keeps the candidates in generated order, so the index drawn last can be checked
    // against generateMoves.
    return scriptedRandom([...Array(n).fill(0), roll, pick]);
  }
  // The index is 1 + floor(pick * 3): 0.4 gives 1 + floor(1.2) = 2, and 0.99 gives 1 + floor(2.97)
  // = 3.
  test.each([
    [0.05, 0.0, 1],
    [0.05, 0.4, 2],
    [0.05, 0.99, 3],
  ])('medium with roll %f and pick %f plays candidate %i', (roll, pick, index) => {
    const b = midgameBoard(1);
    // Must use the same limit as computeAIMove, since its length sets how many noise draws precede
    // the roll; a wrong count would shift the roll and pick.
    const cands = generateMoves(b, AI, DIFFICULTY.medium.topK + 4);
    const m = computeAIMove(b, 'medium', drawsFor(cands.length, roll, pick), never);
    expect(m.by).toBe('mistake');
    expect([m.x, m.y]).toEqual([cands[index].x, cands[index].y]);
  });
  test('medium above the mistake chance searches', () => {
    const b = midgameBoard(1);
    const n = generateMoves(b, AI, 12).length;
    // 0.07 is not below medium's 0.06, so the index is never drawn and the search runs.
    expect(computeAIMove(b, 'medium', drawsFor(n, 0.07, 0), never).by).toBe('search');
  });
  test.each(['hard', 'death'] as const)('%s never plays a weaker candidate', (k) => {
    // Draws of 0 would pick a weaker candidate at any difficulty that makes mistakes.
    const m = computeAIMove(midgameBoard(1), k, scriptedRandom([0]), never);
    expect(m.by).toBe('search');
  });
  test('mistake rates over many moves', () => {
    const b = midgameBoard(2);
    const rng = seededRandom(11);
    const rate = (k: 'easy' | 'medium' | 'hard') => {
      let m = 0;
      for (let i = 0; i < 2000; i++) if (computeAIMove(b, k, rng, never).by === 'mistake') m++;
      return m / 2000;
    };
    expect(rate('easy')).toBeCloseTo(0.25, 1);
    // One standard deviation over 2000 moves is about 0.005 here, so 0.02 leaves room for chance.
    expect(Math.abs(rate('medium') - 0.06)).toBeLessThan(0.02);
  });

  test.each([
    ['hard', [0, 1, 2, 3, 4, 5, 6, 7]],
    ['death', [0, 5, 9, 14, 20]],
  ] as const)(
    '%s plays what the plain version plays, and leaves the board as it was',
    (k, idx) => {
      for (const i of idx) {
        const b = midgameBoard(i);
        const before = [b.cells, b.codes, b.near, b.sums].map((a) => Array.from(a));
        const fast = computeAIMove(b, k, seededRandom(i), never);
        const ref = refComputeMove(gridOf(b), k, seededRandom(i), never);
        // Equal node counts show that both engines order and prune alike, which an equal move
        // alone would not prove.
        expect([fast.x, fast.y, fast.nodes]).toEqual([ref.x, ref.y, ref.nodes]);
        expect(fast.timedOut).toBe(false);
        expect([b.cells, b.codes, b.near, b.sums].map((a) => Array.from(a))).toEqual(before);
      }
      // The plain reference engine is slow by design; a loaded machine needs more than 5 s.
    },
    30_000,
  );
  test('noisy medium moves match the plain version for the same draws', () => {
    for (let i = 0; i < MIDGAME_POSITIONS.length; i += 3) {
      const b = midgameBoard(i);
      const fast = computeAIMove(b, 'medium', seededRandom(100 + i), never);
      // A fresh generator with the same seed; sharing one would hand the second engine later
      // draws.
      const ref = refComputeMove(gridOf(b), 'medium', seededRandom(100 + i), never);
      expect([fast.x, fast.y]).toEqual([ref.x, ref.y]);
    }
  });
});

describe('time limit', () => {
  // A wide search so that every root candidate spans at least one clock check.
  const wide = { ...DIFFICULTY.death, depth: 6, topK: 8 };
  /** A clock that reads 0 until its n-th reading, then far beyond any limit. */
  const expiringAt = (n: number) => {
    // The first reading is the search's start time, so reading n is the check made at node (n - 1)
    // * 1024.
    let calls = 0;
    return { now: () => (++calls >= n ? 1e9 : 0) };
  };
  /** Root candidates with their values and the node count after each, untimed. */
  function rootTrace(b: GomokuBoard) {
    const cands = generateMoves(b, AI, wide.topK + 4).slice(0, wide.topK);
    const s = new SearchState(never, wide.timeLimit, wide.topK);
    s.reset();
    let alpha = -Infinity;
    return cands.map((c) => {
      b.place(c.x, c.y, AI);
      // Repeats the root loop of computeAIMove, including the alpha carried from earlier
      // candidates; otherwise pruning and the node counts would differ from the timed run.
      const value = minimax(b, s, wide.depth - 1, alpha, Infinity, false, AI, pos(c.x, c.y), AI);
      b.remove(c.x, c.y);
      alpha = Math.max(alpha, value);
      return { ...c, value, nodesAfter: s.nodeCount };
    });
  }

  test('expiring during the first root candidate plays it', () => {
    const b = midgameBoard(0);
    const roots = rootTrace(b);
    expect(roots[0].nodesAfter).toBeGreaterThan(1024);
    const m = computeAIMove(b, wide, seededRandom(1), expiringAt(2));
    // Node 1024 lies inside the first candidate, and with nothing completed before it the search
    // falls back on that candidate.
    expect(m).toMatchObject({ timedOut: true, nodes: 1024, x: roots[0].x, y: roots[0].y });
  });

  test('expiring in a later root candidate keeps the best of those completed', () => {
    const b = midgameBoard(0);
    const roots = rootTrace(b);
    const seen = new Set<number>();
    // Starts at node 2048 and stops once the expiry would fall after the search's last node. The
    // first candidate must finish before 2048, because reduce below needs at least one completed
    // entry.
    for (let n = 3; (n - 1) * 1024 <= roots[roots.length - 1].nodesAfter; n++) {
      const at = (n - 1) * 1024; // the node whose clock reading expires
      const inCand = roots.findIndex((r) => r.nodesAfter >= at);
      const done = roots.slice(0, inCand);
      // Strictly greater keeps the earlier candidate on a tie, as the search does.
      const best = done.reduce((a, r) => (r.value > a.value ? r : a));
      const m = computeAIMove(b, wide, seededRandom(1), expiringAt(n));
      expect(m.timedOut).toBe(true);
      expect([m.x, m.y]).toEqual([best.x, best.y]);
      seen.add(inCand);
    }
    // Guards against the loop passing on too few cases: expiries must land in at least four
    // different candidates.
    expect(seen.size).toBeGreaterThan(3);
  });

  test('a board search within its limit reports a full-depth finish', () => {
    const m = computeAIMove(midgameBoard(0), 'death', seededRandom(1), never);
    expect(m.timedOut).toBe(false);
  });
});

test('findWinningMove scans column by column', () => {
  const b = boardOf(['.oooo..........']);
  // (5, 0) would also make five, but it is point 75 and (0, 0) is point 0.
  expect(findWinningMove(b, AI)).toEqual({ x: 0, y: 0 });
  expect(findWinningMove(b, HUMAN)).toBeNull();
});
