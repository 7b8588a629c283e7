/*
 * Runs the music player page in a real browser against a shared test stack, whose music folder and
 * relays stand in for the servers. A test first sets the folder's files and options and the
 * relays' behaviour, then opens the screen, since the page scans as it loads. What it expects is
 * then read from the rendered page, from the stack's request logs, and from the `__musicScreen`
 * handle the player's entry puts on the global object. Scans, tag reads and playback finish in
 * their own time, so results that arrive late are polled. The stack outlives a test, so its state
 * is put back after each one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { readFolder } from '../services/music_folder';
import { newPhone, useTestStack } from '../tests/harness/phone';

const env = useTestStack();
const FIX = join(import.meta.dirname, 'testing', 'fixtures');
/**
 * The range header of a tag read. Its end is inclusive, so the 1,048,576 bytes of `TAG_READ_BYTES`
 * are 0 to 1048575; the two have to change together.
 */
const TAG_RANGE = 'bytes=0-1048575';
const LIBRARY = readFolder(join(import.meta.dirname, '..', 'services', 'music_library'));

afterEach(() => {
  const folder = env.stack.maker.musicFolder;
  folder.reset();
  // Set after the reset, and as a new Map, so a test that swaps or edits the folder's map leaves
  // `LIBRARY` itself as it was read.
  folder.files = new Map(LIBRARY);
  env.stack.relays.reset();
});

/** Opens the screen; `wide` shows what the phone width hides (sidebar, progress, volume). */
async function open(wide = false) {
  const phone = await newPhone(env.browser, env.stack);
  // Set before the page loads, so the first layout is already the wide one.
  if (wide) await phone.page.setViewportSize({ width: 1280, height: 800 });
  await phone.page.goto(phone.url('music_player/index.html'));
  return phone;
}

const scanText = (page: Page) => page.textContent('#scanText');
/**
 * Reads the rows as drawn, in list order; a search that hides songs shortens the result.
 */
const titles = (page: Page) =>
  page.$$eval('.song-row .r-title', (els) => els.map((e) => e.textContent));

async function playing(
  page: Page,
): Promise<{ time: number; paused: boolean; title: string | null }> {
  // The callback runs inside the page and can use nothing from this module. The media element is
  // looked up on every call because the player is given two of them, and one kept from an earlier
  // song could be the wrong one.
  return page.evaluate(() => {
    const s = (
      globalThis as {
        __musicScreen?: { player: { media: { currentTime: number; paused: boolean } } };
      }
    ).__musicScreen!;
    return {
      time: s.player.media.currentTime,
      paused: s.player.media.paused,
      title: navigator.mediaSession.metadata?.title ?? null,
    };
  });
}

/** The analyser's loudest bin while the current song plays (0 when there is none). */
function analyserPeak(page: Page): Promise<number> {
  return page.evaluate(() => {
    const s = (
      globalThis as {
        __musicScreen?: {
          spectrum: {
            analyser: { binCount: number; readFrequencyBytes(b: Uint8Array): void } | null;
          };
        };
      }
    ).__musicScreen!;
    const a = s.spectrum.analyser;
    // Without an analyser the answer is -1, which no byte bin can hold. A poll for a value above 0
    // therefore keeps waiting both here and while the analyser hears silence.
    if (!a) return -1;
    const bins = new Uint8Array(a.binCount);
    a.readFrequencyBytes(bins);
    return Math.max(...bins);
  });
}

