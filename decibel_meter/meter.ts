// The decibel meter's behaviour, free of the page: start and stop of the microphone,
// the per-frame level and its display, the once-a-second samples, snapshot, clear and
// CSV export. All texts are decided here; the view only shows them.
import { pad } from '../common/format';
import type { Cancel, Clock } from '../platform/clock';
import type { SystemDialogs } from '../platform/dialogs';
import type { FileDownload } from '../platform/download';
import type { FrameClock } from '../platform/frame_clock';
import type { LocaleFormatter } from '../platform/locale';
import { MIC_BLOCK, type Microphone, type MicrophoneSession } from '../platform/microphone';
import {
  CSV_DATE_OPTIONS,
  CSV_TYPE,
  csvFileName,
  csvText,
  NoiseHistory,
  type NoiseSample,
} from './history';
import {
  assess,
  CALIBRATION_DEFAULT,
  CALIBRATION_MAX,
  CALIBRATION_MIN,
  levelOf,
  roundLevel,
  SAMPLE_MS,
  scaleShare,
  smoothStep,
  type NoiseBand,
} from './level';

/** The health panel is rewritten at most this often. */
const ASSESS_MS = 380;
/**
 * A burst of resize events restarts this wait each time, so one redraw runs 120 ms after the last
 * of them.
 */
const RESIZE_SETTLE_MS = 120;
/**
 * How long the snapshot button keeps its done label before the normal one returns.
 */
const SNAP_CONFIRM_MS = 900;

export const TEXT = {
  statusIdle: '未开始',
  statusRequesting: '正在请求麦克风…',
  statusMeasuring: '实时检测中',
  statusDenied: '未授权',
  statusStopped: '已停止',
  start: '开始检测',
  stop: '停止检测',
  snapshot: '记录快照',
  snapshotDone: '已记录 ✓',
  badgeStopped: '已停止',
  noValue: '--',
  hintEmpty: '暂无数据',
  unsupported: '当前浏览器不支持麦克风采集，请使用 Chrome / Edge / Safari 等现代浏览器。',
  clearAsk: '确定要清空全部历史记录吗？',
  exportEmpty: '暂无历史数据可导出',
} as const;

/**
 * An Error with an empty message falls through to String(err), which then gives just its name;
 * thrown values that are not Errors are turned into text the same way.
 */
export function failureAlert(err: unknown): string {
  const message = err instanceof Error && err.message ? err.message : String(err);
  return (
    `无法访问麦克风：${message}\n\n请检查：\n` +
    '1. 浏览器麦克风权限是否允许\n2. 页面是否运行在 HTTPS 或 localhost 下'
  );
}

export interface StatsText {
  avg: string;
  max: string;
  min: string;
  over: string;
}

export interface HistoryRow {
  /** Local time of day, HH:MM:SS. */
  time: string;
  /** Share of the bar, 0 … 1. */
  share: number;
  /** "63 dB". */
  text: string;
  band: NoiseBand;
}

/** What the meter shows; every text comes from the meter. */
export interface MeterView {
  setStatus(text: string, live: boolean): void;
  setStartButton(label: string, stopStyle: boolean): void;
  setStartEnabled(enabled: boolean): void;
  setSnapshot(label: string, enabled: boolean): void;
  /** The number, the needle's share of the scale and, unless null, the number's glow colour. */
  showReadout(text: string, share: number, glow: string | null): void;
  /** The badge in a band's look, or muted without glow when `band` is null. */
  showBadge(text: string, band: NoiseBand | null): void;
  showAssess(band: NoiseBand): void;
  setCalibration(value: number): void;
  drawWave(block: Float32Array, color: string): void;
  clearWave(centreLine: boolean): void;
  showStats(stats: StatsText): void;
  /** A row at the top of the list; the list keeps only the newest rows. */
  addRow(row: HistoryRow): void;
  clearRows(): void;
  setHint(text: string): void;
  drawChart(samples: readonly NoiseSample[]): void;
}

export interface MeterDeps {
  clock: Clock;
  frames: FrameClock;
  mic: Microphone;
  dialogs: SystemDialogs;
  download: FileDownload;
  formatter: LocaleFormatter;
  view: MeterView;
}

/**
 * 'requesting' covers the wait for the microphone to open. start() proceeds only from 'idle', so a
 * second call during that wait cannot open a second session.
 */
export type MeterPhase = 'idle' | 'requesting' | 'measuring';

export interface Meter {
  readonly phase: MeterPhase;
  readonly history: NoiseHistory;
  /** The start button: stops while measuring, starts otherwise. */
  toggle(): Promise<void>;
  start(): Promise<void>;
  stop(): void;
  snapshot(): void;
  clear(): void;
  exportCsv(): void;
  setCalibration(value: number): void;
  /** A window resize; the surfaces are redrawn once resizing has settled. */
  resized(): void;
  /** The screen unloads: the microphone is released. */
  dispose(): void;
}

