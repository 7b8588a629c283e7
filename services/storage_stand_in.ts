// Local stand-in for the phone's shared storage: the simulated Android in the browser
// asks it, by synchronous requests, about a real folder standing for
// "/storage/emulated/0" (one request per listing, with the children's details, and one
// per opened file). Tests start one on their own temporary tree; the development
// start serves a generated demo tree.
import { createServer } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { nodeStorageBackend } from '../platform/bridge/android_storage_node';
import { SIM_READ_LIMIT } from '../platform/bridge/android_storage';
import { consentForApp } from './app_origin';
import { closeServer, listen } from './listen';
import { guardRequests } from './request_guard';

export interface StorageStandIn {
  port: number;
  origin: string;
  /** The real folder served. */
  folder: string;
  /** Requests answered so far, by kind. */
  requests: { stat: number; list: number; read: number };
  /** The origin whose pages may read the phone's storage; no other page may. */
  appOrigin: string | null;
  stop(): Promise<void>;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** `appOrigin`: the origin of the app's pages, which alone may read it from a browser. */
export async function startStorageStandIn(
  folder: string,
  port = 0,
  appOrigin: string | null = null,
): Promise<StorageStandIn> {
  const backend = nodeStorageBackend(folder);
  const requests = { stat: 0, list: 0, read: 0 };
  const server = createServer(
    guardRequests('storage', (req, res, url) => {
      res.setHeader('Cache-Control', 'no-store');
      if (consentForApp(req, res, standIn.appOrigin) === 'foreign') {
        // Another page asks for the phone's files: refused before anything is read.
        res.writeHead(403, { 'Content-Type': 'text/plain' }).end('forbidden');
        return;
      }
      const path = url.searchParams.get('path') ?? '';
      let body: unknown;
      try {
        switch (url.pathname) {
          case '/stat':
            requests.stat++;
            body = backend.stat(path);
            break;
          case '/list':
            requests.list++;
            body = { children: backend.list(path) };
            break;
          case '/read': {
            requests.read++;
            const max = Math.min(
              Number(url.searchParams.get('max')) || SIM_READ_LIMIT,
              SIM_READ_LIMIT,
            );
            body = { base64: Buffer.from(backend.read(path, max)).toString('base64') };
            break;
          }
          default:
            res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
            return;
        }
      } catch (e) {
        // The phone's own failure, handed to the simulated call that throws it.
        body = { error: `java.io.IOException: ${message(e)}` };
      }
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    }),
  );
  const standIn: StorageStandIn = {
    port: 0,
    origin: '',
    folder,
    requests,
    appOrigin,
    stop: () => closeServer(server),
  };
  standIn.port = await listen(server, port);
  standIn.origin = `http://127.0.0.1:${standIn.port}`;
  return standIn;
}

/** Writes files given by relative path into `folder`. */
export function writeTree(folder: string, files: Record<string, string | Uint8Array>): void {
  for (const [rel, content] of Object.entries(files)) {
    const path = join(folder, rel);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
  }
}

/** A small phone's storage: every category, Chinese names, a long text, skipped folders. */
export function demoTree(): Record<string, string | Uint8Array> {
  const longText = Array.from(
    { length: 4000 },
    (_, i) => `第 ${i + 1} 行：春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。`,
  ).join('\n');
  const png = Uint8Array.from(
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    ),
  );
  return {
    'Music/晴天.mp3': 'ID3 demo',
    'Music/夜曲.flac': 'fLaC demo',
    'Music/歌单.m3u': '#EXTM3U\n晴天.mp3\n夜曲.flac\n',
    'Movies/旅行记录.mp4': 'demo video',
    'DCIM/Camera/IMG_20260101_080000.jpg': png,
    'Pictures/截图 #1 (100%).png': png,
    'Pictures/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>',
    'Documents/读书笔记.txt': '《诗经》\n关关雎鸠，在河之洲。\n窈窕淑女，君子好逑。\n',
    'Documents/长文本.log': longText,
    'Documents/报告.pdf': '%PDF-1.4 demo',
    'Documents/config.json': '{ "theme": "dark" }\n',
    'Download/应用.apk': 'PK demo',
    'Download/资料.zip': 'PK demo',
    'Download/backup.tar.gz': 'demo',
    'Download/未知文件.xyz': 'demo',
    'Download/.nomedia': '',
    'Android/media/com.qwo/提示音.ogg': 'OggS demo',
    'Android/data/com.qwo/缓存.txt': 'not scanned',
    'DCIM/.thumbnails/thumb.jpg': png,
  };
}

/** Writes the demo tree into a new temporary folder; `remove` deletes it. */
export function makeDemoFolder(): { folder: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'qwo-storage-'));
  writeTree(folder, demoTree());
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
