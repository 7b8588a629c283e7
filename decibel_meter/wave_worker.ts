// The waveform's own thread: the line is traced and rastered here, off the page's thread.
import { serveSurface } from '../platform/offscreen';
import { drawWave, fitOffscreen } from './paint';
import type { WaveMessage } from './wave_port';

serveSurface<WaveMessage>((surface, m) => {
  const ctx = fitOffscreen(surface, m.w, m.h, m.ratio);
  if (!ctx) return;
  if (m.block) drawWave(ctx, m.w, m.h, m.block, m.color);
  else ctx.clearRect(0, 0, m.w, m.h);
});
