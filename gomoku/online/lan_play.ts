// Online play of the online edition: two phones in one room of an MQTT broker, found
// by a 6-digit code; the host plays black. Every notice of a client that has been
// forgotten (cancelled, timed out, left) is dropped, and every message is checked
// before it acts.
import { createModal, type Modal } from '../../common/modal';
import type { Cancel, Clock } from '../../platform/clock';
import type { SystemDialogs } from '../../platform/dialogs';
import { errorMessage, type MqttClient, type MqttFacility } from '../../platform/mqtt';
import type { RandomSource } from '../../platform/random';
import type { ScreenLifecycle } from '../../platform/screen';
import { AI, EMPTY, HUMAN, type Player } from '../engine/rules';
import type { GomokuScreen, OnlineSide } from '../game/screen';
import { MATCH_MARKUP } from './match_markup';
import { type LanMessage, makeClientId, parseMessage, randomRoomCode, topicFor } from './protocol';

export const CONNECT_TIMEOUT_MS = 12000;
export const ATTEMPT_TIMEOUT_MS = 13000;
export const HOST_WAIT_S = 120;
export const GUEST_WAIT_S = 15;
export const END_DELAY_MS = 120;

export interface LanDeps {
  screen: GomokuScreen;
  doc: Document;
  clock: Clock;
  random: RandomSource;
  dialogs: SystemDialogs;
  lifecycle: ScreenLifecycle;
  /** The MQTT facility, or null when its library failed to load. */
  mqtt: Promise<MqttFacility | null>;
  /** The broker's address. */
  url: string;
}

type OutMessage = { t: LanMessage['t']; x?: number; y?: number; to?: string };

export class LanPlay implements OnlineSide {
  gameMode: 'ai' | 'lan' = 'ai';
  mqttClient: MqttClient | null = null;
  readonly myClientId: string;
  roomCode = '';
  isHost = false;
  myColor: Player = HUMAN;
  opponentId: string | null = null;

  private facility: MqttFacility | null | undefined = undefined;
  private matchTimeoutTimer: Cancel | null = null;
  private attemptTimer: Cancel | null = null;
  // Requests of ours still waiting for the opponent's answer in the current game;
  // an answer nobody is waiting for (it crossed a new game) is dropped.
  private pendingUndo = 0;
  private pendingRestart = false;
  private readonly modal: Modal;
  private readonly el: (id: string) => HTMLElement;

