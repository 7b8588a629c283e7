import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { fakeMicrophoneArgs } from '../tests/harness/chromium';
import { launchBrowser, newPhone, pauseClockAt, useTestStack } from '../tests/harness/phone';
import { sineSamples, WAV_RATE, writeWav } from './testing/wav';

const env = useTestStack();
const AT = new Date('2026-03-08T14:05:00+08:00').getTime();

let dir = '';
let toneBrowser: Browser;
let silenceBrowser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'meter-wav-'));
  // Long enough that no test meets the seam where the fake device loops the file.
  const tone = writeWav(join(dir, 'tone.wav'), sineSamples(1000, 0.5, 20));
  const silence = writeWav(join(dir, 'silence.wav'), new Float32Array(WAV_RATE));
  // One launch per fixture: the microphone's file is a flag of the whole browser.
  [toneBrowser, silenceBrowser] = await Promise.all([
    launchBrowser(fakeMicrophoneArgs(tone)),
    launchBrowser(fakeMicrophoneArgs(silence)),
  ]);
});

afterAll(async () => {
  await Promise.all([toneBrowser?.close(), silenceBrowser?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Meter {
  page: Page;
  dialogs: string[];
  close(): Promise<void>;
}

async function openMeter(
  browser: Browser,
  permissions = ['microphone'],
  beforeLoad: (page: Page) => Promise<void> = async () => {},
): Promise<Meter> {
  const phone = await newPhone(browser, env.stack, { permissions });
  const { page } = phone;
  await beforeLoad(page);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await pauseClockAt(page, AT);
  // Keeps the page's analysers within the test's reach, to see what the device delivers.
  await page.addInitScript(() => {
    const analysers: AnalyserNode[] = [];
    (globalThis as { __analysers?: AnalyserNode[] }).__analysers = analysers;
    const create = AudioContext.prototype.createAnalyser;
    AudioContext.prototype.createAnalyser = function (this: AudioContext) {
      const node = create.call(this);
      analysers.push(node);
      return node;
    };
  });
  await page.goto(phone.url('decibel_meter/index.html'));
  await expect.poll(() => page.textContent('#statusText')).toBe('未开始');
  return { page, dialogs, close: () => phone.context.close() };
}

async function startMeasuring(page: Page): Promise<void> {
  await page.click('#startBtn');
  await expect.poll(() => page.textContent('#statusText')).toBe('实时检测中');
}

/** Runs page time in frame-sized steps until `cond` holds, as the display would. */
async function runUntil(page: Page, cond: () => Promise<boolean>, maxMs = 8000): Promise<void> {
  for (let ran = 0; ran < maxMs; ran += 250) {
    await page.clock.runFor(250);
    if (await cond()) return;
  }
  throw new Error('the awaited state never came');
}

const FRAME_MS = 16;

/** Rms of the block the meter's analyser holds now, on the wall clock (0 before any audio). */
function analyserRms(page: Page): Promise<number> {
  return page.evaluate(() => {
    const a = (globalThis as { __analysers?: AnalyserNode[] }).__analysers?.at(-1);
    if (!a) return 0;
    const block = new Float32Array(a.fftSize);
    a.getFloatTimeDomainData(block);
    let sum = 0;
    for (const v of block) sum += v * v;
    return Math.sqrt(sum / block.length);
  });
}

/** A block of the half-scale tone, whole: rms 0.5 / √2 less the 16-bit rounding. */
const WHOLE_TONE_RMS = 0.35;

/**
 * Like `runUntil`, one frame at a time, each frame only once the analyser holds a whole
 * block of the tone. The fake device plays in real time while the page's clock is stepped:
 * a frame run before the device's first audio arrives, or during a gap in its delivery on
 * a busy machine, would read silence, and the smoothed level and its samples would dip.
 */
async function runOnTone(page: Page, cond: () => Promise<boolean>, maxMs = 8000): Promise<void> {
  for (let frame = 1; frame * FRAME_MS <= maxMs; frame++) {
    await expect.poll(() => analyserRms(page)).toBeGreaterThan(WHOLE_TONE_RMS);
    await page.clock.runFor(FRAME_MS);
    // the first frame, then every eighth: fewer round trips to the page
    if (frame % 8 === 1 && (await cond())) return;
  }
  throw new Error('the awaited state never came');
}

const text = (page: Page, sel: string) => page.textContent(sel).then((t) => t?.trim() ?? '');

/** Pixels of the chart's line colour (#22d3ee, opaque). */
function chartLinePixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const c = document.getElementById('chartCanvas') as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a === 255 && Math.abs(r - 34) < 6 && Math.abs(g - 211) < 6 && Math.abs(b - 238) < 6) n++;
    }
    return n;
  });
}

