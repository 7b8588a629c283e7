// Peer link: WebRTC data connections between two phones, found through a signalling
// server. The browser implementation wraps the bundled `peerjs` client, which is loaded
// on demand (`lazyBrowserPeerLink`): most visits of the pages that can link never do, so
// the library is not part of what those pages load at start. The signalling address and
// ICE servers come from `settings.signalling`. Screens see only the small interfaces
// below, so unit tests drive them with the in-memory `MemoryPeerNetwork`.
import { browserClock, type Cancel, type Clock } from './clock';
import { Emitter } from './emitter';

export interface SignallingSettings {
  host: string;
  port: number;
  path: string;
  secure: boolean;
  /** ICE servers handed to every peer connection; empty on a local network. */
  iceServers: { urls: string | string[]; username?: string; credential?: string }[];
}

/**
 * Failure kinds the screens react to. Other kinds the library may report
 * (`invalid-id`, `webrtc`, `disconnected`, ...) pass through as their own text.
 */
export type PeerErrorKind =
  | 'unavailable-id'
  | 'peer-unavailable'
  | 'network'
  | 'server-error'
  | 'socket-error'
  | (string & {});

export interface PeerLinkError {
  /** The kind; empty when the library gave none. */
  type: PeerErrorKind;
  message: string;
}

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface PeerOptions {
  /** Library log level: 0 silent … 3 everything. Default 0. */
  debug?: 0 | 1 | 2 | 3;
  /** ICE servers for this peer; default the settings' list. */
  iceServers?: IceServer[];
}

export interface ConnectOptions {
  /** Ordered, retransmitted channel (true) or unordered, lossy (false). Default true. */
  reliable?: boolean;
}

/** Any plain record, list, text, number or byte buffer; sent whole. */
export type PeerData = unknown;

export interface PeerConnEvents {
  open: () => void;
  data: (data: PeerData) => void;
  close: () => void;
  error: (err: PeerLinkError) => void;
}

export interface PeerConnection {
  /** The other side's peer id. */
  readonly remoteId: string;
  readonly reliable: boolean;
  readonly open: boolean;
  /** Bytes queued in the underlying data channel, or null when no channel is exposed. */
  readonly bufferedAmount: number | null;
  /** Throws when the channel refuses the message (closed, too large). */
  send(data: PeerData): void;
  close(): void;
  on<E extends keyof PeerConnEvents>(event: E, cb: PeerConnEvents[E]): Cancel;
}

export interface PeerEvents {
  /** Registered at the signalling server under `id`. */
  open: (id: string) => void;
  /** Another peer connected to this one. */
  connection: (conn: PeerConnection) => void;
  /** The signalling connection dropped; data connections may live on. */
  disconnected: () => void;
  error: (err: PeerLinkError) => void;
  close: () => void;
}

export interface Peer {
  /** Registered id, null until open (anonymous peers learn theirs from the server). */
  readonly id: string | null;
  readonly open: boolean;
  readonly disconnected: boolean;
  readonly destroyed: boolean;
  /** A connection that reports open, error or close later; throws when it cannot start. */
  connect(remoteId: string, opts?: ConnectOptions): PeerConnection;
  /** Re-registers under the same id after a `disconnected` notice. */
  reconnect(): void;
  /** Closes every connection and frees the id. */
  destroy(): void;
  on<E extends keyof PeerEvents>(event: E, cb: PeerEvents[E]): Cancel;
}

export interface PeerLink {
  /** False when the library did not load or the platform has no WebRTC data channels. */
  readonly available: boolean;
  /**
   * Null when there is nothing to wait for: the library is there, or the link can never
   * work (always, on a link with nothing to load). Otherwise starts a load unless one is
   * under way (again, after an earlier one was given up) and gives its outcome, `available`.
   */
  pendingLoad?(): Promise<boolean> | null;
  /** Resolves once a load has brought the library, also one that came after it was given up. */
  whenLoaded?(): Promise<void>;
  /** A peer under `id`, or an anonymous one for null. Throws when it cannot be created. */
  createPeer(id: string | null, opts?: PeerOptions): Peer;
}

export function toPeerError(err: unknown): PeerLinkError {
  if (err && typeof err === 'object') {
    const e = err as { type?: unknown; message?: unknown };
    return {
      type: typeof e.type === 'string' ? e.type : '',
      message: typeof e.message === 'string' ? e.message : String(err),
    };
  }
  return { type: '', message: err === undefined ? '' : String(err) };
}

