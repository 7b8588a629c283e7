// Stand-ins for the three public CORS relays: each fetches the folder address it is
// given (only addresses in the music folder they stand in for) and hands the page on
// with consent for the app's pages. Each can fail, hang or send junk.
import { createServer, type ServerResponse } from 'node:http';
import { consentForApp } from './app_origin';
import { closeServer, listen } from './listen';
import { MUSIC_PREFIX } from './music_folder';
import { guardRequests } from './request_guard';

export type RelayBehaviour = 'ok' | 'fail' | 'hang' | 'junk';

export interface RelayStub {
  /** Origins of the three relays, in the app's order of trial. */
  origins: string[];
  behaviour: RelayBehaviour[];
  /** Requests seen: which relay, and the address it was asked for. */
  log: { relay: number; target: string }[];
  /** The origin whose pages may read the relayed pages; none until the app is served. */
  appOrigin: string | null;
  reset(): void;
  stop(): Promise<void>;
}

/** The target address in each relay's form: `/raw?url=`, `/?`, `/v1/proxy?quest=`. */
export function relayTarget(relay: number, pathAndQuery: string): string | null {
  const q = pathAndQuery.indexOf('?');
  if (q < 0) return null;
  const path = pathAndQuery.slice(0, q);
  const query = pathAndQuery.slice(q + 1);
  try {
    if (relay === 0 && path === '/raw') return new URLSearchParams(query).get('url');
    if (relay === 1 && path === '/') return decodeURIComponent(query);
    if (relay === 2 && path === '/v1/proxy') return new URLSearchParams(query).get('quest');
  } catch {
    return null;
  }
  return null;
}

/** Longest page handed on; a longer upstream answer is refused, not buffered. */
export const RELAY_MAX_BYTES = 16 * 1024 * 1024;

/** The target as an address in the music folder on `musicHost`, or null for any other. */
export function musicTarget(target: string | null, musicHost: string): string | null {
  if (!target) return null;
  try {
    const u = new URL(target);
    const ok =
      u.origin === new URL(musicHost).origin &&
      !u.username &&
      !u.password &&
      u.pathname.startsWith(MUSIC_PREFIX);
    return ok ? u.href : null;
  } catch {
    return null;
  }
}

/** The upstream body, or null when it runs past `max` bytes (the rest is dropped unread). */
async function boundedBody(up: Response, max: number): Promise<Buffer | null> {
  const reader = up.body?.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  while (reader) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > max) {
      void reader.cancel().catch(() => {});
      return null;
    }
    parts.push(value);
  }
  return Buffer.concat(parts);
}

/** Fetches `address`, following redirects only while they stay in the music folder. */
async function fetchInFolder(address: string, musicHost: string): Promise<Response | null> {
  let at: string | null = address;
  for (let hops = 0; at && hops < 5; hops++) {
    const up = await fetch(at, { redirect: 'manual' });
    const location = up.headers.get('location');
    if (up.status < 300 || up.status > 399 || !location) return up;
    void up.body?.cancel().catch(() => {});
    at = musicTarget(new URL(location, at).href, musicHost);
  }
  return null;
}

/** `musicHost`: the origin of the music folder the relays stand in for. */
export async function startRelays(opts: {
  musicHost: string;
  appOrigin?: string | null;
}): Promise<RelayStub> {
  const pending = new Set<ServerResponse>();
  const servers = [0, 1, 2].map((relay) =>
    createServer(
      guardRequests(`relay ${relay + 1}`, async (req, res) => {
        if (consentForApp(req, res, stub.appOrigin) === 'foreign') {
          return void res.writeHead(403, { 'Content-Type': 'text/plain' }).end('forbidden');
        }
        const target = relayTarget(relay, req.url ?? '/');
        stub.log.push({ relay, target: target ?? '' });
        const how = stub.behaviour[relay];
        if (how === 'hang') {
          pending.add(res);
          res.on('close', () => pending.delete(res));
          return;
        }
        if (how === 'fail')
          return void res.writeHead(502, { 'Content-Type': 'text/plain' }).end('bad gateway');
        if (how === 'junk') {
          return void res
            .writeHead(200, { 'Content-Type': 'text/html' })
            .end('{"contents":null,"status":{"http_code":0}} <<< not a listing >>>');
        }
        const address = musicTarget(target, opts.musicHost);
        if (!address) {
          return void res.writeHead(400, { 'Content-Type': 'text/plain' }).end('bad target');
        }
        const up = await fetchInFolder(address, opts.musicHost).catch(() => null);
        const body = up && (await boundedBody(up, RELAY_MAX_BYTES).catch(() => null));
        if (!up || !body) {
          return void res.writeHead(502, { 'Content-Type': 'text/plain' }).end('upstream failed');
        }
        res.writeHead(up.status, { 'Content-Type': up.headers.get('content-type') ?? 'text/html' });
        res.end(body);
      }),
    ),
  );
  const stub: RelayStub = {
    origins: [],
    behaviour: ['ok', 'ok', 'ok'],
    log: [],
    appOrigin: opts.appOrigin ?? null,
    reset() {
      stub.behaviour = ['ok', 'ok', 'ok'];
      stub.log.length = 0;
    },
    async stop() {
      for (const res of pending) res.destroy();
      await Promise.all(servers.map((s) => closeServer(s)));
    },
  };
  for (const s of servers) stub.origins.push(`http://127.0.0.1:${await listen(s)}`);
  return stub;
}