test('a 1 kHz tone at half scale reads 85 dB in the band 嘈杂 and exports its CSV', async () => {
  const m = await openMeter(toneBrowser);
  const { page } = m;
  expect(await page.title()).toBe('qwo分贝测试仪 · 环境噪声健康检测');
  expect(await page.isDisabled('#snapBtn')).toBe(true);
  await startMeasuring(page);
  expect(await text(page, '#startBtn')).toBe('停止检测');
  await runOnTone(page, async () => (await text(page, '#dbValue')) === '85');
  // 84.97 rounds to 85 while its band is still the one below 85
  expect(await text(page, '#levelBadge')).toBe('嘈杂');
  expect(await text(page, '#assessLevel')).toBe('嘈杂');
  expect(await text(page, '#assessTime')).toBe('每日累计不宜超过 8 小时');
  expect(await page.isEnabled('#snapBtn')).toBe(true);

  await runOnTone(page, async () => (await page.$$('#historyList li')).length >= 3);
  expect(await text(page, '#statOver')).toBe('0 次');
  expect(await text(page, '#statAvg')).toBe('85 dB');

  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#exportBtn')]);
  expect(download.suggestedFilename()).toMatch(/^噪声记录_2026-03-08-06-05-\d\d\.csv$/);
  const body = readFileSync(await download.path(), 'utf8');
  expect(body.startsWith('\uFEFF时间,分贝(dB),健康等级\n')).toBe(true);
  expect(body.endsWith('\n')).toBe(false);
  const rows = parse(body, { bom: true }) as string[][];
  expect(rows[0]).toEqual(['时间', '分贝(dB)', '健康等级']);
  const samples = rows.slice(1);
  expect(samples.length).toBeGreaterThanOrEqual(3);
  let previous = AT;
  for (const [time, db, band] of samples) {
    expect([db, band]).toEqual(['85.0', '嘈杂']);
    const match = /^2026\/3\/8 14:(\d\d):(\d\d)$/.exec(time);
    expect(match, time).not.toBeNull();
    const at = AT + (Number(match![1]) - 5) * 60_000 + Number(match![2]) * 1000;
    // a second apart at least, on the page's clock
    expect(at - previous).toBeGreaterThanOrEqual(1000);
    previous = at;
  }

  await page.click('#startBtn');
  expect(await text(page, '#statusText')).toBe('已停止');
  expect(await text(page, '#dbValue')).toBe('--');
  expect(await text(page, '#levelBadge')).toBe('已停止');
  expect(await text(page, '#assessLevel')).toBe('嘈杂');
  expect(await page.isDisabled('#snapBtn')).toBe(true);
  await m.close();
});

test('silence reads 0 in the band 极静; the chart waits for a second sample', async () => {
  const m = await openMeter(silenceBrowser);
  const { page } = m;
  await startMeasuring(page);
  await page.clock.runFor(200);
  expect(await text(page, '#dbValue')).toBe('0');
  expect(await text(page, '#levelBadge')).toBe('极静');
  expect(await text(page, '#historyHint')).toBe('暂无数据');

  await runUntil(page, async () => (await text(page, '#historyHint')) === '共 1 条');
  expect(await chartLinePixels(page)).toBe(0);
  await runUntil(page, async () => (await text(page, '#historyHint')) === '共 2 条');
  expect(await chartLinePixels(page)).toBeGreaterThan(50);
  expect(await text(page, '#historyList li .hist-tag')).toBe('极静');
  await m.close();
});

