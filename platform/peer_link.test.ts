/*
 * Drives the peer link at three levels: the wrapper over a library module, the link that loads
 * this module on demand, and the in-memory network. For the first two, fake library classes record
 * what they are given and keep the handlers registered on them, so a test plays the library by
 * calling a handler and then checks what the wrapper reports. Those tests also need a global
 * RTCPeerConnection, which is put in place first and restored in a finally block. Nothing waits on
 * real time: loads settle through captured promise callbacks, the time-out through a FakeClock,
 * and queued steps through flushMicrotasks.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock, flushMicrotasks } from './clock';
import {
  browserPeerLink,
  lazyBrowserPeerLink,
  LIBRARY_LOAD_TIMEOUT_MS,
  MemoryPeerNetwork,
  PeerLinkGate,
  type MemoryPeer,
  type MemoryPeerConnection,
  type PeerConnection,
  type PeerLinkError,
} from './peer_link';

/**
 * The iceServers list here is the fallback for peers created without their own; the first test
 * that makes peers checks both the fallback and the override.
 */
const SIGNALLING = {
  host: '127.0.0.1',
  port: 9000,
  path: '/peerjs',
  secure: false,
  iceServers: [{ urls: 'stun:stun.example:19302' }],
};

describe('browser peer link', () => {
  test('a page without the library reports it and creates nothing', () => {
    // With a null library there is no constructor to find, so the result is the same whether or
    // not the platform has RTCPeerConnection, and no global is set up.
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
        // Keeps the first peer's handlers only: made has length 1 while that peer is wired up and
        // 2 for the second, whose registrations would otherwise replace the ones fired below.
        if (made.length === 1) handlers[ev] = cb;
      }
      /**
       * Returning undefined makes the wrapper's connect throw instead of handing out a connection
       * without a library object behind it.
       */
      connect() {
        return undefined;
      }
      reconnect() {}
      destroy() {}
    }
    const g = globalThis as { RTCPeerConnection?: unknown };
    const had = g.RTCPeerConnection;
    // Must come before browserPeerLink, which works out its availability once, at creation. Only
    // the type is checked, so an empty function is enough.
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
      // For a null id the constructor receives the options alone, so they sit at index 0 and not
      // at index 1 as for the named peer.
      expect(made[1]).toHaveLength(1);
      expect((made[1][0] as { config: unknown }).config).toEqual({ iceServers: [] });
      const errors: PeerLinkError[] = [];
      peer.on('error', (e) => errors.push(e));
      handlers.error({ type: 'unavailable-id', message: 'taken' });
      // An error that is no object has no kind to read: the type becomes empty and the value
      // itself becomes the message text.
      handlers.error('odd');
      expect(errors).toEqual([
        { type: 'unavailable-id', message: 'taken' },
        { type: '', message: 'odd' },
      ]);
      expect(() => peer.connect('nobody')).toThrow();
    } finally {
      // Where the global did not exist, this leaves the key holding undefined, which the typeof
      // check still reads as no data channels.
      g.RTCPeerConnection = had;
    }
  });
});

