/*
 * Checks the spectrum's arithmetic frame by frame, then the choice between analyser data and
 * synthetic bars, and last the time format and the search. Fakes stand in for the audio graph and
 * media element, and scripted random numbers make the expected values exact. In the tests of
 * SpectrumSource, the graph must be decided through ensureAudioGraph before update is asked for
 * bars.
 */
import { expect, test } from 'vitest';
import { FakeMediaAudioGraph } from '../platform/media_analyser';
import { FakeMediaPlayer } from '../platform/media';
import { scriptedRandom } from '../platform/random';
import { fmt, matchesQuery, remoteSong } from './song';
import {
  barRects,
  newSpectrum,
  SpectrumSource,
  updateFromBins,
  updateSmoothSpectrum,
  VIZ_N,
} from './spectrum';

test('bar i follows the louder of bins 2i and 2i+1, 35 % a frame', () => {
  const s = newSpectrum();
  const bins = new Uint8Array(128);
  // Bins 0 and 1 both feed bar 0, where 255 wins over 51: full scale times 0.35. Bin 6 feeds bar
  // 3, as 102 / 255 = 0.4.
  bins[0] = 51;
  bins[1] = 255;
  bins[6] = 102;
  bins[127] = 255;
  updateFromBins(s, bins);
  expect(s.smooth[0]).toBeCloseTo(0.35);
  expect(s.smooth[3]).toBeCloseTo(0.4 * 0.35);
  expect(s.smooth[63]).toBeCloseTo(0.35);
  expect(s.smooth[1]).toBe(0);
});

test('synthetic step: the phase moves while playing, bars rise fast and sink slowly', () => {
  const s = newSpectrum();
  updateSmoothSpectrum(s, true, scriptedRandom([0.5]));
  expect(s.vizTime).toBeCloseTo(0.022);
  // bar 0: envelope 1, jitter 0 with a draw of 0.5
  const mix = [
    [2.7, 0, 0, 0.4],
    [4.3, 0, 1.3, 0.28],
    [6.8, 0, 2.7, 0.18],
    [1.3, 0, 0.5, 0.14],
  ].reduce((m, [a, b, c, w]) => m + (Math.sin(0.022 * a + b + c) * 0.5 + 0.5) * w, 0);
  expect(s.smooth[0]).toBeCloseTo(mix * 0.45, 6);
  const before = Array.from(s.smooth);
  // Paused, the phase stays at 0.022 and each bar keeps 94% of its height.
  updateSmoothSpectrum(s, false, scriptedRandom([0.5]));
  expect(s.vizTime).toBeCloseTo(0.022);
  s.smooth.forEach((v, i) => expect(v).toBeCloseTo(before[i] * 0.94, 6));
});

test('bar geometry: 64 bars, 3 px gaps, at least 3 px tall, radius at most 3', () => {
  const values = new Float32Array(VIZ_N);
  values[1] = 0.5;
  const bars = barRects(values, 600, 110);
  expect(bars).toHaveLength(64);
  // 63 gaps of 3 leave 600 - 189 = 411 pixels, or 6.421875 for each of 64 bars. A zero value still
  // gets height 3, so y is 110 - 3 = 107.
  expect(bars[0]).toEqual({ x: 0, y: 107, w: 6.421875, h: 3, r: 3 });
  expect(bars[1]).toMatchObject({ x: 9.421875, h: 55, y: 55 });
  expect(bars[63].x + bars[63].w).toBeCloseTo(600);
  // At width 200 a bar is only 11 / 64 wide, so half that width, not 3, limits the radius.
  expect(barRects(values, 200, 110)[0].r).toBeCloseTo((200 - 189) / 64 / 2);
});

test('the graph is decided once: skipped for a remote first song without a direct listing', () => {
  const graph = new FakeMediaAudioGraph();
  const media = new FakeMediaPlayer();
  const logs: string[] = [];
  const remote = remoteSong('https://m/123/a.mp3', 'a.mp3', 0, scriptedRandom([0.3]));
  const skipped = new SpectrumSource(
    graph,
    media,
    () => false,
    (m) => logs.push(m),
  );
  skipped.ensureAudioGraph(remote);
  // The first call already settled the matter, so this one neither attaches nor logs again.
  skipped.ensureAudioGraph(undefined);
  expect([skipped.graphReady, skipped.analyser, graph.attached.length, logs.length]).toEqual([
    true,
    null,
    0,
    1,
  ]);

  const built = new SpectrumSource(graph, media, () => true);
  built.ensureAudioGraph(remote);
  // Bin 4 belongs to bar 2, which rises to 0.35 in one frame.
  graph.bins[4] = 255;
  expect(built.update(true, true, scriptedRandom([0.5]))[2]).toBeCloseTo(0.35);
  // on the never-routed element the analyser hears nothing: synthetic bars
  const synth = built.update(true, false, scriptedRandom([0.5]));
  // One step of 0.022 in total: the analysed frame before it did not advance the synthetic phase.
  expect(built.spectrum.vizTime).toBeCloseTo(0.022);
  expect(synth[2]).toBeGreaterThan(0.35);

  const failing = new FakeMediaAudioGraph();
  failing.fail = true;
  const failed = new SpectrumSource(
    failing,
    media,
    () => true,
    (m) => logs.push(m),
  );
  failed.ensureAudioGraph(undefined);
  expect([failed.analyser, logs.at(-1)]).toEqual([null, '可视化初始化失败，已降级：']);
});

test('fmt and the search', () => {
  expect([0, 59.9, 3600, 6000, NaN, Infinity].map(fmt)).toEqual([
    '--:--',
    '00:59',
    '60:00',
    '100:00',
    '--:--',
    '--:--',
  ]);
  const song = {
    ...remoteSong('u', 'x.mp3', 0, scriptedRandom([0.2])),
    title: 'Rain',
    artist: 'Wind',
  };
  // The fields are joined by spaces, so a query may run from title into artist, but only with the
  // space: windrain finds nothing.
  expect(['rain wind', '  RAIN ', '', 'windrain'].map((q) => matchesQuery(song, q))).toEqual([
    true,
    true,
    true,
    false,
  ]);
});
