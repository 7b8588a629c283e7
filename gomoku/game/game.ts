// The game of the two search-based editions, without the page: board, move stack, side
// to move, the computer's turn on the injected clock, paid take-backs, points and
// history. The screen shows it through `GameView`; online play plugs in through
// `OnlineSide` and drives the game through its methods.
import type { RecordStore } from '../../common/store';
import type { Clock } from '../../platform/clock';
import type { SystemDialogs } from '../../platform/dialogs';
import type { RandomSource } from '../../platform/random';
import { GomokuBoard } from '../engine/board';
import { DIFFICULTY, type DifficultyKey } from '../engine/difficulty';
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
import type { BoardPicture } from './board_view';
import {
  type GameResult,
  type HistoryEntry,
  type Records,
  addScore,
  loadRecords,
  recordHistory,
  saveRecords,
} from './records';

export const UNDO_COST = 100;
/** The computer starts thinking this long after the player's stone. */
export const AI_DELAY_MS = 40;

/** The result panel's content. */
export interface ResultNotice {
  result: GameResult;
  emoji: string;
  title: string;
  /** The panel's line; `reward` (when set) is shown emphasised inside it. */
  line: string;
  reward?: number;
}

/** What the game asks of the page. */
export interface GameView {
  drawBoard(picture: BoardPicture): void;
  setStatus(text: string): void;
  setUndoEnabled(on: boolean): void;
  showPoints(score: number, highScore: number): void;
  showHistory(history: readonly HistoryEntry[]): void;
  /** Null hides the panel. */
  showResult(notice: ResultNotice | null): void;
  markDifficulty(key: DifficultyKey): void;
  toast(text: string): void;
}

/** What the game needs from online play while it runs. */
export interface OnlineSide {
  /** In online play (from matching until leaving). */
  readonly active: boolean;
  readonly myColor: Player;
  readonly connected: boolean;
  readonly hasOpponent: boolean;
  sendMove(x: number, y: number): void;
  requestUndo(): void;
  requestRestart(): void;
}

export interface GameDeps {
  clock: Clock;
  random: RandomSource;
  store: RecordStore;
  dialogs: SystemDialogs;
  /** Monotonic clock for the search's time budget. */
  searchClock: MonotonicClock;
  view: GameView;
}

const RESULT_PANEL: Record<GameResult, { emoji: string; title: string }> = {
  win: { emoji: '🏆', title: '胜 利' },
  lose: { emoji: '💀', title: '失 败' },
  draw: { emoji: '🤝', title: '平 局' },
};

export class GomokuGame implements BoardPicture {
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
  readonly records: Records;
  online: OnlineSide | null = null;

  constructor(private readonly deps: GameDeps) {
    this.records = loadRecords(deps.store);
    deps.view.showPoints(this.records.score, this.records.highScore);
    deps.view.markDifficulty(this.difficulty);
    this.newGame();
  }

  get cells(): Uint8Array {
    return this.board.cells;
  }

  private get view(): GameView {
    return this.deps.view;
  }

  private get lan(): OnlineSide | null {
    return this.online?.active ? this.online : null;
  }

  /** The colour this phone plays: black against the computer, its own colour online. */
  get localColor(): Player {
    return this.lan ? this.lan.myColor : HUMAN;
  }

  private draw(): void {
    this.view.drawBoard(this);
  }

  // ---- moves ------------------------------------------------------------------

  /** Puts a stone down and ends the game on five or a full board; true when it ended. */
  placeStone(x: number, y: number, player: Player): boolean {
    this.board.place(x, y, player);
    const move = { x, y, player };
    this.moveStack.push(move);
    this.lastMove = move;
    const line = getWinCells(this.board, x, y, player);
    if (line.length >= 5) {
      this.winCells = line;
      this.gameOver = true;
      this.draw();
      this.endGame(player === this.localColor ? 'win' : 'lose');
      return true;
    }
    if (this.moveStack.length >= CELLS) {
      this.gameOver = true;
      this.draw();
      this.endGame('draw');
      return true;
    }
    this.draw();
    return false;
  }