describe('browser peer link connections', () => {
  /** A stand-in for the library's data connection. */
  class FakeLibConn {
    open = false;
    sent: unknown[] = [];
    handlers: Record<string, (...a: unknown[]) => void> = {};
    /**
     * Left unset on dialled connections, which makes the wrapper's bufferedAmount null; the
     * incoming connection sets it to get a number.
     */
    dataChannel?: { bufferedAmount: number };
    constructor(
      public peer: string,
      public reliable?: boolean,
    ) {}
    send(d: unknown) {
      this.sent.push(d);
    }
    /**
     * Fires the close handler synchronously, so a close through the wrapper has already been
     * reported when the call returns.
     */
    close() {
      this.open = false;
      this.handlers.close?.();
    }
    on(ev: string, cb: (...a: unknown[]) => void) {
      // One slot per event is enough, since the wrapper registers a single handler for each and
      // fans out to its own listeners.
      this.handlers[ev] = cb;
    }
  }

  class FakeLibPeer {
    static last: FakeLibPeer;
    id = null;
    open = true;
    disconnected = false;
    destroyed = false;
    handlers: Record<string, (...a: unknown[]) => void> = {};
    dialled: [string, unknown][] = [];
    constructor() {
      // The wrapper does not expose the library object it builds, so the newest instance is kept
      // here for the test to reach.
      FakeLibPeer.last = this;
    }
    on(ev: string, cb: (...a: unknown[]) => void) {
      this.handlers[ev] = cb;
    }
    connect(id: string, opts: { reliable: boolean }) {
      this.dialled.push([id, opts]);
      return new FakeLibConn(id, opts.reliable);
    }
    reconnect() {}
    destroy() {}
  }

  test('dials reliable by default or unreliable on request; reads the queue of the channel', () => {
    const g = globalThis as { RTCPeerConnection?: unknown };
    const had = g.RTCPeerConnection;
    g.RTCPeerConnection = function () {};
    try {
      const peer = browserPeerLink(SIGNALLING, { Peer: FakeLibPeer }).createPeer(null);
      const lib = FakeLibPeer.last;
      const reliable = peer.connect('a');
      const lossy = peer.connect('b', { reliable: false });
      expect(lib.dialled).toEqual([
        ['a', { reliable: true }],
        ['b', { reliable: false }],
      ]);
      expect([reliable.reliable, lossy.reliable]).toEqual([true, false]);
      expect(reliable.remoteId).toBe('a');
      // No data channel exposed yet: the count is unknown, not zero.
      expect(reliable.bufferedAmount).toBeNull();

      const incoming = new FakeLibConn('guest', false);
      incoming.dataChannel = { bufferedAmount: 70_000 };
      const got: unknown[] = [];
      let closes = 0;
      let conn: PeerConnection | null = null;
      peer.on('connection', (c) => {
        conn = c;
        c.on('data', (d) => got.push(d));
        c.on('close', () => closes++);
      });
      // Plays an incoming call: the raw connection goes in, and the listener above receives the
      // wrapped one.
      lib.handlers.connection(incoming);
      // The assignment happens inside a callback, which the type checker does not follow; it still
      // takes the variable for null, hence the cast through unknown.
      const c = conn as unknown as PeerConnection;
      expect([c.reliable, c.bufferedAmount, c.open]).toEqual([false, 70_000, false]);
      // Sending before open is refused, so a caller can end what it was sending.
      expect(() => c.send({ t: 'x' })).toThrow();
      // The wrapper reads this flag live from the library object. Firing the open handler alone
      // would notify listeners but leave c.open false and send refused.
      incoming.open = true;
      incoming.handlers.open();
      expect(c.open).toBe(true);
      const bytes = new Uint8Array([7, 8]).buffer;
      c.send({ t: 'chunk', data: bytes });
      expect(incoming.sent).toEqual([{ t: 'chunk', data: bytes }]);
      incoming.handlers.data({ t: 'ack' });
      c.close();
      // A second close notice, after the one c.close() already caused. The wrapper remembers that
      // it closed, so the count stays at 1.
      incoming.handlers.close();
      expect(got).toEqual([{ t: 'ack' }]);
      expect(closes).toBe(1);
      expect(c.open).toBe(false);
    } finally {
      g.RTCPeerConnection = had;
    }
  });
});

/** Runs `fn` on a platform with WebRTC data channels, as a browser would be. */
async function withDataChannels(fn: () => Promise<void> | void): Promise<void> {
  const g = globalThis as { RTCPeerConnection?: unknown };
  const had = g.RTCPeerConnection;
  g.RTCPeerConnection = function () {};
  try {
    // The await keeps the global in place until an async body has finished; without it the finally
    // block would run at the body's first pause, and later availability checks would fail.
    await fn();
  } finally {
    g.RTCPeerConnection = had;
  }
}

/** A stand-in for the library's peer, recording how it was made. */
class RecordingLibPeer {
  /**
   * Static, so it carries over from test to test; a test that counts constructions empties it
   * first.
   */
  static made: unknown[][] = [];
  static last: RecordingLibPeer;
  id: string | null = null;
  open = false;
  disconnected = false;
  destroyed = false;
  handlers: Record<string, (...a: unknown[]) => void> = {};
  constructor(...args: unknown[]) {
    RecordingLibPeer.made.push(args);
    RecordingLibPeer.last = this;
  }
  on(ev: string, cb: (...a: unknown[]) => void) {
    this.handlers[ev] = cb;
  }
  connect(peer: string) {
    // Has no reliable field, which the wrapper reads as reliable, and no decoding method, so the
    // decoding guard leaves it alone.
    return { peer, open: false, send() {}, close() {}, on() {} };
  }
  reconnect() {}
  destroy() {
    this.destroyed = true;
    this.handlers.close?.();
  }
}

