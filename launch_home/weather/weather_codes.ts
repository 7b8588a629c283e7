// WMO weather codes as the card shows them: an emoji and a short text.

export const WEATHER_CODE: Readonly<Record<number, readonly [emoji: string, text: string]>> = {
  0: ['☀️', '晴朗'],
  1: ['🌤️', '大致晴朗'],
  2: ['⛅', '局部多云'],
  3: ['☁️', '阴天'],
  45: ['🌫️', '有雾'],
  48: ['🌫️', '雾凇'],
  51: ['🌦️', '轻微毛毛雨'],
  53: ['🌦️', '毛毛雨'],
  55: ['🌧️', '浓密毛毛雨'],
  56: ['🌧️', '冻毛毛雨'],
  57: ['🌧️', '强冻毛毛雨'],
  61: ['🌦️', '小雨'],
  63: ['🌧️', '中雨'],
  65: ['🌧️', '大雨'],
  66: ['🌧️', '冻雨'],
  67: ['🌧️', '强冻雨'],
  71: ['🌨️', '小雪'],
  73: ['🌨️', '中雪'],
  75: ['❄️', '大雪'],
  77: ['🌨️', '雪粒'],
  80: ['🌦️', '小阵雨'],
  81: ['🌧️', '阵雨'],
  82: ['⛈️', '强阵雨'],
  85: ['🌨️', '小阵雪'],
  86: ['❄️', '大阵雪'],
  95: ['⛈️', '雷阵雨'],
  96: ['⛈️', '雷阵雨伴冰雹'],
  99: ['⛈️', '强雷暴伴冰雹'],
};

/**
 * Shown for a code without an entry, so an unfamiliar code still gives a complete card instead of
 * an error.
 */
const UNKNOWN = ['🌡️', '未知天气'] as const;

/**
 * Always returns a pair, which buildWeatherView relies on when it unpacks the result. The number
 * is looked up as a key: 61 finds its entry, while 4 or 1.5 has none and gets UNKNOWN.
 */
export function describeCode(code: number): readonly [string, string] {
  return Object.prototype.hasOwnProperty.call(WEATHER_CODE, code) ? WEATHER_CODE[code] : UNKNOWN;
}
