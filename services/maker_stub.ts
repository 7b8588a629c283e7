// Local stand-in for the maker's endpoints: the update check and the announcements
// (both at /123.php, told apart by their query keys) and the music folder under /123/.
// Tests change its answers through the returned control object.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { consentForApp } from './app_origin';
import { closeServer, listen } from './listen';
import { createMusicFolder, MUSIC_LIBRARY_DIR, readFolder, type MusicFolder } from './music_folder';
import { decodePath, guardRequests } from './request_guard';

export interface UpdateRecord {
  code?: unknown;
  new_ver?: unknown;
  update_log?: unknown;
  download_url?: unknown;
}

/** How the update endpoint answers: a record wrapped in the callback, or a failure shape. */
export type UpdateBehaviour =
  | { kind: 'record'; record: UpdateRecord }
  | { kind: 'raw'; body: string; status?: number }
  | { kind: 'hang' }
  | { kind: 'status'; status: number };

export interface RawReply {
  status?: number;
  contentType: string;
  body: string | Buffer;
  /** Extra response headers. */
  headers?: Record<string, string>;
  delayMs?: number;
}

export interface MakerStub {
  port: number;
  origin: string;
  update: UpdateBehaviour;
  announcement: RawReply | { kind: 'hang' };
  /** Music folder files by path below /123/ (directory pages or audio bytes). */
  music: Map<string, RawReply>;
  /** The music folder itself: its files and how it answers. */
  musicFolder: MusicFolder;
  /** The small pages served for the website and the framed sites; false drops their connections. */
  sitesUp: boolean;
  /** Requests seen, newest last. */
  log: { method: string; url: string; headers: IncomingMessage['headers'] }[];
  /** The origin whose pages may read the answers; none until the app is served. */
  appOrigin: string | null;
  stop(): Promise<void>;
}

export const UP_TO_DATE: UpdateBehaviour = {
  kind: 'record',
  record: { code: 0, new_ver: '2.1.188', update_log: '', download_url: '' },
};

export const DEFAULT_ANNOUNCEMENT: RawReply = {
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify({
    code: 200,
    data: [
      {
        title: '欢迎使用 QWO日历pro',
        content: '2026 年节假日安排已更新，祝您假期愉快！',
        time: '2026-01-01 09:00',
      },
    ],
  }),
};

/** A small page standing in for the maker's website, cloud drive and forum pages. */
function sitePage(path: string): RawReply {
  const name = path.replace(/[^a-z/]/gi, '');
  return {
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${name}</title></head><body><h1 id="site" data-path="${name}">${name}</h1></body></html>`,
  };
}

export async function startMakerStub(port = 0): Promise<MakerStub> {
  const pending = new Set<ServerResponse>();
  const stub: MakerStub = {
    port: 0,
    origin: '',
    update: UP_TO_DATE,
    announcement: DEFAULT_ANNOUNCEMENT,
    music: new Map(),
    musicFolder: createMusicFolder(readFolder(MUSIC_LIBRARY_DIR)),
    sitesUp: true,
    log: [],
    appOrigin: null,
    stop: async () => {
      for (const res of pending) res.destroy();
      await closeServer(server);
    },
  };

  const send = (res: ServerResponse, reply: RawReply) => {
    const write = () => {
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.contentType,
        'Cache-Control': 'no-store',
        ...(reply.headers ?? {}),
      });
      res.end(reply.body);
    };
    if (reply.delayMs) setTimeout(write, reply.delayMs);
    else write();
  };

  const server = createServer(
    guardRequests('maker', (req, res, url) => {
      stub.log.push({ method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers });
      consentForApp(req, res, stub.appOrigin, {
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Content-Type',
      });
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      if (url.pathname === '/123.php') {
        if (url.searchParams.has('version')) return answerUpdate(res);
        const a = stub.announcement;
        if ('kind' in a) {
          pending.add(res);
          res.on('close', () => pending.delete(res));
          return;
        }
        return send(res, a);
      }
      if (url.pathname.startsWith('/123/')) {
        const reply = stub.music.get(decodePath(url.pathname.slice('/123/'.length)));
        return reply ? send(res, reply) : stub.musicFolder.handle(req, res);
      }
      if (/^\/(website|cloud)\/?$|^\/forum\//.test(url.pathname)) {
        if (!stub.sitesUp) {
          req.socket.destroy();
          return;
        }
        return send(res, sitePage(url.pathname));
      }
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }),
  );

  function answerUpdate(res: ServerResponse) {
    const u = stub.update;
    switch (u.kind) {
      case 'hang':
        pending.add(res);
        res.on('close', () => pending.delete(res));
        return;
      case 'status':
        res.writeHead(u.status, { 'Content-Type': 'text/plain' }).end('error');
        return;
      case 'raw':
        res.writeHead(u.status ?? 200, { 'Content-Type': 'text/javascript; charset=utf-8' });
        res.end(u.body);
        return;
      case 'record':
        res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
        res.end(`versionCheckCallback(${JSON.stringify(u.record)})`);
    }
  }

  stub.port = await listen(server, port);
  stub.origin = `http://127.0.0.1:${stub.port}`;
  return stub;
}
