// The four endgames, unlocked with points. Red (the user) moves first; the computer
// plays black at the medium level.
import { C, K, N, P, R, bA, bB, bK, buildBoard, type Board } from './rules';

export interface Endgame {
  id: string;
  name: string;
  desc: string;
  /**
   * Shared by every start of this endgame. ChessGame.startGame spreads it into a new array, so
   * moves leave this one as built.
   */
  board: Board;
}

export const UNLOCK_COST = 100;
/**
 * Added to the points on every win, repeat wins included, so two wins cover one unlock: 2 × 50 =
 * 100.
 */
export const ENDGAME_REWARD = 50;

export const ENDGAMES: readonly Endgame[] = [
  {
    id: 'e1',
    name: '单车擒王',
    desc: '红：帅 · 车   黑：将',
    board: buildBoard([
      [K, 3, 9],
      [R, 5, 5],
      [bK, 4, 0],
    ]),
  },
  {
    id: 'e2',
    name: '车炮双杀',
    desc: '红：帅 · 车 · 炮   黑：将 · 双士',
    board: buildBoard([
      [K, 3, 9],
      [R, 5, 5],
      [C, 1, 5],
      [bK, 4, 0],
      [bA, 3, 0],
      [bA, 5, 0],
    ]),
  },
  {
    id: 'e3',
    name: '双车绝杀',
    desc: '红：帅 · 双车   黑：将 · 双士 · 双象',
    board: buildBoard([
      [K, 3, 9],
      [R, 5, 5],
      [R, 0, 5],
      [bK, 4, 0],
      [bA, 3, 0],
      [bA, 5, 0],
      [bB, 2, 0],
      [bB, 6, 0],
    ]),
  },
  {
    id: 'e4',
    name: '马炮兵魂',
    desc: '红：帅 · 马 · 炮 · 兵   黑：将 · 双士 · 双象',
    board: buildBoard([
      [K, 3, 9],
      [N, 3, 4],
      [C, 1, 5],
      [P, 4, 5],
      [bK, 4, 0],
      [bA, 3, 0],
      [bA, 5, 0],
      [bB, 2, 0],
      [bB, 6, 0],
    ]),
  },
];

/**
 * Compares with strict equality, so a null, non-string or unknown id gives undefined. ChessGame
 * falls back to an empty name in that case.
 */
export function endgameById(id: unknown): Endgame | undefined {
  return ENDGAMES.find((e) => e.id === id);
}
