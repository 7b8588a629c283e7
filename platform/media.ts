// Media element: playback of a packaged, local or remote audio address.
import type { Cancel } from './clock';

export type MediaEvent = 'playing' | 'pause' | 'loadedmetadata' | 'ended' | 'error' | 'timeupdate';

export interface MediaPlayer {
  src: string;
  loop: boolean;
  volume: number;
  muted: boolean;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  /** Resolves when playback started; rejects when the platform refused (no gesture yet). */
  play(): Promise<void>;
  pause(): void;
  on(event: MediaEvent, cb: () => void): Cancel;
  /** The underlying element, for the sound analyser. Null in doubles. */
  readonly element: HTMLMediaElement | null;
}

export function browserMediaPlayer(src = ''): MediaPlayer {
  const el = new Audio();
  el.preload = 'auto';
  if (src) el.src = src;
  return {
    get src() {
      return el.src;
    },
    set src(v) {
      el.src = v;
    },
    get loop() {
      return el.loop;
    },
    set loop(v) {
      el.loop = v;
    },
    get volume() {
      return el.volume;
    },
    set volume(v) {
      el.volume = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 1));
    },
    get muted() {
      return el.muted;
    },
    set muted(v) {
      el.muted = v;
    },
    get currentTime() {
      return el.currentTime;
    },
    set currentTime(v) {
      el.currentTime = v;
    },
    get duration() {
      return el.duration;
    },
    get paused() {
      return el.paused;
    },
    play: () => el.play(),
    pause: () => el.pause(),
    on(event, cb) {
      el.addEventListener(event, cb);
      return () => el.removeEventListener(event, cb);
    },
    element: el,
  };
}

/** Test double: `refusePlay` makes play() reject as before a user gesture. */
export class FakeMediaPlayer implements MediaPlayer {
  src: string;
  loop = false;
  volume = 1;
  muted = false;
  currentTime = 0;
  duration = NaN;
  paused = true;
  refusePlay = false;
  plays = 0;
  readonly element = null;
  private listeners = new Map<MediaEvent, Set<() => void>>();
  constructor(src = '') {
    this.src = src;
  }
  async play(): Promise<void> {
    this.plays++;
    if (this.refusePlay) throw new Error('NotAllowedError');
    this.paused = false;
    this.emit('playing');
  }
  pause(): void {
    this.paused = true;
    this.emit('pause');
  }
  on(event: MediaEvent, cb: () => void): Cancel {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(cb);
    return () => set.delete(cb);
  }
  emit(event: MediaEvent): void {
    for (const cb of this.listeners.get(event) ?? []) cb();
  }
}
