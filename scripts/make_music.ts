// Makes the games' packaged background loops (assets/music/N.mp3) from a few bars
// of our own tunes: additive sine voices with soft envelopes, written as WAV and
// encoded by `lame` (only needed to remake the files, not to build or run the app).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = 22050;

interface Tune {
  file: string;
  bpm: number;
  /** Melody as MIDI note numbers, one per beat; 0 is a rest. */
  melody: number[];
  /** One bass note per bar of four beats. */
  bass: number[];
}

const TUNES: Tune[] = [
  {
    // A calm pentatonic loop for the gomoku board.
    file: '1.mp3',
    bpm: 84,
    melody: [
      69, 72, 74, 76, 74, 72, 69, 0, 67, 69, 72, 74, 72, 69, 67, 0, 69, 72, 74, 79, 76, 74, 72, 69,
      67, 69, 72, 69, 67, 64, 67, 0,
    ],
    bass: [45, 43, 45, 40, 45, 43, 41, 43],
  },
  {
    // A bright, bouncy loop for the platformer.
    file: '2.mp3',
    bpm: 132,
    melody: [
      72, 76, 79, 76, 74, 77, 81, 77, 72, 76, 79, 84, 83, 79, 74, 0, 72, 76, 79, 76, 77, 81, 84, 81,
      79, 77, 76, 74, 72, 0, 72, 0,
    ],
    bass: [48, 50, 48, 43, 48, 53, 43, 48],
  },
  {
    // A slow, plucked loop for Chinese chess.
    file: '3.mp3',
    bpm: 72,
    melody: [
      62, 64, 67, 69, 67, 64, 62, 0, 69, 72, 74, 72, 69, 67, 64, 0, 62, 64, 67, 69, 72, 69, 67, 64,
      62, 60, 62, 64, 62, 0, 0, 0,
    ],
    bass: [38, 43, 45, 38, 38, 43, 36, 38],
  },
];

const freq = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

function render(t: Tune): Float32Array {
  const beat = 60 / t.bpm;
  const total = Math.ceil(t.melody.length * beat * RATE);
  const out = new Float32Array(total);
  const addNote = (midi: number, start: number, length: number, gain: number, pluck: boolean) => {
    if (!midi) return;
    const f = freq(midi);
    const s0 = Math.floor(start * RATE);
    const n = Math.floor(length * RATE);
    for (let i = 0; i < n && s0 + i < total; i++) {
      const time = i / RATE;
      const attack = Math.min(1, time / 0.02);
      const decay = pluck ? Math.exp(-time * 3.2) : Math.min(1, (length - time) / 0.15);
      const env = attack * Math.max(0, decay);
      const v =
        Math.sin(2 * Math.PI * f * time) +
        0.35 * Math.sin(4 * Math.PI * f * time) +
        0.12 * Math.sin(6 * Math.PI * f * time);
      out[s0 + i] += gain * env * v;
    }
  };
  t.melody.forEach((m, i) => addNote(m, i * beat, beat * 0.95, 0.22, true));
  t.bass.forEach((m, i) => addNote(m, i * 4 * beat, 4 * beat, 0.16, false));
  return out;
}

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const dir = mkdtempSync(join(tmpdir(), 'qwo-music-'));
const outDir = join(import.meta.dirname, '..', 'assets', 'music');
for (const tune of TUNES) {
  const src = join(dir, tune.file.replace('.mp3', '.wav'));
  writeFileSync(src, wav(render(tune)));
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', src, join(outDir, tune.file)]);
  console.log(`wrote assets/music/${tune.file}`);
}
rmSync(dir, { recursive: true, force: true });
