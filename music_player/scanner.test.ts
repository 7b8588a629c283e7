// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock';
import { FakeMediaPlayer } from '../platform/media';
import { probeMedia } from './probe';
import { LISTING_MAX_BYTES } from './scanner';
import { BASE, listingPage, relayUrl, scanRig } from './testing/scan_rig';
import { apic, enc, tag, text } from './testing/tags';

/**
 * Runs whole library scans against scripted pages and probes, then checks what was requested, what
 * was probed, which songs were added and what the panel shows. A rig maps addresses to answers,
 * records the traffic and drives the fake clock through `rig.run`, so waits cost no real time. The
 * tests follow the scanner's own path: directory pages first, relays when the direct read fails,
 * numbered names when no page can be read, then tag reads. The tag pass starts when a listing scan
 * ends and is not awaited by it, so tests that need its results wait for `enriching` separately.
 * The last test leaves the rig out and drives `probeMedia` with fake media elements.
 */
const titles = (s: { songs: { title: string }[] }) => s.songs.map((x) => x.title);

describe('listing mode', () => {
  test('files before sub-folders; text files, parents and sort links ignored', async () => {
    const rig = scanRig({
      [BASE]: { body: listingPage('a.mp3', 'b.txt', 'sub/', '../', '?C=N;O=D') },
      [`${BASE}sub/`]: { body: listingPage('c.mp3') },
    });
    // Tag reads may already have begun when the scan resolves. They carry a Range header, which is
    // how the page reads below are told apart from them.
    await rig.run(rig.scanner.scanRemoteLibrary());
    expect(rig.probed).toEqual([`${BASE}a.mp3`, `${BASE}sub/c.mp3`]);
    // the walk starts from the root page it has: read once
    expect(rig.http.requests.filter((r) => !r.req.headers?.Range).map((r) => r.url)).toEqual([
      BASE,
      `${BASE}sub/`,
    ]);
    expect(titles(rig.state)).toEqual(['a', 'c']);
    expect(rig.state.songs[0]).toMatchObject({
      artist: '远程音乐库',
      album: '在线曲库',
      duration: 100,
      remote: true,
    });
    expect([rig.view.title, rig.view.status, rig.view.dot, rig.view.bar]).toEqual([
      '扫描完成',
      '共加载 <b>2</b> 首歌曲',
      'done',
      100,
    ]);
    expect(rig.view.toasts).toEqual([['已加载 2 首远程歌曲', undefined]]);
    expect(rig.state.scanning).toBe(false);
  });

  // The root is level 0, x level 1 and y level 2, which equals `REMOTE_MAX_DEPTH`. At that level
  // `scanDirectory` still handles the files but returns before the folders, so y.mp3 is added
  // while z/ is not even requested.
  test('folders root, x, y, z: z is never read', async () => {
    const rig = scanRig({
      [BASE]: { body: listingPage('r.mp3', 'x/') },
      [`${BASE}x/`]: { body: listingPage('x.mp3', 'y/') },
      [`${BASE}x/y/`]: { body: listingPage('y.mp3', 'z/') },
      [`${BASE}x/y/z/`]: { body: listingPage('z.mp3') },
    });
    await rig.run(rig.scanner.scanRemoteLibrary());
    expect(titles(rig.state)).toEqual(['r', 'x', 'y']);
    expect(rig.urls()).not.toContain(`${BASE}x/y/z/`);
  });

  test('decoded names, cleaned titles, names that need encoding load as themselves', async () => {
    const rig = scanRig({
      [BASE]: {
        body: listingPage(
          '%E6%AD%8C.mp3',
          'my_song__live.mp3',
          'a%23b.mp3',
          '100%25.mp3',
          '__.mp3',
        ),
      },
    });
    await rig.run(rig.scanner.scanRemoteLibrary());
    expect(titles(rig.state)).toEqual(['歌', 'my song live', 'a#b', '100%', '__']);
    // The title shows the decoded `#`, but the address must carry `%23`: a bare `#` would start a
    // fragment and the probe would ask for `a`. Likewise a bare `%` would not be a valid escape.
    expect(rig.probed).toContain(`${BASE}a%23b.mp3`);
    expect(rig.probed).toContain(`${BASE}100%25.mp3`);
  });

  test('a library address written with capitals and its default port still loads its songs', async () => {
    // Host names ignore case and 443 is the default port of https, so this spelling names the same
    // folder as `BASE`. `createScanner` normalises it once, and the requests and probes then use
    // the plain form that the scripted pages are keyed by.
    const written = BASE.replace('https://music.', 'https://MUSIC.').replace(
      '.example/',
      '.example:443/',
    );
    const rig = scanRig(
      {
        [BASE]: { body: listingPage('a.mp3', 'sub/') },
        [`${BASE}sub/`]: { body: listingPage('b.mp3') },
      },
      undefined,
      written,
    );
    await rig.run(rig.scanner.scanRemoteLibrary());
    expect(rig.probed).toEqual([`${BASE}a.mp3`, `${BASE}sub/b.mp3`]);
    expect(rig.view.status).toBe('共加载 <b>2</b> 首歌曲');
  });

  test('a failed probe is not added, and is remembered', async () => {
    const rig = scanRig({ [BASE]: { body: listingPage('bad.mp3', 'good.mp3') } }, (u) => ({
      ok: !u.endsWith('bad.mp3'),
    }));
    await rig.run(rig.scanner.scanRemoteLibrary());
    expect(titles(rig.state)).toEqual(['good']);
    // Failures are cached as well as successes. `probeUrl` answers from this map first, so a later
    // scan with the same state does not probe bad.mp3 again.
    expect(rig.state.probedCache.get(`${BASE}bad.mp3`)).toEqual({ ok: false });
  });

  test('nothing playable: the end text and a 3 s toast', async () => {
    const rig = scanRig({ [BASE]: { body: listingPage('a.mp3') } }, () => ({ ok: false }));
    await rig.run(rig.scanner.scanRemoteLibrary());
    expect([rig.view.status, rig.view.dot]).toEqual(['目录中未找到可播放的音频文件。', 'error']);
    expect(rig.view.toasts).toEqual([['未找到可播放的音频', 3000]]);
  });

  // Each folder is tried directly first, even after a relay has worked. For the root, relay 0
  // answers 500 and relay 1 succeeds, so its name is kept in `workingProxy`. For sub/ that relay
  // is moved to the front, which is why relay 0 is missing from the second round.
  test('a direct 404: the relays are asked, the one that worked last first', async () => {
    const rig = scanRig({
      [relayUrl(0, BASE)]: { status: 500 },
      [relayUrl(1, BASE)]: { body: listingPage('a.mp3', 'sub/') },
      [relayUrl(1, `${BASE}sub/`)]: { body: listingPage('b.mp3') },
    });
    await rig.run(rig.scanner.scanRemoteLibrary());
    expect(rig.urls()).toEqual([
      BASE,
      relayUrl(0, BASE),
      relayUrl(1, BASE),
      `${BASE}sub/`,
      relayUrl(1, `${BASE}sub/`),
    ]);
    expect(rig.state.workingProxy).toBe('CorsFix');
    expect(rig.view.status).toBe('共加载 <b>2</b> 首歌曲（经 CorsFix 代理）');
    // relayed: no tag reads
    expect(rig.http.requests.some((r) => r.req.headers?.Range)).toBe(false);
  });

  // The direct read has 10 s and a relay 14 s. At 9.9 s only the direct request exists; at 10.1 s
  // relay 0 has been asked; at 23.8 s it is still waiting, since its limit falls at 24 s. Relay 1
  // answers at once, but its text holds no entries and counts as a failure, so relay 2 supplies
  // the page.
  test('a hanging relay and a stalled body are given up after their limits', async () => {
    const rig = scanRig({
      [BASE]: { stallBody: true },
      [relayUrl(0, BASE)]: { hang: true },
      [relayUrl(1, BASE)]: { body: '{"contents": null} junk junk junk junk' },
      [relayUrl(2, BASE)]: { body: listingPage('a.mp3') },
    });
    const scan = rig.scanner.scanRemoteLibrary();
    await rig.clock.advanceAsync(9_900);
    expect(rig.urls()).toEqual([BASE]);
    await rig.clock.advanceAsync(200);
    expect(rig.urls()).toEqual([BASE, relayUrl(0, BASE)]);
    await rig.clock.advanceAsync(13_700);
    expect(rig.urls()).toHaveLength(2);
    await rig.run(scan);
    expect(rig.clock.now()).toBeLessThan(10_000 + 14_000 + 1000);
    expect(rig.view.status).toBe('共加载 <b>1</b> 首歌曲（经 CodeTabs 代理）');
    const req = rig.http.requests[0].req;
    // Both limits are needed: the first bounds the wait for the response head, the second a body
    // that stops arriving, which is how `BASE` fails here.
    expect([req.timeoutMs, req.bodyIdleMs]).toEqual([10_000, 10_000]);
  });

  test('a page over the size cap is no listing: the scan moves on, as for a failed read', async () => {
    // Trailing spaces bring the page to an exact size without changing its links. The cap is
    // inclusive: a page of exactly `LISTING_MAX_BYTES` is read, one byte more is refused.
    const padded = (bytes: number, ...hrefs: string[]) => {
      const page = listingPage(...hrefs);
      return page + ' '.repeat(bytes - page.length);
    };
    const rig = scanRig({
      [BASE]: { body: padded(LISTING_MAX_BYTES + 1, 'a.mp3') },
      [relayUrl(0, BASE)]: { body: padded(LISTING_MAX_BYTES + 1, 'a.mp3') },
      // Past the adapter's default cap, within the listing's own: read.
      [relayUrl(1, BASE)]: { body: padded(LISTING_MAX_BYTES, 'a.mp3', 'b.mp3') },
    });
    await rig.run(rig.scanner.scanRemoteLibrary());
    expect(rig.urls()).toEqual([BASE, relayUrl(0, BASE), relayUrl(1, BASE)]);
    expect(titles(rig.state)).toEqual(['a', 'b']);
    expect(rig.view.status).toBe('共加载 <b>2</b> 首歌曲（经 CorsFix 代理）');

    const none = scanRig({ [BASE]: { body: padded(LISTING_MAX_BYTES + 1, 'a.mp3') } });
    await none.run(none.scanner.scanRemoteLibrary());
    expect(none.probed[0]).toBe(`${BASE}1.mp3`); // numbered mode
  });

  // The gate holds the first probe open, so the scan is caught midway. The second start returns at
  // once because `state.scanning` is set, and no further page is requested.
  test('a second start while one runs does nothing; a cancel ends with its texts', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const rig = scanRig({ [BASE]: { body: listingPage('a.mp3', 'b.mp3', 'c.mp3') } }, async () => {
      await gate;
      return { ok: true };
    });
    const scan = rig.scanner.scanRemoteLibrary();
    await rig.clock.advanceAsync(10);
    await rig.scanner.scanRemoteLibrary();
    expect(rig.urls()).toEqual([BASE]);
    // Cancelling only sets a flag. `onFile` does not look at it again after its probe, so a.mp3 is
    // still added; the file loop then sees the flag and stops before b.mp3.
    rig.state.scanCancelled = true;
    release();
    await rig.run(scan);
    expect(titles(rig.state)).toEqual(['a']); // the probe in flight still adds its song
    expect([rig.view.title, rig.view.status, rig.view.dot]).toEqual([
      '扫描已取消',
      '已取消，共加载 <b>1</b> 首',
      'error',
    ]);
  });
});

