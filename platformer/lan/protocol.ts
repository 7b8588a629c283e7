// The duel room between two phones over the peer link. The host registers under
// "karobi-pk-" + its LAN id; the guest opens an anonymous peer and connects to it. One
// data connection is the room: introductions, picks and ready flags, the start, positions,
// skills and leaving travel on it. Only the current peer and connection are heard, and a
// peer's fields are read strictly (messages.ts).
import type { Cancel, Clock } from '../../platform/clock';
import type { SystemDialogs } from '../../platform/dialogs';
import {
  PeerLinkGate,
  type Peer,
  type PeerConnection,
  type PeerLink,
  type PeerLinkError,
  type PeerData,
} from '../../platform/peer_link';
import type { Wave } from '../../platform/sound';
import { createLanState, PEER_TRAIL_MAX, type LanState } from '../core/lan_state';
import type { PlayerClass } from '../core/skills';
import { fillText, type EditionTexts } from '../profile';
import { cutPeerText, parseLanMessage, type LanMessage } from './messages';

export const PEER_PREFIX = 'karobi-pk-';
export const JOIN_TIMEOUT_MS = 15000;
export const POS_INTERVAL_MS = 100;
/** A peer's skill of one id takes effect at most this often: bounds a flood of objects. */
export const PEER_SKILL_MIN_GAP_MS = 250;

export const MISSING_LINK_ALERT = '局域网对战组件未加载，请检查网络后刷新页面重试';
export const BAD_ID_TEXT = '请输入 4 位数字 ID';
export const LINK_LOST_ALERT = '连接已断开';
export const PEER_LEFT_ALERT = '对方已离开房间';
export const JOIN_TIMEOUT_TEXT = '✗ 连接超时，请确认对方已创建房间';
export const PEER_UNAVAILABLE_TEXT = '✗ 对方不在线或 ID 错误';

export type LanViewName = 'home' | 'waiting' | 'joining' | 'room';
export type StatusTone = 'neutral' | 'ok' | 'error';
export type LanRole = 'host' | 'guest';

/** The edition's LAN status texts that differ ({id}: the own LAN id). */
export type LanErrorTexts = Pick<
  EditionTexts,
  'lanIdTakenHost' | 'lanNoSignalling' | 'lanIdTakenGuest'
>;

/** The status text of a peer error, by role. */
export function peerErrorText(
  err: PeerLinkError,
  role: LanRole,
  texts: LanErrorTexts,
  myLanId: string,
): string {
  switch (err.type) {
    case 'unavailable-id':
      return role === 'host'
        ? fillText(texts.lanIdTakenHost, { id: myLanId })
        : texts.lanIdTakenGuest;
    case 'network':
    case 'server-error':
      return texts.lanNoSignalling;
    case 'peer-unavailable':
      if (role === 'guest') return PEER_UNAVAILABLE_TEXT;
  }
  return '✗ 错误: ' + (err.type || err.message);
}

/** The four views of the LAN screen, as far as the room drives them. Texts only. */
export interface LanRoomView {
  showLanView(name: LanViewName): void;
  /** The view on show. */
  shownView(): LanViewName;
  showWaitId(lanId: string): void;
  setWaitStatus(text: string, tone: StatusTone): void;
  setJoinId(lanId: string): void;
  setJoinStatus(text: string, tone: StatusTone): void;
  showMe(name: string, lanId: string): void;
  showPeer(name: string, lanId: string): void;
  renderMapGrid(): void;
  renderClassGrid(): void;
  updateRoomUI(): void;
}

/** The run and the rest of the screen, as the room needs them. */
export interface DuelHooks {
  /** Builds the map and starts this phone's duel run. */
  startRun(mapIdx: number): void;
  /** Stops the run and hides the skill bar. */
  stopRun(): void;
  runGoing(): boolean;
  /** The hero's top-left in world pixels and its progress towards the flag. */
  heroReport(): { x: number; y: number; progress: number };
  applyEnemySkill(skillId: string): void;
  /** The platformer home screen, rebuilt. */
  showHome(): void;
  addToHistory(name: string, role: LanRole, lanId: string): void;
}

export interface LanRoomDeps {
  link: PeerLink;
  clock: Clock;
  dialogs: SystemDialogs;
  /** The shared duel state (the run reads it too). */
  lan: LanState;
  levelCount: number;
  /** Null in an edition without classes. */
  classes: readonly PlayerClass[] | null;
  texts: LanErrorTexts;
  /** Whether every peer-link failure goes to the log. */
  logPeerErrors: boolean;
  myLanId(): string;
  myDeviceName(): string;
  myClass(): string;
  beep(freq: number, dur: number, wave?: Wave, vol?: number): void;
  view: LanRoomView;
  hooks: DuelHooks;
  log?: (...args: unknown[]) => void;
}

