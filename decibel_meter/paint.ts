// Drawing of the two surfaces: the live waveform with its glow, and the history chart.
import { MIC_BLOCK } from '../platform/microphone';
import type { NoiseSample } from './history';
import { WARN_DB } from './level';

const WAVE_GAIN = 3;
const WAVE_SPAN = 0.45;
const GLOW_BLUR = 12;

/** The waveform is drawn on the page or, handed over, on a worker's surface. */
export type Surface2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A worker's surface fitted to a logical size at `ratio`, its store changed only when
 * it differs, drawing scaled to logical pixels; null without 2D drawing.
 */
export function fitOffscreen(
  surface: OffscreenCanvas,
  w: number,
  h: number,
  ratio: number,
): OffscreenCanvasRenderingContext2D | null {
  const pw = Math.max(1, Math.floor(w * ratio));
  const ph = Math.max(1, Math.floor(h * ratio));
  if (surface.width !== pw || surface.height !== ph) {
    surface.width = pw;
    surface.height = ph;
  }
  const ctx = surface.getContext('2d');
  ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

function centreLine(ctx: Surface2D, w: number, h: number): void {
  ctx.fillStyle = 'rgba(255,255,255,0.08)';
  ctx.fillRect(0, h / 2 - 0.5, w, 1);
}

/** Clears a surface, with or without the centre line. */
export function clearWave(ctx: Surface2D, w: number, h: number, withCentreLine: boolean): void {
  ctx.clearRect(0, 0, w, h);
  if (withCentreLine) centreLine(ctx, w, h);
}

function traceWave(ctx: Surface2D, w: number, h: number, block: ArrayLike<number>): void {
  const mid = h / 2;
  const span = WAVE_SPAN * h;
  const step = MIC_BLOCK / w;
  ctx.beginPath();
  for (let i = 0; i < w; i++) {
    const v = Math.max(-1, Math.min(1, block[Math.floor(i * step)] * WAVE_GAIN));
    const y = mid + v * span;
    if (i === 0) ctx.moveTo(i, y);
    else ctx.lineTo(i, y);
  }
}

/**
 * One point per logical column, 2 px wide in the band colour. The line's glow is not
 * drawn here: the surface is laid over another that holds the centre line and takes
 * `glowFilter` as its element filter, so the blur runs in the compositor rather than in
 * the frame, and the line is traced once.
 */
export function drawWave(
  ctx: Surface2D,
  w: number,
  h: number,
  block: ArrayLike<number>,
  color: string,
): void {
  ctx.clearRect(0, 0, w, h);
  ctx.save();
  ctx.lineWidth = 2;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = color;
  traceWave(ctx, w, h, block);
  ctx.stroke();
  ctx.restore();
}

/**
 * The glow of blur 12 as an element filter. A surface shadow's blur counts pixels of the
 * store and blurs by half of it as the standard deviation; a drop shadow's length is the
 * deviation itself, in layout pixels. At `ratio` store pixels per layout pixel the two
 * blur alike when the length is 12 / 2 / ratio.
 */
export function glowFilter(color: string, ratio: number): string {
  const deviation = Math.round((GLOW_BLUR / 2 / ratio) * 1000) / 1000;
  return `drop-shadow(0 0 ${deviation}px ${color})`;
}

const PLOT = { left: 36, right: 12, top: 12, bottom: 20 } as const;
const CHART_TOP_DB = 120;
const GRID_DB = [0, 30, 60, 90, 120];

/** The chart's plot area and how a level is placed on it. */
function plotOf(w: number, h: number) {
  const pw = Math.max(0, w - PLOT.left - PLOT.right);
  const ph = Math.max(0, h - PLOT.top - PLOT.bottom);
  const yOf = (db: number) =>
    PLOT.top + ph - (Math.max(0, Math.min(CHART_TOP_DB, db)) / CHART_TOP_DB) * ph;
  return { pw, ph, yOf };
}

/** What never changes between samples: the grid with its numbers and the warning line. */
export function drawChartBackdrop(ctx: Surface2D, w: number, h: number): void {
  const { pw, yOf } = plotOf(w, h);
  ctx.save();
  ctx.font = '10px system-ui, sans-serif';
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (const db of GRID_DB) {
    const y = yOf(db);
    ctx.fillStyle = 'rgba(255,255,255,0.06)';
    ctx.fillRect(PLOT.left, y - 0.5, pw, 1);
    ctx.fillStyle = '#8b9ab5';
    ctx.fillText(String(db), PLOT.left - 7, y);
  }

  const warnY = yOf(WARN_DB);
  ctx.strokeStyle = 'rgba(239,68,68,0.55)';
  ctx.lineWidth = 1;
  ctx.setLineDash([5, 5]);
  ctx.beginPath();
  ctx.moveTo(PLOT.left, warnY);
  ctx.lineTo(PLOT.left + pw, warnY);
  ctx.stroke();
  ctx.restore();
}

/**
 * The history chart: the backdrop (grid, the 85 dB warning line), then the samples by
 * their order. `backdrop`, when given, is `drawChartBackdrop` already rastered at the
 * surface's own pixel size; it is copied instead of drawn again.
 */
export function drawChart(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  samples: readonly NoiseSample[],
  backdrop?: CanvasImageSource,
): void {
  ctx.clearRect(0, 0, w, h);
  if (backdrop) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(backdrop, 0, 0);
    ctx.restore();
  } else {
    drawChartBackdrop(ctx, w, h);
  }
  const { pw, ph, yOf } = plotOf(w, h);

  const n = samples.length;
  ctx.save();
  if (n < 2) {
    ctx.font = '12px system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = '#4a5a75';
    ctx.fillText('等待数据…', w / 2, h / 2);
    ctx.restore();
    return;
  }

  const dx = pw / (n - 1);
  const bottom = PLOT.top + ph;
  // One trace of the samples, stroked as it is and filled below once closed.
  const line = new Path2D();
  line.moveTo(PLOT.left, yOf(samples[0].db));
  for (let i = 1; i < n; i++) line.lineTo(PLOT.left + i * dx, yOf(samples[i].db));
  const area = new Path2D(line);
  area.lineTo(PLOT.left + pw, bottom);
  area.lineTo(PLOT.left, bottom);
  area.closePath();
  const fill = ctx.createLinearGradient(0, PLOT.top, 0, bottom);
  fill.addColorStop(0, 'rgba(34,211,238,0.34)');
  fill.addColorStop(1, 'rgba(34,211,238,0)');
  ctx.fillStyle = fill;
  ctx.fill(area);

  ctx.lineWidth = 2;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#22d3ee';
  ctx.stroke(line);

  ctx.beginPath();
  ctx.arc(PLOT.left + pw, yOf(samples[n - 1].db), 3.5, 0, Math.PI * 2);
  ctx.fillStyle = '#fff';
  ctx.fill();
  ctx.restore();
}