describe('peer library loaded on demand', () => {
  test.each([
    ['the import fails', () => Promise.reject(new TypeError('Failed to fetch module'))],
    [
      'the import throws',
      () => {
        // Thrown before there is any promise; the lazy link catches it and treats it as a rejected
        // load.
        throw new Error('no loader');
      },
    ],
    ['the module has no peer', () => Promise.resolve({ util: {} })],
    ['the import never settles', () => new Promise<unknown>(() => {})],
  ])('the library is missing when %s', (_, load) =>
    withDataChannels(async () => {
      const clock = new FakeClock();
      const link = lazyBrowserPeerLink(SIGNALLING, { load, clock });
      // Not known to be missing until the load has settled.
      expect(link.available).toBe(true);
      const result = link.load();
      // Only the import that never settles needs the full time-out. The timer started inside
      // load(), so advancing by exactly that span reaches it.
      await clock.advanceAsync(LIBRARY_LOAD_TIMEOUT_MS);
      expect(await result).toBe(false);
      expect(link.available).toBe(false);
      // Creating a peer after a load was given up throws and does not start another load; only
      // load() or a gate's tap does that.
      expect(() => link.createPeer('x')).toThrow();
    }),
  );

  test('loads once, on first need, and a peer asked for meanwhile waits for it', () =>
    withDataChannels(async () => {
      RecordingLibPeer.made = [];
      let loads = 0;
      let deliver: (mod: unknown) => void = () => {};
      const link = lazyBrowserPeerLink(SIGNALLING, {
        load: () => {
          loads++;
          // The executor runs synchronously, so deliver is usable as soon as the load has started.
          return new Promise((r) => (deliver = r));
        },
        clock: new FakeClock(),
      });
      expect(loads).toBe(0);
      const peer = link.createPeer('karobi-pk-0123', { debug: 0 });
      // Joins the load that createPeer started, which is why the counter still reads 1.
      const loaded = link.load();
      expect(loads).toBe(1);
      const seen: string[] = [];
      peer.on('open', (id) => seen.push('open ' + id));
      peer.on('error', (e) => seen.push('error ' + e.type));
      expect([peer.id, peer.open, peer.destroyed]).toEqual([null, false, false]);
      expect(() => peer.connect('x')).toThrow();

      deliver({ Peer: RecordingLibPeer });
      // The waiting peer subscribed to the load before this promise did, so the library's peer
      // already exists when the await returns.
      expect(await loaded).toBe(true);
      expect(RecordingLibPeer.made).toHaveLength(1);
      expect(RecordingLibPeer.made[0][0]).toBe('karobi-pk-0123');
      const lib = RecordingLibPeer.last;
      // The waiting peer copies no state; its id and open are read through to this object, so the
      // fields are set before the event fires.
      lib.id = 'karobi-pk-0123';
      lib.open = true;
      lib.handlers.open('karobi-pk-0123');
      lib.handlers.error({ type: 'network', message: 'lost' });
      expect(seen).toEqual(['open karobi-pk-0123', 'error network']);
      expect([peer.id, peer.open]).toEqual(['karobi-pk-0123', true]);
      expect(peer.connect('karobi-pk-4567').remoteId).toBe('karobi-pk-4567');
      // Peers asked for later are the library's own at once.
      link.createPeer(null);
      expect(RecordingLibPeer.made).toHaveLength(2);
      expect(loads).toBe(1);
    }));

  test('a waiting peer reports a failed load as an error; one destroyed first is never made', () =>
    withDataChannels(async () => {
      RecordingLibPeer.made = [];
      let fail: (err: unknown) => void = () => {};
      const failing = lazyBrowserPeerLink(SIGNALLING, {
        load: () => new Promise((_, reject) => (fail = reject)),
        clock: new FakeClock(),
      });
      const peer = failing.createPeer(null);
      const errors: string[] = [];
      peer.on('error', (e) => errors.push(e.message));
      fail(new TypeError('Failed to fetch module'));
      // Called before the rejection has been processed, so it joins the failing load. Once that
      // load was given up, the same call would begin a new one, which nothing here settles.
      await failing.load();
      expect(errors).toHaveLength(1);
      expect(peer.destroyed).toBe(true);
      expect(failing.available).toBe(false);

      let deliver: (mod: unknown) => void = () => {};
      const slow = lazyBrowserPeerLink(SIGNALLING, {
        load: () => new Promise((r) => (deliver = r)),
        clock: new FakeClock(),
      });
      const early = slow.createPeer('xq-123456');
      let closes = 0;
      early.on('close', () => closes++);
      early.destroy();
      // Destroying twice before the library arrives must still report a single close.
      early.destroy();
      deliver({ Peer: RecordingLibPeer });
      await slow.load();
      expect(closes).toBe(1);
      expect(early.destroyed).toBe(true);
      // Covers both halves of the test: the failed load had no constructor to call, and the
      // destroyed peer ignores the library that arrives.
      expect(RecordingLibPeer.made).toHaveLength(0);
    }));

  test('a tap while the load runs waits for it, a later one takes its place, a cancelled one never runs', () =>
    withDataChannels(async () => {
      let settle: (mod: unknown) => void = () => {};
      const link = lazyBrowserPeerLink(SIGNALLING, {
        load: () => new Promise((r) => (settle = r)),
        clock: new FakeClock(),
      });
      const gate = new PeerLinkGate(link);
      const seen: string[] = [];
      // Logs the three moments of a tap: its mark going up, its action with the availability seen
      // then, and the mark coming off.
      const tap = (name: string) =>
        gate.run(
          (undoHold) => {
            seen.push(`${name} ${link.available}`);
            undoHold();
          },
          () => {
            seen.push(`show ${name}`);
            return () => seen.push(`undo ${name}`);
          },
        );
      tap('create');
      tap('join');
      // The splice empties the log as it is read, so each check sees just the entries added since
      // the one before.
      expect([seen.splice(0), gate.held]).toEqual([['show create', 'show join'], true]);
      // A null module still counts as a settled load: the link becomes permanently unavailable,
      // and no further load is tried.
      settle(null);
      await link.load();
      await flushMicrotasks();
      // One answer, the latest tap's; what comes off is the mark of the first one held.
      expect([seen.splice(0), gate.held]).toEqual([['join false', 'undo create'], false]);
      // Settled: later taps go on at once, with no mark to take off.
      tap('create');
      expect(seen.splice(0)).toEqual(['create false']);

      const slow = new PeerLinkGate(
        lazyBrowserPeerLink(SIGNALLING, {
          // Already resolved, yet its outcome arrives only through microtasks, so the tap is still
          // held right after run returns.
          load: () => Promise.resolve(null),
          clock: new FakeClock(),
        }),
      );
      let runs = 0;
      slow.run(() => runs++);
      expect(slow.held).toBe(true);
      // Clears the gate's token. The pending answer still fires later, finds another token than
      // its own and does nothing.
      slow.cancel();
      await flushMicrotasks();
      expect([runs, slow.held]).toEqual([0, false]);
      // A link with nothing to load never holds a tap.
      new PeerLinkGate(new MemoryPeerNetwork().link()).run(() => runs++);
      expect(runs).toBe(1);
    }));

  test('a message the library cannot decode is dropped, and the next one is taken', () =>
    withDataChannels(() => {
      // Like the library: decode, then read a field of the result before handing it on.
      class DecodingConn {
        peer = 'lf7x-123456-a';
        open = true;
        handlers: Record<string, (...a: unknown[]) => void> = {};
        send() {}
        close() {}
        on(ev: string, cb: (...a: unknown[]) => void) {
          this.handlers[ev] = cb;
        }
        /**
         * Bears the method name that the wrapper looks for and replaces on the object, so the
         * calls below go through the guard.
         */
        _handleDataMessage({ data }: { data: string }) {
          const record = JSON.parse(data) as Record<string, unknown>;
          if (record['__peerData']) return;
          this.handlers.data(record);
        }
      }
      const peer = browserPeerLink(SIGNALLING, { Peer: RecordingLibPeer }).createPeer(null);
      const raw = new DecodingConn();
      const got: unknown[] = [];
      peer.on('connection', (c) => c.on('data', (d) => got.push(d)));
      // The guard is installed while the connection is wrapped, so this has to precede the
      // messages.
      RecordingLibPeer.last.handlers.connection(raw);
      // The first parses to null and throws at the field read, the second throws in the parser,
      // and the third reaches the data listener.
      for (const data of ['null', '{"t":', '{"t":"ok"}']) {
        expect(() => raw._handleDataMessage({ data })).not.toThrow();
      }
      expect(got).toEqual([{ t: 'ok' }]);
    }));
});

