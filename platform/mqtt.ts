// MQTT client: publish/subscribe over WebSocket to a broker, used by online gomoku.
// The browser implementation wraps the bundled `mqtt` package, loaded on demand so
// that a page whose library failed to load still opens and can say so (the loader
// then resolves to null). `FakeMqttBroker` is the in-memory double for unit tests.
import type { Cancel } from './clock';
import { Emitter } from './emitter';

export interface MqttConnectOptions {
  clientId: string;
  /** Start without a stored session. */
  clean: boolean;
  /** Give up a connect that has not been answered after this many ms. */
  connectTimeout: number;
  /** 0: never reconnect by itself. */
  reconnectPeriod: number;
  /** Keep-alive interval in seconds. */
  keepalive: number;
}

export interface MqttClientEvents {
  connect: () => void;
  /** A message on a subscribed topic; the payload decoded as UTF-8 text. */
  message: (topic: string, payload: string) => void;
  /** A failure; null when the library gave no message. */
  error: (message: string | null) => void;
  close: () => void;
}

export interface MqttClient {
  readonly connected: boolean;
  on<E extends keyof MqttClientEvents>(event: E, cb: MqttClientEvents[E]): Cancel;
  /** Subscribes at QoS 0; `done(false)` once granted, `done(true)` when refused or failed. */
  subscribe(topic: string, done: (failed: boolean) => void): void;
  /** Publishes text at QoS 0; throws when the client cannot send. */
  publish(topic: string, text: string): void;
  /** Drops the connection at once, without waiting for anything in flight. */
  end(): void;
}

export interface MqttFacility {
  /** A client that reports connect, error or close later; throws when it cannot be created. */
  connect(url: string, opts: MqttConnectOptions): MqttClient;
}

export function errorMessage(err: unknown): string | null {
  if (
    err &&
    typeof err === 'object' &&
    typeof (err as { message?: unknown }).message === 'string'
  ) {
    const m = (err as { message: string }).message;
    return m || null;
  }
  if (typeof err === 'string' && err) return err;
  return null;
}

// The parts of the library's client that the adapter uses.
interface LibClient {
  connected: boolean;
  on(event: string, cb: (...args: unknown[]) => void): unknown;
  subscribe(
    topic: string,
    opts: { qos: 0 },
    cb: (err: unknown, granted?: { qos: number }[]) => void,
  ): unknown;
  publish(topic: string, text: string, opts: { qos: 0 }, cb?: (err?: unknown) => void): unknown;
  end(force: boolean): unknown;
}
type LibConnect = (url: string, opts: MqttConnectOptions) => LibClient;

function findConnect(mod: unknown): LibConnect | null {
  const m = mod as { connect?: unknown; default?: { connect?: unknown } } | null;
  const c = m?.connect ?? m?.default?.connect;
  return typeof c === 'function' ? (c as LibConnect) : null;
}

const decoder = typeof TextDecoder === 'function' ? new TextDecoder() : null;
function payloadText(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  if (payload instanceof Uint8Array && decoder) return decoder.decode(payload);
  return String(payload ?? '');
}

function wrap(lib: LibClient): MqttClient {
  const hub = new Emitter<MqttClientEvents>('mqtt');
  lib.on('connect', () => hub.emit('connect'));
  lib.on('message', (topic, payload) => hub.emit('message', String(topic), payloadText(payload)));
  lib.on('error', (err) => hub.emit('error', errorMessage(err)));
  lib.on('close', () => hub.emit('close'));
  return {
    get connected() {
      return !!lib.connected;
    },
    on: (event, cb) => hub.on(event, cb),
    subscribe(topic, done) {
      let answered = false;
      const answer = (failed: boolean) => {
        if (answered) return;
        answered = true;
        done(failed);
      };
      try {
        lib.subscribe(topic, { qos: 0 }, (err, granted) =>
          answer(!!err || !!granted?.some((g) => (g.qos & 0x80) !== 0)),
        );
      } catch {
        answer(true);
      }
    },
    publish(topic, text) {
      if (!lib.connected) throw new Error('not connected');
      lib.publish(topic, text, { qos: 0 }, () => {});
    },
    end() {
      try {
        lib.end(true);
      } catch {
        // ending never reports
      }
    },
  };
}

