// One game on the chess screen: start, taps, moves, the computer's turn, undo, resign,
// the end with its reward and record. The view is reached only through `GameView`,
// so Node tests play whole games with a fake clock.
import { pad } from '../common/format';
import type { GuardedStore } from '../common/store';
import type { Cancel, Clock } from '../platform/clock';
import type { SystemDialogs } from '../platform/dialogs';
import type { RandomSource } from '../platform/random';
import { addReward, pushRecord, saveData, type ChessData } from './data';
import { ENDGAME_REWARD, endgameById } from './endgames';
import {
  genLegalMoves,
  initialBoard,
  isKingAttacked,
  sideOf,
  type Board,
  type Move,
  type Side,
} from './rules';
import { aiThink, DIFF, isLevel, type Level } from './search';

export type GameMode = 'ai' | 'endgame' | 'lan';

/**
 * All that undo needs to reverse a move. cap is the piece code that stood on the target cell, or 0
 * if it was empty.
 */
export interface HistoryEntry {
  from: number;
  to: number;
  cap: number;
}

/**
 * A null board means no game is on screen. Cells are y * 9 + x, and selected is -1 when nothing is
 * chosen. legalForSel holds the moves of the selected piece alone, so the two must be set and
 * cleared together.
 */
export interface GameState {
  board: Board | null;
  turn: Side;
  mySide: Side;
  mode: GameMode;
  difficulty: Level;
  endgameId: string | null;
  selected: number;
  legalForSel: Move[];
  lastMove: { from: number; to: number } | null;
  moveHistory: HistoryEntry[];
  over: boolean;
  thinking: boolean;
}

/** One piece of a modal's description; `\n` breaks lines. */
export interface ModalPart {
  text: string;
  tone?: 'highlight' | 'muted';
}

export type ModalStyle = 'win' | 'lose' | null;

export interface GameView {
  render(): void;
  layout(): void;
  setStatus(text: string, check: boolean): void;
  setTitle(text: string): void;
  showGameView(): void;
  showHomeView(): void;
  updatePointsUI(): void;
  showModal(title: string, parts: ModalPart[], style: ModalStyle): void;
}

export interface GameDeps {
  clock: Clock;
  random: RandomSource;
  dialogs: SystemDialogs;
  store: GuardedStore;
  /**
   * A function, so finishGame fetches the record when a game ends instead of holding on to one
   * from the start.
   */
  data: () => ChessData;
  view: GameView;
  /** Sends a message to the other phone (no-op without an open link). */
  peerSend: (msg: Record<string, unknown>) => void;
}

export interface StartOptions {
  board?: Board;
  mode?: GameMode;
  difficulty?: Level;
  mySide?: Side;
  endgameId?: string | null;
}

/**
 * aiThink runs synchronously inside the timer, so this wait gives the screen a chance to show the
 * thinking status first.
 */
export const AI_DELAY_MS = 130;
export const START_DELAY_MS = 40;
export const RESULT_DELAY_MS = 300;

export const STATUS = {
  yourTurn: '轮到你走棋',
  checkYourTurn: '将军！轮到你走棋',
  thinking: 'AI 思考中…',
  waiting: '等待对方走棋…',
  noUndoLan: '局域网模式不支持悔棋',
  won: '🎉 胜利！',
  lost: '💀 失败',
  peerGone: '对方已断开连接',
} as const;

/**
 * Uses local time. getMonth counts from zero, hence the + 1: 3 May 2026, 9:07 becomes 2026-05-03
 * 09:07.
 */
