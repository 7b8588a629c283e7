// Media element: playback of a packaged, local or remote audio address.
import type { Cancel } from './clock';

export type MediaEvent =
  'play' | 'playing' | 'pause' | 'loadedmetadata' | 'ended' | 'error' | 'timeupdate';

export type MediaPreload = 'none' | 'metadata' | 'auto';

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
  /** How much to fetch before playback is asked for ("metadata": just enough for the duration). */
  preload?: MediaPreload;
  playbackRate?: number;
  /** "anonymous": fetched with the server's consent, so an analyser may read its samples. */
  crossOrigin?: 'anonymous' | null;
  /** Whether a source is set (an emptied element has none). */
  readonly hasSource?: boolean;
  /** Drops the source and reloads, so the element holds nothing and stops any download. */
  clearSource?(): void;
  /** Seeks to the nearest quick point where the platform has one; plain seek otherwise. */
  fastSeek?(seconds: number): void;
  readonly canFastSeek?: boolean;
}

/** Makes media elements on demand (probes, a second player). */
export type MediaFactory = () => MediaPlayer;

export function browserMediaPlayer(src = '', preload: MediaPreload = 'auto'): MediaPlayer {
  const el = new Audio();
  el.preload = preload;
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
    get preload() {
      return el.preload as MediaPreload;
    },
    set preload(v) {
      if (v) el.preload = v;
    },
    get playbackRate() {
      return el.playbackRate;
    },
    set playbackRate(v) {
      if (v !== undefined && Number.isFinite(v) && v > 0) el.playbackRate = v;
    },
    get crossOrigin() {
      return el.crossOrigin === 'anonymous' ? 'anonymous' : null;
    },
    set crossOrigin(v) {
      el.crossOrigin = v ?? null;
    },
    get hasSource() {
      return el.hasAttribute('src');
    },
    clearSource() {
      el.removeAttribute('src');
      el.load();
    },
    fastSeek(seconds: number) {
      if (typeof el.fastSeek === 'function') el.fastSeek(seconds);
      else el.currentTime = seconds;
    },
    get canFastSeek() {
      return typeof el.fastSeek === 'function';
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

export const browserMediaFactory: MediaFactory = () => browserMediaPlayer('', 'metadata');

/** How a `FakeMediaPlayer` answers a source: metadata with a duration, an error, or nothing. */
export type FakeMediaScript =
  { kind: 'metadata'; duration: number } | { kind: 'error' } | { kind: 'hang' };

/**
 * Test double. `refusePlay` makes play() reject as before a user gesture; `script` (per
 * address) makes a newly set source report metadata or an error at the next `settle()`;
 * `holdPlay` keeps play() pending until `releasePlay()`, and a new source set meanwhile
 * makes it reject as the browser does ("interrupted by a new load request").
 */
export class FakeMediaPlayer implements MediaPlayer {
  private source: string;
  loop = false;
  volume = 1;
  muted = false;
  currentTime = 0;
  duration = NaN;
  paused = true;
  refusePlay = false;
  holdPlay = false;
  plays = 0;
  preload: MediaPreload = 'auto';
  playbackRate = 1;
  crossOrigin: 'anonymous' | null = null;
  canFastSeek = false;
  fastSeeks: number[] = [];
  loads = 0;
  script: (src: string) => FakeMediaScript = () => ({ kind: 'hang' });
  readonly element = null;
  private listeners = new Map<MediaEvent, Set<() => void>>();
  private pendingPlay: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private pendingLoad: string | null = null;
  constructor(src = '') {
    this.source = src;
  }
  get src(): string {
    return this.source;
  }
  set src(v: string) {
    this.source = v;
    this.duration = NaN;
    this.currentTime = 0;
    this.loads++;
    this.interruptPlay();
    this.pendingLoad = v || null;
  }
  get hasSource(): boolean {
    return this.source !== '';
  }
  clearSource(): void {
    this.source = '';
    this.duration = NaN;
    this.pendingLoad = null;
    this.interruptPlay();
    if (!this.paused) {
      this.paused = true;
      this.emit('pause');
    }
  }
  fastSeek(seconds: number): void {
    this.fastSeeks.push(seconds);
    this.currentTime = seconds;
  }
  /** Answers the pending load by `script`; returns what it did. */
  settle(): FakeMediaScript | null {
    const src = this.pendingLoad;
    if (!src) return null;
    const answer = this.script(src);
    if (answer.kind === 'hang') return answer;
    this.pendingLoad = null;
    if (answer.kind === 'metadata') {
      this.duration = answer.duration;
      this.emit('loadedmetadata');
    } else this.emit('error');
    return answer;
  }
  play(): Promise<void> {
    this.plays++;
    if (this.refusePlay) return Promise.reject(new Error('NotAllowedError'));
    const start = () => {
      this.paused = false;
      this.emit('play');
      this.emit('playing');
    };
    if (this.holdPlay) {
      this.interruptPlay();
      return new Promise<void>((resolve, reject) => {
        this.pendingPlay = {
          resolve: () => {
            start();
            resolve();
          },
          reject,
        };
      });
    }
    start();
    return Promise.resolve();
  }
  /** Lets a held play() start. */
  releasePlay(): void {
    const p = this.pendingPlay;
    this.pendingPlay = null;
    p?.resolve();
  }
  pause(): void {
    this.interruptPlay();
    const was = this.paused;
    this.paused = true;
    if (!was) this.emit('pause');
  }
  on(event: MediaEvent, cb: () => void): Cancel {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(cb);
    return () => set.delete(cb);
  }
  emit(event: MediaEvent): void {
    for (const cb of [...(this.listeners.get(event) ?? [])]) cb();
  }
  listenerCount(): number {
    let n = 0;
    for (const s of this.listeners.values()) n += s.size;
    return n;
  }
  private interruptPlay(): void {
    const p = this.pendingPlay;
    this.pendingPlay = null;
    p?.reject(new Error('AbortError: interrupted by a new load request'));
  }
}
