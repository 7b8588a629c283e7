// Sound synthesizer: one audio output created on first use and resumed on a user
// gesture; tones and noise bursts scheduled on it.

export type Wave = 'square' | 'sawtooth' | 'sine' | 'triangle';

export interface ToneSpec {
  freq: number;
  /** Optional end frequency for a pitch ramp. */
  freqEnd?: number;
  wave: Wave;
  /** Seconds. */
  duration: number;
  volume: number;
  /** Seconds from now. */
  delay?: number;
}

export interface SoundSynth {
  /** The audio output, created now if needed; null when the platform has none. */
  context(): AudioContext | null;
  /** Resumes a suspended output (call from a user gesture). */
  resume(): void;
  tone(spec: ToneSpec): void;
  /** A white-noise buffer of `seconds`, made once per length. */
  noise(seconds: number): AudioBuffer | null;
}

export function browserSynth(): SoundSynth {
  let ctx: AudioContext | null = null;
  const noiseCache = new Map<number, AudioBuffer>();
  const synth: SoundSynth = {
    context() {
      if (ctx) return ctx;
      const Ctor =
        globalThis.AudioContext ??
        (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      if (!Ctor) return null;
      try {
        ctx = new Ctor();
      } catch {
        return null;
      }
      return ctx;
    },
    resume() {
      const c = synth.context();
      if (c && c.state === 'suspended') c.resume().catch(() => {});
    },
    tone(spec) {
      const c = synth.context();
      if (!c) return;
      try {
        const t0 = c.currentTime + (spec.delay ?? 0);
        const osc = c.createOscillator();
        const gain = c.createGain();
        osc.type = spec.wave;
        osc.frequency.setValueAtTime(spec.freq, t0);
        if (spec.freqEnd !== undefined) {
          osc.frequency.exponentialRampToValueAtTime(Math.max(1, spec.freqEnd), t0 + spec.duration);
        }
        gain.gain.setValueAtTime(spec.volume, t0);
        gain.gain.exponentialRampToValueAtTime(0.0001, t0 + spec.duration);
        osc.connect(gain).connect(c.destination);
        osc.start(t0);
        osc.stop(t0 + spec.duration + 0.02);
      } catch {
        // A sound that cannot play is never an error the user needs to see.
      }
    },
    noise(seconds) {
      const c = synth.context();
      if (!c) return null;
      const cached = noiseCache.get(seconds);
      if (cached) return cached;
      const buf = c.createBuffer(1, Math.max(1, Math.floor(c.sampleRate * seconds)), c.sampleRate);
      const data = buf.getChannelData(0);
      for (let i = 0; i < data.length; i++) data[i] = Math.random() * 2 - 1;
      noiseCache.set(seconds, buf);
      return buf;
    },
  };
  return synth;
}

/** Test double: records tones, has no audio output. */
export class RecordingSynth implements SoundSynth {
  readonly tones: ToneSpec[] = [];
  resumes = 0;
  context(): AudioContext | null {
    return null;
  }
  resume(): void {
    this.resumes++;
  }
  tone(spec: ToneSpec): void {
    this.tones.push(spec);
  }
  noise(): AudioBuffer | null {
    return null;
  }
}
