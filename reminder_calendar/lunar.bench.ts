// Lunar conversions per second: this calendar's table walk against the astronomical
// calendar library (the tests' reference) on the same sequence of days.
import oracle from 'lunar-javascript';
import type { BenchResult } from '../bench/harness';
import { solarToLunar } from './lunar';

const DAY = 86_400_000;
const START = Date.UTC(1900, 0, 31);
const SPAN = 73_000;

/** Calendar days spread over the whole range, the same for both sides. */
function sampleDays(n: number): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let i = 0; i < n; i++) {
    const d = new Date(START + ((i * 7919) % SPAN) * DAY);
    out.push([d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]);
  }
  return out;
}

function perSecond(
  days: [number, number, number][],
  convert: (y: number, m: number, d: number) => unknown,
  minMs: number,
): number {
  let count = 0;
  let sink = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (const [y, m, d] of days) if (convert(y, m, d)) sink++;
    count += days.length;
    elapsed = performance.now() - start;
  }
  if (sink < 0) console.log(sink);
  return (count / elapsed) * 1000;
}

export default async function bench(): Promise<BenchResult[]> {
  const days = sampleDays(5000);
  const ours = (y: number, m: number, d: number) => solarToLunar(y, m, d);
  const theirs = (y: number, m: number, d: number) =>
    oracle.Solar.fromYmd(y, m, d).getLunar().getDay();
  perSecond(days, ours, 200);
  perSecond(days, theirs, 200);
  const a = perSecond(days, ours, 1000);
  const b = perSecond(days, theirs, 1000);
  return [
    {
      name: 'solarToLunar',
      value: Math.round(a),
      unit: 'conversions/s',
      ratio: a / b,
      peer: 'lunar-javascript',
      note: `peer ${Math.round(b)} conversions/s; goal ×10`,
    },
  ];
}
