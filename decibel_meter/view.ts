// The meter's page: readout, badge, needle, health panel, statistics, list and the two
// drawing surfaces, and the controls wired to the meter.
import { resizeCanvas } from '../common/canvas';
import { byId } from '../common/dom';
import { watchBoxSize } from '../platform/box_watch';
import { devicePixelRatio } from '../platform/canvas';
import type { Clock } from '../platform/clock';
import { handOverSurface, type SurfaceHandover, type SurfacePort } from '../platform/offscreen';
import type { NoiseSample } from './history';
import { LIST_MAX, withAlpha, type NoiseBand } from './level';
import type { HistoryRow, Meter, MeterView, StatsText } from './meter';
import { clearWave, drawChart, drawChartBackdrop, drawWave, glowFilter } from './paint';
import type { PulseMessage } from './pulse';
import { LatestWave, type WaveMessage } from './wave_port';

type Box = { w: number; h: number; ratio: number };

/** A surface's layout box, at least 1×1, and the device pixel ratio. */
function layoutBox(canvas: HTMLCanvasElement): Box {
  const box = canvas.getBoundingClientRect();
  return { w: Math.max(1, box.width), h: Math.max(1, box.height), ratio: devicePixelRatio() };
}

/**
 * A surface's layout box, read from the layout only after it has changed size: a read
 * after the frame's writes to the page would lay the page out again within the frame.
 */
export function watchedBox(canvas: HTMLCanvasElement): () => Box {
  let box: { w: number; h: number } | null = null;
  const watching = watchBoxSize(canvas, () => (box = null));
  return () => {
    if (box && watching) return { ...box, ratio: devicePixelRatio() };
    const read = layoutBox(canvas);
    box = { w: read.w, h: read.h };
    return read;
  };
}

/** Fits a surface to its layout box (at least 1×1) at the full device pixel ratio. */
export function fit(
  canvas: HTMLCanvasElement,
  box = layoutBox(canvas),
): {
  ctx: CanvasRenderingContext2D;
  w: number;
  h: number;
  ratio: number;
} {
  const { ctx, width, height, ratio } = resizeCanvas(canvas, {
    width: box.w,
    height: box.h,
    floor: true,
    onlyOnChange: true,
  });
  return { ctx, w: width, h: height, ratio };
}

/** The workers that draw the waveform and the status dot's pulse off the page's thread. */
export interface DrawingWorkers {
  clock: Clock;
  wave: () => Worker;
  pulse: () => Worker;
}

/**
 * The waveform's line: drawn on a worker's thread once the worker has taken its surface
 * (its raster is the heaviest part of a frame), on the page until then and wherever the
 * worker cannot.
 */
class WaveLine {
  private worker: LatestWave | null = null;
  /** Where the page draws while no worker does; null once a worker draws. */
  private onPage: HTMLCanvasElement | null;
  private readonly measure: () => Box;
  private last: { block: Float32Array | null; color: string } = { block: null, color: '' };
  private filter = '';

  constructor(
    private readonly canvas: HTMLCanvasElement,
    handover: SurfaceHandover<WaveMessage> | null,
  ) {
    this.measure = watchedBox(canvas);
    if (!handover) {
      this.onPage = canvas;
      return;
    }
    // The page draws on a stand-in laid over the line's surface while the worker is
    // awaited: a surface the page has drawn on can no longer be handed over.
    const standIn = canvas.ownerDocument.createElement('canvas');
    standIn.setAttribute('aria-hidden', 'true');
    canvas.after(standIn);
    this.onPage = standIn;
    handover.onSettled((port) => this.settle(port, standIn));
  }

  private settle(port: SurfacePort<WaveMessage> | null, standIn: HTMLCanvasElement): void {
    if (port) {
      this.worker = new LatestWave(port);
      this.onPage = null;
      // The stand-in shows the picture until the worker has drawn it too.
      port.onAnswer(() => standIn.remove());
    } else {
      standIn.remove();
      this.onPage = this.canvas;
    }
    this.canvas.style.filter = this.filter;
    this.paint(this.last.block, this.last.color);
  }

  /** The line's surface fitted, drawn with `block` or cleared; gives its box. */
  paint(block: Float32Array | null, color: string): Box {
    this.last = { block, color };
    if (!this.onPage) {
      const box = this.measure();
      this.worker?.send({ ...box, block: block && block.slice(), color });
      return box;
    }
    const { ctx, ...box } = fit(this.onPage);
    if (block) drawWave(ctx, box.w, box.h, block, color);
    else ctx.clearRect(0, 0, box.w, box.h);
    return box;
  }

  /** The glow, as the element filter of the surface that shows the line. */
  setFilter(filter: string): void {
    if (filter === this.filter) return;
    this.filter = filter;
    (this.onPage ?? this.canvas).style.filter = filter;
  }
}

