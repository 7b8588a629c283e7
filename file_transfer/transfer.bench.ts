// Transfer speed: a 64 MiB file sent between two browser contexts through the transfer
// screens over the local signalling server, timed from "接收" to the receiver's
// finished row, against a bare data channel between two contexts sending the same
// bytes as 64 KiB messages under the same 4 MiB high-water mark. Rounds interleave.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { benchEnv, median, PHONE, type BenchResult } from '../bench/harness';
import type { Stack } from '../services/stack';

/**
 * At 64 KiB a message, this is 1024 messages in the bare round.
 */
const SIZE = 64 * 1024 * 1024;
const ROUNDS = 5;
const MiB = 1024 * 1024;

/** Keeps the largest queue the page's data channels reported right after a send. */
const RECORD_BUFFERED = () => {
  const w = window as unknown as { __maxBuffered: number };
  w.__maxBuffered = 0;
  // Keeps the browser's own send, which the wrapper calls with the channel as `this`. Without that
  // receiver the native method would throw.
  const send = RTCDataChannel.prototype.send;
  RTCDataChannel.prototype.send = function (this: RTCDataChannel, data: never) {
    send.call(this, data);
    // Read after the send, so the figure includes the message just queued. That is why the
    // reported limit is the high-water mark plus one chunk.
    if (this.bufferedAmount > w.__maxBuffered) w.__maxBuffered = this.bufferedAmount;
  };
};

async function context(browser: Browser, sender: boolean): Promise<BrowserContext> {
  const ctx = await browser.newContext({ ...PHONE, acceptDownloads: false });
  // An init script runs before the page's own scripts, so the wrapper is in place before a channel
  // can send. Both kinds of round patch their sender, which puts the same overhead on each side of
  // the ratio.
  if (sender) await ctx.addInitScript(RECORD_BUFFERED);
  return ctx;
}

/**
 * `fn` is serialised and run inside the page, so it can't use variables from this module. `what`
 * names the step in the error, since a bare timeout wouldn't tell which wait ended.
 */
async function waitFor(page: Page, fn: () => boolean, what: string): Promise<void> {
  try {
    await page.waitForFunction(fn, undefined, { timeout: 30_000, polling: 50 });
  } catch {
    throw new Error(`timed out waiting for ${what}`);
  }
}

interface Round {
  mibPerSec: number;
  maxBuffered: number;
}

async function screenRound(
  browser: Browser,
  stack: Stack,
  file: string,
  code: string,
): Promise<Round> {
  const [ca, cb] = [await context(browser, true), await context(browser, false)];
  try {
    const [a, b] = [await ca.newPage(), await cb.newPage()];
    // Both pages must have entered the code before either is waited on, because a link needs the
    // two of them.
    for (const p of [a, b]) {
      await p.goto(`${stack.app.origin}/file_transfer/index.html`);
      await p.fill('#code', code);
      await p.click('#btn-join');
    }
    for (const p of [a, b]) {
      await waitFor(p, () => document.getElementById('dot')!.classList.contains('on'), 'the link');
    }
    const [chooser] = await Promise.all([a.waitForEvent('filechooser'), a.click('#dropzone')]);
    await chooser.setFiles(file);
    await a.click('#btn-send');
    // The request must be on screen before the timing hooks go in and the accept button is
    // clicked.
    await waitFor(
      b,
      () => document.getElementById('modal')!.classList.contains('show'),
      'the request',
    );
    await b.evaluate(() => {
      const w = window as unknown as { __t0: number; __done: Promise<number> };
      // The capture listener runs ahead of the button's ordinary click listeners, so the start
      // time is taken before the screen begins its own work for the click.
      document
        .getElementById('btn-accept')!
        .addEventListener('click', () => (w.__t0 = performance.timeOrigin + performance.now()), {
          capture: true,
        });
      // Set up before the click, so a quick finish can't slip past. The observer reacts to the
      // class change itself, where waitFor could add up to its 50 ms polling step to the result.
      // `attributes` is needed because finishing a row changes a class on an element already in
      // the list.
      w.__done = new Promise((resolve) => {
        const list = document.getElementById('transfers')!;
        const obs = new MutationObserver(() => {
          if (!list.querySelector('.ft-row.ft-done')) return;
          obs.disconnect();
          resolve(performance.timeOrigin + performance.now());
        });
        obs.observe(list, { subtree: true, childList: true, attributes: true });
      });
    });
    await b.click('#btn-accept');
    // Awaits the promise left on the window by the earlier evaluate. Both times come from this one
    // page, so no clock of the sender enters the result.
    const ms = await b.evaluate(async () => {
      const w = window as unknown as { __t0: number; __done: Promise<number> };
      return (await w.__done) - w.__t0;
    });
    // Rejects a round whose row finished with another size or text, so a partial transfer can't be
    // reported as a speed.
    const status = await b.textContent('#transfers .ft-row-status');
    if (status !== '已完成 · 64.0 MB') throw new Error(`receiver row: ${status}`);
    const maxBuffered = await a.evaluate(
      () => (window as unknown as { __maxBuffered: number }).__maxBuffered,
    );
    // SIZE / MiB is 64, so a transfer of 800 ms gives 64 / 0.8 = 80 MiB/s.
    return { mibPerSec: SIZE / MiB / (ms / 1000), maxBuffered };
  } finally {
    await ca.close();
    await cb.close();
  }
}

