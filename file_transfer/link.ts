// Pairing two phones by a typed 6-digit code. Both phones try the code's ID A first;
// the one that gets it dials ID B until linked, the other waits to be called. Only the
// one bound connection is heard; every other connection's notices change nothing.
import type { SignallingSettings } from '../app/settings';
import type { Cancel, Clock } from '../platform/clock';
import {
  toPeerError,
  type Peer,
  type PeerConnection,
  type PeerLink,
  type PeerLinkError,
  type PeerOptions,
} from '../platform/peer_link';

export const PREFIX = 'lf7x-';
export const DIAL_PERIOD_MS = 2500;
export const DIAL_RELEASE_MS = 5000;

export const HINT_START = '两台设备输入相同的 6 位数字即可自动配对';
export const HINT_MISSING =
  '点对点连接组件加载失败，请检查网络后刷新页面重试（首次打开需要联网加载该组件）';
export const HINT_LOADING = '正在加载连接组件…';
export const HINT_BAD_CODE = '请输入 6 位数字匹配码';
export const HINT_JOINING = '正在连接信令服务器…';
export const HINT_TAKEN = '该匹配码已有两台设备在使用，请换一个';
export const STATUS_SIGNALLING = '信令连接波动，正在自动重连…';

/** Options of every peer this screen creates. */
export function peerOptions(signalling: Pick<SignallingSettings, 'iceServers'>): PeerOptions {
  return { debug: 1, iceServers: signalling.iceServers };
}

export const idA = (code: string) => `${PREFIX}${code}-a`;
export const idB = (code: string) => `${PREFIX}${code}-b`;

/** The code field's text after typing or pasting: its digits, at most six. */
export function cleanCode(typed: string): string {
  return typed.replace(/\D+/g, '').slice(0, 6);
}

export type Role = 'a' | 'b';

export interface LinkView {
  setHint(text: string, isErr: boolean): void;
  setJoinEnabled(on: boolean): void;
  /** Hides the connect card and shows the main card. */
  showMain(): void;
  setConnState(on: boolean, code: string): void;
  /** Replaces the status text alone. */
  setStatus(text: string): void;
}

export interface LinkDeps {
  link: PeerLink;
  clock: Clock;
  view: LinkView;
  peerOptions: PeerOptions;
  /** Every message of the bound connection. */
  onData(msg: unknown): void;
  /** After every change of the link's state. */
  onLinkChange(): void;
  log: (...args: unknown[]) => void;
}

function reason(err: PeerLinkError): string {
  return err.type || err.message || String(err);
}

function safeClose(conn: PeerConnection): void {
  try {
    conn.close();
  } catch {
    // A connection that cannot even close is gone either way.
  }
}

export class PairingLink {
  myPeer: Peer | null = null;
  myRole: Role | null = null;
  myCode = '';
  activeConn: PeerConnection | null = null;
  private dialTimer: Cancel | null = null;
  /** Role b: connections from ID A not yet closed, bound or not. */
  private readonly fromA = new Set<PeerConnection>();
  private joining = false;
  /** The library's load has settled, so `available` tells whether a join can work. */
  private loaded = false;

  constructor(private readonly deps: LinkDeps) {
    const pending = deps.link.pendingLoad?.() ?? null;
    if (!pending) {
      this.offerJoin();
      return;
    }
    deps.view.setHint(HINT_LOADING, false);
    deps.view.setJoinEnabled(false);
    void pending.then(() => this.offerJoin());
  }

  /** The connect card as the library's outcome leaves it. */
  private offerJoin(): void {
    const { link, view } = this.deps;
    this.loaded = true;
    if (!link.available) {
      view.setHint(HINT_MISSING, true);
      view.setJoinEnabled(false);
      // A library that comes after its load was given up still opens the card.
      void link.whenLoaded?.().then(() => this.offerJoin());
      return;
    }
    view.setHint(HINT_START, false);
    view.setJoinEnabled(true);
  }

  get canJoin(): boolean {
    return this.loaded && this.deps.link.available && !this.joining && !this.myPeer;
  }

  get isOpen(): boolean {
    return !!this.activeConn?.open;
  }

  async join(typed: string): Promise<void> {
    const { view } = this.deps;
    if (!this.canJoin) return;
    const code = typed.trim();
    if (!/^\d{6}$/.test(code)) {
      view.setHint(HINT_BAD_CODE, true);
      return;
    }
    this.joining = true;
    view.setJoinEnabled(false);
    view.setHint(HINT_JOINING, false);
    this.myCode = code;
    try {
      try {
        await this.tryCreate(idA(code), 'a');
      } catch (errA) {
        const a = errA as PeerLinkError;
        if (a.type !== 'unavailable-id') throw a;
        try {
          await this.tryCreate(idB(code), 'b');
        } catch (errB) {
          const b = errB as PeerLinkError;
          throw b.type === 'unavailable-id' ? { type: 'taken', message: '' } : b;
        }
      }
    } catch (err) {
      const e = err as PeerLinkError;
      this.joining = false;
      view.setJoinEnabled(true);
      view.setHint(e.type === 'taken' ? HINT_TAKEN : '连接失败：' + reason(e), true);
    }
  }