test('clearing asks first, then empties history and statistics', async () => {
  const m = await openMeter(silenceBrowser);
  const { page } = m;
  await page.click('#clearBtn');
  expect(m.dialogs).toEqual([]);
  await page.click('#exportBtn');
  await expect.poll(() => m.dialogs).toEqual(['暂无历史数据可导出']);

  await startMeasuring(page);
  await page.clock.runFor(100);
  await page.click('#snapBtn');
  await page.evaluate(() => {
    for (let i = 0; i < 60; i++) document.getElementById('snapBtn')!.click();
  });
  // the list shows the newest 60 of the 61 samples
  expect(await text(page, '#historyHint')).toBe('共 61 条');
  expect(await page.$$('#historyList li')).toHaveLength(60);
  expect(await text(page, '#snapBtn')).toBe('已记录 ✓');
  await page.clock.runFor(900);
  expect(await text(page, '#snapBtn')).toBe('记录快照');
  expect(await text(page, '#statMax')).toBe('0 dB');

  await page.click('#clearBtn');
  await expect.poll(() => m.dialogs.at(-1)).toBe('确定要清空全部历史记录吗？');
  expect(await text(page, '#historyHint')).toBe('暂无数据');
  expect(await page.$$('#historyList li')).toHaveLength(0);
  expect(await text(page, '#statAvg')).toBe('--');
  expect(await text(page, '#statOver')).toBe('0');
  expect(await chartLinePixels(page)).toBe(0);
  await m.close();
});

/** Pixels of the waveform panel in the band colour of 嘈杂 (#fb923c), and how far right they reach. */
async function waveLinePixels(page: Page): Promise<{ count: number; right: number }> {
  const { PNG } = await import('pngjs');
  const png = PNG.sync.read(await page.locator('.db-wave').screenshot());
  let count = 0;
  let right = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
      if (Math.abs(r - 251) < 12 && Math.abs(g - 146) < 12 && Math.abs(b - 60) < 12) {
        count++;
        right = Math.max(right, (x + 1) / png.width);
      }
    }
  }
  return { count, right };
}

/** The centre line's surface: whether its store fits its box, and whether it shows the line. */
function waveBase(page: Page): Promise<{ fits: boolean; centreLine: boolean }> {
  return page.evaluate(() => {
    const c = document.getElementById('waveBase') as HTMLCanvasElement;
    const box = c.getBoundingClientRect();
    const ratio = window.devicePixelRatio;
    const fits =
      c.width === Math.floor(box.width * ratio) && c.height === Math.floor(box.height * ratio);
    const row = c.getContext('2d')!.getImageData(0, Math.floor(c.height / 2), c.width, 1).data;
    let lit = 0;
    for (let i = 3; i < row.length; i += 4) if (row[i] > 0) lit++;
    return { fits, centreLine: lit > c.width * 0.9 };
  });
}

test('the waveform is drawn across its panel over the centre line, also after a resize', async () => {
  const m = await openMeter(toneBrowser);
  const { page } = m;
  await startMeasuring(page);
  await runOnTone(page, async () => (await text(page, '#levelBadge')) === '嘈杂');
  await expect.poll(async () => (await waveLinePixels(page)).right).toBeGreaterThan(0.97);
  expect(await waveBase(page)).toEqual({ fits: true, centreLine: true });

  // narrower: both surfaces are fitted to the new box
  await page.setViewportSize({ width: 320, height: 844 });
  await runOnTone(page, async () => (await waveBase(page)).fits, 2000);
  expect(await waveBase(page)).toEqual({ fits: true, centreLine: true });
  await expect.poll(async () => (await waveLinePixels(page)).right).toBeGreaterThan(0.97);

  await page.click('#startBtn');
  await expect.poll(async () => (await waveLinePixels(page)).count).toBe(0);
  expect(await waveBase(page)).toEqual({ fits: true, centreLine: true });
  await m.close();
});

/** The longest the page waits for a drawing worker's word before drawing on its own. */
const WORKER_WAIT_MS = 2000;

/** Who draws the waveform and the status dot's pulse, and whether the page's own pulse runs. */
function drawers(page: Page) {
  return page.evaluate(() => {
    const wave = document.getElementById('waveCanvas') as HTMLCanvasElement;
    let waveByWorker = false;
    try {
      // a surface handed to a worker has no context on the page
      wave.getContext('2d');
    } catch {
      waveByWorker = true;
    }
    const cssPulse = document
      .getAnimations()
      .some((a) => (a as CSSAnimation).animationName === 'db-pulse' && a.playState === 'running');
    return {
      waveByWorker,
      pulseByWorker: document.getElementById('statusPill')!.classList.contains('pulse-drawn'),
      cssPulse,
    };
  });
}

const WORKER_SCRIPTS = ['**/wave_worker-*.js', '**/pulse_worker-*.js'];

