/*
 * Checks through a recording port that the sender holds back at most one message while an answer
 * is pending, comparing the colours the port has received after each step.
 */
import { expect, test } from 'vitest';
import { RecordingSurfacePort } from '../platform/offscreen';
import { LatestWave, type WaveMessage } from './wave_port';

const wave = (color: string): WaveMessage => ({
  w: 358,
  h: 92,
  ratio: 3,
  block: new Float32Array(4),
  color,
});

test('a busy worker gets only the newest waiting waveform, and the last one sent is drawn', () => {
  const port = new RecordingSurfacePort<WaveMessage>();
  const sender = new LatestWave(port);
  sender.send(wave('a'));
  sender.send(wave('b'));
  sender.send(wave('c'));
  expect(port.sent.map((m) => m.color)).toEqual(['a']);
  // This answer releases c; b was overwritten while it waited.
  port.answer();
  expect(port.sent.map((m) => m.color)).toEqual(['a', 'c']);
  port.answer();
  // nothing waits: the next message goes out at once
  sender.send(wave('d'));
  expect(port.sent.map((m) => m.color)).toEqual(['a', 'c', 'd']);
});
