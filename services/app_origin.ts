// Cross-origin consent of the local stand-ins. While they run, every page open in the
// developer's browser can send them requests; only the app's own pages may read the
// answers, so the consent headers name the app's origin and nothing else.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Where a request comes from, as its Origin header tells. */
export type RequestSource = 'app' | 'foreign' | 'plain';

/**
 * The origins under which the app's pages load: the origin it is served at and its
 * `localhost` spelling (the servers listen on the loopback address that both name).
 */
export function appOrigins(appOrigin: string | null): string[] {
  if (!appOrigin) return [];
  const u = new URL(appOrigin);
  if (u.hostname !== '127.0.0.1') return [u.origin];
  return [u.origin, `${u.protocol}//localhost${u.port ? `:${u.port}` : ''}`];
}

/**
 * Gives the app's pages cross-origin consent, with `headers` besides, and tells where the
 * request came from: "plain" when it carries no Origin (a navigation, a media element,
 * a client outside the browser), which needs no consent; "foreign" for any other page,
 * which gets none.
 */
export function consentForApp(
  req: IncomingMessage,
  res: ServerResponse,
  appOrigin: string | null,
  headers: Record<string, string> = {},
): RequestSource {
  // Answers differ by the asking origin: no cache may hand one page's answer to another.
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (origin === undefined) return 'plain';
  if (!appOrigins(appOrigin).includes(origin)) return 'foreign';
  res.setHeader('Access-Control-Allow-Origin', origin);
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  return 'app';
}
