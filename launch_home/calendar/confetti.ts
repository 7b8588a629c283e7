// One confetti burst: the look and path of each piece, drawn from a random source.
import type { RandomSource } from '../../platform/random';

export const CONFETTI_COUNT = 30;
export const CONFETTI_LIFE_MS = 4600;
export const CONFETTI_COLORS = ['#FF6B6B', '#FFD93D', '#6BCB77', '#4D96FF', '#B983FF', '#FF9F45'];

export interface ConfettiPiece {
  color: string;
  /** Horizontal start, percent of the width. */
  leftPct: number;
  widthPx: number;
  heightPx: number;
  fallS: number;
  delayS: number;
  driftPx: number;
  spinDeg: number;
}

const fixed = (x: number, digits: number) => Number(x.toFixed(digits));

export function confettiBurst(rng: RandomSource, count = CONFETTI_COUNT): ConfettiPiece[] {
  const out: ConfettiPiece[] = [];
  for (let i = 0; i < count; i++) {
    out.push({
      color: CONFETTI_COLORS[i % CONFETTI_COLORS.length],
      leftPct: rng.next() * 100,
      widthPx: fixed(5 + 6 * rng.next(), 1),
      heightPx: fixed(8 + 9 * rng.next(), 1),
      fallS: fixed(2 + 1.8 * rng.next(), 2),
      delayS: fixed(0.7 * rng.next(), 2),
      // "+ 0" turns a rounded -0 into 0.
      driftPx: Math.round((rng.next() - 0.5) * 220) + 0,
      spinDeg: Math.round(360 + 720 * rng.next()),
    });
  }
  return out;
}
