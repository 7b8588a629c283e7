// Online play of the online edition: two phones in one room of an MQTT broker, found
// by a 6-digit code; the host plays black. Every notice of a client that has been
// forgotten (cancelled, timed out, left) is dropped, and every message is checked
// before it acts. The session drives the game through its methods and shows itself
// through `MatchView`; it touches no page itself.
import type { Cancel, Clock } from '../../platform/clock';
import type { SystemDialogs } from '../../platform/dialogs';
import { errorMessage, type MqttClient, type MqttFacility } from '../../platform/mqtt';
import type { RandomSource } from '../../platform/random';
import type { ScreenLifecycle } from '../../platform/screen';
import { AI, HUMAN, type Player } from '../engine/rules';
import type { GomokuGame, OnlineSide } from '../game/game';
import type { MatchActions, MatchView } from './match_view';
import { type LanMessage, makeClientId, parseMessage, randomRoomCode, topicFor } from './protocol';

/**
 * Handed to the library as its own connect limit. ATTEMPT_TIMEOUT_MS is one second longer, so the
 * library can report first and the session's timer acts only on a client that is still current and
 * unconnected.
 */
export const CONNECT_TIMEOUT_MS = 12000;
export const ATTEMPT_TIMEOUT_MS = 13000;
/**
 * The two waits are in seconds; `startMatchTimeout` multiplies them by 1000. The other limits here
 * are in milliseconds.
 */
export const HOST_WAIT_S = 120;
export const GUEST_WAIT_S = 15;
/**
 * Gap between dropping a client and ending it in a non-silent cleanup, so that a `leave` published
 * just before has time to go out.
 */
export const END_DELAY_MS = 120;

export interface LanDeps {
  game: GomokuGame;
  view: MatchView;
  clock: Clock;
  random: RandomSource;
  dialogs: SystemDialogs;
  lifecycle: ScreenLifecycle;
  /** The MQTT facility, or null when its library failed to load. */
  mqtt: Promise<MqttFacility | null>;
  /** The broker's address. */
  url: string;
}

/**
 * A message before `publishMsg` adds `from`; callers never fill in the sender themselves.
 */
type OutMessage = { t: LanMessage['t']; x?: number; y?: number; to?: string };

export class LanPlay implements OnlineSide, MatchActions {
  /**
   * Becomes 'lan' only in `enterLanGame` and goes back in `exitLanMode`. While connecting or
   * waiting for an opponent it is still 'ai'.
   */
  gameMode: 'ai' | 'lan' = 'ai';
  /**
   * Also the mark of the current attempt: the handlers compare their own client with this field,
   * so setting it to null or to another client silences the old one.
   */
  mqttClient: MqttClient | null = null;
  readonly myClientId: string;
  roomCode = '';
  isHost = false;
  myColor: Player = HUMAN;
  /**
   * Set from the first accepted `join` on the host and from `start` on the guest. In-game messages
   * from any other sender are dropped.
   */
  opponentId: string | null = null;

  /**
   * Undefined while the library is still loading, null once loading failed; `connectMQTT` waits
   * only in the undefined state.
   */
  private facility: MqttFacility | null | undefined = undefined;
  private matchTimeoutTimer: Cancel | null = null;
  private attemptTimer: Cancel | null = null;
  // Requests of ours still waiting for the opponent's answer in the current game;
  // an answer nobody is waiting for (it crossed a new game) is dropped.
  private pendingUndo = 0;
  private pendingRestart = false;
  private readonly view: MatchView;
  private readonly game: GomokuGame;

  constructor(private readonly deps: LanDeps) {
    this.view = deps.view;
    this.game = deps.game;
    this.myClientId = makeClientId(() => deps.random.next());
    void deps.mqtt.then(
      (f) => (this.facility = f),
      () => (this.facility = null),
    );
    deps.view.bind(this);
    deps.game.online = this;
    deps.lifecycle.onUnload(() => {
      if (this.gameMode === 'lan' && this.connected && this.opponentId)
        this.publishMsg({ t: 'leave' });
    });
  }

