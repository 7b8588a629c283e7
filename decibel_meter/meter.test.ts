/*
 * Drives the whole meter without a browser: fakes stand in for the clock, frames, microphone,
 * dialogs and download, and a recording view keeps what the page would be told. Time moves only
 * when a test advances the clock or runs frames, so intervals such as the one-second sampling are
 * checked to the frame. A test usually sets the microphone's signal, starts the meter, runs frames
 * and then reads the view, the history or the fakes' counters. Starting is asynchronous, so
 * pending promises must be flushed before the meter measures.
 */
import { beforeEach, expect, test } from 'vitest';
import { FakeClock, flushMicrotasks } from '../platform/clock';
import { ScriptedDialogs } from '../platform/dialogs';
import { RecordingDownload } from '../platform/download';
import { FakeFrameClock } from '../platform/frame_clock';
import { zhCnFormatter } from '../platform/locale';
import { FakeMicrophone, sineBlock, silentBlock, type MicFailure } from '../platform/microphone';
import { CSV_DATE_OPTIONS, CSV_TYPE, csvFileName, csvText, NoiseHistory } from './history';
import type { NoiseBand } from './level';
import { createMeter, type HistoryRow, type Meter, type MeterView, type StatsText } from './meter';

/** Keeps what the page would show. */
class ShownView implements MeterView {
  status = '';
  live = false;
  startLabel = '';
  stopStyle = false;
  startEnabled = true;
  snapLabel = '';
  snapEnabled = false;
  readout = '--';
  needle = 0;
  glow = '';
  badge = '等待检测';
  badgeBand: NoiseBand | null = null;
  /**
   * Counts calls, not changes, so a test can tell a skipped update from one that repeats the same
   * band.
   */
  badgeWrites = 0;
  assess = '--';
  assessWrites = 0;
  calibration = 0;
  waves: string[] = [];
  /**
   * One entry per clear, holding the centre-line flag: true after a stop, false for a resize while
   * idle.
   */
  waveCleared: boolean[] = [];
  stats: StatsText = { avg: '--', max: '--', min: '--', over: '0' };
  rows: HistoryRow[] = [];
  hint = '暂无数据';
  /**
   * Sample count of each chart drawing. Keeping the length rather than the array means a later
   * push to the same array cannot alter what was recorded.
   */
  charts: number[] = [];

  setStatus(text: string, live: boolean) {
    this.status = text;
    this.live = live;
  }
  setStartButton(label: string, stopStyle: boolean) {
    this.startLabel = label;
    this.stopStyle = stopStyle;
  }
  setStartEnabled(enabled: boolean) {
    this.startEnabled = enabled;
  }
  setSnapshot(label: string, enabled: boolean) {
    this.snapLabel = label;
    this.snapEnabled = enabled;
  }
  showReadout(text: string, share: number, glow: string | null) {
    this.readout = text;
    this.needle = share;
    // A null glow leaves the last colour in place, which is why the glow outlives a stop.
    if (glow !== null) this.glow = glow;
  }
  showBadge(text: string, band: NoiseBand | null) {
    this.badge = text;
    this.badgeBand = band;
    this.badgeWrites++;
  }
  showAssess(band: NoiseBand) {
    this.assess = band.label;
    this.assessWrites++;
  }
  setCalibration(value: number) {
    this.calibration = value;
  }
  drawWave(_block: Float32Array, color: string) {
    this.waves.push(color);
  }
  clearWave(centreLine: boolean) {
    this.waveCleared.push(centreLine);
  }
  showStats(stats: StatsText) {
    this.stats = stats;
  }
  addRow(row: HistoryRow) {
    // Newest first, so `rows[0]` is the latest record.
    this.rows.unshift(row);
  }
  clearRows() {
    this.rows = [];
  }
  setHint(text: string) {
    this.hint = text;
  }
  drawChart(samples: readonly unknown[]) {
    this.charts.push(samples.length);
  }
}

/**
 * At this step 60 frames make one second and 23 frames make 383 ms.
 */
