// WAV fixtures for the fake microphone: 16-bit mono PCM behind the 44-byte header.
import { writeFileSync } from 'node:fs';

export const WAV_RATE = 48_000;

export function wavBytes(samples: ArrayLike<number>, sampleRate = WAV_RATE): Buffer {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // format block size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  out.writeUInt16LE(2, 32); // bytes per frame
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    out.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return out;
}

/** `seconds` of a sine; a whole number of periods, so the file loops without a click. */
export function sineSamples(freq: number, amplitude: number, seconds = 1): Float32Array {
  const n = Math.round(WAV_RATE * seconds);
  const s = new Float32Array(n);
  for (let i = 0; i < n; i++) s[i] = amplitude * Math.sin((2 * Math.PI * freq * i) / WAV_RATE);
  return s;
}

export function writeWav(path: string, samples: ArrayLike<number>): string {
  writeFileSync(path, wavBytes(samples));
  return path;
}
