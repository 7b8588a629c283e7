/*
 * Drives the announcement loader with a fake clock and a fake HTTP client, and records its calls
 * to the view as short strings. The tests follow one load from request to view: the request's
 * form, a success kept for the visit, a failure that leaves the cache empty, and a hung request
 * that ends by time-out. Comparing the recorded strings in order also shows when the loading state
 * appears and when it is skipped.
 */
import { expect, test } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { FakeHttpClient, type FakeRoute } from '../../platform/http';
import { ANNOUNCEMENT_TIMEOUT_MS, createAnnouncementLoader } from './announcement_loader';
import type { Announcement } from './normalize';

function setup(first: FakeRoute, base = 'https://maker.example/123.php') {
  const clock = new FakeClock(Date.UTC(2026, 4, 1, 8));
  // The route is looked up through this variable by the client's callback, so setRoute changes the
  // replies that follow without building a new loader.
  let route = first;
  const http = new FakeHttpClient(() => route, clock);
  const shown: string[] = [];
  const logs: string[] = [];
  const loader = createAnnouncementLoader(
    {
      clock,
      http,
      log: (tag, ...a) => logs.push([tag, ...a.map(String)].join(' ')),
      pageText: () => null,
    },
    base,
    {
      showLoading: () => shown.push('loading'),
      renderAnnouncements: (r: Announcement[]) => shown.push(`records:${r.length}`),
      showFailure: () => shown.push('failure'),
    },
  );
  return { clock, http, loader, shown, logs, setRoute: (r: FakeRoute) => (route = r) };
}

test('the request: cache-busting key, Accept header, no-store, a time-out', async () => {
  const s = setup({ body: '[]' });
  await s.loader.loadAnnouncements();
  const { url, req } = s.http.requests[0];
  // The fake clock has not moved, so the cache-busting number is exactly its start time.
  expect(url).toBe(`https://maker.example/123.php?_=${Date.UTC(2026, 4, 1, 8)}`);
  expect(req.headers).toEqual({ Accept: 'application/json, text/plain, text/html' });
  expect(req).toMatchObject({ noStore: true, mode: 'cors', timeoutMs: ANNOUNCEMENT_TIMEOUT_MS });
  // A base address that already has a query keeps it and gets the key after &.
  const q = setup({ body: '[]' }, 'https://maker.example/123.php?v=2');
  await q.loader.loadAnnouncements();
  expect(q.http.requests[0].url).toMatch(/\/123\.php\?v=2&_=\d+$/);
});

test('an empty success is kept for the visit: no second request', async () => {
  const s = setup({ body: '[]' });
  await s.loader.loadAnnouncements();
  await s.loader.loadAnnouncements();
  expect(s.http.requests).toHaveLength(1);
  // 'loading' appears once because the second call renders straight from the cache.
  expect(s.shown).toEqual(['loading', 'records:0', 'records:0']);
  expect(s.loader.cache).toEqual([]);
});

test.each<[string, FakeRoute]>([
  ['status', { status: 502, body: 'bad gateway' }],
  ['network', { networkError: true }],
])('a failure (%s) is retried at the next opening', async (_n, route) => {
  const s = setup(route);
  await s.loader.loadAnnouncements();
  expect(s.shown).toEqual(['loading', 'failure']);
  // Null, unlike an empty list, makes the next call send a request.
  expect(s.loader.cache).toBeNull();
  expect(s.logs[0]).toMatch(/^\[公告\] 获取失败：/);
  s.setRoute({ body: '{"data":["a"]}' });
  await s.loader.loadAnnouncements();
  expect(s.http.requests).toHaveLength(2);
  expect(s.shown.at(-1)).toBe('records:1');
});

test('a hung endpoint times out into the failure; one load at a time', async () => {
  const s = setup({ hang: true });
  // Not awaited, since the hung request ends only when the clock reaches the time-out.
  const first = s.loader.loadAnnouncements();
  await s.clock.advanceAsync(10);
  await s.loader.loadAnnouncements(); // opening the dialog meanwhile
  expect(s.http.requests).toHaveLength(1);
  expect(s.loader.busy).toBe(true);
  await s.clock.advanceAsync(ANNOUNCEMENT_TIMEOUT_MS);
  // The failure is handled inside the loader, so the promise resolves and needs no catch here.
  await first;
  expect(s.shown).toEqual(['loading', 'failure']);
  expect(s.loader.busy).toBe(false);
});
