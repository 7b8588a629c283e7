/*
 * Pins move generation and the check test, first by move counts from the opening and four
 * endgames, then on small boards built for one rule at a time. `at` and `xy` translate between
 * cell indices and file and rank, with rank 0 on black's side. The piece cases compare whole lists
 * in order, so changing the direction tables breaks them even when the same moves are found.
 */
import { describe, expect, test } from 'vitest';
import { ENDGAMES } from './endgames';
import {
  A,
  B,
  C,
  K,
  N,
  P,
  R,
  bC,
  bK,
  bN,
  bP,
  bR,
  buildBoard,
  findKing,
  genLegalMoves,
  genMoves,
  initialBoard,
  isKingAttacked,
  type Board,
  type Side,
} from './rules';
import { evaluate } from './evaluate';
import { perft } from './testing/perft';

const at = (x: number, y: number) => y * 9 + x;
const xy = (c: number) => `${c % 9},${Math.floor(c / 9)}`;

/**
 * The side is read from the piece on the cell, so the cell must be occupied. Moves are
 * pseudo-legal unless `legal` is set, which also drops those leaving the own king attacked.
 */
function targets(board: Board, x: number, y: number, legal = false): string[] {
  const side: Side = board[at(x, y)] < 8 ? 1 : 2;
  const moves = legal ? genLegalMoves(board, side) : genMoves(board, side, []);
  return moves.filter((m) => m.from === at(x, y)).map((m) => xy(m.to));
}

describe('opening position', () => {
  test('44 legal moves, two cannon captures of the horses, balanced evaluation', () => {
    const b = initialBoard();
    const moves = genLegalMoves(b, 1);
    expect(moves).toHaveLength(44);
    // Each red cannon jumps the black cannon on its own file, at rank 2, and takes the horse
    // behind it.
    const caps = moves.filter((m) => m.cap !== 0).map((m) => [xy(m.from), xy(m.to), m.cap]);
    expect(caps).toEqual([
      ['1,7', '1,0', bN],
      ['7,7', '7,0', bN],
    ]);
    expect(evaluate(b)).toBe(0);
    expect(genLegalMoves(b, 2)).toHaveLength(44);
  });

  test.each([
    [1, 44],
    [2, 1920],
    [3, 79666],
  ])('perft(%i) = %i', (depth, nodes) => {
    const b = initialBoard();
    expect(perft(b, 1, depth)).toBe(nodes);
    // The search has to undo each move it tries; a board left changed fails here even if the count
    // is right.
    expect(b).toEqual(initialBoard());
  });

  // Writing to one opening board must not show up in the next.
  test('each call gives a fresh board', () => {
    const a = initialBoard();
    a[0] = 0;
    expect(initialBoard()[0]).toBe(bR);
  });
});

test.each([
  ['e1', 18],
  ['e2', 29],
  ['e3', 30],
  ['e4', 22],
])('endgame %s: red has %i legal moves and nobody is in check', (id, count) => {
  // An unknown id gives undefined here, and the test then fails on reading the board.
  const eg = ENDGAMES.find((e) => e.id === id)!;
  expect(genLegalMoves(eg.board, 1)).toHaveLength(count);
  expect(isKingAttacked(eg.board, 1)).toBe(false);
  expect(isKingAttacked(eg.board, 2)).toBe(false);
});

// Kings on different files so they never face each other unless a case wants it.
const KINGS: [number, number, number][] = [
  [K, 3, 9],
  [bK, 5, 0],
];

