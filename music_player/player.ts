// Playback: the current song on one of two media elements acting as one player, the
// three play modes, keys, and the system's now-playing controls.
//
// Two elements because of cross-origin audio: an element routed through the analyser
// passes silence for remote audio fetched without the server's consent, and an element
// asking for consent does not load where the server gives none. So local songs, and
// remote ones whose bytes this screen could read, play on the routed element in
// cross-origin mode; every other remote song plays on a second element that is never
// routed (its spectrum is synthetic). Volume and mute apply to both; the idle one's
// events are ignored.
import type { Clock } from '../platform/clock';
import type { MediaPlayer } from '../platform/media';
import type {
  MediaAction,
  MediaActionDetails,
  MediaSessionControls,
  NowPlaying,
} from '../platform/media_session';
import { randomInt, type RandomSource } from '../platform/random';
import type { PlayerState, PlayMode, Song } from './song';

export const START_VOLUME = 0.8;
export const MODES: PlayMode[] = ['list', 'single', 'shuffle'];
export const MODE_NAME: Record<PlayMode, string> = {
  list: '列表循环',
  single: '单曲循环',
  shuffle: '随机播放',
};
const ARTWORK_SIZES = ['96x96', '128x128', '192x192', '256x256', '384x384', '512x512'];
const POSITION_REPORT_MS = 1000;

export interface PlaybackView {
  updatePlayBtn(): void;
  updatePlayerUI(): void;
  updateMuteIcon(): void;
  updateModeBtn(): void;
  /** The total time after the element reported its duration. */
  showTotal(seconds: number): void;
  updateNpCoverState(): void;
  render(): void;
  toast(message: string, durationMs?: number): void;
}

export interface AudioGraphGate {
  /** Called before every start; builds or skips the analyser the first time. */
  ensureAudioGraph(song: Song | undefined): void;
  /** Resumes the audio output where it exists and is suspended. */
  resume(): void;
}

export interface PlaybackDeps {
  state: PlayerState;
  /** Plays local and readable remote songs, in cross-origin mode; the analyser's element. */
  routed: MediaPlayer;
  /** Plays the other remote songs; never routed. */
  plain: MediaPlayer;
  session: MediaSessionControls;
  rng: RandomSource;
  clock: Clock;
  graph: AudioGraphGate;
  view: PlaybackView;
  log?: (message: string, detail?: unknown) => void;
}

export class Playback {
  private active: MediaPlayer;
  private startToken = 0;
  private lastReport = 0;
  lastVolume = START_VOLUME;
  private vol = START_VOLUME;
  private mute = false;

  constructor(private readonly d: PlaybackDeps) {
    this.active = d.routed;
    d.routed.crossOrigin = 'anonymous';
    for (const el of [d.routed, d.plain]) {
      el.preload = 'metadata';
      el.volume = START_VOLUME;
      el.muted = false;
      el.on('play', () => el === this.active && this.onPlay());
      el.on('pause', () => el === this.active && this.onPause());
      el.on('loadedmetadata', () => el === this.active && this.onMetadata());
      el.on('ended', () => el === this.active && this.onEnded());
      el.on('error', () => el === this.active && this.onError());
    }
  }

  private get state(): PlayerState {
    return this.d.state;
  }

  /** The element that holds the current song. */
  get media(): MediaPlayer {
    return this.active;
  }
  /** Whether the current song plays through the analyser's element. */
  get onRoutedElement(): boolean {
    return this.active === this.d.routed;
  }
  get currentSong(): Song | undefined {
    return this.state.songs[this.state.current];
  }

  // ---- volume and mute, shared by both elements
  get volume(): number {
    return this.vol;
  }
  set volume(v: number) {
    this.vol = Math.min(1, Math.max(0, Math.round(v * 1000) / 1000));
    this.d.routed.volume = this.vol;
    this.d.plain.volume = this.vol;
  }
  get muted(): boolean {
    return this.mute;
  }
  set muted(m: boolean) {
    this.mute = m;
    this.d.routed.muted = m;
    this.d.plain.muted = m;
  }
  /** Muted, or at volume 0. */
  get silent(): boolean {
    return this.mute || this.vol === 0;
  }

  elementFor(song: Song): MediaPlayer {
    return !song.remote || song.readable ? this.d.routed : this.d.plain;
  }

