import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { fetchHttpClient, HttpError } from '../platform/http';
import { startMakerStub, type MakerStub } from './maker_stub';
import { startRelays, type RelayStub } from './relay_stub';

let maker: MakerStub;
let relays: RelayStub;
/**
 * Larger than the 1,048,576-byte limit used below, so a bounded read really has to cut it. The
 * fill value 7 makes its bytes recognisable.
 */
const big = Buffer.alloc(2_500_000, 7);
const APP = 'http://127.0.0.1:5173';
const FROM_APP = { headers: { Origin: APP } };

beforeAll(async () => {
  // The maker starts first because the relays need its origin, which includes a port chosen at
  // start.
  maker = await startMakerStub();
  maker.appOrigin = APP;
  relays = await startRelays({ musicHost: maker.origin, appOrigin: APP });
});
afterAll(async () => {
  await maker.stop();
  await relays.stop();
});
beforeEach(() => {
  // reset() restores options, made-up pages and the log but leaves `files` alone, so the map is
  // replaced separately.
  maker.musicFolder.reset();
  maker.musicFolder.files = new Map([
    ['a b.mp3', Buffer.from('0123456789')],
    ['big.mp3', big],
    ['精选/歌.mp3', Buffer.from('xyz')],
  ]);
  relays.reset();
});

/**
 * `p` must already be percent-encoded; it is pasted into the address as it stands.
 */
const at = (p: string) => `${maker.origin}/123/${p}`;

test('the default folder holds our own tagged songs and a sub-folder', async () => {
  // Needs its own instance: beforeEach has already replaced the shared maker's default songs.
  const fresh = await startMakerStub();
  const page = await (await fetch(`${fresh.origin}/123/`)).text();
  await fresh.stop();
  expect(page).toContain('<a href="%E7%B2%BE%E9%80%89%E9%9B%86/">精选集/</a>');
  expect(page).toMatch(/<a href="%E6%B8%85%E6%99%A8\.mp3">清晨\.mp3<\/a>/);
});

test('folder pages, ranged reads, and a malformed escape answered without harm', async () => {
  const root = await fetch(at(''), FROM_APP);
  expect(root.headers.get('access-control-allow-origin')).toBe(APP);
  const page = await root.text();
  expect(page).toContain('<a href="a%20b.mp3">a b.mp3</a>');
  expect(page).toContain('<a href="%E7%B2%BE%E9%80%89/">精选/</a>');
  // Both ends of a range are inclusive, so 2-4 of the ten bytes "0123456789" is the three bytes
  // "234".
  const part = await fetch(at('a%20b.mp3'), { headers: { Range: 'bytes=2-4' } });
  expect([part.status, part.headers.get('content-range'), await part.text()]).toEqual([
    206,
    'bytes 2-4/10',
    '234',
  ]);
  expect((await fetch(at('%E7%B2%BE%E9%80%89/%E6%AD%8C.mp3'))).status).toBe(200);
  // A lone %E6 starts a multi-byte UTF-8 character that never finishes, so it cannot be decoded.
  expect((await fetch(at('%E6'))).status).toBe(400);
  // The encoded slash stops fetch from resolving ".." itself, so the server receives the path as
  // written.
  expect((await fetch(at('..%2F123.php'))).status).toBe(400);
  // No file has this name, but one lies below it, hence a redirect to the address with a slash.
  // Manual mode keeps fetch from following it and hiding the 301.
  expect((await fetch(at('%E7%B2%BE%E9%80%89'), { redirect: 'manual' })).status).toBe(301);
  expect((await fetch(at('a%20b.mp3'))).status).toBe(200); // still serving
});

test('failure modes: no index, an empty page, no consent, range ignored', async () => {
  // A live reference to the options, so each change stays in force for the requests after it.
  const o = maker.musicFolder.options;
  o.listing = 'none';
  expect((await fetch(at(''))).status).toBe(404);
  o.listing = 'empty';
  expect(await (await fetch(at(''))).text()).not.toContain('a%20b');
  o.corsListings = false;
  expect((await fetch(at(''), FROM_APP)).headers.get('access-control-allow-origin')).toBeNull();
  o.corsAudio = false;
  expect(
    (await fetch(at('big.mp3'), FROM_APP)).headers.get('access-control-allow-origin'),
  ).toBeNull();
  o.ignoreRange = true;
  const whole = await fetch(at('a%20b.mp3'), { headers: { Range: 'bytes=0-1' } });
  expect([whole.status, await whole.text()]).toEqual([200, '0123456789']);
});

