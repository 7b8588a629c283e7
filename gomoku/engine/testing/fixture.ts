// The fixed midgame positions used by the tests and the benchmark.
import data from './midgame_positions.json';
import { GomokuBoard } from '../board';
import type { MoveRecord, Player } from '../rules';

/** Moves of each position, black first and alternating; white is to move in all of them. */
export const MIDGAME_POSITIONS: MoveRecord[][] = data.positions.map((p) =>
  p.moves.map(([x, y], i) => ({ x, y, player: (i % 2 === 0 ? 1 : 2) as Player })),
);

export const midgameBoard = (i: number): GomokuBoard => GomokuBoard.from(MIDGAME_POSITIONS[i]);
