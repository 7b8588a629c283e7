/*
 * Checks the game rules without a browser: a recording screen takes the panels and toasts, an
 * in-memory store holds the best score and scripted random numbers fix the order of pieces. Tests
 * usually start a game, overwrite its board, piece or counters, make one move and read the state
 * that results. Where a panel is open, pressing its button through the screen is what moves the
 * game on. Rows count downwards from 0 to 19, and boardFrom fills the board from the bottom up to
 * the rows it is given.
 */
import { describe, expect, test } from 'vitest';
import { guardedStore } from '../common/store';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { scriptedRandom } from '../platform/random';
import {
  BEST_KEY,
  COLORS,
  dropIntervalFor,
  levelTargetFor,
  makePiece,
  parseBest,
  rotateMatrix,
  SHAPES,
  TYPES,
  FallingBlocksGame,
  type PieceType,
} from './rules';
import { boardFrom, pieceCells, RecordingScreen, testGame } from './testing/recording_screen';

const EMPTY = '..........';

/** A running game whose board and piece the test sets. */
function playing(opts: Parameters<typeof testGame>[0] = {}) {
  const t = testGame(opts);
  t.game.startGame();
  return t;
}

function place(game: FallingBlocksGame, type: PieceType, x: number, y: number, turns = 0) {
  const p = makePiece(type);
  for (let i = 0; i < turns; i++) p.matrix = rotateMatrix(p.matrix);
  p.x = x;
  p.y = y;
  game.cur = p;
}

describe('rotation', () => {
  test.each(TYPES)('%s turned four times comes back to itself', (type) => {
    let m = SHAPES[type].map((r) => r.slice());
    const turns = [m];
    for (let i = 0; i < 4; i++) turns.push((m = rotateMatrix(m)));
    expect(turns[4]).toEqual(SHAPES[type]);
    // The O looks the same after a turn, so only the other shapes must differ.
    if (type !== 'O') expect(turns[1]).not.toEqual(SHAPES[type]);
  });

  test('the O never moves', () => {
    const { game } = playing();
    place(game, 'O', 0, 18);
    const before = structuredClone(game.cur);
    game.rotatePiece();
    expect(game.cur).toEqual(before);
  });

  test('a vertical I against the left wall turns flat into columns 0-3 at +2', () => {
    const { game } = playing();
    place(game, 'I', -2, 5, 1);
    expect(pieceCells(game).map((c) => c.split(',')[0])).toEqual(['0', '0', '0', '0']);
    game.rotatePiece();
    expect(game.cur?.x).toBe(0);
    expect(pieceCells(game)).toEqual(['0,7', '1,7', '2,7', '3,7']);
  });

  test('a turn that fits only one row up takes the row −1 offsets', () => {
    const { game } = playing();
    game.board = boardFrom([EMPTY, '#########.']);
    // Turned in place, the T would need column 4 of row 19, which is filled, and no small sideways
    // shift reaches the gap in column 9. One row up, its lowest cell is in row 18.
    place(game, 'T', 3, 17);
    game.rotatePiece();
    expect({ x: game.cur?.x, y: game.cur?.y }).toEqual({ x: 3, y: 16 });
    expect(pieceCells(game)).toEqual(['4,16', '4,17', '5,17', '4,18']);
  });

  test('a turn that fits nowhere changes nothing', () => {
    const { game } = playing();
    place(game, 'I', 3, 18);
    const before = structuredClone(game.cur);
    game.acc = 300;
    game.rotatePiece();
    expect(game.cur).toEqual(before);
    expect(game.acc).toBe(300);
  });
});

