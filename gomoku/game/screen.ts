// The game screen of the two search-based editions: board, taps, turns against the
// computer, result panel, paid take-back, points, history, settings and music.
// Online play plugs in through `OnlineSide` and reuses the shared operations.
import { tryPlayMusic as startMusic } from '../../common/music';
import { createModal, type Modal } from '../../common/modal';
import { escapeHtml } from '../../common/escape_html';
import { guardedStore, recordStore, type RecordStore } from '../../common/store';
import { createToast, type Toast } from '../../common/toast';
import type { Clock } from '../../platform/clock';
import type { SystemDialogs } from '../../platform/dialogs';
import type { KeyValueStore } from '../../platform/kv_store';
import type { MediaPlayer } from '../../platform/media';
import type { RandomSource } from '../../platform/random';
import type { ScreenLifecycle } from '../../platform/screen';
import { GomokuBoard } from '../engine/board';
import { DIFFICULTY, type DifficultyKey, isDifficultyKey } from '../engine/difficulty';
import {
  AI,
  CELLS,
  EMPTY,
  HUMAN,
  type MoveRecord,
  type Player,
  getWinCells,
} from '../engine/rules';
import { computeAIMove, type MonotonicClock } from '../engine/search';
import { drawBoard } from './board_view';
import { BOARD_PX, pointFromTap } from './geometry';
import { gameMarkup } from './markup';
import {
  type GameResult,
  type Records,
  addScore,
  loadRecords,
  recordHistory,
  saveRecords,
} from './records';

export const UNDO_COST = 100;

export interface Edition {
  online: boolean;
  toastMs: number;
  /** How far from a point (in cells) a mouse click still counts. */
  clickReach: number;
  touchReach: number;
  /** Every one-finger touch end suppresses the click after it (else only those on a point). */
  touchSuppressesAll: boolean;
  /** How a history row shows 0 points. */
  zeroDelta: string;
}

export const ONLINE_EDITION: Edition = {
  online: true,
  toastMs: 2000,
  clickReach: 0.68,
  touchReach: 0.68,
  touchSuppressesAll: true,
  zeroDelta: '—',
};

export const AI_EDITION: Edition = {
  online: false,
  toastMs: 1800,
  clickReach: 0.62,
  touchReach: 0.75,
  touchSuppressesAll: false,
  zeroDelta: '0',
};

/** What the screen needs from online play while it runs. */
export interface OnlineSide {
  /** In online play (from matching until leaving). */
  readonly active: boolean;
  readonly myColor: Player;
  readonly connected: boolean;
  readonly hasOpponent: boolean;
  sendMove(x: number, y: number): void;
  requestUndo(): void;
  requestRestart(): void;
  /** The "🌐 局域网对战" button. */
  lanButton(): void;
}

export interface ScreenDeps {
  doc: Document;
  clock: Clock;
  random: RandomSource;
  kv: KeyValueStore;
  dialogs: SystemDialogs;
  music: MediaPlayer;
  lifecycle: ScreenLifecycle;
  /** Monotonic clock for the search's time budget. */
  searchClock: MonotonicClock;
  edition: Edition;
}

const RESULT_PANEL: Record<GameResult, { emoji: string; title: string }> = {
  win: { emoji: '🏆', title: '胜 利' },
  lose: { emoji: '💀', title: '失 败' },
  draw: { emoji: '🤝', title: '平 局' },
};

export class GomokuScreen {
  readonly board = new GomokuBoard();
  currentPlayer = HUMAN as number;
  gameOver = false;
  isThinking = false;
  difficulty: DifficultyKey = 'medium';
  moveStack: MoveRecord[] = [];
  lastMove: MoveRecord | null = null;
  winCells: [number, number][] = [];
  /** Changes with every new game and take-back; a delayed reply for an older one is dropped. */
  gameId = 0;
  records: Records;
  musicOn = true;
  musicVolume = 0.5;
  musicStarted = false;
  online: OnlineSide | null = null;
  readonly showToast: Toast;

