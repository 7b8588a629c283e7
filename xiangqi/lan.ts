// Play between two phones: a room under a 6-digit code on the peer link. The creator
// registers as "xq-" + code and plays red; the joiner connects to it and plays black.
// Only the one current connection is heard, and a received move must be legal for the
// side of the sender, who must be the one to move.
import type { Cancel, Clock } from '../platform/clock';
import {
  PeerLinkGate,
  type Peer,
  type PeerConnection,
  type PeerLink,
  type PeerLinkError,
} from '../platform/peer_link';
import type { RandomSource } from '../platform/random';
import type { ChessGame } from './game';
import { genLegalMoves, initialBoard, type Side } from './rules';

export const PEER_PREFIX = 'xq-';
export const JOIN_TIMEOUT_MS = 15000;
export const HOST_START_DELAY_MS = 150;
export const HIDE_ROOM_DELAY_MS = 10;

/** One line of the status area; rendered as text, never as markup. */
export interface StatusLine {
  text: string;
  tone?: 'warn' | 'muted' | 'bold' | 'small';
}

export interface LanView {
  setLanStatus(lines: StatusLine[]): void;
  /** Shows the room box with the code, or hides it (null). */
  showRoom(code: string | null): void;
}

export interface LanDeps {
  link: PeerLink;
  clock: Clock;
  random: RandomSource;
  game: ChessGame;
  view: LanView;
  log: (...args: unknown[]) => void;
}

export const LAN_HELP: StatusLine[] = [
  { text: '使用方法', tone: 'bold' },
  { text: '① 两台手机分别打开本页面' },
  { text: '② A 手机点「创建房间」得到 6 位码' },
  { text: '③ B 手机输入该码点「加入房间」' },
  { text: '需双方都能访问互联网（使用云端信令服务）', tone: 'small' },
];

const MISSING: StatusLine[] = [
  { text: '联机对战组件未加载，无法进行联机对战', tone: 'warn' },
  { text: '请检查网络后刷新页面' },
];
const CREATING: StatusLine[] = [{ text: '正在创建房间…' }];
const CODE_RE = /^[0-9]{6}$/;
const BAD_CODE: StatusLine[] = [{ text: '请输入 6 位数字匹配码', tone: 'warn' }];
const dialling = (code: string): StatusLine[] => [{ text: '正在连接房间 ' + code + ' …' }];
const INIT_FAILED: StatusLine[] = [{ text: '初始化失败，请刷新重试', tone: 'warn' }];
const SIGNALLING_FAILED: StatusLine[] = [
  { text: '连接信令服务器失败', tone: 'warn' },
  { text: '请检查网络后重试' },
];
const TIMED_OUT: StatusLine[] = [
  { text: '连接超时', tone: 'warn' },
  { text: '请确认：' },
  { text: '① 对方已点击「创建房间」' },
  { text: '② 双方网络正常' },
  { text: '③ 匹配码完全一致' },
];

/**
 * With next() in [0, 1) the result runs from 100000 to 999999, for example 0.5 gives 550000. The
 * code therefore has six digits and no leading zero, which is the form joinRoom accepts.
 */
export function genCode(random: RandomSource): string {
  return String(Math.floor(100000 + random.next() * 900000));
}

export class LanController {
  peer: Peer | null = null;
  /**
   * Handlers compare themselves with this field, so replacing or clearing it silences whatever the
   * former connection still reports.
   */
  conn: PeerConnection | null = null;
  myCode: string | null = null;
  isHost = false;
  /**
   * The pending join timeout, or null when none is running.
   */
  private connTimer: Cancel | null = null;
  private connSubs: Cancel[] = [];
  /** A create or join tapped while the peer library still loads; the latest one counts. */
  private readonly gate: PeerLinkGate;

  constructor(private readonly deps: LanDeps) {
    this.gate = new PeerLinkGate(deps.link);
  }

  private status(lines: StatusLine[]): void {
    this.deps.view.setLanStatus(lines);
  }

  /**
   * A create or join tapped while the peer library still loads waits for it (the latest
   * tap counts), its first status line on show meanwhile.
   */
  createRoom(): void {
    this.gate.run(
      () => this.openRoom(),
      () => this.status(CREATING),
    );
  }