  playSong(index: number): void {
    const { state, view, graph } = this.d;
    const song = state.songs[index];
    if (!song) return;
    state.current = index;
    const el = this.elementFor(song);
    if (el !== this.active) {
      const old = this.active;
      old.pause();
      old.clearSource?.();
      this.active = el;
      if (state.playing) {
        state.playing = false;
        view.updatePlayBtn();
      }
    }
    el.src = song.url;
    this.updateMediaSessionMetadata();
    this.updateMediaSessionState();
    graph.ensureAudioGraph(song);
    graph.resume();
    const token = ++this.startToken;
    el.play().catch((err: unknown) => {
      // A start that a later one superseded is no failure of the later song.
      if (token !== this.startToken) return;
      this.d.log?.('播放失败:', err);
      state.playing = false;
      view.updatePlayBtn();
      view.toast('播放失败，可能是网络或格式问题');
    });
    view.updatePlayerUI();
    view.render();
  }

  togglePlay(): void {
    const { state, view, graph } = this.d;
    if (!state.songs.length) {
      view.toast('音乐库为空，请先上传或等待扫描');
      return;
    }
    if (state.current < 0 || !this.currentSong) {
      this.playSong(0);
      return;
    }
    graph.ensureAudioGraph(this.currentSong);
    graph.resume();
    if (this.active.paused) this.active.play().catch(() => {});
    else this.active.pause();
  }

  nextSong(): void {
    const { state } = this.d;
    const n = state.songs.length;
    if (!n) return;
    if (state.mode === 'shuffle') {
      let i = randomInt(this.d.rng, n);
      for (let k = 0; n > 1 && i === state.current && k < 20; k++) i = randomInt(this.d.rng, n);
      this.playSong(i);
      return;
    }
    this.playSong(state.current < 0 ? 0 : (state.current + 1) % n);
  }

  prevSong(): void {
    const { state } = this.d;
    const n = state.songs.length;
    if (!n) return;
    if (this.active.currentTime > 3) {
      this.active.currentTime = 0;
      return;
    }
    this.playSong((((state.current - 1 + n) % n) + n) % n);
  }

  cycleMode(): void {
    const { state, view } = this.d;
    state.mode = MODES[(MODES.indexOf(state.mode) + 1) % MODES.length];
    // The element loops by itself in single mode: no pause and end between two rounds, which
    // would blink the playing look and the system controls at every restart.
    for (const el of [this.d.routed, this.d.plain]) el.loop = state.mode === 'single';
    view.updateModeBtn();
    view.toast(MODE_NAME[state.mode]);
  }

  /** Play the first song when nothing is current, else play or pause. */
  coverTap(): void {
    if (this.state.current < 0 && this.state.songs.length) this.playSong(0);
    else this.togglePlay();
  }

  /** Empties the player: nothing current, both elements hold nothing. */
  stopAndEmpty(): void {
    const { state, view } = this.d;
    this.startToken++; // a start still pending was ended by us, not refused
    for (const el of [this.d.routed, this.d.plain]) {
      el.pause();
      el.clearSource?.();
    }
    this.active = this.d.routed;
    state.current = -1;
    state.playing = false;
    view.updatePlayBtn();
    view.updatePlayerUI();
    this.updateMediaSessionMetadata();
    this.updateMediaSessionState();
  }

  /** Seconds within the song; before the duration is known only 0 is within it. */
  private clampPosition(t: number): number {
    const dur = this.active.duration;
    const max = Number.isFinite(dur) ? dur : 0;
    return Math.max(0, Math.min(max, t));
  }

  seekBy(seconds: number): void {
    const t = this.active.currentTime + seconds;
    this.active.currentTime = seconds < 0 ? Math.max(0, t) : this.clampPosition(t);
  }

  /** Commit of a progress-bar drag. */
  seekToFraction(fraction: number): void {
    const dur = this.active.duration;
    if (Number.isFinite(dur) && dur > 0) {
      this.active.currentTime = fraction * dur;
      this.updateMediaSessionPosition(true);
    }
  }

  stepVolume(delta: number): void {
    this.volume = Math.round((this.vol + delta) * 100) / 100;
    this.d.view.updateMuteIcon();
  }

  toggleMute(): void {
    if (this.silent) {
      this.muted = false;
      this.volume = this.lastVolume;
    } else {
      this.lastVolume = this.vol;
      this.muted = true;
    }
    this.d.view.updateMuteIcon();
  }

  dragVolume(fraction: number): void {
    this.muted = false;
    this.volume = fraction;
    this.d.view.updateMuteIcon();
  }

