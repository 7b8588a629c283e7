// The forecast reply, checked field by field, and what the card shows of it. A reply
// with a missing or non-numeric field fails as a whole, so nothing on the card can
// read "NaN" or "undefined".
import { describeCode } from './weather_codes';

/**
 * Thrown by every check in this module, so a caller can tell a bad reply from a network failure by
 * class or name.
 */
export class WeatherDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WeatherDataError';
  }
}

/**
 * Once parseForecast has returned this, each number in it is finite, and daily keeps the order of
 * the reply's day list.
 */
export interface Forecast {
  current: { code: number; temp: number; apparent: number; humidity: number; wind: number };
  daily: { code: number; max: number; min: number }[];
}

export interface WeatherTile {
  day: string;
  emoji: string;
  max: string;
  min: string;
}

export interface WeatherView {
  label: string;
  emoji: string;
  temp: string;
  desc: string;
  tiles: WeatherTile[];
}

/** Nearest whole number, halves upwards (2.5 → 3, −2.5 → −2); never "-0". */
export function roundTemp(x: number): string {
  if (!Number.isFinite(x)) throw new WeatherDataError(`not a number: ${x}`);
  // Math.round rounds halves towards +∞ exactly; floor(x + 0.5) would turn
  // 0.49999999999999994 into 1. "+ 0" turns -0 into 0.
  return String(Math.round(x) + 0);
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks without converting: a numeric string such as "21" fails just as null or a missing field
 * does. The field name goes into the message, which is how a bad reply is traced.
 */
function num(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new WeatherDataError(`forecast field ${what} is not a number`);
  }
  return v;
}

function list(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new WeatherDataError(`forecast field ${what} is not a list`);
  return v;
}

/**
 * Turns the reply's parallel daily lists into one record per day. The length of daily.time decides
 * how many: with three times and only two codes, codes[2] is undefined and num throws for
 * daily.weather_code[2], while surplus entries in the other lists are ignored. The times
 * themselves are not checked or kept.
 */
export function parseForecast(reply: unknown): Forecast {
  if (!isObj(reply)) throw new WeatherDataError('forecast reply is not an object');
  const cur = reply.current;
  const daily = reply.daily;
  if (!isObj(cur)) throw new WeatherDataError('forecast reply has no current');
  if (!isObj(daily)) throw new WeatherDataError('forecast reply has no daily');
  const times = list(daily.time, 'daily.time');
  const codes = list(daily.weather_code, 'daily.weather_code');
  const maxes = list(daily.temperature_2m_max, 'daily.temperature_2m_max');
  const mins = list(daily.temperature_2m_min, 'daily.temperature_2m_min');
  return {
    current: {
      code: num(cur.weather_code, 'current.weather_code'),
      temp: num(cur.temperature_2m, 'current.temperature_2m'),
      apparent: num(cur.apparent_temperature, 'current.apparent_temperature'),
      humidity: num(cur.relative_humidity_2m, 'current.relative_humidity_2m'),
      wind: num(cur.wind_speed_10m, 'current.wind_speed_10m'),
    },
    daily: times.map((_, i) => ({
      code: num(codes[i], `daily.weather_code[${i}]`),
      max: num(maxes[i], `daily.temperature_2m_max[${i}]`),
      min: num(mins[i], `daily.temperature_2m_min[${i}]`),
    })),
  };
}

/**
 * Matched by position, not by date, so the first daily entry has to be today. Index 2 and anything
 * after it gets the fallback label in buildWeatherView, which fits the three days that forecastUrl
 * asks for.
 */
const DAY_LABELS = ['今天', '明天'];

/**
 * Formats a checked forecast for display. Tile temperatures carry their degree sign, but temp is
 * the bare number, so 21.4 gives "21" there and "21°" in a tile. Humidity is printed unrounded.
 */
export function buildWeatherView(f: Forecast, label: string): WeatherView {
  const [emoji, text] = describeCode(f.current.code);
  return {
    label,
    emoji,
    temp: roundTemp(f.current.temp),
    desc:
      `${text} · 体感 ${roundTemp(f.current.apparent)}° · 湿度 ${String(f.current.humidity)}%` +
      ` · 风速 ${roundTemp(f.current.wind)} km/h`,
    tiles: f.daily.map((d, i) => ({
      day: DAY_LABELS[i] ?? '后天',
      emoji: describeCode(d.code)[0],
      max: `${roundTemp(d.max)}°`,
      min: `${roundTemp(d.min)}°`,
    })),
  };
}

/**
 * Removes all trailing slashes, so a configured host joins the path with exactly one slash whether
 * it ends in none or several.
 */
const trimSlash = (s: string) => s.replace(/\/+$/, '');

/** Coordinates go in as the shortest text that reads back as the same number. */
const coord = (n: number) => String(n);

/**
 * The current and daily field lists must stay in step with parseForecast: a field dropped here
 * comes back missing, and the whole reply is then refused.
 */
export function forecastUrl(host: string, lat: number, lon: number): string {
  return (
    `${trimSlash(host)}/v1/forecast?latitude=${coord(lat)}&longitude=${coord(lon)}` +
    '&current=temperature_2m,relative_humidity_2m,apparent_temperature,weather_code,wind_speed_10m' +
    '&daily=weather_code,temperature_2m_max,temperature_2m_min&timezone=auto&forecast_days=3'
  );
}

export function reverseGeocodeUrl(host: string, lat: number, lon: number): string {
  return (
    `${trimSlash(host)}/data/reverse-geocode-client?latitude=${coord(lat)}` +
    `&longitude=${coord(lon)}&localityLanguage=zh`
  );
}
