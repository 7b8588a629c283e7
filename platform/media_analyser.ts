// Sound analyser, media-element half: puts an FFT analyser between a media element and
// the speakers. Shaped like the microphone's analyser: the caller owns the buffer.
import type { MediaPlayer } from './media';
import type { SoundSynth } from './sound';

export interface SoundAnalyser {
  /** Number of frequency bins (half the FFT size). */
  readonly binCount: number;
  /** Fills `into` (at most `binCount` entries) with the current byte spectrum, 0..255. */
  readFrequencyBytes(into: Uint8Array): void;
}

export interface MediaAnalyserOptions {
  fftSize: number;
  smoothing: number;
}

export interface MediaAudioGraph {
  /**
   * Routes the element through an analyser to the speakers. From then on its sound
   * reaches the speakers only through the graph. Null when the platform has no audio
   * output; throws when building the graph fails.
   */
  attach(media: MediaPlayer, opts: MediaAnalyserOptions): SoundAnalyser | null;
  /** Resumes the audio output if it exists and is suspended; never creates it. */
  resume(): void;
}

export function browserMediaAudioGraph(synth: SoundSynth): MediaAudioGraph {
  let ctx: AudioContext | null = null;
  return {
    attach(media, opts) {
      const el = media.element;
      if (!el) return null;
      ctx = synth.context();
      if (!ctx) return null;
      const source = ctx.createMediaElementSource(el);
      const analyser = ctx.createAnalyser();
      analyser.fftSize = opts.fftSize;
      analyser.smoothingTimeConstant = opts.smoothing;
      source.connect(analyser);
      analyser.connect(ctx.destination);
      return {
        binCount: analyser.frequencyBinCount,
        readFrequencyBytes: (into) =>
          analyser.getByteFrequencyData(into as Uint8Array<ArrayBuffer>),
      };
    },
    resume() {
      if (ctx && ctx.state === 'suspended') ctx.resume().catch(() => {});
    },
  };
}

/** Test double: `bins` is what the analyser reports; `noOutput`/`fail` for the fall-backs. */
export class FakeMediaAudioGraph implements MediaAudioGraph {
  bins = new Uint8Array(128);
  noOutput = false;
  fail = false;
  attached: MediaPlayer[] = [];
  resumes = 0;
  attach(media: MediaPlayer, opts: MediaAnalyserOptions): SoundAnalyser | null {
    if (this.fail) throw new Error('graph failed');
    if (this.noOutput) return null;
    this.attached.push(media);
    const bins = () => this.bins;
    return {
      binCount: opts.fftSize / 2,
      readFrequencyBytes(into) {
        const b = bins();
        into.set(b.subarray(0, Math.min(into.length, b.length)));
      },
    };
  }
  resume(): void {
    if (this.attached.length) this.resumes++;
  }
}