  private readonly store: RecordStore;
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly el: (id: string) => HTMLElement;
  private readonly settingsModal: Modal;

  constructor(private readonly deps: ScreenDeps) {
    const { doc, edition } = deps;
    doc.body.innerHTML = gameMarkup(edition.online);
    doc.body.classList.add('gk-page');
    this.el = (id) => doc.getElementById(id) as HTMLElement;
    this.store = recordStore(guardedStore(deps.kv));
    this.showToast = createToast({ durationMs: edition.toastMs, clock: deps.clock, doc });
    this.settingsModal = createModal(this.el('settingsModal'));
    this.ctx = this.setupCanvas();
    this.records = loadRecords(this.store);
    this.wireInput();
    this.updateScoreUI();
    this.markDifficulty();
    this.newGame();
    this.updateStatus();
    (this.el('volumeSlider') as HTMLInputElement).value = '50';
    this.el('volumeLabel').textContent = '50%';
    deps.music.loop = true;
    deps.music.on('playing', () => (this.musicStarted = true));
    deps.lifecycle.onLoad(() => deps.clock.after(80, () => this.tryPlayMusic()));
  }

  // ---- board and drawing ----------------------------------------------------

  private setupCanvas(): CanvasRenderingContext2D | null {
    const canvas = this.el('board') as HTMLCanvasElement;
    const d = this.deps.doc.defaultView?.devicePixelRatio || 1;
    canvas.width = Math.round(BOARD_PX * d);
    canvas.height = Math.round(BOARD_PX * d);
    const ctx = canvas.getContext?.('2d') ?? null;
    ctx?.setTransform(d, 0, 0, d, 0, 0);
    return ctx;
  }

  drawBoard(): void {
    if (this.ctx) drawBoard(this.ctx, this, this.deps.random);
  }

  get cells(): Uint8Array {
    return this.board.cells;
  }

  private get lan(): OnlineSide | null {
    return this.online?.active ? this.online : null;
  }

  /** The colour this phone plays: black against the computer, its own colour online. */
  get localColor(): Player {
    return this.lan ? this.lan.myColor : HUMAN;
  }

  // ---- moves ------------------------------------------------------------------

  placeStone(x: number, y: number, player: Player): boolean {
    this.board.place(x, y, player);
    const move = { x, y, player };
    this.moveStack.push(move);
    this.lastMove = move;
    const line = getWinCells(this.board, x, y, player);
    if (line.length >= 5) {
      this.winCells = line;
      this.gameOver = true;
      this.drawBoard();
      this.endGame(player === this.localColor ? 'win' : 'lose');
      return true;
    }
    if (this.moveStack.length >= CELLS) {
      this.gameOver = true;
      this.drawBoard();
      this.endGame('draw');
      return true;
    }
    this.drawBoard();
    return false;
  }

  humanMove(x: number, y: number): void {
    const lan = this.lan;
    if (lan) {
      if (this.gameOver || this.board.get(x, y) !== EMPTY) return;
      if (!lan.connected) return this.showToast('连接已断开');
      if (this.currentPlayer !== lan.myColor) return this.showToast('还没轮到你落子');
      const ended = this.placeStone(x, y, lan.myColor);
      lan.sendMove(x, y);
      if (!ended) {
        this.currentPlayer = 3 - lan.myColor;
        this.updateStatus();
        this.updateUndoBtn();
      }
      return;
    }
    if (this.gameOver || this.isThinking || this.board.get(x, y) !== EMPTY) return;
    if (this.currentPlayer !== HUMAN) return;
    if (this.placeStone(x, y, HUMAN)) return;
    this.currentPlayer = AI;
    this.updateStatus();
    this.aiTurn();
  }

  /** The opponent's stone online; the caller has checked the message. */
  opponentMove(x: number, y: number): void {
    const lan = this.lan;
    if (!lan) return;
    if (this.placeStone(x, y, (3 - lan.myColor) as Player)) return;
    this.currentPlayer = lan.myColor;
    this.updateStatus();
    this.updateUndoBtn();
  }