test('default scan: a sub-folder, range reads, tags and covers', async () => {
  const { page, context } = await open(true);
  expect(await page.title()).toBe('qwo · 音乐播放器');
  await expect.poll(() => scanText(page)).toBe('共加载 5 首歌曲');
  // The second title comes from the file's tag. The relayed scan below reads no tags and shows the
  // same row as "rain song".
  await expect.poll(() => titles(page)).toEqual(['Evening Walk', '雨', '无标签', '清晨', '星光']);
  expect(await page.textContent('#scanTitleText')).toBe('扫描完成');
  expect(await page.getAttribute('#scanDot', 'class')).toBe('scan-dot done');
  expect(await page.textContent('#heroMeta')).toBe('5 首歌曲');
  // (media elements ask "bytes=0-" themselves; the tag reads ask for the first 1 MiB)
  const ranged = env.stack.maker.musicFolder.log.filter((l) => l.range === TAG_RANGE);
  // 206 is the partial-content status: the server honoured the range instead of sending the whole
  // file. The path also shows that a song inside the sub-folder gets its tags read.
  expect(ranged.map((l) => [l.path, l.range, l.status])).toContainEqual([
    '精选集/星光.mp3',
    'bytes=0-1048575',
    206,
  ]);
  // One tag read for each of the five songs, so a repeated or skipped read fails here.
  expect(ranged).toHaveLength(5);
  // The 22 characters kept are exactly the length of "data:image/png;base64,", so the comparison
  // covers the type and encoding and leaves the picture bytes out.
  const covers = await page.$$eval('.song-row .r-cover img', (els) =>
    els.map((e) => (e as HTMLImageElement).src.slice(0, 22)),
  );
  expect(covers).toEqual(Array(4).fill('data:image/png;base64,'));
  // `nth` counts from 0, so this is the fourth row.
  await page.click('.song-row >> nth=3');
  // A position past 0.2 s proves that sound data is really being played, which a playing look
  // alone would not.
  await expect.poll(async () => (await playing(page)).time).toBeGreaterThan(0.2);
  expect((await playing(page)).title).toBe('清晨');
  expect(await page.textContent('#pArtist')).toBe('青梧乐队');
  expect(await page.getAttribute('#pCover', 'class')).toContain('has-cover');
  await context.close();
});

test('relayed scan: listings through the relay that works, no tag reads', async () => {
  const folder = env.stack.maker.musicFolder;
  folder.options.corsListings = false;
  // One entry per relay, by index: 0 fails, 1 answers with junk, 2 works.
  env.stack.relays.behaviour = ['fail', 'junk', 'ok'];
  const { page, context } = await open(true);
  await expect
    .poll(() => scanText(page), { timeout: 60_000 })
    .toBe('共加载 5 首歌曲（经 CodeTabs 代理）');
  expect(await titles(page)).toEqual(['Evening Walk', 'rain song', '无标签', '清晨', '星光']);
  expect(folder.log.filter((l) => l.range === TAG_RANGE)).toEqual([]);
  // the sub-folder's page came from the relay that worked last, asked first
  const asked = env.stack.relays.log.map((l) => l.relay);
  // The first listing needs three requests, to relays 0, 1 and 2. The fourth request is the first
  // one for the sub-folder and goes straight to 2.
  expect(asked.slice(0, 3)).toEqual([0, 1, 2]);
  expect(asked[3]).toBe(2);
  await context.close();
});

// Numbered mode probes 300 numbers in nine formats, each a media load in the browser: half a
// minute when the machine is idle, more than a minute on a busy one. The test waits as long
// as the scan moves on and fails once it stands still.
test('numbered mode when no listing can be read', { timeout: 240_000 }, async () => {
  const folder = env.stack.maker.musicFolder;
  const tone = readFileSync(join(FIX, 'no_tag.mp3'));
  // The numbers have a gap and two formats, so the scan must go on past the missing 3 and 4 and
  // try more than mp3.
  folder.files = new Map([
    ['1.mp3', tone],
    ['2.flac', readFileSync(join(FIX, 'tone.flac'))],
    ['5.mp3', tone],
  ]);
  // Numbered mode is the last resort: the direct listing and all three relays have to fail before
  // it starts.
  folder.options.listing = 'none';
  env.stack.relays.behaviour = ['fail', 'fail', 'fail'];
  const { page, context } = await open(true);
  const done = '共找到 3 首歌曲（数字模式）';
  // Each round waits up to 30 s for the text to differ from the one seen before. The poll stores
  // what it reads in `status`, so the loop condition sees the new text and ends once it is the
  // final one.
  for (let status = await scanText(page); status !== done;) {
    const before = status;
    // (a listing read through a relay may take its 14 s before the probes start)
    await expect
      .poll(async () => (status = await scanText(page)), { timeout: 30_000 })
      .not.toBe(before);
  }
  // Sorted, so the order in which the songs were found does not matter.
  expect((await titles(page)).sort()).toEqual(['1', '2', '5']);
  await context.close();
});

