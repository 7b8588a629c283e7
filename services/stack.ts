// Starts the local services together: the maker's stand-in, the MQTT broker, the
// signalling server and the app server pointing the app at them. The stand-ins answer
// cross-origin reads from the app's own pages only.
import type { Settings } from '../app/settings';
import { startAppServer, type AppServer } from './app_server';
import { startMakerStub, type MakerStub } from './maker_stub';
import { startMqttBroker, type MqttBroker } from './mqtt_broker';
import { startRelays, type RelayStub } from './relay_stub';
import { startSignalling, type SignallingServer } from './signalling';
import { makeDemoFolder, startStorageStandIn, type StorageStandIn } from './storage_stand_in';
import { startWeatherStub, type WeatherStub } from './weather_stub';

export interface StackPorts {
  app?: number;
  maker?: number;
  mqtt?: number;
  signalling?: number;
  weather?: number;
  storage?: number;
}

export interface Stack {
  app: AppServer;
  maker: MakerStub;
  mqtt: MqttBroker;
  signalling: SignallingServer;
  weather: WeatherStub;
  /** The simulated phone's storage over a generated demo tree. */
  storage: StorageStandIn;
  /** The three public CORS relays' stand-ins. */
  relays: RelayStub;
  settings: Partial<Settings>;
  stop(): Promise<void>;
}

/** Settings that point every outside host at the local services. */
export function localSettings(
  maker: MakerStub,
  mqtt: MqttBroker,
  signalling: SignallingServer,
  weather: WeatherStub,
  extra: Partial<Settings> = {},
): Partial<Settings> {
  return {
    ipGeoUrl: `${weather.origin}/ip`,
    reverseGeocodeHost: weather.origin,
    forecastHost: weather.origin,
    updateHost: maker.origin,
    announcementHost: maker.origin,
    musicHost: maker.origin,
    websiteUrl: `${maker.origin}/website`,
    cloudUrl: `${maker.origin}/cloud`,
    forumTabUrls: ['home', 'post', 'friends', 'messages', 'me'].map(
      (t) => `${maker.origin}/forum/${t}`,
    ),
    mqttUrl: mqtt.url,
    signalling: {
      host: signalling.host,
      port: signalling.port,
      path: signalling.path,
      secure: false,
      iceServers: [],
    },
    ...extra,
  };
}

export async function startStack(
  distDir: string,
  ports: StackPorts = {},
  extra: Partial<Settings> = {},
): Promise<Stack> {
  const maker = await startMakerStub(ports.maker);
  const mqtt = await startMqttBroker(ports.mqtt);
  const signalling = await startSignalling(ports.signalling);
  const weather = await startWeatherStub(ports.weather);
  const demo = makeDemoFolder();
  const storage = await startStorageStandIn(demo.folder, ports.storage);
  const relays = await startRelays({ musicHost: extra.musicHost ?? maker.origin });
  const settings = localSettings(maker, mqtt, signalling, weather, {
    simStorageUrl: storage.origin,
    musicDomain: '127.0.0.1',
    musicRelayHosts: relays.origins,
    ...extra,
  });
  const app = await startAppServer(distDir, settings, ports.app);
  // Only now is the app's origin known (its port may be any free one): from here on the
  // stand-ins let the app's pages, and no others, read their answers.
  for (const standIn of [maker, weather, storage, relays]) standIn.appOrigin = app.origin;
  return {
    app,
    maker,
    mqtt,
    signalling,
    weather,
    storage,
    relays,
    settings,
    async stop() {
      await Promise.allSettled([
        app.stop(),
        maker.stop(),
        mqtt.stop(),
        signalling.stop(),
        weather.stop(),
        storage.stop().then(demo.remove),
        relays.stop(),
      ]);
    },
  };
}
