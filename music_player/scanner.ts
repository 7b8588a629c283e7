// The remote library: the maker's music folder read by its directory pages (directly or
// through public relays) two levels deep, or, when no page can be read, probed by numbered
// file names; then the tags of directly readable songs by range reads.
import { escapeHtml as esc } from '../common/escape_html';
import type { Clock } from '../platform/clock';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import type { RandomSource } from '../platform/random';
import { applyID3, readID3, TAG_READ_BYTES } from './id3';
import {
  entryUrl,
  isEmptyListing,
  joinUrl,
  parseDirectoryHTML,
  type DirectoryListing,
} from './listing';
import { remoteSong, type PlayerState, type ProbeResult, type Song } from './song';

export const REMOTE_MAX_DEPTH = 2;
export const REMOTE_START = 1;
export const REMOTE_END = 300;
export const REMOTE_EXT_PRIMARY = 'mp3';
export const REMOTE_EXT_FALLBACK = ['m4a', 'flac', 'wav', 'aac', 'ogg', 'opus', 'wma', 'ape'];
export const PROBE_CONCURRENCY = 6;
export const DIR_FETCH_TIMEOUT = 10_000;
export const PROXY_FETCH_TIMEOUT = 14_000;
export const USE_CORS_PROXY = true;
export const ENRICH_TIMEOUT = 8000;
export const ENRICH_MAX_SONGS = 100;
/** A folder page longer than this is no listing: room for tens of thousands of entries. */
export const LISTING_MAX_BYTES = 4 * 1024 * 1024;

export interface CorsRelay {
  name: string;
  url(folder: string): string;
}

/** The three relays in order of trial, on the hosts that the settings give. */
export function corsRelays(hosts: readonly string[], secondName: string): CorsRelay[] {
  const trim = (h: string) => h.replace(/\/+$/, '');
  const enc = encodeURIComponent;
  return [
    { name: 'AllOrigins', url: (f) => `${trim(hosts[0])}/raw?url=${enc(f)}` },
    { name: secondName, url: (f) => `${trim(hosts[1])}/?${enc(f)}` },
    { name: 'CodeTabs', url: (f) => `${trim(hosts[2])}/v1/proxy?quest=${enc(f)}` },
  ];
}

export type ScanDot = 'pulse' | 'done' | 'error';

export interface ScanView {
  setTitle(text: string): void;
  /** Markup of our own making; names inside are escaped. */
  setStatus(html: string, dot?: ScanDot): void;
  setBar(percent: number): void;
  render(): void;
  toast(message: string, durationMs?: number): void;
  /** A song's tags changed: redraw, and refresh the player if it is current. */
  songChanged(song: Song): void;
}

export interface ScannerDeps {
  state: PlayerState;
  http: HttpClient;
  clock: Clock;
  rng: RandomSource;
  probe(url: string): Promise<ProbeResult>;
  view: ScanView;
  baseUrl: string;
  libraryDomain: string;
  relays: CorsRelay[];
  useProxy?: boolean;
}

export interface Scanner {
  scanRemoteLibrary(): Promise<void>;
  fetchDirectoryListing(folder: string): Promise<DirectoryListing | null>;
  probeUrl(url: string): Promise<ProbeResult>;
  /** The pass that reads tags; resolves when it ends. */
  enrichRemoteMetadata(): Promise<void>;
  /** The running tag pass, if any (for tests and the rescan). */
  readonly enriching: Promise<void> | null;
  /** Ends a running tag pass at its next song. */
  endEnrichment(): void;
}