describe('dealing', () => {
  // A random of 0 swaps each position with index 0: IJLOSTZ becomes ZJLOSTI, then TJLOSZI, and
  // after six swaps JLOSTZI. Just under 1, each position swaps with itself and the order stays.
  test.each([
    ['all 0', [0], 'JLOSTZI'],
    ['just under 1', [0.9999999], 'IJLOSTZ'],
  ])('a bag under a random of %s deals %s', (_name, values, order) => {
    const { game } = testGame({ random: scriptedRandom(values) });
    expect(game.queue.join('')).toBe(order);
  });

  test('one number per swap, i from 6 down to 1', () => {
    let calls = 0;
    const { game } = testGame({ random: { next: () => (calls++, 0.5) } });
    expect(calls).toBe(6);
    expect(game.queue).toHaveLength(7);
    expect(new Set(game.queue).size).toBe(7);
  });

  test.each(TYPES)('%s spawns at row 0 in column 3 or 4', (type) => {
    const p = makePiece(type);
    expect([p.x, p.y]).toEqual([type === 'O' ? 4 : 3, 0]);
    expect(p.color).toBe(COLORS[type]);
    // The piece needs a matrix of its own, or changing it would alter the shape table for later
    // pieces.
    expect(p.matrix).not.toBe(SHAPES[type]);
  });

  test('a new game deals the queue afresh and spawns its first letter', () => {
    const { game } = testGame();
    game.startGame();
    expect(game.cur?.type).toBe('J');
    expect(game.queue.join('')).toBe('LOSTZI');
    game.hardDrop();
    expect(game.cur?.type).toBe('L');
    // Six letters were left, too few to draw from without a refill: a whole new bag joins them
    // before the L is taken, 6 + 7 − 1 = 12.
    expect(game.queue.join('')).toBe('OSTZIJLOSTZI');
  });

  test('a blocked spawn ends the game', () => {
    const { game, screen, kv } = playing({ stored: { [BEST_KEY]: '5' } });
    game.score = 30;
    // The next piece, the L, needs this cell at its spawn position.
    game.board[1][4] = 'x';
    game.spawn();
    expect(game.gameState).toBe('gameover');
    expect(game.cur).toBeNull();
    expect(game.best).toBe(30);
    expect(kv.data.get(BEST_KEY)).toBe('30');
    expect(screen.panel).toMatchObject({
      title: '游戏结束',
      body: ['本局积分 30', '历史最高 30', '到达第 1 关 · 共消除 0 层'],
      label: '再来一局',
    });
    screen.press();
    expect(game.gameState).toBe('playing');
    expect(game.score).toBe(0);
  });
});

describe('moving, dropping and locking', () => {
  test('no lock delay: a resting piece locks at the next step, a move does not postpone it', () => {
    const { game } = playing();
    place(game, 'O', 4, 18);
    game.move(-1);
    game.stepDown();
    expect(game.board[19].slice(3, 5)).toEqual([COLORS.O, COLORS.O]);
    expect(game.cur?.type).toBe('L');
  });

  test('soft drop restarts gravity when it moves, locks when it cannot', () => {
    const { game } = playing();
    // A value other than 0, so that the reset by the successful drop can be seen.
    game.acc = 500;
    game.softDrop();
    expect([game.cur?.y, game.acc]).toEqual([1, 0]);
    place(game, 'O', 0, 18);
    game.softDrop();
    expect(game.board[19][0]).toBe(COLORS.O);
  });

  test('a lock with cells above row 0 drops them and plays on', () => {
    const { game } = playing();
    game.board[2][0] = 'x';
    place(game, 'I', -2, -2, 1);
    game.stepDown();
    expect(game.board.slice(0, 3).map((r) => r[0])).toEqual([COLORS.I, COLORS.I, 'x']);
    expect(game.gameState).toBe('playing');
    expect(game.cur).not.toBeNull();
  });

  test('full rows apart from each other both clear; the rows between move down', () => {
    const { game, kv } = playing();
    game.board = boardFrom(['.#########', '.#.#.#.#.#', '.#########', '.#########']);
    place(game, 'I', -2, 15, 1);
    game.hardDrop();
    expect(game.score).toBe(30);
    expect(game.totalLines).toBe(3);
    const left = boardFrom(['.#.#.#.#.#']);
    left[19][0] = COLORS.I;
    expect(game.board).toEqual(left);
    expect(kv.data.get(BEST_KEY)).toBe('30');
  });

  test('four rows in one lock give 40 at any level', () => {
    const { game } = playing();
    game.level = 7;
    game.board = boardFrom(Array(4).fill('.#########'));
    place(game, 'I', -2, 0, 1);
    game.hardDrop();
    // 10 points a row, with no bonus for four at once and no factor for the level.
    expect(game.score).toBe(40);
  });
});

