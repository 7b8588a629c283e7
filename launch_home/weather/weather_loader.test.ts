/*
 * Runs whole weather loads against fake HTTP, storage, location and clock, then compares the
 * requests sent, the states set, the views rendered and the lines logged. setup builds a fresh
 * loader for each case, with working replies unless the case overrides them. Time passes only when
 * a test advances the fake clock, so timeouts are checked to the millisecond. For hung services
 * the load is started without awaiting it, the clock is advanced, and only then is the promise
 * awaited.
 */
import { describe, expect, test } from 'vitest';
import { guardedStore } from '../../common/store';
import { FakeClock } from '../../platform/clock';
import { FakeHttpClient, type FakeRoute } from '../../platform/http';
import { FakeLocation, LocationError, type Position } from '../../platform/location';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import type { WeatherView } from './forecast';
import {
  createWeatherLoader,
  WEATHER_REQUEST_TIMEOUT_MS,
  type WeatherState,
} from './weather_loader';
import { FORECAST } from './weather_fixtures';

/**
 * The first host label differs for each service (ip, geo, meteo); both the route lookup and
 * hosts() in setup depend on that.
 */
const CONFIG = {
  ipGeoUrl: 'https://ip.example/',
  reverseGeocodeHost: 'https://geo.example',
  forecastHost: 'https://meteo.example',
};

const json = (v: unknown): FakeRoute => ({ body: JSON.stringify(v) });

/**
 * Overrides are spread over the default routes, so a case names only the service it wants to
 * change. The routes object is returned as well, and since the HTTP fake reads it at each request,
 * a test can swap a reply between two loads.
 */
function setup(opts: {
  mode?: string;
  position?: Position | LocationError;
  routes?: Partial<Record<'ip' | 'geo' | 'meteo', FakeRoute>>;
}) {
  const clock = new FakeClock();
  const routes = {
    ip: json({ success: true, latitude: 31.86, longitude: 117.28, city: '合肥市' }),
    geo: json({ principalSubdivision: '安徽省', city: '合肥市', locality: '三河镇' }),
    meteo: json(FORECAST),
    ...opts.routes,
  };
  const http = new FakeHttpClient((url) => {
    if (url.startsWith(CONFIG.ipGeoUrl)) return routes.ip;
    if (url.startsWith(CONFIG.reverseGeocodeHost)) return routes.geo;
    return routes.meteo;
  }, clock);
  // Without a mode the key is absent from storage, which is a different case from a stored value
  // that is not recognised.
  const kv = new MemoryKeyValueStore(opts.mode === undefined ? {} : { qwo_loc_mode: opts.mode });
  const location = new FakeLocation(
    opts.position ?? { latitude: 31.5, longitude: 117.1, accuracy: 20 },
  );
  const states: string[] = [];
  const rendered: WeatherView[] = [];
  const logs: string[] = [];
  const loader = createWeatherLoader(
    {
      clock,
      http,
      store: guardedStore(kv),
      location,
      log: (tag, ...args) => logs.push([tag, ...args.map(String)].join(' ')),
    },
    CONFIG,
    {
      // A state with text is recorded as "state:text" and one without as the bare state, so one
      // array shows both order and wording.
      setWeatherState: (s: WeatherState, text?: string) => states.push(text ? `${s}:${text}` : s),
      renderWeather: (v) => rendered.push(v),
    },
  );
  const hosts = () => http.requests.map((r) => new URL(r.url).hostname.split('.')[0]);
  return { clock, http, location, loader, states, rendered, logs, hosts, routes };
}

// Only the exact string "precise" asks the device. A missing, unknown or upper-case value means
// city mode, and a precise load that succeeds never contacts the IP service.
describe('location mode', () => {
  test.each([
    [undefined, ['ip', 'meteo'], 0, '合肥市'],
    ['cityonly', ['ip', 'meteo'], 0, '合肥市'],
    ['PRECISE', ['ip', 'meteo'], 0, '合肥市'],
    ['precise', ['geo', 'meteo'], 1, '安徽省 · 合肥市 · 三河镇'],
  ])('qwo_loc_mode %s asks %j', async (mode, asked, locCalls, label) => {
    const s = setup({ mode });
    await s.loader.loadWeather();
    expect(s.hosts()).toEqual(asked);
    expect(s.location.calls).toHaveLength(locCalls);
    expect(s.rendered[0].label).toBe(label);
    expect(s.states.at(-1)).toBe('body');
  });

  test('precise: states in order, the device position goes to the forecast', async () => {
    const s = setup({ mode: 'precise' });
    await s.loader.loadWeather();
    expect(s.states).toEqual([
      'loading:正在定位…',
      'loading:正在解析详细位置…',
      'loading:正在获取天气…',
      'body',
    ]);
    expect(s.location.calls[0]).toEqual({
      highAccuracy: true,
      timeoutMs: 10000,
      maximumAgeMs: 300000,
    });
    // Request 0 went to the geocoder, so request 1 is the forecast; it must carry the device's
    // 31.5 and not the IP reply's 31.86.
    expect(s.http.requests[1].url).toContain('latitude=31.5&longitude=117.1');
    expect(s.logs[0]).toBe('[定位] 当前模式：精确（村镇级）');
  });

  // With no device position there is nothing to geocode, so the geo host must be missing from the
  // requests.
  test.each(['denied', 'timeout', 'unavailable', 'unsupported'] as const)(
    'precise with position %s falls back to the IP city',
    async (kind) => {
      const s = setup({ mode: 'precise', position: new LocationError(kind) });
      await s.loader.loadWeather();
      expect(s.hosts()).toEqual(['ip', 'meteo']);
      expect(s.rendered[0].label).toBe('合肥市');
      expect(s.logs.some((l) => l.startsWith('[定位] 精确模式失败，自动降级为城市级：'))).toBe(
        true,
      );
    },
  );

  // Losing the place name does not stop the load, because the coordinates are already known. The
  // 500 reply is still parsed and its empty object yields the fallback label; the other two throw
  // and are caught.
  test('a reverse geocoder that fails or answers junk gives "当前位置"', async () => {
    for (const geo of [{ status: 500, body: '{}' }, { body: 'not json' }, { networkError: true }]) {
      const s = setup({ mode: 'precise', routes: { geo } });
      await s.loader.loadWeather();
      expect(s.rendered[0].label).toBe('当前位置');
      expect(s.states.at(-1)).toBe('body');
    }
  });
});