  aiTurn(): void {
    if (this.gameOver) return;
    this.isThinking = true;
    this.setStatus('🤖 AI 正在思考…');
    this.setUndoEnabled(false);
    const game = this.gameId;
    this.deps.clock.after(40, () => {
      if (game !== this.gameId || this.gameOver || this.lan) return;
      const move = computeAIMove(
        this.board,
        this.difficulty,
        this.deps.random,
        this.deps.searchClock,
      );
      this.isThinking = false;
      this.updateUndoBtn();
      if (game !== this.gameId || this.gameOver) return;
      if (this.placeStone(move.x, move.y, AI)) return;
      this.currentPlayer = HUMAN;
      this.updateStatus();
    });
  }

  endGame(result: GameResult): void {
    this.currentPlayer = 0;
    const panel = RESULT_PANEL[result];
    let line: string;
    let lineHtml: string;
    if (this.lan) {
      line =
        result === 'win'
          ? '你战胜了对手！'
          : result === 'lose'
            ? '对手赢得了本局'
            : '棋盘已满，势均力敌';
      lineHtml = escapeHtml(line);
      this.recordHistory(result, 0, '联机');
    } else {
      const cfg = DIFFICULTY[this.difficulty];
      const points = result === 'win' ? cfg.reward : 0;
      if (result === 'win') {
        line = `获得 +${cfg.reward} 积分`;
        lineHtml = `获得 <b>+${cfg.reward}</b> 积分`;
      } else {
        line = result === 'lose' ? `AI（${cfg.name}）赢了这一局` : '棋盘已满，势均力敌';
        lineHtml = escapeHtml(line);
      }
      this.addScore(points);
      this.recordHistory(result, points, cfg.name);
    }
    this.el('resultEmoji').textContent = panel.emoji;
    this.el('resultTitle').textContent = panel.title;
    this.el('resultLine').innerHTML = lineHtml;
    this.el('resultPanel').hidden = false;
    this.setStatus(`${panel.title.replace(/ /g, '')} · ${line}`);
    this.updateUndoBtn();
  }

  newGame(): void {
    this.gameId++;
    this.board.clear();
    this.currentPlayer = HUMAN;
    this.gameOver = false;
    this.isThinking = false;
    this.moveStack = [];
    this.lastMove = null;
    this.winCells = [];
    this.el('resultPanel').hidden = true;
    this.drawBoard();
    this.updateStatus();
    this.setUndoEnabled(false);
  }

  /** Takes stones off from the newest; returns how many came off. */
  private takeBack(max: number, stopAfterBlack: boolean): number {
    let n = 0;
    while (n < max && this.moveStack.length) {
      const m = this.moveStack.pop() as MoveRecord;
      this.board.remove(m.x, m.y);
      n++;
      if (stopAfterBlack && m.player === HUMAN) break;
    }
    this.gameId++;
    this.lastMove = this.moveStack[this.moveStack.length - 1] ?? null;
    this.winCells = [];
    return n;
  }

  /** Online take-back: two stones whatever their colour; the stones left decide who moves. */
  lanUndoTwo(): void {
    this.takeBack(2, false);
    this.currentPlayer = this.moveStack.length % 2 === 0 ? HUMAN : AI;
    this.drawBoard();
    this.updateStatus();
    this.updateUndoBtn();
  }

  doUndo(): void {
    if (this.gameOver) return this.showToast('本局已结束');
    if (this.moveStack.length === 0) return this.showToast('没有可以悔棋的步骤');
    const lan = this.lan;
    if (lan) {
      if (!lan.connected) return this.showToast('连接已断开');
      lan.requestUndo();
      return this.showToast('已发送悔棋请求');
    }
    if (this.isThinking) return this.showToast('AI 正在思考，请稍候');
    this.takeBack(2, true);
    this.currentPlayer = HUMAN;
    this.gameOver = false;
    this.addScore(-UNDO_COST);
    this.drawBoard();
    this.updateStatus();
    this.updateUndoBtn();
    this.showToast(`悔棋成功，扣除 ${UNDO_COST} 积分`);
  }

