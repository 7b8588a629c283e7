/*
 * Tests the frame screen without a browser: a recording view stands in for the page, and a fake
 * HTTP client on the same fake clock answers the probe. Each test decides when the frame's load
 * event fires and how the probe ends, then reads the list of showError calls. An empty list means
 * the load is still undecided, false a good load and true a failed one. The sandbox rule is
 * checked separately as a pure function.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { FakeHttpClient, type FakeRoute } from '../../platform/http';
import {
  createFrameScreen,
  frameSandbox,
  LOAD_BOUND_MS,
  PROBE_BOUND_MS,
  type FrameTab,
  type FrameView,
} from './frame_core';

const TABS: FrameTab[] = [
  { icon: '🏠', label: '首页', url: 'https://bbs.test/' },
  { icon: '📤', label: '发布', url: 'https://bbs.test/post' },
];

/**
 * Starts the screen at once, so the first tab's load and probe are under way when this returns.
 * Nothing loads by itself: a test calls `fire` on an entry of `loads` to play the load event of
 * that frame.
 */
function run(route: (url: string) => FakeRoute, tabs = TABS) {
  const clock = new FakeClock();
  const loads: { url: string; fire: () => void }[] = [];
  const errors: boolean[] = [];
  const active: number[] = [];
  const view: FrameView = {
    setActiveTab: (i) => active.push(i),
    loadFrame: (url, onLoad) => loads.push({ url, fire: onLoad }),
    showError: (on) => errors.push(on),
  };
  const http = new FakeHttpClient(route, clock);
  const screen = createFrameScreen({ clock, http, view, tabs });
  screen.start();
  return { clock, loads, errors, active, screen, http };
}

describe('frame loads', () => {
  test('a site that loads and answers the probe hides the error layer', async () => {
    const { clock, loads, errors, http } = run(() => ({ status: 200 }));
    expect(loads.map((l) => l.url)).toEqual(['https://bbs.test/']);
    // Without no-cors, a site that sends no CORS headers would reject the probe although it is
    // reachable.
    expect(http.requests[0].req.mode).toBe('no-cors');
    // Advancing by 0 moves no time but lets the probe's promise settle.
    await clock.advanceAsync(0);
    expect(errors).toEqual([]); // the probe alone is not enough
    loads[0].fire();
    expect(errors).toEqual([false]);
    // Twice the bound passes without a second entry, because settling cancelled the timer.
    await clock.advanceAsync(LOAD_BOUND_MS * 2);
    expect(errors).toEqual([false]);
  });

  test('an unreachable site shows the error layer although the frame fired load', async () => {
    const { clock, loads, errors } = run(() => ({ networkError: true }));
    loads[0].fire(); // the browser's own error page loads too
    await clock.advanceAsync(0);
    expect(errors).toEqual([true]);
  });

  // Here the probe succeeds and only the load event is missing, so the 12000 ms timer has to
  // decide.
  test('a frame that never loads shows the error layer at the bound', async () => {
    const { clock, errors } = run(() => ({}));
    await clock.advanceAsync(LOAD_BOUND_MS - 1);
    expect(errors).toEqual([]);
    await clock.advanceAsync(1);
    expect(errors).toEqual([true]);
  });

  // The frame has loaded, so the probe alone holds up the result; its 8000 ms limit rejects before
  // the 12000 ms bound is reached.
  test('a probe that hangs shows the error layer at its bound; reload recovers', async () => {
    let down = true;
    const { clock, loads, errors, screen } = run(() => (down ? { hang: true } : {}));
    loads[0].fire();
    await clock.advanceAsync(PROBE_BOUND_MS - 1);
    expect(errors).toEqual([]);
    await clock.advanceAsync(1);
    expect(errors).toEqual([true]);
    down = false;
    screen.reload();
    expect(loads.map((l) => l.url)).toEqual(['https://bbs.test/', 'https://bbs.test/']);
    await clock.advanceAsync(0);
    loads[1].fire();
    expect(errors).toEqual([true, false]);
  });

  // Tab 7 is out of range and leaves both the tab and the load alone. Firing the first frame's
  // event then runs into the generation check: it belongs to load 1 while load 2 is current, so no
  // result is reported.
  test('a tab switch loads its site, and the old load no longer counts', async () => {
    const { clock, loads, errors, active, screen } = run(() => ({}));
    screen.selectTab(1);
    screen.selectTab(7);
    expect(active).toEqual([0, 1]);
    expect(screen.activeTab).toBe(1);
    await clock.advanceAsync(0);
    loads[0].fire();
    expect(errors).toEqual([]);
    loads[1].fire();
    expect(errors).toEqual([false]);
    expect(loads[1].url).toBe('https://bbs.test/post');
  });

  // The address parses as a URL, but its protocol is neither http nor https, so load returns
  // before a frame is made and shows the error synchronously; no clock step is needed.
  test('an address that is not a web address is never framed', () => {
    const { loads, errors } = run(
      () => ({}),
      [{ icon: '', label: '', url: 'javascript:alert(1)' }],
    );
    expect(loads).toEqual([]);
    expect(errors).toEqual([true]);
  });
});

// Three cases: another origin keeps its own, the app's origin loses it, and an address that does
// not parse gets the base permissions only.
test.each([
  ['https://bbs.test/', 'http://127.0.0.1:5173', true],
  ['http://127.0.0.1:5173/evil.html', 'http://127.0.0.1:5173', false],
  ['not a url', 'http://127.0.0.1:5173', false],
])('sandbox of %s keeps its origin: %s', (url, app, keepsOrigin) => {
  const sandbox = frameSandbox(url, app).split(' ');
  expect(sandbox).toContain('allow-scripts');
  expect(sandbox).not.toContain('allow-top-navigation');
  expect(sandbox.includes('allow-same-origin')).toBe(keepsOrigin);
});
