// The points edition's game: turns, rewards, the paid undo, the colour swap and the AI
// turn, with no DOM. Every AI turn belongs to one game; a move that arrives after a new
// game, a swap or leaving the screen is dropped, and a pending request is aborted.
import type { Cancel, Clock } from '../../platform/clock';
import type { SystemDialogs } from '../../platform/dialogs';
import type { RandomSource } from '../../platform/random';
import type { RecordStore } from '../../common/store';
import { FALLBACK_TEXT, type AiAnswer } from './chat_opponent';
import type { KeyHolder } from './key_holder';
import { aiLocalPlay } from './local_ai';
import {
  LEVEL_NAMES,
  REWARDS,
  UNDO_COST,
  boardFromHistory,
  checkWin,
  emptyBoard,
  other,
  tapToPoint,
  type Board,
  type Colour,
  type Level,
  type Point,
  type Stone,
} from './rules';
import { MAX_SCORE_KEY, SCORE_KEY, SETTINGS_KEY, type PointsSettings } from './settings_record';
import type { SkinId } from './skins';

export const TEXT = {
  yourTurn: '轮到你落子',
  aiFirst: 'AI正在先行...',
  aiThinking: 'AI思考中...',
  chatThinking: 'DeepSeek思考中，请稍候…',
  aiFailed: 'AI落子失败，请重新开局',
  aiWon: 'AI获胜！本局无积分',
  undone: '已悔棋，请落子',
  undoOver: '对局结束，无法悔棋！',
  undoBusy: 'AI正在思考，暂时不能悔棋！',
  undoPoor: `积分不足！悔棋需要扣除${UNDO_COST}积分`,
  undoNothing: '暂无步骤可以回退',
  swapRefused: '请结束本局再切换执方！',
  keyNotKept: '无法安全保存密钥，本次访问结束后需重新填写',
  won: (reward: number) => `恭喜你胜利！+${reward}积分`,
} as const;

export interface MusicControl {
  play(): void;
  pause(): void;
  setVolume(fraction: number): void;
}

export type ChatPlay = (board: Board, aiSide: Colour, signal: AbortSignal) => Promise<AiAnswer>;

export interface GameDeps {
  clock: Clock;
  random: RandomSource;
  store: RecordStore;
  dialogs: SystemDialogs;
  music: MusicControl;
  keys: KeyHolder;
  chat: ChatPlay;
  settings: PointsSettings;
}

export interface SettingsInput {
  settings: PointsSettings;
  /** The key typed in the dialog; absent when the user left the field alone. */
  key?: string;
}

/** A stored count of points; a text that is no number is kept aside before it is replaced. */
function readPoints(store: RecordStore, key: string): number {
  const raw = store.get(key);
  const n = store.getNumber(key, 0);
  if (raw !== null && raw.trim() !== '' && !Number.isFinite(Number(raw))) {
    store.keepUnreadable(key, raw);
  }
  return n;
}

export class PointsGame {
  board: Board = emptyBoard();
  history: Stone[] = [];
  gameOver = false;
  playerTurn = true;
  aiBusy = false;
  playerSelf: Colour = 1;
  level: Level = 0;
  score: number;
  maxScore: number;
  settings: PointsSettings;
  skin: SkinId = 'default';
  status: string = TEXT.yourTurn;
  /** Points shown in the win dialog while it is open. */
  winReward: number | null = null;

  private gameId = 0;
  private pendingTimer: Cancel | null = null;
  private pendingRequest: AbortController | null = null;
  private listeners = new Set<() => void>();

  constructor(private readonly deps: GameDeps) {
    this.score = Math.max(0, readPoints(deps.store, SCORE_KEY));
    this.maxScore = Math.max(this.score, readPoints(deps.store, MAX_SCORE_KEY));
    this.settings = deps.settings;
    deps.music.setVolume(this.settings.volume / 100);
    this.initBoard();
  }

  get aiSide(): Colour {
    return other(this.playerSelf);
  }
  get levelName(): string {
    return LEVEL_NAMES[this.level];
  }
  get engineName(): string {
    return this.settings.aiEngine === 'local' ? '原生离线AI' : 'DeepSeek在线AI';
  }
  get sideName(): string {
    return this.playerSelf === 1 ? '黑棋' : '白棋';
  }