describe('piece rules', () => {
  // Each case holds a name, the extra pieces, the cell to move from and the expected targets in
  // generated order. In the first, the pawn on 4,6 is the leg for both 5,7 and 3,7, so six of the
  // eight jumps remain.
  test.each<[string, [number, number, number][], [number, number], string[], boolean?]>([
    [
      'horse with a blocked leg cannot jump that way, whatever the target holds',
      [
        [N, 4, 5],
        [P, 4, 6],
        [bR, 5, 7],
      ],
      [4, 5],
      ['6,6', '6,4', '5,3', '3,3', '2,4', '2,6'],
    ],
    [
      'elephant stays on its half and needs a free eye',
      [
        [B, 2, 5],
        [P, 3, 6],
      ],
      [2, 5],
      ['0,7'],
    ],
    ['black elephant mirrors it', [[10, 2, 4]], [2, 4], ['4,2', '0,2']],
    [
      'cannon: no capture next to it, one screen only, no move past the screen',
      [
        [C, 0, 5],
        [bP, 1, 5],
        [bP, 2, 5],
        [bR, 3, 5],
      ],
      [0, 5],
      ['0,6', '0,7', '0,8', '0,9', '0,4', '0,3', '0,2', '0,1', '0,0', '2,5'],
    ],
    ['red pawn before the river: forward only', [[P, 4, 6]], [4, 6], ['4,5']],
    ['red pawn after the river: forward, left, right', [[P, 4, 4]], [4, 4], ['4,3', '3,4', '5,4']],
    ['red pawn on the far rank: sideways only', [[P, 1, 0]], [1, 0], ['0,0', '2,0']],
    ['black pawn before the river', [[bP, 4, 3]], [4, 3], ['4,4']],
    ['black pawn after the river', [[bP, 0, 5]], [0, 5], ['0,6', '1,5']],
    [
      'advisor keeps to the palace and never takes its own piece',
      [
        [A, 4, 8],
        [P, 5, 9],
      ],
      [4, 8],
      ['5,7', '3,7'],
    ],
    [
      'rook stops at its own piece and takes the first enemy',
      [
        [R, 8, 9],
        [P, 8, 6],
        [bC, 7, 9],
      ],
      [8, 9],
      ['8,8', '8,7', '7,9'],
    ],
  ])('%s', (_name, pieces, [x, y], expected) => {
    // The kings are placed first, so a case listing a piece on 3,9 or 5,0 would overwrite one.
    const b = buildBoard([...KINGS, ...pieces]);
    expect(targets(b, x, y)).toEqual(expected);
  });

  test('a king cannot step onto a file facing the other king', () => {
    const b = buildBoard([
      [K, 4, 9],
      [bK, 3, 0],
    ]);
    // The step to 3,9 is missing because file 3 is empty up to the black king on 3,0.
    expect(targets(b, 4, 9, true)).toEqual(['4,8', '5,9']);
    expect(
      isKingAttacked(
        buildBoard([
          [K, 4, 9],
          [bK, 4, 0],
        ]),
        1,
      ),
    ).toBe(true);
  });

  test('a piece alone between the kings cannot leave the file', () => {
    const b = buildBoard([
      [K, 4, 9],
      [R, 4, 5],
      [bK, 4, 0],
    ]);
    const rook = genLegalMoves(b, 1).filter((m) => m.from === at(4, 5));
    // Three cells towards its own king, four towards the other, and the capture of the black king
    // on 4,0 make eight.
    expect(rook.length).toBe(8);
    expect(rook.every((m) => m.to % 9 === 4)).toBe(true);
  });

  test('a side without its king counts as attacked and has no legal move', () => {
    const b = buildBoard([
      [bK, 4, 0],
      [R, 0, 9],
    ]);
    expect(findKing(b, 1)).toBe(-1);
    expect(isKingAttacked(b, 1)).toBe(true);
    // The rook has moves of its own, but the legal filter keeps none when it finds no king.
    expect(genLegalMoves(b, 1)).toEqual([]);
  });

  // The king under test is red's on 3,9. The horse on 4,7 reaches it through the leg on 4,8, next
  // to the horse and not to the king, which is why an advisor there blocks the check.
  test.each<[string, [number, number, number][], boolean]>([
    ['horse with a free leg', [[bN, 4, 7]], true],
    [
      'horse with its leg blocked',
      [
        [bN, 4, 7],
        [A, 4, 8],
      ],
      false,
    ],
    [
      'cannon behind a screen',
      [
        [bC, 3, 5],
        [P, 3, 7],
      ],
      true,
    ],
    ['cannon without a screen', [[bC, 3, 5]], false],
    [
      'cannon behind two pieces',
      [
        [bC, 3, 4],
        [P, 3, 7],
        [P, 3, 6],
      ],
      false,
    ],
    ['rook on the file', [[bR, 3, 2]], true],
    ['pawn in front', [[bP, 3, 8]], true],
    ['pawn beside on the far half', [[bP, 2, 9]], true],
  ])('check by %s', (_name, pieces, attacked) => {
    const b = buildBoard([...KINGS, ...pieces]);
    expect(isKingAttacked(b, 1)).toBe(attacked);
  });

  // The black advisor and elephant each stand exactly one of their diagonal steps from the red
  // king. The check test does not look for either, as palace and river keep them away from it in
  // play.
  test('advisors and elephants never give check', () => {
    const b = buildBoard([
      [K, 4, 9],
      [bK, 3, 0],
      [9, 5, 8],
      [10, 2, 7],
    ]);
    expect(isKingAttacked(b, 1)).toBe(false);
  });
});