const FRAME = 1000 / 60;
let clock: FakeClock;
let frames: FakeFrameClock;
let mic: FakeMicrophone;
let dialogs: ScriptedDialogs;
let download: RecordingDownload;
let view: ShownView;
let meter: Meter;

beforeEach(() => {
  // Months count from 0, so this is 8 March, 14:05:09 local time. The expected row times and CSV
  // lines derive from it.
  clock = new FakeClock(new Date(2026, 2, 8, 14, 5, 9));
  frames = new FakeFrameClock(clock);
  mic = new FakeMicrophone();
  dialogs = new ScriptedDialogs();
  download = new RecordingDownload();
  view = new ShownView();
  meter = createMeter({
    clock,
    frames,
    mic,
    dialogs,
    download,
    formatter: zhCnFormatter(),
    view,
  });
});

/**
 * Also used for starts that fail, so `toggle` has to handle a refused microphone itself: a
 * rejection would surface here and fail the test.
 */
async function start(): Promise<void> {
  const pending = meter.toggle();
  await flushMicrotasks();
  await pending;
}

function runFrames(n: number, dt = FRAME): void {
  for (let i = 0; i < n; i++) frames.frame(dt);
}

const FAILURE_TAIL =
  '\n\n请检查：\n1. 浏览器麦克风权限是否允许\n2. 页面是否运行在 HTTPS 或 localhost 下';

test('opens idle with the chart drawn once', () => {
  expect(view).toMatchObject({
    status: '未开始',
    startLabel: '开始检测',
    snapEnabled: false,
    snapLabel: '记录快照',
    calibration: 94,
  });
  expect(view.charts).toEqual([0]);
  expect(frames.active).toBe(0);
});

test('start, measure and stop: texts, buttons, and the microphone released', async () => {
  mic.play(sineBlock(0.001));
  // Not awaited yet, so the state during the permission request can be seen. The button is
  // disabled before the first await, which keeps a second tap from opening the microphone twice.
  const pending = meter.toggle();
  expect(view).toMatchObject({ status: '正在请求麦克风…', startEnabled: false });
  await flushMicrotasks();
  await pending;
  expect(view).toMatchObject({
    status: '实时检测中',
    live: true,
    startLabel: '停止检测',
    stopStyle: true,
    startEnabled: true,
    snapEnabled: true,
  });
  runFrames(1);
  // 20·log10(0.001) + 94 = 34, which lies in the 30 to 50 band.
  expect(view.readout).toBe('34');
  expect(view.badge).toBe('安静');
  expect(view.assess).toBe('安静');
  expect(view.glow).toBe('#22c55e');
  expect(view.waves).toEqual(['#22c55e']);

  await meter.toggle();
  expect(view).toMatchObject({
    status: '已停止',
    live: false,
    startLabel: '开始检测',
    stopStyle: false,
    snapEnabled: false,
    readout: '--',
    needle: 0,
    badge: '已停止',
    badgeBand: null,
    assess: '安静', // the health panel keeps the last band
    glow: '#22c55e',
  });
  expect(view.waveCleared).toEqual([true]);
  expect(mic).toMatchObject({ trackStops: 1, contextCloses: 1 });
  expect(frames.active).toBe(0);
  // Frames that come after a stop must draw nothing, so the single waveform from before stays the
  // only one.
  runFrames(3);
  expect(view.waves).toHaveLength(1);
});

test.each<[MicFailure, string]>([
  ['refused', 'Permission denied'],
  ['no-device', 'Requested device not found'],
  ['after-grant', 'The audio context could not start'],
])('a %s failure: alert, status 未授权, idle, and a second tap asks again', async (kind, msg) => {
  mic.failWith = kind;
  await start();
  expect(dialogs.alerts).toEqual([`无法访问麦克风：${msg}${FAILURE_TAIL}`]);
  expect(view).toMatchObject({
    status: '未授权',
    startLabel: '开始检测',
    startEnabled: true,
    snapEnabled: false,
  });
  expect(meter.phase).toBe('idle');
  // whatever was granted is released again
  expect(mic.trackStops).toBe(mic.contextCloses);
  // Only the after-grant case ever held a track, so only there is one stopped.
  expect(mic.trackStops).toBe(kind === 'after-grant' ? 1 : 0);

  mic.failWith = null;
  await start();
  expect(mic.opens).toBe(2);
  expect(view.status).toBe('实时检测中');
});