// --- browser implementation over peerjs ----------------------------------------------

interface LibConn {
  peer: string;
  reliable?: boolean;
  open: boolean;
  dataChannel?: RTCDataChannel;
  /** The library's decoding of one data-channel message, looked up per message. */
  _handleDataMessage?: (event: unknown) => void;
  send(data: unknown): unknown;
  close(): void;
  on(event: string, cb: (...args: unknown[]) => void): unknown;
}

interface LibPeer {
  id: string | null;
  open: boolean;
  disconnected: boolean;
  destroyed: boolean;
  connect(id: string, opts: { reliable: boolean }): LibConn | undefined;
  reconnect(): void;
  destroy(): void;
  on(event: string, cb: (...args: unknown[]) => void): unknown;
  /** The library's handling of one message from the signalling server, looked up per message. */
  _handleMessage?: (message: unknown) => void;
  /** The library's data connection kinds, by serialization name. */
  _serializers?: Record<string, unknown>;
}

type LibPeerCtor = new (...args: unknown[]) => LibPeer;

/** The peerjs constructor, whichever way the bundler or Node exposes the module. */
function findPeerCtor(mod: unknown): LibPeerCtor | null {
  const m = mod as { Peer?: unknown; default?: { Peer?: unknown } | unknown };
  const candidates = [m?.Peer, (m?.default as { Peer?: unknown } | undefined)?.Peer, m?.default];
  for (const c of candidates) if (typeof c === 'function') return c as LibPeerCtor;
  return null;
}

function hasDataChannels(): boolean {
  return typeof globalThis.RTCPeerConnection === 'function';
}

/**
 * The library decodes each message of the data channel and reads a field of the result
 * before it hands the record on; a bare `null` from the other side (or bytes it cannot
 * decode) makes that throw inside the channel's message event, an uncaught error in the
 * page. Such a message is dropped here and the connection goes on. Nothing of ours runs
 * inside: the handlers hear the record through an `Emitter`, which never throws.
 */
function guardDecoding(lib: LibConn): void {
  const decode = lib._handleDataMessage;
  if (typeof decode !== 'function') return;
  lib._handleDataMessage = function (this: LibConn, event: unknown) {
    try {
      decode.call(this, event);
    } catch {
      // A message that is no record of ours; the next one is taken as usual.
    }
  };
}

/**
 * An offer that the library would build a data connection from, naming a serialization
 * that it does not have. It looks the offer's name up among its own kinds and constructs
 * what it finds, so such a name throws (or, for a name every object has, builds something
 * that is no connection at all).
 */
function isUnknownDataOffer(lib: LibPeer, message: unknown): boolean {
  if (!message || typeof message !== 'object') return false;
  const { type, payload } = message as { type?: unknown; payload?: unknown };
  if (type !== 'OFFER' || !payload || typeof payload !== 'object') return false;
  const p = payload as { type?: unknown; serialization?: unknown };
  if (p.type !== 'data') return false;
  const kinds = lib._serializers ?? {};
  return (
    typeof p.serialization !== 'string' ||
    !Object.hasOwn(kinds, p.serialization) ||
    typeof kinds[p.serialization] !== 'function'
  );
}

/**
 * Whatever arrives through the signalling server was written by another peer, and the
 * library trusts it: an offer naming a serialization it does not know, or a message
 * without the fields it reads, throws inside the socket's message event, an uncaught error
 * in the page. Such an offer is dropped before the library sees it, and a throw while it
 * handles any other message ends with that message; the peer and its connections go on.
 */
function guardSignalling(lib: LibPeer): void {
  const handle = lib._handleMessage;
  if (typeof handle !== 'function') return;
  lib._handleMessage = function (this: LibPeer, message: unknown) {
    if (isUnknownDataOffer(this, message)) return;
    try {
      handle.call(this, message);
    } catch {
      // A message that is none of the signalling server's; the next one is taken as usual.
    }
  };
}

function wrapConn(lib: LibConn): PeerConnection {
  const hub = new Emitter<PeerConnEvents>('peer link');
  let closed = false;
  guardDecoding(lib);
  lib.on('open', () => hub.emit('open'));
  lib.on('data', (d) => hub.emit('data', d));
  lib.on('close', () => {
    if (closed) return;
    closed = true;
    hub.emit('close');
  });
  lib.on('error', (e) => hub.emit('error', toPeerError(e)));
  return {
    get remoteId() {
      return lib.peer;
    },
    get reliable() {
      return lib.reliable !== false;
    },
    get open() {
      return !!lib.open;
    },
    get bufferedAmount() {
      return lib.dataChannel ? lib.dataChannel.bufferedAmount : null;
    },
    send(data) {
      if (!lib.open) throw new Error('connection is not open');
      lib.send(data);
    },
    close() {
      lib.close();
    },
    on: (event, cb) => hub.on(event, cb),
  };
}

