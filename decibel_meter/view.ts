// The meter's page: readout, badge, needle, health panel, statistics, list and the two
// drawing surfaces, and the controls wired to the meter.
import { resizeCanvas } from '../common/canvas';
import { byId } from '../common/dom';
import type { NoiseSample } from './history';
import { LIST_MAX, withAlpha, type NoiseBand } from './level';
import type { HistoryRow, Meter, MeterView, StatsText } from './meter';
import { clearWave, drawChart, drawWave, glowFilter } from './paint';

/** Fits a surface to its layout box (at least 1×1) at the full device pixel ratio. */
export function fit(canvas: HTMLCanvasElement): {
  ctx: CanvasRenderingContext2D;
  w: number;
  h: number;
  ratio: number;
} {
  const box = canvas.getBoundingClientRect();
  const { ctx, width, height, ratio } = resizeCanvas(canvas, {
    width: Math.max(1, box.width),
    height: Math.max(1, box.height),
    floor: true,
    onlyOnChange: true,
  });
  return { ctx, w: width, h: height, ratio };
}

export function createMeterView(doc: Document): MeterView {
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
  // Fitted at start-up; the waveform stays empty until the first frame.
  fit(el.waveCanvas);
  let shownText = '';
  let shownNeedle = '';
  let shownGlow = '';
  let shownFilter = '';

  function showBase(centreLine: boolean): void {
    const key = `${el.waveCanvas.width}x${el.waveCanvas.height}:${centreLine}`;
    if (key === baseShown) return;
    baseShown = key;
    const { ctx, w, h } = fit(baseCanvas);
    clearWave(ctx, w, h, centreLine);
  }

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
      const { ctx, w, h, ratio } = fit(el.waveCanvas);
      drawWave(ctx, w, h, block, color);
      showBase(true);
      const filter = glowFilter(color, ratio);
      if (filter !== shownFilter) el.waveCanvas.style.filter = shownFilter = filter;
    },
    clearWave(centreLine) {
      const { ctx, w, h } = fit(el.waveCanvas);
      ctx.clearRect(0, 0, w, h);
      showBase(centreLine);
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