describe('numbered mode', () => {
  test('1.mp3, 2.flac and 5.mp3 are found, six probes at a time', async () => {
    const found = new Set([`${BASE}1.mp3`, `${BASE}2.flac`, `${BASE}5.mp3`]);
    let inFlight = 0;
    let most = 0;
    const rig = scanRig({}, async (u) => {
      most = Math.max(most, ++inFlight);
      // Giving way once lets the other workers start their probes before this one ends. Without it
      // the count in flight would not show how many run together.
      await Promise.resolve();
      inFlight--;
      return { ok: found.has(u), duration: 3 };
    });
    await rig.run(rig.scanner.scanRemoteLibrary());
    // Sorted, because the order of adding depends on how many names each number needs: 5.mp3 hits
    // on its first try, 2.flac only on its third.
    expect(titles(rig.state).sort()).toEqual(['1', '2', '5']);
    // A number with no song costs nine probes, one per extension, and there are 300 - 3 = 297 of
    // them. Number 1 stops after one probe, 2 after mp3, m4a and flac, and 5 after one: 2673 + 5 =
    // 2678.
    expect(rig.probed).toHaveLength(297 * 9 + 1 + 3 + 1);
    expect(rig.probed.slice(0, 2)).toEqual([`${BASE}1.mp3`, `${BASE}2.mp3`]);
    expect(most).toBe(6);
    expect([rig.view.status, rig.view.dot]).toEqual(['共找到 3 首歌曲（数字模式）', 'done']);
    expect(rig.view.toasts).toEqual([['已加载 3 首远程歌曲', undefined]]);
  });

  test('nothing found: the library address, escaped, and a 4 s toast', async () => {
    const rig = scanRig({}, () => ({ ok: false }));
    await rig.run(rig.scanner.scanRemoteLibrary());
    expect(rig.view.status).toBe(`未找到音频文件。<br>请确认 ${BASE} 可访问。`);
    expect(rig.view.toasts).toEqual([['远程音乐库为空，请检查服务器', 4000]]);
  });
});