describe('in-memory pair', () => {
  test('registers, refuses a taken id, connects and delivers records with byte buffers', async () => {
    const net = new MemoryPeerNetwork();
    const a = net.link().createPeer('room-1');
    // Registration runs on microtasks in creation order, so the first peer gets the id. The error
    // listener below is still added in time, before any microtask runs.
    const taken = net.link().createPeer('room-1');
    const errors: string[] = [];
    taken.on('error', (e) => errors.push(e.type));
    const b = net.link().createPeer(null);
    await flushMicrotasks();
    expect(a.open && b.open).toBe(true);
    expect(errors).toEqual(['unavailable-id']);
    expect(taken.destroyed).toBe(true);
    // The refused peer never took an id, so destroying it leaves the first peer's entry in place.
    expect(net.peers.get('room-1')).toBe(a);

    const got: unknown[] = [];
    let closedOnA = 0;
    a.on('connection', (c) => {
      c.on('data', (d) => got.push(d));
      c.on('close', () => closedOnA++);
    });
    const conn = b.connect('room-1', { reliable: false });
    expect(conn.reliable).toBe(false);
    // Pairing takes one microtask and opening another, so the connection returned by connect is
    // not open until the queue has drained.
    await flushMicrotasks();
    expect(conn.open).toBe(true);
    const bytes = new Uint8Array([1, 2, 255]);
    conn.send({ t: 'chunk', data: bytes.buffer });
    conn.send({ t: 'end' });
    await flushMicrotasks();
    expect(got).toEqual([{ t: 'chunk', data: bytes.buffer }, { t: 'end' }]);
    expect(new Uint8Array((got[0] as { data: ArrayBuffer }).data)).toEqual(bytes);
    conn.close();
    // Both ends are marked closed at once, but the close events are queued, so the far side's
    // listener needs the flush.
    await flushMicrotasks();
    expect(closedOnA).toBe(1);
    expect(() => conn.send({})).toThrow();
  });

  test('scripted open, unknown targets, buffered bytes and signalling drops', async () => {
    // Without autoOpen, peers wait for register() and connections for simulateOpen().
    const net = new MemoryPeerNetwork({ autoOpen: false });
    const host = net.link().createPeer('h') as MemoryPeer;
    host.register();
    const guest = net.link().createPeer(null) as MemoryPeer;
    guest.register();
    const kinds: string[] = [];
    guest.on('error', (e) => kinds.push(e.type));
    // The target is looked up on a microtask even in this mode, and a missing one is reported on
    // the dialling peer, not on the connection.
    guest.connect('nobody');
    await flushMicrotasks();
    expect(kinds).toEqual(['peer-unavailable']);
    const conn = guest.connect('h') as MemoryPeerConnection;
    await flushMicrotasks();
    expect(conn.open).toBe(false);
    // Opens both ends, which works only after the flush above has paired them; earlier, just the
    // local end would open.
    conn.simulateOpen();
    expect(conn.open).toBe(true);
    conn.bufferedAmount = 5_000_000;
    expect(conn.bufferedAmount).toBe(5_000_000);
    const drop: string[] = [];
    host.on('error', (e) => drop.push(e.type));
    host.on('disconnected', () => drop.push('disconnected'));
    host.dropSignalling();
    expect(drop).toEqual(['network', 'disconnected']);
    expect(host.disconnected).toBe(true);
    const reopened: string[] = [];
    host.on('open', (id) => reopened.push(id));
    // Only clears the disconnected flag in this mode; the open event comes from the register()
    // call that follows.
    host.reconnect();
    host.register();
    expect(reopened).toEqual(['h']);
    expect(host.open).toBe(true);
    expect(conn.open).toBe(true);
    // Closes the host's own connections, and each close also closes its far end, which is how the
    // guest's side ends up closed.
    host.destroy();
    await flushMicrotasks();
    expect(conn.open).toBe(false);
    expect(net.peers.has('h')).toBe(false);
    expect(() => host.reconnect()).toThrow();
  });

  test('an anonymous peer keeps its id when it re-registers after a drop', async () => {
    const net = new MemoryPeerNetwork();
    const peer = net.link().createPeer(null) as MemoryPeer;
    const ids: string[] = [];
    peer.on('open', (id) => ids.push(id));
    await flushMicrotasks();
    peer.dropSignalling();
    peer.reconnect();
    await flushMicrotasks();
    expect(ids).toHaveLength(2);
    // The id held from the first registration wins over asking for a new one; otherwise the ids
    // would be anon-1 and then anon-2.
    expect(ids[1]).toBe(ids[0]);
    expect(peer.open && !peer.disconnected).toBe(true);
  });
});
