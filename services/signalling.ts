// Local WebRTC signalling server for the peer link (the `peer` server package).
import { createServer } from 'node:http';
import express from 'express';
import { ExpressPeerServer } from 'peer';
import { closeServer, listen } from './listen';
import { guardRequests } from './request_guard';

export interface SignallingServer {
  port: number;
  host: string;
  path: string;
  stop(): Promise<void>;
}

export async function startSignalling(port = 0): Promise<SignallingServer> {
  const app = express();
  // The guard parses the address first, so a target such as `//` gets its 400 and never reaches
  // Express.
  const http = createServer(guardRequests('signalling', (req, res) => void app(req, res)));
  const peer = ExpressPeerServer(http, { path: '/', allow_discovery: false, proxied: false });
  // The peer server's own path is `/`, so this mount alone makes the address `/peerjs`; the
  // returned `path` must match it.
  app.use('/peerjs', peer);
  const actual = await listen(http, port);
  return {
    port: actual,
    host: '127.0.0.1',
    path: '/peerjs',
    stop: () => closeServer(http),
  };
}