export class LanRoom {
  peer: Peer | null = null;
  conn: PeerConnection | null = null;
  private joinTimer: Cancel | null = null;
  private posTimer: Cancel | null = null;
  private connSubs: Cancel[] = [];
  private peerSubs: Cancel[] = [];
  /** The history takes one entry per room. */
  private historyTaken = false;
  private lastPeerSkill = new Map<string, number>();
  /** A create or join tapped while the peer library still loads; the latest one counts. */
  private readonly gate: PeerLinkGate;

  constructor(private readonly d: LanRoomDeps) {
    this.gate = new PeerLinkGate(d.link);
  }

  private get lan(): LanState {
    return this.d.lan;
  }

  private log(...args: unknown[]): void {
    (this.d.log ?? console.warn)(...args);
  }

  /** True while a join attempt waits for its connection. */
  get joining(): boolean {
    return this.joinTimer !== null;
  }

  /**
   * Taps that make a room or start a join wait for the peer library while it loads; until
   * then the view they open shows its first status line. One that ends in an alert instead
   * (the library did not come) takes that view back down again.
   */
  private afterLoad(act: (refuse: (alert: string) => void) => void, show?: () => void): void {
    const { view } = this.d;
    const from = view.shownView();
    this.gate.run(
      (undoHold) => {
        const refuse = (alert: string) => {
          undoHold();
          this.d.dialogs.alert(alert);
        };
        if (!this.d.link.available) return refuse(MISSING_LINK_ALERT);
        act(refuse);
      },
      show &&
        (() => {
          show();
          return () => {
            view.setWaitStatus('', 'neutral');
            view.setJoinStatus('', 'neutral');
            view.showLanView(from);
          };
        }),
    );
  }

  private showStarting(myId: string): void {
    const { view } = this.d;
    view.showLanView('waiting');
    view.showWaitId(myId);
    view.setWaitStatus('正在启动服务...', 'neutral');
  }

  private showDialling(theirId: string): void {
    const { view } = this.d;
    view.showLanView('joining');
    view.setJoinId(theirId);
    view.setJoinStatus('正在连接 ' + theirId + ' ...', 'neutral');
  }

  createRoom(): void {
    this.afterLoad(
      () => this.openRoom(),
      () => this.showStarting(this.d.myLanId()),
    );
  }

  private openRoom(): void {
    const d = this.d;
    this.destroyPeer();
    const myId = d.myLanId();
    this.showStarting(myId);
    this.lan.role = 'host';
    let peer: Peer;
    try {
      peer = d.link.createPeer(PEER_PREFIX + myId, { debug: 0 });
    } catch (err) {
      d.view.setWaitStatus('✗ 初始化失败: ' + message(err), 'error');
      return;
    }
    this.peer = peer;
    this.peerSubs.push(
      peer.on('open', () => {
        if (peer !== this.peer) return;
        d.view.setWaitStatus('✓ 已就绪，等待好友连接...', 'ok');
        d.beep(660, 0.1);
      }),
      peer.on('connection', (conn) => {
        if (peer !== this.peer) return closeQuietly(conn);
        if (this.conn?.open) return closeQuietly(conn); // a room takes one guest
        this.dropConn();
        this.conn = conn;
        this.setupPeerConnection(conn);
      }),
      peer.on('error', (err) => {
        if (peer !== this.peer) return;
        if (d.logPeerErrors) this.log('[局域网] peer error', err);
        d.view.setWaitStatus(peerErrorText(err, 'host', d.texts, myId), 'error');
      }),
    );
  }

  joinRoomById(theirId: string): void {
    const valid = /^[0-9]{4}$/.test(theirId);
    this.afterLoad(
      (refuse) => (valid ? this.dial(theirId) : refuse(BAD_ID_TEXT)),
      valid ? () => this.showDialling(theirId) : undefined,
    );
  }

  private dial(theirId: string): void {
    const d = this.d;
    this.destroyPeer();
    this.showDialling(theirId);
    this.lan.role = 'guest';
    const timer = d.clock.after(JOIN_TIMEOUT_MS, () => {
      if (this.joinTimer !== timer) return;
      this.joinTimer = null;
      d.view.setJoinStatus(JOIN_TIMEOUT_TEXT, 'error');
      this.destroyPeer();
    });
    this.joinTimer = timer;
    let peer: Peer;
    try {
      peer = d.link.createPeer(null, { debug: 0 });
    } catch (err) {
      this.endJoinAttempt();
      d.view.setJoinStatus('✗ 初始化失败: ' + message(err), 'error');
      return;
    }
    this.peer = peer;
    this.peerSubs.push(
      peer.on('open', () => {
        if (peer !== this.peer || this.conn) return;
        let conn: PeerConnection;
        try {
          conn = peer.connect(PEER_PREFIX + theirId, { reliable: false });
        } catch (err) {
          this.endJoinAttempt();
          d.view.setJoinStatus('✗ 连接失败: ' + message(err), 'error');
          return;
        }
        this.conn = conn;
        this.setupPeerConnection(conn);
      }),
      peer.on('error', (err) => {
        if (peer !== this.peer) return;
        if (d.logPeerErrors) this.log('[局域网] peer error', err);
        this.endJoinAttempt();
        d.view.setJoinStatus(peerErrorText(err, 'guest', d.texts, d.myLanId()), 'error');
      }),
    );
  }

