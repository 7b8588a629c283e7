// The frame accumulator: real time in, whole 60 Hz steps out, at most five per frame.
import { MAX_FRAME_DELTA, MAX_STEPS_PER_FRAME, STEP } from './constants';

export interface LoopClock {
  lastTime: number;
  accumulator: number;
}

export function createLoopClock(now: number): LoopClock {
  return { lastTime: now, accumulator: 0 };
}

/**
 * Advances to the frame at `now` and returns how many steps to run. Between runs the
 * accumulator is emptied so a new run starts without catch-up steps.
 */
export function advanceFrame(c: LoopClock, now: number, running: boolean): number {
  // A stamp before the last one is no time passed: a frame clock whose time base starts
  // again lower must not drive the accumulator negative and stall the run.
  const delta = Math.max(0, now - c.lastTime);
  c.lastTime = now;
  if (!running) {
    c.accumulator = 0;
    return 0;
  }
  c.accumulator += Math.min(delta, MAX_FRAME_DELTA);
  let steps = 0;
  while (c.accumulator >= STEP && steps < MAX_STEPS_PER_FRAME) {
    c.accumulator -= STEP;
    steps++;
  }
  return steps;
}
