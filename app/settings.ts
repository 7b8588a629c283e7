// Deployment settings: every outside address the app talks to, in one place.
//
// Values are layered: the defaults below, then build-time overrides from
// `VITE_QWO_SETTINGS` (a JSON object, see README), then overrides that the app's
// own development/test server injects into each page as `__QWO_SETTINGS__`.
// Screens read `settings` and never hard-code a host.

export interface SignallingSettings {
  host: string;
  port: number;
  path: string;
  secure: boolean;
  /** ICE servers handed to every peer connection; empty on a local network. */
  iceServers: { urls: string | string[]; username?: string; credential?: string }[];
}

export interface Settings {
  /** Package identifier the update endpoint knows the app by. */
  appPackage: string;
  /** Origin of the maker's update endpoint (path `/123.php` is appended). */
  updateHost: string;
  /** The maker's website, first update route. */
  websiteUrl: string;
  /** Origin of the maker's announcement endpoint (path `/123.php`). */
  announcementHost: string;
  /** Origin of the maker's music folder (path `/123/`). */
  musicHost: string;
  /** Site framed by the cloud screen. */
  cloudUrl: string;
  /** Sites framed by the forum screen, one per tab (home, post, friends, messages, me). */
  forumTabUrls: string[];
  /** Public IP geolocation service (city-level position); its root path answers
   *  {success, latitude, longitude, city, region, country}. */
  ipGeoUrl: string;
  /** Reverse geocoding origin (path `/data/reverse-geocode-client`). */
  reverseGeocodeHost: string;
  /** Forecast origin (path `/v1/forecast`). */
  forecastHost: string;
  /** MQTT broker address for online gomoku: secure WebSocket, port 8084, path /mqtt. */
  mqttUrl: string;
  /** Peer-link signalling server. */
  signalling: SignallingSettings;
  /** Chat-completions service origin and model for the gomoku points edition. */
  chatHost: string;
  chatModel: string;
  /** Text the QR generator opens with, and the address shown in its text field's placeholder. */
  qrSampleText: string;
  qrPlaceholderUrl: string;
  /** Key that scrambles the platformer's PK progress codes: 23 characters from A-Z, 0-9
   *  and "_", the same in every edition so each reads the others' codes. It only
   *  scrambles; the codes carry nothing secret. */
  pkKey: string;
}

export const DEFAULT_SETTINGS: Settings = {
  appPackage: 'com.qwo.calendarpro',
  updateHost: 'https://update.qwo-studio.example',
  websiteUrl: 'https://www.qwo-studio.example',
  announcementHost: 'https://notice.qwo-studio.example',
  musicHost: 'https://music.qwo-studio.example',
  cloudUrl: 'https://pan.qwo-studio.example',
  forumTabUrls: [
    'https://bbs.qwo-studio.example/',
    'https://bbs.qwo-studio.example/post',
    'https://bbs.qwo-studio.example/friends',
    'https://bbs.qwo-studio.example/messages',
    'https://bbs.qwo-studio.example/me',
  ],
  ipGeoUrl: 'https://ipwho.is/',
  reverseGeocodeHost: 'https://api.bigdatacloud.net',
  forecastHost: 'https://api.open-meteo.com',
  mqttUrl: 'wss://broker.emqx.io:8084/mqtt',
  signalling: {
    host: '0.peerjs.com',
    port: 443,
    path: '/',
    secure: true,
    iceServers: [
      { urls: 'stun:stun.l.google.com:19302' },
      { urls: 'stun:stun1.l.google.com:19302' },
    ],
  },
  chatHost: 'https://api.deepseek.com',
  chatModel: 'deepseek-chat',
  qrSampleText: 'https://www.qwo-studio.example/',
  qrPlaceholderUrl: 'https://example.com',
  pkKey: 'KAROBI_PK_2026_SCRAMBLE',
};

type Overrides = Partial<Settings>;

function parseOverrides(raw: unknown): Overrides {
  if (typeof raw === 'string') {
    try {
      return parseOverrides(JSON.parse(raw));
    } catch {
      return {};
    }
  }
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Overrides) : {};
}

export function mergeSettings(base: Settings, ...layers: Overrides[]): Settings {
  let out: Settings = { ...base, signalling: { ...base.signalling } };
  for (const layer of layers) {
    const { signalling, ...rest } = layer;
    out = { ...out, ...rest, signalling: { ...out.signalling, ...(signalling ?? {}) } };
  }
  return out;
}

function buildTimeOverrides(): Overrides {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  return parseOverrides(env?.VITE_QWO_SETTINGS);
}

function injectedOverrides(): Overrides {
  return parseOverrides((globalThis as { __QWO_SETTINGS__?: unknown }).__QWO_SETTINGS__);
}

export const settings: Settings = mergeSettings(
  DEFAULT_SETTINGS,
  buildTimeOverrides(),
  injectedOverrides(),
);
