// Screen services that record what the rules asked for, and a game built on them.
import { guardedStore } from '../../common/store';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { scriptedRandom, type RandomSource } from '../../platform/random';
import { bodyText, type PanelLine } from '../panels';
import { COLS, FallingBlocksGame, type Board, type ScreenServices } from '../rules';

export interface ShownPanel {
  title: string;
  body: string[];
  label: string;
  action: () => void;
}

export class RecordingScreen implements ScreenServices {
  huds = 0;
  toasts: string[] = [];
  panel: ShownPanel | null = null;
  panelShown = false;
  hides = 0;

  updateHUD(): void {
    this.huds++;
  }
  showOverlay(title: string, body: PanelLine[], label: string, action: () => void): void {
    this.panel = { title, body: bodyText(body), label, action };
    this.panelShown = true;
  }
  hideOverlay(): void {
    this.panelShown = false;
    this.hides++;
  }
  toast(text: string): void {
    this.toasts.push(text);
  }
  /** Presses the panel's button: hides it and runs its action. */
  press(): void {
    const action = this.panel?.action;
    this.panelShown = false;
    action?.();
  }
}

export interface TestGame {
  game: FallingBlocksGame;
  screen: RecordingScreen;
  kv: MemoryKeyValueStore;
}

/** A game under a scripted random source (default: every value 0). */
export function testGame(
  opts: { random?: RandomSource; stored?: Record<string, string> } = {},
): TestGame {
  const kv = new MemoryKeyValueStore(opts.stored);
  const screen = new RecordingScreen();
  const game = new FallingBlocksGame({
    random: opts.random ?? scriptedRandom([0]),
    store: guardedStore(kv),
    screen,
  });
  return { game, screen, kv };
}

/**
 * Board rows from text, bottom row last: "#" is a filled cell (colour "x"), "." an empty
 * one. Rows not given are empty.
 */
export function boardFrom(rows: string[], color = 'x'): Board {
  const board: Board = Array.from({ length: 20 }, () => new Array(COLS).fill(0));
  rows.forEach((text, i) => {
    const y = 20 - rows.length + i;
    [...text].forEach((ch, x) => (board[y][x] = ch === '.' ? 0 : color));
  });
  return board;
}

/** The filled cells of the current piece, as "x,y" board positions. */
export function pieceCells(game: FallingBlocksGame): string[] {
  const p = game.cur;
  if (!p) return [];
  const out: string[] = [];
  p.matrix.forEach((row, r) => row.forEach((v, c) => v && out.push(`${p.x + c},${p.y + r}`)));
  return out;
}
