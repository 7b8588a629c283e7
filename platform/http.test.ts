import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../tests/harness/http_fixture';
import { HttpError, fetchHttpClient } from './http';

let server: FixtureServer;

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
        return { status: 206, body: String(req.headers.range) };
      default:
        return { status: 404, body: 'nope' };
    }
  });
});

afterAll(() => server.stop());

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
    ctl.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'aborted' });
    await expect(http.request('http://127.0.0.1:1/')).rejects.toMatchObject({ kind: 'network' });
  });
});
