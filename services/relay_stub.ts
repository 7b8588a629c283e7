// Stand-ins for the three public CORS relays: each fetches the folder address it is
// given (only addresses on this machine) and hands the page on with the consent headers.
// Each can fail, hang or send junk.
import { createServer, type ServerResponse } from 'node:http';
import { closeServer, listen } from './listen';
import { guardRequests } from './request_guard';

export type RelayBehaviour = 'ok' | 'fail' | 'hang' | 'junk';

export interface RelayStub {
  /** Origins of the three relays, in the app's order of trial. */
  origins: string[];
  behaviour: RelayBehaviour[];
  /** Requests seen: which relay, and the address it was asked for. */
  log: { relay: number; target: string }[];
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

function isLocal(target: string): boolean {
  try {
    const u = new URL(target);
    return u.protocol === 'http:' && (u.hostname === '127.0.0.1' || u.hostname === 'localhost');
  } catch {
    return false;
  }
}

export async function startRelays(): Promise<RelayStub> {
  const pending = new Set<ServerResponse>();
  const servers = [0, 1, 2].map((relay) =>
    createServer(
      guardRequests(`relay ${relay + 1}`, async (req, res) => {
        res.setHeader('Access-Control-Allow-Origin', '*');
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
        if (!target || !isLocal(target)) {
          return void res.writeHead(400, { 'Content-Type': 'text/plain' }).end('bad target');
        }
        let up: Response;
        let body: Buffer;
        try {
          up = await fetch(target);
          body = Buffer.from(await up.arrayBuffer());
        } catch {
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
