// Phone fit of every built screen: at both phone widths each visible control can be hit
// over at least 40x40 px, and no control or short value breaks onto a second line.
// Screens come from the screen list, so a screen built later is covered without change.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, test } from 'vitest';
import type { SimAndroidScript } from '../platform/bridge';
import { launchBrowser, newPhone, pauseClockAt, useTestStack } from '../tests/harness/phone';
import {
  join as joinTransfer,
  linkedText,
  pickFiles,
  rows,
  testFile,
} from '../file_transfer/testing/screen_driver';
import { SCREENS } from './screens';
import { builtScreens, isPlaceholder } from '../tests/harness/built_screens';
import { faultsInPage } from './testing/fit_probe';

const MIN_HIT = 40;
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 780 },
] as const;

interface ScreenState {
  name: string;
  storage?: Record<string, string>;
  android?: SimAndroidScript;
  /** Runs in a browser whose microphone plays a steady tone, granted to the page. */
  microphone?: boolean;
  /** Brings the screen into the state to check, from its first view. */
  open?: (page: Page) => Promise<void>;
}

const SET_UP = { qwo_calendar_init: 'ok' };
const PERMITTED = { orvela_perms_v1: JSON.stringify({ notify: true, battery: 'ok' }) };
const click = (selector: string) => (page: Page) => page.click(selector);
const go = (target: string) => click(`[data-go="${target}"]`);

/**
 * Runs the page's timers until `ready` holds. A plain loop rather than `expect.poll`, which
 * needs to know its test: the cases run side by side.
 */
