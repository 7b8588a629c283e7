// Development start: builds the app, starts the local services and serves the app
// pointed at them. Ports come from QWO_PORT (app), QWO_MAKER_PORT, QWO_MQTT_PORT,
// QWO_SIGNALLING_PORT, QWO_WEATHER_PORT and QWO_STORAGE_PORT.
import { join } from 'node:path';
import { buildApp } from '../services/build';
import { startStack } from '../services/stack';

const root = join(import.meta.dirname, '..');
const PORT_VARIABLES = {
  app: 'QWO_PORT',
  maker: 'QWO_MAKER_PORT',
  mqtt: 'QWO_MQTT_PORT',
  signalling: 'QWO_SIGNALLING_PORT',
  weather: 'QWO_WEATHER_PORT',
  storage: 'QWO_STORAGE_PORT',
} as const;
const DEFAULT_PORTS = {
  app: 5173,
  maker: 5180,
  mqtt: 5181,
  signalling: 5182,
  weather: 5183,
  storage: 5184,
};
type Service = keyof typeof PORT_VARIABLES;
const SERVICES = Object.keys(PORT_VARIABLES) as Service[];
/**
 * Read once at load, so the ports handed to startStack are the same ones portInUseMessage
 * searches. With QWO_PORT=6000 and nothing else set, app becomes 6000 while maker stays at 5180.
 */
const ports = Object.fromEntries(
  SERVICES.map((s) => [s, Number(process.env[PORT_VARIABLES[s]] ?? DEFAULT_PORTS[s])]),
) as Record<Service, number>;

/** One line for a port that is taken, naming the variable that moves it. */
function portInUseMessage(err: unknown): string | null {
  const e = err as { code?: unknown; port?: unknown };
  // Any other error gives null, so the caller prints it whole. The optional chaining covers a
  // thrown null or undefined.
  if (e?.code !== 'EADDRINUSE') return null;
  // If 5181 is taken and mqtt uses its default, this finds mqtt and the message names
  // QWO_MQTT_PORT.
  const service = SERVICES.find((s) => ports[s] === e.port);
  const variable = service
    ? PORT_VARIABLES[service]
    : SERVICES.map((s) => PORT_VARIABLES[s]).join(', ');
  return (
    `[start] port ${String(e.port)} is already in use: stop what runs there, or pick another ` +
    `port with ${variable}=<port> (the others: ${SERVICES.map((s) => PORT_VARIABLES[s])
      .filter((v) => v !== variable)
      .join(', ')})`
  );
}

async function main(): Promise<void> {
  console.log('[start] building the app…');
  // Blocks until the build ends, because the stack serves this same folder. A failed build throws
  // here, before any service has started.
  buildApp(join(root, 'dist'));
  const stack = await startStack(join(root, 'dist'), ports);
  console.log(`[start] maker stand-in   ${stack.maker.origin}/123.php`);
  console.log(`[start] weather stand-in ${stack.weather.origin}`);
  console.log(`[start] music relays     ${stack.relays.origins.join(' ')}`);
  console.log(`[start] MQTT broker      ${stack.mqtt.url}`);
  console.log(`[start] phone storage    ${stack.storage.origin} (${stack.storage.folder})`);
  console.log(
    `[start] signalling       http://127.0.0.1:${stack.signalling.port}${stack.signalling.path}`,
  );
  console.log('');
  console.log(`  Open ${stack.app.origin}/`);
  console.log(`  (add ?sim=android to a screen's address to run it on the simulated Android)`);
  // Registering a signal listener turns off Node's default exit, so the handler must exit itself.
  // It awaits the stack first because process.exit does not wait for pending work.
  const stop = async () => {
    await stack.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(portInUseMessage(err) ?? err);
  process.exit(1);
});