  private openRoom(): void {
    const { link, view } = this.deps;
    if (!link.available) {
      this.status(MISSING);
      return;
    }
    this.peerCleanup();
    const code = genCode(this.deps.random);
    this.myCode = code;
    this.isHost = true;
    view.showRoom(code);
    this.status(CREATING);
    let peer: Peer;
    try {
      peer = link.createPeer(PEER_PREFIX + code, { debug: 0 });
    } catch (err) {
      this.deps.log('[lan] create failed', err);
      this.peerCleanup();
      view.showRoom(null);
      this.status(INIT_FAILED);
      return;
    }
    this.peer = peer;
    peer.on('open', () => {
      if (this.peer !== peer) return;
      this.status([
        { text: '房间已创建，等待对方加入…' },
        { text: '请让对方输入匹配码 ' + code, tone: 'muted' },
      ]);
    });
    peer.on('connection', (c) => {
      if (this.peer !== peer) {
        safeClose(c);
        return;
      }
      if (this.conn && this.conn.open) {
        // The room is taken while its connection lasts: turn the second phone away.
        safeClose(c);
        return;
      }
      if (this.conn) safeClose(this.conn);
      this.setupConn(c);
    });
    peer.on('error', (e) => this.peerError(peer, e));
  }

  joinRoom(typed: string): void {
    const code = typed.trim();
    const valid = CODE_RE.test(code);
    this.gate.run(
      () => this.dial(code),
      () => this.status(valid ? dialling(code) : BAD_CODE),
    );
  }

  private dial(code: string): void {
    const { link } = this.deps;
    if (!link.available) {
      this.status(MISSING);
      return;
    }
    if (!CODE_RE.test(code)) {
      this.status(BAD_CODE);
      return;
    }
    this.peerCleanup();
    this.myCode = code;
    this.isHost = false;
    this.status(dialling(code));
    let peer: Peer;
    try {
      peer = link.createPeer(null, { debug: 0 });
    } catch (err) {
      this.deps.log('[lan] create failed', err);
      this.status(INIT_FAILED);
      return;
    }
    this.peer = peer;
    peer.on('open', () => {
      if (this.peer !== peer) return;
      let c: PeerConnection | null = null;
      try {
        c = peer.connect(PEER_PREFIX + code, { reliable: true });
      } catch (err) {
        this.deps.log('[lan] connect failed', err);
      }
      if (!c) {
        this.status([{ text: '无法建立连接', tone: 'warn' }]);
        return;
      }
      this.setupConn(c);
    });
    peer.on('connection', (c) => safeClose(c));
    peer.on('error', (e) => this.peerError(peer, e));
    this.connTimer = this.deps.clock.after(JOIN_TIMEOUT_MS, () => {
      this.connTimer = null;
      if (this.peer !== peer || this.deps.game.G.board) return;
      this.status(TIMED_OUT);
    });
  }

  /**
   * Only a taken room id tears the peer down here; the other branches set a status and leave peer
   * and connection in place. The role is part of the first two tests because isHost decides which
   * of those messages makes sense.
   */
  private peerError(peer: Peer, e: PeerLinkError): void {
    if (this.peer !== peer) return;
    this.deps.log('[lan] peer error', e.type, e.message);
    const kind = e.type;
    if (kind === 'unavailable-id' && this.isHost) {
      this.status([{ text: '房间号被占用，请重新创建', tone: 'warn' }]);
      this.peerCleanup();
      this.deps.view.showRoom(null);
    } else if (kind === 'peer-unavailable' && !this.isHost) {
      this.status([
        { text: '房间不存在', tone: 'warn' },
        { text: '请检查匹配码是否正确，或对方房间已关闭' },
      ]);
    } else if (kind === 'network' || kind === 'server-error') {
      this.status(SIGNALLING_FAILED);
    } else {
      this.status([{ text: '网络错误：' + (kind || 'unknown'), tone: 'warn' }]);
    }
  }

