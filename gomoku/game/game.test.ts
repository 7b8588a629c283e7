/*
 * Runs the game's rules without a page, using a fake clock, a seeded random source, scripted
 * dialogs and an in-memory store. Taps go through `humanMove`, and the computer's answer lands
 * once the clock is advanced by its delay. Tests about endings call `placeStone` directly, which
 * skips turn order and the computer. Results are read from the game, the recording view and the
 * raw stored strings.
 */
import { describe, expect, test } from 'vitest';
import { guardedStore, recordStore } from '../../common/store';
import { FakeClock } from '../../platform/clock';
import { ScriptedDialogs } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { seededRandom } from '../../platform/random';
import type { DifficultyKey } from '../engine/difficulty';
import { AI, HUMAN } from '../engine/rules';
import { AI_DELAY_MS, GomokuGame, type GameView, type ResultNotice } from './game';
import type { HistoryEntry } from './records';

/** Records what the game shows. */
class RecordingView implements GameView {
  status = '';
  undoEnabled = false;
  /**
   * Score first, then the best score.
   */
  points: [number, number] = [0, 0];
  history: readonly HistoryEntry[] = [];
  result: ResultNotice | null = null;
  difficulty: DifficultyKey | null = null;
  /**
   * Kept in order of arrival, so a test can check the whole list or just the newest message.
   */
  toasts: string[] = [];
  draws = 0;
  drawBoard() {
    this.draws++;
  }
  setStatus(text: string) {
    this.status = text;
  }
  setUndoEnabled(on: boolean) {
    this.undoEnabled = on;
  }
  showPoints(score: number, high: number) {
    this.points = [score, high];
  }
  showHistory(history: readonly HistoryEntry[]) {
    this.history = history;
  }
  showResult(notice: ResultNotice | null) {
    this.result = notice;
  }
  markDifficulty(key: DifficultyKey) {
    this.difficulty = key;
  }
  toast(text: string) {
    this.toasts.push(text);
  }
}

/**
 * Storage has to be filled here, because the game's constructor loads the records and shows the
 * points. The search clock stays at 0, so the search sees no time pass and its move cannot depend
 * on the machine's speed.
 */
function make(storage: Record<string, string> = {}) {
  // Months count from 0, so this is 6 May, 09:08, which history shows as "05-06 09:08".
  const clock = new FakeClock(new Date(2026, 4, 6, 9, 8));
  const kv = new MemoryKeyValueStore(storage);
  const dialogs = new ScriptedDialogs();
  const view = new RecordingView();
  const game = new GomokuGame({
    clock,
    random: seededRandom(5),
    store: recordStore(guardedStore(kv)),
    dialogs,
    searchClock: { now: () => 0 },
    view,
  });
  return { clock, kv, dialogs, view, game };
}

test('a new game: stored points shown, 中度 marked, black to move, nothing to take back', () => {
  const { view } = make({ gomoku_score: '70', gomoku_high: '90' });
  expect(view.points).toEqual([70, 90]);
  expect(view.difficulty).toBe('medium');
  expect([view.status, view.undoEnabled, view.result]).toEqual(['轮到你落子（黑棋）', false, null]);
});

describe('playing the computer', () => {
  test('a move starts the computer 40 ms later, and its reply lands', () => {
    const { clock, game, view } = make();
    game.humanMove(7, 7);
    // The thinking state is set within `humanMove` itself, before the delayed search runs, so it
    // can be checked without moving the clock.
    expect(game.isThinking).toBe(true);
    expect(game.acceptsTaps).toBe(false);
    expect(view.status).toBe('🤖 AI 正在思考…');
    expect(view.undoEnabled).toBe(false);
    game.humanMove(8, 8); // dropped while thinking
    expect(game.moveStack).toHaveLength(1);
    clock.advance(AI_DELAY_MS);
    expect(game.moveStack.map((m) => m.player)).toEqual([HUMAN, AI]);
    expect([view.status, view.undoEnabled]).toEqual(['轮到你落子（黑棋）', true]);
  });

  test('a reply for a game that a new game replaced is dropped', () => {
    const { clock, game } = make();
    game.humanMove(7, 7);
    // `newGame` raises `gameId`. The waiting callback still holds the old id, sees the difference
    // and returns before searching.
    game.newGame();
    // Well past the 40 ms delay, so the old callback has come due and the empty board shows that
    // it did nothing.
    clock.advance(100);
    expect(game.moveStack).toHaveLength(0);
    expect(game.currentPlayer).toBe(HUMAN);
  });

  test('a stone on a taken point does nothing', () => {
    const { clock, game } = make();
    game.humanMove(7, 7);
    clock.advance(AI_DELAY_MS);
    // It is black's turn again by now, so the occupied point is what stops this tap, not the
    // thinking check.
    game.humanMove(7, 7);
    expect(game.moveStack).toHaveLength(2);
  });

  test('a win pays the reward, writes history and shows the result', () => {
    const { game, kv, view } = make({ gomoku_score: '10' });
    // The fifth stone, at (0, 4), completes the line and ends the game inside `placeStone`.
    for (let y = 0; y < 5; y++) game.placeStone(0, y, HUMAN);
    expect(view.result).toEqual({
      result: 'win',
      emoji: '🏆',
      title: '胜 利',
      line: '获得 +60 积分',
      reward: 60,
    });
    expect(view.status).toBe('胜利 · 获得 +60 积分');
    // 10 stored points plus the medium reward of 60 make 70, which also becomes the best, as none
    // was stored.
    expect(view.points).toEqual([70, 70]);
    expect([kv.get('gomoku_score'), kv.get('gomoku_high')]).toEqual(['70', '70']);
    expect(JSON.parse(kv.get('gomoku_history') as string)[0]).toEqual({
      time: '05-06 09:08',
      difficulty: '中度',
      result: 'win',
      delta: 60,
      total: 70,
    });
    expect(view.history).toHaveLength(1);
    // Side 0 means that nobody is to move once the game has ended.
    expect([game.currentPlayer, view.undoEnabled, game.acceptsTaps]).toEqual([0, false, false]);
  });

  test('a loss and a full board earn nothing', () => {
    const lost = make();
    // Without online play the local colour is black, so a white line of five counts as a loss.
    for (let y = 0; y < 5; y++) lost.game.placeStone(4, y, AI);
    expect(lost.view.result).toMatchObject({ result: 'lose', line: 'AI（中度）赢了这一局' });
    const full = make();
    // Keeps the result of the latest stone, so after the loops it tells whether the last one ended
    // the game. Colours alternate along y and come in pairs along x and the diagonals, so no line
    // reaches five.
    let ended = false;
    // A full board where no line holds more than two stones of a colour in a row.
    for (let x = 0; x < 15; x++)
      for (let y = 0; y < 15; y++)
        ended = full.game.placeStone(x, y, (Math.floor(x / 2) + y) % 2 ? HUMAN : AI);
    expect(ended).toBe(true);
    expect(full.view.result).toMatchObject({ result: 'draw', line: '棋盘已满，势均力敌' });
    expect(full.game.records.score).toBe(0);
    expect(full.game.records.history[0]).toMatchObject({ result: 'draw', delta: 0 });
  });
});

