/*
 * Checks the two rules that turn input into a game: which point a tap means, and whether the stone
 * just placed finishes a line. Both are compared with fixed tables of cases that sit on the
 * borders, such as half-way taps, board edges, six in a row and gaps.
 */
import { describe, expect, test } from 'vitest';
import { checkWin, emptyBoard, tapToPoint, type Colour } from './rules';

describe('tapToPoint', () => {
  // Coordinates are board units: a point lies at 16 + 32 * index, so 240 gives (240 - 16) / 32 =
  // 7. A tap that rounds to -1 or 15 on either axis gives null.
  test.each([
    [16, 16, { x: 0, y: 0 }],
    [0, 0, { x: 0, y: 0 }], // (0-16)/32 = -0.5: a half goes to the larger number
    [-0.5, 16, null], // just past the half towards -1
    [32, 48, { x: 1, y: 1 }], // 0.5 and 1.0
    [31.9, 47.9, { x: 0, y: 1 }],
    [464, 464, { x: 14, y: 14 }],
    [479.9, 16, { x: 14, y: 0 }], // 14.497
    [480, 16, null], // 14.5 rounds up to 15, off the board
    [240, 240, { x: 7, y: 7 }],
  ])('(%s, %s) -> %o', (ux, uy, want) => {
    expect(tapToPoint(ux, uy)).toEqual(want);
  });
});

describe('checkWin', () => {
  const line = (cells: [number, number][], c: Colour = 1) => {
    const b = emptyBoard();
    for (const [x, y] of cells) b[y][x] = c;
    return b;
  };
  // The second pair is the stone being asked about. It may be an end or the middle of the line, so
  // counting has to run both ways from it. In the broken five, the run through (7, 7) is only
  // three long.
  test.each([
    [
      'horizontal five at the edge',
      [
        [10, 0],
        [11, 0],
        [12, 0],
        [13, 0],
        [14, 0],
      ],
      [14, 0],
      true,
    ],
    [
      'vertical five, stone in the middle',
      [
        [3, 5],
        [3, 6],
        [3, 7],
        [3, 8],
        [3, 9],
      ],
      [3, 7],
      true,
    ],
    [
      'diagonal down-right',
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
      ],
      [2, 2],
      true,
    ],
    [
      'diagonal up-right',
      [
        [0, 14],
        [1, 13],
        [2, 12],
        [3, 11],
        [4, 10],
      ],
      [0, 14],
      true,
    ],
    [
      'overline of six wins',
      [
        [2, 7],
        [3, 7],
        [4, 7],
        [5, 7],
        [6, 7],
        [7, 7],
      ],
      [7, 7],
      true,
    ],
    [
      'four is not enough',
      [
        [2, 7],
        [3, 7],
        [4, 7],
        [5, 7],
      ],
      [5, 7],
      false,
    ],
    [
      'broken five',
      [
        [2, 7],
        [3, 7],
        [5, 7],
        [6, 7],
        [7, 7],
      ],
      [7, 7],
      false,
    ],
  ] as [string, [number, number][], [number, number], boolean][])('%s', (_n, cells, at, want) => {
    expect(checkWin(line(cells), at[0], at[1], 1)).toBe(want);
  });

  test('only the stone’s own colour counts', () => {
    const b = line([
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 0],
    ]);
    // White closes black's row of four at (4, 0), but its own run there is one stone long.
    b[0][4] = 2;
    expect(checkWin(b, 4, 0, 2)).toBe(false);
  });
});