export function createScanner(d: ScannerDeps): Scanner {
  const { state, view } = d;
  // In the form that resolved addresses take (host in lower case, no default port), so
  // that the addresses of listed files compare with it.
  const baseUrl = joinUrl(d.baseUrl, '');
  const useProxy = d.useProxy ?? USE_CORS_PROXY;
  /** Each tag pass holds the number it started under; a later one ends it. */
  let enrichToken = 0;
  let enriching: Promise<void> | null = null;

  // The limit bounds the head; a body that stalls as long fails too.
  const fetchWithTimeout = (
    url: string,
    req: HttpRequest,
    limitMs: number,
  ): Promise<HttpResponse> =>
    d.http.request(url, { ...req, timeoutMs: limitMs, bodyIdleMs: limitMs });

  async function tryListing(url: string, limitMs: number): Promise<DirectoryListing | null> {
    try {
      // A rescan wants the folder as it is now, not a cached page.
      const res = await fetchWithTimeout(
        url,
        { noStore: true, maxBytes: LISTING_MAX_BYTES },
        limitMs,
      );
      if (res.status < 200 || res.status > 299) return null;
      const listing = parseDirectoryHTML(await res.text(), d.libraryDomain);
      return isEmptyListing(listing) ? null : listing;
    } catch {
      return null;
    }
  }

  async function fetchDirectoryListing(folder: string): Promise<DirectoryListing | null> {
    const direct = await tryListing(folder, DIR_FETCH_TIMEOUT);
    if (direct) {
      state.corsConfirmed = true;
      state.workingProxy = null;
      return direct;
    }
    if (!useProxy) return null;
    const order = [...d.relays];
    const last = order.findIndex((r) => r.name === state.workingProxy);
    if (last > 0) order.unshift(...order.splice(last, 1));
    for (const relay of order) {
      const listing = await tryListing(relay.url(folder), PROXY_FETCH_TIMEOUT);
      if (listing) {
        state.workingProxy = relay.name;
        state.corsConfirmed = false;
        return listing;
      }
    }
    return null;
  }

  async function probeUrl(url: string): Promise<ProbeResult> {
    const cached = state.probedCache.get(url);
    if (cached) return cached;
    let result: ProbeResult;
    try {
      result = await d.probe(url);
    } catch {
      result = { ok: false };
    }
    state.probedCache.set(url, result);
    return result;
  }

  function addRemoteSong(url: string, filename: string, duration?: number): void {
    if (!url || state.songs.some((s) => s.url === url)) return;
    state.songs.push(remoteSong(url, filename, duration ?? 0, d.rng));
    view.render();
  }

  type FileHandler = (url: string, name: string) => Promise<void>;
  type ProgressHandler = (listing: DirectoryListing, folder: string) => void;

  async function scanDirectory(
    folder: string,
    level: number,
    onFile: FileHandler,
    onProgress: ProgressHandler,
    known?: DirectoryListing,
  ): Promise<void> {
    if (state.scanCancelled || level > REMOTE_MAX_DEPTH) return;
    const listing = known ?? (await fetchDirectoryListing(folder));
    if (!listing) return;
    onProgress(listing, folder);
    for (const name of listing.files) {
      if (state.scanCancelled) return;
      const url = entryUrl(folder, name, baseUrl);
      if (url) await onFile(url, name);
    }
    if (level >= REMOTE_MAX_DEPTH) return;
    for (const name of listing.dirs) {
      if (state.scanCancelled) return;
      const url = entryUrl(folder, name, baseUrl, true);
      if (url) await scanDirectory(url, level + 1, onFile, onProgress);
    }
  }

  async function probeIndex(n: number) {
    for (const ext of [REMOTE_EXT_PRIMARY, ...REMOTE_EXT_FALLBACK]) {
      const filename = `${n}.${ext}`;
      const url = baseUrl + filename;
      const r = await probeUrl(url);
      if (r.ok) return { url, filename, ext, duration: r.duration ?? 0 };
    }
    return null;
  }

  function endScan(title: string, status: string, dot: ScanDot): void {
    state.scanning = false;
    view.setBar(100);
    view.setTitle(title);
    view.setStatus(status, dot);
    view.render();
  }

  async function listingMode(root: DirectoryListing): Promise<void> {
    const hint =
      state.workingProxy && !state.corsConfirmed ? `（经 ${esc(state.workingProxy)} 代理）` : '';
    view.setBar(10);
    view.setStatus(`发现目录${hint}，正在加载…`);
    let loaded = 0;
    const onFile: FileHandler = async (url, name) => {
      if (state.scanCancelled) return;
      const r = await probeUrl(url);
      if (!r.ok) return;
      const before = state.songs.length;
      addRemoteSong(url, name, r.duration);
      if (state.songs.length === before) return;
      loaded++;
      view.setBar(Math.min(95, 10 + 2 * loaded));
      view.setStatus(`已加载 <b>${loaded}</b> 首：${esc(name)}`);
    };
    const onProgress: ProgressHandler = (listing, folder) => {
      if (!listing.dirs.length) return;
      let rel = folder.startsWith(baseUrl) ? folder.slice(baseUrl.length) : folder;
      rel = rel.replace(/\/$/, '');
      view.setStatus(
        `正在进入子文件夹…当前：${esc(safeDecode(rel) || '根目录')}（已加载 <b>${loaded}</b> 首）`,
      );
    };
    // The root page was read a moment ago: the walk starts from it rather than reading
    // it again (a second read failing would report an empty library).
    await scanDirectory(baseUrl, 0, onFile, onProgress, root);
    if (state.scanCancelled) {
      endScan('扫描已取消', `已取消，共加载 <b>${loaded}</b> 首`, 'error');
    } else if (!loaded) {
      endScan('扫描完成', '目录中未找到可播放的音频文件。', 'error');
      view.toast('未找到可播放的音频', 3000);
    } else {
      endScan('扫描完成', `共加载 <b>${loaded}</b> 首歌曲${hint}`, 'done');
      view.toast(`已加载 ${loaded} 首远程歌曲`);
      void enrichRemoteMetadata();
    }
  }

  async function numberedMode(): Promise<void> {
    view.setBar(0);
    view.setStatus('无法读取目录列表（服务器可能未开 CORS / 目录索引），改用数字探测…');
    const queue: number[] = [];
    for (let n = REMOTE_START; n <= REMOTE_END; n++) queue.push(n);
    const total = queue.length;
    let done = 0;
    let found = 0;
    const worker = async () => {
      while (!state.scanCancelled) {
        const n = queue.shift();
        if (n === undefined) return;
        const hit = await probeIndex(n);
        done++;
        if (hit) {
          const before = state.songs.length;
          addRemoteSong(hit.url, hit.filename, hit.duration);
          if (state.songs.length > before) found++;
        }
        if (done % 3 === 0 || done === total) {
          view.setBar((done / total) * 100);
          view.setStatus(`数字探测 ${done} / ${total}，已找到 ${found} 首`);
        }
      }
    };
    await Promise.all(Array.from({ length: PROBE_CONCURRENCY }, worker));
    if (state.scanCancelled) {
      endScan('扫描已取消', `已取消，共找到 ${found} 首`, 'error');
    } else if (!found) {
      endScan('扫描完成', `未找到音频文件。<br>请确认 ${esc(baseUrl)} 可访问。`, 'error');
      view.toast('远程音乐库为空，请检查服务器', 4000);
    } else {
      endScan('扫描完成', `共找到 ${found} 首歌曲（数字模式）`, 'done');
      view.toast(`已加载 ${found} 首远程歌曲`);
    }
  }

  async function scanRemoteLibrary(): Promise<void> {
    if (state.scanning) return;
    state.scanning = true;
    state.scanCancelled = false;
    state.corsConfirmed = false;
    endEnrichment();
    view.render();
    view.setTitle('扫描中…');
    view.setBar(4);
    view.setStatus('正在获取目录列表…');
    try {
      const root = await fetchDirectoryListing(baseUrl);
      if (root) await listingMode(root);
      else await numberedMode();
    } catch (err) {
      // Nothing above should throw; if it does, the panel still ends and a rescan works.
      console.warn('[音乐] 扫描出错', err);
      endScan('扫描完成', '目录中未找到可播放的音频文件。', 'error');
    }
  }

  function endEnrichment(): void {
    enrichToken++;
  }

  function enrichRemoteMetadata(): Promise<void> {
    if (!state.corsConfirmed) return Promise.resolve();
    const token = ++enrichToken;
    const songs = state.songs.filter((s) => s.remote && !s.metaLoaded).slice(0, ENRICH_MAX_SONGS);
    const run = async () => {
      for (const song of songs) {
        if (state.scanCancelled || token !== enrichToken) return;
        song.metaLoaded = true;
        let bytes: Uint8Array;
        try {
          const res = await fetchWithTimeout(
            song.url,
            { headers: { Range: `bytes=0-${TAG_READ_BYTES - 1}` } },
            ENRICH_TIMEOUT,
          );
          if (res.status !== 200 && res.status !== 206) continue;
          // A server that ignores the range sends the whole file: keep the head, cancel the rest.
          bytes = await res.bytes(TAG_READ_BYTES);
        } catch {
          return; // a failed request ends the pass
        }
        if (token !== enrichToken) return;
        song.readable = true;
        const info = readID3(bytes);
        if (info) {
          applyID3(song, info);
          view.songChanged(song);
        }
      }
    };
    const pass = run().finally(() => {
      if (enriching === pass) enriching = null;
    });
    enriching = pass;
    return pass;
  }

  return {
    scanRemoteLibrary,
    fetchDirectoryListing,
    probeUrl,
    enrichRemoteMetadata,
    get enriching() {
      return enriching;
    },
    endEnrichment,
  };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
