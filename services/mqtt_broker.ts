// Local MQTT broker over WebSocket at path /mqtt, for online gomoku. Tests can make
// it refuse subscriptions or never answer a client's connect.
import { createServer } from 'node:http';
import { Aedes } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { closeServer, listen } from './listen';
import { guardRequests } from './request_guard';

/**
 * The two predicates can be replaced while the broker runs; later connects and subscriptions use
 * the new ones.
 */
export interface MqttBroker {
  port: number;
  /** ws://127.0.0.1:PORT/mqtt */
  url: string;
  /** Topics whose subscription is refused. */
  refuseSubscribe: (topic: string) => boolean;
  /** Client ids whose connect is never answered. */
  hangConnect: (clientId: string) => boolean;
  broker: Aedes;
  stop(): Promise<void>;
}

export async function startMqttBroker(port = 0): Promise<MqttBroker> {
  // Created before the broker because its callbacks read from this object, while the returned
  // result can only be built once the port is known. By default nothing is refused and no connect
  // hangs.
  const control: Pick<MqttBroker, 'refuseSubscribe' | 'hangConnect'> = {
    refuseSubscribe: () => false,
    hangConnect: () => false,
  };
  const broker = await Aedes.createBroker({
    preConnect: (_client, packet, done) => {
      const id = (packet as { clientId?: string }).clientId ?? '';
      // Leaving without calling done keeps the client waiting for its connect acknowledgement.
      if (control.hangConnect(id)) return; // never answered
      done(null, true);
    },
    authorizeSubscribe: (_client, sub, done) => {
      if (control.refuseSubscribe(sub.topic)) done(new Error('subscription refused'), null);
      else done(null, sub);
    },
  });
  // Ordinary HTTP requests get 404. WebSocket upgrades arrive as a separate server event, which
  // the WebSocketServer below handles.
  const http = createServer(guardRequests('mqtt', (_req, res) => void res.writeHead(404).end()));
  const wss = new WebSocketServer({ server: http, path: '/mqtt' });
  wss.on('connection', (socket, req) => {
    // Aedes reads and writes a duplex stream, so the socket is wrapped in one.
    const stream = createWebSocketStream(socket);
    // An error event without a listener is thrown, so one dropped connection could end the
    // process.
    stream.on('error', () => {});
    broker.handle(stream as never, req);
  });
  const actual = await listen(http, port);
  const result: MqttBroker = {
    port: actual,
    url: `ws://127.0.0.1:${actual}/mqtt`,
    broker,
    // Accessors forward to `control`, which the broker callbacks read. Plain properties would only
    // copy the functions, and a later assignment would not reach the broker.
    get refuseSubscribe() {
      return control.refuseSubscribe;
    },
    set refuseSubscribe(fn) {
      control.refuseSubscribe = fn;
    },
    get hangConnect() {
      return control.hangConnect;
    },
    set hangConnect(fn) {
      control.hangConnect = fn;
    },
    async stop() {
      // wss.close() leaves connected clients open and does not close an HTTP server it was given,
      // so clients are terminated first and the HTTP server is closed last.
      for (const client of wss.clients) client.terminate();
      wss.close();
      await new Promise<void>((r) => broker.close(() => r()));
      await closeServer(http);
    },
  };
  return result;
}