describe('levels', () => {
  test('the level table', () => {
    const levels = Array.from({ length: 15 }, (_, i) => i + 1);
    expect(levels.map(levelTargetFor)).toEqual([3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 6, 6, 6]);
    // Each level is 48 ms faster: 820 − 14 × 48 = 148 at level 15.
    expect(levels.map(dropIntervalFor)).toEqual([
      820, 772, 724, 676, 628, 580, 532, 484, 436, 388, 340, 292, 244, 196, 148,
    ]);
    expect(levels.reduce((sum, l) => sum + levelTargetFor(l), 0)).toBe(66);
  });

  test('completing a level opens its panel; its button plays on with the next piece', () => {
    const { game, screen } = playing();
    game.levelLines = 2;
    game.board = boardFrom(['.#########', '.#########', '.#########']);
    place(game, 'I', -2, 16, 1);
    game.hardDrop();
    expect(game.gameState).toBe('levelup');
    // 2 + 3 rows exceed the target of 3, but the surplus is not carried over: level 2 starts at 0.
    // No piece exists until the panel's button is pressed.
    expect([game.level, game.levelLines, game.cur]).toEqual([2, 0, null]);
    expect(screen.panel).toMatchObject({
      title: '第 1 关完成！',
      body: ['进入第 2 关', '速度提升，加油！', '当前积分 30'],
      label: '继续挑战',
    });
    // A move while the panel is open and cur is null must do no harm.
    game.move(1);
    game.lastTime = 1234;
    screen.press();
    expect(game.gameState).toBe('playing');
    expect([game.lastTime, game.acc, game.cur?.type]).toEqual([0, 0, 'L']);
    expect(game.dropInterval()).toBe(772);
  });

  test('level 15 wins at once, without a level-up panel', () => {
    const { game, screen, kv } = playing();
    game.level = 15;
    // Level 15 asks for 6 rows, so the single row cleared here completes it.
    game.levelLines = 5;
    game.score = 500;
    game.board = boardFrom(['.#########']);
    place(game, 'I', -2, 16, 1);
    game.hardDrop();
    expect(game.gameState).toBe('win');
    expect(game.level).toBe(15);
    expect(screen.panel).toMatchObject({
      title: '🎉 恭喜通关！',
      body: ['你完成了全部 15 关', '最终积分 510', '历史最高 510'],
      label: '再玩一次',
    });
    expect(kv.data.get(BEST_KEY)).toBe('510');
  });
});

describe('undo', () => {
  test('an empty stack is refused', () => {
    const { game, screen } = playing();
    game.doUndo();
    expect(screen.toasts).toEqual(['没有可撤回的操作']);
    expect(game.canUndo()).toBe(false);
  });

  test('a newest snapshot of 15 points is refused and stays', () => {
    const { game, screen } = playing();
    game.score = 15;
    game.hardDrop();
    // The score of the newest snapshot decides, not the current one: 100 points now do not pay for
    // an undo back to 15.
    game.score = 100;
    expect(game.canUndo()).toBe(false);
    game.doUndo();
    expect(screen.toasts).toEqual(['积分不足 20，无法撤回']);
    expect(game.history).toHaveLength(1);
    expect(game.score).toBe(100);
  });

  test('20 points and two rows give 40; the undo leaves 0 and the board before the lock', () => {
    const { game, screen, kv } = playing({ stored: { [BEST_KEY]: '10' } });
    game.score = 20;
    game.totalLines = 2;
    game.levelLines = 1;
    game.board = boardFrom([EMPTY, '.#########', '.#########']);
    place(game, 'I', -2, 5, 1);
    const boardBefore = structuredClone(game.board);
    const queueBefore = game.queue.slice();
    game.hardDrop();
    expect([game.score, game.best, game.level, game.levelLines]).toEqual([40, 40, 2, 0]);
    // The two rows completed level 1, and an undo is ignored while the level-up panel is open, so
    // it has to be closed first.
    screen.press();
    expect(game.canUndo()).toBe(true);
    game.doUndo();
    // The price comes off the restored score: 20 − 20 = 0, not 40 − 20.
    expect(game.score).toBe(0);
    expect(game.board).toEqual(boardBefore);
    expect(game.queue).toEqual(queueBefore);
    expect([game.level, game.totalLines, game.levelLines]).toEqual([1, 2, 1]);
    // y is 16 and not the 5 it was placed at: the snapshot is taken after the fall, just before
    // the piece locks.
    expect([game.cur?.type, game.cur?.x, game.cur?.y]).toEqual(['I', -2, 16]);
    expect(game.best).toBe(40);
    expect(kv.data.get(BEST_KEY)).toBe('40');
    expect(screen.toasts.at(-1)).toBe('已撤回，消耗 20 积分');
    expect(game.acc).toBe(0);
  });

  test('of 21 locks, 20 undo', () => {
    const { game, screen } = playing();
    for (let i = 0; i < 21; i++) {
      // Every snapshot must hold at least 20 points, or canUndo would end the loop below early;
      // the emptied board keeps the pile from blocking a spawn.
      game.score = 1000;
      game.board = boardFrom([]);
      game.hardDrop();
    }
    expect(game.history).toHaveLength(20);
    let undone = 0;
    while (game.canUndo()) {
      game.doUndo();
      undone++;
    }
    expect(undone).toBe(20);
    game.doUndo();
    expect(screen.toasts.at(-1)).toBe('没有可撤回的操作');
  });

  test('an undo in "paused" closes the panel and play resumes', () => {
    const { game, screen } = playing();
    game.score = 50;
    game.hardDrop();
    game.pauseGame();
    expect(screen.panel).toMatchObject({ title: '已暂停', body: ['当前积分 50'] });
    expect(screen.panelShown).toBe(true);
    expect(game.canUndo()).toBe(true);
    game.doUndo();
    expect(screen.panelShown).toBe(false);
    expect(game.gameState).toBe('playing');
    expect(game.cur?.type).toBe('J');
  });

  test('outside "playing" and "paused" an undo is ignored without a word', () => {
    // The game has not been started; in a running game the same empty stack would bring a toast.
    const { game, screen } = testGame();
    game.doUndo();
    expect(screen.toasts).toEqual([]);
  });

  test('snapshots share nothing with the live game, taking one or restoring it', () => {
    const { game } = playing();
    // Enough to pay for the undo further down.
    game.score = 40;
    game.board[19][0] = 'x';
    const taken = game.snapshot();
    // First direction: changes to the live board, piece and queue must not show in the snapshot.
    game.board[19][1] = 'y';
    game.cur!.matrix[0][0] = 7;
    game.cur!.x = 9;
    game.queue.push('I');
    expect(taken.board[19].slice(0, 2)).toEqual(['x', 0]);
    expect(taken.cur?.matrix[0][0]).toBe(1);
    expect(taken.cur?.x).toBe(3);
    expect(taken.queue).toHaveLength(game.queue.length - 1);

    game.history = [taken];
    game.doUndo();
    // Second direction: after the restore, emptying or changing the snapshot must not reach the
    // game, nor the game's later writes the snapshot.
    taken.board[19][2] = 'z';
    taken.cur!.matrix[1][1] = 0;
    taken.queue.length = 0;
    expect(game.board[19].slice(0, 3)).toEqual(['x', 0, 0]);
    expect(game.cur?.matrix[1][1]).toBe(1);
    expect(game.queue.length).toBeGreaterThan(0);
    game.board[18][0] = 'w';
    expect(taken.board[18][0]).toBe(0);
  });
});

