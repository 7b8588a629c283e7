// The waveform's own thread: the line is traced and rastered here, off the page's thread.
import { serveSurface } from '../platform/offscreen';
import { drawWave } from './paint';
import type { WaveMessage } from './wave_port';

serveSurface<WaveMessage>((surface, m) => {
  const pw = Math.max(1, Math.floor(m.w * m.ratio));
  const ph = Math.max(1, Math.floor(m.h * m.ratio));
  if (surface.width !== pw || surface.height !== ph) {
    surface.width = pw;
    surface.height = ph;
  }
  const ctx = surface.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(m.ratio, 0, 0, m.ratio, 0, 0);
  if (m.block) drawWave(ctx, m.w, m.h, m.block, m.color);
  else ctx.clearRect(0, 0, m.w, m.h);
});