/**
 * The peer link over a loaded peerjs module `lib`; null (or a module without the
 * library's constructor) gives the state of a page whose library failed to load.
 */
export function browserPeerLink(signalling: SignallingSettings, lib: unknown): PeerLink {
  const Ctor = lib === null ? null : findPeerCtor(lib);
  const available = !!Ctor && hasDataChannels();
  return {
    available,
    createPeer(id, opts = {}) {
      if (!Ctor || !available) throw new Error('peer link is not available');
      const options = {
        host: signalling.host,
        port: signalling.port,
        path: signalling.path,
        secure: signalling.secure,
        debug: opts.debug ?? 0,
        config: { iceServers: opts.iceServers ?? signalling.iceServers },
      };
      const libPeer = id === null ? new Ctor(options) : new Ctor(id, options);
      guardSignalling(libPeer);
      const hub = new Emitter<PeerEvents>('peer link');
      libPeer.on('open', (pid) => hub.emit('open', String(pid)));
      libPeer.on('connection', (c) => hub.emit('connection', wrapConn(c as LibConn)));
      libPeer.on('disconnected', () => hub.emit('disconnected'));
      libPeer.on('error', (e) => hub.emit('error', toPeerError(e)));
      libPeer.on('close', () => hub.emit('close'));
      return {
        get id() {
          return libPeer.id ?? null;
        },
        get open() {
          return !!libPeer.open;
        },
        get disconnected() {
          return !!libPeer.disconnected;
        },
        get destroyed() {
          return !!libPeer.destroyed;
        },
        connect(remoteId, copts = {}) {
          const c = libPeer.connect(remoteId, { reliable: copts.reliable ?? true });
          if (!c) throw new Error('no connection');
          return wrapConn(c);
        },
        reconnect: () => libPeer.reconnect(),
        destroy: () => libPeer.destroy(),
        on: (event, cb) => hub.on(event, cb),
      };
    },
  };
}

/** The bundled library, a chunk of its own that is fetched on the first call. */
const importLibrary = (): Promise<unknown> => import('./peer_library');

/** A load that has not settled by then is given up (the library may still arrive later). */
export const LIBRARY_LOAD_TIMEOUT_MS = 20_000;

export interface LazyPeerLink extends PeerLink {
  /**
   * Starts loading the library unless a load is under way or it is there; resolves once
   * that load brought it or was given up, with `available`. Until a load has been given
   * up, `available` is true wherever the link can work at all.
   */
  load(): Promise<boolean>;
}

export interface LazyLinkOptions {
  clock?: Clock;
  timeoutMs?: number;
}

/** What a failed load leaves: a link that cannot make peers. */
const MISSING_LINK: PeerLink = {
  available: false,
  createPeer() {
    throw new Error('peer link is not available');
  },
};

/**
 * A peer link whose library `loadLink` brings, asked for on first need. A load that has
 * not settled after the time-out is given up: the link reads as missing and a tap
 * waiting for it is answered so. Its library is still taken should it arrive later, and
 * until one has, the next need starts another load, so that a slow or lost fetch of the
 * library costs one attempt and not the rest of the visit. A library that arrived is
 * final, as is a link that cannot work here (`possible` false): nothing more is loaded.
 */