/** The same bytes over a bare ordered data channel, signalled through this process. */
async function bareRound(browser: Browser, stack: Stack, file: string): Promise<Round> {
  const [ca, cb] = [await context(browser, true), await context(browser, false)];
  try {
    const [a, b] = [await ca.newPage(), await cb.newPage()];
    // A plain page of the app's origin: a secure context with nothing else running.
    for (const p of [a, b]) await p.goto(`${stack.app.origin}/bench-blank`);
    await a.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'f';
      document.body.append(input);
    });
    await a.setInputFiles('#f', file);
    const offer = await a.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const f = (document.getElementById('f') as HTMLInputElement).files![0];
      // Loads the whole file into memory before the clock starts, so the bare figure holds channel
      // time and no file reading.
      w.__bytes = new Uint8Array(await f.arrayBuffer());
      const pc = new RTCPeerConnection({ iceServers: [] });
      const dc = pc.createDataChannel('bench', { ordered: true });
      dc.binaryType = 'arraybuffer';
      w.__pc = pc;
      w.__dc = dc;
      // The promise is created before signalling starts, so the open event can't pass unnoticed.
      // The sending step awaits it later.
      w.__open = new Promise((resolve) => (dc.onopen = resolve));
      await pc.setLocalDescription(await pc.createOffer());
      // Waits until all ICE candidates are gathered. The description is handed over just once,
      // with no later exchange of candidates, so it must already contain them. The state is
      // checked first because the change event won't fire again once gathering is complete.
      await new Promise<void>((resolve) => {
        if (pc.iceGatheringState === 'complete') resolve();
        pc.onicegatheringstatechange = () => pc.iceGatheringState === 'complete' && resolve();
      });
      return pc.localDescription!.toJSON();
    });
    const answer = await b.evaluate(
      async ({ offer, size }) => {
        const w = window as unknown as Record<string, unknown>;
        const pc = new RTCPeerConnection({ iceServers: [] });
        w.__pc = pc;
        // The channel handler is in place before the offer is applied, so the incoming channel and
        // its first message are both caught.
        w.__done = new Promise((resolve) => {
          pc.ondatachannel = (e) => {
            const dc = e.channel;
            dc.binaryType = 'arraybuffer';
            let got = 0;
            dc.onmessage = (m) => {
              got += (m.data as ArrayBuffer).byteLength;
              // Resolves when the byte count reaches exactly 64 MiB (67,108,864). No end marker is
              // sent, so the count alone marks the end.
              if (got === size) resolve(performance.timeOrigin + performance.now());
            };
          };
        });
        await pc.setRemoteDescription(offer);
        await pc.setLocalDescription(await pc.createAnswer());
        await new Promise<void>((resolve) => {
          if (pc.iceGatheringState === 'complete') resolve();
          pc.onicegatheringstatechange = () => pc.iceGatheringState === 'complete' && resolve();
        });
        return pc.localDescription!.toJSON();
      },
      { offer, size: SIZE },
    );
    const t0 = await a.evaluate(
      async ({ answer }) => {
        const w = window as unknown as Record<string, unknown>;
        const pc = w.__pc as RTCPeerConnection;
        const dc = w.__dc as RTCDataChannel;
        // Applying the answer and awaiting the open event come before the start time, which keeps
        // connection setup out of the measurement.
        await pc.setRemoteDescription(answer);
        await w.__open;
        const bytes = w.__bytes as Uint8Array<ArrayBuffer>;
        const CHUNK = 64 * 1024;
        const HIGH = 4 * 1024 * 1024;
        // The event fires when the queue falls from above the threshold to it or below, so the
        // sender resumes as soon as the queue is back at 4 MiB and doesn't let it drain.
        dc.bufferedAmountLowThreshold = HIGH;
        const start = performance.timeOrigin + performance.now();
        // Deliberately not awaited: evaluate returns the start time at once while the loop keeps
        // sending in the page. The finish is observed on the receiver.
        void (async () => {
          for (let off = 0; off < bytes.length; off += CHUNK) {
            dc.send(bytes.subarray(off, off + CHUNK));
            // Checked after each send. A queue of exactly 4 MiB lets one more chunk through, which
            // brings it to 4 MiB + 64 KiB, and then the loop waits.
            if (dc.bufferedAmount > HIGH) {
              await new Promise((resolve) =>
                dc.addEventListener('bufferedamountlow', resolve, { once: true }),
              );
            }
          }
        })();
        return start;
      },
      { answer },
    );
    // This time comes from the other page. timeOrigin + now() puts both pages on the same absolute
    // scale, which makes the subtraction below meaningful.
    const t1 = await b.evaluate(() => (window as unknown as { __done: Promise<number> }).__done);
    const maxBuffered = await a.evaluate(
      () => (window as unknown as { __maxBuffered: number }).__maxBuffered,
    );
    return { mibPerSec: SIZE / MiB / ((t1 - t0) / 1000), maxBuffered };
  } finally {
    await ca.close();
    await cb.close();
  }
}

