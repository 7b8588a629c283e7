// The maker's music folder below /123/, as the maker stand-in serves it: folder pages in
// nginx's index style, audio with ranged reads, and the failures a real folder shows
// (no CORS consent, no folder index, a page listing nothing, hanging or stalling answers).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

export const MUSIC_PREFIX = '/123/';
/** The songs `npm start` serves: tones of our own, tagged, with covers and a sub-folder. */
export const MUSIC_LIBRARY_DIR = join(import.meta.dirname, 'music_library');

export interface MusicFolderOptions {
  /** How folder pages answer: an index page, 404 (no index), or a page that lists nothing. */
  listing: 'index' | 'none' | 'empty';
  /** Whether folder pages and audio carry the cross-origin consent headers. */
  corsListings: boolean;
  corsAudio: boolean;
  /** Answer ranged requests with the whole file (200). */
  ignoreRange: boolean;
  /** Never answer (folder pages / audio). */
  hangListings: boolean;
  hangAudio: boolean;
  /** Send the head and a first chunk, then nothing more. */
  stallListings: boolean;
  stallAudio: boolean;
}

export const DEFAULT_MUSIC_OPTIONS: MusicFolderOptions = {
  listing: 'index',
  corsListings: true,
  corsAudio: true,
  ignoreRange: false,
  hangListings: false,
  hangAudio: false,
  stallListings: false,
  stallAudio: false,
};

export interface MusicFolder {
  /** Files by path below /123/ ("a.mp3", "sub/b.mp3"). */
  files: Map<string, Buffer>;
  options: MusicFolderOptions;
  /** Folder pages served as given instead of made (path below /123/, "" for the root). */
  pages: Map<string, string>;
  log: { path: string; range: string | undefined; status: number }[];
  reset(): void;
  handle(req: IncomingMessage, res: ServerResponse): void;
}

export function readFolder(dir: string, prefix = ''): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      for (const [k, v] of readFolder(path, `${prefix}${name}/`)) out.set(k, v);
    } else out.set(prefix + name, readFileSync(path));
  }
  return out;
}

const TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  flac: 'audio/flac',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  txt: 'text/plain; charset=utf-8',
};

const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const href = (s: string) => encodeURIComponent(s).replace(/'/g, '%27');

/** A folder page as nginx's autoindex writes it. */
export function indexPage(folder: string, dirs: string[], files: [string, number][]): string {
  const title = `Index of ${MUSIC_PREFIX}${folder}`;
  const row = (name: string, shown: string, size: string) =>
    `<a href="${href(name)}${shown.endsWith('/') ? '/' : ''}">${esc(shown)}</a>${' '.repeat(Math.max(1, 51 - shown.length))}26-Dec-2026 12:00 ${size.padStart(19)}`;
  const rows = [
    '<a href="../">../</a>',
    ...dirs.map((d) => row(d, `${d}/`, '-')),
    ...files.map(([f, n]) => row(f, f, String(n))),
  ];
  return `<html>\r\n<head><title>${esc(title)}</title></head>\r\n<body>\r\n<h1>${esc(title)}</h1><hr><pre>${rows.join('\r\n')}\r\n</pre><hr></body>\r\n</html>\r\n`;
}

export function createMusicFolder(files = new Map<string, Buffer>()): MusicFolder {
  const folder: MusicFolder = {
    files,
    options: { ...DEFAULT_MUSIC_OPTIONS },
    pages: new Map(),
    log: [],
    reset() {
      folder.options = { ...DEFAULT_MUSIC_OPTIONS };
      folder.pages.clear();
      folder.log.length = 0;
    },
    handle(req, res) {
      const o = folder.options;
      const raw = (req.url ?? '/').split('?')[0];
      const range = req.headers.range;
      let path = raw.slice(MUSIC_PREFIX.length);
      try {
        path = decodeURIComponent(path);
      } catch {
        return finish(400, 'text/plain', 'bad request');
      }
      const isFolder = path === '' || path.endsWith('/');
      if (path.split('/').some((seg) => seg === '..' || seg === '.')) {
        return finish(400, 'text/plain', 'bad request');
      }
      if ((isFolder && !o.corsListings) || (!isFolder && !o.corsAudio)) {
        res.removeHeader('Access-Control-Allow-Origin');
        res.removeHeader('Access-Control-Allow-Headers');
        res.removeHeader('Access-Control-Expose-Headers');
      }
      if (req.method === 'OPTIONS') return finish(204, 'text/plain', '');
      if (isFolder ? o.hangListings : o.hangAudio) {
        folder.log.push({ path, range, status: 0 });
        return; // the connection stays open until the stand-in stops
      }
      if (isFolder) return serveFolder(path);
      const bytes = folder.files.get(path);
      if (!bytes) {
        const asFolder = [...folder.files.keys()].some((k) => k.startsWith(`${path}/`));
        if (asFolder) {
          res.setHeader('Location', `${MUSIC_PREFIX}${href(path)}/`);
          return finish(301, 'text/plain', 'moved');
        }
        return finish(404, 'text/plain', 'not found');
      }
      const type =
        TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
      res.setHeader('Accept-Ranges', 'bytes');
      const m = /^bytes=(\d*)-(\d*)$/.exec(range ?? '');
      if (m && !o.ignoreRange && (m[1] || m[2])) {
        const size = bytes.length;
        let start = m[1] ? Number(m[1]) : size - Number(m[2]);
        let end = m[1] && m[2] ? Number(m[2]) : size - 1;
        start = Math.max(0, start);
        end = Math.min(end, size - 1);
        if (start > end || start >= size) {
          res.setHeader('Content-Range', `bytes */${size}`);
          return finish(416, 'text/plain', '');
        }
        res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
        return finish(206, type, bytes.subarray(start, end + 1), o.stallAudio);
      }
      return finish(200, type, bytes, o.stallAudio);

      function serveFolder(dir: string) {
        if (o.listing === 'none')
          return finish(404, 'text/html', '<html><body>404 Not Found</body></html>');
        const given = folder.pages.get(dir);
        if (given !== undefined)
          return finish(200, 'text/html; charset=utf-8', given, o.stallListings);
        const dirs = new Set<string>();
        const here: [string, number][] = [];
        for (const [k, v] of folder.files) {
          if (!k.startsWith(dir)) continue;
          const rest = k.slice(dir.length);
          const slash = rest.indexOf('/');
          if (slash >= 0) dirs.add(rest.slice(0, slash));
          else here.push([rest, v.length]);
        }
        if (dir && !dirs.size && !here.length) return finish(404, 'text/html', 'not found');
        const page =
          o.listing === 'empty' ? indexPage(dir, [], []) : indexPage(dir, [...dirs], here);
        return finish(200, 'text/html; charset=utf-8', page, o.stallListings);
      }

      function finish(status: number, type: string, body: string | Buffer, stall = false) {
        folder.log.push({ path, range, status });
        res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
        if (!stall) {
          res.end(body);
          return;
        }
        // The head and a little of the body, then silence.
        res.write(typeof body === 'string' ? body.slice(0, 16) : body.subarray(0, 16));
      }
    },
  };
  return folder;
}