/**
 * Needed by clear(), because showStats() writes nothing when the history is empty.
 */
const STATS_EMPTY: StatsText = { avg: '--', max: '--', min: '--', over: '0' };

function timeOfDay(t: number): string {
  const d = new Date(t);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function createMeter(deps: MeterDeps): Meter {
  const { clock, frames, mic, dialogs, view } = deps;
  const history = new NoiseHistory();
  const buf = new Float32Array(MIC_BLOCK);
  let phase: MeterPhase = 'idle';
  let session: MicrophoneSession | null = null;
  let stopLoop: Cancel | null = null;
  let stopEndedWatch: Cancel | null = null;
  let calibration = CALIBRATION_DEFAULT;
  /** Null until the first frame after a start. */
  let smooth: number | null = null;
  // With -Infinity the first frame already exceeds ASSESS_MS, so the health panel is filled at
  // once.
  let lastAssess = -Infinity;
  let lastSample = 0;
  // The label last put on the badge, so that the badge is rewritten only when the band changes and
  // not in every frame.
  let lastLabel = '';
  // Numbers each opening of the microphone. A request that finds a newer number once its wait is
  // over is stale and must leave the phase and the view alone.
  let startSeq = 0;
  let disposed = false;
  let snapRevert: Cancel | null = null;
  let resizeTimer: Cancel | null = null;

  function updateReadout(level: number): void {
    const band = assess(level);
    view.showReadout(String(roundLevel(level)), scaleShare(level), band.color);
    if (band.label !== lastLabel) {
      lastLabel = band.label;
      view.showBadge(band.label, band);
    }
  }

  // Reads one block per display frame into the shared `buf`, smooths its level against the
  // previous one and stores it in `smooth`, where snapshot() and redraw() pick it up.
  function loop(now: number): void {
    if (phase !== 'measuring' || !session) return;
    session.read(buf);
    const level = smoothStep(smooth, levelOf(buf, calibration));
    smooth = level;
    // The waveform first: fitting it reads the layout, which is still clean before the
    // readout's writes.
    view.drawWave(buf, assess(level).color);
    updateReadout(level);
    if (now - lastAssess > ASSESS_MS) {
      lastAssess = now;
      view.showAssess(assess(level));
    }
    if (now - lastSample >= SAMPLE_MS) {
      // Set to the frame's own time, not advanced by SAMPLE_MS: a frame that comes 40 ms late
      // moves later samples back by 40 ms, and a long pause yields one sample, not a burst.
      lastSample = now;
      addSample(level);
    }
  }

  function addSample(level: number): void {
    // The stored time is wall time, as it is shown as a time of day; the spacing of samples is
    // measured with the frame time in loop().
    const sample = { t: clock.wallNow(), db: level };
    history.add(sample);
    const band = assess(level);
    view.addRow({
      time: timeOfDay(sample.t),
      share: scaleShare(level),
      text: `${roundLevel(level)} dB`,
      band,
    });
    showStats();
    view.drawChart(history.samples);
    view.setHint(`共 ${history.samples.length} 条`);
  }

  function showStats(): void {
    const s = history.stats();
    if (!s) return;
    view.showStats({
      avg: `${roundLevel(s.avg)} dB`,
      max: `${roundLevel(s.max)} dB`,
      min: `${roundLevel(s.min)} dB`,
      over: `${s.over} 次`,
    });
  }

  function showIdleControls(status: string): void {
    view.setStartButton(TEXT.start, false);
    view.setSnapshot(TEXT.snapshot, false);
    view.setStatus(status, false);
  }

  // Opens the microphone and enters 'measuring'. Anything can happen during the await, so both
  // outcomes compare `seq` with `startSeq` before touching shared state.
  async function start(): Promise<void> {
    if (phase !== 'idle' || disposed) return;
    if (!mic.available()) {
      dialogs.alert(TEXT.unsupported);
      return;
    }
    const seq = ++startSeq;
    phase = 'requesting';
    view.setStartEnabled(false);
    view.setStatus(TEXT.statusRequesting, false);
    let opened: MicrophoneSession;
    try {
      opened = await mic.open();
    } catch (err) {
      // dispose() ran while the request was pending: no alert, and no writes to a view that is
      // gone.
      if (seq !== startSeq) return;
      phase = 'idle';
      view.setStatus(TEXT.statusDenied, false);
      dialogs.alert(failureAlert(err));
      view.setStartEnabled(true);
      return;
    }
    // The session opened too late to be used. It is not yet stored in `session`, so release()
    // could not reach it and it must be closed here.
    if (seq !== startSeq || disposed) {
      opened.close();
      return;
    }
    session = opened;
    // Reacts when the session ends without stop(). The comparison ignores an end reported for a
    // session that is no longer the current one.
    stopEndedWatch = opened.onEnded(() => {
      if (session === opened) stop();
    });
    phase = 'measuring';
    // A new run starts its smoothing afresh, so the level of the previous run does not leak into
    // the first frame.
    smooth = null;
    // Counting from now puts the first automatic sample a full SAMPLE_MS after the start.
    lastSample = clock.now();
    lastAssess = -Infinity;
    view.setStartButton(TEXT.stop, true);
    view.setSnapshot(TEXT.snapshot, true);
    view.setStatus(TEXT.statusMeasuring, true);
    view.setStartEnabled(true);
    // Comes last because loop() returns at once unless the phase is 'measuring' and a session is
    // set.
    stopLoop = frames.loop(loop);
  }

  // Frames stop first so that none reads a closed session, and the end watch goes before close()
  // so that closing does not report back. Each field is nulled, which makes a repeated call, or
  // one with nothing open, harmless.
  function release(): void {
    stopLoop?.();
    stopLoop = null;
    stopEndedWatch?.();
    stopEndedWatch = null;
    session?.close();
    session = null;
  }

  function stop(): void {
    if (phase !== 'measuring') return;
    phase = 'idle';
    release();
    showIdleControls(TEXT.statusStopped);
    view.showReadout(TEXT.noValue, 0, null);
    view.showBadge(TEXT.badgeStopped, null);
    // Without this reset, a new run beginning in the same band would match the old label and the
    // badge would go on showing the stopped text.
    lastLabel = '';
    view.clearWave(true);
  }

  function snapshot(): void {
    // Before the first frame there is no level yet, only the placeholder.
    if (phase !== 'measuring' || smooth === null) return;
    // Records the current smoothed level at once. `lastSample` is untouched, so the automatic
    // samples keep their rhythm.
    addSample(smooth);
    view.setSnapshot(TEXT.snapshotDone, true);
    // A second snapshot within 900 ms drops the earlier timer, so the done label lasts its full
    // time from the latest press.
    snapRevert?.();
    snapRevert = clock.after(SNAP_CONFIRM_MS, () => {
      snapRevert = null;
      // Measuring may have stopped in the meantime, so the button is enabled by the phase at this
      // moment.
      view.setSnapshot(TEXT.snapshot, phase === 'measuring');
    });
  }

  function clear(): void {
    if (history.samples.length === 0) return;
    if (!dialogs.confirm(TEXT.clearAsk)) return;
    history.clear();
    view.clearRows();
    view.setHint(TEXT.hintEmpty);
    view.showStats(STATS_EMPTY);
    view.drawChart(history.samples);
  }

  function exportCsv(): void {
    if (history.samples.length === 0) {
      dialogs.alert(TEXT.exportEmpty);
      return;
    }
    const text = csvText(history.samples, (d) => deps.formatter.dateTime(d, CSV_DATE_OPTIONS));
    deps.download.save(text, csvFileName(clock.wallNow()), CSV_TYPE);
  }

  function setCalibration(value: number): void {
    // NaN would pass through the rounding and clamping below and spoil every later level.
    if (!Number.isFinite(value)) return;
    // Applies from the next frame on; samples already recorded keep their levels. The clamped
    // value goes back to the view, so the control shows what is in effect.
    calibration = Math.min(CALIBRATION_MAX, Math.max(CALIBRATION_MIN, Math.round(value)));
    view.setCalibration(calibration);
  }

  function redraw(): void {
    view.drawChart(history.samples);
    // `buf` still holds the last block read, so the waveform can be repainted without waiting for
    // a frame. While measuring but before the first frame, neither branch draws.
    if (phase === 'measuring' && smooth !== null) view.drawWave(buf, assess(smooth).color);
    else if (phase !== 'measuring') view.clearWave(false);
  }

  // Start-up: idle, with the chart's empty state drawn once.
  showIdleControls(TEXT.statusIdle);
  view.setCalibration(calibration);
  view.drawChart(history.samples);

  return {
    get phase() {
      return phase;
    },
    history,
    // While a request is pending this goes to start(), which returns without effect.
    toggle: () => (phase === 'measuring' ? (stop(), Promise.resolve()) : start()),
    start,
    stop,
    snapshot,
    clear,
    exportCsv,
    setCalibration,
    resized() {
      resizeTimer?.();
      resizeTimer = clock.after(RESIZE_SETTLE_MS, () => {
        resizeTimer = null;
        redraw();
      });
    },
    dispose() {
      // Permanent: start() refuses from here on. Raising `startSeq` as well makes a pending open
      // close its session when it arrives.
      disposed = true;
      startSeq++;
      resizeTimer?.();
      snapRevert?.();
      release();
      phase = 'idle';
    },
  };
}