describe('best score', () => {
  // A leading number counts and the text after it is ignored. Negative numbers, text without a
  // number and values too large to be held exactly all read as 0.
  test.each([
    [null, 0],
    ['120', 120],
    ['120abc', 120],
    ['  7', 7],
    ['-5', 0],
    ['abc', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('stored %j reads as %i', (raw, best) => {
    expect(parseBest(raw)).toBe(best);
  });

  test('a failed read gives 0 and a failed write lets play go on', () => {
    const kv = new MemoryKeyValueStore({ [BEST_KEY]: '70' });
    kv.failReads = true;
    const screen = new RecordingScreen();
    const game = new FallingBlocksGame({
      random: scriptedRandom([0]),
      store: guardedStore(kv),
      screen,
    });
    expect(game.best).toBe(0);
    const broken = playing();
    // Set only once the game is running, so that the write after the cleared row is the one that
    // fails; the best of 10 then lives in memory alone.
    broken.kv.failWrites = true;
    broken.game.board = boardFrom(['.#########']);
    place(broken.game, 'I', -2, 0, 1);
    broken.game.hardDrop();
    expect([broken.game.score, broken.game.best, broken.game.gameState]).toEqual([
      10,
      10,
      'playing',
    ]);
  });
});

describe('two pages of the game', () => {
  test('a best stored by another page stands against a lower score of this page', () => {
    const { game, kv } = playing();
    // Written after this game read its best, so the 5000 is found only if the store is read again
    // when saving. The higher value is kept there and taken over here.
    kv.writeFromOtherPage(BEST_KEY, '5000');
    game.board = boardFrom(['.#########']);
    place(game, 'I', -2, 16, 1);
    game.hardDrop();
    expect(game.score).toBe(10);
    expect(kv.data.get(BEST_KEY)).toBe('5000');
    expect(game.best).toBe(5000);
  });

  test('a higher score of this page still raises it; unreadable text is kept aside', () => {
    const { game, kv } = playing({ stored: { [BEST_KEY]: 'lots' } });
    // Like '120abc' above, this text starts with a number, yet it is still copied to the backup
    // key before 10 replaces it.
    kv.writeFromOtherPage(BEST_KEY, '5x');
    game.board = boardFrom(['.#########']);
    place(game, 'I', -2, 16, 1);
    game.hardDrop();
    expect(kv.data.get(BEST_KEY)).toBe('10');
    expect(kv.data.get(`${BEST_KEY}_backup`)).toBe('5x');
  });
});
