// The hero's step: input, speed, jump, gravity, tile collisions, block hits, coins, the
// goal, falling out, death and the camera. Only + − × ÷, floor and square root are used,
// so a given input script gives the same run on every engine.
import {
  ACCEL,
  BASE_JUMP,
  CAMERA_EASE,
  CAMERA_LEAD,
  DEATH_BOUNCE,
  DEATH_STEPS,
  DUEL_JUMP_HEIGHT,
  FALL_OUT_Y,
  FAST_FALL_FACTOR,
  FLAG_MARGIN,
  FRICTION,
  GRAVITY,
  LEVEL_W,
  MAX_FALL,
  MAX_SPEED,
  RISE_FACTOR,
  SPEED_CHEAT,
  STOP_SPEED,
  TS,
  VW,
  WIN_PAUSE,
} from './constants';
import { isDuel, requestResult, sound, type GameState } from './state';
import { getTile, isSolid, setTile } from './world';

/**
 * Holds whether each key is down during the step, not whether it was just pressed; updatePlayer
 * detects a new jump press through jumpHeld.
 */
export interface StepInput {
  left: boolean;
  right: boolean;
  jump: boolean;
  down: boolean;
}

export const NO_INPUT: StepInput = { left: false, right: false, jump: false, down: false };

const floor = Math.floor;

export function getSpeedMul(s: GameState): number {
  return s.cheats.speed ? SPEED_CHEAT : 1;
}

export function getJumpVel(s: GameState): number {
  const height = isDuel(s) ? DUEL_JUMP_HEIGHT : s.save.settings.jumpHeight;
  // Jump height grows with the square of the speed, hence the root: 150 % gives about -14.08
  // instead of -11.5.
  return BASE_JUMP * Math.sqrt(height / 100);
}

const SMASHABLE = new Set(['B', 'Q', 'U']);

function smash(s: GameState, tx: number, ty: number): void {
  setTile(s, tx, ty, ' ');
  if (!s.cheats.god) s.score += 50;
  sound(s, 'smashBlock');
}

export function moveX(s: GameState): void {
  const p = s.player;
  p.x += p.vx;
  // The insets keep the floor from counting as a wall. Standing at y 384 with height 32, the
  // lowest row tested is floor(414 / 32) = 12, while the ground is row 13.
  const r0 = floor((p.y + 3) / TS);
  const r1 = floor((p.y + p.h - 2) / TS);
  if (p.vx > 0) {
    const col = floor((p.x + p.w - 0.01) / TS);
    for (let r = r0; r <= r1; r++) {
      if (isSolid(getTile(s, col, r))) {
        p.x = col * TS - p.w;
        p.vx = 0;
        return;
      }
    }
  } else if (p.vx < 0) {
    const col = floor(p.x / TS);
    for (let r = r0; r <= r1; r++) {
      if (isSolid(getTile(s, col, r))) {
        p.x = (col + 1) * TS;
        p.vx = 0;
        return;
      }
    }
  }
  if (p.x < 0) {
    p.x = 0;
    p.vx = 0;
  }
  if (p.x + p.w > LEVEL_W) {
    p.x = LEVEL_W - p.w;
    p.vx = 0;
  }
}

export function moveY(s: GameState): void {
  const p = s.player;
  p.y += p.vy;
  // The columns are narrower than the body, so a hero with just a few pixels over an edge falls
  // past it.
  const c0 = floor((p.x + 4) / TS);
  const c1 = floor((p.x + p.w - 5) / TS);
  if (p.vy > 0) {
    const row = floor((p.y + p.h) / TS);
    for (let c = c0; c <= c1; c++) {
      const t = getTile(s, c, row);
      if (!isSolid(t)) continue;
      if (s.cheats.destroyer && SMASHABLE.has(t)) {
        smash(s, c, row);
        // Smashing does not stop the fall: vy stays, and the remaining columns are still checked
        // for a tile that cannot be smashed.
        continue;
      }
      p.y = row * TS - p.h;
      p.vy = 0;
      p.onGround = true;
      return;
    }
  } else if (p.vy < 0) {
    const row = floor(p.y / TS);
    for (let c = c0; c <= c1; c++) {
      const t = getTile(s, c, row);
      if (!isSolid(t)) continue;
      if (s.cheats.destroyer && SMASHABLE.has(t)) {
        smash(s, c, row);
        continue;
      }
      p.y = (row + 1) * TS;
      p.vy = 0;
      bumpBlock(s, c, row);
      // One head hit bumps one block, the leftmost solid one.
      return;
    }
  }
}

export function bumpBlock(s: GameState, tx: number, ty: number): void {
  const t = getTile(s, tx, ty);
  if (t === 'Q') {
    setTile(s, tx, ty, 'U');
    s.coinCount += 1;
    s.score += 200;
    sound(s, 'question');
    s.bumpAnims.push({ tx, ty, t: 0 });
  } else if (t === 'B') {
    sound(s, 'brick');
    s.bumpAnims.push({ tx, ty, t: 0 });
  }
}

/** Returns the hero to its last footing with no speed. */
function toLastSafe(s: GameState): void {
  const p = s.player;
  p.x = s.lastSafeX;
  p.y = s.lastSafeY;
  p.vx = 0;
  p.vy = 0;
}