  // ---- what the screen asks ---------------------------------------------------

  get active(): boolean {
    return this.gameMode === 'lan';
  }
  get connected(): boolean {
    return !!this.mqttClient?.connected;
  }
  get hasOpponent(): boolean {
    return this.opponentId !== null;
  }
  sendMove(x: number, y: number): void {
    this.publishMsg({ t: 'move', x, y });
  }
  /**
   * The board does not change here. Both stones go when the opponent's `undo_ok` arrives, and each
   * answer uses up one pending request.
   */
  requestUndo(): void {
    this.pendingUndo++;
    this.publishMsg({ t: 'undo' });
  }
  /**
   * The new game starts on `restart_ok`, or earlier if the opponent's own `restart` crosses this
   * one. In that case `lanNewGame` clears the flag, and the late answer cannot wipe the board a
   * second time.
   */
  requestRestart(): void {
    this.pendingRestart = true;
    this.publishMsg({ t: 'restart' });
  }
  lanButton(): void {
    if (this.gameMode === 'lan') {
      if (this.deps.dialogs.confirm('你正在局域网对战中，是否退出房间？')) this.exitLanMode(false);
      return;
    }
    this.openMatchModal();
  }

  // ---- match dialog ---------------------------------------------------------------

  openMatchModal(): void {
    this.view.showMain();
    this.view.setStatus('');
    // Suggests a code only when the field is empty, so a code already typed survives closing and
    // reopening the dialog.
    if (!this.view.code) this.view.code = randomRoomCode(() => this.deps.random.next());
    this.view.open();
  }

  closeMatch(): void {
    this.view.close();
    // Closing gives up an attempt that has no opponent yet; with an opponent set, the connection
    // belongs to the game and stays.
    if (this.mqttClient && !this.opponentId) this.cleanupMQTT(true);
  }

  randomCode(): void {
    this.view.code = randomRoomCode(() => this.deps.random.next());
    this.view.setStatus('');
  }

  cancelMatch(): void {
    this.cleanupMQTT(true);
    this.view.showMain();
    this.view.setStatus('已取消');
  }

  exitRoom(): void {
    if (this.deps.dialogs.confirm('确定要退出局域网房间吗？')) this.exitLanMode(false);
  }

  private setWaitingText(text: string): void {
    this.view.setWaitingText(text);
  }

  startRoom(asHost: boolean): void {
    const code = this.view.code.trim();
    // Exactly six digits, leading zeros included: "012345" passes although `randomRoomCode` never
    // produces it.
    if (!/^\d{6}$/.test(code)) return this.view.setStatus('请输入 6 位数字匹配码', 'err');
    this.view.setStatus('');
    void this.connectMQTT(code, asHost);
  }

  // ---- connection -------------------------------------------------------------------