export function lazyPeerLink(
  loadLink: () => Promise<PeerLink>,
  opts: LazyLinkOptions & { possible?: () => boolean } = {},
): LazyPeerLink {
  const clock = opts.clock ?? browserClock;
  const timeoutMs = opts.timeoutMs ?? LIBRARY_LOAD_TIMEOUT_MS;
  const possible = opts.possible ?? (() => true);
  let loaded: PeerLink | null = null;
  let gaveUp = false;
  let attempt: Promise<PeerLink> | null = null;
  /** Ends the load under way with what it leaves. */
  let answer: ((link: PeerLink) => void) | null = null;
  let arrived: () => void = () => {};
  const arrival = new Promise<void>((resolve) => (arrived = resolve));

  const take = (link: PeerLink) => {
    if (!loaded) {
      loaded = link;
      if (link.available) arrived();
    }
    answer?.(loaded);
  };
  const start = (): Promise<PeerLink> => {
    if (loaded) return Promise.resolve(loaded);
    if (attempt) return attempt;
    let resolve: (link: PeerLink) => void = () => {};
    const mine = new Promise<PeerLink>((r) => (resolve = r));
    let cancelTimer: Cancel = () => {};
    const end = (link: PeerLink) => {
      if (attempt !== mine) return;
      attempt = null;
      answer = null;
      cancelTimer();
      gaveUp = !loaded;
      resolve(link);
    };
    attempt = mine;
    answer = end;
    cancelTimer = clock.after(timeoutMs, () => end(MISSING_LINK));
    let started: Promise<PeerLink>;
    try {
      started = loadLink();
    } catch (err) {
      started = Promise.reject(err);
    }
    // A library that comes after its load was given up is kept for the next need.
    started.then(take, () => end(MISSING_LINK));
    return mine;
  };
  const pendingLoad = () => (loaded || !possible() ? null : start().then((link) => link.available));
  return {
    get available() {
      return loaded ? loaded.available : !gaveUp && possible();
    },
    load: () => pendingLoad() ?? Promise.resolve(loaded ? loaded.available : false),
    pendingLoad,
    whenLoaded: () => arrival,
    createPeer(id, peerOpts) {
      if (loaded) return loaded.createPeer(id, peerOpts);
      if (!possible() || (gaveUp && !attempt)) throw new Error('peer link is not available');
      return new PendingPeer(start(), id, peerOpts);
    },
  };
}

export interface LazyPeerLinkOptions extends LazyLinkOptions {
  /** The library's module (default: the bundled chunk). */
  load?: () => Promise<unknown>;
}

/**
 * The peer link of a page whose library loads on demand. A page starts the load where it
 * will soon need the link (its view of rooms, or at once where pairing is all it does),
 * so that the outcome is mostly known by the time the user asks for a room. A tap that
 * comes before waits for it (`PeerLinkGate`), and so does a peer asked for meanwhile
 * (`PendingPeer`); should that load then fail, the peer reports an error.
 */
export function lazyBrowserPeerLink(
  signalling: SignallingSettings,
  opts: LazyPeerLinkOptions = {},
): LazyPeerLink {
  const load = opts.load ?? importLibrary;
  return lazyPeerLink(() => load().then((mod) => browserPeerLink(signalling, mod)), {
    clock: opts.clock,
    timeoutMs: opts.timeoutMs,
    possible: hasDataChannels,
  });
}

/**
 * Holds a tap that makes a room or starts a join while the link's library is still
 * loading, and answers it once the outcome is known: a failed load then reads as the
 * missing library, exactly as on a page where it never loaded, and not as a peer that
 * failed. The latest tap wins: it takes the place of one held before, so one attempt
 * starts, the one asked for last.
 */
export class PeerLinkGate {
  private waiting: object | null = null;
  private undo: () => void = () => {};

  constructor(private readonly link: PeerLink) {}

  /** A tap is waiting for the load. */
  get held(): boolean {
    return this.waiting !== null;
  }

  /**
   * Runs `action` at once when the library's outcome is known. Otherwise the tap is held
   * in place of any held before, `show` puts on the screen that it is under way, and
   * `action` runs once the load has settled unless a later tap or `cancel` came first.
   * `show` may give what takes its mark off again; that of the first tap held in a row is
   * handed to `action` (a no-op when nothing waited), which calls it when the tap ends
   * without a view of its own, in an alert.
   */
  run(action: (undoHold: () => void) => void, show?: () => (() => void) | void): void {
    const pending = this.link.pendingLoad?.() ?? null;
    if (!pending) {
      this.cancel();
      action(() => {});
      return;
    }
    const first = !this.waiting;
    const token = {};
    this.waiting = token;
    const undo = show?.();
    if (first) this.undo = undo ?? (() => {});
    const answer = () => {
      if (this.waiting !== token) return;
      const undoHold = this.undo;
      this.cancel();
      action(undoHold);
    };
    void pending.then(answer, answer);
  }

  /** Forgets the waiting tap: the user left, cancelled or the screen closes. */
  cancel(): void {
    this.waiting = null;
    this.undo = () => {};
  }
}

const PEER_EVENTS = ['open', 'connection', 'disconnected', 'error', 'close'] as const;