/**
 * The page's view. With `workers`, and where the platform can, the waveform and the
 * status dot's pulse are drawn on those workers' threads once they have said they run.
 */
export function createMeterView(doc: Document, workers?: DrawingWorkers): MeterView {
  const el = {
    statusPill: byId(doc, 'statusPill'),
    statusText: byId(doc, 'statusText'),
    dbValue: byId(doc, 'dbValue'),
    levelBadge: byId(doc, 'levelBadge'),
    needle: byId(doc, 'needle'),
    waveCanvas: byId(doc, 'waveCanvas', 'canvas'),
    startBtn: byId(doc, 'startBtn', 'button'),
    snapBtn: byId(doc, 'snapBtn', 'button'),
    calibRange: byId(doc, 'calibRange', 'input'),
    calibVal: byId(doc, 'calibVal'),
    assessLevel: byId(doc, 'assessLevel'),
    assessDesc: byId(doc, 'assessDesc'),
    assessTime: byId(doc, 'assessTime'),
    statAvg: byId(doc, 'statAvg'),
    statMax: byId(doc, 'statMax'),
    statMin: byId(doc, 'statMin'),
    statOver: byId(doc, 'statOver'),
    historyHint: byId(doc, 'historyHint'),
    chartCanvas: byId(doc, 'chartCanvas', 'canvas'),
    historyList: byId(doc, 'historyList'),
  };
  // The centre line lies on a surface of its own under the line's, drawn again only
  // when it is shown or hidden or the surfaces change size.
  const baseCanvas = byId(doc, 'waveBase', 'canvas');
  let baseShown = '';
  // The base's line as `clearWave` last asked for it; every drawn waveform shows it.
  let baseLine = false;
  const line = new WaveLine(
    el.waveCanvas,
    workers ? handOverSurface<WaveMessage>(el.waveCanvas, workers.wave, workers.clock) : null,
  );
  // The status dot's pulse: the page's own until a worker has taken its surface, and for
  // good where none does.
  let pulsePort: SurfacePort<PulseMessage> | null = null;
  let pulsing = false;
  let pulseSent = false;
  const sendPulse = () => {
    if (!pulsePort || pulsing === pulseSent) return;
    pulseSent = pulsing;
    pulsePort.send({ live: pulsing, ratio: devicePixelRatio() });
  };
  const pulseHandover = workers
    ? handOverSurface<PulseMessage>(
        byId(doc, 'pulseCanvas', 'canvas'),
        workers.pulse,
        workers.clock,
      )
    : null;
  pulseHandover?.onSettled((port) => {
    if (!port) return;
    pulsePort = port;
    el.statusPill.classList.add('pulse-drawn');
    sendPulse();
  });
  const measureChart = watchedBox(el.chartCanvas);
  const backdrop = new ChartBackdrop(doc);
  let shownText = '';
  let shownNeedle = '';
  let shownGlow = '';
  let shownAssess: NoiseBand | null = null;
  const shownStats: StatsText = { avg: '', max: '', min: '', over: '' };

  /** The line's surface fitted, drawn with `block` or cleared; gives its ratio. */
  function paintWave(block: Float32Array | null, color: string): number {
    const { w, h, ratio } = line.paint(block, color);
    showBase(block !== null || baseLine, `${Math.floor(w * ratio)}x${Math.floor(h * ratio)}`);
    return ratio;
  }

  function showBase(centreLine: boolean, size: string): void {
    const key = `${size}:${centreLine}`;
    if (key === baseShown) return;
    baseShown = key;
    const { ctx, w, h } = fit(baseCanvas);
    clearWave(ctx, w, h, centreLine);
  }

  // Fitted at start-up; the waveform stays empty until the first frame.
  paintWave(null, '');

  return {
    setStatus(text, live) {
      el.statusText.textContent = text;
      el.statusPill.classList.toggle('live', live);
      pulsing = live;
      sendPulse();
    },
    setStartButton(label, stopStyle) {
      el.startBtn.textContent = label;
      el.startBtn.classList.toggle('stop', stopStyle);
    },
    setStartEnabled(enabled) {
      el.startBtn.disabled = !enabled;
    },
    setSnapshot(label, enabled) {
      el.snapBtn.textContent = label;
      el.snapBtn.disabled = !enabled;
    },
    showReadout(text, share, glow) {
      // Only what changed is written: this runs every frame.
      if (text !== shownText) el.dbValue.textContent = shownText = text;
      const needle = `translateX(${(share * 100).toFixed(2)}%)`;
      if (needle !== shownNeedle) el.needle.style.transform = shownNeedle = needle;
      if (glow !== null && glow !== shownGlow) {
        shownGlow = glow;
        el.dbValue.style.textShadow = `0 0 28px ${withAlpha(glow, 0x80)}`;
      }
    },
    showBadge(text, band) {
      el.levelBadge.textContent = text;
      const s = el.levelBadge.style;
      el.levelBadge.classList.toggle('muted', band === null);
      s.color = band ? band.color : '';
      s.background = band ? withAlpha(band.color, 0x1f) : '';
      s.boxShadow = band ? `0 0 22px ${withAlpha(band.color, 0x44)}` : '';
      s.borderColor = band ? withAlpha(band.color, 0x55) : '';
    },
    showAssess(band) {
      // Rewritten every 380 ms, mostly with the band already shown.
      if (band === shownAssess) return;
      shownAssess = band;
      el.assessLevel.textContent = band.label;
      el.assessLevel.style.color = band.color;
      el.assessDesc.textContent = band.desc;
      el.assessTime.textContent = band.limit;
    },
    setCalibration(value) {
      el.calibRange.value = String(value);
      el.calibVal.textContent = String(value);
    },
    drawWave(block, color) {
      line.setFilter(glowFilter(color, paintWave(block, color)));
    },
    clearWave(centreLine) {
      baseLine = centreLine;
      paintWave(null, '');
    },
    showStats(stats: StatsText) {
      // Mostly the same texts sample after sample: an unchanged one is left alone.
      for (const key of STAT_KEYS) {
        if (stats[key] === shownStats[key]) continue;
        shownStats[key] = stats[key];
        el[STAT_ELEMENT[key]].textContent = stats[key];
      }
    },
    addRow(row: HistoryRow) {
      el.historyList.prepend(historyRow(doc, row));
      while (el.historyList.children.length > LIST_MAX) el.historyList.lastElementChild?.remove();
    },
    clearRows() {
      el.historyList.replaceChildren();
    },
    setHint(text) {
      el.historyHint.textContent = text;
    },
    drawChart(samples: readonly NoiseSample[]) {
      const { ctx, w, h, ratio } = fit(el.chartCanvas, measureChart());
      drawChart(ctx, w, h, samples, backdrop.get(el.chartCanvas, w, h, ratio));
    },
  };
}