async function until(page: Page, ready: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    await page.clock.runFor(100);
    if (await ready()) return;
    if (Date.now() > deadline) throw new Error('the awaited state did not come within 20 s');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The finder's phone: storage with all-files access, so the first tap scans. */
const FINDER_PHONE: SimAndroidScript = { sdkInt: 33, extra: { allFilesAccess: true } };
async function scanFiles(page: Page): Promise<void> {
  await page.click('#startBtn');
  await until(
    page,
    async () => (await page.evaluate(() => document.body.dataset.mode)) === 'browser',
  );
}

/** Scans, then opens the one file whose name holds `query`. */
const openFile = (query: string) => async (page: Page) => {
  await scanFiles(page);
  await page.fill('#searchInput', query);
  await until(page, async () => (await page.locator('#list .ff-row').count()) === 1);
  await page.click('#list .ff-row');
};

// Each linked pair its own code, so pairs made side by side never meet.
let nextCode = 246810;

/**
 * Links the transfer screen with a second page of the same phone, then brings it to a
 * point: files picked and offered, an offer from the other side, or files received.
 */
async function linkTransfer(page: Page, to: 'asked' | 'request' | 'received'): Promise<void> {
  const other = await page.context().newPage();
  await other.goto(page.url());
  const code = String(nextCode++);
  for (const p of [page, other]) await joinTransfer(p, code);
  const linked = (p: Page) => async () => (await p.textContent('#statusText')) === linkedText(code);
  await until(page, linked(page));
  await until(page, linked(other));
  const files = [testFile('旅行照片_2026_五一.jpg', 300_000, 'image/jpeg'), testFile('a.txt', 10)];
  if (to === 'asked') {
    await pickFiles(page, files);
    await page.click('#btn-send');
    return until(page, () => other.isVisible('#modal .ft-dialog'));
  }
  await pickFiles(other, files);
  await other.click('#btn-send');
  await until(page, () => page.isVisible('#modal .ft-dialog'));
  if (to === 'request') return;
  await page.click('#btn-accept');
  await until(page, async () => (await rows(page)).filter((r) => r.done).length === 2);
}

/** States beyond each screen's first view: dialogs, pages and panels that hold controls. */
const MORE_STATES: Record<string, ScreenState[]> = {
  home: [
    {
      name: 'wizard, terms page',
      open: async (page) => {
        await page.click('.wizard-option');
        await page.click('#wizardNext');
      },
    },
    { name: 'set up', storage: SET_UP },
  ],
  home_classic: [{ name: 'set up', storage: SET_UP }],
  reminder_calendar: [
    {
      name: 'editor',
      storage: PERMITTED,
      android: {},
      open: async (page) => {
        await page.click('#activateBtn');
        await page.locator('#appPage').waitFor();
        await page.click('#fabAdd');
      },
    },
  ],
  gomoku_points: [{ name: 'settings', open: click('#btnSetting') }],
  gomoku_ai: [{ name: 'settings', open: click('#settingsBtn') }],
  gomoku_online: [
    { name: 'settings', open: click('#settingsBtn') },
    { name: 'match dialog', open: click('#lanBtn') },
  ],
  xiangqi: ['page-ai', 'page-lan', 'page-endgame', 'page-records', 'page-settings'].map(
    (target) => ({ name: target, open: go(target) }),
  ),
  music_player: [
    {
      name: 'playing, now-playing view',
      open: async (page) => {
        await until(page, async () => (await page.locator('.song-row').count()) > 0);
        await page.click('.song-row >> nth=1');
        await page.click('#expandBtn');
      },
    },
  ],
  file_transfer: [
    { name: 'linked, waiting for an answer', open: (page) => linkTransfer(page, 'asked') },
    { name: 'linked, request modal', open: (page) => linkTransfer(page, 'request') },
    { name: 'linked, files received', open: (page) => linkTransfer(page, 'received') },
  ],
  file_finder: [
    { name: 'browser', android: FINDER_PHONE, open: scanFiles },
    {
      name: 'file sheet',
      android: FINDER_PHONE,
      open: async (page) => {
        await scanFiles(page);
        await page.locator('#list .ff-row').first().dispatchEvent('contextmenu');
      },
    },
    { name: 'text viewer', android: FINDER_PHONE, open: openFile('读书笔记') },
    { name: 'file without a preview', android: FINDER_PHONE, open: openFile('backup.tar') },
    {
      name: 'nothing found',
      android: FINDER_PHONE,
      open: async (page) => {
        await scanFiles(page);
        await page.click('.ff-chip[data-cat="other"]');
      },
    },
  ],
  decibel_meter: [
    {
      name: 'measuring, with history',
      microphone: true,
      open: async (page) => {
        await page.click('#startBtn');
        await until(page, () => page.isEnabled('#snapBtn'));
        for (let i = 0; i < 3; i++) await page.click('#snapBtn');
      },
    },
  ],
  falling_blocks: [
    { name: 'playing', open: click('#ovBtn') },
    {
      name: 'paused',
      open: async (page) => {
        await page.click('#ovBtn');
        await page.keyboard.press('p');
      },
    },
    {
      name: 'game over',
      open: async (page) => {
        await page.click('#ovBtn');
        // Hard drops at the spawn column until the stack leaves no room.
        await until(page, async () => {
          await page.keyboard.press(' ');
          return (await page.getAttribute('#board', 'data-state')) === 'gameover';
        });
      },
    },
  ],
  age_calculator: [
    {
      name: 'hint',
      open: async (page) => {
        await page.fill('#birth', '2099-01-01T00:00:00');
        await page.click('#calcBtn');
      },
    },
  ],
  today_in_history: [{ name: 'random events', open: click('#randomBtn') }],
  qr_generator: [
    {
      name: 'with a logo',
      open: async (page) => {
        const logo = new PNG({ width: 8, height: 8 });
        logo.data.fill(200);
        await page.setInputFiles('#logoInput', {
          name: 'logo.png',
          mimeType: 'image/png',
          buffer: PNG.sync.write(logo),
        });
        await page.locator('#logoScaleField').waitFor();
      },
    },
  ],
};

/** Requests the page has sent and not yet seen finish. */
function trackRequests(page: Page): () => number {
  // Streamed music may never finish; it changes nothing on the page.
  const counts = (req: Request) => req.resourceType() !== 'media';
  let open = 0;
  page.on('request', (r) => counts(r) && open++);
  page.on('requestfinished', (r) => counts(r) && open--);
  page.on('requestfailed', (r) => counts(r) && open--);
  return () => open;
}

const env = useTestStack();

// Chromium's stand-in microphone (a steady beep), in a browser of its own started on first use.
let withMicrophone: Promise<Browser> | null = null;
const microphoneBrowser = () =>
  (withMicrophone ??= launchBrowser(['--use-fake-device-for-media-stream']));
afterAll(async () => {
  await (await withMicrophone)?.close();
});

const built = builtScreens();

test('built screens are told apart from placeholders by the placeholder script', () => {
  expect(built.map((s) => s.id)).toContain('qr_generator');
  for (const s of SCREENS.filter(isPlaceholder)) {
    const html = readFileSync(join(import.meta.dirname, '..', s.page), 'utf8');
    expect(html).toContain(`data-screen="${s.id}"`);
  }
});

// Every case has a browser context of its own, so the cases run side by side.
describe.concurrent.each(built)('$id fits the phone', (screen) => {
  const states: ScreenState[] = [{ name: 'first view' }, ...(MORE_STATES[screen.id] ?? [])];
  test.for(states)('$name', async (state, { expect }) => {
    // The two sizes on two phones side by side: each waits mostly on its own page.
    const checkAt = async (size: (typeof SIZES)[number]) => {
      const browser = state.microphone ? await microphoneBrowser() : env.browser;
      const phone = await newPhone(browser, env.stack, {
        storage: state.storage,
        android: state.android,
        permissions: state.microphone ? ['microphone'] : undefined,
      });
      try {
        await phone.page.setViewportSize(size);
        await pauseClockAt(phone.page, '2026-05-06T09:00:00+08:00');
        const pending = trackRequests(phone.page);
        await phone.page.goto(phone.url(screen.page), { waitUntil: 'load' });
        await state.open?.(phone.page);
        // Delayed loads (a card 500 ms after start) start, answer, and their fades end.
        for (let i = 0; i < 2; i++) {
          await phone.page.clock.runFor(600);
          await expect.poll(pending).toBe(0);
        }
        // Measured where animations end (the paused page clock holds them at their start).
        await phone.page.addStyleTag({
          content: '*,*::before,*::after{animation:none!important;transition:none!important}',
        });
        const found = await phone.page.evaluate(faultsInPage, MIN_HIT);
        return found.map((f) => `${size.width}px: ${f}`);
      } finally {
        await phone.context.close();
      }
    };
    const faults = (await Promise.all(SIZES.map(checkAt))).flat();
    expect(faults).toEqual([]);
  });
});
