// The meter's page: readout, badge, needle, health panel, statistics, list and the two
// drawing surfaces, and the controls wired to the meter.
import { resizeCanvas } from '../common/canvas';
import { byId } from '../common/dom';
import { watchBoxSize } from '../platform/box_watch';
import { devicePixelRatio } from '../platform/canvas';
import { handOverSurface } from '../platform/offscreen';
import type { NoiseSample } from './history';
import { LIST_MAX, withAlpha, type NoiseBand } from './level';
import type { HistoryRow, Meter, MeterView, StatsText } from './meter';
import { clearWave, drawChart, drawWave, glowFilter } from './paint';
import { LatestWave, type WaveMessage } from './wave_port';

/** A surface's layout box, at least 1×1, and the device pixel ratio. */
function layoutBox(canvas: HTMLCanvasElement): { w: number; h: number; ratio: number } {
  const box = canvas.getBoundingClientRect();
  return { w: Math.max(1, box.width), h: Math.max(1, box.height), ratio: devicePixelRatio() };
}

/** Fits a surface to its layout box (at least 1×1) at the full device pixel ratio. */
export function fit(canvas: HTMLCanvasElement): {
  ctx: CanvasRenderingContext2D;
  w: number;
  h: number;
  ratio: number;
} {
  const box = layoutBox(canvas);
  const { ctx, width, height, ratio } = resizeCanvas(canvas, {
    width: box.w,
    height: box.h,
    floor: true,
    onlyOnChange: true,
  });
  return { ctx, w: width, h: height, ratio };
}

/**
 * The page's view. With `waveWorker`, and where the platform can, the waveform is drawn
 * on that worker's thread: its raster is the heaviest part of a frame.
 */
export function createMeterView(doc: Document, waveWorker?: () => Worker): MeterView {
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
  const wavePort = waveWorker ? handOverSurface<WaveMessage>(el.waveCanvas, waveWorker) : null;
  const offThread = wavePort && new LatestWave(wavePort);
  // The line's box, read from the layout only after it has changed size: a read every
  // frame would make each frame lay out the page again.
  let waveBox: { w: number; h: number } | null = null;
  const watching = watchBoxSize(el.waveCanvas, () => (waveBox = null));
  function measureWave(): { w: number; h: number; ratio: number } {
    if (waveBox && watching) return { ...waveBox, ratio: devicePixelRatio() };
    const box = layoutBox(el.waveCanvas);
    waveBox = { w: box.w, h: box.h };
    return box;
  }
  let shownText = '';
  let shownNeedle = '';
  let shownGlow = '';
  let shownFilter = '';
  let shownAssess: NoiseBand | null = null;

  /** The line's surface fitted, drawn with `block` or cleared; gives its ratio. */
  function paintWave(block: Float32Array | null, color: string): number {
    let box: { w: number; h: number; ratio: number };
    if (offThread) {
      box = measureWave();
      offThread.send({ ...box, block: block && block.slice(), color });
    } else {
      const { ctx, ...fitted } = fit(el.waveCanvas);
      box = fitted;
      if (block) drawWave(ctx, box.w, box.h, block, color);
      else ctx.clearRect(0, 0, box.w, box.h);
    }
    const { w, h, ratio } = box;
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
      const ratio = paintWave(block, color);
      const filter = glowFilter(color, ratio);
      if (filter !== shownFilter) el.waveCanvas.style.filter = shownFilter = filter;
    },
    clearWave(centreLine) {
      baseLine = centreLine;
      paintWave(null, '');
    },
    showStats(stats: StatsText) {
      el.statAvg.textContent = stats.avg;
      el.statMax.textContent = stats.max;
      el.statMin.textContent = stats.min;
      el.statOver.textContent = stats.over;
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
      const { ctx, w, h } = fit(el.chartCanvas);
      drawChart(ctx, w, h, samples);
    },
  };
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