test('a failure without a message is named by its text', async () => {
  // Rejects with a bare string, which has no `message` property to put in the alert.
  mic.open = () => Promise.reject('gone');
  await start();
  expect(dialogs.alerts).toEqual([`无法访问麦克风：gone${FAILURE_TAIL}`]);
});

test('without microphone capture only the alert is shown', async () => {
  mic.supported = false;
  await start();
  expect(dialogs.alerts).toEqual([
    '当前浏览器不支持麦克风采集，请使用 Chrome / Edge / Safari 等现代浏览器。',
  ]);
  expect(view.status).toBe('未开始');
  // Support is checked before the microphone is opened, and the status never leaves 未开始.
  expect(mic.opens).toBe(0);
});

test('a microphone that ends while measuring stops the meter and records nothing more', async () => {
  mic.play(silentBlock());
  await start();
  // 70 frames are about 1167 ms, enough for exactly one timed sample.
  runFrames(70);
  expect(meter.history.samples).toHaveLength(1);
  mic.current!.end();
  expect(view.status).toBe('已停止');
  expect(view.readout).toBe('--');
  expect(mic.contextCloses).toBe(1);
  // Another 3.3 s would add three samples if the frame loop were still running.
  runFrames(200);
  expect(meter.history.samples).toHaveLength(1);
});

test('the first frame updates the health panel even at a frame time below 380 ms', async () => {
  mic.play(sineBlock(0.1));
  await start();
  // The clock starts at 0, so a "last update" time that also began at 0 would hold the first panel
  // update back until 380 ms. The first frame has to update regardless.
  expect(clock.now()).toBe(0);
  runFrames(1);
  expect(view.assessWrites).toBe(1);
  runFrames(23); // 383 ms later
  expect(view.assessWrites).toBe(2);
  // 22 frames are 367 ms, still under the interval; the next one reaches 383 ms.
  runFrames(22);
  expect(view.assessWrites).toBe(2);
  runFrames(1);
  expect(view.assessWrites).toBe(3);
  expect(view.badgeWrites).toBe(1); // the badge is restyled only when its band changes
});

test('the first frame shows the raw level; smoothing moves a quarter of the way', async () => {
  mic.playSteps([
    { block: sineBlock(Math.SQRT1_2), reads: 1 },
    { block: silentBlock(), reads: 1 },
  ]);
  await start();
  runFrames(1);
  expect(view.readout).toBe('91');
  runFrames(1);
  expect(view.readout).toBe('68'); // 90.99 × 0.75
});

test('samples: the first on the first frame ≥ 1 s after the start; snapshots leave that clock alone', async () => {
  mic.play(sineBlock(0.01)); // 54 dB
  // Moves the clock away from 0 to show that the second is counted from the start of measuring,
  // not from the clock's origin.
  clock.advance(5000);
  await start();
  runFrames(59); // 983 ms
  expect(meter.history.samples).toHaveLength(0);
  meter.snapshot();
  meter.snapshot();
  expect(meter.history.samples).toHaveLength(2);
  expect(view.snapLabel).toBe('已记录 ✓');
  // If the two snapshots had restarted the interval, no timed sample would come on this frame.
  runFrames(1); // 1000 ms
  expect(meter.history.samples).toHaveLength(3);
  runFrames(59);
  expect(meter.history.samples).toHaveLength(3);
  runFrames(1);
  expect(meter.history.samples).toHaveLength(4);
  expect(view.snapLabel).toBe('记录快照');
  expect(view.hint).toBe('共 4 条');
  // 14:05:09 plus the 5 s advance and 2 s of frames gives 14:05:16.
  expect(view.rows[0]).toMatchObject({ text: '54 dB', time: '14:05:16' });
  expect(view.rows[0].band.label).toBe('正常');
  expect(view.stats).toEqual({ avg: '54 dB', max: '54 dB', min: '54 dB', over: '0 次' });
  expect(view.charts.at(-1)).toBe(4);

  // a stop and a new start go on with the same history and statistics
  meter.stop();
  await start();
  // The interval begins again with the new start, so a full 60 frames are needed for the fifth
  // sample.
  runFrames(60);
  expect(meter.history.samples).toHaveLength(5);
  expect(meter.history.stats()?.avg).toBeCloseTo(54, 0);
});