  /** Another control of the LAN screen was used: a tap still waiting for the load is dropped. */
  dropHeldTap(): void {
    this.gate.cancel();
  }

  private endJoinAttempt(): void {
    this.joinTimer?.();
    this.joinTimer = null;
  }

  setupPeerConnection(conn: PeerConnection): void {
    const current = () => conn === this.conn;
    let entered = false;
    const enter = () => {
      if (entered || !current()) return;
      entered = true;
      this.endJoinAttempt();
      this.roomEntry();
    };
    this.connSubs.push(
      conn.on('open', enter),
      conn.on('data', (raw) => {
        if (!current()) return;
        enter(); // a record can only follow the open
        try {
          this.handleLanMsg(raw);
        } catch (err) {
          this.log('[局域网] message dropped', err);
        }
      }),
      conn.on('close', () => {
        if (!current()) return;
        if (this.lan.mode === 'room' || this.lan.mode === 'playing') {
          this.d.dialogs.alert(LINK_LOST_ALERT);
          this.leaveLanRoom(true);
        }
      }),
      conn.on('error', (err) => {
        if (current()) this.log('[局域网] connection error', err);
      }),
    );
    if (conn.open) enter();
  }

  private roomEntry(): void {
    const { lan, d } = this;
    lan.mode = 'room';
    lan.myReady = false;
    lan.theirReady = false;
    lan.selectedMap = null;
    lan.peerName = '';
    lan.peerLanId = '';
    lan.peerClass = 'none';
    this.historyTaken = false;
    this.lastPeerSkill.clear();
    d.view.showPeer('对方', '----');
    d.view.showMe(d.myDeviceName(), d.myLanId());
    d.view.renderMapGrid();
    if (d.classes) d.view.renderClassGrid();
    d.view.updateRoomUI();
    d.view.showLanView('room');
    d.beep(880, 0.1);
    d.clock.after(110, () => d.beep(1320, 0.16));
    const hello: Record<string, unknown> = {
      type: 'hello',
      name: d.myDeviceName(),
      lanId: d.myLanId(),
    };
    if (d.classes) hello.cls = d.myClass();
    this.sendLan(hello);
  }

  handleLanMsg(raw: unknown): void {
    const msg = parseLanMessage(raw, this.d.levelCount);
    if (msg) this.handle(msg);
  }

  private handle(msg: LanMessage): void {
    const { lan, d } = this;
    switch (msg.type) {
      case 'hello': {
        lan.peerName = cutPeerText(msg.name ?? '') || '对方';
        lan.peerLanId = cutPeerText(msg.lanId ?? '');
        if (d.classes) lan.peerClass = msg.cls || 'none';
        d.view.showPeer(lan.peerName, lan.peerLanId || '----');
        if (lan.peerLanId && lan.role && !this.historyTaken) {
          this.historyTaken = true;
          d.hooks.addToHistory(lan.peerName, lan.role, lan.peerLanId);
        }
        return;
      }
      case 'sync':
        lan.theirReady = msg.ready;
        if (msg.mapIdx !== null) {
          lan.selectedMap = msg.mapIdx;
          d.view.renderMapGrid();
        }
        if (d.classes && msg.cls) lan.peerClass = msg.cls;
        d.view.updateRoomUI();
        this.checkLanStart();
        return;
      case 'start':
        // Only the host starts a duel; a guest's "start" is not obeyed.
        if (lan.role !== 'guest' || lan.mode !== 'room' || msg.mapIdx === null) return;
        lan.selectedMap = msg.mapIdx;
        this.startLanGame(msg.mapIdx);
        return;
      case 'pos':
        if (lan.mode !== 'playing') return;
        lan.peerPos = { x: msg.x, y: msg.y };
        lan.peerProgress = msg.progress;
        lan.peerTrail.push({ x: msg.x, y: msg.y });
        if (lan.peerTrail.length > PEER_TRAIL_MAX) lan.peerTrail.shift();
        return;
      case 'skill': {
        const id = msg.skillId;
        if (!d.classes || id === null || !isSkillOf(d.classes, lan.peerClass, id)) return;
        const now = d.clock.now();
        const last = this.lastPeerSkill.get(id);
        if (last !== undefined && now - last < PEER_SKILL_MIN_GAP_MS) return;
        this.lastPeerSkill.set(id, now);
        d.hooks.applyEnemySkill(id);
        return;
      }
      case 'leave':
        this.leaveLanRoom(true);
        d.dialogs.alert(PEER_LEFT_ALERT);
        return;
    }
  }

