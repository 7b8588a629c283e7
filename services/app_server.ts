// Serves the built app and hands each page its settings: the addresses of the local
// services replace the outside hosts, injected before the page's own scripts run.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import type { Settings } from '../app/settings';
import { closeServer, listen } from './listen';
import { decodePath, fileInside, guardRequests } from './request_guard';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * `port` is the one actually bound, which differs from the requested one when that was 0.
 */
export interface AppServer {
  port: number;
  origin: string;
  stop(): Promise<void>;
}

/**
 * The tag goes directly after the first literal `<head>`, ahead of the scripts that read the
 * global. A page without that exact text gets the tag in front of everything.
 */
export function injectSettings(html: string, overrides: Partial<Settings>): string {
  // JSON inside a script element: "<" is escaped so no text can close the element.
  const json = JSON.stringify(overrides).replace(/</g, '\\u003c');
  const tag = `<script>globalThis.__QWO_SETTINGS__=${json};</script>`;
  return html.includes('<head>') ? html.replace('<head>', `<head>${tag}`) : tag + html;
}

export async function startAppServer(
  distDir: string,
  overrides: Partial<Settings>,
  port = 0,
): Promise<AppServer> {
  const root = resolve(distDir);
  const server = createServer(
    guardRequests('app', async (_req, res, url) => {
      let path = decodePath(url.pathname);
      // "/" becomes "/index.html" before the folder check, so fileInside sees the final path. A
      // folder address without its slash is not redirected; it fails isFile below and gets 404.
      if (path.endsWith('/')) path += 'index.html';
      const file = fileInside(root, path);
      if (!file) {
        res.writeHead(403).end();
        return;
      }
      // A failed stat becomes null, so a missing file and a directory get the same 404.
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      const type = MIME[extname(file)] ?? 'application/octet-stream';
      let body: Buffer | string = await readFile(file);
      // Only HTML is decoded to text; images, fonts and audio stay raw bytes, which a UTF-8 round
      // trip could damage. Files are read on each request, so a rebuilt app is served without a
      // restart.
      if (type.startsWith('text/html')) body = injectSettings(body.toString('utf8'), overrides);
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
      res.end(body);
    }),
  );
  const actual = await listen(server, port);
  return { port: actual, origin: `http://127.0.0.1:${actual}`, stop: () => closeServer(server) };
}
