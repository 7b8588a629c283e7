import { describe, expect, test } from 'vitest';
import { flushMicrotasks } from './clock';
import {
  browserPeerLink,
  MemoryPeerNetwork,
  type MemoryPeer,
  type MemoryPeerConnection,
  type PeerLinkError,
} from './peer_link';

const SIGNALLING = {
  host: '127.0.0.1',
  port: 9000,
  path: '/peerjs',
  secure: false,
  iceServers: [{ urls: 'stun:stun.example:19302' }],
};

describe('browser peer link', () => {
  test('a page without the library reports it and creates nothing', () => {
    const link = browserPeerLink(SIGNALLING, null);
    expect(link.available).toBe(false);
    expect(() => link.createPeer('x')).toThrow();
  });

  test('hands the signalling settings to the library and passes error kinds on', () => {
    const made: unknown[][] = [];
    const handlers: Record<string, (...a: unknown[]) => void> = {};
    class FakeLibPeer {
      id = null;
      open = false;
      disconnected = false;
      destroyed = false;
      constructor(...args: unknown[]) {
        made.push(args);
      }
      on(ev: string, cb: (...a: unknown[]) => void) {
        if (made.length === 1) handlers[ev] = cb;
      }
      connect() {
        return undefined;
      }
      reconnect() {}
      destroy() {}
    }
    const g = globalThis as { RTCPeerConnection?: unknown };
    const had = g.RTCPeerConnection;
    g.RTCPeerConnection = function () {};
    try {
      const link = browserPeerLink(SIGNALLING, { Peer: FakeLibPeer });
      expect(link.available).toBe(true);
      const peer = link.createPeer('xq-123456', { debug: 1 });
      link.createPeer(null, { iceServers: [] });
      expect(made[0]).toEqual([
        'xq-123456',
        {
          host: '127.0.0.1',
          port: 9000,
          path: '/peerjs',
          secure: false,
          debug: 1,
          config: { iceServers: [{ urls: 'stun:stun.example:19302' }] },
        },
      ]);
      expect(made[1]).toHaveLength(1);
      expect((made[1][0] as { config: unknown }).config).toEqual({ iceServers: [] });
      const errors: PeerLinkError[] = [];
      peer.on('error', (e) => errors.push(e));
      handlers.error({ type: 'unavailable-id', message: 'taken' });
      handlers.error('odd');
      expect(errors).toEqual([
        { type: 'unavailable-id', message: 'taken' },
        { type: '', message: 'odd' },
      ]);
      expect(() => peer.connect('nobody')).toThrow();
    } finally {
      g.RTCPeerConnection = had;
    }
  });
});

describe('in-memory pair', () => {
  test('registers, refuses a taken id, connects and delivers records with byte buffers', async () => {
    const net = new MemoryPeerNetwork();
    const a = net.link().createPeer('room-1');
    const taken = net.link().createPeer('room-1');
    const errors: string[] = [];
    taken.on('error', (e) => errors.push(e.type));
    const b = net.link().createPeer(null);
    await flushMicrotasks();
    expect(a.open && b.open).toBe(true);
    expect(errors).toEqual(['unavailable-id']);

    const got: unknown[] = [];
    let closedOnA = 0;
    a.on('connection', (c) => {
      c.on('data', (d) => got.push(d));
      c.on('close', () => closedOnA++);
    });
    const conn = b.connect('room-1', { reliable: false });
    expect(conn.reliable).toBe(false);
    await flushMicrotasks();
    expect(conn.open).toBe(true);
    const bytes = new Uint8Array([1, 2, 255]);
    conn.send({ t: 'chunk', data: bytes.buffer });
    conn.send({ t: 'end' });
    await flushMicrotasks();
    expect(got).toEqual([{ t: 'chunk', data: bytes.buffer }, { t: 'end' }]);
    expect(new Uint8Array((got[0] as { data: ArrayBuffer }).data)).toEqual(bytes);
    conn.close();
    await flushMicrotasks();
    expect(closedOnA).toBe(1);
    expect(() => conn.send({})).toThrow();
  });

  test('scripted open, unknown targets, buffered bytes and signalling drops', async () => {
    const net = new MemoryPeerNetwork({ autoOpen: false });
    const host = net.link().createPeer('h') as MemoryPeer;
    host.register();
    const guest = net.link().createPeer(null) as MemoryPeer;
    guest.register();
    const kinds: string[] = [];
    guest.on('error', (e) => kinds.push(e.type));
    guest.connect('nobody');
    await flushMicrotasks();
    expect(kinds).toEqual(['peer-unavailable']);
    const conn = guest.connect('h') as MemoryPeerConnection;
    await flushMicrotasks();
    expect(conn.open).toBe(false);
    conn.simulateOpen();
    expect(conn.open).toBe(true);
    conn.bufferedAmount = 5_000_000;
    expect(conn.bufferedAmount).toBe(5_000_000);
    let dropped = false;
    host.on('disconnected', () => (dropped = true));
    host.dropSignalling();
    expect(dropped && host.disconnected).toBe(true);
    host.reconnect();
    expect(host.open).toBe(true);
    expect(conn.open).toBe(true);
    host.destroy();
    await flushMicrotasks();
    expect(conn.open).toBe(false);
    expect(net.peers.has('h')).toBe(false);
  });
});
