// Drawing of the skill objects in world space (obstacles, mushrooms, the shield under the
// hero) and of the fog over the whole surface, after the HUDs.
import { VH, VW } from '../core/constants';
import { fogAlpha } from '../core/skill_effects';
import type { Obstacle } from '../core/skills';
import type { GameState } from '../core/state';

type Ctx = CanvasRenderingContext2D;

const CULL = 40;
/**
 * Both limits are inclusive: an object is dropped only when it lies wholly more than 40 px outside
 * the view, so one entering the screen is already being drawn.
 */
const visible = (o: Obstacle, camX: number) => !(o.x + o.w < camX - CULL || o.x > camX + VW + CULL);

function drawObstacle(ctx: Ctx, o: Obstacle): void {
  ctx.fillStyle = '#2a4a8a';
  ctx.fillRect(o.x, o.y, 32, 32);
  ctx.fillStyle = '#4a6aaa';
  ctx.fillRect(o.x + 3, o.y + 3, 26, 26);
  ctx.fillStyle = '#8aa8d8';
  for (const [dx, dy] of [
    [6, 6],
    [22, 6],
    [6, 22],
    [22, 22],
  ]) {
    ctx.fillRect(o.x + dx, o.y + dy, 4, 4);
  }
}

/**
 * Canvas y grows downwards, so the sweep from π to 2π is the upper half. `y` is the flat base,
 * which `closePath` draws.
 */
function halfEllipse(ctx: Ctx, x: number, y: number, rx: number, ry: number, colour: string) {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, Math.PI, Math.PI * 2);
  ctx.closePath();
  ctx.fill();
}

function dot(ctx: Ctx, x: number, y: number, r: number) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

function drawMushroom(ctx: Ctx, m: Obstacle): void {
  const { x, y } = m;
  halfEllipse(ctx, x + 14, y + 12, 14, 12, '#5a0a0a');
  // Same centre but 2 px smaller in both radii, which leaves the darker cap visible as a rim.
  halfEllipse(ctx, x + 14, y + 12, 12, 10, '#8a1a1a');
  ctx.fillStyle = '#e8e8e8';
  dot(ctx, x + 8, y + 8, 3);
  dot(ctx, x + 20, y + 10, 2.5);
  ctx.fillStyle = '#e0d0b0';
  ctx.fillRect(x + 10, y + 12, 8, 12);
  ctx.fillStyle = '#000000';
  ctx.fillRect(x + 11, y + 16, 2, 2);
  ctx.fillRect(x + 15, y + 16, 2, 2);
}

/** World space, before the hero: obstacles, mushrooms, then the shield. */
export function drawSkills(ctx: Ctx, s: GameState): void {
  const sk = s.skills;
  if (!sk) return;
  const camX = s.camera.x;
  for (const o of sk.enemyObstacles) if (visible(o, camX)) drawObstacle(ctx, o);
  // A mushroom with no life left can still be in the list and is skipped here; obstacles are drawn
  // whatever their life.
  for (const m of sk.enemyMushrooms) if (m.life > 0 && visible(m, camX)) drawMushroom(ctx, m);
  if (sk.shieldActive > 0) {
    const p = s.player;
    const cx = p.x + p.w / 2;
    const cy = p.y + p.h / 2;
    // The radius swings between 24 and 28 px, one full pulse taking about 38 ticks (2π × 6).
    const r = 26 + 2 * Math.sin(s.tick / 6);
    // The gradient starts at 0.6 r with zero alpha, so the middle stays clear. The 0.7 stop falls
    // at 0.88 r, and the glow gathers towards the edge.
    const g = ctx.createRadialGradient(cx, cy, 0.6 * r, cx, cy, r);
    g.addColorStop(0, 'rgba(255,217,59,0)');
    g.addColorStop(0.7, 'rgba(255,217,59,0.25)');
    g.addColorStop(1, 'rgba(255,217,59,0.7)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = 'rgba(255,217,59,0.9)';
    // Outlines the arc that was just filled, as `fill` leaves the current path in place.
    ctx.stroke();
  }
}

/** Screen space, last: the white fog hides the world and both HUDs. */
export function drawSmokeOverlay(ctx: Ctx, s: GameState): void {
  const left = s.skills?.smokeOverlay ?? 0;
  // Covers a run without skills as well, and returns before touching the context.
  if (left <= 0) return;
  const a = fogAlpha(left);
  ctx.save();
  ctx.fillStyle = `rgba(255,255,255,${a})`;
  ctx.fillRect(0, 0, VW, VH);
  if (a > 0.25) {
    // The text fades with the fog but is never darker than 0.85: alpha 0.5 gives 0.55, and the cap
    // applies from about 0.77.
    const ink = Math.min(0.85, 1.1 * a);
    ctx.fillStyle = `rgba(0,0,0,${ink})`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.font = 'bold 34px system-ui, sans-serif';
    ctx.fillText('💨 白雾弥漫 💨', 400, 220);
    ctx.font = 'bold 15px system-ui, sans-serif';
    // Sixty steps count as a second, rounded up: 180 shows 3, 61 shows 2, and the last second
    // shows 1 rather than 0.
    ctx.fillText(`视线受阻  ${Math.ceil(left / 60)} 秒`, 400, 264);
    ctx.lineWidth = 3;
    ctx.strokeStyle = `rgba(0,0,0,${0.5 * a})`;
    ctx.strokeRect(20, 20, 760, 440);
  }
  // Keeps the alignment, font and colours set above from leaking into later drawing.
  ctx.restore();
}
