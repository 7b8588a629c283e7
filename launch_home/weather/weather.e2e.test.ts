// The weather card on the home screen against local stand-ins for the three services,
// in both location modes, with the start and wizard timings on Chromium's clock.
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  startFixtureServer,
  type FixtureReply,
  type FixtureServer,
} from '../../tests/harness/http_fixture';
import { newPhone, pauseClockAt, useTestStack, type PhoneOptions } from '../../tests/harness/phone';
import { FORECAST, IP_REPLY, REVERSE_REPLY } from './weather_fixtures';

/**
 * Assigned in beforeAll, so it is still undefined while this module is being loaded.
 */
let fx: FixtureServer;
/**
 * The server handler looks these up on each request, so a test can swap a reply halfway through
 * and the next request gets the new one.
 */
const replies: Record<'ip' | 'geo' | 'meteo', FixtureReply> = { ip: {}, geo: {}, meteo: {} };
const ok = (v: unknown): FixtureReply => ({ body: JSON.stringify(v) });

beforeAll(async () => {
  fx = await startFixtureServer((_req, url) => {
    if (url.pathname === '/data/reverse-geocode-client') return replies.geo;
    if (url.pathname === '/v1/forecast') return replies.meteo;
    // Any path other than the two above counts as the IP service, which is why its request appears
    // as "/" in asked().
    return replies.ip;
  });
});

afterAll(async () => {
  // The optional call covers a server that failed to start, where fx was never set.
  await fx?.stop();
});

/**
 * Passed as a function because fx.origin can't be read until beforeAll has started the server.
 */
const env = useTestStack(() => ({
  ipGeoUrl: `${fx.origin}/`,
  reverseGeocodeHost: fx.origin,
  forecastHost: fx.origin,
}));

const open: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the contexts, so the next test does not close them
  // a second time.
  await Promise.all(open.splice(0).map((c) => c.close()));
});

beforeEach(() => {
  replies.ip = ok(IP_REPLY);
  replies.geo = ok(REVERSE_REPLY);
  replies.meteo = ok(FORECAST);
  // The request log is shared by all tests; without emptying it, asked() would also list the
  // previous test's requests.
  fx.requests.length = 0;
});

/**
 * Stored state of a phone that has finished the wizard. A test that leaves it out goes through the
 * wizard first.
 */
const SET_UP = { qwo_calendar_init: 'ok' };
const HEFEI = { latitude: 31.5, longitude: 117.1 };
const asked = () => fx.requests.map((r) => r.url.pathname);

async function openHome(opts: PhoneOptions): Promise<Page> {
  const phone = await newPhone(env.browser, env.stack, opts);
  // Registered before the page is loaded, so afterEach closes the context even when the navigation
  // or the wait below fails.
  open.push(phone.context);
  // Time stands still unless a test moves it.
  await pauseClockAt(phone.page, '2026-05-02T09:00:00+08:00');
  await phone.page.goto(phone.url('launch_home/home.html'));
  await phone.page.locator('#weatherLoading').waitFor();
  return phone.page;
}

const cardState = (page: Page) => page.locator('#weatherCard').getAttribute('data-state');

test('set up, city mode: loads 500 ms after start and shows weather and forecast', async () => {
  const page = await openHome({ storage: { ...SET_UP } });
  await expect.poll(() => page.textContent('#weatherLoadingText')).toBe('正在定位…');
  // 450 ms and then 100 ms more bracket the 500 ms delay: nothing has been asked at 450, and the
  // load has started by 550.
  await page.clock.runFor(450);
  expect(asked()).toEqual([]);
  await page.clock.runFor(100);
  // Polled because the replies travel over a real connection, which moving the page's clock does
  // not wait for.
  await expect.poll(() => cardState(page)).toBe('body');
  expect(asked()).toEqual(['/', '/v1/forecast']);
  const q = fx.requests[1].url.search;
  expect(q).toContain('latitude=31.8206&longitude=117.2272');
  expect(q).toContain(
    '&daily=weather_code,temperature_2m_max,temperature_2m_min&timezone=auto&forecast_days=3',
  );
  expect(await page.textContent('#weatherPlace')).toBe('合肥');
  expect(await page.textContent('#weatherTemp')).toBe('21');
  expect(await page.textContent('#weatherDesc')).toBe('晴朗 · 体感 21° · 湿度 40% · 风速 9 km/h');
  // The third tile's thermometer is the fallback emoji of describeCode, so this row also covers a
  // code missing from the table.
  expect(await page.locator('.wx-tile').allInnerTexts()).toEqual([
    '今天\n☀️\n26° 14°',
    '明天\n🌦️\n-2° -7°',
    '后天\n🌡️\n0° -4°',
  ]);
  expect(await page.isVisible('#weatherLoading')).toBe(false);
  expect(await page.isVisible('#weatherRetry')).toBe(false);
  // the other two cards are up beside it
  expect(await page.textContent('#calMonth')).toBe('5月');
  expect(await page.textContent('#calCountdown')).toBe('🎉 今天是劳动节假期');
  expect(await page.textContent('#noticePreviewTitle')).toBe('欢迎使用 QWO日历pro');
});

