/*
 * Drives gravity with hand-fed frames and checks when a piece falls, how much time is gathered and
 * what is dropped. Each frame passes through startLoop into advanceGravity, which keeps its state
 * in the game's lastTime and acc; one test calls advanceGravity directly to choose the timestamps.
 * The tables at the end check the board and pixel-store sizes, which need no game.
 */
import { expect, test } from 'vitest';
import { FakeFrameClock } from '../platform/frame_clock';
import { boardSizeFor, INITIAL_BOARD, storeSize } from './layout';
import { advanceGravity, startLoop } from './loop';
import { testGame } from './testing/recording_screen';

function running() {
  const t = testGame();
  const frames = new FakeFrameClock();
  let draws = 0;
  startLoop(frames, t.game, () => draws++);
  t.game.startGame();
  return { ...t, frames, draws: () => draws };
}

test('gravity steps once per interval and draws every frame, in every state', () => {
  const { game, frames, draws } = running();
  frames.frame(100); // starts the timing
  for (let i = 0; i < 8; i++) frames.frame(100);
  // Level 1 falls every 820 ms, so 800 is still short; the next frame makes 900 and the piece
  // steps.
  expect([game.cur?.y, game.acc]).toEqual([0, 800]);
  frames.frame(100);
  expect([game.cur?.y, game.acc]).toEqual([1, 0]);
  expect(draws()).toBe(10);
});

test('a stall counts as 250 ms, and one frame takes at most one step', () => {
  const { game, frames } = running();
  frames.frame(16);
  frames.frame(5000);
  expect([game.cur?.y, game.acc]).toEqual([0, 250]);
  // One short of the interval: 819 + 250 = 1069, which is 249 past 820.
  game.acc = 819;
  frames.frame(250);
  // One step; the 249 ms beyond the interval are dropped.
  expect([game.cur?.y, game.acc]).toEqual([1, 0]);
});

test('a frame time before the last adds nothing and holds back no later gravity', () => {
  const { game } = running();
  advanceGravity(game, 5000);
  advanceGravity(game, 5100);
  // Adds 0 but still sets lastTime to 40; had it stayed at 5100, the call at 140 would add nothing
  // either.
  advanceGravity(game, 40);
  expect(game.acc).toBe(100);
  advanceGravity(game, 140);
  expect(game.acc).toBe(200);
});

test('a pause keeps the gathered time; resuming restarts the frame timing', () => {
  const { game, frames, screen } = running();
  frames.frame(16);
  frames.frame(200);
  frames.frame(200);
  game.pauseGame();
  frames.frame(200);
  frames.frame(200);
  expect(game.acc).toBe(400);
  screen.press();
  expect(game.lastTime).toBe(0);
  frames.frame(200); // takes the timestamp, adds nothing
  expect(game.acc).toBe(400);
  frames.frame(200);
  expect(game.acc).toBe(600);
});

// The smaller of width / 10 and height / 20 decides, rounded down. 50 × 100 would give 5, so the
// minimum of 6 applies and the board outgrows its area.
test.each([
  [390, 600, 30, 300, 600],
  [200, 300, 15, 150, 300],
  [50, 100, 6, 60, 120],
  [390.9, 600.7, 30, 300, 600],
])('a board area of %d × %d gives cells of %d and a board of %d × %d', (w, h, cell, cw, ch) => {
  expect(boardSizeFor(w, h, INITIAL_BOARD)).toEqual({ cellSize: cell, CW: cw, CH: ch });
});

test.each([
  [19, 600],
  [390, 19.9],
  [0, 0],
])('an area of %d × %d keeps the size it had', (w, h) => {
  const before = boardSizeFor(390, 600, INITIAL_BOARD);
  // toBe, because the very same object comes back, not an equal copy.
  expect(boardSizeFor(w, h, before)).toBe(before);
});

test.each([
  [3, 600, 1200],
  [2, 600, 1200],
  [1.5, 450, 900],
  [1, 300, 600],
  [undefined, 300, 600],
  [0, 300, 600],
])('at a pixel ratio of %s a 300 × 600 board stores %d × %d pixels', (dpr, w, h) => {
  expect(storeSize(300, 600, dpr)).toEqual({ width: w, height: h });
});