test('a snapshot before the first frame after a start records nothing', async () => {
  await start();
  // No level has been measured yet, so there is nothing to record and the label does not confirm.
  meter.snapshot();
  expect(meter.history.samples).toHaveLength(0);
  expect(view.snapLabel).toBe('记录快照');
  meter.stop();
  meter.snapshot();
  expect(meter.history.samples).toHaveLength(0);
});

test('sampling waits for frames at a low frame rate', async () => {
  await start();
  runFrames(1, 700);
  runFrames(1, 700);
  // Frames fall at 700, 1400, 2100 and 2800 ms. The first sample comes at 1400, and the next
  // second counts from there: 2100 is only 700 ms later, so the second sample waits until 2800.
  // Counting whole seconds from the start would already have sampled at 2100.
  expect(meter.history.samples).toHaveLength(1);
  runFrames(1, 700);
  expect(meter.history.samples).toHaveLength(1);
  runFrames(1, 700);
  expect(meter.history.samples).toHaveLength(2);
});

test('the 901st sample drops the oldest from the list, not from the statistics', () => {
  const h = new NoiseHistory();
  // The loudest sample is also the oldest, so it is the one dropped, yet it must remain in the
  // maximum, the average and the over count.
  h.add({ t: 0, db: 100 });
  for (let i = 1; i < 900; i++) h.add({ t: i, db: 40 });
  h.add({ t: 900, db: 84.99 });
  expect(h.samples).toHaveLength(900);
  expect(h.samples[0]).toEqual({ t: 1, db: 40 });
  const stats = h.stats()!;
  expect(stats.avg).toBeCloseTo((100 + 899 * 40 + 84.99) / 901, 9);
  expect(stats).toMatchObject({ max: 100, min: 40, over: 1 }); // 84.99 is not over
  h.add({ t: 901, db: 85.0 });
  // The limit itself counts as over: the dropped 100 and this 85.0 make two.
  expect(h.stats()?.over).toBe(2);
  h.clear();
  expect(h.stats()).toBeNull();
  expect(h.samples).toHaveLength(0);
});

test('the hint stays at 共 900 条 after the 901st sample', async () => {
  mic.play(sineBlock(0.001));
  await start();
  // One frame supplies the level that all the snapshots below record; no time passes between them.
  runFrames(1);
  for (let i = 0; i < 901; i++) meter.snapshot();
  expect(view.hint).toBe('共 900 条');
  expect(view.charts.at(-1)).toBe(900);
  expect(meter.history.stats()?.over).toBe(0);
});

test('the CSV record: byte-order mark, line feeds, no final line feed', () => {
  const fmt = zhCnFormatter();
  const t = new Date(2026, 2, 8, 14, 5, 9).getTime();
  const date = (d: Date) => fmt.dateTime(d, CSV_DATE_OPTIONS);
  expect(csvText([{ t, db: 63.4 }], date)).toBe(
    '\uFEFF时间,分贝(dB),健康等级\n2026/3/8 14:05:09,63.4,偏吵',
  );
  // An early hour shows the padding: the hour is written 04 while month and day stay single
  // digits. The 29.96 line is written as 30.0 but keeps the label 极静, since the label comes from
  // the unrounded level.
  const early = new Date(2026, 2, 8, 4, 5, 9).getTime();
  expect(
    csvText(
      [
        { t: early, db: 29.96 },
        { t, db: 0 },
      ],
      date,
    ),
  ).toBe('\uFEFF时间,分贝(dB),健康等级\n2026/3/8 04:05:09,30.0,极静\n2026/3/8 14:05:09,0.0,极静');
  expect(csvFileName(Date.UTC(2026, 2, 8, 6, 5, 9))).toBe('噪声记录_2026-03-08-06-05-09.csv');
});