/**
 * Drops files on the page by synthetic drag events. The contents travel as base64 because
 * arguments to `evaluate` are serialised, and the File objects are built inside the page.
 */
async function dropFiles(page: Page, files: { name: string; type: string; base64: string }[]) {
  await page.evaluate((files) => {
    const dt = new DataTransfer();
    for (const f of files) {
      const bytes = Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0));
      dt.items.add(new File([bytes], f.name, { type: f.type }));
    }
    // Bubbling lets listeners above the body receive the events, and being cancelable lets a
    // handler's `preventDefault` take effect.
    const fire = (type: string) =>
      document.body.dispatchEvent(
        new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true }),
      );
    fire('dragenter');
    // Looked up between `dragenter` and `drop`, the only time the overlay is expected to show. The
    // answer is kept on the global object for a later `evaluate` to read.
    (globalThis as { __dragShown?: boolean }).__dragShown = document
      .getElementById('dropOverlay')!
      .classList.contains('show');
    fire('dragover');
    fire('drop');
  }, files);
}

test('chosen and dropped files (names as text), play, next and shuffle with the system controls', async () => {
  const folder = env.stack.maker.musicFolder;
  // An empty listing, no files and failing relays leave the list empty, so the titles below are
  // those of the local songs alone.
  folder.options.listing = 'empty';
  env.stack.relays.behaviour = ['fail', 'fail', 'fail'];
  folder.files = new Map();
  const { page, context } = await open();
  // The wait is registered together with the click; started after it, it could miss the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.click('#uploadBtn2'),
  ]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles([
    join(FIX, 'v24_utf16.mp3'),
    join(FIX, 'apic_png.mp3'),
    join(FIX, 'listings', 'nginx.html'),
  ]);
  // Three files were chosen but two count: the HTML page has neither an audio type nor an audio
  // extension.
  await expect.poll(() => page.textContent('.music-toast')).toBe('已导入 2 首本地歌曲');
  await expect.poll(() => titles(page)).toEqual(['夜曲 🎵', 'PNG cover']);
  // the duration probes ran: 0.6 s tones show "00:00", not the unknown "--:--"
  await expect
    .poll(() => page.$$eval('.r-dur', (els) => els.map((e) => e.textContent)))
    .toEqual(['00:00', '00:00']);

  const tone = readFileSync(join(FIX, 'no_tag.mp3')).toString('base64');
  // Inserted as markup, this name would create an image whose error handler sets `__hit`; as text
  // it simply shows up as the row's title.
  const hostile = '<img src=x onerror="window.__hit=1">';
  await dropFiles(page, [
    { name: '拖进来的.mp3', type: 'audio/mpeg', base64: tone },
    { name: `${hostile}.mp3`, type: 'audio/mpeg', base64: tone },
  ]);
  expect(await page.evaluate(() => (globalThis as { __dragShown?: boolean }).__dragShown)).toBe(
    true,
  );
  expect(await page.getAttribute('#dropOverlay', 'class')).not.toContain('show');
  await expect.poll(() => titles(page)).toEqual(['夜曲 🎵', 'PNG cover', '拖进来的', hostile]);
  // An image made from the name would carry no `alt` at all, and this selector would match it.
  expect(await page.$$eval('#songList img:not([alt=""])', (e) => e.length)).toBe(0);
  expect(await page.evaluate(() => (globalThis as { __hit?: number }).__hit)).toBeUndefined();

  await page.click('#heroPlay');
  await expect.poll(async () => (await playing(page)).title).toBe('夜曲 🎵');
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
    .toBe('playing');
  await page.click('#nextBtn');
  await expect.poll(async () => (await playing(page)).title).toBe('PNG cover');
  // Two clicks reach shuffle, because the first one stops at "single".
  await page.click('#modeBtn');
  await page.click('#modeBtn');
  expect(await page.getAttribute('#modeBtn', 'data-mode')).toBe('shuffle');
  await page.click('#nextBtn');
  await expect.poll(async () => (await playing(page)).title).not.toBe('PNG cover');
  await page.click('#playBtn');
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  await context.close();
});