  // ---- status line and buttons -----------------------------------------------

  private setStatus(text: string): void {
    this.el('status').textContent = text;
  }

  updateStatus(): void {
    if (this.gameOver) return;
    const lan = this.lan;
    if (lan) {
      if (!lan.connected) this.setStatus('⚠️ 连接已断开');
      else if (this.currentPlayer === lan.myColor)
        this.setStatus(`轮到你落子（${lan.myColor === HUMAN ? '黑棋' : '白棋'}）`);
      else this.setStatus('⏳ 等待对手落子…');
      return;
    }
    if (this.isThinking) this.setStatus('🤖 AI 正在思考…');
    else if (this.currentPlayer === HUMAN) this.setStatus('轮到你落子（黑棋）');
  }

  private setUndoEnabled(on: boolean): void {
    (this.el('undoBtn') as HTMLButtonElement).disabled = !on;
  }

  updateUndoBtn(): void {
    const running = !this.gameOver && this.moveStack.length > 0;
    const lan = this.lan;
    this.setUndoEnabled(lan ? running && lan.connected : running && !this.isThinking);
  }

  private markDifficulty(): void {
    for (const b of this.deps.doc.querySelectorAll<HTMLElement>('.diff-btn'))
      b.classList.toggle('active', b.dataset.diff === this.difficulty);
  }

  private inProgress(): boolean {
    return !this.gameOver && this.moveStack.length > 0;
  }

  chooseDifficulty(key: DifficultyKey): void {
    if (key === this.difficulty) return;
    if (this.lan) return this.showToast('局域网对战中无法切换难度');
    if (this.inProgress() && !this.deps.dialogs.confirm('切换难度将开始新的一局，确定吗？')) return;
    this.difficulty = key;
    this.markDifficulty();
    this.newGame();
    this.showToast(`难度已切换：${DIFFICULTY[key].name}`);
  }

  newGameButton(): void {
    const lan = this.lan;
    if (lan) {
      if (!lan.connected) return this.showToast('连接已断开');
      if (!lan.hasOpponent) return this.showToast('尚未匹配到对手');
      lan.requestRestart();
      return this.showToast('已向对手发起新对局');
    }
    if (this.inProgress() && !this.deps.dialogs.confirm('确定要重新开始吗？当前进度将丢失。'))
      return;
    this.newGame();
  }

  againButton(): void {
    const lan = this.lan;
    if (lan) {
      if (!lan.connected) return this.showToast('连接已断开');
      this.el('resultPanel').hidden = true;
      lan.requestRestart();
      return this.showToast('已向对手发起新对局');
    }
    this.newGame();
  }

  // ---- points and history ----------------------------------------------------

  addScore(delta: number): void {
    addScore(this.records, delta);
    this.updateScoreUI();
    saveRecords(this.store, this.records);
  }

  updateScoreUI(): void {
    this.el('scoreVal').textContent = String(this.records.score);
    this.el('highVal').textContent = String(this.records.highScore);
  }

  recordHistory(result: GameResult, points: number, difficulty: string): void {
    recordHistory(this.records, result, points, difficulty, this.deps.clock.date());
    saveRecords(this.store, this.records);
    this.renderHistory();
  }