// Nothing stands behind the IP service or the forecast, so their failures end the load. Nothing
// may be rendered, the cause goes to the log, and busy must be released so that a retry can start.
describe('failures end in the error state', () => {
  test.each([
    ['IP status', { ip: { status: 503 } }],
    ['IP success false', { ip: json({ success: false }) }],
    ['IP not JSON', { ip: { body: '<html>' } }],
    ['forecast status', { meteo: { status: 429, body: '{}' } }],
    [
      'forecast non-numeric',
      { meteo: json({ ...FORECAST, current: { ...FORECAST.current, temperature_2m: 'hot' } }) },
    ],
    ['forecast dropped', { meteo: { networkError: true } }],
  ] as const)('%s', async (_n, routes) => {
    const s = setup({ routes });
    await s.loader.loadWeather();
    expect(s.rendered).toHaveLength(0);
    expect(s.states.at(-1)).toBe('error:😕 定位或天气获取失败，请检查网络与定位权限');
    expect(s.logs.at(-1)).toMatch(/^\[天气\] 获取失败：/);
    expect(s.loader.busy).toBe(false);
  });

  test.each(['ip', 'meteo'] as const)(
    'a hung %s request times out and frees the card',
    async (which) => {
      const s = setup({ routes: { [which]: { hang: true } } });
      const done = s.loader.loadWeather();
      // One millisecond short of the limit the load must still be running; the next one ends it.
      // The fake's normal replies use no clock time, so the same limit fits both rows.
      await s.clock.advanceAsync(WEATHER_REQUEST_TIMEOUT_MS - 1);
      expect(s.loader.busy).toBe(true);
      await s.clock.advanceAsync(1);
      await done;
      expect(s.states.at(-1)).toMatch(/^error:/);
      expect(s.loader.busy).toBe(false);
      expect(s.http.requests.every((r) => r.req.timeoutMs === WEATHER_REQUEST_TIMEOUT_MS)).toBe(
        true,
      );
    },
  );

  test('a location service that never answers falls back to the city', async () => {
    const s = setup({ mode: 'precise' });
    // This promise never settles, so only the loader's own guard can end the wait: 10,000 ms plus
    // 2,000 ms gives the 12,000 advanced below.
    s.location.getPosition = () => new Promise(() => {});
    const done = s.loader.loadWeather();
    await s.clock.advanceAsync(12_000);
    await done;
    expect(s.hosts()).toEqual(['ip', 'meteo']);
    expect(s.states.at(-1)).toBe('body');
  });
});

// The first load has sent its IP and forecast requests and hangs on the second. The extra call
// must return at once, adding neither a state nor a third request.
test('busy guard: a second call while a load runs changes nothing', async () => {
  const s = setup({ routes: { meteo: { hang: true } } });
  const first = s.loader.loadWeather();
  await s.clock.advanceAsync(100);
  const statesBefore = s.states.length;
  await s.loader.loadWeather();
  expect(s.states.length).toBe(statesBefore);
  expect(s.http.requests).toHaveLength(2);
  await s.clock.advanceAsync(WEATHER_REQUEST_TIMEOUT_MS);
  await first;
  // after the failure a retry runs the whole sequence again
  expect(s.states.at(-1)).toMatch(/^error:/);
  s.routes.meteo = json(FORECAST);
  // Emptying the list makes the count below belong to the retry alone: two requests, so the
  // position is looked up again and not reused.
  s.http.requests.length = 0;
  await s.loader.loadWeather();
  expect(s.http.requests).toHaveLength(2);
  expect(s.states.at(-1)).toBe('body');
});