  commitVolume(fraction: number): void {
    this.volume = fraction;
    this.lastVolume = fraction === 0 ? 0.5 : fraction;
    this.d.view.updateMuteIcon();
  }

  /** A key on the screen (not in a text field); true when its default is to be suppressed. */
  handleKey(code: string, shift: boolean): boolean {
    switch (code) {
      case 'Space':
        this.togglePlay();
        return true;
      case 'ArrowRight':
        if (shift) this.nextSong();
        else this.seekBy(5);
        return false;
      case 'ArrowLeft':
        if (shift) this.prevSong();
        else this.seekBy(-5);
        return false;
      case 'ArrowUp':
        this.stepVolume(0.05);
        return true;
      case 'ArrowDown':
        this.stepVolume(-0.05);
        return true;
      default:
        return false;
    }
  }

  // ---- element events
  private onPlay(): void {
    this.state.playing = true;
    this.afterPlayState();
  }
  private onPause(): void {
    this.state.playing = false;
    this.afterPlayState();
  }
  private afterPlayState(): void {
    const { view } = this.d;
    view.updatePlayBtn();
    view.render();
    view.updateNpCoverState();
    this.updateMediaSessionState();
    this.updateMediaSessionPosition(true);
  }
  private onMetadata(): void {
    const dur = this.active.duration;
    const song = this.currentSong;
    if (song && Number.isFinite(dur)) {
      song.duration = dur;
      this.d.view.render();
    }
    this.d.view.showTotal(dur);
    this.updateMediaSessionPosition(true);
  }
  private onEnded(): void {
    if (this.state.mode === 'single') {
      this.active.currentTime = 0;
      this.active.play().catch(() => {});
    } else this.nextSong();
  }
  private onError(): void {
    if (!(this.active.hasSource ?? !!this.active.src)) return;
    this.d.log?.('音频加载失败:', this.active.src);
    this.d.view.toast('该音频无法播放');
  }

  // ---- system media controls
  buildArtwork(song: Song): NowPlaying['artwork'] {
    if (!song.cover) return [];
    const type = song.coverMime || 'image/jpeg';
    return ARTWORK_SIZES.map((sizes) => ({ src: song.cover!, sizes, type }));
  }

  updateMediaSessionMetadata(): void {
    const song = this.currentSong;
    if (!song) {
      this.d.session.setMetadata(null);
      return;
    }
    this.d.session.setMetadata({
      title: song.title || '未知歌曲',
      artist: song.artist || '未知歌手',
      album: song.album || '未知专辑',
      artwork: this.buildArtwork(song),
    });
  }

  updateMediaSessionState(): void {
    this.d.session.setPlaybackState(
      !this.currentSong ? 'none' : this.state.playing ? 'playing' : 'paused',
    );
  }

  updateMediaSessionPosition(forced: boolean): void {
    const { session, clock } = this.d;
    if (!session.takesPosition) return;
    const now = clock.now();
    if (!forced && now - this.lastReport < POSITION_REPORT_MS) return;
    this.lastReport = now;
    const dur = this.active.duration;
    if (!(Number.isFinite(dur) && dur > 0)) return;
    session.setPosition({
      duration: dur,
      playbackRate: this.active.playbackRate || 1,
      position: Math.max(0, Math.min(dur, this.active.currentTime)),
    });
  }

  setupMediaSessionHandlers(): void {
    const on = (a: MediaAction, h: (d: MediaActionDetails) => void) =>
      this.d.session.setAction(a, h);
    on('play', () => {
      if (this.state.current < 0 && this.state.songs.length) this.playSong(0);
      else this.active.play().catch(() => {});
    });
    on('pause', () => this.active.pause());
    on('stop', () => {
      this.active.pause();
      this.active.currentTime = 0;
    });
    on('previoustrack', () => this.prevSong());
    on('nexttrack', () => this.nextSong());
    on('seekbackward', (det) => this.seekBy(-(det.seekOffset ?? 10)));
    on('seekforward', (det) => this.seekBy(det.seekOffset ?? 10));
    on('seekto', (det) => {
      if (det.seekTime === undefined || !Number.isFinite(det.seekTime)) return;
      if (det.fastSeek && this.active.canFastSeek && this.active.fastSeek) {
        this.active.fastSeek(det.seekTime);
      } else this.active.currentTime = det.seekTime;
    });
  }
}
