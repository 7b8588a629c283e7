/*
 * Pins the hero's movement, block, goal, death and enemy rules to exact numbers by running the
 * simulation without a screen. Each case builds a run from a map text or a map index, sets its
 * state directly, feeds one input per stepOnce call and then reads the player, grid, score or
 * event list. Events pile up in the run until a test empties them, so tests that count sounds
 * clear the list themselves. The last group searches over take-off points to show which obstacles
 * a jump can pass at all.
 */
import { describe, expect, test } from 'vitest';
import { TS } from './constants';
import { NO_INPUT } from './physics';
import type { GameState } from './state';
import { stepOnce } from './step';
import { addEnemy } from './world';
import { FLAT, input, runOf, runOfText, settle } from '../testing/runs';

/** Rise of a standing jump: jump held for `hold` steps (Infinity: to the top). */
function rise(s: GameState, hold: number): number {
  settle(s);
  const y0 = s.player.y;
  let top = y0;
  for (let i = 0; i < 200; i++) {
    // With hold = 1 jump is pressed in the take-off step alone; the next step clears jumpHeld, and
    // full gravity applies from there.
    stepOnce(s, input({ jump: i < hold }));
    top = Math.min(top, s.player.y);
    // The take-off step already leaves onGround false, so the first time it is true again is the
    // landing.
    if (s.player.onGround) break;
  }
  return y0 - top;
}

/** Lift of a stomp on an enemy on flat ground, with the jump input held or not. */
function stompLift(jumpHeld: boolean): number {
  const s = runOfText(FLAT);
  addEnemy(s, 20);
  const e = s.enemies[0];
  // Lets the enemy fall onto the ground row first, so its height is settled before the hero is
  // placed above it.
  for (let i = 0; i < 5; i++) stepOnce(s, NO_INPUT);
  s.player.x = e.x;
  s.player.y = e.y - 90;
  // The hero starts in the air without a take-off, which is where jumpHeld would normally be set,
  // so the held case sets it here.
  s.player.jumpHeld = jumpHeld;
  s.enemies.forEach((en) => (en.vx = 0));
  let yStomp = NaN;
  let top = Infinity;
  for (let i = 0; i < 120; i++) {
    stepOnce(s, input({ jump: jumpHeld }));
    // Records the height once, in the step where the enemy dies; the loop then follows the bounce
    // until the hero stops rising.
    if (Number.isNaN(yStomp) && !e.alive) yStomp = s.player.y;
    if (!Number.isNaN(yStomp)) top = Math.min(top, s.player.y);
    if (!Number.isNaN(yStomp) && s.player.vy >= 0) break;
  }
  expect(s.player.dead).toBe(false);
  return yStomp - top;
}

