// The status dot's pulse: a disc of the dot's colour spreading from the dot's edge to
// 6 px beyond it while it fades, and back, every 1.2 s with an ease-in-out on each half.
// It is drawn on a worker's surface so that the page's thread has no animation to tick
// in every frame.
import type { Surface2D } from './paint';

export const PULSE_MS = 1200;
/** The disc's box: the 8 px dot and 6 px around it. */
export const PULSE_BOX = 20;
const MIN_SCALE = 0.4;
const COLOR = 'rgba(34,197,94,0.6)';

/** The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1), at progress `x`. */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const [x1, x2] = [0.42, 0.58];
  const bez = (t: number, a: number, b: number) =>
    3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  // The curve's x rises with t: bisection finds the t of `x`, then its y.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

/** Scale and opacity of the disc `ms` after the pulse began. */
export function pulseAt(ms: number): { scale: number; opacity: number } {
  const phase = (((ms % PULSE_MS) + PULSE_MS) % PULSE_MS) / PULSE_MS;
  // out to full size and transparent in the first half, back in the second
  const out = phase < 0.5 ? easeInOut(phase * 2) : 1 - easeInOut((phase - 0.5) * 2);
  return { scale: MIN_SCALE + (1 - MIN_SCALE) * out, opacity: 1 - out };
}

/** The disc at one moment, on a surface of `PULSE_BOX` logical pixels square. */
export function drawPulse(ctx: Surface2D, ms: number | null): void {
  ctx.clearRect(0, 0, PULSE_BOX, PULSE_BOX);
  if (ms === null) return;
  const { scale, opacity } = pulseAt(ms);
  if (opacity <= 0) return;
  ctx.save();
  ctx.globalAlpha = opacity;
  ctx.fillStyle = COLOR;
  ctx.beginPath();
  ctx.arc(PULSE_BOX / 2, PULSE_BOX / 2, (PULSE_BOX / 2) * scale, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** What the page sends to the pulse's worker: whether it pulses, and the pixel ratio. */
export interface PulseMessage {
  live: boolean;
  ratio: number;
}