  async connectMQTT(code: string, asHost: boolean): Promise<void> {
    const lib =
      this.facility === undefined ? await this.deps.mqtt.catch(() => null) : this.facility;
    // Shown as a status line because the code entry view is still up; `showWaiting` comes later.
    if (!lib) return this.view.setStatus('❌ 网络库加载失败，请检查网络后刷新页面', 'err');
    // The library may still have been loading: a dialog closed meanwhile wants no room.
    if (!this.view.isOpen) return;
    this.cleanupMQTT(true);
    this.roomCode = code;
    this.isHost = asHost;
    this.myColor = asHost ? HUMAN : AI;
    this.opponentId = null;
    this.view.showWaiting('正在连接服务器…');

    let client: MqttClient;
    try {
      // With `reconnectPeriod` 0 the library does not reconnect on its own, so a dropped
      // connection ends the attempt and the player has to start again.
      client = lib.connect(this.deps.url, {
        clientId: this.myClientId,
        clean: true,
        connectTimeout: CONNECT_TIMEOUT_MS,
        reconnectPeriod: 0,
        keepalive: 30,
      });
    } catch (err) {
      this.setWaitingText('❌ 无法创建连接：' + (errorMessage(err) ?? '未知错误'));
      return;
    }
    this.mqttClient = client;
    // Each handler below asks this first, since events of a replaced or cancelled client can still
    // arrive after the field has moved on.
    const current = () => this.mqttClient === client;
    const topic = topicFor(code);

    this.attemptTimer = this.deps.clock.after(ATTEMPT_TIMEOUT_MS, () => {
      this.attemptTimer = null;
      if (!current() || client.connected) return;
      // The text is set before the cleanup. `cleanupMQTT` clears `mqttClient` before ending the
      // client, so the resulting `close` event fails `current()` and cannot overwrite this line.
      this.setWaitingText('❌ 连接超时，请检查网络后重试');
      this.cleanupMQTT(true);
    });

    client.on('connect', () => {
      if (!current()) return;
      this.clearAttemptTimer();
      this.setWaitingText('已连接，正在进入房间…');
      client.subscribe(topic, (failed) => {
        if (!current()) return;
        if (failed) {
          this.setWaitingText('❌ 订阅房间失败，请重试');
          this.cleanupMQTT(true);
        } else if (asHost) {
          this.setWaitingText(`✅ 房间 ${code} 已创建\n等待对手加入…`);
          this.startMatchTimeout(HOST_WAIT_S, () => {
            this.setWaitingText('⏰ 等待超时，没有对手加入\n请确认匹配码后重试');
            this.cleanupMQTT(true);
          });
        } else {
          // Sent only after the subscription succeeded; a `join` sent earlier could be answered by
          // a `start` this phone is not yet subscribed to receive.
          this.publishMsg({ t: 'join' });
          this.setWaitingText(`✅ 已加入房间 ${code}\n等待房主确认…`);
          this.startMatchTimeout(GUEST_WAIT_S, () => {
            this.setWaitingText('❌ 未找到该房间\n请确认匹配码是否正确，或房主已退出');
            this.cleanupMQTT(true);
          });
        }
      });
    });
    client.on('error', (message) => {
      if (!current()) return;
      this.clearAttemptTimer();
      this.setWaitingText('❌ 连接错误：' + (message ?? '未知错误'));
    });
    client.on('close', () => {
      if (!current()) return;
      // A drop is reported only while waiting; once matched, the dialog is closed and this line
      // does nothing.
      if (!this.opponentId && this.view.isOpen) this.setWaitingText('❌ 连接已断开，请重试');
    });
    client.on('message', (t, payload) => {
      if (!current()) return;
      try {
        this.onMQTTMessage(t, payload);
      } catch {
        // a message never takes the screen down
      }
    });
  }

  startMatchTimeout(seconds: number, action: () => void): void {
    this.clearMatchTimeout();
    this.matchTimeoutTimer = this.deps.clock.after(seconds * 1000, () => {
      // Cleared before the action runs, because the action usually calls `cleanupMQTT`, which
      // would otherwise cancel a timer that has already fired.
      this.matchTimeoutTimer = null;
      action();
    });
  }

  clearMatchTimeout(): void {
    this.matchTimeoutTimer?.();
    this.matchTimeoutTimer = null;
  }

  private clearAttemptTimer(): void {
    this.attemptTimer?.();
    this.attemptTimer = null;
  }

  publishMsg(msg: OutMessage): void {
    const c = this.mqttClient;
    // Without a live connection the message is dropped, not queued, and the caller is not told.
    if (!c || !c.connected) return;
    try {
      c.publish(topicFor(this.roomCode), JSON.stringify({ ...msg, from: this.myClientId }));
    } catch {
      // a lost message shows up as the opponent not answering
    }
  }

  cleanupMQTT(silent: boolean): void {
    this.clearMatchTimeout();
    this.clearAttemptTimer();
    const c = this.mqttClient;
    if (!c) return;
    this.mqttClient = null;
    if (silent) c.end();
    else this.deps.clock.after(END_DELAY_MS, () => c.end());
  }