test.each([
  ['loads and says it is ready', null, 0],
  ['script answers 404', { status: 404, body: 'not found' }, 0],
  ['throws at start', { contentType: 'text/javascript', body: 'throw new Error("broken");' }, 0],
  ['never says it is ready', { contentType: 'text/javascript', body: '' }, WORKER_WAIT_MS],
])('a drawing worker that %s: the waveform and the pulse are drawn', async (_, answer, wait) => {
  const m = await openMeter(toneBrowser, ['microphone'], async (page) => {
    if (!answer) return;
    for (const script of WORKER_SCRIPTS) await page.route(script, (r) => r.fulfill(answer));
  });
  const { page } = m;
  const byWorker = answer === null;
  if (byWorker) {
    // both workers have taken their surfaces before the page's clock moves
    await expect.poll(() => page.locator('.db-wave canvas').count()).toBe(2);
    await expect.poll(async () => (await drawers(page)).pulseByWorker).toBe(true);
  }
  const waveDrawn = async () => {
    await runOnTone(page, async () => (await text(page, '#levelBadge')) === '嘈杂');
    await expect.poll(async () => (await waveLinePixels(page)).right).toBeGreaterThan(0.97);
    expect((await waveLinePixels(page)).count).toBeGreaterThan(20_000);
  };
  await startMeasuring(page);
  // also while a silent worker is still awaited
  await waveDrawn();
  if (wait) {
    await page.clock.runFor(wait);
    await waveDrawn();
  }
  // A worker that fails is given up at once, long before the page's clock reaches the
  // wait; then the stand-in for the line's surface is gone.
  await expect.poll(() => page.locator('.db-wave canvas').count()).toBe(2);
  expect(await drawers(page)).toEqual({
    waveByWorker: byWorker,
    pulseByWorker: byWorker,
    cssPulse: !byWorker,
  });
  await m.close();
});

const FAILURE_TAIL =
  '\n\n请检查：\n1. 浏览器麦克风权限是否允许\n2. 页面是否运行在 HTTPS 或 localhost 下';

test.each([
  ['denied permission', () => toneBrowser, [], 'Permission denied'],
  ['no audio device', () => env.browser, ['microphone'], 'Requested device not found'],
])('%s: the alert names the failure and the meter stays idle', async (_, browser, perms, msg) => {
  const m = await openMeter(browser(), perms);
  const { page } = m;
  await page.click('#startBtn');
  await expect.poll(() => m.dialogs).toEqual([`无法访问麦克风：${msg}${FAILURE_TAIL}`]);
  await expect.poll(() => text(page, '#statusText')).toBe('未授权');
  expect(await text(page, '#startBtn')).toBe('开始检测');
  expect(await page.isEnabled('#startBtn')).toBe(true);
  expect(await page.isDisabled('#snapBtn')).toBe(true);
  expect(await text(page, '#dbValue')).toBe('--');
  // a second tap asks again
  await page.click('#startBtn');
  await expect.poll(() => m.dialogs.length).toBe(2);
  await m.close();
});

/** Where the chart's top grid line (120 dB) begins and ends, in layout pixels, and the chart's width. */
function chartTopGrid(page: Page): Promise<{ left: number; right: number; width: number }> {
  return page.evaluate(() => {
    const c = document.getElementById('chartCanvas') as HTMLCanvasElement;
    const ratio = window.devicePixelRatio;
    const row = c.getContext('2d')!.getImageData(0, Math.floor(12 * ratio), c.width, 1).data;
    let left = -1;
    let right = -1;
    // right of the numbers, which end 7 px left of the plot area
    for (let x = Math.ceil(31 * ratio); x < c.width; x++) {
      if (row[x * 4 + 3] === 0) continue;
      if (left < 0) left = x;
      right = x + 1;
    }
    const width = c.getBoundingClientRect().width;
    return { left: Math.round(left / ratio), right: Math.round(right / ratio), width };
  });
}

test('the chart grid follows the chart to its new width after a resize', async () => {
  const m = await openMeter(silenceBrowser);
  const { page } = m;
  const before = await chartTopGrid(page);
  expect(before.left).toBe(36);
  expect(before.right).toBe(Math.round(before.width - 12));

  await page.setViewportSize({ width: 320, height: 844 });
  // The chart hears of its new size from the browser's own layout, which comes in real
  // time however fast the page's clock is stepped: polled, with frames run between.
  await expect
    .poll(async () => {
      await page.clock.runFor(FRAME_MS);
      return (await chartTopGrid(page)).right;
    })
    .not.toBe(before.right);
  const after = await chartTopGrid(page);
  expect(after.width).toBeLessThan(before.width);
  expect(after.left).toBe(36);
  expect(after.right).toBe(Math.round(after.width - 12));
  await m.close();
});