  /** The host's start test, after its own ready toggle and after each received "sync". */
  checkLanStart(): void {
    const lan = this.lan;
    if (lan.mode !== 'room' || lan.role !== 'host') return;
    if (!lan.myReady || !lan.theirReady || lan.selectedMap === null) return;
    const mapIdx = lan.selectedMap;
    this.sendLan({ type: 'start', mapIdx });
    this.startLanGame(mapIdx);
  }

  /** Starts this phone's duel run on `mapIdx`, with its position reports. */
  startLanGame(mapIdx: number): void {
    const { lan, d } = this;
    lan.mode = 'playing';
    lan.peerTrail = [];
    lan.peerPos = null;
    lan.peerProgress = 0;
    d.hooks.startRun(mapIdx);
    this.posTimer?.();
    this.posTimer = d.clock.every(POS_INTERVAL_MS, () => {
      if (this.lan.mode !== 'playing' || !d.hooks.runGoing()) return;
      const { x, y, progress } = d.hooks.heroReport();
      this.sendLan({ type: 'pos', x, y, progress: Math.min(1, Math.max(0, progress)) });
    });
  }

  // --- the room view's own controls ---------------------------------------------------

  private sendSync(): void {
    const lan = this.lan;
    const msg: Record<string, unknown> = {
      type: 'sync',
      ready: lan.myReady,
      mapIdx: lan.selectedMap,
    };
    if (this.d.classes) msg.cls = this.d.myClass();
    this.sendLan(msg);
  }

  pickMap(mapIdx: number): void {
    if (mapIdx < 0 || mapIdx >= this.d.levelCount) return;
    this.lan.selectedMap = mapIdx;
    this.d.view.renderMapGrid();
    this.sendSync();
    this.d.view.updateRoomUI();
  }

  /** After the own class changed (and was stored). */
  classPicked(): void {
    this.d.view.renderClassGrid();
    this.sendSync();
    this.d.beep(880, 0.08);
  }

  toggleReady(): void {
    const { lan, d } = this;
    if (lan.selectedMap === null) return d.beep(180, 0.15, 'sawtooth');
    lan.myReady = !lan.myReady;
    d.view.updateRoomUI();
    this.sendSync();
    d.beep(lan.myReady ? 880 : 440, 0.08);
    this.checkLanStart();
  }

  /** The cancel buttons of the waiting and joining views: nothing is sent. */
  cancel(): void {
    this.destroyPeer();
    this.lan.mode = 'idle';
    this.d.view.showLanView('home');
  }

  // --- ending ---------------------------------------------------------------------------

  sendLan(msg: PeerData): void {
    const conn = this.conn;
    if (!conn || !conn.open) return;
    try {
      conn.send(msg);
    } catch {
      // a lost message is as if the channel had dropped it
    }
  }

  private dropConn(): void {
    for (const off of this.connSubs) off();
    this.connSubs = [];
    const conn = this.conn;
    this.conn = null;
    if (conn) closeQuietly(conn);
  }

  destroyPeer(): void {
    this.gate.cancel();
    this.endJoinAttempt();
    this.dropConn();
    for (const off of this.peerSubs) off();
    this.peerSubs = [];
    const peer = this.peer;
    this.peer = null;
    try {
      peer?.destroy();
    } catch {
      // a peer that cannot be destroyed is gone for us anyway
    }
  }

  leaveLanRoom(silent: boolean): void {
    this.sendLan({ type: 'leave' });
    this.posTimer?.();
    this.posTimer = null;
    Object.assign(this.lan, createLanState());
    this.destroyPeer();
    this.d.hooks.stopRun();
    if (!silent) this.d.hooks.showHome();
  }

  /** The screen unloads: the link ends with it and nothing is sent. */
  dispose(): void {
    this.posTimer?.();
    this.posTimer = null;
    this.destroyPeer();
  }
}

/** Whether `skillId` is skill 1 or 2 of the class `classId`. */
export function isSkillOf(
  classes: readonly PlayerClass[],
  classId: string,
  skillId: string,
): boolean {
  const cls = classes.find((c) => c.id === classId);
  if (!cls) return false;
  return (!!cls.skill1 && skillId === cls.id + '1') || (!!cls.skill2 && skillId === cls.id + '2');
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function closeQuietly(conn: PeerConnection): void {
  try {
    conn.close();
  } catch {
    // already closed
  }
}
