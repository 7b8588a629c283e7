// The status dot's pulse on its own thread, timed by the worker's own display frames.
import { serveSurface } from '../platform/offscreen';
import { drawPulse, PULSE_BOX, type PulseMessage } from './pulse';

type FrameScope = {
  requestAnimationFrame?: (cb: (t: number) => void) => number;
  cancelAnimationFrame?: (id: number) => void;
};
const scope = globalThis as unknown as FrameScope;
const nextFrame = (cb: (t: number) => void): (() => void) => {
  if (scope.requestAnimationFrame && scope.cancelAnimationFrame) {
    const id = scope.requestAnimationFrame(cb);
    return () => scope.cancelAnimationFrame?.(id);
  }
  const id = setTimeout(() => cb(performance.now()), 16);
  return () => clearTimeout(id);
};

let cancel: (() => void) | null = null;

serveSurface<PulseMessage>((surface, m) => {
  const px = Math.max(1, Math.floor(PULSE_BOX * m.ratio));
  if (surface.width !== px || surface.height !== px) {
    surface.width = px;
    surface.height = px;
  }
  const ctx = surface.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(m.ratio, 0, 0, m.ratio, 0, 0);
  cancel?.();
  cancel = null;
  if (!m.live) {
    drawPulse(ctx, null);
    return;
  }
  let began: number | null = null;
  const tick = (t: number) => {
    began ??= t;
    drawPulse(ctx, t - began);
    cancel = nextFrame(tick);
  };
  cancel = nextFrame(tick);
});
