/*
 * Runs the fetch client against two local servers, and the in-memory double against the same body
 * cap. The fixture server gives short, stalled or missing answers by path; the endless one streams
 * until its time is up or the client goes away. Both start before the tests and stop after them,
 * and the endless server's byte count is shared, so a test that checks it resets it first.
 */
import { createServer, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeServer, listen } from '../services/listen';
import { startFixtureServer, type FixtureServer } from '../tests/harness/http_fixture';
import { DEFAULT_MAX_BODY_BYTES, FakeHttpClient, HttpError, fetchHttpClient } from './http';

let server: FixtureServer;

/** A server that keeps sending one body, for at most `ENDLESS_FOR_MS`; counts what it sent. */
const ENDLESS_FOR_MS = 4000;
let endless: { origin: string; sent: number; stop(): Promise<void> };
/**
 * Responses still streaming, kept so that `stop` can cut them before it closes the server.
 */
const open = new Set<ServerResponse>();

beforeAll(async () => {
  server = await startFixtureServer((req, url) => {
    switch (url.pathname) {
      case '/json':
        return { body: '{"a":1}' };
      case '/stall':
        return { body: '{"a":1}', stallBody: true };
      case '/hang':
        return { hang: true };
      case '/range':
        // Echoes the request's Range header as the body, so the test can see what was sent.
        return { status: 206, body: String(req.headers.range) };
      default:
        return { status: 404, body: 'nope' };
    }
  });
  const chunk = Buffer.alloc(64 * 1024, 'a');
  const endlessServer = createServer((_req, res) => {
    open.add(res);
    res.writeHead(200, { 'Content-Type': 'text/html' });
    const until = Date.now() + ENDLESS_FOR_MS;
    const pump = () => {
      while (!res.destroyed && Date.now() < until) {
        endless.sent += chunk.length;
        // A false return means the write buffer is full. Waiting for 'drain' ties `sent` to what
        // the client takes in, plus what the buffers hold; without it the count would say nothing
        // about when reading stopped.
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
      // Destroying the response instead of ending it means that a client which read this far sees
      // a broken connection, not a complete body.
      res.destroy();
    };
    res.on('close', () => open.delete(res));
    pump();
  });
  endless = {
    origin: `http://127.0.0.1:${await listen(endlessServer)}`,
    sent: 0,
    stop: async () => {
      for (const res of open) res.destroy();
      await closeServer(endlessServer);
    },
  };
});

afterAll(async () => {
  await server.stop();
  await endless.stop();
});

describe('fetchHttpClient', () => {
  const http = fetchHttpClient();

  test('reads JSON and reports status', async () => {
    const ok = await http.request(`${server.origin}/json`);
    expect(ok.ok).toBe(true);
    expect(await ok.json()).toEqual({ a: 1 });
    const missing = await http.request(`${server.origin}/other`);
    expect(missing.status).toBe(404);
    expect(missing.ok).toBe(false);
  });

  test('sends a Range header for partial reads', async () => {
    const res = await http.request(`${server.origin}/range`, { range: { start: 10, end: 19 } });
    expect(await res.text()).toBe('bytes=10-19');
  });

  test.each([
    ['a connect that never answers', '/hang'],
    ['a body that stalls after the headers', '/stall'],
  ])('times out on %s', async (_name, path) => {
    const started = Date.now();
    // The hang fails in `request` and the stall fails in `text()`; chaining the two lets one catch
    // receive either error.
    const err = await http
      .request(`${server.origin}${path}`, { timeoutMs: 150 })
      .then((r) => r.text())
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).kind).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('a caller abort is reported as aborted, a refused connection as network', async () => {
    const ctl = new AbortController();
    const pending = http.request(`${server.origin}/hang`, { signal: ctl.signal });
    // `request` runs up to its fetch call before it returns, so the abort lands on a request
    // already under way.
    ctl.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'aborted' });
    await expect(http.request('http://127.0.0.1:1/')).rejects.toMatchObject({ kind: 'network' });
  });

  test.each([
    ['the default limits', {}],
    ['a body idle limit', { bodyIdleMs: 1000 }],
    ['an explicit cap', { maxBytes: 300_000 }],
  ])(
    'an endless body fails as too large under %s, soon and without reading on',
    async (_n, opts) => {
      endless.sent = 0;
      const started = Date.now();
      // The 20-second time-out outlasts the 4-second stream, and flowing chunks keep re-arming the
      // idle limit, so the cap has to end the read.
      const res = await http.request(`${endless.origin}/`, { timeoutMs: 20_000, ...opts });
      const err = await res.text().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpError);
      expect((err as HttpError).kind).toBe('too-large');
      expect(Date.now() - started).toBeLessThan(ENDLESS_FOR_MS);
      // The socket's buffers let a little more through, never the stream's seconds' worth.
      expect(endless.sent).toBeLessThan(DEFAULT_MAX_BODY_BYTES + 32 * 1024 * 1024);
    },
  );

  test('a prefix read of an endless body keeps its first bytes', async () => {
    const res = await http.request(`${endless.origin}/`, { timeoutMs: 20_000 });
    // An explicit length replaces the default cap: 6 MiB are read although whole reads stop at 2
    // MiB. The last chunk is trimmed if it runs past that length.
    const head = await res.bytes(3 * DEFAULT_MAX_BODY_BYTES);
    // 97 is the byte for 'a', which fills every chunk.
    expect([head.length, head[0], head[head.length - 1]]).toEqual([
      3 * DEFAULT_MAX_BODY_BYTES,
      97,
      97,
    ]);
  });

  test('a body of exactly the cap is read whole', async () => {
    // The body `{"a":1}` is 7 bytes long, and only a total above the cap fails, so 7 passes where
    // a cap of 6 would not.
    const res = await http.request(`${server.origin}/json`, { maxBytes: 7 });
    expect(await res.json()).toEqual({ a: 1 });
  });
});

test('the double caps bodies as the client does', async () => {
  // One byte over the cap, as each 'x' encodes to a single byte; that also lets `big.length` serve
  // as an exact `maxBytes` below.
  const big = 'x'.repeat(DEFAULT_MAX_BODY_BYTES + 1);
  const fake = new FakeHttpClient(() => ({ body: big }));
  await expect((await fake.request('http://h/')).text()).rejects.toMatchObject({
    kind: 'too-large',
  });
  expect((await (await fake.request('http://h/', { maxBytes: big.length })).text()).length).toBe(
    big.length,
  );
  // A prefix read skips the cap check, so the same oversized body yields its first 4 bytes without
  // an error.
  expect((await (await fake.request('http://h/')).bytes(4)).length).toBe(4);
});
