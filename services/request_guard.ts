// Every local service's request handler runs inside `guardRequests`: a malformed request
// answers 400, a fault in a handler answers 500 and is logged, and nothing a request does
// can end the process that runs all the services together.
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { isAbsolute, join, relative, sep } from 'node:path';

/** Thrown by a handler for a request it cannot read; answered with 400. */
export class BadRequest extends Error {}

/** A handler given the request's parsed address. */
export type GuardedHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => void | Promise<void>;

/** `decodeURIComponent` that reports a malformed escape as a bad request. */
export function decodePath(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new BadRequest(`malformed escape in ${JSON.stringify(text)}`);
  }
}

/**
 * The file a decoded address path names inside `root`, or null when it would leave the
 * folder (a `..` first segment of the relative path, or an absolute result).
 */
export function fileInside(root: string, decodedPath: string): string | null {
  if (decodedPath.includes('\0')) return null;
  const file = join(root, decodedPath);
  const rel = relative(root, file);
  if (rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return null;
  return file;
}

function answer(res: ServerResponse, status: number): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(status === 400 ? 'bad request' : 'internal error');
}

/** Wraps a service's handler: parses the address, turns faults into 400 or 500. */
export function guardRequests(service: string, handler: GuardedHandler): RequestListener {
  return (req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      answer(res, 400);
      return;
    }
    const fail = (err: unknown) => {
      if (err instanceof BadRequest) {
        answer(res, 400);
        return;
      }
      console.error(`[${service}] ${req.method ?? 'GET'} ${req.url ?? ''} failed:`, err);
      answer(res, 500);
    };
    try {
      const done = handler(req, res, url);
      if (done) done.catch(fail);
    } catch (err) {
      fail(err);
    }
  };
}