/** The library's facility, or null when it failed to load (or `load` gives no client). */
export async function loadBrowserMqtt(
  load: () => Promise<unknown> = () => import('mqtt'),
): Promise<MqttFacility | null> {
  let connect: LibConnect | null;
  try {
    connect = findConnect(await load());
  } catch {
    connect = null;
  }
  if (!connect) return null;
  const lib = connect;
  return { connect: (url, opts) => wrap(lib(url, { ...opts })) };
}

// ---------------------------------------------------------------------------
// Test double: an in-memory broker. Everything it reports arrives in a later
// microtask, as it would from the network.

export class FakeMqttClient implements MqttClient {
  connected = false;
  ended = false;
  readonly subscriptions = new Set<string>();
  readonly published: { topic: string; text: string }[] = [];
  private hub = new Emitter<MqttClientEvents>('mqtt');
  constructor(
    readonly broker: FakeMqttBroker,
    readonly url: string,
    readonly opts: MqttConnectOptions,
  ) {}
  on<E extends keyof MqttClientEvents>(event: E, cb: MqttClientEvents[E]): Cancel {
    return this.hub.on(event, cb);
  }
  subscribe(topic: string, done: (failed: boolean) => void): void {
    queueMicrotask(() => {
      if (!this.connected) return done(true);
      if (this.broker.refuseSubscribe(topic)) return done(true);
      this.subscriptions.add(topic);
      done(false);
    });
  }
  publish(topic: string, text: string): void {
    if (!this.connected) throw new Error('not connected');
    this.published.push({ topic, text });
    this.broker.deliver(topic, text);
  }
  end(): void {
    if (this.ended) return;
    this.ended = true;
    const was = this.connected;
    this.connected = false;
    this.subscriptions.clear();
    if (was) queueMicrotask(() => this.hub.emit('close'));
  }
  /** Broker side: report something to the client. */
  emit<E extends keyof MqttClientEvents>(event: E, ...args: Parameters<MqttClientEvents[E]>): void {
    if (event === 'close') {
      this.connected = false;
      this.subscriptions.clear();
    }
    (this.hub.emit as (e: E, ...a: unknown[]) => void).call(this.hub, event, ...args);
  }
  /** Broker side: drop the connection (a network failure). */
  drop(): void {
    this.emit('close');
  }
}

export class FakeMqttBroker {
  readonly clients: FakeMqttClient[] = [];
  /** Topics whose subscription is refused. */
  refuseSubscribe: (topic: string) => boolean = () => false;
  /** Client ids whose connect is never answered. */
  hangConnect: (clientId: string) => boolean = () => false;
  /** Makes creating a client throw with this message. */
  failCreate: string | null = null;

  /** A facility bound to this broker, as `loadBrowserMqtt` would give. */
  facility(): MqttFacility {
    return {
      connect: (url, opts) => {
        if (this.failCreate !== null) throw new Error(this.failCreate);
        const c = new FakeMqttClient(this, url, opts);
        this.clients.push(c);
        if (!this.hangConnect(opts.clientId))
          queueMicrotask(() => {
            if (c.ended) return;
            c.connected = true;
            c.emit('connect');
          });
        return c;
      },
    };
  }

  deliver(topic: string, text: string): void {
    for (const c of this.clients)
      if (c.connected && c.subscriptions.has(topic))
        queueMicrotask(() => {
          if (c.connected) c.emit('message', topic, text);
        });
  }

  /** Publishes as an outside client (another phone, or something hostile). */
  inject(topic: string, text: string): void {
    this.deliver(topic, text);
  }
}