  onChange(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  private changed(): void {
    for (const cb of this.listeners) cb();
  }

  setLevel(level: Level): void {
    this.level = level;
    this.restartGame();
  }

  restartGame(): void {
    this.initBoard();
    this.changed();
  }

  changeSkin(skin: SkinId): void {
    this.skin = skin;
    this.changed();
  }

  /** Ends whatever AI turn is pending: its timer is cancelled, its request aborted. */
  private dropPendingTurn(): void {
    this.gameId++;
    this.pendingTimer?.();
    this.pendingTimer = null;
    this.pendingRequest?.abort();
    this.pendingRequest = null;
  }

  initBoard(): void {
    this.dropPendingTurn();
    this.board = emptyBoard();
    this.history = [];
    this.gameOver = false;
    this.aiBusy = false;
    this.winReward = null;
    this.playerTurn = this.playerSelf === 1;
    if (this.playerTurn) {
      this.status = TEXT.yourTurn;
    } else {
      this.status = TEXT.aiFirst;
      this.pendingTimer = this.deps.clock.after(400, () => {
        this.pendingTimer = null;
        this.runAi();
      });
    }
  }

  /** A tap at (ux, uy) in board units. */
  tap(ux: number, uy: number): void {
    if (this.settings.music) this.deps.music.play();
    if (this.gameOver || !this.playerTurn || this.aiBusy) return;
    const p = tapToPoint(ux, uy);
    if (!p || this.board[p.y][p.x] !== 0) return;
    this.place(p, this.playerSelf);
    if (checkWin(this.board, p.x, p.y, this.playerSelf)) {
      this.gameOver = true;
      this.playerTurn = false;
      const reward = REWARDS[this.level];
      this.score += reward;
      if (this.score > this.maxScore) this.maxScore = this.score;
      this.storePoints();
      this.status = TEXT.won(reward);
      this.winReward = reward;
      this.changed();
      return;
    }
    this.changed();
    this.runAi();
  }

  private place(p: Point, c: Colour): void {
    this.board[p.y][p.x] = c;
    this.history.push({ x: p.x, y: p.y, c });
  }

  private storePoints(): void {
    this.deps.store.set(SCORE_KEY, this.score);
    this.deps.store.set(MAX_SCORE_KEY, this.maxScore);
  }

  localMove(board: Board): Point | null {
    return aiLocalPlay(board, this.aiSide, {
      level: this.level,
      aiRate: this.settings.aiRate,
      random: this.deps.random,
    });
  }

  runAi(): void {
    if (this.aiBusy || this.gameOver) return;
    this.aiBusy = true;
    this.playerTurn = false;
    const chat = this.settings.aiEngine === 'deepseek';
    this.status = chat ? TEXT.chatThinking : TEXT.aiThinking;
    this.changed();
    const id = this.gameId;
    if (!chat) {
      this.pendingTimer = this.deps.clock.after(this.level === 2 ? 600 : 300, () => {
        this.pendingTimer = null;
        if (id === this.gameId) this.finishAi({ move: this.localMove(this.board) });
      });
      return;
    }
    const request = new AbortController();
    this.pendingRequest = request;
    const snapshot = this.board.map((row) => row.slice());
    this.deps
      .chat(snapshot, this.aiSide, request.signal)
      .catch((): AiAnswer => ({ move: null }))
      .then((answer) => {
        if (id !== this.gameId) return;
        this.pendingRequest = null;
        this.finishAi(answer);
      });
  }

  private finishAi(answer: AiAnswer): void {
    this.aiBusy = false;
    const move = answer.move;
    if (!move || this.board[move.y]?.[move.x] !== 0) {
      this.playerTurn = true;
      this.status = answer.text ?? TEXT.aiFailed;
      this.changed();
      return;
    }
    this.place(move, this.aiSide);
    if (checkWin(this.board, move.x, move.y, this.aiSide)) {
      this.gameOver = true;
      this.status = TEXT.aiWon;
    } else {
      this.playerTurn = true;
      this.status = answer.fallback ? FALLBACK_TEXT : TEXT.yourTurn;
    }
    this.changed();
  }

  undoChess(): void {
    const refuse =
      (this.gameOver && TEXT.undoOver) ||
      (this.aiBusy && TEXT.undoBusy) ||
      (this.score < UNDO_COST && TEXT.undoPoor) ||
      (this.history.length < 2 && TEXT.undoNothing);
    if (refuse) {
      this.deps.dialogs.alert(refuse);
      return;
    }
    this.score -= UNDO_COST;
    this.storePoints();
    this.history.splice(-2, 2);
    // The 400 ms opening turn of a game as white may still be waiting; the undo gives
    // the turn to the player, so that turn must not come afterwards.
    this.dropPendingTurn();
    this.board = boardFromHistory(this.history);
    this.gameOver = false;
    this.aiBusy = false;
    this.playerTurn = true;
    this.status = TEXT.undone;
    this.changed();
  }

  swapSide(): void {
    if (!this.gameOver) {
      this.deps.dialogs.alert(TEXT.swapRefused);
      return;
    }
    this.playerSelf = other(this.playerSelf);
    this.restartGame();
  }

  /** "再来一局" of the win dialog. */
  closeWinDialog(): void {
    this.winReward = null;
    this.restartGame();
  }

  /** Stores the dialog's values and starts a new game; resolves once the key is kept or not. */
  saveSetting(input: SettingsInput): Promise<void> {
    this.settings = input.settings;
    this.deps.store.setJSON(SETTINGS_KEY, this.settings);
    // Only a typed key can be lost at the end of the visit; an empty field has nothing to keep.
    const typed = input.key;
    const keySaved =
      typed === undefined
        ? Promise.resolve()
        : this.deps.keys.save(typed).then((kept) => {
            if (!kept && typed) this.deps.dialogs.alert(TEXT.keyNotKept);
          });
    this.deps.music.setVolume(this.settings.volume / 100);
    if (this.settings.music) this.deps.music.play();
    else this.deps.music.pause();
    this.restartGame();
    return keySaved;
  }

  /** Leaving the screen: no late move may land. */
  dispose(): void {
    this.dropPendingTurn();
    this.listeners.clear();
  }
}
