// Development start: builds the app, starts the local services and serves the app
// pointed at them. Ports come from QWO_PORT (app), QWO_MAKER_PORT, QWO_MQTT_PORT,
// QWO_SIGNALLING_PORT, QWO_WEATHER_PORT and QWO_STORAGE_PORT.
import { join } from 'node:path';
import { buildApp } from '../services/build';
import { startStack } from '../services/stack';

const root = join(import.meta.dirname, '..');
const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

async function main(): Promise<void> {
  console.log('[start] building the app…');
  buildApp(join(root, 'dist'));
  const stack = await startStack(join(root, 'dist'), {
    app: port('QWO_PORT', 5173),
    maker: port('QWO_MAKER_PORT', 5180),
    mqtt: port('QWO_MQTT_PORT', 5181),
    signalling: port('QWO_SIGNALLING_PORT', 5182),
    weather: port('QWO_WEATHER_PORT', 5183),
    storage: port('QWO_STORAGE_PORT', 5184),
  });
  console.log(`[start] maker stand-in   ${stack.maker.origin}/123.php`);
  console.log(`[start] weather stand-in ${stack.weather.origin}`);
  console.log(`[start] MQTT broker      ${stack.mqtt.url}`);
  console.log(`[start] phone storage    ${stack.storage.origin} (${stack.storage.folder})`);
  console.log(
    `[start] signalling       http://127.0.0.1:${stack.signalling.port}${stack.signalling.path}`,
  );
  console.log('');
  console.log(`  Open ${stack.app.origin}/`);
  console.log(`  (add ?sim=android to a screen's address to run it on the simulated Android)`);
  const stop = async () => {
    await stack.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