  constructor(private readonly deps: LanDeps) {
    const { doc } = deps;
    this.myClientId = makeClientId(() => deps.random.next());
    doc.body.insertAdjacentHTML('beforeend', MATCH_MARKUP);
    this.el = (id) => doc.getElementById(id) as HTMLElement;
    this.modal = createModal(this.el('matchModal'), { dismissible: false });
    void deps.mqtt.then(
      (f) => (this.facility = f),
      () => (this.facility = null),
    );
    this.wire();
    deps.screen.online = this;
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
  requestUndo(): void {
    this.pendingUndo++;
    this.publishMsg({ t: 'undo' });
  }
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

  get codeInput(): HTMLInputElement {
    return this.el('roomCodeInput') as HTMLInputElement;
  }

  openMatchModal(): void {
    this.showMainView();
    this.setMatchStatus('');
    if (!this.codeInput.value) this.codeInput.value = randomRoomCode(() => this.deps.random.next());
    this.modal.open();
  }

  closeMatchModal(): void {
    this.modal.close();
    if (this.mqttClient && !this.opponentId) this.cleanupMQTT(true);
  }

  private showMainView(): void {
    this.el('matchMain').hidden = false;
    this.el('matchWaiting').hidden = true;
  }

  setMatchStatus(text: string, style: '' | 'err' = ''): void {
    const s = this.el('matchStatus');
    s.textContent = text;
    s.classList.toggle('err', style === 'err');
  }

  setWaitingText(text: string): void {
    this.el('waitingText').textContent = text;
  }

  private startRoom(asHost: boolean): void {
    const code = this.codeInput.value.trim();
    if (!/^\d{6}$/.test(code)) return this.setMatchStatus('请输入 6 位数字匹配码', 'err');
    this.setMatchStatus('');
    void this.connectMQTT(code, asHost);
  }

  // ---- connection -------------------------------------------------------------------

  async connectMQTT(code: string, asHost: boolean): Promise<void> {
    const lib =
      this.facility === undefined ? await this.deps.mqtt.catch(() => null) : this.facility;
    if (!lib) return this.setMatchStatus('❌ 网络库加载失败，请检查网络后刷新页面', 'err');
    // The library may still have been loading: a dialog closed meanwhile wants no room.
    if (!this.modal.isOpen) return;
    this.cleanupMQTT(true);
    this.roomCode = code;
    this.isHost = asHost;
    this.myColor = asHost ? HUMAN : AI;
    this.opponentId = null;
    this.el('matchMain').hidden = true;
    this.el('matchWaiting').hidden = false;
    this.setWaitingText('正在连接服务器…');

    let client: MqttClient;
    try {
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
    const current = () => this.mqttClient === client;
    const topic = topicFor(code);

    this.attemptTimer = this.deps.clock.after(ATTEMPT_TIMEOUT_MS, () => {
      this.attemptTimer = null;
      if (!current() || client.connected) return;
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
      if (!this.opponentId && this.modal.isOpen) this.setWaitingText('❌ 连接已断开，请重试');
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
    const msg = parseMessage(payload, this.myClientId);
    if (!msg) return;
    const screen = this.deps.screen;
    if (msg.t === 'join') {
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
    if (this.gameMode !== 'lan' || msg.from !== this.opponentId) return;
    switch (msg.t) {
      case 'move':
        if (screen.gameOver || screen.currentPlayer !== 3 - this.myColor) return;
        if (screen.board.get(msg.x, msg.y) !== EMPTY) return;
        screen.opponentMove(msg.x, msg.y);
        return;
      case 'undo':
        if (screen.gameOver || screen.moveStack.length === 0) return;
        screen.lanUndoTwo();
        this.publishMsg({ t: 'undo_ok' });
        screen.showToast('对手悔棋，已同意');
        return;
      case 'undo_ok':
        if (screen.gameOver || this.pendingUndo <= 0) return;
        this.pendingUndo--;
        screen.lanUndoTwo();
        screen.showToast('悔棋成功');
        return;
      case 'restart':
        this.lanNewGame();
        this.publishMsg({ t: 'restart_ok' });
        screen.showToast('对手发起新对局');
        return;
      case 'restart_ok':
        if (!this.pendingRestart) return;
        this.lanNewGame();
        screen.showToast('新对局开始');
        return;
      case 'leave':
        this.exitLanMode(false, true);
        return;
    }
  }

  private lanNewGame(): void {
    this.pendingUndo = 0;
    this.pendingRestart = false;
    const screen = this.deps.screen;
    screen.newGame();
    screen.updateStatus();
    screen.updateUndoBtn();
  }

  enterLanGame(): void {
    this.clearMatchTimeout();
    this.gameMode = 'lan';
    this.modal.close();
    this.el('lanInfo').textContent =
      `🌐 房间 ${this.roomCode} · 你执${this.isHost ? '黑' : '白'}棋`;
    this.el('lanBar').hidden = false;
    this.lanNewGame();
    this.deps.screen.showToast('匹配成功，开始对战！');
  }

  exitLanMode(silent: boolean, byOpponent = false): void {
    if (!silent && this.connected && this.opponentId) this.publishMsg({ t: 'leave' });
    this.cleanupMQTT(silent);
    this.gameMode = 'ai';
    this.opponentId = null;
    this.roomCode = '';
    this.pendingUndo = 0;
    this.pendingRestart = false;
    this.el('lanBar').hidden = true;
    this.showMainView();
    this.setWaitingText('');
    const screen = this.deps.screen;
    screen.newGame();
    screen.updateStatus();
    screen.showToast(byOpponent ? '对手已离开房间' : '已退出局域网模式');
  }

  // ---- controls ---------------------------------------------------------------------------

  private wire(): void {
    const input = this.codeInput;
    input.addEventListener('input', () => {
      const digits = input.value.replace(/\D/g, '').slice(0, 6);
      if (digits !== input.value) input.value = digits;
    });
    this.el('randomCodeBtn').addEventListener('click', () => {
      input.value = randomRoomCode(() => this.deps.random.next());
      this.setMatchStatus('');
    });
    this.el('createRoomBtn').addEventListener('click', () => this.startRoom(true));
    this.el('joinRoomBtn').addEventListener('click', () => this.startRoom(false));
    this.el('matchCloseBtn').addEventListener('click', () => this.closeMatchModal());
    this.el('cancelMatchBtn').addEventListener('click', () => {
      this.cleanupMQTT(true);
      this.showMainView();
      this.setMatchStatus('已取消');
    });
    this.el('lanExitBtn').addEventListener('click', () => {
      if (this.deps.dialogs.confirm('确定要退出局域网房间吗？')) this.exitLanMode(false);
    });
  }
}
