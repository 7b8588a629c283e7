// Replies shaped like the real services' answers, for unit and browser tests.

/** A forecast answer: rounding edges and an unknown code on the third day. */
export const FORECAST = {
  current: {
    temperature_2m: 20.6,
    relative_humidity_2m: 40,
    apparent_temperature: 21.2,
    weather_code: 0,
    wind_speed_10m: 8.5,
  },
  daily: {
    time: ['2026-05-01', '2026-05-02', '2026-05-03'],
    weather_code: [0, 61, 4],
    temperature_2m_max: [25.5, -2.5, -0.4],
    temperature_2m_min: [14.49, -7.5, -3.6],
  },
};

/** An IP-service answer. */
export const IP_REPLY = {
  success: true,
  ip: '203.0.113.9',
  latitude: 31.8206,
  longitude: 117.2272,
  country: '中国',
  region: '安徽',
  city: '合肥',
};

/** A reverse-geocoding answer down to a village. */
export const REVERSE_REPLY = {
  latitude: 31.5,
  longitude: 117.1,
  principalSubdivision: '安徽省',
  city: '合肥市',
  locality: '三河镇',
  localityInfo: {
    administrative: [
      { name: '中国', adminLevel: 2 },
      { name: '安徽省', adminLevel: 4 },
      { name: '肥西县', adminLevel: 6 },
      { name: '三河村', adminLevel: 8 },
    ],
  },
};
