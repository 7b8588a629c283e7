// The walking enemies' step: gravity, walking, turning at walls, landing, falling out,
// and the meeting with the hero (stomp, destroyer knock-out, or the hero's death).
import { ENEMY_FALL_OUT_Y, GRAVITY, MAX_FALL, STOMP_BOUNCE, STOMP_MARGIN, TS } from './constants';
import { die } from './physics';
import { sound, type GameState } from './state';
import { rectsOverlap, solidAt } from './world';

const floor = Math.floor;

export function updateEnemies(s: GameState): void {
  const p = s.player;
  for (const e of s.enemies) {
    if (!e.alive) continue;
    e.vy = Math.min(e.vy + GRAVITY, MAX_FALL);
    e.x += e.vx;
    // The 0.01 keeps an enemy whose right edge sits exactly on a cell border out of the next
    // column: an edge at 96 still counts as column 2.
    const col = e.vx > 0 ? floor((e.x + e.w - 0.01) / TS) : floor(e.x / TS);
    const r0 = floor((e.y + 5) / TS);
    const r1 = floor((e.y + e.h - 2) / TS);
    for (let r = r0; r <= r1; r++) {
      if (solidAt(s, col, r)) {
        e.x = e.vx > 0 ? col * TS - e.w : (col + 1) * TS;
        e.vx = -e.vx;
        // One hit is enough; a second solid row would turn the enemy round again.
        break;
      }
    }
    e.y += e.vy;
    if (e.vy > 0) {
      const row = floor((e.y + e.h) / TS);
      const c0 = floor((e.x + 4) / TS);
      const c1 = floor((e.x + e.w - 5) / TS);
      for (let c = c0; c <= c1; c++) {
        if (solidAt(s, c, row)) {
          e.y = row * TS - e.h;
          e.vy = 0;
          break;
        }
      }
    }
    if (e.y > ENEMY_FALL_OUT_Y) {
      e.alive = false;
      continue;
    }
    // After a death or a win, enemies keep walking but can no longer touch the hero.
    if (p.dead || s.won || !rectsOverlap(p, e)) continue;
    // A stomp needs a falling hero whose feet are less than 22 px below the enemy's top: with the
    // top at 388, feet at 405 stomp and feet at 410 do not. A standing hero has vy 0 after
    // landing, so contact goes to die, which itself handles god mode and the shield.
    if (s.cheats.destroyer) {
      e.alive = false;
      if (!s.cheats.god) s.score += 200;
      sound(s, 'smashEnemy');
    } else if (p.vy > 0 && p.y + p.h - e.y < STOMP_MARGIN) {
      e.alive = false;
      p.vy = STOMP_BOUNCE;
      s.score += 100;
      sound(s, 'stomp');
    } else {
      die(s);
    }
  }
}