describe('tag reads of remote songs', () => {
  // The filler makes the body longer than the 1 MiB that a tag read keeps, so the tests also cover
  // cutting a long answer short.
  const tagged = (title: string) =>
    tag([text('TIT2', 3, enc.utf8(title)), apic('image/png', [1, 2, 3])], {
      after: new Array(2_000_000).fill(0xaa),
    });

  test('after a direct listing: first 1 MiB asked for and kept, tags applied', async () => {
    const rig = scanRig({
      [BASE]: { body: listingPage('a.mp3', 'b.mp3') },
      [`${BASE}a.mp3`]: { status: 200, body: tagged('甲') }, // ignores the range
      [`${BASE}b.mp3`]: { status: 206, body: tagged('乙').slice(0, 1_048_576) },
    });
    await rig.run(rig.scanner.scanRemoteLibrary());
    // `enriching` goes back to null once the pass has ended, so there may be nothing left to wait
    // for.
    await rig.run(rig.scanner.enriching ?? Promise.resolve());
    expect(titles(rig.state)).toEqual(['甲', '乙']);
    expect(
      rig.state.songs.every(
        (s) => s.metaLoaded && s.readable && s.cover?.startsWith('data:image/png;base64,'),
      ),
    ).toBe(true);
    const ranged = rig.http.requests.filter((r) => r.req.headers?.Range);
    // Both ends of a byte range are inclusive, so 0 to 1048575 is exactly 1,048,576 bytes.
    expect(ranged.map((r) => [r.req.headers!.Range, r.req.timeoutMs])).toEqual([
      ['bytes=0-1048575', 8000],
      ['bytes=0-1048575', 8000],
    ]);
  });

  // A bad status and a failed request differ. The 403 skips to the next song, while the network
  // error returns from the pass. `metaLoaded` is set before the request, so a and b count as tried
  // though neither was read; c keeps false and a later pass can pick it up.
  test('a failed request ends the pass; the rest stay untried', async () => {
    const rig = scanRig({
      [BASE]: { body: listingPage('a.mp3', 'b.mp3', 'c.mp3') },
      [`${BASE}a.mp3`]: { status: 403 },
      [`${BASE}b.mp3`]: { networkError: true },
    });
    await rig.run(rig.scanner.scanRemoteLibrary());
    await rig.run(rig.scanner.enriching ?? Promise.resolve());
    expect(rig.state.songs.map((s) => [s.metaLoaded, !!s.readable])).toEqual([
      [true, false],
      [true, false],
      [false, false],
    ]);
  });

  // `corsConfirmed` follows the latest successful page read: true after the root, false again
  // after sub/. `enrichRemoteMetadata` then returns before it creates a pass, which leaves
  // `enriching` null.
  test('a listing scan whose last page came through a relay reads no tags', async () => {
    const rig = scanRig({
      [BASE]: { body: listingPage('a.mp3', 'sub/') },
      [relayUrl(0, `${BASE}sub/`)]: { body: listingPage('b.mp3') },
    });
    await rig.run(rig.scanner.scanRemoteLibrary());
    expect(rig.scanner.enriching).toBeNull();
    expect(rig.http.requests.some((r) => r.req.headers?.Range)).toBe(false);
  });

  test('a new scan ends the earlier tag pass', async () => {
    let slow!: () => void;
    const rig = scanRig({
      [BASE]: { body: listingPage('a.mp3', 'b.mp3') },
      [`${BASE}a.mp3`]: () => ({ stallBody: false, body: tagged('甲') }),
    });
    const http = rig.http;
    const orig = http.request.bind(http);
    // Holds the read of a.mp3 until `slow` is called, so the first pass is stuck on its first song
    // when the second scan begins.
    http.request = async (url, req) => {
      if (url === `${BASE}a.mp3`) await new Promise<void>((r) => (slow = r));
      return orig(url, req);
    };
    await rig.run(rig.scanner.scanRemoteLibrary());
    const pass = rig.scanner.enriching!;
    // The pass walks its own copy of the song list, so emptying the library does not stop it. It
    // also lets the second scan add the same addresses again, since `addRemoteSong` skips known
    // ones.
    rig.state.songs.length = 0;
    // The call raises the token before its first wait, so the old pass finds itself outdated as
    // soon as `slow` lets it go on. The second scan's own pass then blocks on a.mp3 in the same
    // way, so a read of b.mp3 could only come from the old one.
    const second = rig.scanner.scanRemoteLibrary();
    slow();
    await rig.run(pass);
    await rig.run(second);
    expect(
      http.requests.filter((r) => r.url === `${BASE}b.mp3` && r.req.headers?.Range),
    ).toHaveLength(0);
  });
});

