// Sound synthesizer: one audio output created on first use and resumed on a user
// gesture; tones and noise bursts scheduled on it. A sound may also be given as data
// (`SoundSpec`): voices of noise or oscillators with filters and gain envelopes, which
// the browser builds into audio nodes, and the double records.
import { browserRandom, type RandomSource } from './random';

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

/** Where a voice's signal comes from. */
export type SoundSource =
  | {
      kind: 'noise';
      /** Length of the white-noise buffer, made once per length and output. */
      seconds: number;
    }
  | {
      kind: 'oscillator';
      wave: Wave;
      freq: number;
      /** An exponential glide to `to` Hz, reached `at` seconds after the sound's start. */
      glide?: { to: number; at: number };
    };

/** A gain that starts at `start` and ramps exponentially to each point in turn. */
export interface GainEnvelope {
  start: number;
  ramps: { value: number; at: number }[];
}

/** One voice of a sound; times are seconds from the sound's start. */
export interface SoundVoice {
  source: SoundSource;
  bandpass?: { freq: number; q: number };
  gain: GainEnvelope;
  start: number;
  stop: number;
}

export interface SoundSpec {
  /** Seconds from now until the sound starts. */
  delay: number;
  /** Gain of the stage that every voice passes into the output. */
  master: number;
  voices: SoundVoice[];
}

/**
 * Builds a sound into nodes of `ctx`, starting at `t0` on its clock: a fresh set of
 * nodes each time, so sounds overlap freely. When the last voice has ended every node
 * is disconnected, so that a sound's nodes do not stay in the graph after it.
 */
export function buildSound(
  ctx: BaseAudioContext,
  sound: SoundSpec,
  t0: number,
  noise: (seconds: number) => AudioBuffer | null,
): void {
  const master = ctx.createGain();
  master.gain.setValueAtTime(sound.master, t0);
  master.connect(ctx.destination);
  const nodes: AudioNode[] = [master];
  let last: { src: AudioScheduledSourceNode; stop: number } | null = null;
  for (const voice of sound.voices) {
    let src: AudioScheduledSourceNode;
    if (voice.source.kind === 'noise') {
      const buffer = noise(voice.source.seconds);
      if (!buffer) continue;
      const node = ctx.createBufferSource();
      node.buffer = buffer;
      src = node;
    } else {
      const osc = ctx.createOscillator();
      osc.type = voice.source.wave;
      osc.frequency.setValueAtTime(voice.source.freq, t0 + voice.start);
      const glide = voice.source.glide;
      if (glide) osc.frequency.exponentialRampToValueAtTime(Math.max(1, glide.to), t0 + glide.at);
      src = osc;
    }
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(voice.gain.start, t0 + voice.start);
    for (const r of voice.gain.ramps) gain.gain.exponentialRampToValueAtTime(r.value, t0 + r.at);
    let tail: AudioNode = src;
    if (voice.bandpass) {
      const filter = ctx.createBiquadFilter();
      filter.type = 'bandpass';
      filter.frequency.setValueAtTime(voice.bandpass.freq, t0);
      filter.Q.setValueAtTime(voice.bandpass.q, t0);
      tail = tail.connect(filter);
      nodes.push(filter);
    }
    tail.connect(gain).connect(master);
    nodes.push(src, gain);
    src.start(t0 + voice.start);
    src.stop(t0 + voice.stop);
    if (!last || voice.stop >= last.stop) last = { src, stop: voice.stop };
  }
  if (!last) {
    master.disconnect();
    return;
  }
  last.src.addEventListener(
    'ended',
    () => {
      for (const node of nodes) node.disconnect();
    },
    { once: true },
  );
}

/** A mono white-noise buffer of `seconds` at the output's rate, samples in [−1, 1). */
export function noiseBuffer(
  ctx: BaseAudioContext,
  seconds: number,
  random: RandomSource,
): AudioBuffer {
  const buf = ctx.createBuffer(
    1,
    Math.max(1, Math.floor(ctx.sampleRate * seconds)),
    ctx.sampleRate,
  );
  const data = buf.getChannelData(0);
  for (let i = 0; i < data.length; i++) data[i] = random.next() * 2 - 1;
  return buf;
}

/** Renders a sound without an audio output (tests, analysis): mono samples from time 0. */
export async function renderSound(
  sound: SoundSpec,
  opts: { sampleRate: number; seconds: number; random?: RandomSource },
): Promise<Float32Array> {
  const ctx = new OfflineAudioContext(
    1,
    Math.ceil(opts.sampleRate * opts.seconds),
    opts.sampleRate,
  );
  const cache = new Map<number, AudioBuffer>();
  buildSound(ctx, sound, sound.delay, (seconds) => {
    let buf = cache.get(seconds);
    if (!buf) cache.set(seconds, (buf = noiseBuffer(ctx, seconds, opts.random ?? browserRandom)));
    return buf;
  });
  const rendered = await ctx.startRendering();
  return rendered.getChannelData(0);
}

export interface SoundSynth {
  /** The audio output, created now if needed; null when the platform has none. */
  context(): AudioContext | null;
  /** Resumes a suspended output (call from a user gesture). */
  resume(): void;
  tone(spec: ToneSpec): void;
  /** A white-noise buffer of `seconds`, made once per length. */
  noise(seconds: number): AudioBuffer | null;
  /** Plays a sound given as data; nothing when there is no output. */
  play(sound: SoundSpec): void;
}

export function browserSynth(random: RandomSource = browserRandom): SoundSynth {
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
      const buf = noiseBuffer(c, seconds, random);
      noiseCache.set(seconds, buf);
      return buf;
    },
    play(sound) {
      const c = synth.context();
      if (!c) return;
      try {
        buildSound(c, sound, c.currentTime + sound.delay, (seconds) => synth.noise(seconds));
      } catch {
        // As with tones: a sound that cannot play is not the user's problem.
      }
    },
  };
  return synth;
}

/** Test double: records tones and sounds, has no audio output. */
export class RecordingSynth implements SoundSynth {
  readonly tones: ToneSpec[] = [];
  readonly sounds: SoundSpec[] = [];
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
  play(sound: SoundSpec): void {
    this.sounds.push(sound);
  }
}
