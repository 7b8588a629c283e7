// A local HTTP server answering from a route table, for tests that stand in for an
// outside service. Every reply allows any origin, like the public services do.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { closeServer, listen } from '../../services/listen';

/**
 * An empty object is a valid reply: status 200, JSON content type, empty body. `hang` wins over
 * the other fields; `stallBody` is looked at only once `delayMs` has passed, so those two combine.
 */
export interface FixtureReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Wait before answering. */
  delayMs?: number;
  /** Send headers and never finish the body. */
  stallBody?: boolean;
  /** Never answer at all. */
  hang?: boolean;
}

export type FixtureHandler = (req: IncomingMessage, url: URL, body: string) => FixtureReply;

export interface FixtureServer {
  origin: string;
  port: number;
  requests: { method: string; url: URL; headers: IncomingMessage['headers']; body: string }[];
  /**
   * Looked up on the fixture for each request, so a test may swap it while the server runs.
   */
  handler: FixtureHandler;
  stop(): Promise<void>;
}

export async function startFixtureServer(handler: FixtureHandler): Promise<FixtureServer> {
  // Responses handed to the route table and not yet closed; stop() needs them.
  const open = new Set<ServerResponse>();
  const fixture: FixtureServer = {
    origin: '',
    port: 0,
    requests: [],
    handler,
    stop: async () => {
      // Hung and stalled replies never finish by themselves, and a Node server's close waits for
      // connections still in use, so they are cut first.
      for (const res of open) res.destroy();
      await closeServer(server);
    },
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler runs only after the last chunk, so it gets the whole body.
    req.on('end', () => {
      const url = new URL(req.url ?? '/', fixture.origin);
      const body = Buffer.concat(chunks).toString('utf8');
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
      res.setHeader('Access-Control-Allow-Headers', '*');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      // Preflights are answered before the recording below, so neither `requests` nor the handler
      // sees them.
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      fixture.requests.push({ method: req.method ?? 'GET', url, headers: req.headers, body });
      const reply = fixture.handler(req, url, body);
      open.add(res);
      res.on('close', () => open.delete(res));
      if (reply.hang) return;
      const write = () => {
        res.writeHead(reply.status ?? 200, {
          'Content-Type': 'application/json; charset=utf-8',
          ...(reply.headers ?? {}),
        });
        if (reply.stallBody) {
          // One character is sent so that the client sees a body begin; a Buffer or missing body
          // gives "{" instead.
          res.write(typeof reply.body === 'string' ? reply.body.slice(0, 1) : '{');
          return;
        }
        res.end(reply.body ?? '');
      };
      if (reply.delayMs) setTimeout(write, reply.delayMs);
      else write();
    });
  });
  fixture.port = await listen(server);
  // The port is known only after listening, so the origin is filled in here and read later by each
  // request.
  fixture.origin = `http://127.0.0.1:${fixture.port}`;
  return fixture;
}
