// Browser-test harness: the local services on free ports, the built app, and
// "phones" (one browser context each, so no two share storage) in a phone viewport.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import type { Settings } from '../../app/settings';
import type { SimAndroidScript } from '../../platform/bridge';
import { startStack, type Stack } from '../../services/stack';
import { CHROMIUM_ARGS } from './chromium';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

/** A headless Chromium; `extraArgs` adds flags (e.g. a fake microphone) to this launch only. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

export interface PhoneOptions {
  /** Script for the simulated Android; when missing the page sees a plain browser. */
  android?: SimAndroidScript;
  /** Key-value store contents before the first page loads. */
  storage?: Record<string, string>;
  timezoneId?: string;
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  permissions?: string[];
  colorScheme?: 'light' | 'dark';
  reducedMotion?: 'reduce' | 'no-preference';
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Full address of a page of the app, e.g. phone.url('gomoku/online.html'). */
  url(path: string): string;
}

export async function newPhone(
  browser: Browser,
  stack: Stack,
  opts: PhoneOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({
    ...PHONE,
    timezoneId: opts.timezoneId ?? PHONE.timezoneId,
    geolocation: opts.geolocation,
    permissions: opts.permissions,
    colorScheme: opts.colorScheme,
    reducedMotion: opts.reducedMotion,
    acceptDownloads: true,
  });
  if (opts.android) {
    await context.addInitScript((script) => {
      (globalThis as { __QWO_SIM_ANDROID__?: unknown }).__QWO_SIM_ANDROID__ = script;
    }, opts.android);
  }
  if (opts.storage) {
    const origin = stack.app.origin;
    await context.addInitScript(
      ({ entries, origin }) => {
        // Seed once per context, before any page script runs.
        if (location.origin !== origin || sessionStorage.getItem('__seeded')) return;
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        sessionStorage.setItem('__seeded', '1');
      },
      { entries: opts.storage, origin },
    );
  }
  const page = await context.newPage();
  page.on('pageerror', (err) => {
    console.error(`[page error] ${err.message}`);
  });
  return {
    context,
    page,
    url: (path) => `${stack.app.origin}/${path.replace(/^\//, '')}`,
  };
}

/**
 * Fakes the page's time, standing still at `at` until the test moves it with
 * `page.clock.runFor`/`fastForward`. Call before the first navigation. The clock is
 * installed a minute early and then paused at `at`: a clock installed at `at` itself
 * runs on in real time until the pause arrives, and pausing at a moment it has already
 * passed fails, which a loaded machine makes likely.
 */
export async function pauseClockAt(page: Page, at: number | string | Date): Promise<void> {
  const time = new Date(at).getTime();
  await page.clock.install({ time: time - 60_000 });
  await page.clock.pauseAt(time);
}

/** Starts the services and the app server for one test file. */
export async function startTestStack(extra: Partial<Settings> = {}): Promise<Stack> {
  return startStack(inject('distDir'), {}, extra);
}

export interface TestEnv {
  readonly stack: Stack;
  readonly browser: Browser;
}

/**
 * Starts the services and a browser for the calling test file and stops them when it
 * ends. `extra` runs inside the file's set-up, so it may read fixtures started before.
 */
export function useTestStack(
  extra: () => Partial<Settings> | Promise<Partial<Settings>> = () => ({}),
): TestEnv {
  let stack: Stack | null = null;
  let browser: Browser | null = null;
  beforeAll(async () => {
    stack = await startTestStack(await extra());
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });
  const need = <T>(value: T | null, what: string): T => {
    if (!value) throw new Error(`${what} is not started yet (use it inside a test or hook)`);
    return value;
  };
  return {
    get stack() {
      return need(stack, 'the test stack');
    },
    get browser() {
      return need(browser, 'the browser');
    },
  };
}