  /** A tap of this phone's player on a point. */
  humanMove(x: number, y: number): void {
    const lan = this.lan;
    if (lan) {
      if (this.gameOver || this.board.get(x, y) !== EMPTY) return;
      if (!lan.connected) return this.view.toast('连接已断开');
      if (this.currentPlayer !== lan.myColor) return this.view.toast('还没轮到你落子');
      const ended = this.placeStone(x, y, lan.myColor);
      lan.sendMove(x, y);
      if (!ended) {
        this.currentPlayer = 3 - lan.myColor;
        this.refresh();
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

  /** Whether taps on the board can do anything now. */
  get acceptsTaps(): boolean {
    return !this.gameOver && !this.isThinking;
  }

  /**
   * The opponent's stone online. Refused (false) when the game is over, it is not the
   * opponent's turn or the point is taken.
   */
  acceptOpponentMove(x: number, y: number): boolean {
    const lan = this.lan;
    if (!lan || this.gameOver || this.currentPlayer !== 3 - lan.myColor) return false;
    if (this.board.get(x, y) !== EMPTY) return false;
    if (this.placeStone(x, y, (3 - lan.myColor) as Player)) return true;
    this.currentPlayer = lan.myColor;
    this.refresh();
    return true;
  }

  private aiTurn(): void {
    if (this.gameOver) return;
    this.isThinking = true;
    this.view.setStatus('🤖 AI 正在思考…');
    this.view.setUndoEnabled(false);
    const game = this.gameId;
    this.deps.clock.after(AI_DELAY_MS, () => {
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

  private endGame(result: GameResult): void {
    this.currentPlayer = 0;
    const panel = RESULT_PANEL[result];
    let notice: ResultNotice;
    if (this.lan) {
      const line =
        result === 'win'
          ? '你战胜了对手！'
          : result === 'lose'
            ? '对手赢得了本局'
            : '棋盘已满，势均力敌';
      notice = { result, ...panel, line };
      this.addHistory(result, 0, '联机');
    } else {
      const cfg = DIFFICULTY[this.difficulty];
      const points = result === 'win' ? cfg.reward : 0;
      notice =
        result === 'win'
          ? { result, ...panel, line: `获得 +${cfg.reward} 积分`, reward: cfg.reward }
          : {
              result,
              ...panel,
              line: result === 'lose' ? `AI（${cfg.name}）赢了这一局` : '棋盘已满，势均力敌',
            };
      this.addScore(points);
      this.addHistory(result, points, cfg.name);
    }
    this.view.showResult(notice);
    this.view.setStatus(`${panel.title.replace(/ /g, '')} · ${notice.line}`);
    this.updateUndoBtn();
  }

  /** An empty board with black to move; any pending computer reply is dropped. */
  newGame(): void {
    this.gameId++;
    this.board.clear();
    this.currentPlayer = HUMAN;
    this.gameOver = false;
    this.isThinking = false;
    this.moveStack = [];
    this.lastMove = null;
    this.winCells = [];
    this.view.showResult(null);
    this.draw();
    this.updateStatus();
    this.view.setUndoEnabled(false);
  }

  // ---- take-back ----------------------------------------------------------------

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

  /** Whether a take-back can be granted: a game running with stones on the board. */
  get canTakeBack(): boolean {
    return !this.gameOver && this.moveStack.length > 0;
  }

  /** Online take-back: two stones whatever their colour; the stones left decide who moves. */
  takeBackTwo(): void {
    this.takeBack(2, false);
    this.currentPlayer = this.moveStack.length % 2 === 0 ? HUMAN : AI;
    this.draw();
    this.refresh();
  }

  /** The take-back button: paid against the computer, a request to the opponent online. */
  undo(): void {
    if (this.gameOver) return this.view.toast('本局已结束');
    if (this.moveStack.length === 0) return this.view.toast('没有可以悔棋的步骤');
    const lan = this.lan;
    if (lan) {
      if (!lan.connected) return this.view.toast('连接已断开');
      lan.requestUndo();
      return this.view.toast('已发送悔棋请求');
    }
    if (this.isThinking) return this.view.toast('AI 正在思考，请稍候');
    this.takeBack(2, true);
    this.currentPlayer = HUMAN;
    this.gameOver = false;
    this.addScore(-UNDO_COST);
    this.draw();
    this.refresh();
    this.view.toast(`悔棋成功，扣除 ${UNDO_COST} 积分`);
  }

  // ---- status line and buttons -----------------------------------------------

  /** Shows the side to move and whether a take-back can be asked for. */
  refresh(): void {
    this.updateStatus();
    this.updateUndoBtn();
  }

  private updateStatus(): void {
    if (this.gameOver) return;
    const lan = this.lan;
    if (lan) {
      if (!lan.connected) this.view.setStatus('⚠️ 连接已断开');
      else if (this.currentPlayer === lan.myColor)
        this.view.setStatus(`轮到你落子（${lan.myColor === HUMAN ? '黑棋' : '白棋'}）`);
      else this.view.setStatus('⏳ 等待对手落子…');
      return;
    }
    if (this.isThinking) this.view.setStatus('🤖 AI 正在思考…');
    else if (this.currentPlayer === HUMAN) this.view.setStatus('轮到你落子（黑棋）');
  }

  private updateUndoBtn(): void {
    const running = !this.gameOver && this.moveStack.length > 0;
    const lan = this.lan;
    this.view.setUndoEnabled(lan ? running && lan.connected : running && !this.isThinking);
  }

  private inProgress(): boolean {
    return !this.gameOver && this.moveStack.length > 0;
  }

  chooseDifficulty(key: DifficultyKey): void {
    if (key === this.difficulty) return;
    if (this.lan) return this.view.toast('局域网对战中无法切换难度');
    if (this.inProgress() && !this.deps.dialogs.confirm('切换难度将开始新的一局，确定吗？')) return;
    this.difficulty = key;
    this.view.markDifficulty(key);
    this.newGame();
    this.view.toast(`难度已切换：${DIFFICULTY[key].name}`);
  }

  /** The "新游戏" button. */
  restart(): void {
    const lan = this.lan;
    if (lan) {
      if (!lan.connected) return this.view.toast('连接已断开');
      if (!lan.hasOpponent) return this.view.toast('尚未匹配到对手');
      lan.requestRestart();
      return this.view.toast('已向对手发起新对局');
    }
    if (this.inProgress() && !this.deps.dialogs.confirm('确定要重新开始吗？当前进度将丢失。'))
      return;
    this.newGame();
  }

  /** The result panel's "再来一局". */
  again(): void {
    const lan = this.lan;
    if (lan) {
      if (!lan.connected) return this.view.toast('连接已断开');
      this.view.showResult(null);
      lan.requestRestart();
      return this.view.toast('已向对手发起新对局');
    }
    this.newGame();
  }

  // ---- points and history ----------------------------------------------------

  private addScore(delta: number): void {
    addScore(this.records, delta);
    this.view.showPoints(this.records.score, this.records.highScore);
    saveRecords(this.deps.store, this.records);
  }

  private addHistory(result: GameResult, points: number, difficulty: string): void {
    recordHistory(this.records, result, points, difficulty, this.deps.clock.date());
    saveRecords(this.deps.store, this.records);
    this.view.showHistory(this.records.history);
  }
}
