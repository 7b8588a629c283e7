/*
 * Runs the whole stack over real HTTP and checks how the services answer malformed addresses, a
 * handler that throws, and pages from other origins. The tests share one stack, started over a
 * small build folder in a temporary directory, so a test that breaks a service must restore it
 * before the next one runs. Raw sockets carry the addresses a normal client would rewrite or
 * refuse; `fetch` does the rest.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStack, type Stack } from './stack';

/** Sends one raw request line and resolves with the status code of the answer. */
function rawStatus(port: number, target: string): Promise<number> {
  // Writes the request line by hand because `fetch` would collapse `..` segments and reject
  // unparsable addresses before sending. `Connection: close` makes the server end the socket,
  // which is what resolves the promise.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
    // `HTTP/1.1 403 Forbidden` gives 403; a connection that ends without a status line gives 0,
    // which matches no expected status.
    socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

describe('local service stack under bad requests', () => {
  let base: string;
  let stack: Stack;
  // A function, because `stack` is still unassigned while the describe body runs.
  const ports = () => ({
    app: stack.app.port,
    maker: stack.maker.port,
    weather: stack.weather.port,
    mqtt: stack.mqtt.port,
    signalling: stack.signalling.port,
    storage: stack.storage.port,
  });

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'qwo-stack-'));
    const dist = join(base, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><head></head><body>app</body>');
    writeFileSync(join(dist, 'ok.txt'), 'inside');
    // Beside the build folder, sharing its name as a prefix.
    writeFileSync(join(base, 'distx.txt'), 'outside');
    mkdirSync(join(base, 'dist-secret'));
    writeFileSync(join(base, 'dist-secret', 'creds.txt'), 'secret');
    writeFileSync(join(base, 'top.txt'), 'outside');
    stack = await startStack(dist);
  });

  afterAll(async () => {
    // The app server serves from this folder, so it stops before the folder goes.
    await stack.stop();
    rmSync(base, { recursive: true, force: true });
  });

  // Addresses are decoded once: `..%2F` becomes `../` and leaves the folder (403), while `..%252F`
  // becomes the literal name `..%2Ftop.txt`, which is merely absent (404). A plain `/../top.txt`
  // is already collapsed to `/top.txt` by URL parsing, hence 404 too.
  it.each([
    ['maker', '/123/%E0%A4%A', 400],
    ['maker', '/123/%', 400],
    ['maker', 'http://[bad/123.php', 400],
    ['maker', '//', 400],
    ['weather', 'http://[bad/ip', 400],
    ['weather', '//', 400],
    ['mqtt', '//', 400],
    ['signalling', '//', 400],
    ['storage', '//', 400],
    ['app', '/%E0%A4%A', 400],
    ['app', '//', 400],
    ['app', '/ok.txt', 200],
    ['app', '/..%2Fdistx.txt', 403],
    ['app', '/..%2Fdist-secret%2Fcreds.txt', 403],
    ['app', '/%2e%2e%2fdist-secret/creds.txt', 403],
    ['app', '/..%5Cdistx.txt', 404],
    ['app', '/%2E%2E%2Ftop.txt', 403],
    ['app', '/..%252Ftop.txt', 404],
    ['app', '/../top.txt', 404],
    ['app', '/%00', 403],
  ] as const)('%s %s answers %i', async (service, target, status) => {
    expect(await rawStatus(ports()[service], target)).toBe(status);
  });

  it('every service still answers after the bad requests', async () => {
    for (const target of ['/123/%E0%A4%A', 'http://[bad/', '//']) {
      for (const port of Object.values(ports())) await rawStatus(port, target);
    }
    expect((await fetch(`${stack.maker.origin}/123.php?version=1`)).status).toBe(200);
    expect((await fetch(`${stack.weather.origin}/ip`)).status).toBe(200);
    expect(await (await fetch(`${stack.app.origin}/`)).text()).toContain('app');
    expect((await fetch(`http://127.0.0.1:${stack.mqtt.port}/`)).status).toBe(404);
    expect((await fetch(`http://127.0.0.1:${stack.signalling.port}/peerjs`)).status).toBe(200);
  });

  it('a fault inside a handler answers 500, is logged, and the service goes on', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    stack.maker.music = null as never; // the next music look-up throws
    try {
      expect((await fetch(`${stack.maker.origin}/123/a.mp3`)).status).toBe(500);
      // The guard logs its prefix and the error as separate arguments; the TypeError comes from
      // using the null `music`.
      expect(log).toHaveBeenCalledWith(
        expect.stringContaining('[maker] GET /123/a.mp3'),
        expect.any(TypeError),
      );
    } finally {
      // The next test lists the music folder on this same maker, so it needs a usable map again.
      stack.maker.music = new Map();
      log.mockRestore();
    }
    expect((await fetch(`${stack.maker.origin}/123.php?version=1`)).status).toBe(200);
  });

  it('the stand-ins let the app, and no other page, read them across origins', async () => {
    const app = stack.app.origin;
    const music = `${stack.maker.origin}/123/`;
    // The folder address is encoded because relay 2 takes its whole query as the target, while the
    // others read a named parameter.
    const reads: [string, string][] = [
      ['music folder', music],
      ['update check', `${stack.maker.origin}/123.php?version=1`],
      ['weather', `${stack.weather.origin}/ip`],
      ['storage', `${stack.storage.origin}/stat?path=%2Fstorage%2Femulated%2F0`],
      ...stack.relays.origins.map((o, i): [string, string] => [
        `relay ${i + 1}`,
        `${o}${['/raw?url=', '/?', '/v1/proxy?quest='][i]}${encodeURIComponent(music)}`,
      ]),
    ];
    const consent = async (url: string, origin: string) => {
      const res = await fetch(url, { headers: { Origin: origin } });
      return [res.status, res.headers.get('access-control-allow-origin')];
    };
    // The last one starts with the app's full origin, so comparing by prefix would wrongly accept
    // it.
    const foreign = ['https://evil.example', 'null', 'http://127.0.0.1:1', `${app}.evil.example`];
    for (const [name, url] of reads) {
      expect([name, await consent(url, app)]).toEqual([name, [200, app]]);
      const localhost = app.replace('127.0.0.1', 'localhost');
      expect([name, await consent(url, localhost)]).toEqual([name, [200, localhost]]);
      for (const origin of foreign) {
        const [status, allowed] = await consent(url, origin);
        expect([name, origin, allowed]).toEqual([name, origin, null]);
        // The storage and the relays do not even read for a foreign page.
        if (name === 'storage' || name.startsWith('relay')) expect(status).toBe(403);
      }
    }
    // Foreign requests are refused before logging, so the log holds two entries per relay, both
    // for the music folder.
    expect(stack.relays.log.filter((l) => l.target !== music)).toEqual([]);
  });
});
