/*
 * Pins the numeric core of the decibel meter: blocks of samples become a clamped, calibrated
 * level, which is smoothed, matched to a health band and rounded for display. The tables put
 * values on both sides of each limit, so a shifted comparison or clamp fails a named case. No
 * clock, page or microphone stream takes part.
 */
import { expect, test } from 'vitest';
import { MIC_BLOCK, silentBlock, sineBlock } from '../platform/microphone';
import { assess, levelOf, levelOfRms, oneDecimal, roundLevel, smoothStep } from './level';

// Each limit belongs to the band above it: 29.99 is still 极静 while 30 is already 安静, because a
// band holds only levels strictly below its bound.
test.each([
  [0, '极静'],
  [29.99, '极静'],
  [30, '安静'],
  [49.99, '安静'],
  [50, '正常'],
  [59.99, '正常'],
  [60, '偏吵'],
  [69.99, '偏吵'],
  [70, '嘈杂'],
  [84.99, '嘈杂'],
  [85, '有害'],
  [99.99, '有害'],
  [100, '危险'],
  [130, '危险'],
])('%f dB is in the band %s', (level, label) => {
  expect(assess(level).label).toBe(label);
});

test('each band carries its colour and exposure limit', () => {
  expect(assess(10)).toMatchObject({ color: '#22d3ee', limit: '可长时间停留' });
  expect(assess(90)).toMatchObject({ color: '#ef4444', limit: '每日累计不宜超过 15 分钟' });
  expect(assess(120)).toMatchObject({ color: '#dc2626', limit: '请立即离开或佩戴护耳设备' });
});

// The level is 20·log10(rms) plus the calibration: rms 0.001 gives -60, so 34 at calibration 94
// and 10 at 70.
test.each([
  ['silence', silentBlock(), 94, 0],
  ['rms 1e-7', sineBlock(1e-7), 94, 0],
  ['rms 0.001 at calibration 70', sineBlock(0.001), 70, 10],
  ['rms 0.001 at calibration 94', sineBlock(0.001), 94, 34],
  ['a full-scale sine', sineBlock(Math.SQRT1_2), 94, 90.99],
  ['a full-scale sine at calibration 120', sineBlock(Math.SQRT1_2), 120, 116.99],
])('%s reads %f dB', (_, block, calibration, expected) => {
  expect(block).toHaveLength(MIC_BLOCK);
  expect(levelOf(block, calibration)).toBeCloseTo(expected, 2);
});

test('a full-scale sine shows 91 and is harmful; anything louder than 130 reads 130', () => {
  const level = levelOf(sineBlock(Math.SQRT1_2), 94);
  expect(roundLevel(level)).toBe(91);
  expect(assess(level).label).toBe('有害');
  expect(levelOfRms(100, 120)).toBe(130);
  expect(levelOfRms(0.00001, 70)).toBe(0); // below 0 dB after calibration
  // NaN fails every comparison, so the negated silence test catches it and returns 0.
  expect(levelOfRms(Number.NaN, 94)).toBe(0);
});

test('smoothing: the first frame is raw, then a quarter of the way each frame', () => {
  expect(smoothStep(null, 72.5)).toBe(72.5);
  let level = 40;
  const seen: number[] = [];
  for (let i = 0; i < 13; i++) {
    level = smoothStep(level, 80);
    seen.push(level);
  }
  expect(seen.slice(0, 3)).toEqual([50, 57.5, 63.125]);
  // The gap shrinks by 0.75 a frame: 40 × 0.75^12 ≈ 1.27, and one frame later ≈ 0.95.
  expect(80 - seen[11]).toBeGreaterThan(1);
  expect(80 - seen[12]).toBeLessThan(1);
});

test('rounding halves upward, to whole numbers and to one decimal', () => {
  expect(roundLevel(29.6)).toBe(30);
  // Bands use the unrounded level, so a reading shown as 30 can still be 极静.
  expect(assess(29.6).label).toBe('极静');
  expect(roundLevel(84.5)).toBe(85);
  expect(oneDecimal(29.96)).toBe('30.0');
  expect(oneDecimal(63.45)).toBe('63.5');
  expect(oneDecimal(63.44)).toBe('63.4');
  expect(oneDecimal(0)).toBe('0.0');
});
