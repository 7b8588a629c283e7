// Shared set-up for benchmarks that need the built app in Chromium: built once,
// started once, stopped by the bench runner at the end.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startStack, type Stack } from '../services/stack';
import { buildApp } from '../services/build';
import { CHROMIUM_ARGS, findChromium } from '../tests/harness/chromium';
import { PHONE } from '../tests/harness/phone';

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  /** Our figure divided by the peer's, when a peer was measured in the same run. */
  ratio?: number;
  peer?: string;
  note?: string;
}

const root = join(import.meta.dirname, '..');
let env: Promise<{ stack: Stack; browser: Browser; distDir: string }> | null = null;

export function benchEnv(): Promise<{ stack: Stack; browser: Browser; distDir: string }> {
  env ??= (async () => {
    const distDir = join(root, '.e2e-dist', `bench-${process.pid}`);
    buildApp(distDir);
    const executablePath = findChromium();
    if (!executablePath)
      throw new Error('Chromium not found (install "chromium" or set QWO_CHROMIUM)');
    const stack = await startStack(distDir);
    const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    return { stack, browser, distDir };
  })();
  return env;
}

export { PHONE };

const extraBrowsers: Browser[] = [];

/** A further browser with extra flags (e.g. a fake microphone), closed with the rest. */
export async function benchBrowser(extraArgs: readonly string[]): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found (install "chromium" or set QWO_CHROMIUM)');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
  extraBrowsers.push(browser);
  return browser;
}

export async function closeBenchEnv(): Promise<void> {
  await Promise.all(extraBrowsers.splice(0).map((b) => b.close()));
  if (!env) return;
  const { stack, browser, distDir } = await env;
  await browser.close();
  await stack.stop();
  rmSync(distDir, { recursive: true, force: true });
}

/** Median of a list of numbers. */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