  // ---- messages -----------------------------------------------------------------------

  onMQTTMessage(topic: string, payload: string): void {
    if (topic !== topicFor(this.roomCode)) return;
    // The broker delivers a phone's own messages back to it, as it subscribes to the topic it
    // publishes on; `parseMessage` filters those out by client id.
    const msg = parseMessage(payload, this.myClientId);
    if (!msg) return;
    const game = this.game;
    if (msg.t === 'join') {
      // Only a host answers, and only the first joiner gets the seat. A repeated `join` from that
      // same phone is answered again and starts a fresh game.
      if (!this.isHost || (this.opponentId !== null && this.opponentId !== msg.from)) return;
      this.opponentId = msg.from;
      this.clearMatchTimeout();
      this.publishMsg({ t: 'start', to: msg.from });
      this.enterLanGame();
      return;
    }
    if (msg.t === 'start') {
      // A third phone waiting in a full room must not take a start meant for the guest.
      if (this.isHost || this.opponentId !== null) return;
      if (msg.to !== undefined && msg.to !== this.myClientId) return;
      this.opponentId = msg.from;
      this.clearMatchTimeout();
      this.enterLanGame();
      return;
    }
    // Everything below needs a running game and the matched opponent as sender.
    if (this.gameMode !== 'lan' || msg.from !== this.opponentId) return;
    switch (msg.t) {
      case 'move':
        game.acceptOpponentMove(msg.x, msg.y);
        return;
      case 'undo':
        if (!game.canTakeBack) return;
        game.takeBackTwo();
        this.publishMsg({ t: 'undo_ok' });
        this.view.toast('对手悔棋，已同意');
        return;
      case 'undo_ok':
        // Example: an undo is sent, then a new game begins and `pendingUndo` becomes 0; the late
        // `undo_ok` stops here instead of removing stones from the new board.
        if (game.gameOver || this.pendingUndo <= 0) return;
        this.pendingUndo--;
        game.takeBackTwo();
        this.view.toast('悔棋成功');
        return;
      case 'restart':
        this.lanNewGame();
        this.publishMsg({ t: 'restart_ok' });
        this.view.toast('对手发起新对局');
        return;
      case 'restart_ok':
        if (!this.pendingRestart) return;
        this.lanNewGame();
        this.view.toast('新对局开始');
        return;
      case 'leave':
        // `opponentId` is still set, so this sends a `leave` back; the phone that left has already
        // dropped its client and ignores it.
        this.exitLanMode(false, true);
        return;
    }
  }

  private lanNewGame(): void {
    this.pendingUndo = 0;
    this.pendingRestart = false;
    this.game.newGame();
    this.game.refresh();
  }

  enterLanGame(): void {
    this.clearMatchTimeout();
    this.gameMode = 'lan';
    this.view.close();
    this.view.showRoomBar(`🌐 房间 ${this.roomCode} · 你执${this.isHost ? '黑' : '白'}棋`);
    // Comes after `gameMode` is set, so a game that reads `active` during the reset already sees
    // online play.
    this.lanNewGame();
    this.view.toast('匹配成功，开始对战！');
  }

  exitLanMode(silent: boolean, byOpponent = false): void {
    // Must come first: publishing needs the client, which `cleanupMQTT` drops, and the topic built
    // from `roomCode`, which is cleared below.
    if (!silent && this.connected && this.opponentId) this.publishMsg({ t: 'leave' });
    this.cleanupMQTT(silent);
    this.gameMode = 'ai';
    this.opponentId = null;
    this.roomCode = '';
    this.pendingUndo = 0;
    this.pendingRestart = false;
    this.view.showRoomBar(null);
    this.view.showMain();
    this.setWaitingText('');
    this.game.newGame();
    this.game.refresh();
    this.view.toast(byOpponent ? '对手已离开房间' : '已退出局域网模式');
  }
}