/**
 * Every death goes through here, and the order matters: god mode ignores it, a second call while
 * dead does nothing, and an active shield is spent instead of the life.
 */
export function die(s: GameState): void {
  const p = s.player;
  if (s.cheats.god) return;
  if (p.dead) return;
  const sk = s.skills;
  if (sk && sk.shieldActive > 0) {
    sk.shieldActive = 0;
    toLastSafe(s);
    p.dead = false;
    p.onGround = false;
    // A jump key still held from before must be released before the hero can take off again.
    p.jumpHeld = true;
    const near = (m: { x: number; y: number }) =>
      Math.abs(m.x - p.x) <= 200 && Math.abs(m.y - p.y) <= 200;
    // Runs backwards so that removing an entry does not shift those still to be checked.
    for (let i = sk.enemyMushrooms.length - 1; i >= 0; i--) {
      if (near(sk.enemyMushrooms[i])) sk.enemyMushrooms.splice(i, 1);
    }
    sound(s, 'shield');
    return;
  }
  p.dead = true;
  p.vy = DEATH_BOUNCE;
  p.vx = 0;
  s.deathTimer = 0;
  sound(s, 'die');
}

export function win(s: GameState): void {
  if (s.won) return;
  s.won = true;
  s.score += 2000;
  s.winDelay = WIN_PAUSE;
  sound(s, 'win');
}

export function updatePlayer(s: GameState, input: StepInput): void {
  const p = s.player;
  // Comes before the win check, so a death during the victory pause still loses. The body moves
  // without moveY and therefore drops through the ground.
  if (p.dead) {
    p.vy = Math.min(p.vy + GRAVITY, MAX_FALL);
    p.y += p.vy;
    s.deathTimer += 1;
    if (s.deathTimer > DEATH_STEPS) requestResult(s, false);
    return;
  }
  if (s.won) {
    if (s.winDelay > 0) s.winDelay -= 1;
    else requestResult(s, true);
    return;
  }
  const m = getSpeedMul(s);
  if (input.left && !input.right) {
    p.vx -= ACCEL * m;
    p.facing = -1;
  } else if (input.right && !input.left) {
    p.vx += ACCEL * m;
    p.facing = 1;
  } else {
    p.vx *= FRICTION;
    if (Math.abs(p.vx) < STOP_SPEED) p.vx = 0;
  }
  const cap = MAX_SPEED * m;
  if (p.vx > cap) p.vx = cap;
  if (p.vx < -cap) p.vx = -cap;

  // Runs before gravity, so the take-off step already moves at -11.1 rather than -11.5 at 100 %
  // height.
  if (input.jump && p.onGround && !p.jumpHeld) {
    p.vy = getJumpVel(s);
    p.onGround = false;
    p.jumpHeld = true;
    sound(s, 'jump');
  }
  if (!input.jump) p.jumpHeld = false;

  let g = GRAVITY;
  // Holding jump halves gravity while rising, which is what makes the height depend on how long
  // the key is held.
  if (p.vy < 0 && p.jumpHeld) g *= RISE_FACTOR;
  if (p.vy > 0 && input.down) g *= FAST_FALL_FACTOR;
  p.vy = Math.min(p.vy + g, MAX_FALL);

  // Footing has to be earned again each step: gravity pushes a standing hero 0.8 px into the
  // floor, and moveY snaps it back and sets the flag. Walking off an edge leaves it false.
  p.onGround = false;
  moveX(s);
  moveY(s);

  if (p.onGround) {
    s.lastSafeX = p.x;
    s.lastSafeY = p.y;
  }

  const speed = Math.abs(p.vx);
  if (p.onGround && speed > 0.35) {
    p.walkTimer += speed;
    // At full speed the timer reads 4.6, then 9.2, so the walking frame flips every second step.
    if (p.walkTimer > 9) {
      p.walkTimer = 0;
      p.walkFrame = p.walkFrame === 0 ? 1 : 0;
    }
  } else {
    p.walkTimer = 0;
  }

  const cx = p.x + 12;
  const cy = p.y + 16;
  for (const c of s.coins) {
    if (c.taken) continue;
    if (Math.abs(c.x - cx) < 22 && Math.abs(c.y - cy) < 26) {
      c.taken = true;
      s.coinCount += 1;
      s.score += 200;
      sound(s, 'coin');
    }
  }

  if (p.x + p.w > s.flagX + FLAG_MARGIN) win(s);

  if (p.y > FALL_OUT_Y) {
    // God mode would make die return at once, so the hero is put back on its last footing here
    // instead of falling on.
    if (s.cheats.god) toLastSafe(s);
    else die(s);
  }
}

/**
 * Closes 18 % of the gap to the target per step: from camera 0, a hero centre at 836 gives target
 * 500 and moves the view to 90. The clamp keeps x between 0 and 7200.
 */
export function updateCamera(s: GameState): void {
  const target = s.player.x + s.player.w / 2 - CAMERA_LEAD;
  let x = s.camera.x + (target - s.camera.x) * CAMERA_EASE;
  if (x < 0) x = 0;
  if (x > LEVEL_W - VW) x = LEVEL_W - VW;
  s.camera.x = x;
}
