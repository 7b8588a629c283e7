// Microphone capture and its analyser: a raw microphone stream (echo cancellation, noise
// suppression and automatic gain all off) feeding an analyser that nothing else hears.
// The media-element analyser of the music player lives beside its player.
import type { Cancel } from './clock';

/** Samples per analysed block (the analyser's FFT size). */
export const MIC_BLOCK = 2048;
const ANALYSER_SMOOTHING = 0.2;

/** One open microphone: read the latest block, hear when the device goes, release it. */
export interface MicrophoneSession {
  /** Copies the latest `MIC_BLOCK` time-domain samples (-1 … 1) into `into`. */
  read(into: Float32Array<ArrayBuffer>): void;
  /** Called once when the microphone ends without `close` (device gone, permission withdrawn). */
  onEnded(cb: () => void): Cancel;
  /** Stops every track and closes the audio context; calling it twice is harmless. */
  close(): void;
}

export interface Microphone {
  /** False where the platform offers no capture (old browser, non-secure address). */
  available(): boolean;
  /**
   * Asks for the microphone and sets up its analyser. Rejects with the platform's own
   * error (its `name` and `message`) after releasing whatever it had taken.
   */
  open(): Promise<MicrophoneSession>;
}

const CAPTURE: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  video: false,
};

function closeQuietly(ctx: AudioContext): void {
  try {
    ctx.close().catch(() => {});
  } catch {
    // already closed
  }
}

export function browserMicrophone(win: Window = window): Microphone {
  const media = () => win.navigator.mediaDevices as MediaDevices | undefined;
  return {
    available: () => typeof media()?.getUserMedia === 'function',
    async open() {
      let stream: MediaStream | null = null;
      let ctx: AudioContext | null = null;
      try {
        stream = await media()!.getUserMedia(CAPTURE);
        const Ctx = (win as Window & { AudioContext: typeof AudioContext }).AudioContext;
        const audio = (ctx = new Ctx());
        if (audio.state === 'suspended') await audio.resume();
        const source = audio.createMediaStreamSource(stream);
        const analyser = audio.createAnalyser();
        analyser.fftSize = MIC_BLOCK;
        analyser.smoothingTimeConstant = ANALYSER_SMOOTHING;
        // Connected to nothing else, so nothing reaches the speakers.
        source.connect(analyser);
        return openSession(stream, audio, analyser);
      } catch (err) {
        stream?.getTracks().forEach((t) => t.stop());
        if (ctx) closeQuietly(ctx);
        throw err;
      }
    },
  };
}

function openSession(
  stream: MediaStream,
  ctx: AudioContext,
  analyser: AnalyserNode,
): MicrophoneSession {
  let closed = false;
  const endedCbs = new Set<() => void>();
  const tracks = stream.getAudioTracks();
  const onTrackEnded = () => {
    if (closed) return;
    for (const cb of [...endedCbs]) cb();
  };
  for (const t of tracks) t.addEventListener('ended', onTrackEnded);
  return {
    read: (into) => analyser.getFloatTimeDomainData(into),
    onEnded(cb) {
      endedCbs.add(cb);
      return () => endedCbs.delete(cb);
    },
    close() {
      if (closed) return;
      closed = true;
      for (const t of tracks) t.removeEventListener('ended', onTrackEnded);
      stream.getTracks().forEach((t) => t.stop());
      closeQuietly(ctx);
    },
  };
}

// ---- test double ----

/** A block of `MIC_BLOCK` samples. */
export type MicBlock = Float32Array<ArrayBuffer>;

export function silentBlock(): MicBlock {
  return new Float32Array(MIC_BLOCK);
}

/** A sine of the given rms (amplitude rms × √2), `cycles` periods per block. */
export function sineBlock(rms: number, cycles = 32): MicBlock {
  const b = new Float32Array(MIC_BLOCK);
  const amp = rms * Math.SQRT2;
  for (let i = 0; i < MIC_BLOCK; i++) b[i] = amp * Math.sin((2 * Math.PI * cycles * i) / MIC_BLOCK);
  return b;
}

/** How a scripted open fails, with the error the browser gives for it. */
export type MicFailure = 'refused' | 'no-device' | 'after-grant';

const FAILURES: Record<MicFailure, { name: string; message: string }> = {
  refused: { name: 'NotAllowedError', message: 'Permission denied' },
  'no-device': { name: 'NotFoundError', message: 'Requested device not found' },
  'after-grant': { name: 'NotSupportedError', message: 'The audio context could not start' },
};

/**
 * Test double. Plays scripted blocks: each read takes the next step of the script, and
 * the last step repeats. Fails on request, and counts what was taken and released.
 */
export class FakeMicrophone implements Microphone {
  /** False plays a platform without capture. */
  supported = true;
  /** The next opens fail this way; null opens normally. */
  failWith: MicFailure | null = null;
  opens = 0;
  /** Tracks stopped and contexts closed, over all sessions (failed ones included). */
  trackStops = 0;
  contextCloses = 0;
  reads = 0;
  private script: { block: MicBlock; reads: number }[] = [{ block: silentBlock(), reads: 1 }];
  private session: FakeSession | null = null;

  available(): boolean {
    return this.supported;
  }

  /** Plays `block` from now on. */
  play(block: MicBlock): void {
    this.script = [{ block, reads: 1 }];
  }

  /** Plays each step for its number of reads; the last step then repeats (a step signal). */
  playSteps(steps: { block: MicBlock; reads: number }[]): void {
    this.script = steps.map((s) => ({ ...s }));
  }

  /** The open session, if any. */
  get current(): FakeSession | null {
    return this.session?.closed === false ? this.session : null;
  }

  async open(): Promise<MicrophoneSession> {
    this.opens++;
    await Promise.resolve();
    const failure = this.failWith;
    if (failure === 'refused' || failure === 'no-device') throw domError(failure);
    if (failure === 'after-grant') {
      // Granted, then the audio set-up failed: both the track and the context are released.
      this.trackStops++;
      this.contextCloses++;
      throw domError(failure);
    }
    this.session = new FakeSession(this);
    return this.session;
  }

  /** @internal the block the next read gives. */
  nextBlock(): MicBlock {
    this.reads++;
    const step = this.script[0];
    if (this.script.length > 1 && --step.reads <= 0) this.script.shift();
    return step.block;
  }
}

function domError(kind: MicFailure): Error {
  const { name, message } = FAILURES[kind];
  const err = new Error(message);
  err.name = name;
  return err;
}

export class FakeSession implements MicrophoneSession {
  closed = false;
  private endedCbs = new Set<() => void>();
  constructor(private mic: FakeMicrophone) {}
  read(into: Float32Array<ArrayBuffer>): void {
    into.set(this.mic.nextBlock());
  }
  onEnded(cb: () => void): Cancel {
    this.endedCbs.add(cb);
    return () => this.endedCbs.delete(cb);
  }
  /** The device went away. */
  end(): void {
    if (this.closed) return;
    for (const cb of [...this.endedCbs]) cb();
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.mic.trackStops++;
    this.mic.contextCloses++;
  }
}