export default async function bench(): Promise<BenchResult[]> {
  const { browser, stack } = await benchEnv();
  const dir = mkdtempSync(join(tmpdir(), 'ft-bench-'));
  const file = join(dir, 'random-64MiB.bin');
  // Written once, before the first round, so every round sends the same bytes and creating them
  // costs no measured time.
  writeFileSync(file, randomBytes(SIZE));
  try {
    const screen: Round[] = [];
    const bare: Round[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Each round pairs under its own code, 480000 to 480004, so it can't meet a screen from an
      // earlier round. The two kinds alternate so that a slow spell of the machine weighs on both.
      screen.push(await screenRound(browser, stack, file, String(480000 + r)));
      bare.push(await bareRound(browser, stack, file));
    }
    // The median keeps one unusually slow or fast round out of five from moving the result. A
    // ratio of 1 means the screens match the bare channel, and the goal in the note is 0.80.
    const ours = median(screen.map((r) => r.mibPerSec));
    const peer = median(bare.map((r) => r.mibPerSec));
    const fmt = (rs: Round[]) => rs.map((r) => r.mibPerSec.toFixed(1)).join(', ');
    return [
      {
        name: '64 MiB between two screens, "接收" to finished row',
        value: ours,
        unit: 'MiB/s',
        ratio: ours / peer,
        peer: 'a bare RTCDataChannel, 64 KiB messages, 4 MiB high-water',
        note: `goal ≥ 0.80; rounds ${fmt(screen)} vs ${fmt(bare)}`,
      },
      {
        name: 'bare RTCDataChannel, same bytes',
        value: peer,
        unit: 'MiB/s',
      },
      {
        name: "sender's largest buffered count",
        value: Math.max(...screen.map((r) => r.maxBuffered)) / MiB,
        unit: 'MiB',
        note: `limit 4 MiB + one chunk; bare channel ${(Math.max(...bare.map((r) => r.maxBuffered)) / MiB).toFixed(2)} MiB`,
      },
    ];
  } finally {
    // Also runs when a round throws, so the 64 MiB file doesn't stay behind in the temp directory.
    rmSync(dir, { recursive: true, force: true });
  }
}