test('the analyser hears a local tone and a readable remote song; a remote song without consent plays on', async () => {
  const folder = env.stack.maker.musicFolder;
  const { page, context } = await open();
  await expect.poll(() => titles(page)).toHaveLength(5);
  await expect.poll(() => page.$$eval('.r-cover img', (e) => e.length)).toBe(4);
  const tone = readFileSync(join(FIX, 'no_tag.mp3')).toString('base64');
  await dropFiles(page, [{ name: 'tone.mp3', type: 'audio/mpeg', base64: tone }]);
  await expect.poll(() => titles(page)).toHaveLength(6);
  await page.click('.song-row >> nth=5');
  // Zero and -1 both fail this, so it needs an analyser that exists and hears the tone.
  await expect.poll(() => analyserPeak(page)).toBeGreaterThan(0);
  // a remote song whose bytes were read: same routed element, still heard
  await page.click('.song-row >> nth=3');
  await expect.poll(async () => (await playing(page)).time).toBeGreaterThan(0.3);
  await expect.poll(() => analyserPeak(page)).toBeGreaterThan(0);
  await context.close();

  // no consent for audio: the tag pass fails, the song plays on the other element
  folder.options.corsAudio = false;
  const second = await open();
  await expect
    .poll(() => titles(second.page))
    .toEqual(['Evening Walk', 'rain song', '无标签', '清晨', '星光']);
  await dropFiles(second.page, [{ name: 'tone.mp3', type: 'audio/mpeg', base64: tone }]);
  await expect.poll(() => titles(second.page)).toHaveLength(6);
  // Playing the local tone first means the next click has to move from the analysed element to the
  // other one.
  await second.page.click('.song-row >> nth=5');
  await expect.poll(() => analyserPeak(second.page)).toBeGreaterThan(0);
  await second.page.click('.song-row >> nth=1');
  await expect.poll(async () => (await playing(second.page)).time).toBeGreaterThan(0.5);
  expect((await playing(second.page)).title).toBe('rain song');
  await second.context.close();
});