describe('hero movement figures', () => {
  // Gravity is added before each move, so the 100 % jump climbs 11.1, 10.7 and so on down to 0.3
  // px: 28 steps, 159.6 px in total.
  test.each([
    [70, 110.9],
    [100, 159.6],
    [150, 241.0],
  ])('a standing jump at %i %% held to its top rises %f px', (height, px) => {
    const s = runOfText(FLAT);
    s.save.settings.jumpHeight = height;
    expect(rise(s, Infinity)).toBeCloseTo(px, 1);
  });

  test('a duel always jumps at 150 %', () => {
    const s = runOfText(FLAT);
    s.lan.mode = 'playing';
    expect(rise(s, Infinity)).toBeCloseTo(241.0, 1);
  });

  test('releasing jump after the take-off step gives the short hop', () => {
    // The take-off step moves 11.1 px at half gravity; 13 more at full gravity, from 10.3 down to
    // 0.7, add 71.5.
    expect(rise(runOfText(FLAT), 1)).toBeCloseTo(82.6, 1);
  });

  test('a stomp lifts 51.7 px, or 108.1 px with the jump input still held', () => {
    // From the bounce speed of 9.5, full gravity leaves 11 rising steps from 8.7 to 0.7 px. Half
    // gravity leaves 23, from 9.1 to 0.3.
    expect(stompLift(false)).toBeCloseTo(51.7, 1);
    expect(stompLift(true)).toBeCloseTo(108.1, 1);
  });

  test('running from rest: first three positions, full speed in step 6, coasting stops in step 19', () => {
    const s = runOfText(FLAT);
    settle(s);
    expect(s.player.x).toBe(96);
    const xs: number[] = [];
    const vs: number[] = [];
    for (let i = 0; i < 6; i++) {
      stepOnce(s, input({ right: true }));
      xs.push(s.player.x);
      vs.push(s.player.vx);
    }
    // Speed grows by 0.85 before each move, so the moves are 0.85, 1.7 and 2.55 px.
    expect(xs.slice(0, 3).map((x) => +x.toFixed(2))).toEqual([96.85, 98.55, 101.1]);
    expect(vs[4]).toBeLessThan(4.6);
    // Step five reaches 4.25; step six would reach 5.1 and is capped.
    expect(vs[5]).toBe(4.6);
    let stopStep = 0;
    for (let i = 1; i <= 30 && !stopStep; i++) {
      stepOnce(s, NO_INPUT);
      if (s.player.vx === 0) stopStep = i;
    }
    // After 18 steps of friction 4.6 has shrunk to about 0.083, still above the stop speed of
    // 0.08; step 19 takes it below and it becomes zero.
    expect(stopStep).toBe(19);
  });

  test('the speed switch caps the speed at 8.74', () => {
    const s = runOfText(FLAT);
    s.cheats.speed = true;
    settle(s);
    for (let i = 0; i < 20; i++) stepOnce(s, input({ right: true }));
    expect(s.player.vx).toBeCloseTo(8.74, 10);
  });

  test('left and right together brake like no input', () => {
    const s = runOfText(FLAT);
    settle(s);
    s.player.vx = 4;
    stepOnce(s, input({ left: true, right: true }));
    expect(s.player.vx).toBeCloseTo(3.2, 10);
  });

  test('down only speeds up falls: gravity 1.4 instead of 0.8', () => {
    const s = runOfText('ground: 0-10, 30-249');
    settle(s);
    s.player.x = 500;
    stepOnce(s, input({ down: true }));
    // The first step is a warm-up: fast fall needs vy above zero before gravity is added, so that
    // step still gains the plain 0.8.
    const v0 = s.player.vy;
    stepOnce(s, input({ down: true }));
    expect(s.player.vy - v0).toBeCloseTo(1.4, 10);
    stepOnce(s, NO_INPUT);
    expect(s.player.vy - v0).toBeCloseTo(2.2, 10);
  });

  test('holding jump through a landing does not jump again', () => {
    const s = runOfText(FLAT);
    settle(s);
    let jumps = 0;
    // 120 steps last well past the first landing, leaving time for a second jump if the held input
    // allowed one.
    for (let i = 0; i < 120; i++) {
      stepOnce(s, input({ jump: true }));
      jumps += s.events.filter((e) => e.kind === 'sound' && e.id === 'jump').length;
      s.events.length = 0;
    }
    expect(jumps).toBe(1);
  });

  test('an enemy added in column 22 lands on the ground row at y 388 in its third step', () => {
    const s = runOfText(FLAT);
    addEnemy(s, 22);
    const e = s.enemies[0];
    expect([e.x, e.y]).toEqual([706, 384]);
    const ys: number[] = [];
    for (let i = 0; i < 3; i++) {
      stepOnce(s, NO_INPUT);
      // The enemy falls 0.8, then 1.6, to 386.4; the third move of 2.4 would end at 388.8 and is
      // snapped back to 388.
      ys.push(e.y);
    }
    expect(ys[1]).toBeLessThan(388);
    expect(ys[2]).toBe(388);
    expect(e.x).toBeCloseTo(706 - 3 * 1.25, 10);
  });
});

