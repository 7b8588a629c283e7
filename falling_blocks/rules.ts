// The rules of 落砖星: a 10×20 well, pieces dealt from shuffled bags of seven, fifteen
// levels, no lock delay, and an undo that costs points. The game owns its state and every
// rule; the screen draws the state, feeds gravity from its frame loop and turns input into
// the operations below. Nothing here touches the page, the clock or global randomness.
import { storeLarger } from '../common/shared_record';
import { backupKey, type GuardedStore } from '../common/store';
import type { RandomSource } from '../platform/random';
import {
  gameOverPanel,
  levelUpPanel,
  pausePanel,
  winPanel,
  type PanelContent,
  type PanelLine,
} from './panels';

export const COLS = 10;
export const ROWS = 20;
export const MAX_LEVEL = 15;
export const UNDO_COST = 20;
export const BEST_KEY = 'luozan_best_score_v1';
export const UNDO_DEPTH = 20;
export const POINTS_PER_ROW = 10;
export const BAG_SIZE = 7;

export type PieceType = 'I' | 'J' | 'L' | 'O' | 'S' | 'T' | 'Z';
export type Matrix = number[][];

/** Bag order before shuffling. */
export const TYPES: readonly PieceType[] = ['I', 'J', 'L', 'O', 'S', 'T', 'Z'];

export const SHAPES: Readonly<Record<PieceType, readonly (readonly number[])[]>> = {
  I: [
    [0, 0, 0, 0],
    [1, 1, 1, 1],
    [0, 0, 0, 0],
    [0, 0, 0, 0],
  ],
  J: [
    [1, 0, 0],
    [1, 1, 1],
    [0, 0, 0],
  ],
  L: [
    [0, 0, 1],
    [1, 1, 1],
    [0, 0, 0],
  ],
  O: [
    [1, 1],
    [1, 1],
  ],
  S: [
    [0, 1, 1],
    [1, 1, 0],
    [0, 0, 0],
  ],
  T: [
    [0, 1, 0],
    [1, 1, 1],
    [0, 0, 0],
  ],
  Z: [
    [1, 1, 0],
    [0, 1, 1],
    [0, 0, 0],
  ],
};

export const COLORS: Readonly<Record<PieceType, string>> = {
  I: '#22d3ee',
  J: '#3b82f6',
  L: '#f59e0b',
  O: '#facc15',
  S: '#22c55e',
  T: '#a855f7',
  Z: '#ef4444',
};

/** An empty cell (0) or the colour of the piece that locked there. */
export type Cell = 0 | string;
export type Board = Cell[][];

export interface FallingPiece {
  type: PieceType;
  color: string;
  matrix: Matrix;
  /** Board column of the matrix's left edge. */
  x: number;
  /** Board row of the matrix's top edge; negative after an upward kick. */
  y: number;
}

export interface UndoSnapshot {
  board: Board;
  score: number;
  totalLines: number;
  level: number;
  levelLines: number;
  cur: FallingPiece | null;
  queue: PieceType[];
}

export type GameState = 'ready' | 'playing' | 'paused' | 'levelup' | 'gameover' | 'win';

/** What the rules ask of the screen. */
export interface ScreenServices {
  updateHUD(): void;
  showOverlay(title: string, body: PanelLine[], label: string, action: () => void): void;
  hideOverlay(): void;
  toast(text: string): void;
}

export interface GameDeps {
  random: RandomSource;
  store: GuardedStore;
  screen: ScreenServices;
}

/** Column offsets tried at each row offset, in order, when a turn does not fit. */
const KICK_COLUMNS = [0, -1, 1, -2, 2];
const KICK_ROWS = [0, -1];

export const emptyBoard = (): Board =>
  Array.from({ length: ROWS }, () => new Array<Cell>(COLS).fill(0));

const copyBoard = (board: Board): Board => board.map((row) => row.slice());
const copyMatrix = (m: Matrix): Matrix => m.map((row) => row.slice());
const copyPiece = (p: FallingPiece | null): FallingPiece | null =>
  p && { type: p.type, color: p.color, matrix: copyMatrix(p.matrix), x: p.x, y: p.y };

export function levelTargetFor(level: number): number {
  return 3 + Math.floor((level - 1) / 4);
}

export function dropIntervalFor(level: number): number {
  return Math.max(95, 820 - (level - 1) * 48);
}

/** A quarter turn clockwise: the cell at row y, column x goes to row x, column N − 1 − y. */
export function rotateMatrix(m: Matrix): Matrix {
  const n = m.length;
  const out: Matrix = Array.from({ length: n }, () => new Array<number>(n).fill(0));
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) out[x][n - 1 - y] = m[y][x];
  return out;
}

