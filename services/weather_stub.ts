// Local stand-in for the weather card's three outside services (IP position, reverse
// geocoding, forecast), so the development start shows a full home screen offline.
import { createServer } from 'node:http';
import { consentForApp } from './app_origin';
import { closeServer, listen } from './listen';
import { guardRequests } from './request_guard';

export interface WeatherStub {
  port: number;
  origin: string;
  /** The origin whose pages may read the answers; none until the app is served. */
  appOrigin: string | null;
  stop(): Promise<void>;
}

/**
 * Builds the date from local parts, since `toISOString` would give the UTC day, which can differ
 * near midnight. `setDate` rolls over month ends: 31 January with offset 1 gives 1 February.
 */
function isoDay(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Null means an unknown path, which the server turns into a 404.
 */
function reply(path: string, query: URLSearchParams): unknown {
  switch (path) {
    case '/ip':
      return {
        success: true,
        ip: '127.0.0.1',
        latitude: 31.8206,
        longitude: 117.2272,
        country: '中国',
        region: '安徽',
        city: '合肥',
      };
    case '/data/reverse-geocode-client':
      // Echoes the coordinates asked for; a missing one becomes 0, because `Number(null)` is 0.
      return {
        latitude: Number(query.get('latitude')),
        longitude: Number(query.get('longitude')),
        principalSubdivision: '安徽省',
        city: '合肥市',
        locality: '蜀山区',
        localityInfo: { administrative: [] },
      };
    // The daily arrays run in parallel: index 1 is tomorrow, with code 61, a high of 9.6 and a low
    // of 4.1.
    case '/v1/forecast':
      return {
        current: {
          temperature_2m: 8.4,
          relative_humidity_2m: 62,
          apparent_temperature: 6.1,
          weather_code: 2,
          wind_speed_10m: 9.7,
        },
        daily: {
          time: [isoDay(0), isoDay(1), isoDay(2)],
          weather_code: [2, 61, 0],
          temperature_2m_max: [11.2, 9.6, 12.8],
          temperature_2m_min: [2.3, 4.1, 1.7],
        },
      };
    default:
      return null;
  }
}

export async function startWeatherStub(port = 0): Promise<WeatherStub> {
  const stub: WeatherStub = {
    port: 0,
    origin: '',
    appOrigin: null,
    // `server` is declared further down; that works because this arrow reads it only when called.
    stop: () => closeServer(server),
  };
  const server = createServer(
    guardRequests('weather', (req, res, url) => {
      const body = reply(url.pathname, url.searchParams);
      // Runs before `writeHead`, after which no consent header could be added. The result is
      // ignored, so a foreign page's request is still answered, only without consent to read it.
      // `appOrigin` is read per request, so setting it after the start takes effect.
      consentForApp(req, res, stub.appOrigin);
      if (body === null) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    }),
  );
  const actual = await listen(server, port);
  stub.port = actual;
  stub.origin = `http://127.0.0.1:${actual}`;
  return stub;
}