describe('blocks, goal, death', () => {
  test('a head hit under a brick-question seam bumps only the brick', () => {
    const s = runOfText(`${FLAT}\nblocks: row 9: 3, Q4`);
    settle(s);
    // Puts the head across columns 3 and 4. moveY scans from the left and stops at the first solid
    // tile, so the brick takes the hit.
    s.player.x = 3 * TS + 20;
    for (let i = 0; i < 40; i++) stepOnce(s, input({ jump: true }));
    expect(s.grid[9 * 250 + 4]).toBe('Q');
    expect(s.events).toContainEqual({ kind: 'sound', id: 'brick' });
    expect(s.coinCount).toBe(0);
  });

  test('a question block gives a coin and turns used; a used one is silent', () => {
    const s = runOfText(`${FLAT}\nblocks: row 9: Q3`);
    settle(s);
    s.player.x = 3 * TS + 4;
    for (let i = 0; i < 40; i++) stepOnce(s, input({ jump: i < 30 }));
    expect([s.grid[9 * 250 + 3], s.coinCount, s.score]).toEqual(['U', 1, 200]);
    s.events.length = 0;
    // Two cycles of 30 held and 10 released steps; without the release jumpHeld would block the
    // second jump.
    for (let i = 0; i < 80; i++) stepOnce(s, input({ jump: i % 40 < 30 }));
    expect(s.events.filter((e) => e.kind === 'sound' && e.id !== 'jump')).toEqual([]);
  });

  test('walking to the flag wins after the 80-step pause and a single result', () => {
    const s = runOf(0);
    s.player.x = s.flagX - 20;
    s.player.y = 384;
    let steps = 0;
    while (s.gameRunning && steps < 200) {
      stepOnce(s, input({ right: true }));
      steps++;
    }
    expect(s.won).toBe(true);
    expect(s.score).toBe(2000);
    const results = s.events.filter((e) => e.kind === 'result');
    expect(results).toEqual([{ kind: 'result', win: true }]);
    // further steps in the same frame ask again; the request is ignored
    stepOnce(s, NO_INPUT);
    expect(s.events.filter((e) => e.kind === 'result')).toHaveLength(1);
  });

  test('falling into a pit dies; the result comes in the 101st step of the fall', () => {
    const s = runOfText('ground: 0-5');
    settle(s);
    let deathStep = -1;
    for (let i = 0; i < 400 && s.gameRunning; i++) {
      stepOnce(s, input({ right: true }));
      if (deathStep < 0 && s.player.dead) deathStep = s.tick;
    }
    expect(deathStep).toBeGreaterThan(0);
    // die sets the timer to 0 and each later step adds one, so it first exceeds 100 in step 101.
    expect(s.tick - deathStep).toBe(101);
    expect(s.events.at(-1)).toEqual({ kind: 'result', win: false });
  });

  test('a standing hero is killed by an enemy walking into it; god mode walks through', () => {
    for (const god of [false, true]) {
      const s = runOfText(FLAT);
      s.cheats.god = god;
      // The enemy starts 98 px to the right of the hero's start and walks up to 150 px in 120
      // steps, enough to reach it.
      addEnemy(s, 6);
      for (let i = 0; i < 120; i++) stepOnce(s, NO_INPUT);
      expect(s.player.dead).toBe(!god);
      expect(s.enemies[0].alive).toBe(true);
    }
  });

  test('the shield saves once and puts the hero on its last footing; the next contact kills', () => {
    const s = runOfText(FLAT);
    settle(s);
    s.skills!.shieldActive = 100;
    // Distance is measured from where the hero is put back, near x 96: the entry at 150 lies
    // within 200 px and goes, the one at 900 stays.
    s.skills!.enemyMushrooms.push(
      { x: 150, y: 384, w: 28, h: 28, life: 10 },
      { x: 900, y: 384, w: 28, h: 28, life: 10 },
    );
    addEnemy(s, 3);
    s.enemies[0].y = 388;
    stepOnce(s, NO_INPUT);
    expect(s.player.dead).toBe(false);
    expect(s.skills!.shieldActive).toBe(0);
    expect(s.skills!.enemyMushrooms.map((m) => m.x)).toEqual([900]);
    expect(s.events).toContainEqual({ kind: 'sound', id: 'shield' });
    // The enemy survived the first contact and still overlaps the restored hero, so with the
    // shield spent this step kills.
    stepOnce(s, NO_INPUT);
    expect(s.player.dead).toBe(true);
  });

  test('dying in the victory pause loses the run', () => {
    const s = runOf(0);
    s.won = true;
    s.winDelay = 50;
    s.player.dead = true;
    // updatePlayer checks death before the win, so the victory pause does not count down while the
    // hero is dead.
    for (let i = 0; i < 120; i++) stepOnce(s, NO_INPUT);
    expect(s.events.filter((e) => e.kind === 'result')).toEqual([{ kind: 'result', win: false }]);
  });

  test('destroyer mode falls through bricks and knocks out enemies', () => {
    const s = runOfText(`${FLAT}\nblocks: row 12: 3`);
    s.cheats.destroyer = true;
    addEnemy(s, 8);
    for (let i = 0; i < 200; i++) stepOnce(s, input({ right: i > 30 }));
    expect(s.grid[12 * 250 + 3]).toBe(' ');
    expect(s.enemies[0].alive).toBe(false);
    // One smashed brick is worth 50 and one knocked-out enemy 200.
    expect(s.score).toBeGreaterThanOrEqual(250);
  });
});