export function makePiece(type: PieceType): FallingPiece {
  const matrix = SHAPES[type].map((row) => row.slice());
  return { type, color: COLORS[type], matrix, x: Math.floor((COLS - matrix[0].length) / 2), y: 0 };
}

/**
 * The best score as stored: the leading decimal integer of the text. A missing or
 * unreadable value, or one that is negative or too large to count exactly, reads as 0.
 */
export function parseBest(raw: string | null): number {
  if (raw === null) return 0;
  const n = Number.parseInt(raw, 10);
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

export class FallingBlocksGame {
  board: Board = emptyBoard();
  cur: FallingPiece | null = null;
  queue: PieceType[] = [];
  score = 0;
  best: number;
  level = 1;
  levelLines = 0;
  totalLines = 0;
  history: UndoSnapshot[] = [];
  gameState: GameState = 'ready';
  /** Milliseconds gathered towards the next gravity step. */
  acc = 0;
  /** Timestamp of the previous frame; 0 starts the timing afresh. */
  lastTime = 0;
  /** Counts the games started, so a panel action left over from an earlier one does nothing. */
  gameNo = 0;

  private readonly random: RandomSource;
  private readonly store: GuardedStore;
  private readonly screen: ScreenServices;

  constructor(deps: GameDeps) {
    this.random = deps.random;
    this.store = deps.store;
    this.screen = deps.screen;
    this.best = parseBest(this.store.get(BEST_KEY));
    // The preview shows a piece under the intro panel; a new game deals afresh.
    this.fillQueue();
  }

  levelTargetFor(level: number): number {
    return levelTargetFor(level);
  }

  dropInterval(): number {
    return dropIntervalFor(this.level);
  }

  startGame(): void {
    this.screen.hideOverlay();
    this.resetGame();
  }

  pauseGame(): void {
    if (this.gameState !== 'playing') return;
    this.gameState = 'paused';
    const game = this.gameNo;
    this.show(pausePanel(this.score), () => {
      if (this.gameState !== 'paused' || this.gameNo !== game) return;
      this.gameState = 'playing';
      this.lastTime = 0;
    });
  }

  move(dx: number): void {
    const p = this.active();
    if (!p || (dx !== -1 && dx !== 1)) return;
    if (!this.collide(p.matrix, p.x + dx, p.y)) p.x += dx;
  }

  rotatePiece(): void {
    const p = this.active();
    if (!p) return;
    const turned = rotateMatrix(p.matrix);
    for (const dy of KICK_ROWS) {
      for (const dx of KICK_COLUMNS) {
        if (!this.collide(turned, p.x + dx, p.y + dy)) {
          p.matrix = turned;
          p.x += dx;
          p.y += dy;
          return;
        }
      }
    }
  }

  softDrop(): void {
    const p = this.active();
    if (!p) return;
    if (this.collide(p.matrix, p.x, p.y + 1)) {
      this.lockPiece();
      return;
    }
    p.y += 1;
    this.acc = 0;
  }

  hardDrop(): void {
    const p = this.active();
    if (!p) return;
    while (!this.collide(p.matrix, p.x, p.y + 1)) p.y += 1;
    this.lockPiece();
  }

  stepDown(): void {
    const p = this.active();
    if (!p) return;
    if (this.collide(p.matrix, p.x, p.y + 1)) this.lockPiece();
    else p.y += 1;
  }

  canUndo(): boolean {
    if (this.gameState !== 'playing' && this.gameState !== 'paused') return false;
    const newest = this.history[this.history.length - 1];
    return !!newest && newest.score >= UNDO_COST;
  }

  doUndo(): void {
    if (this.gameState !== 'playing' && this.gameState !== 'paused') return;
    const newest = this.history[this.history.length - 1];
    if (!newest) {
      this.screen.toast('没有可撤回的操作');
      return;
    }
    if (newest.score < UNDO_COST) {
      this.screen.toast(`积分不足 ${UNDO_COST}，无法撤回`);
      return;
    }
    this.history.pop();
    this.board = copyBoard(newest.board);
    this.totalLines = newest.totalLines;
    this.level = newest.level;
    this.levelLines = newest.levelLines;
    this.queue = newest.queue.slice();
    this.cur = copyPiece(newest.cur);
    this.score = newest.score - UNDO_COST;
    const wasPaused = this.gameState === 'paused';
    this.gameState = 'playing';
    this.acc = 0;
    if (wasPaused) this.screen.hideOverlay();
    if (!this.cur) this.spawn();
    if (this.gameState !== 'playing') return;
    this.screen.updateHUD();
    this.screen.toast(`已撤回，消耗 ${UNDO_COST} 积分`);
  }

  /** True when any filled cell lies outside the well's sides or floor, or on a locked cell. */
  collide(matrix: Matrix, x: number, y: number): boolean {
    for (let r = 0; r < matrix.length; r++) {
      for (let c = 0; c < matrix[r].length; c++) {
        if (!matrix[r][c]) continue;
        const bx = x + c;
        const by = y + r;
        if (bx < 0 || bx >= COLS || by >= ROWS) return true;
        if (by >= 0 && this.board[by][bx]) return true;
      }
    }
    return false;
  }

  fillQueue(): void {
    while (this.queue.length < BAG_SIZE) {
      const bag = TYPES.slice();
      for (let i = bag.length - 1; i > 0; i--) {
        const j = Math.floor(this.random.next() * (i + 1));
        [bag[i], bag[j]] = [bag[j], bag[i]];
      }
      this.queue.push(...bag);
    }
  }

  spawn(): void {
    this.fillQueue();
    const type = this.queue.shift()!;
    const piece = makePiece(type);
    this.acc = 0;
    if (this.collide(piece.matrix, piece.x, piece.y)) {
      this.cur = null;
      this.gameOver();
      return;
    }
    this.cur = piece;
  }

  snapshot(): UndoSnapshot {
    return {
      board: copyBoard(this.board),
      score: this.score,
      totalLines: this.totalLines,
      level: this.level,
      levelLines: this.levelLines,
      cur: copyPiece(this.cur),
      queue: this.queue.slice(),
    };
  }

  lockPiece(): void {
    const p = this.cur;
    if (!p) return;
    this.history.push(this.snapshot());
    if (this.history.length > UNDO_DEPTH) this.history.shift();

    for (let r = 0; r < p.matrix.length; r++) {
      for (let c = 0; c < p.matrix[r].length; c++) {
        const by = p.y + r;
        // Cells above the top row vanish without ending the game.
        if (p.matrix[r][c] && by >= 0) this.board[by][p.x + c] = p.color;
      }
    }

    let cleared = 0;
    for (let row = ROWS - 1; row >= 0;) {
      if (this.board[row].every((cell) => cell !== 0)) {
        this.board.splice(row, 1);
        this.board.unshift(new Array<Cell>(COLS).fill(0));
        cleared++;
      } else {
        row--;
      }
    }
    if (cleared > 0) {
      this.score += POINTS_PER_ROW * cleared;
      this.totalLines += cleared;
      this.levelLines += cleared;
      this.raiseBest();
    }
    this.cur = null;

    if (this.levelLines >= levelTargetFor(this.level)) {
      if (this.level >= MAX_LEVEL) {
        this.winGame();
        return;
      }
      const clearedLevel = this.level;
      this.level += 1;
      this.levelLines = 0;
      this.gameState = 'levelup';
      this.screen.updateHUD();
      const game = this.gameNo;
      this.show(levelUpPanel(clearedLevel, this.level, this.score), () => {
        if (this.gameState !== 'levelup' || this.gameNo !== game) return;
        this.gameState = 'playing';
        this.lastTime = 0;
        this.acc = 0;
        this.spawn();
        this.screen.updateHUD();
      });
      return;
    }
    this.spawn();
    this.screen.updateHUD();
  }

  gameOver(): void {
    this.finish('gameover', gameOverPanel);
  }

  winGame(): void {
    this.finish('win', (score, best) => winPanel(MAX_LEVEL, score, best));
  }

  resetGame(): void {
    this.board = emptyBoard();
    this.queue = [];
    this.fillQueue();
    this.score = 0;
    this.totalLines = 0;
    this.levelLines = 0;
    this.level = 1;
    this.history = [];
    this.cur = null;
    this.acc = 0;
    this.lastTime = 0;
    this.gameState = 'playing';
    this.gameNo += 1;
    this.spawn();
    this.screen.updateHUD();
  }

  /** The current piece, when moves, turns and drops may act on it. */
  private active(): FallingPiece | null {
    return this.gameState === 'playing' ? this.cur : null;
  }

  private raiseBest(): void {
    if (this.score <= this.best) return;
    // Another page of the game may have stored a higher best since this one read it.
    this.best = storeLarger(this.store, BEST_KEY, backupKey(BEST_KEY), this.score, parseBest);
  }

  private finish(
    state: 'gameover' | 'win',
    panel: (score: number, best: number, level: number, totalLines: number) => PanelContent,
  ): void {
    this.gameState = state;
    this.cur = null;
    this.raiseBest();
    this.screen.updateHUD();
    const game = this.gameNo;
    this.show(panel(this.score, this.best, this.level, this.totalLines), () => {
      // A key may have started the next game already.
      if (this.gameState === state && this.gameNo === game) this.startGame();
    });
  }

  private show(content: PanelContent, action: () => void): void {
    this.screen.showOverlay(content.title, content.body, content.label, action);
  }
}
