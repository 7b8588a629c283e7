/*
 * Compares the grouped connection lines with a plain reference that tests each pair on its own.
 * Both sides are turned into sorted strings of end points and opacity, so the order of drawing
 * does not matter but a missing, doubled or wrongly graded line does. The point sets come from a
 * real field, once at rest and once after a tap, and from a row of points placed around the
 * distance limit.
 */
import { expect, test } from 'vitest';
import { seededRandom } from '../platform/random';
import { ConnectionBuckets } from './connections';
import { HaloField } from './field';

/** The lines that one stroke per pair draws, each with its opacity to three decimals. */
function strokeList(ps: { x: number; y: number }[], maxDist: number): string[] {
  const lines: string[] = [];
  // Tests every pair, which agrees with `collect` only while its outer stride is 1, as it is for
  // 72 particles: floor(72 / 40) = 1.
  for (let i = 0; i < ps.length; i++) {
    for (let j = i + 1; j < ps.length; j++) {
      const dx = ps[i].x - ps[j].x;
      const dy = ps[i].y - ps[j].y;
      const d = Math.sqrt(dx * dx + dy * dy);
      if (d >= maxDist) continue;
      // Rounds to the same thousandths as the bucket level: at half the limit, 350 × 0.5 = 175
      // gives 0.175.
      const alpha = Math.round(350 * (1 - d / maxDist)) / 1000;
      if (alpha > 0) lines.push(`${ps[i].x},${ps[i].y},${ps[j].x},${ps[j].y}@${alpha.toFixed(3)}`);
    }
  }
  return lines.sort();
}

function bucketList(buckets: ConnectionBuckets): string[] {
  const lines: string[] = [];
  for (const level of buckets.used) {
    const seg = buckets.segments[level];
    // A level listed as used must hold a line, or the drawing would open an empty path.
    expect(seg.length).toBeGreaterThan(0);
    for (let k = 0; k < seg.length; k += 4) {
      lines.push(
        `${seg[k]},${seg[k + 1]},${seg[k + 2]},${seg[k + 3]}@${(level / 1000).toFixed(3)}`,
      );
    }
  }
  return lines.sort();
}

function shapes(): [string, { x: number; y: number }[], number][] {
  const field = new HaloField(seededRandom(3));
  field.setViewport(390, 844);
  field.start();
  const R = field.defaultCircleRadius;
  const ring = field.particles.map((p) => ({ x: p.x, y: p.y }));
  field.handleTap(120, 300);
  for (let n = 0; n < 120; n++) field.step(1 / 60);
  const gathered = field.particles.map((p) => ({ x: p.x, y: p.y }));
  // Distances right at the limit and at the edge of the lowest opacity step.
  const m = 0.55 * R;
  // Measured from the first point, m is at the limit and drops out, m - m / 700 lands on the
  // rounding tie at level 0.5, and m - m / 699 rounds up to level 1.
  const edge = [0, m, m - m / 700, m - m / 699, m / 2, m * 0.9999].map((x) => ({ x, y: 0 }));
  return [
    ['home ring', ring, m],
    ['gathered', gathered, m],
    ['limits', edge, m],
  ];
}

test.each(shapes())('%s: every line falls in its own opacity once', (_name, ps, maxDist) => {
  const buckets = new ConnectionBuckets();
  // A second frame must not keep the first frame's lines.
  buckets.collect(
    ps.map((p) => ({ x: p.x + 1000, y: p.y })),
    maxDist,
  );
  buckets.collect(ps, maxDist);
  const expected = strokeList(ps, maxDist);
  expect(expected.length).toBeGreaterThan(0);
  expect(bucketList(buckets)).toEqual(expected);
  // A level listed twice would have its lines drawn twice.
  expect(new Set(buckets.used).size).toBe(buckets.used.length);
});