test('a bounded read keeps the first bytes of a server ignoring the range; a stalled body fails', async () => {
  maker.musicFolder.options.ignoreRange = true;
  const http = fetchHttpClient();
  // 0-1048575 asks for 1,048,576 bytes, but the folder sends all 2,500,000 with status 200; the
  // limit passed to bytes() does the cutting.
  const res = await http.request(at('big.mp3'), {
    headers: { Range: 'bytes=0-1048575' },
    timeoutMs: 5000,
  });
  expect(res.status).toBe(200);
  const head = await res.bytes(1_048_576);
  expect([head.length, head[0]]).toEqual([1_048_576, 7]);

  // The folder now sends the head and 16 bytes, then nothing. Failing in under 3 seconds shows
  // that the 300 ms idle limit ended the read, not the 5-second timeout.
  maker.musicFolder.options.stallAudio = true;
  const stalled = await http.request(at('big.mp3'), { timeoutMs: 5000, bodyIdleMs: 300 });
  const started = Date.now();
  const err = await stalled.bytes().catch((e: unknown) => e);
  expect(err).toBeInstanceOf(HttpError);
  expect((err as HttpError).kind).toBe('timeout');
  expect(Date.now() - started).toBeLessThan(3000);
});

test('the three relay forms hand the page on; each can fail or send junk', async () => {
  const target = encodeURIComponent(at(''));
  // One address form per relay, in the order of `relays.origins`.
  const forms = [`/raw?url=${target}`, `/?${target}`, `/v1/proxy?quest=${target}`];
  for (let i = 0; i < 3; i++) {
    const res = await fetch(relays.origins[i] + forms[i], FROM_APP);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
    expect(await res.text()).toContain('a%20b.mp3');
  }
  expect(relays.log.map((l) => l.target)).toEqual([at(''), at(''), at('')]);
  relays.behaviour = ['fail', 'junk', 'ok'];
  expect((await fetch(relays.origins[0] + forms[0])).status).toBe(502);
  expect(await (await fetch(relays.origins[1] + forms[1])).text()).toContain('not a listing');
});

test('the relays fetch only the music folder they stand in for', async () => {
  const other = await startMakerStub();
  try {
    const asked = (address: string) =>
      fetch(`${relays.origins[2]}/v1/proxy?quest=${encodeURIComponent(address)}`, FROM_APP);
    for (const address of [
      'http://example.com/123/',
      `${other.origin}/123/`, // another local service
      `${maker.origin}/123.php?version=1`, // the music host, outside its folder
      `${maker.origin}/website`,
      `http://user:pw@${maker.origin.slice('http://'.length)}/123/`,
      'not an address',
    ]) {
      // Pairing the address with the status makes a failed expectation show which address caused
      // it.
      expect([address, (await asked(address)).status]).toEqual([address, 400]);
    }
    // The 400s alone would not prove that nothing was fetched; the logs of both makers do.
    expect(other.log).toEqual([]);
    expect(maker.log.filter((l) => !l.url.startsWith('/123/'))).toEqual([]);
    // A redirect that leaves the folder is not followed either.
    maker.music.set('away/', {
      status: 302,
      contentType: 'text/plain',
      body: '',
      headers: { Location: `${other.origin}/123/` },
    });
    // The address itself lies inside the folder and is accepted, so the refusal comes later, as
    // 502 instead of 400.
    expect((await asked(at('away/'))).status).toBe(502);
    expect(other.log).toEqual([]);
    maker.music.delete('away/');
    // A folder address without its slash is redirected inside the folder, and followed.
    expect(await (await asked(at('%E7%B2%BE%E9%80%89'))).text()).toContain('%E6%AD%8C.mp3');
  } finally {
    // Runs even when an expectation fails, so the extra server does not stay open.
    await other.stop();
  }
});
