// The status dot's pulse on its own thread, timed by the worker's own display frames.
import { serveSurface } from '../platform/offscreen';
import { fitOffscreen } from './paint';
import { drawPulse, PULSE_BOX, type PulseMessage } from './pulse';

type FrameScope = {
  requestAnimationFrame?: (cb: (t: number) => void) => number;
  cancelAnimationFrame?: (id: number) => void;
};
const scope = globalThis as unknown as FrameScope;
const nextFrame = (cb: (t: number) => void): (() => void) => {
  // Both functions must exist, since a frame that could not be cancelled would outlive its pulse;
  // otherwise a 16 ms timer stands in.
  if (scope.requestAnimationFrame && scope.cancelAnimationFrame) {
    const id = scope.requestAnimationFrame(cb);
    return () => scope.cancelAnimationFrame?.(id);
  }
  const id = setTimeout(() => cb(performance.now()), 16);
  return () => clearTimeout(id);
};

let cancel: (() => void) | null = null;

serveSurface<PulseMessage>((surface, m) => {
  const ctx = fitOffscreen(surface, PULSE_BOX, PULSE_BOX, m.ratio);
  if (!ctx) return;
  // Each message replaces the running pulse; without this cancel, two tick chains would draw on
  // the same surface.
  cancel?.();
  cancel = null;
  if (!m.live) {
    drawPulse(ctx, null);
    return;
  }
  let began: number | null = null;
  const tick = (t: number) => {
    // Time counts from the first tick, so the pulse starts at 0 ms whatever the frame clock reads.
    began ??= t;
    drawPulse(ctx, t - began);
    cancel = nextFrame(tick);
  };
  cancel = nextFrame(tick);
});
