// Geometry and physics constants of the platformer world (pixels, steps of 1/60 s).

export const TS = 32;
/**
 * 15 rows of 32 px are 480 px, exactly VH, so the whole height fits the view; 250 columns make
 * 8000 px to scroll through.
 */
export const ROWS = 15;
export const COLS = 250;
export const LEVEL_W = COLS * TS;
export const LEVEL_H = ROWS * TS;
export const VW = 800;
export const VH = 480;

export const GRAVITY = 0.8;
export const MAX_FALL = 16;
export const BASE_JUMP = -11.5;
export const MAX_SPEED = 4.6;
export const ACCEL = 0.85;
export const FRICTION = 0.8;
/**
 * Friction alone only shrinks the speed by a fifth per step; below this value it is set to exactly
 * zero.
 */
export const STOP_SPEED = 0.08;
export const RISE_FACTOR = 0.5;
export const FAST_FALL_FACTOR = 1.75;
export const SPEED_CHEAT = 1.9;
export const DUEL_JUMP_HEIGHT = 150;
export const DEATH_BOUNCE = -11;
export const DEATH_STEPS = 100;
export const WIN_PAUSE = 80;
export const FALL_OUT_Y = LEVEL_H + 120;
export const FLAG_MARGIN = 8;
export const CAMERA_LEAD = 0.42 * VW;
export const CAMERA_EASE = 0.18;

export const ENEMY_SPEED = 1.25;
export const ENEMY_FALL_OUT_Y = LEVEL_H + 200;
export const STOMP_MARGIN = 22;
export const STOMP_BOUNCE = -9.5;

/** Length of one simulation step in ms. */
export const STEP = 1000 / 60;
/**
 * 120 ms is 7.2 steps, more than one frame may run, so the rest stays in the accumulator for later
 * frames.
 */
export const MAX_FRAME_DELTA = 120;
export const MAX_STEPS_PER_FRAME = 5;

export const UNLOCK_COST = 100;
export const WIN_BONUS = 20;
export const MONEY_CHEAT_POINTS = 99999;
export const INSTANT_WIN_DELAY = 400;