describe('media probes', () => {
  test('metadata, an error and a hang each decide once; the element is emptied and let go', async () => {
    const clock = new FakeClock();
    const made: FakeMediaPlayer[] = [];
    const factory = () => {
      const m = new FakeMediaPlayer();
      m.script = (src) =>
        src.endsWith('ok')
          ? { kind: 'metadata', duration: 42 }
          : src.endsWith('bad')
            ? { kind: 'error' }
            : { kind: 'hang' };
      made.push(m);
      return m;
    };
    const ok = probeMedia('x/ok', factory, clock);
    const bad = probeMedia('x/bad', factory, clock);
    const hang = probeMedia('x/hang', factory, clock);
    // The probes set `src` before returning, so the scripts already have an address to act on. The
    // hanging one gets no event and is ended only by the 10 s timer.
    for (const m of made) m.settle();
    expect(await ok).toEqual({ ok: true, duration: 42 });
    expect(await bad).toEqual({ ok: false });
    await clock.advanceAsync(10_000);
    expect(await hang).toEqual({ ok: false });
    for (const m of made) {
      // Holds for all three outcomes, because they end in the same `finish`: listeners are removed
      // and the source is cleared before the promise resolves.
      expect([m.muted, m.preload, m.hasSource, m.listenerCount()]).toEqual([
        true,
        'metadata',
        false,
        0,
      ]);
    }
  });
});
