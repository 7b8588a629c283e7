// Random numbers in [0, 1). Screens take a `RandomSource` so tests can seed it.

export interface RandomSource {
  next(): number;
}

export const browserRandom: RandomSource = { next: () => Math.random() };

/** Deterministic generator (mulberry32) for tests and reproducible runs. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return {
    next() {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}

/** Replays a fixed list of values, cycling; handy for table tests. */
export function scriptedRandom(values: number[]): RandomSource {
  let i = 0;
  return { next: () => values[i++ % values.length] };
}

/** A whole number in [0, n). */
export function randomInt(rng: RandomSource, n: number): number {
  return Math.min(n - 1, Math.floor(rng.next() * n));
}
