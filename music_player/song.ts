// The library's records and the screen's run-time state. Nothing here is stored: every
// visit starts with an empty library.
import type { PickedFile } from '../platform/files';
import type { RandomSource } from '../platform/random';

export interface Song {
  id: string;
  title: string;
  artist: string;
  album: string;
  /** Data address of the cover picture; null until a tag supplies one. */
  cover: string | null;
  coverMime: string;
  /** Local: the platform's playable address for the file; remote: the file's address. */
  url: string;
  /** Seconds; 0 until read. */
  duration: number;
  liked: boolean;
  remote: boolean;
  file?: PickedFile;
  filename?: string;
  metaLoaded: boolean;
  /** Remote songs whose bytes this screen has read itself (the server consents to that),
   *  so they may be fetched with consent and analysed. */
  readable?: boolean;
}

export interface ProbeResult {
  ok: boolean;
  duration?: number;
}

export type PlayMode = 'list' | 'single' | 'shuffle';

export interface PlayerState {
  songs: Song[];
  current: number;
  playing: boolean;
  mode: PlayMode;
  filter: string;
  seeking: boolean;
  scanning: boolean;
  scanCancelled: boolean;
  probedCache: Map<string, ProbeResult>;
  corsConfirmed: boolean;
  workingProxy: string | null;
}

export function newState(): PlayerState {
  return {
    songs: [],
    current: -1,
    playing: false,
    mode: 'list',
    filter: '',
    seeking: false,
    scanning: false,
    scanCancelled: false,
    probedCache: new Map(),
    corsConfirmed: false,
    workingProxy: null,
  };
}

/** A file name counts as audio when it ends with one of these extensions. */
export const AUDIO_EXT_RE =
  /\.(mp3|flac|wav|m4a|aac|ogg|oga|opus|wma|aif|aiff|ape|alac|mp4|mka|m4b|amr|mid|midi)$/i;

export const LOCAL_ARTIST = '未知歌手';
export const LOCAL_ALBUM = '本地音乐';
export const REMOTE_ARTIST = '远程音乐库';
export const REMOTE_ALBUM = '在线曲库';
export const DEFAULT_COVER_MIME = 'image/jpeg';

/** "l_" or "r_" and up to 8 base-36 characters of a random number. */
export function songId(remote: boolean, rng: RandomSource): string {
  return (remote ? 'r_' : 'l_') + rng.next().toString(36).slice(2, 10);
}

/** A local file's title: its name without the last extension, nothing else cleaned. */
export function localTitle(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(0, dot) : name;
}

/** A remote file's title: extension dropped, underscores and runs of spaces made one space. */
export function remoteTitle(filename: string): string {
  const bare = filename.replace(/\.[^.]+$/, '');
  const cleaned = bare
    .replace(/_+/g, ' ')
    .replace(/\s{2,}/g, ' ')
    .trim();
  return cleaned || bare || '未知歌曲';
}

export function localSong(file: PickedFile, url: string, rng: RandomSource): Song {
  return {
    id: songId(false, rng),
    title: localTitle(file.name),
    artist: LOCAL_ARTIST,
    album: LOCAL_ALBUM,
    cover: null,
    coverMime: DEFAULT_COVER_MIME,
    url,
    duration: 0,
    liked: false,
    remote: false,
    file,
    metaLoaded: false,
  };
}

export function remoteSong(
  url: string,
  filename: string,
  duration: number,
  rng: RandomSource,
): Song {
  return {
    id: songId(true, rng),
    title: remoteTitle(filename),
    artist: REMOTE_ARTIST,
    album: REMOTE_ALBUM,
    cover: null,
    coverMime: DEFAULT_COVER_MIME,
    url,
    duration: duration || 0,
    liked: false,
    remote: true,
    filename,
    metaLoaded: false,
  };
}

/** The list's search: title, artist and album joined by spaces, case ignored. */
export function matchesQuery(song: Song, filter: string): boolean {
  const q = filter.trim().toLowerCase();
  if (!q) return true;
  return `${song.title} ${song.artist} ${song.album}`.toLowerCase().includes(q);
}

/** Minutes (not wrapped into hours) and seconds; "--:--" for 0 or nothing. */
export function fmt(seconds: number | undefined | null): string {
  if (!seconds || !Number.isFinite(seconds)) return '--:--';
  const s = Math.floor(seconds);
  const m = Math.floor(s / 60);
  return `${String(m).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}