test('now-playing view at dpr 3, keys, like, remove and a rescan around a local song', async () => {
  const folder = env.stack.maker.musicFolder;
  const { page, context } = await open();
  await expect.poll(() => titles(page)).toHaveLength(5);
  const tone = readFileSync(join(FIX, 'no_tag.mp3')).toString('base64');
  await dropFiles(page, [{ name: 'mine.mp3', type: 'audio/mpeg', base64: tone }]);
  // The tone lasts under a second: repeating before it starts, it cannot end and move on
  // before the steps below, however busy the machine.
  await page.click('#modeBtn');
  expect(await page.getAttribute('#modeBtn', 'data-mode')).toBe('single');
  await page.click('.song-row >> nth=5');
  await expect.poll(async () => (await playing(page)).title).toBe('mine');
  // the element repeats by itself: no pause between two rounds to blink the playing look
  expect(
    await page.evaluate(
      () =>
        (globalThis as { __musicScreen?: { player: { media: { loop: boolean } } } }).__musicScreen!
          .player.media.loop,
    ),
  ).toBe(true);

  await page.click('#expandBtn');
  await expect.poll(() => page.getAttribute('#npOverlay', 'class')).toContain('open');
  // The spectrum sizes its surface in a frame after the view opens: the ratio is capped at 2.
  const size = () =>
    page.$eval('#viz', (c) => {
      // Returns differences from the expected size, so a match is [0, 0]. The height is 110 CSS
      // pixels at the capped ratio of 2, which is 220; at the phone's own ratio of 3 it would be
      // 330.
      const canvas = c as HTMLCanvasElement;
      const shown = Math.round(canvas.getBoundingClientRect().width * 2);
      return [canvas.width - shown, canvas.height - 110 * 2];
    });
  await expect.poll(size).toEqual([0, 0]);
  // the playing row's equaliser rests while the view covers it, and runs again after
  const eqState = () =>
    page.$eval('.song-row .eq i', (i) => getComputedStyle(i).animationPlayState);
  await expect.poll(eqState).toBe('paused');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getAttribute('#npOverlay', 'class')).not.toContain('open');
  expect(await eqState()).toBe('running');

  // a space typed into the search field does not pause
  await page.fill('#searchInput', '');
  await page.focus('#searchInput');
  await page.keyboard.press('Space');
  expect(await page.inputValue('#searchInput')).toBe(' ');
  expect((await playing(page)).paused).toBe(false);
  // Upper case on purpose: the search has to find "mine" regardless of case.
  await page.fill('#searchInput', 'MINE');
  expect(await titles(page)).toEqual(['mine']);
  // the one row keeps its library place; playing, it shows the equaliser for its number
  expect(await page.getAttribute('.song-row', 'data-index')).toBe('5');
  expect(await page.$$eval('.song-row .r-num .eq', (e) => e.length)).toBe(1);
  await page.fill('#searchInput', '');

  await page.click('#likeBtn');
  await expect.poll(() => page.textContent('.music-toast')).toBe('已加入我喜欢');
  expect(await page.getAttribute('#likeBtn', 'class')).toContain('liked');

  // a rescan drops the remote songs; the local one stays current and playing
  folder.files = new Map([...LIBRARY].slice(0, 1));
  await page.click('#rescanBtn');
  // Counts the remote songs only; the list itself holds two rows, with the local one.
  await expect.poll(() => scanText(page)).toBe('共加载 1 首歌曲');
  // Dropping the remote songs moves the local one from index 5 to 0, and the rescanned song is
  // added behind it.
  expect(await titles(page)).toEqual(['mine', 'Evening Walk']);
  expect((await playing(page)).paused).toBe(false);
  expect(await page.getAttribute('.song-row >> nth=0', 'class')).toContain('active');

  await page.hover('.song-row >> nth=0');
  await page.click('.song-row >> nth=0 >> .r-rm');
  // Removing the current song stops and empties the player, so the title, the like button and the
  // system's playback state all fall back.
  await expect.poll(() => page.textContent('#pTitle')).toBe('未播放');
  expect(await page.getAttribute('#likeBtn', 'class')).not.toContain('liked');
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
  expect(await titles(page)).toEqual(['Evening Walk']);
  await context.close();
});

test('on a narrow phone the player bar shows the playing title whole, above its controls', async () => {
  const { page, context } = await open();
  await page.setViewportSize({ width: 360, height: 780 });
  await expect.poll(() => titles(page)).toContain('Evening Walk');
  await page.click('.song-row >> nth=0');
  await expect.poll(() => page.textContent('#pTitle')).toBe('Evening Walk');
  // Text that is cut off makes `scrollWidth` larger than `clientWidth`.
  const title = await page.$eval('#pTitle', (el) => ({
    whole: el.scrollWidth <= el.clientWidth,
    bottom: el.getBoundingClientRect().bottom,
  }));
  expect(title.whole).toBe(true);
  const controlsTop = (await page.locator('#playBtn').boundingBox())!.y;
  expect(controlsTop).toBeGreaterThanOrEqual(title.bottom);
  // the list's last row stays above the taller bar
  const lastRow = (await page.locator('.song-row').last().boundingBox())!;
  // Scrolling changes the row's position but not its height, so the height measured before is
  // reused while the position is read again below.
  await page.locator('.song-row').last().scrollIntoViewIfNeeded();
  const bar = (await page.locator('.player').boundingBox())!;
  expect(
    (await page.locator('.song-row').last().boundingBox())!.y + lastRow.height,
  ).toBeLessThanOrEqual(bar.y);
  await context.close();
});