test('first run, precise mode granted: loads 2500 ms after "开始使用" with a village label', async () => {
  const page = await openHome({ geolocation: HEFEI, permissions: ['geolocation'] });
  // Twice the 500 ms start delay passes with the wizard open, showing that the load waits for the
  // wizard to end.
  await page.clock.runFor(1000);
  expect(asked()).toEqual([]);
  await page.click('.wizard-option[data-value="precise"]');
  await page.click('#wizardNext');
  await page.check('#wizardAgree');
  await page.click('#wizardStart');
  await page.clock.runFor(2450);
  expect(asked()).toEqual([]);
  await page.clock.runFor(100);
  await expect.poll(() => cardState(page)).toBe('body');
  // With a precise position the IP service is not asked at all.
  expect(asked()).toEqual(['/data/reverse-geocode-client', '/v1/forecast']);
  expect(fx.requests[0].url.search).toBe('?latitude=31.5&longitude=117.1&localityLanguage=zh');
  // Four parts is the most precisePlaceLabel joins, and repeated names are dropped before the cut.
  expect(await page.textContent('#weatherPlace')).toBe('安徽省 · 合肥市 · 三河镇 · 三河村');
  expect(await page.getAttribute('.wx-place', 'title')).toBe('安徽省 · 合肥市 · 三河镇 · 三河村');
});

test('precise mode, position refused: the IP city answers; a failing forecast shows retry', async () => {
  replies.meteo = { status: 500, body: '{"error":true}' };
  // A position is set but no geolocation permission is granted, so the page's request for it is
  // refused.
  const page = await openHome({
    storage: { ...SET_UP, qwo_loc_mode: 'precise' },
    geolocation: HEFEI,
  });
  await page.clock.runFor(500);
  await expect.poll(() => cardState(page)).toBe('error');
  expect(asked()).toEqual(['/', '/v1/forecast']);
  expect(await page.textContent('#weatherErrorText')).toBe(
    '😕 定位或天气获取失败，请检查网络与定位权限',
  );
  expect(await page.isVisible('#weatherRetry')).toBe(true);
  // Must come before the click, since the retry sends its request straight away.
  replies.meteo = ok(FORECAST);
  await page.click('#weatherRetry');
  await expect.poll(() => cardState(page)).toBe('body');
  expect(await page.textContent('#weatherPlace')).toBe('合肥');
});

// One service never answers and the other leaves its body unfinished, so the loader's time limit
// has to cover reading the body as well as waiting for the response.
test.each<[string, FixtureReply]>([
  ['hangs', { hang: true }],
  ['stalls its body', { stallBody: true, body: JSON.stringify(FORECAST) }],
])('a forecast service that %s ends in the error state; retry works', async (_n, reply) => {
  replies.meteo = reply;
  const page = await openHome({ storage: { ...SET_UP } });
  await page.clock.runFor(500);
  // Both requests must be out before the clock moves on. Otherwise the ten seconds could pass
  // before the forecast's time limit had begun to run.
  await expect.poll(() => asked().length).toBe(2);
  await expect.poll(() => page.textContent('#weatherLoadingText')).toBe('正在获取天气…');
  await page.clock.runFor(10_000);
  await expect.poll(() => cardState(page)).toBe('error');
  replies.meteo = ok(FORECAST);
  await page.click('#weatherRetry');
  await expect.poll(() => cardState(page)).toBe('body');
});

// The 'x' sits in the second day's minimum, so num throws for daily.temperature_2m_min[1] and the
// two good days are not shown either.
test('a reply with a non-numeric field shows the error state, never NaN', async () => {
  replies.meteo = ok({
    ...FORECAST,
    daily: { ...FORECAST.daily, temperature_2m_min: [1, 'x', 2] },
  });
  const page = await openHome({ storage: { ...SET_UP } });
  await page.clock.runFor(500);
  await expect.poll(() => cardState(page)).toBe('error');
  const text = await page.textContent('#weatherCard');
  expect(text).not.toMatch(/NaN|undefined/);
});

test('a place label with markup shows as text', async () => {
  // ipLocation passes the city through unchanged as the label. Were the card to insert it as HTML,
  // the broken image would run its onerror and set the flag checked at the end.
  replies.ip = ok({ ...IP_REPLY, city: '<img src=x onerror="window.__pwned=1">合肥' });
  const page = await openHome({ storage: { ...SET_UP } });
  await page.clock.runFor(500);
  await expect.poll(() => cardState(page)).toBe('body');
  expect(await page.textContent('#weatherPlace')).toBe(
    '<img src=x onerror="window.__pwned=1">合肥',
  );
  expect(await page.locator('#weatherCard img').count()).toBe(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('precise mode, position never comes: times out into the IP city', async () => {
  const page = await openHome({
    storage: { ...SET_UP, qwo_loc_mode: 'precise' },
    permissions: ['geolocation'],
  });
  // Listening starts before the clock runs, so the fallback message can't be missed.
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  // Granted, but the emulation has no position to give: the request stays unanswered.
  await page.clock.runFor(500 + 11_900);
  // At 12,400 ms the card is still waiting. The last 100 ms reach 12,500, which is the 500 ms
  // start delay plus a 12,000 ms limit on the position, and only then is the IP service asked.
  expect(asked()).toEqual([]);
  expect(await cardState(page)).toBe('loading');
  await page.clock.runFor(100);
  await expect.poll(() => cardState(page)).toBe('body');
  expect(asked()).toEqual(['/', '/v1/forecast']);
  expect(logs.some((l) => l.startsWith('[定位] 精确模式失败，自动降级为城市级：'))).toBe(true);
  expect(await page.textContent('#weatherPlace')).toBe('合肥');
});
