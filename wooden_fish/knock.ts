// The knock of the wooden fish as sound data: a band-passed noise strike over four
// gliding sine partials, all into one master gain.
import type { SoundSpec, SoundVoice } from '../platform/sound';

const FLOOR = 0.0001;

/** Body partials: frequency (Hz), peak gain, length (s), end of the glide as a share of f. */
const PARTIALS: readonly [number, number, number, number][] = [
  [760, 0.5, 0.2, 0.86],
  [1140, 0.26, 0.13, 0.88],
  [1520, 0.13, 0.09, 0.9],
  [380, 0.22, 0.26, 0.92],
];

export const NOISE_SECONDS = 0.15;

const strike: SoundVoice = {
  source: { kind: 'noise', seconds: NOISE_SECONDS },
  bandpass: { freq: 2400, q: 1.2 },
  gain: {
    start: FLOOR,
    ramps: [
      { value: 0.7, at: 0.002 },
      { value: FLOOR, at: 0.045 },
    ],
  },
  start: 0,
  stop: 0.08,
};

export const KNOCK: SoundSpec = {
  delay: 0.001,
  master: 0.75,
  voices: [
    strike,
    ...PARTIALS.map(([f, g, d, bend]): SoundVoice => ({
      source: { kind: 'oscillator', wave: 'sine', freq: f, glide: { to: f * bend, at: d } },
      gain: {
        start: FLOOR,
        ramps: [
          { value: g, at: 0.004 },
          { value: FLOOR, at: d },
        ],
      },
      start: 0,
      stop: d + 0.05,
    })),
  ],
};
