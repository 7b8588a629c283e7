// Tag reading against music-metadata on the same bytes (Node, same run), and the cost of
// one spectrum frame in Chromium at device pixel ratio 3.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseBuffer } from 'music-metadata';
import type { Browser } from 'playwright-core';
import { measureWholeFrames, wholeFrameResults } from '../bench/frames';
import { benchEnv, median, PHONE, type BenchResult } from '../bench/harness';
import { readID3, TAG_READ_BYTES } from './id3';

const FIX = join(import.meta.dirname, 'testing', 'fixtures');
const CASES = [
  ['v2.3 Latin-1, 300 KiB cover', 'v23_latin1.mp3'],
  ['v2.4 UTF-16/UTF-8', 'v24_utf16.mp3'],
  ['forty frames', 'forty_frames.mp3'],
] as const;
const ROUNDS = 9;

/** The first 1 MiB as a read gets it: the file, then audio frames (a tone) to fill it up. */
function head(file: string): Uint8Array {
  // The tagged file is cut to the buffer's length because set() throws when the source does not
  // fit. The last audio copy is cut for the same reason: with 100 bytes left, only 100 are copied.
  const tagged = readFileSync(join(FIX, file));
  const audio = readFileSync(join(FIX, 'no_tag.mp3'));
  const out = new Uint8Array(TAG_READ_BYTES);
  out.set(tagged.subarray(0, TAG_READ_BYTES));
  for (let at = tagged.length; at < out.length; at += audio.length) {
    out.set(audio.subarray(0, out.length - at), at);
  }
  return out;
}

/**
 * Gives the mean milliseconds per call. Each result is awaited, even a synchronous one, so both
 * readers carry the same cost of waiting.
 */
async function timeBatch(
  fn: () => unknown | Promise<unknown>,
  iterations: number,
): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < iterations; i++) await fn();
  return (performance.now() - t0) / iterations;
}

async function medianTime(fn: () => unknown | Promise<unknown>): Promise<number> {
  // size a batch to ~20 ms, then take the median of several batches
  let n = 1;
  // timeBatch returns a mean, so multiplying by n gives back the whole batch. A call of 0.1 ms
  // doubles up to n = 256 (25.6 ms), since 128 calls take only 12.8 ms. The cap of 65,536 ends the
  // search for very fast calls.
  while ((await timeBatch(fn, n)) * n < 20 && n < 1 << 16) n *= 2;
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) times.push(await timeBatch(fn, n));
  return median(times);
}

/** Whole display frames of the now-playing spectrum while a local song plays (looped). */
async function wholeFrames(browser: Browser, origin: string): Promise<BenchResult[]> {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await page.goto(`${origin}/music_player/index.html`);
  // The wait for the chooser is set up before the click, or the event could pass unheard.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.click('#uploadBtn2'),
  ]);
  await chooser.setFiles(join(FIX, 'no_tag.mp3'));
  await page.click('#modeBtn'); // single: the short tone repeats on the element
  // The row is found by its exact title, which is the file name because this file has no title
  // tag. Its position would depend on what the scan has listed.
  await page.click('.song-row:has(.r-title:text-is("no_tag"))');
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing');
  await page.click('#expandBtn');
  // A canvas is 300 pixels wide by default, so a larger width shows that the view has sized it.
  await page.waitForFunction(
    () => (document.getElementById('viz') as HTMLCanvasElement).width > 300,
  );
  const figures = await measureWholeFrames(page);
  const still = await page.evaluate(() => ({
    playing: navigator.mediaSession.playbackState,
    open: document.getElementById('npOverlay')!.classList.contains('open'),
  }));
  // Closing comes before the check, so a failed run does not leave its page open.
  await context.close();
  if (still.playing !== 'playing' || !still.open)
    throw new Error('the song stopped or the view closed while its frames were taken');
  return wholeFrameResults('music spectrum, local song playing', figures);
}

export default async (): Promise<BenchResult[]> => {
  const results: BenchResult[] = [];
  for (const [label, file] of CASES) {
    const bytes = head(file);
    const ours = await medianTime(() => readID3(bytes));
    // Covers stay switched on because readID3 extracts them too. The duration is switched off
    // because readID3 does not work one out.
    const peer = await medianTime(() =>
      parseBuffer(
        bytes,
        { mimeType: 'audio/mpeg', size: bytes.length },
        { duration: false, skipCovers: false },
      ),
    );
    // Times are in milliseconds and are reported in microseconds: 0.05 ms becomes 50. The ratio
    // needs no scaling, and 0.5 means half the peer's time.
    results.push({
      name: `readID3, ${label} (1 MiB head, median)`,
      value: ours * 1000,
      unit: 'µs',
      ratio: ours / peer,
      peer: `music-metadata parseBuffer ${(peer * 1000).toFixed(1)} µs`,
      note: 'goal ≤ ×0.50',
    });
  }

  const { stack, browser } = await benchEnv();
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await page.goto(`${stack.app.origin}/music_player/index.html`);
  await page.waitForFunction(() => '__musicScreen' in globalThis);
  await page.evaluate(() => {
    const s = (globalThis as { __musicScreen?: { openNowPlaying(): void } }).__musicScreen!;
    s.openNowPlaying();
  });
  await page.waitForFunction(
    () => (document.getElementById('viz') as HTMLCanvasElement).width > 300,
  );
  const perFrame = await page.evaluate(() => {
    const s = (globalThis as { __musicScreen?: { drawSpectrumFrame(): void } }).__musicScreen!;
    const batches: number[] = [];
    for (let b = 0; b < 9; b++) {
      const t0 = performance.now();
      for (let i = 0; i < 200; i++) s.drawSpectrumFrame();
      batches.push((performance.now() - t0) / 200);
    }
    // Without a comparator, sort() would order the numbers as text. Index 4 is then the middle of
    // the nine batches.
    batches.sort((x, y) => x - y);
    return batches[4];
  });
  await context.close();
  results.push({
    name: 'one spectrum frame in Chromium at dpr 3 (median of 9 × 200 frames)',
    value: perFrame * 1000,
    unit: 'µs',
    note: 'goal < 1000 µs (a sixteenth of a 60 Hz frame)',
  });
  // This part opens a context of its own, so the page measured above is already closed and takes
  // no time from it.
  results.push(...(await wholeFrames(browser, stack.app.origin)));
  return results;
};
