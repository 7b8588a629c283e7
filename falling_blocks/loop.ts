// The frame loop: gravity fed from the display frames' timestamps, then a redraw.
import type { Cancel } from '../platform/clock';
import type { FrameClock } from '../platform/frame_clock';
import type { FallingBlocksGame } from './rules';

/** Longest stall (a slow frame, a hidden screen) that counts towards gravity. */
export const MAX_FRAME_GAP = 250;

/** One frame of gravity at timestamp `t`: at most one step, the time beyond it dropped. */
export function advanceGravity(game: FallingBlocksGame, t: number): void {
  if (game.lastTime === 0) game.lastTime = t;
  // A timestamp before the last counts as no time, never as a debt that stalls gravity.
  const dt = Math.max(0, Math.min(MAX_FRAME_GAP, t - game.lastTime));
  game.lastTime = t;
  if (game.gameState !== 'playing' || !game.cur) return;
  game.acc += dt;
  if (game.acc >= game.dropInterval()) {
    game.acc = 0;
    game.stepDown();
  }
}

/** Runs in every state for as long as the screen lives. */
export function startLoop(frames: FrameClock, game: FallingBlocksGame, draw: () => void): Cancel {
  return frames.loop((t) => {
    advanceGravity(game, t);
    draw();
  });
}