  renderHistory(): void {
    const list = this.el('historyList');
    const h = this.records.history;
    if (!h.length) {
      list.innerHTML = '<li class="gk-empty">暂无对战记录</li>';
      return;
    }
    const mark = { win: '胜', lose: '负', draw: '平' } as const;
    list.innerHTML = h
      .map((e) => {
        const sign = e.delta > 0 ? 'pos' : e.delta < 0 ? 'neg' : 'zero';
        const pts =
          e.delta > 0 ? `+${e.delta}` : e.delta < 0 ? String(e.delta) : this.deps.edition.zeroDelta;
        return `<li class="gk-hrow ${e.result}">
          <div><div class="gk-hname">${escapeHtml(e.difficulty)} · ${mark[e.result]}</div><div class="gk-htime">${escapeHtml(e.time)}</div></div>
          <div class="gk-hright"><div class="gk-hpts ${sign}">${escapeHtml(pts)}</div><div class="gk-htotal">总 ${escapeHtml(e.total)}</div></div>
        </li>`;
      })
      .join('');
  }

  // ---- music -----------------------------------------------------------------

  tryPlayMusic(): void {
    if (!this.musicOn) return;
    this.deps.music.volume = this.musicVolume;
    startMusic(this.deps.music, true, this.deps.doc, false);
  }

  // ---- input -------------------------------------------------------------------

  private handleBoardTap(clientX: number, clientY: number, reach: number): boolean {
    const canvas = this.el('board');
    const r = canvas.getBoundingClientRect();
    const p = pointFromTap(clientX - r.left, clientY - r.top, r.width, reach);
    if (!p) return false;
    this.humanMove(p.x, p.y);
    return true;
  }

  private wireInput(): void {
    const { doc, edition } = this.deps;
    const canvas = this.el('board');
    canvas.addEventListener('click', (e) => {
      if (this.gameOver || this.isThinking) return;
      this.handleBoardTap(e.clientX, e.clientY, edition.clickReach);
    });
    canvas.addEventListener('touchend', (e) => {
      if (e.changedTouches.length !== 1) return;
      const t = e.changedTouches[0];
      if (edition.touchSuppressesAll) {
        e.preventDefault();
        if (this.gameOver || this.isThinking) return;
        this.handleBoardTap(t.clientX, t.clientY, edition.touchReach);
        return;
      }
      const r = canvas.getBoundingClientRect();
      const p = pointFromTap(t.clientX - r.left, t.clientY - r.top, r.width, edition.touchReach);
      if (!p) return;
      e.preventDefault();
      this.humanMove(p.x, p.y);
    });
    this.el('diffRow').addEventListener('click', (e) => {
      const key = (e.target as Element).closest<HTMLElement>('[data-diff]')?.dataset.diff;
      if (isDifficultyKey(key)) this.chooseDifficulty(key);
    });
    this.el('newGameBtn').addEventListener('click', () => this.newGameButton());
    this.el('undoBtn').addEventListener('click', () => this.doUndo());
    this.el('againBtn').addEventListener('click', () => this.againButton());
    this.el('settingsBtn').addEventListener('click', () => {
      this.renderHistory();
      this.settingsModal.open();
    });
    doc.getElementById('lanBtn')?.addEventListener('click', () => this.online?.lanButton());

    const sw = this.el('musicSwitch') as HTMLInputElement;
    sw.addEventListener('change', () => {
      if (sw.checked) {
        this.musicOn = true;
        this.tryPlayMusic();
        this.showToast('音乐已开启');
      } else {
        this.musicOn = false;
        this.deps.music.pause();
        this.showToast('音乐已关闭');
      }
    });
    const slider = this.el('volumeSlider') as HTMLInputElement;
    slider.addEventListener('input', () => {
      const v = Number(slider.value);
      this.musicVolume = v / 100;
      this.deps.music.volume = this.musicVolume;
      this.el('volumeLabel').textContent = `${v}%`;
    });
    slider.addEventListener('change', () => {
      if (this.musicOn && this.deps.music.paused) this.tryPlayMusic();
    });
    const gesture = () => {
      if (this.musicOn && !this.musicStarted) this.tryPlayMusic();
    };
    for (const type of ['click', 'touchstart', 'keydown', 'pointerdown'])
      doc.addEventListener(type, gesture, { capture: true, passive: true });
  }
}
