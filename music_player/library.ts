// The library's own operations: importing picked or dropped files (with their tags and
// durations), removing songs, dropping the remote songs before a rescan, likes.
import type { Clock } from '../platform/clock';
import type { FilePicker, PickedFile } from '../platform/files';
import type { MediaFactory } from '../platform/media';
import type { RandomSource } from '../platform/random';
import { applyID3, readID3, TAG_READ_BYTES } from './id3';
import type { Playback } from './player';
import { probeMedia } from './probe';
import { AUDIO_EXT_RE, localSong, type PlayerState, type Song } from './song';

export const PICK_ACCEPT = 'audio/*,.mp3,.flac,.wav,.m4a,.ogg,.aac';

export interface LibraryView {
  render(): void;
  toast(message: string, durationMs?: number): void;
  /** A song's tags or duration changed: redraw, and refresh the player if it is current. */
  songChanged(song: Song): void;
  updateLikeBtn(): void;
}

export interface LibraryDeps {
  state: PlayerState;
  picker: FilePicker;
  media: MediaFactory;
  clock: Clock;
  rng: RandomSource;
  player: Playback;
  view: LibraryView;
}

export function isAudioFile(file: PickedFile): boolean {
  return file.type.startsWith('audio') || AUDIO_EXT_RE.test(file.name);
}

export class Library {
  /** Tag reads and duration probes still running (tests await them). */
  readonly pending = new Set<Promise<void>>();

  constructor(private readonly d: LibraryDeps) {}

  private track(p: Promise<void>): void {
    this.pending.add(p);
    void p.finally(() => this.pending.delete(p));
  }

  async settled(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  addLocalFiles(files: PickedFile[]): void {
    const kept = files.filter(isAudioFile);
    if (!kept.length) {
      this.d.view.toast('请选择音频文件');
      return;
    }
    for (const file of kept) {
      const song = localSong(file, file.playableUrl(), this.d.rng);
      this.d.state.songs.push(song);
      this.track(this.readLocalMeta(song, file));
      this.track(this.readLocalDuration(song));
    }
    this.d.view.render();
    this.d.view.toast(`已导入 ${kept.length} 首本地歌曲`);
  }

  private async readLocalMeta(song: Song, file: PickedFile): Promise<void> {
    try {
      const head = await file.read(0, Math.min(file.size, TAG_READ_BYTES));
      const info = readID3(head);
      if (!info) return;
      applyID3(song, info);
      this.d.view.songChanged(song);
    } catch {
      // An unreadable file keeps its file-name title.
    }
  }

  private async readLocalDuration(song: Song): Promise<void> {
    const r = await probeMedia(song.url, this.d.media, this.d.clock);
    if (r.ok) song.duration = r.duration ?? 0;
    if (r.ok) this.d.view.songChanged(song);
  }

  removeSong(index: number): void {
    const { state, player, picker, view } = this.d;
    const song = state.songs[index];
    if (!song) return;
    if (!song.remote) picker.releaseUrl(song.url);
    state.songs.splice(index, 1);
    if (index === state.current) player.stopAndEmpty();
    else if (index < state.current) state.current--;
    view.updateLikeBtn();
    view.render();
  }

  /** Before a rescan: the local songs stay in order, the current one stays current. */
  dropRemoteSongs(): void {
    const { state, player } = this.d;
    const current = state.songs[state.current];
    state.songs = state.songs.filter((s) => !s.remote);
    if (!current) return;
    if (current.remote) player.stopAndEmpty();
    else state.current = state.songs.indexOf(current);
  }

  toggleLike(): void {
    const song = this.d.state.songs[this.d.state.current];
    if (!song) return;
    song.liked = !song.liked;
    this.d.view.updateLikeBtn();
    this.d.view.toast(song.liked ? '已加入我喜欢' : '已取消喜欢');
  }
}