/**
 * A peer asked for while the library loads: created once it has loaded, and from then on
 * a pass-through. A load that fails reports an error, as a peer that cannot register
 * would; `destroy` before then means the peer is never made.
 */
class PendingPeer implements Peer {
  private real: Peer | null = null;
  private gone = false;
  private readonly hub = new Emitter<PeerEvents>('peer link');

  constructor(link: Promise<PeerLink>, id: string | null, opts: PeerOptions | undefined) {
    void link.then((l) => {
      if (this.gone) return;
      let real: Peer;
      try {
        real = l.createPeer(id, opts);
      } catch (err) {
        this.gone = true;
        this.hub.emit('error', toPeerError(err));
        return;
      }
      this.real = real;
      for (const ev of PEER_EVENTS)
        real.on(ev, (...args: unknown[]) =>
          (this.hub.emit as (e: string, ...a: unknown[]) => void).call(this.hub, ev, ...args),
        );
    });
  }

  get id() {
    return this.real?.id ?? null;
  }
  get open() {
    return this.real?.open ?? false;
  }
  get disconnected() {
    return this.real?.disconnected ?? false;
  }
  get destroyed() {
    return this.real ? this.real.destroyed : this.gone;
  }
  connect(remoteId: string, copts?: ConnectOptions): PeerConnection {
    if (!this.real) throw new Error('peer is not open');
    return this.real.connect(remoteId, copts);
  }
  reconnect(): void {
    // Before the peer exists there is no registration to renew.
    this.real?.reconnect();
  }
  destroy(): void {
    if (this.real) return this.real.destroy();
    if (this.gone) return;
    this.gone = true;
    this.hub.emit('close');
  }
  on<E extends keyof PeerEvents>(event: E, cb: PeerEvents[E]): Cancel {
    return this.hub.on(event, cb);
  }
}

// --- in-memory double ----------------------------------------------------------------

/** One fetch of the library by a `MemoryPeerNetwork.lazyLink`. */
export interface LibraryLoad {
  arrive(): void;
  fail(): void;
}

/**
 * A signalling server and the network behind it, in memory. Peers register under ids;
 * `connect` pairs two `MemoryPeerConnection`s. With `autoOpen` (default) peers and
 * connections open on the next microtask; otherwise tests open them by hand.
 * Sent values are delivered as structured clones on a microtask, in order.
 */
export class MemoryPeerNetwork {
  readonly peers = new Map<string, MemoryPeer>();
  autoOpen: boolean;
  /** Next `createPeer` throws (a library that fails at construction). */
  failNextCreate = false;
  /** The library is missing on links made from now on. */
  missing = false;
  private anon = 0;

  constructor(opts: { autoOpen?: boolean } = {}) {
    this.autoOpen = opts.autoOpen ?? true;
  }

  link(): PeerLink {
    const available = !this.missing;
    return {
      available,
      createPeer: (id, opts) => {
        if (!available) throw new Error('peer link is not available');
        if (this.failNextCreate) {
          this.failNextCreate = false;
          throw new Error('peer construction failed');
        }
        return new MemoryPeer(this, id, opts ?? {});
      },
    };
  }

  /**
   * A link whose library is fetched on demand, as on the pages: each load it starts is an
   * entry of `loads`, settled by the test at a time of its choosing, bringing this
   * network's link or failing.
   */
  lazyLink(clock: Clock): { link: LazyPeerLink; loads: LibraryLoad[] } {
    const loads: LibraryLoad[] = [];
    const link = lazyPeerLink(
      () =>
        new Promise<PeerLink>((resolve, reject) =>
          loads.push({
            arrive: () => resolve(this.link()),
            fail: () => reject(new TypeError('Failed to fetch module')),
          }),
        ),
      { clock },
    );
    return { link, loads };
  }

  /** @internal */
  nextAnonId(): string {
    return `anon-${++this.anon}`;
  }
}

export class MemoryPeer implements Peer {
  id: string | null = null;
  open = false;
  disconnected = false;
  destroyed = false;
  readonly connections: MemoryPeerConnection[] = [];
  private hub = new Emitter<PeerEvents>('peer link');

  constructor(
    readonly network: MemoryPeerNetwork,
    readonly requestedId: string | null,
    readonly options: PeerOptions,
  ) {
    if (network.autoOpen) queueMicrotask(() => this.register());
  }

