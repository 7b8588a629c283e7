/*
 * Plays a recorded list of steps with recorded random numbers through the real rules and compares
 * the game after each lock with stored results. The second test runs only the steps before the
 * first steering, to pin the gravity that precedes it.
 */
import { expect, test } from 'vitest';
import { runReplay } from './testing/replay';
import { AFTER_EACH_LOCK, REPLAY_RANDOM, REPLAY_STEPS } from './testing/replay_fixture';

test('a recorded game replays lock for lock', () => {
  const { game, screen, locks } = runReplay(REPLAY_RANDOM, REPLAY_STEPS);
  // Compared one by one before the length, so a failure names the first entry that differs.
  locks.forEach((lock, i) => expect(lock, `entry ${i + 1}`).toEqual(AFTER_EACH_LOCK[i]));
  expect(locks).toHaveLength(AFTER_EACH_LOCK.length);
  expect(screen.toasts).toEqual(['已撤回，消耗 20 积分']);
  // The best stays at 30 though the game ends on 10, because an undo lowers the score and not the
  // best.
  expect([game.best, game.totalLines, game.cur]).toEqual([30, 3, null]);
  expect(screen.panel).toMatchObject({
    title: '游戏结束',
    body: ['本局积分 10', '历史最高 30', '到达第 2 关 · 共消除 3 层'],
  });
});

test('gravity moved the first piece before it was steered', () => {
  const frames = REPLAY_STEPS.indexOf('left');
  const { game } = runReplay(REPLAY_RANDOM, REPLAY_STEPS.slice(0, frames));
  expect([game.cur?.type, game.cur?.y, game.acc]).toEqual(['J', 1, 0]);
});
