/*
 * Checks the pure half of the weather card: temperature rounding, place labels, weather codes, the
 * validation of replies and the two query addresses. Most cases are tables of input and expected
 * output, with replies written as literals or taken from the shared FORECAST fixture. The view
 * test chains parseForecast into buildWeatherView, so the fixture's numbers are followed to the
 * card's text, while damaged copies go to the parser alone.
 */
import { describe, expect, test } from 'vitest';
import {
  buildWeatherView,
  forecastUrl,
  parseForecast,
  roundTemp,
  reverseGeocodeUrl,
} from './forecast';
import { ipLocation, precisePlaceLabel } from './place_label';
import { describeCode } from './weather_codes';
import { FORECAST } from './weather_fixtures';

// Halves go up towards positive infinity, so 2.5 gives 3 but -2.5 gives -2. Anything that rounds
// to zero must read "0", never "-0". 0.49999999999999994 guards against floor(x + 0.5): that sum
// is 1 in doubles, which would give 1.
describe('rounding', () => {
  test.each([
    [2.5, '3'],
    [-2.5, '-2'],
    [-0.4, '0'],
    [-0, '0'],
    [-0.5, '0'],
    [-0.51, '-1'],
    [0.49, '0'],
    [21.2, '21'],
    [-12.5, '-12'],
    [99.5, '100'],
    [0.49999999999999994, '0'],
  ])('%d → %s', (x, out) => expect(roundTemp(x)).toBe(out));

  test('non-finite values refuse to round', () => {
    expect(() => roundTemp(NaN)).toThrow();
    expect(() => roundTemp(Infinity)).toThrow();
  });
});

// Repeated names appear once, and wrongly typed fields are ignored one by one instead of failing
// the reply. Administrative names follow the fixed parts, highest adminLevel first: levels 4, 8
// and 6 give 村 then 镇. With province, city and locality all present, only one more name fits.
describe('place label of a precise position', () => {
  test.each([
    [{}, '当前位置'],
    [null, '当前位置'],
    ['oops', '当前位置'],
    [{ principalSubdivision: '安徽省', city: '安徽省', locality: '' }, '安徽省'],
    [
      { principalSubdivision: '安徽省', city: '合肥市', locality: '蜀山区' },
      '安徽省 · 合肥市 · 蜀山区',
    ],
    [
      {
        principalSubdivision: '安徽省',
        city: '合肥市',
        localityInfo: {
          administrative: [
            { name: '县', adminLevel: 4 },
            { name: '村', adminLevel: 8 },
            { name: '镇', adminLevel: 6 },
          ],
        },
      },
      '安徽省 · 合肥市 · 村 · 镇',
    ],
    [
      {
        principalSubdivision: 'P',
        city: 'C',
        locality: 'L',
        localityInfo: {
          administrative: [
            { name: 'A', adminLevel: 9 },
            { name: 'B', adminLevel: 8 },
          ],
        },
      },
      'P · C · L · A',
    ],
    [
      {
        // missing level counts as 0; equal levels keep their order; nameless entries skipped
        localityInfo: {
          administrative: [
            { name: 'x' },
            { name: '', adminLevel: 9 },
            { name: 'y' },
            { name: 'z' },
          ],
        },
      },
      'x · y',
    ],
    [{ city: 42, locality: { a: 1 }, localityInfo: { administrative: 'no' } }, '当前位置'],
  ])('%j → %s', (reply, label) => expect(precisePlaceLabel(reply)).toBe(label));
});

