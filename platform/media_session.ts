// System media controls: the now-playing entry of the notification shade and lock screen.

export type MediaAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'previoustrack'
  | 'nexttrack'
  | 'seekbackward'
  | 'seekforward'
  | 'seekto';

export interface MediaActionDetails {
  seekOffset?: number;
  seekTime?: number;
  fastSeek?: boolean;
}

export interface NowPlaying {
  title: string;
  artist: string;
  album: string;
  artwork: { src: string; sizes: string; type: string }[];
}

export interface MediaPosition {
  duration: number;
  playbackRate: number;
  position: number;
}

export interface MediaSessionControls {
  /** False when the platform has no system controls; every call then does nothing. */
  readonly available: boolean;
  /** Whether positions are taken. */
  readonly takesPosition: boolean;
  /** Registers an action; returns false when the platform refuses it. */
  setAction(action: MediaAction, handler: (details: MediaActionDetails) => void): boolean;
  /** null clears the entry. */
  setMetadata(meta: NowPlaying | null): void;
  setPlaybackState(state: 'none' | 'playing' | 'paused'): void;
  setPosition(pos: MediaPosition): void;
}

export function browserMediaSession(nav: Navigator = navigator): MediaSessionControls {
  const session = 'mediaSession' in nav ? nav.mediaSession : undefined;
  const Metadata = (globalThis as { MediaMetadata?: typeof MediaMetadata }).MediaMetadata;
  const available = !!session && typeof Metadata === 'function';
  return {
    available,
    takesPosition: available && typeof session?.setPositionState === 'function',
    setAction(action, handler) {
      if (!available) return false;
      try {
        session!.setActionHandler(action, (d) =>
          handler({ seekOffset: d.seekOffset, seekTime: d.seekTime, fastSeek: d.fastSeek }),
        );
        return true;
      } catch {
        return false;
      }
    },
    setMetadata(meta) {
      if (!available) return;
      try {
        session!.metadata = meta ? new Metadata!(meta) : null;
      } catch {
        // A record the platform refuses (e.g. an artwork address) leaves the last one shown.
      }
    },
    setPlaybackState(state) {
      if (!available) return;
      try {
        session!.playbackState = state;
      } catch {
        /* ignored */
      }
    },
    setPosition(pos) {
      if (!available || !session!.setPositionState) return;
      try {
        session!.setPositionState(pos);
      } catch {
        /* ignored */
      }
    },
  };
}

/** Test double: records what the screen sent and fires actions by hand. */
export class FakeMediaSession implements MediaSessionControls {
  available = true;
  takesPosition = true;
  refused = new Set<MediaAction>();
  metadata: NowPlaying | null = null;
  state: 'none' | 'playing' | 'paused' = 'none';
  positions: MediaPosition[] = [];
  private handlers = new Map<MediaAction, (d: MediaActionDetails) => void>();
  setAction(action: MediaAction, handler: (d: MediaActionDetails) => void): boolean {
    if (!this.available || this.refused.has(action)) return false;
    this.handlers.set(action, handler);
    return true;
  }
  setMetadata(meta: NowPlaying | null): void {
    if (this.available) this.metadata = meta;
  }
  setPlaybackState(state: 'none' | 'playing' | 'paused'): void {
    if (this.available) this.state = state;
  }
  setPosition(pos: MediaPosition): void {
    if (this.available && this.takesPosition) this.positions.push(pos);
  }
  has(action: MediaAction): boolean {
    return this.handlers.has(action);
  }
  fire(action: MediaAction, details: MediaActionDetails = {}): void {
    this.handlers.get(action)?.(details);
  }
}