test('export saves the record under its name and type; an empty history only alerts', async () => {
  meter.exportCsv();
  expect(dialogs.alerts).toEqual(['暂无历史数据可导出']);
  expect(download.saved).toHaveLength(0);

  mic.play(sineBlock(0.0147)); // 57.3 dB
  await start();
  runFrames(1);
  meter.snapshot();
  meter.exportCsv();
  expect(download.saved).toHaveLength(1);
  const [saved] = download.saved;
  expect(saved.mimeType).toBe(CSV_TYPE);
  expect(CSV_TYPE).toBe('text/csv;charset=utf-8');
  // The clock has not moved since the export, so the same name can be computed again here.
  expect(saved.fileName).toBe(csvFileName(clock.wallNow()));
  expect(saved.data).toBe('\uFEFF时间,分贝(dB),健康等级\n2026/3/8 14:05:09,57.3,正常');
});

test('clear asks only when there is something, and a no keeps everything', async () => {
  meter.clear();
  expect(dialogs.confirms).toEqual([]);
  await start();
  runFrames(1);
  meter.snapshot();
  // Answers are used in order: the first clear is declined, the second accepted.
  dialogs.answers = [false, true];
  meter.clear();
  expect(meter.history.samples).toHaveLength(1);
  meter.clear();
  expect(dialogs.confirms).toEqual(['确定要清空全部历史记录吗？', '确定要清空全部历史记录吗？']);
  expect(meter.history.samples).toHaveLength(0);
  expect(view).toMatchObject({
    hint: '暂无数据',
    rows: [],
    stats: { avg: '--', max: '--', min: '--', over: '0' },
  });
  expect(view.charts.at(-1)).toBe(0);
  // sampling goes on into the emptied history
  runFrames(60);
  expect(meter.history.samples).toHaveLength(1);
});

test('calibration counts from the next frame and stays in range', async () => {
  mic.play(sineBlock(0.001));
  await start();
  runFrames(1);
  expect(view.readout).toBe('34');
  meter.setCalibration(70);
  expect(view.calibration).toBe(70);
  // A restart discards the smoothed level. Without it the next frame would move only a quarter of
  // the way from 34 to 10 and show 28.
  meter.stop();
  await start();
  runFrames(1);
  expect(view.readout).toBe('10');
  // Out of range values are clamped, here to the maximum of 120.
  meter.setCalibration(500);
  expect(view.calibration).toBe(120);
});

test('resize redraws once it settles: the waveform while measuring, a blank one while idle', async () => {
  meter.resized();
  clock.advance(100);
  // The second resize restarts the 120 ms wait, so nothing is redrawn at 219 ms and one redraw
  // covers both at 220 ms.
  meter.resized();
  clock.advance(119);
  expect(view.charts).toHaveLength(1);
  clock.advance(1);
  expect(view.charts).toHaveLength(2);
  expect(view.waveCleared).toEqual([false]);

  await start();
  runFrames(1);
  meter.resized();
  clock.advance(120);
  // One waveform from the frame and one from the resize, with no further frame run.
  expect(view.waves).toHaveLength(2);
});

test('unload releases the microphone, also when the request is still open', async () => {
  await start();
  meter.dispose();
  expect(mic).toMatchObject({ trackStops: 1, contextCloses: 1 });
  expect(frames.active).toBe(0);
});

test('a grant that arrives after unload is released at once', async () => {
  const pending = meter.toggle();
  // Disposed before the microtasks run, so the microphone request is still open. The stream
  // granted later must be closed on arrival, and no frame loop may begin.
  meter.dispose();
  await flushMicrotasks();
  await pending;
  expect(mic).toMatchObject({ opens: 1, trackStops: 1, contextCloses: 1 });
  expect(frames.active).toBe(0);
});
