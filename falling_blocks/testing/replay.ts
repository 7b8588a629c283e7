// Plays a recorded script of operations and frame timestamps on a game under a scripted
// random source, noting the game after each lock.
import { scriptedRandom } from '../../platform/random';
import { advanceGravity } from '../loop';
import { COLORS, ROWS, TYPES, type Board, type FallingBlocksGame } from '../rules';
import { testGame, type RecordingScreen } from './recording_screen';

/** One step: an operation's name, "frame <timestamp>", or "note" to record the game there. */
export type ReplayStep = string;

export interface LockRecord {
  /** Rows from the highest non-empty one down to the floor; letters of the colours, "." empty. */
  board: string[];
  score: number;
  level: number;
  queue: string;
  state: string;
}

const LETTER = new Map<string, string>(TYPES.map((t) => [COLORS[t], t]));

export function boardRows(board: Board): string[] {
  const rows = board.map((row) => row.map((c) => (c ? (LETTER.get(c) ?? '?') : '.')).join(''));
  const top = rows.findIndex((r) => r !== '..........');
  return top < 0 ? [] : rows.slice(top, ROWS);
}

export function runReplay(
  random: number[],
  steps: ReplayStep[],
): { game: FallingBlocksGame; screen: RecordingScreen; locks: LockRecord[] } {
  const { game, screen } = testGame({ random: scriptedRandom(random) });
  const locks: LockRecord[] = [];
  const lock = game.lockPiece.bind(game);
  const note = () =>
    locks.push({
      board: boardRows(game.board),
      score: game.score,
      level: game.level,
      queue: game.queue.join(''),
      state: game.gameState,
    });
  game.lockPiece = () => {
    lock();
    note();
  };
  const ops: Record<string, () => void> = {
    start: () => game.startGame(),
    left: () => game.move(-1),
    right: () => game.move(1),
    rotate: () => game.rotatePiece(),
    soft: () => game.softDrop(),
    hard: () => game.hardDrop(),
    undo: () => game.doUndo(),
    pause: () => game.pauseGame(),
    panel: () => screen.press(),
    note,
  };
  for (const step of steps) {
    const [name, arg] = step.split(' ');
    if (name === 'frame') advanceGravity(game, Number(arg));
    else if (ops[name]) ops[name]();
    else throw new Error(`unknown replay step "${step}"`);
  }
  return { game, screen, locks };
}