describe('reach of a jump', () => {
  /** Whether some take-off point, running right at full speed, gets over a pipe of height h. */
  function clearsPipe(h: number, jumpHeight: number): boolean {
    // Tries take-off points 2 px apart up to the pipe's left side. Each needs a fresh run, because
    // stepping changes the run in place.
    for (let takeoff = 600; takeoff < 30 * TS; takeoff += 2) {
      const s = runOfText(`${FLAT}\npipes: 30:${h}`);
      s.save.settings.jumpHeight = jumpHeight;
      settle(s);
      for (let i = 0; i < 400 && s.player.x <= 32 * TS; i++) {
        stepOnce(s, input({ right: true, jump: s.player.x >= takeoff }));
      }
      if (s.player.x > 32 * TS) return true;
    }
    return false;
  }

  // Five cells are 160 px and the 100 % jump rises 159.6, yet it clears: moveX looks for walls
  // only down to 2 px above the feet. At 95 % the rise is about 151 px, too low.
  test.each([
    [5, 100, true],
    [5, 95, false],
    [4, 80, true],
    [4, 75, false],
  ])('a %i-cell pipe at %i %% is cleared: %s', (h, height, cleared) => {
    expect(clearsPipe(h, height)).toBe(cleared);
  });

  /** Whether any take-off from ★2's last platform lands on the ground beyond it. */
  function spansLastGap(jumpHeight: number, speed: boolean): boolean {
    for (let takeoff = 0; takeoff < 40; takeoff++) {
      const s = runOf(9);
      s.save.settings.jumpHeight = jumpHeight;
      s.cheats.speed = speed;
      const p = s.player;
      // Starts on the platform already at full speed, so the search varies only how many steps
      // pass before the jump.
      Object.assign(p, { x: 196 * TS, y: 9 * TS - 32, vx: speed ? 8.74 : 4.6, onGround: true });
      for (let i = 0; i < 300 && !p.dead; i++) {
        stepOnce(s, input({ right: true, jump: i >= takeoff }));
        // Exact equality works because a landing snaps y to the row's top.
        if (p.onGround && p.y === 13 * TS - 32) return true;
      }
    }
    return false;
  }

  test('no take-off from ★2 last platform reaches the ground, unless the speed switch is on', () => {
    expect(spansLastGap(100, false)).toBe(false);
    expect(spansLastGap(150, false)).toBe(false);
    expect(spansLastGap(100, true)).toBe(true);
  });
});