const STAT_KEYS = ['avg', 'max', 'min', 'over'] as const;
const STAT_ELEMENT = { avg: 'statAvg', max: 'statMax', min: 'statMin', over: 'statOver' } as const;

/**
 * The chart's grid, numbers and warning line rastered once at the chart's pixel size,
 * and again only when that size or the pixel ratio changes.
 */
export class ChartBackdrop {
  private surface: HTMLCanvasElement | null = null;
  private key = '';
  /** How often the backdrop has been drawn. */
  draws = 0;

  constructor(private readonly doc: Document) {}

  get(
    chart: HTMLCanvasElement,
    w: number,
    h: number,
    ratio: number,
  ): HTMLCanvasElement | undefined {
    const key = `${chart.width}x${chart.height}:${w}x${h}@${ratio}`;
    if (key !== this.key) {
      const surface = (this.surface ??= this.doc.createElement('canvas'));
      surface.width = chart.width;
      surface.height = chart.height;
      const ctx = surface.getContext('2d');
      if (!ctx) return undefined;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      drawChartBackdrop(ctx, w, h);
      this.key = key;
      this.draws++;
    }
    return this.surface ?? undefined;
  }
}

/** A list row of numbers and fixed labels only, built as elements. */
function historyRow(doc: Document, row: HistoryRow): HTMLElement {
  const li = doc.createElement('li');
  li.className = 'hist-row';
  const band: NoiseBand = row.band;
  const time = doc.createElement('span');
  time.className = 'hist-time';
  time.textContent = row.time;
  const bar = doc.createElement('span');
  bar.className = 'hist-bar';
  const fill = doc.createElement('i');
  fill.style.width = `${(row.share * 100).toFixed(2)}%`;
  fill.style.background = band.color;
  bar.append(fill);
  const value = doc.createElement('span');
  value.className = 'hist-db';
  value.style.color = band.color;
  value.textContent = row.text;
  const tag = doc.createElement('span');
  tag.className = 'hist-tag';
  tag.textContent = band.label;
  tag.style.color = band.color;
  tag.style.borderColor = withAlpha(band.color, 0x55);
  tag.style.background = withAlpha(band.color, 0x18);
  li.append(time, bar, value, tag);
  return li;
}

/** The controls, wired to the meter. */
export function wireControls(doc: Document, meter: Meter): void {
  byId(doc, 'startBtn', 'button').addEventListener('click', () => void meter.toggle());
  byId(doc, 'snapBtn', 'button').addEventListener('click', () => meter.snapshot());
  byId(doc, 'clearBtn', 'button').addEventListener('click', () => meter.clear());
  byId(doc, 'exportBtn', 'button').addEventListener('click', () => meter.exportCsv());
  const calib = byId(doc, 'calibRange', 'input');
  calib.addEventListener('input', () => meter.setCalibration(Number(calib.value)));
}