  /** Registers at the fake server: open, or `unavailable-id` (and destroyed) when the id is taken. */
  register(): void {
    if (this.destroyed || this.open) return;
    // A re-registration after a signalling drop keeps the id the server gave before.
    const id = this.id ?? this.requestedId ?? this.network.nextAnonId();
    const holder = this.network.peers.get(id);
    if (holder && holder !== this && !holder.destroyed) {
      // The library gives up a peer whose id is taken: the error, then the peer is gone.
      this.fail('unavailable-id', `ID "${id}" is taken`);
      this.destroy();
      return;
    }
    this.id = id;
    this.open = true;
    this.disconnected = false;
    this.network.peers.set(id, this);
    this.hub.emit('open', id);
  }

  connect(remoteId: string, opts: ConnectOptions = {}): MemoryPeerConnection {
    if (this.destroyed || !this.open) throw new Error('peer is not open');
    const reliable = opts.reliable ?? true;
    const local = new MemoryPeerConnection(this, remoteId, reliable);
    this.connections.push(local);
    queueMicrotask(() => {
      const target = this.network.peers.get(remoteId);
      if (!target || target.destroyed || !target.open) {
        this.fail('peer-unavailable', `Could not connect to peer ${remoteId}`);
        return;
      }
      const remote = new MemoryPeerConnection(target, this.id ?? '', reliable);
      target.connections.push(remote);
      local.other = remote;
      remote.other = local;
      target.hub.emit('connection', remote);
      if (this.network.autoOpen) queueMicrotask(() => local.simulateOpen());
    });
    return local;
  }

  /**
   * Like the library: refused once destroyed, nothing while still connected, else a
   * new registration under the same id that reports `open` again (by hand without
   * `autoOpen`, through `register`).
   */
  reconnect(): void {
    if (this.destroyed) throw new Error('peer is destroyed');
    if (!this.disconnected) return;
    this.disconnected = false;
    if (this.network.autoOpen) queueMicrotask(() => this.register());
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.open = false;
    for (const c of [...this.connections]) c.close();
    if (this.id && this.network.peers.get(this.id) === this) this.network.peers.delete(this.id);
    this.hub.emit('close');
  }

  on<E extends keyof PeerEvents>(event: E, cb: PeerEvents[E]): Cancel {
    return this.hub.on(event, cb);
  }

  /** Reports an error of the given kind, as the library would. */
  fail(type: PeerErrorKind, message = type): void {
    this.hub.emit('error', { type, message });
  }

  /**
   * The signalling connection drops; open data connections stay. Like the library, the
   * peer first reports a `network` error, then `disconnected`.
   */
  dropSignalling(): void {
    this.disconnected = true;
    this.open = false;
    this.fail('network', 'Lost connection to server.');
    this.hub.emit('disconnected');
  }
}

export class MemoryPeerConnection implements PeerConnection {
  open = false;
  closed = false;
  /** Scripted queue size of the data channel; null = no channel exposed. */
  bufferedAmount: number | null = 0;
  /** Next `send` calls throw. */
  failSend = false;
  readonly sent: PeerData[] = [];
  /** @internal the far end, once the remote peer accepted. */
  other: MemoryPeerConnection | null = null;
  private hub = new Emitter<PeerConnEvents>('peer link');

  constructor(
    readonly owner: MemoryPeer,
    readonly remoteId: string,
    readonly reliable: boolean,
  ) {}

  /** Opens both ends (scripted open when the network does not open by itself). */
  simulateOpen(): void {
    for (const c of [this, this.other]) {
      if (!c || c.open || c.closed) continue;
      c.open = true;
      c.hub.emit('open');
    }
  }

  send(data: PeerData): void {
    if (this.failSend) throw new Error('send failed');
    if (!this.open) throw new Error('connection is not open');
    this.sent.push(data);
    const copy = structuredClone(data);
    const to = this.other;
    queueMicrotask(() => {
      if (to && to.open) to.hub.emit('data', copy);
    });
  }

  close(): void {
    if (this.closed) return;
    for (const c of [this, this.other]) {
      if (!c || c.closed) continue;
      c.closed = true;
      c.open = false;
      queueMicrotask(() => c.hub.emit('close'));
    }
  }

  /** Reports a connection error (the close, if any, is scripted separately). */
  simulateError(type: PeerErrorKind, message = type): void {
    this.hub.emit('error', { type, message });
  }

  on<E extends keyof PeerConnEvents>(event: E, cb: PeerConnEvents[E]): Cancel {
    return this.hub.on(event, cb);
  }
}