  /**
   * Registers under `id`. The peer is taken on at its open notice itself, so that a call
   * arriving right after registration already finds the screen listening.
   */
  private tryCreate(id: string, role: Role): Promise<Peer> {
    return new Promise((resolve, reject) => {
      let peer: Peer;
      try {
        peer = this.deps.link.createPeer(id, this.deps.peerOptions);
      } catch (err) {
        reject(toPeerError(err));
        return;
      }
      let settled = false;
      peer.on('open', () => {
        if (settled) return;
        settled = true;
        this.adopt(peer, role);
        resolve(peer);
      });
      peer.on('error', (err) => {
        if (settled) {
          if (this.myPeer === peer) this.onPeerError(err);
          return;
        }
        settled = true;
        try {
          peer.destroy();
        } catch {
          // Freed or not, this peer is given up.
        }
        reject(err);
      });
      peer.on('connection', (conn) => this.onIncoming(peer, conn));
      peer.on('disconnected', () => {
        if (this.myPeer !== peer) return;
        try {
          peer.reconnect();
        } catch {
          // The next disconnected notice tries again.
        }
      });
    });
  }

  private adopt(peer: Peer, role: Role): void {
    this.myPeer = peer;
    this.myRole = role;
    this.joining = false;
    this.deps.view.showMain();
    this.deps.view.setConnState(false, this.myCode);
    if (role === 'a') this.startDial();
  }

  onPeerError(err: PeerLinkError | undefined): void {
    if (!err) return;
    switch (err.type) {
      case 'peer-unavailable':
        return;
      case 'network':
      case 'server-error':
      case 'socket-error':
        this.deps.view.setStatus(STATUS_SIGNALLING);
        return;
      default:
        this.deps.log('[peer]', err.type, err.message);
    }
  }

  private onIncoming(peer: Peer, conn: PeerConnection): void {
    // Role a only dials; role b hears the code's ID A and nobody else.
    if (peer !== this.myPeer || this.myRole !== 'b' || conn.remoteId !== idA(this.myCode)) {
      safeClose(conn);
      return;
    }
    if (this.activeConn?.open) {
      safeClose(conn);
      return;
    }
    this.fromA.add(conn);
    conn.on('open', () => {
      // The dialling phone keeps whichever attempt opened first and closes the others;
      // following every open while nothing bound is open lands on that same one.
      if (conn === this.activeConn) this.onOpened(conn);
      else if (!this.activeConn?.open) this.bind(conn);
    });
    conn.on('close', () => {
      this.fromA.delete(conn);
      if (conn !== this.activeConn) return;
      const next = [...this.fromA].find((c) => c.open);
      if (next) {
        this.bind(next);
        return;
      }
      this.lost();
    });
    this.watch(conn);
    this.bind(conn);
  }

  startDial(): void {
    if (this.dialTimer) return;
    const target = idB(this.myCode);
    const mark = { inFlight: false };
    const tick = () => {
      const peer = this.myPeer;
      if (!peer || peer.destroyed || this.activeConn?.open || mark.inFlight) return;
      mark.inFlight = true;
      let conn: PeerConnection;
      try {
        conn = peer.connect(target, { reliable: true });
      } catch {
        mark.inFlight = false;
        return;
      }
      const release = this.deps.clock.after(DIAL_RELEASE_MS, () => (mark.inFlight = false));
      const settle = () => {
        release();
        mark.inFlight = false;
      };
      conn.on('open', () => {
        settle();
        if (this.myPeer !== peer || this.activeConn?.open) safeClose(conn);
        else this.bind(conn);
      });
      conn.on('error', settle);
      conn.on('close', () => {
        settle();
        if (conn === this.activeConn) {
          this.lost();
          this.startDial();
        }
      });
      this.watch(conn);
    };
    this.dialTimer = this.deps.clock.every(DIAL_PERIOD_MS, tick);
    tick();
  }

  stopDial(): void {
    this.dialTimer?.();
    this.dialTimer = null;
  }

  /** Data and error notices of a connection; data counts only while it is the bound one. */
  private watch(conn: PeerConnection): void {
    conn.on('data', (msg) => {
      if (conn === this.activeConn) this.deps.onData(msg);
    });
    conn.on('error', (err) => this.deps.log('[conn]', err.type || err.message));
  }

  /** Binds `conn`; a bound connection that had not opened is simply replaced. */
  private bind(conn: PeerConnection): void {
    this.activeConn = conn;
    if (conn.open) this.onOpened(conn);
  }

  private onOpened(conn: PeerConnection): void {
    if (conn !== this.activeConn) return;
    this.stopDial();
    this.deps.view.setConnState(true, this.myCode);
    this.deps.onLinkChange();
  }

  private lost(): void {
    this.activeConn = null;
    this.deps.view.setConnState(false, this.myCode);
    this.deps.onLinkChange();
  }

  /** The screen unloads: the peer and its connections go. */
  dispose(): void {
    this.stopDial();
    const peer = this.myPeer;
    this.myPeer = null;
    // Unbound first, so the closes that destroying reports neither redial nor redraw.
    this.activeConn = null;
    try {
      peer?.destroy();
    } catch {
      // Nothing more to free.
    }
  }
}