export function formatTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}`
  );
}

export function newGameState(): GameState {
  return {
    board: null,
    turn: 1,
    mySide: 1,
    mode: 'ai',
    difficulty: 'medium',
    endgameId: null,
    selected: -1,
    legalForSel: [],
    lastMove: null,
    moveHistory: [],
    over: false,
    thinking: false,
  };
}

export class ChessGame {
  /**
   * The same object for the whole life of the class: starts and leaves change its fields, so a
   * reference to it stays current.
   */
  readonly G: GameState = newGameState();
  /** Changes with every start and leave, so late timers can tell their game is gone. */
  private gameToken = 0;
  private timers: Cancel[] = [];

  constructor(private readonly deps: GameDeps) {}

  get token(): number {
    return this.gameToken;
  }

  startGame(opts: StartOptions = {}): void {
    const G = this.G;
    this.cancelTimers();
    // Timers are cancelled above, and the new token also stops a callback that compares its own
    // number with gameToken.
    const token = ++this.gameToken;
    // Copied because applyMove writes into the array; without this, playing an endgame would
    // change its entry in ENDGAMES.
    G.board = opts.board ? [...opts.board] : initialBoard();
    G.turn = 1;
    G.mySide = opts.mySide ?? 1;
    G.mode = opts.mode ?? 'ai';
    G.difficulty = isLevel(opts.difficulty) ? opts.difficulty : 'medium';
    G.endgameId = opts.endgameId ?? null;
    G.selected = -1;
    G.legalForSel = [];
    G.lastMove = null;
    G.moveHistory = [];
    G.over = false;
    G.thinking = false;
    const v = this.deps.view;
    v.setTitle(this.title());
    v.setStatus(STATUS.yourTurn, false);
    v.showGameView();
    // The status set above is provisional. Once the delay is over, LAN games show whose turn it
    // is, while in other modes maybeAI checks for a check or, if the user plays black, lets the
    // computer open.
    this.later(START_DELAY_MS, () => {
      if (token !== this.gameToken) return;
      v.layout();
      if (G.mode === 'lan') this.setLanTurnStatus();
      this.maybeAI();
    });
  }

  private title(): string {
    const G = this.G;
    if (G.mode === 'endgame') return '残局 · ' + (endgameById(G.endgameId)?.name ?? '');
    if (G.mode === 'lan') return '局域网对战 · ' + (G.mySide === 1 ? '红方' : '黑方');
    return '人机对战 · ' + DIFF[G.difficulty].name;
  }

  /**
   * Differs from the title in LAN games, where the record leaves out the side played.
   */
  private recordMode(): string {
    const G = this.G;
    if (G.mode === 'endgame') return '残局 · ' + (endgameById(G.endgameId)?.name ?? '');
    if (G.mode === 'lan') return '局域网对战';
    return '人机对战 · ' + DIFF[G.difficulty].name;
  }

  /** True while a game is on screen and running. */
  get running(): boolean {
    return !!this.G.board && !this.G.over;
  }

  setLanTurnStatus(): void {
    const G = this.G;
    this.deps.view.setStatus(G.turn === G.mySide ? STATUS.yourTurn : STATUS.waiting, false);
  }

  /**
   * Does not test whether the move is legal, so callers must pass one that is. It flips the turn,
   * so whatever runs next sees the opponent as the side to move. Cannon (1, 7) to (4, 7) is from
   * 64 to 67 with cap 0.
   */
  applyMove(m: { from: number; to: number }): void {
    const G = this.G;
    const b = G.board;
    if (!b) return;
    // Read before the target cell is overwritten, or undo could not put the captured piece back.
    const cap = b[m.to];
    b[m.to] = b[m.from];
    b[m.from] = 0;
    G.moveHistory.push({ from: m.from, to: m.to, cap });
    G.lastMove = { from: m.from, to: m.to };
    G.turn = G.turn === 1 ? 2 : 1;
    G.selected = -1;
    G.legalForSel = [];
    this.deps.view.render();
  }

  /**
   * Looks at the side now to move, so it belongs after applyMove. Having no legal move loses,
   * whether or not the king is attacked. It also returns true when there is no running game, which
   * tells callers to stop.
   */
  checkEnd(): boolean {
    const G = this.G;
    if (!G.board || G.over) return true;
    if (genLegalMoves(G.board, G.turn).length === 0) {
      this.finishGame(G.turn === 1 ? 2 : 1);
      return true;
    }
    return false;
  }

  /**
   * Adds a reward and a record on each call without checking whether the game is already over, so
   * callers must make sure it runs once per game. A LAN win earns 0, since neither reward branch
   * applies.
   */
  finishGame(winner: Side): void {
    const G = this.G;
    G.over = true;
    G.thinking = false;
    const won = winner === G.mySide;
    const data = this.deps.data();
    let reward = 0;
    if (won && G.mode === 'ai') reward = DIFF[G.difficulty].reward;
    if (won && G.mode === 'endgame') {
      reward = ENDGAME_REWARD;
      // Repeat wins are paid again, but the id is stored once.
      if (G.endgameId && !data.cleared.includes(G.endgameId)) data.cleared.push(G.endgameId);
    }
    addReward(data, reward);
    pushRecord(data, {
      mode: this.recordMode(),
      result: won ? 'win' : 'lose',
      detail: won ? '我方获胜' : '我方落败',
      points: reward,
      time: formatTime(this.deps.clock.date()),
    });
    // The record in memory is already updated here, so a failed write does not take the points
    // away from this session.
    saveData(this.deps.store, data);
    const v = this.deps.view;
    v.updatePointsUI();
    v.setStatus(won ? STATUS.won : STATUS.lost, false);
    const token = this.gameToken;
    this.later(RESULT_DELAY_MS, () => {
      if (token === this.gameToken) this.showResult(won, reward);
    });
  }

  showResult(won: boolean, reward: number): void {
    const parts: ModalPart[] = [{ text: won ? '恭喜！你击败了对手' : '再接再厉，下次一定赢' }];
    if (reward > 0) parts.push({ text: `+${reward} 积分`, tone: 'highlight' });
    else parts.push({ text: '\n' }, { text: '本局未获得积分', tone: 'muted' });
    this.deps.view.showModal(won ? '胜  利' : '失  败', parts, won ? 'win' : 'lose');
  }

  /** The modal's "确定": after a finished game, back to the home view. */
  modalOk(): void {
    // A modal confirmed while a game is still running leaves that game alone.
    if (this.G.board && this.G.over) {
      this.G.board = null;
      this.deps.view.showHomeView();
      this.deps.view.updatePointsUI();
    }
  }

  /**
   * Ends the game without reward, record or message to the other phone. Closing the link is left
   * to the caller.
   */
  leaveGame(): void {
    this.cancelTimers();
    this.gameToken++;
    this.G.over = true;
    this.G.thinking = false;
    this.G.board = null;
  }

  /** A tap on an intersection of the board. */
  handleCell(x: number, y: number): void {
    const G = this.G;
    // In LAN games thinking stays false, so there the turn check is what blocks taps during the
    // opponent's move.
    if (!G.board || G.over || G.thinking || G.turn !== G.mySide) return;
    const cell = y * 9 + x;
    // Targets are tried before own pieces and clearing, so a tap on an enemy piece within reach
    // captures it. Matching on the target cell is enough because the list holds one piece's moves.
    const target = G.selected >= 0 ? G.legalForSel.find((m) => m.to === cell) : undefined;
    if (target) {
      this.playerMove(target);
      return;
    }
    const p = G.board[cell];
    if (p !== 0 && sideOf(p) === G.mySide) {
      G.selected = cell;
      G.legalForSel = genLegalMoves(G.board, G.mySide).filter((m) => m.from === cell);
    } else {
      G.selected = -1;
      G.legalForSel = [];
    }
    this.deps.view.render();
  }

  playerMove(m: Move): void {
    this.applyMove(m);
    // Sent before afterMove, so the other phone gets the winning move even when it ends the game
    // here.
    if (this.G.mode === 'lan') this.deps.peerSend({ type: 'move', from: m.from, to: m.to });
    this.afterMove();
  }

  private afterMove(): void {
    if (this.checkEnd()) return;
    if (this.G.mode === 'lan') this.setLanTurnStatus();
    else this.maybeAI();
  }

  /**
   * Also serves as the status update: on the user's turn it only reports the turn or a check. On
   * the computer's turn it sets thinking, which blocks taps and undo until the timer has run.
   */
  maybeAI(): void {
    const G = this.G;
    if (!G.board || G.over || G.mode === 'lan') return;
    const v = this.deps.view;
    if (G.turn === G.mySide) {
      const check = isKingAttacked(G.board, G.mySide);
      v.setStatus(check ? STATUS.checkYourTurn : STATUS.yourTurn, check);
      return;
    }
    v.setStatus(STATUS.thinking, false);
    G.thinking = true;
    const token = this.gameToken;
    this.later(AI_DELAY_MS, () => {
      // The move belongs to the game that asked for it; a newer game, or a position
      // where the user is to move, never gets it.
      if (token !== this.gameToken || !G.board || G.over || G.turn === G.mySide) {
        // Cleared only for the same game; a newer game's flag belongs to its own timer.
        if (token === this.gameToken) G.thinking = false;
        return;
      }
      const m = aiThink(G.board, G.turn, G.difficulty, {
        clock: this.deps.clock,
        random: this.deps.random,
      });
      G.thinking = false;
      // Without a move to play, checkEnd decides whether the side to move has lost.
      if (!m) {
        this.checkEnd();
        return;
      }
      this.applyMove(m);
      // After the computer's move it is the user's turn, so this call sets the status and
      // schedules nothing more.
      if (!this.checkEnd()) this.maybeAI();
    });
  }

  undo(): void {
    const G = this.G;
    if (!G.board || G.over || G.thinking) return;
    const v = this.deps.view;
    if (G.mode === 'lan') {
      v.setStatus(STATUS.noUndoLan, false);
      return;
    }
    // Normally takes back two moves, the computer's and then the user's, and stops as soon as the
    // user is to move.
    for (let i = 0; i < 2 && G.moveHistory.length > 0; i++) {
      const h = G.moveHistory.pop() as HistoryEntry;
      // The piece goes back before its cell is refilled with cap; the other order would lose it.
      G.board[h.from] = G.board[h.to];
      G.board[h.to] = h.cap;
      G.turn = G.turn === 1 ? 2 : 1;
      if (G.turn === G.mySide) break;
    }
    G.selected = -1;
    G.legalForSel = [];
    const last = G.moveHistory[G.moveHistory.length - 1];
    G.lastMove = last ? { from: last.from, to: last.to } : null;
    v.render();
    v.setStatus(STATUS.yourTurn, false);
  }

  resign(): void {
    const G = this.G;
    if (!G.board || G.over) return;
    if (!this.deps.dialogs.confirm('确定认输吗？')) return;
    // Checked again because the game may have ended while the question was open, and a second
    // finishGame would add another record.
    if (!G.board || G.over) return;
    G.over = true;
    if (G.mode === 'lan') this.deps.peerSend({ type: 'resign' });
    this.finishGame(G.mySide === 1 ? 2 : 1);
  }

  /** The other phone's link closed during a game: over, without a record. */
  peerGone(): void {
    // Once a game is over its result stays on screen, even if the link closes afterwards.
    if (this.G.mode !== 'lan' || !this.running) return;
    this.G.over = true;
    this.deps.view.setStatus(STATUS.peerGone, false);
  }

  private later(ms: number, fn: () => void): void {
    const cancel = this.deps.clock.after(ms, () => {
      // Dropped from the list before fn runs, as fn may schedule new timers or cancel the
      // remaining ones.
      this.timers = this.timers.filter((t) => t !== cancel);
      fn();
    });
    this.timers.push(cancel);
  }

  private cancelTimers(): void {
    for (const t of this.timers) t();
    this.timers = [];
  }
}