  /** Makes `c` the current connection; events of any other connection are not heard. */
  setupConn(c: PeerConnection): void {
    for (const off of this.connSubs) off();
    this.conn = c;
    const current = () => this.conn === c;
    this.connSubs = [
      c.on('open', () => {
        if (!current()) return;
        this.cancelConnTimer();
        if (this.isHost) {
          this.status([{ text: '对方已连接，开始对局！' }]);
          this.peerSend({ type: 'start' });
          this.deps.clock.after(HOST_START_DELAY_MS, () => {
            if (!current() || !c.open || this.deps.game.G.board) return;
            // A record sent in the instant the link opens can be lost on the way in a
            // busy browser, leaving the joiner waiting for good. It takes `start` only
            // while it has no game, so a second one as this game starts costs nothing.
            this.peerSend({ type: 'start' });
            this.startLanGame(1);
          });
        } else {
          this.status([{ text: '连接成功，等待对手开始…' }]);
        }
      }),
      c.on('data', (d) => {
        if (!current() || !c.open) return;
        if (!d || typeof d !== 'object' || Array.isArray(d)) return;
        this.handlePeerMessage(d as Record<string, unknown>);
      }),
      c.on('close', () => {
        if (!current()) return;
        this.deps.game.peerGone();
      }),
      c.on('error', (e) => this.deps.log('[lan] connection error', e.type, e.message)),
    ];
  }

  /**
   * Acts on a message only if the local game state allows it. Anything out of place is dropped
   * without a reply or a log entry.
   */
  handlePeerMessage(msg: Record<string, unknown>): void {
    const game = this.deps.game;
    const G = game.G;
    switch (msg.type) {
      case 'start':
        // Only the joiner obeys a start, and only without a board, so a repeated start cannot
        // reset a running game.
        if (this.isHost || G.board) return;
        this.cancelConnTimer();
        this.startLanGame(2);
        return;
      case 'move': {
        if (G.mode !== 'lan' || !G.board || G.over || G.turn === G.mySide) return;
        const { from, to } = msg;
        if (typeof from !== 'number' || typeof to !== 'number') return;
        // The sender names two cells and the move itself is taken from our own legal list, so the
        // captured piece comes from the local board. From the opening, 64 to 67 finds red's cannon
        // going from file 1 to file 4 on rank 7; a pair not in the list is ignored.
        const m = genLegalMoves(G.board, G.turn).find((l) => l.from === from && l.to === to);
        if (!m) return;
        game.applyMove(m);
        if (!game.checkEnd()) game.setLanTurnStatus();
        return;
      }
      case 'resign':
        if (G.mode !== 'lan' || !G.board || G.over) return;
        // The sender is the one who resigned, so the result is recorded with our own side.
        game.finishGame(G.mySide);
        return;
      default:
        return;
    }
  }

  startLanGame(side: Side): void {
    this.deps.game.startGame({ mode: 'lan', mySide: side, board: initialBoard() });
    this.deps.clock.after(HIDE_ROOM_DELAY_MS, () => this.deps.view.showRoom(null));
  }

  /**
   * Without an open connection the message is dropped, and a failed send is only logged. The
   * caller learns of neither, so nothing may rely on delivery.
   */
  peerSend(msg: Record<string, unknown>): void {
    const c = this.conn;
    if (!c || !c.open) return;
    try {
      c.send(msg);
    } catch (err) {
      this.deps.log('[lan] send failed', err);
    }
  }

  peerCleanup(): void {
    this.gate.cancel();
    // Unsubscribing comes before closing; otherwise our own close could come back as a close event
    // and report the opponent as gone.
    for (const off of this.connSubs) off();
    this.connSubs = [];
    if (this.conn) safeClose(this.conn);
    this.conn = null;
    if (this.peer) {
      try {
        this.peer.destroy();
      } catch {
        // already gone
      }
    }
    this.peer = null;
    this.cancelConnTimer();
    this.myCode = null;
    this.isHost = false;
  }

  /**
   * Can be called with no timer pending, and repeatedly.
   */
  private cancelConnTimer(): void {
    this.connTimer?.();
    this.connTimer = null;
  }
}

/**
 * Swallowing the error lets callers carry on, for instance to destroy the peer in peerCleanup.
 */
function safeClose(c: PeerConnection): void {
  try {
    c.close();
  } catch {
    // a connection that cannot close is gone already
  }
}
