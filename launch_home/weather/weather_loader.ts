// One weather load: find the position by the stored mode, name the place, fetch the
// forecast and hand the result to the view. One load at a time; every request is
// bounded, so a hung service ends in the error state and the busy flag is released.
import type { GuardedStore } from '../../common/store';
import type { Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import { LocationError, type LocationService, type Position } from '../../platform/location';
import {
  buildWeatherView,
  forecastUrl,
  parseForecast,
  reverseGeocodeUrl,
  type WeatherView,
} from './forecast';
import { readLocMode } from '../home/keys';
import {
  FALLBACK_LABEL,
  ipLocation,
  precisePlaceLabel,
  type ResolvedLocation,
} from './place_label';

/**
 * Handed unchanged to the location service. The age limit works out to 300,000 ms, so a position
 * up to five minutes old is acceptable.
 */
export const LOCATION_OPTIONS = {
  highAccuracy: true,
  timeoutMs: 10_000,
  maximumAgeMs: 5 * 60 * 1000,
};
/** Each request of a load gives up after this long. */
export const WEATHER_REQUEST_TIMEOUT_MS = 10_000;
/** A location service that never answers (an unanswered permission prompt) counts as timed out. */
export const LOCATION_GUARD_MS = LOCATION_OPTIONS.timeoutMs + 2_000;

export const TEXT = {
  locating: '正在定位…',
  resolving: '正在解析详细位置…',
  fetching: '正在获取天气…',
  failed: '😕 定位或天气获取失败，请检查网络与定位权限',
} as const;

export type WeatherState = 'loading' | 'error' | 'body';

/**
 * The loader calls renderWeather before it sets "body", so the card is filled before it is shown.
 * "body" comes without text.
 */
export interface WeatherViewPort {
  setWeatherState(state: WeatherState, text?: string): void;
  renderWeather(view: WeatherView): void;
}

export interface WeatherConfig {
  ipGeoUrl: string;
  reverseGeocodeHost: string;
  forecastHost: string;
  /**
   * When left out, WEATHER_REQUEST_TIMEOUT_MS applies. A 0 is passed on as 0, since only null and
   * undefined take the default.
   */
  requestTimeoutMs?: number;
}

export interface WeatherLoaderDeps {
  clock: Clock;
  http: HttpClient;
  store: GuardedStore;
  location: LocationService;
  log: (tag: string, ...args: unknown[]) => void;
}

export interface WeatherLoader {
  loadWeather(): Promise<void>;
  readonly busy: boolean;
}

export function createWeatherLoader(
  deps: WeatherLoaderDeps,
  config: WeatherConfig,
  view: WeatherViewPort,
): WeatherLoader {
  const timeoutMs = config.requestTimeoutMs ?? WEATHER_REQUEST_TIMEOUT_MS;
  // Belongs to this loader alone; a second loader would not be held back by it.
  let weatherBusy = false;

  // A bad status throws the label plus the code, such as "ip http 503". With anyStatus the body is
  // parsed whatever the status was. Network and parse errors pass through to the caller.
  async function getJson(url: string, failLabel: string, anyStatus = false): Promise<unknown> {
    const res = await deps.http.request(url, { timeoutMs });
    if (!res.ok && !anyStatus) throw new Error(`${failLabel} ${res.status}`);
    return res.json();
  }

  // Races the location service against the guard timer. Whichever settles first wins: an answer
  // cancels the timer, and an answer after the timer has fired changes nothing, because a promise
  // settles only once.
  function getPositionByBrowser(): Promise<Position> {
    return new Promise((resolve, reject) => {
      const cancel = deps.clock.after(LOCATION_GUARD_MS, () =>
        reject(new LocationError('timeout', 'location service did not answer')),
      );
      deps.location.getPosition(LOCATION_OPTIONS).then(
        (p) => (cancel(), resolve(p)),
        (e: unknown) => {
          cancel();
          reject(
            e instanceof LocationError && e.kind === 'unsupported'
              ? new LocationError('unsupported', '浏览器不支持定位')
              : e,
          );
        },
      );
    });
  }

  // Never rejects: a lost name must not cost the forecast when the coordinates are known. The
  // empty label is never seen, since anyStatus skips the status check.
  async function reverseGeocodePrecise(lat: number, lon: number): Promise<string> {
    try {
      return precisePlaceLabel(
        await getJson(reverseGeocodeUrl(config.reverseGeocodeHost, lat, lon), '', true),
      );
    } catch {
      return FALLBACK_LABEL;
    }
  }

  async function getPositionByIP(): Promise<ResolvedLocation> {
    return ipLocation(await getJson(config.ipGeoUrl, 'ip http'));
  }

  async function resolveLocation(): Promise<ResolvedLocation> {
    const mode = readLocMode(deps.store);
    deps.log('[定位]', '当前模式：' + (mode === 'precise' ? '精确（村镇级）' : '模糊（城市级）'));
    if (mode === 'precise') {
      // Stays null when the device gives no position, and control then falls through to the IP
      // lookup below. An error there is not caught here and ends the load.
      let pos: Position | null = null;
      try {
        pos = await getPositionByBrowser();
      } catch (e) {
        deps.log('[定位]', '精确模式失败，自动降级为城市级：', e);
      }
      if (pos) {
        view.setWeatherState('loading', TEXT.resolving);
        const label = await reverseGeocodePrecise(pos.latitude, pos.longitude);
        deps.log('[定位]', '精确模式结果：', label);
        return { latitude: pos.latitude, longitude: pos.longitude, label };
      }
    }
    const loc = await getPositionByIP();
    deps.log('[定位]', '城市模式结果：', loc.label);
    return loc;
  }

  async function loadWeather(): Promise<void> {
    if (weatherBusy) return;
    // Set before the first await, so two calls in the same tick cannot both get past the check.
    weatherBusy = true;
    try {
      view.setWeatherState('loading', TEXT.locating);
      const loc = await resolveLocation();
      view.setWeatherState('loading', TEXT.fetching);
      const reply = await getJson(
        forecastUrl(config.forecastHost, loc.latitude, loc.longitude),
        '天气接口',
      );
      // Parsing and building come first and may throw, so a malformed reply never reaches
      // renderWeather.
      view.renderWeather(buildWeatherView(parseForecast(reply), loc.label));
      view.setWeatherState('body');
    } catch (e) {
      // The cause goes to the log only; the user sees one fixed text for every kind of failure.
      // The promise still resolves, so callers learn the outcome from the view.
      deps.log('[天气]', '获取失败：', e);
      view.setWeatherState('error', TEXT.failed);
    } finally {
      weatherBusy = false;
    }
  }

  return {
    loadWeather,
    // A getter, because a plain property would keep the false it was created with.
    get busy() {
      return weatherBusy;
    },
  };
}
