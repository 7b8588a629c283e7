// The connection lines between near particles, sorted by their opacity so that each
// opacity is drawn as one path instead of one stroke per line.
import { PARTICLE_COUNT } from './field';

/**
 * Opacities are written with three decimals, so a line's opacity is level/1000; the
 * shortest line has 0.35 and the opacity falls to 0 at the maximum distance.
 */
export const CONNECTION_ALPHA_STEPS = 1000;
const MAX_LEVEL = 350;

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Lines grouped by opacity level: `segments[level]` holds x1, y1, x2, y2 of every line
 * of opacity level/1000, in the order the pairs were tested. The arrays are reused from
 * frame to frame, so a frame allocates nothing once they have grown.
 */
export class ConnectionBuckets {
  readonly segments: number[][] = Array.from({ length: MAX_LEVEL + 1 }, () => []);
  /** Levels that hold at least one line this frame, in the order first met. */
  readonly used: number[] = [];

  /**
   * Every pair (i, j > i) closer than `maxDist`, the outer index stepping by
   * max(1, floor(PARTICLE_COUNT / 40)); lines of opacity 0 draw nothing and are left out.
   */
  collect(ps: readonly Point[], maxDist: number): void {
    for (const level of this.used) this.segments[level].length = 0;
    this.used.length = 0;
    const maxDist2 = maxDist * maxDist;
    const stride = Math.max(1, Math.floor(PARTICLE_COUNT / 40));
    for (let i = 0; i < ps.length; i += stride) {
      const a = ps[i];
      for (let j = i + 1; j < ps.length; j++) {
        const b = ps[j];
        const dx = a.x - b.x;
        const dy = a.y - b.y;
        const d2 = dx * dx + dy * dy;
        if (d2 >= maxDist2) continue;
        const level = Math.round(MAX_LEVEL * (1 - Math.sqrt(d2) / maxDist));
        if (level <= 0) continue;
        const bucket = this.segments[level];
        if (bucket.length === 0) this.used.push(level);
        bucket.push(a.x, a.y, b.x, b.y);
      }
    }
  }
}