// The label is the first non-empty one of city, region and country. Latitude 0 and longitude 0 are
// a valid position, so coordinates must be tested by type and not by truthiness.
describe('IP position', () => {
  test.each([
    [{ success: true, latitude: 31.8, longitude: 117.2, city: '合肥', region: '安徽' }, '合肥'],
    [{ latitude: 31.8, longitude: 117.2, city: '', region: '安徽', country: '中国' }, '安徽'],
    [{ latitude: 31.8, longitude: 117.2, country: '中国' }, '中国'],
    [{ latitude: 0, longitude: 0 }, '当前位置'],
  ])('%j → %s', (reply, label) => expect(ipLocation(reply).label).toBe(label));

  // An explicit success: false rejects even good coordinates, while a missing success flag passes,
  // as the table above shows. Numeric strings are not converted.
  test.each([
    null,
    {},
    { success: false, latitude: 1, longitude: 2 },
    { latitude: '31.8', longitude: 117.2 },
    { latitude: 31.8 },
    { latitude: NaN, longitude: 1 },
  ])('unusable answer %j fails', (reply) => expect(() => ipLocation(reply)).toThrow('IP 定位失败'));
});

describe('forecast', () => {
  // Traces the fixture: 20.6 becomes 21, wind 8.5 becomes 9, and the second day's -2.5 and -7.5
  // become -2 and -7. Code 4 has no entry, yet its day keeps a tile with the fallback emoji.
  test('view of a reply: rounding, unknown code, three tiles', () => {
    const v = buildWeatherView(parseForecast(FORECAST), '合肥');
    expect(v).toEqual({
      label: '合肥',
      emoji: '☀️',
      temp: '21',
      desc: '晴朗 · 体感 21° · 湿度 40% · 风速 9 km/h',
      tiles: [
        { day: '今天', emoji: '☀️', max: '26°', min: '14°' },
        { day: '明天', emoji: '🌦️', max: '-2°', min: '-7°' },
        { day: '后天', emoji: '🌡️', max: '0°', min: '-4°' },
      ],
    });
    expect(describeCode(4)).toEqual(['🌡️', '未知天气']);
    expect(describeCode(2)).toEqual(['⛅', '局部多云']);
  });

  // Patches a deep copy, because the rows below are built before any test runs and a change to the
  // shared fixture would reach the view test too.
  const broken = (patch: (f: typeof FORECAST) => void) => {
    const f = structuredClone(FORECAST) as typeof FORECAST;
    patch(f);
    return f;
  };
  test.each([
    ['no current', broken((f) => delete (f as Partial<typeof f>).current)],
    [
      'string temperature',
      broken((f) => ((f.current as Record<string, unknown>).temperature_2m = '20')),
    ],
    [
      'null humidity',
      broken((f) => ((f.current as Record<string, unknown>).relative_humidity_2m = null)),
    ],
    ['missing wind', broken((f) => delete (f.current as Partial<typeof f.current>).wind_speed_10m)],
    ['short max list', broken((f) => f.daily.temperature_2m_max.pop())],
    ['null daily code', broken((f) => ((f.daily.weather_code as unknown[])[1] = null))],
    ['daily not a record', broken((f) => ((f as Record<string, unknown>).daily = []))],
    ['not an object', null],
  ])('%s fails the whole reply', (_name, reply) => {
    expect(() => parseForecast(reply)).toThrow();
  });

  // Coordinates keep JavaScript's full number text, hence the 17 digits of 0.1 + 0.2. One host
  // ends in a slash and the other does not; neither may give a doubled or a lost slash.
  test('query addresses: coordinates in full, plain commas', () => {
    expect(forecastUrl('https://f.example/', 31.820586, -117.227239)).toBe(
      'https://f.example/v1/forecast?latitude=31.820586&longitude=-117.227239' +
        '&current=temperature_2m,relative_humidity_2m,apparent_temperature,weather_code,wind_speed_10m' +
        '&daily=weather_code,temperature_2m_max,temperature_2m_min&timezone=auto&forecast_days=3',
    );
    expect(reverseGeocodeUrl('https://g.example', 0.1 + 0.2, 117)).toBe(
      'https://g.example/data/reverse-geocode-client?latitude=0.30000000000000004&longitude=117&localityLanguage=zh',
    );
  });
});
