// The now-playing spectrum: 64 bars from the analyser's byte spectrum, or a lively
// synthetic spectrum where no analyser hears the song. All rates are per display frame.
import { roundRect } from '../common/canvas';
import type { MediaAudioGraph, SoundAnalyser } from '../platform/media_analyser';
import type { MediaPlayer } from '../platform/media';
import type { RandomSource } from '../platform/random';
import type { Song } from './song';

export const VIZ_N = 64;
export const FFT_SIZE = 256;
export const SMOOTHING = 0.82;
export const BAR_GAP = 3;
export const MIN_BAR = 3;

const WAVES: [number, number, number, number][] = [
  // a, b, c, weight
  [2.7, 0.31, 0, 0.4],
  [4.3, 0.17, 1.3, 0.28],
  [6.8, 0.43, 2.7, 0.18],
  [1.3, 0.09, 0.5, 0.14],
];

export interface SpectrumState {
  smooth: Float32Array;
  vizTime: number;
}

export function newSpectrum(): SpectrumState {
  return { smooth: new Float32Array(VIZ_N), vizTime: 0 };
}

/** Bar i follows the larger of bins 2i and 2i+1, 35 % of the way per frame. */
export function updateFromBins(s: SpectrumState, bins: Uint8Array): void {
  const step = Math.max(1, Math.floor(bins.length / VIZ_N));
  for (let i = 0; i < VIZ_N; i++) {
    let peak = 0;
    for (let k = 0; k < step; k++) peak = Math.max(peak, bins[i * step + k] ?? 0);
    s.smooth[i] += (peak / 255 - s.smooth[i]) * 0.35;
  }
}

export function updateSmoothSpectrum(s: SpectrumState, playing: boolean, rng: RandomSource): void {
  if (playing) s.vizTime += 0.022;
  const t = s.vizTime;
  for (let i = 0; i < VIZ_N; i++) {
    let target = 0;
    if (playing) {
      const p = i / (VIZ_N - 1);
      const envelope = Math.pow(1 - p, 1.25) * 0.75 + 0.25;
      let mix = 0;
      for (const [a, b, c, w] of WAVES) mix += (Math.sin(t * a + i * b + c) * 0.5 + 0.5) * w;
      const jitter = (rng.next() - 0.5) * 0.1;
      target = Math.min(1, Math.max(0, envelope * mix + jitter));
    }
    const cur = s.smooth[i];
    const rate = target > cur ? (playing ? 0.45 : 0.1) : playing ? 0.2 : 0.06;
    s.smooth[i] = cur + (target - cur) * rate;
  }
}

export interface Bar {
  x: number;
  y: number;
  w: number;
  h: number;
  r: number;
}

/** Bar geometry on a surface of `width` × `height` layout pixels. */
export function barRects(values: ArrayLike<number>, width: number, height: number): Bar[] {
  const w = (width - BAR_GAP * (VIZ_N - 1)) / VIZ_N;
  const r = Math.min(w / 2, 3);
  const bars: Bar[] = [];
  for (let i = 0; i < VIZ_N; i++) {
    const h = Math.max(MIN_BAR, values[i] * height);
    bars.push({ x: i * (w + BAR_GAP), y: height - h, w, h, r });
  }
  return bars;
}

export const VIZ_COLORS = { bottom: '#7c5cff', middle: '#a855f7', top: '#ff5c9a' };

export function drawBars(
  ctx: CanvasRenderingContext2D,
  values: ArrayLike<number>,
  width: number,
  height: number,
): void {
  ctx.clearRect(0, 0, width, height);
  const grad = ctx.createLinearGradient(0, height, 0, 0);
  grad.addColorStop(0, VIZ_COLORS.bottom);
  grad.addColorStop(0.55, VIZ_COLORS.middle);
  grad.addColorStop(1, VIZ_COLORS.top);
  ctx.fillStyle = grad;
  for (const b of barRects(values, width, height)) {
    roundRect(ctx, b.x, b.y, b.w, b.h, b.r);
    ctx.fill();
  }
}

/**
 * Decides once per visit whether an analyser sits between the routed element and the
 * speakers, and feeds the bars from it or from the synthetic spectrum.
 */
export class SpectrumSource {
  graphReady = false;
  analyser: SoundAnalyser | null = null;
  private bins: Uint8Array | null = null;
  readonly spectrum = newSpectrum();

  constructor(
    private readonly graph: MediaAudioGraph,
    private readonly routed: MediaPlayer,
    private readonly corsConfirmed: () => boolean,
    private readonly log: (message: string, detail?: unknown) => void = () => {},
  ) {}

  ensureAudioGraph(song: Song | undefined): void {
    if (this.graphReady) return;
    this.graphReady = true;
    if (song?.remote && !this.corsConfirmed()) {
      this.log('远程音频的服务器未确认允许访问，跳过频谱分析器');
      return;
    }
    try {
      this.analyser = this.graph.attach(this.routed, { fftSize: FFT_SIZE, smoothing: SMOOTHING });
      if (this.analyser) this.bins = new Uint8Array(this.analyser.binCount);
    } catch (err) {
      this.analyser = null;
      this.log('可视化初始化失败，已降级：', err);
    }
  }

  resume(): void {
    this.graph.resume();
  }

  /** One frame's bar values: from the analyser when it hears the song, else synthetic. */
  update(playing: boolean, hearsSong: boolean, rng: RandomSource): Float32Array {
    if (this.analyser && this.bins && hearsSong) {
      this.analyser.readFrequencyBytes(this.bins);
      updateFromBins(this.spectrum, this.bins);
    } else updateSmoothSpectrum(this.spectrum, playing, rng);
    return this.spectrum.smooth;
  }
}