describe('take-back', () => {
  // 30 points cannot cover the 100, yet the take-back is granted and the score stops at 0; 250
  // leaves 150.
  test.each([
    [30, 0],
    [250, 150],
  ])('with %i points leaves %i, the best untouched', (before, after) => {
    const { clock, game, view, kv } = make({ gomoku_score: String(before), gomoku_high: '400' });
    game.humanMove(7, 7);
    clock.advance(AI_DELAY_MS);
    const id = game.gameId;
    game.undo();
    expect(game.moveStack).toHaveLength(0);
    expect(game.currentPlayer).toBe(HUMAN);
    // The id must change here too, so that a reply meant for the earlier position would be
    // dropped.
    expect(game.gameId).not.toBe(id);
    expect(game.records).toMatchObject({ score: after, highScore: 400 });
    expect(kv.get('gomoku_score')).toBe(String(after));
    expect(view.toasts).toEqual(['悔棋成功，扣除 100 积分']);
  });

  test("a take-back stops after the player's own black stone", () => {
    const { clock, game } = make({ gomoku_score: '500' });
    game.humanMove(7, 7);
    clock.advance(AI_DELAY_MS);
    game.humanMove(3, 3);
    clock.advance(AI_DELAY_MS);
    // Four stones are down. The white reply comes off, then black's (3, 3), where the removal
    // stops; `lastMove` must fall back to the white stone now on top.
    game.undo();
    expect(game.moveStack.map((m) => m.player)).toEqual([HUMAN, AI]);
    expect(game.lastMove).toEqual(game.moveStack[1]);
  });

  // `undo` tests these states in this order. A finished game still has stones and a thinking
  // computer implies at least one, so each case meets its own message.
  test.each([
    ['over', '本局已结束'],
    ['empty', '没有可以悔棋的步骤'],
    ['thinking', 'AI 正在思考，请稍候'],
  ])('refused when %s', (state, msg) => {
    const { game, view } = make();
    if (state === 'over') for (let y = 0; y < 5; y++) game.placeStone(3, y, HUMAN);
    // The clock is not advanced, so the reply stays pending during the take-back.
    if (state === 'thinking') game.humanMove(7, 7);
    const stones = game.moveStack.length;
    game.undo();
    expect(view.toasts.at(-1)).toBe(msg);
    expect(game.moveStack).toHaveLength(stones);
  });
});

describe('controls', () => {
  test('changing the difficulty asks only while a game is in progress', () => {
    const { clock, game, dialogs, view } = make();
    // No stone is down yet, so nothing would be lost and the switch needs no question.
    game.chooseDifficulty('hard');
    expect(dialogs.confirms).toEqual([]);
    expect(view.toasts).toEqual(['难度已切换：超级']);
    game.humanMove(7, 7);
    clock.advance(AI_DELAY_MS);
    // One refusal is scripted. The next question finds no answer left, and the test relies on that
    // counting as consent.
    dialogs.answers = [false];
    game.chooseDifficulty('death');
    // A refusal must leave both the difficulty and the stones as they were.
    expect(game.difficulty).toBe('hard');
    expect(game.moveStack).toHaveLength(2);
    game.chooseDifficulty('death');
    expect(dialogs.confirms).toHaveLength(2);
    expect(game.moveStack).toHaveLength(0);
    expect(view.difficulty).toBe('death');
  });

  test('新游戏 asks while a game is in progress; 再来一局 starts at once', () => {
    const { clock, game, dialogs } = make();
    game.restart();
    expect(dialogs.confirms).toEqual([]);
    game.humanMove(7, 7);
    clock.advance(AI_DELAY_MS);
    dialogs.answers = [false];
    game.restart();
    expect(game.moveStack).toHaveLength(2);
    dialogs.answers = [true];
    game.restart();
    expect(game.moveStack).toHaveLength(0);
    for (let y = 0; y < 5; y++) game.placeStone(2, y, HUMAN);
    game.again();
    expect([game.moveStack.length, game.gameOver]).toEqual([0, false]);
    // Still the two questions from `restart`: `again` starts a new game without asking.
    expect(dialogs.confirms).toHaveLength(2);
  });
});
