/*
 * Checks the screen list against the HTML files on disk, and the links built from it against a
 * faked `location`, without a browser.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { SCREENS, screenHref } from './screens';

const root = join(import.meta.dirname, '..');

test.each(SCREENS.map((s) => [s.id, s]))('page of %s exists and bears its title', (_id, screen) => {
  const html = readFileSync(join(root, screen.page), 'utf8');
  // Compared as raw source, trimmed at both ends, so an HTML entity in the page's title would not
  // match.
  expect(html.match(/<title>([\s\S]*?)<\/title>/)?.[1].trim()).toBe(screen.title);
  expect(html).toMatch(/<script type="module" src="[^"]+\.ts"><\/script>/);
});

test('ids and pages are unique and the launch screen is the root page', () => {
  expect(new Set(SCREENS.map((s) => s.id)).size).toBe(SCREENS.length);
  expect(new Set(SCREENS.map((s) => s.page)).size).toBe(SCREENS.length);
  expect(screenHref('launch')).toBe('/index.html');
});

// `/www/launch_home/terms.html` ends with a listed page, which leaves `/www/` as the root; `/`
// matches none and is cut after its last slash.
test.each([
  ['/xiangqi/index.html', '/launch_home/home.html'],
  ['/index.html', '/launch_home/home.html'],
  ['/', '/launch_home/home.html'],
  ['/www/launch_home/terms.html', '/www/launch_home/home.html'],
  ['/android_asset/www/index.html', '/android_asset/www/launch_home/home.html'],
])('links from %s resolve against the app folder', (pathname, expected) => {
  const saved = (globalThis as { location?: unknown }).location;
  // Takes effect after import because `appRoot` reads `location` on each call.
  (globalThis as { location?: unknown }).location = { pathname };
  try {
    expect(screenHref('home')).toBe(expected);
  } finally {
    (globalThis as { location?: unknown }).location = saved;
  }
});
