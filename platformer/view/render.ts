// Paints one frame of a run: the theme's background in screen space, then tiles, flag,
// coins, enemies, skill objects and hero shifted by the camera, then the HUD on top.
import {
  DRUBBLE,
  KAROBI_DEAD,
  KAROBI_JUMP,
  KAROBI_STAND,
  KAROBI_WALK1,
  KAROBI_WALK2,
  type Art,
} from '../core/art';
import { COLS, ROWS, TS, VH, VW } from '../core/constants';
import type { GameState } from '../core/state';
import { themeFor, type Theme } from '../core/themes';
import { getTile } from '../core/world';
import { context2d, createSurface } from '../../platform/canvas';
import { drawHUD, drawLanHUD } from './hud';
import { SpriteCache } from './sprites';

type Ctx = CanvasRenderingContext2D;

/** Drawing that the duel features add: skill objects (world space) and the fog (last). */
export interface RenderHooks {
  drawSkills?(ctx: Ctx, s: GameState): void;
  drawSmokeOverlay?(ctx: Ctx, s: GameState): void;
}

const TAU = Math.PI * 2;
/** Half the side of the sun's picture: its glow reaches 150 px. */
const LIGHT_R = 152;
const GLYPH_FONT = 'bold 21px ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

function drawStars(ctx: Ctx, intensity: number, camX: number, tick: number): void {
  const off = (camX * 0.05) % 1400;
  for (let i = 0; i < 95; i++) {
    const bandX = (173 * i + ((41 * i * i) % 137)) % 1400;
    let x = (bandX - off) % 1400;
    if (x < 0) x += 1400;
    if (x > 816) continue;
    const y = ((71 * i) % 285) + 5;
    const twinkle = 0.5 + 0.5 * Math.sin(tick / 16 + 1.3 * i);
    ctx.globalAlpha = (0.28 + 0.72 * twinkle) * intensity;
    ctx.fillStyle = i % 9 === 0 ? '#ffe9a8' : '#ffffff';
    const size = i % 6 === 0 ? 2.4 : 1.5;
    ctx.fillRect(x, y, size, size);
  }
  ctx.globalAlpha = 1;
}

function circle(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arc(x, y, r, 0, TAU);
}

function drawCloudShape(ctx: Ctx, x: number, y: number, s: number): void {
  circle(ctx, x, y, 22 * s);
  circle(ctx, x + 26 * s, y - 10 * s, 28 * s);
  circle(ctx, x + 58 * s, y, 20 * s);
  circle(ctx, x + 28 * s, y + 10 * s, 22 * s);
}

function drawCloudLayer(ctx: Ctx, color: string, off: number, base: number, scale: number): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  for (let k = -1; k <= 2; k++) {
    const bx = 1000 * k - off;
    drawCloudShape(ctx, bx + 90, base, scale);
    drawCloudShape(ctx, bx + 400, base - 38, 0.72 * scale);
    drawCloudShape(ctx, bx + 700, base + 20, 0.9 * scale);
    drawCloudShape(ctx, bx + 880, base - 18, 0.6 * scale);
  }
  ctx.fill();
}

function drawHills(
  ctx: Ctx,
  color: string,
  camX: number,
  speed: number,
  base: number,
  peak: number,
  span: number,
): void {
  const off = (camX * speed) % span;
  const start = -2 * span - off;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(start, VH);
  ctx.lineTo(start, base);
  let x = start;
  while (x < VW + 2 * span) {
    ctx.quadraticCurveTo(x + span / 2, base - peak, x + span, base);
    x += span;
  }
  ctx.lineTo(x, VH);
  ctx.closePath();
  ctx.fill();
}

function drawBushShape(ctx: Ctx, x: number, base: number, s: number): void {
  const half = (cx: number, r: number) => {
    ctx.moveTo(cx - r, base);
    ctx.arc(cx, base, r, Math.PI, TAU);
    ctx.closePath();
  };
  half(x, 22 * s);
  half(x + 30 * s, 28 * s);
  half(x + 62 * s, 20 * s);
  ctx.rect(x - 22 * s, base - 3, 84 * s, 6 * s);
}

function drawBushes(ctx: Ctx, color: string, camX: number): void {
  const off = (camX * 0.6) % 540;
  ctx.fillStyle = color;
  ctx.beginPath();
  for (let k = -1; k <= 3; k++) {
    const bx = 540 * k - off;
    drawBushShape(ctx, bx + 50, 418, 1);
    drawBushShape(ctx, bx + 250, 418, 0.72);
    drawBushShape(ctx, bx + 400, 418, 1.15);
  }
  ctx.fill();
}

export class WorldRenderer {
  readonly sprites: SpriteCache;
  /** Per theme, the parts that never move: the sky, and the sun or moon with its glow. */
  private layers = new WeakMap<Theme, { sky: HTMLCanvasElement; light: HTMLCanvasElement }>();

  constructor(
    private readonly ctx: Ctx,
    sprites?: SpriteCache,
    public hooks: RenderHooks = {},
    private readonly makeSurface: (w: number, h: number) => HTMLCanvasElement = createSurface,
  ) {
    this.sprites = sprites ?? new SpriteCache(makeSurface);
    ctx.imageSmoothingEnabled = false;
  }

  private themeLayers(t: Theme) {
    let layers = this.layers.get(t);
    if (layers) return layers;
    // A full-surface gradient costs milliseconds a frame; its picture is copied instead.
    const sky = this.makeSurface(VW, VH);
    const sctx = context2d(sky);
    const g = sctx.createLinearGradient(0, 0, 0, 416);
    g.addColorStop(0, t.sky[0]);
    g.addColorStop(0.55, t.sky[1]);
    g.addColorStop(1, t.sky[2]);
    sctx.fillStyle = g;
    sctx.fillRect(0, 0, VW, VH);
    const light = this.makeSurface(2 * LIGHT_R, 2 * LIGHT_R);
    const l = context2d(light);
    const c = LIGHT_R;
    const glow = l.createRadialGradient(c, c, 6, c, c, 150);
    glow.addColorStop(0, t.sunGlow);
    glow.addColorStop(0.55, 'rgba(255,255,255,0.06)');
    glow.addColorStop(1, 'rgba(255,255,255,0)');
    l.fillStyle = glow;
    l.beginPath();
    l.arc(c, c, 150, 0, TAU);
    l.fill();
    l.fillStyle = t.sun;
    l.beginPath();
    l.arc(c, c, t.isMoon ? 30 : 34, 0, TAU);
    l.fill();
    if (t.isMoon) {
      l.fillStyle = t.sky[0];
      l.beginPath();
      l.arc(c + 13, c - 7, 26, 0, TAU);
      l.fill();
    }
    layers = { sky, light };
    this.layers.set(t, layers);
    return layers;
  }

  render(s: GameState): void {
    const ctx = this.ctx;
    this.drawBackground(s);
    ctx.save();
    ctx.translate(-Math.round(s.camera.x), 0);
    this.drawTiles(s);
    this.drawFlag(s);
    this.drawCoins(s);
    this.drawEnemies(s);
    this.hooks.drawSkills?.(ctx, s);
    this.drawPlayer(s);
    ctx.restore();
    drawHUD(ctx, s);
    drawLanHUD(ctx, s);
    this.hooks.drawSmokeOverlay?.(ctx, s);
  }

  drawBackground(s: GameState): void {
    const ctx = this.ctx;
    const t = themeFor(s.profile.THEMES, s.currentLevelIdx);
    const camX = s.camera.x;
    const layers = this.themeLayers(t);
    ctx.drawImage(layers.sky, 0, 0);
    if (t.stars > 0) drawStars(ctx, t.stars, camX, s.tick);
    ctx.drawImage(layers.light, VW * t.sunPos[0] - LIGHT_R, VH * t.sunPos[1] - LIGHT_R);
    drawCloudLayer(ctx, t.cloud, (camX * 0.1) % 1000, 92, 1);
    drawHills(ctx, t.far, camX, 0.12, 426, 130, 620);
    drawHills(ctx, t.mid, camX, 0.22, 432, 100, 460);
    drawHills(ctx, t.near, camX, 0.36, 438, 72, 340);
    drawBushes(ctx, t.bush, camX);
    ctx.fillStyle = t.ground;
    ctx.fillRect(0, 416, VW, VH - 416);
  }

  drawTiles(s: GameState): void {
    const c0 = Math.max(0, Math.floor(s.camera.x / TS) - 1);
    const c1 = Math.min(COLS - 1, Math.floor((s.camera.x + VW) / TS) + 1);
    let lift: Map<number, number> | null = null;
    for (const b of s.bumpAnims) {
      lift ??= new Map();
      lift.set(b.ty * COLS + b.tx, Math.sin((b.t / 12) * Math.PI) * 8);
    }
    for (let ty = 0; ty < ROWS; ty++) {
      for (let tx = c0; tx <= c1; tx++) {
        const ch = s.grid[ty * COLS + tx];
        if (ch === ' ') continue;
        const x = tx * TS;
        const y = ty * TS - (lift?.get(ty * COLS + tx) ?? 0);
        switch (ch) {
          case 'X':
            this.drawGroundTile(x, y);
            break;
          case 'B':
            this.drawBrickTile(x, y);
            break;
          case 'Q':
            this.drawQuestionTile(x, y, s.tick);
            break;
          case 'U':
            this.drawUsedTile(x, y);
            break;
          case 'p':
            this.drawPipeTile(x, y, tx, ty, s);
            break;
        }
      }
    }
  }

  drawGroundTile(x: number, y: number): void {
    const ctx = this.ctx;
    ctx.fillStyle = '#c56a1c';
    ctx.fillRect(x, y, 32, 32);
    ctx.fillStyle = '#e08b3a';
    ctx.fillRect(x + 1, y + 1, 30, 30);
    ctx.fillStyle = '#a3520f';
    ctx.fillRect(x + 1, y + 14, 30, 3);
    ctx.fillRect(x + 14, y + 1, 3, 13);
    ctx.fillRect(x + 7, y + 18, 3, 13);
    ctx.fillRect(x + 23, y + 18, 3, 13);
  }

  drawBrickTile(x: number, y: number): void {
    const ctx = this.ctx;
    ctx.fillStyle = '#8f3a0d';
    ctx.fillRect(x, y, 32, 32);
    ctx.fillStyle = '#cc5a1e';
    ctx.fillRect(x + 2, y + 2, 28, 28);
    ctx.fillStyle = '#8f3a0d';
    ctx.fillRect(x, y + 14, 32, 3);
    ctx.fillRect(x + 15, y, 3, 14);
    ctx.fillRect(x + 7, y + 17, 3, 15);
    ctx.fillRect(x + 23, y + 17, 3, 15);
  }

  private rivets(x: number, y: number, colour: string): void {
    const ctx = this.ctx;
    ctx.fillStyle = colour;
    ctx.fillRect(x + 5, y + 5, 4, 4);
    ctx.fillRect(x + 23, y + 5, 4, 4);
    ctx.fillRect(x + 5, y + 23, 4, 4);
    ctx.fillRect(x + 23, y + 23, 4, 4);
  }

  drawQuestionTile(x: number, y: number, t: number): void {
    const ctx = this.ctx;
    ctx.fillStyle = '#8a5200';
    ctx.fillRect(x, y, 32, 32);
    ctx.fillStyle = 0.5 + 0.5 * Math.sin(t / 14) > 0.5 ? '#f7bb32' : '#e8a020';
    ctx.fillRect(x + 2, y + 2, 28, 28);
    this.rivets(x, y, '#7a4a08');
    ctx.fillStyle = '#6b3a02';
    ctx.font = GLYPH_FONT;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('?', x + 16, y + 17);
  }

  drawUsedTile(x: number, y: number): void {
    const ctx = this.ctx;
    ctx.fillStyle = '#6d4a1c';
    ctx.fillRect(x, y, 32, 32);
    ctx.fillStyle = '#9a6d2e';
    ctx.fillRect(x + 2, y + 2, 28, 28);
    this.rivets(x, y, '#5a3a12');
  }

  drawPipeTile(x: number, y: number, tx: number, ty: number, s: GameState): void {
    const ctx = this.ctx;
    ctx.fillStyle = '#0d7a1c';
    ctx.fillRect(x, y, 32, 32);
    ctx.fillStyle = '#1fae33';
    ctx.fillRect(x + 3, y, 26, 32);
    ctx.fillStyle = '#4ddb60';
    ctx.fillRect(x + 6, y, 6, 32);
    ctx.fillStyle = '#075c13';
    ctx.fillRect(x + 26, y, 6, 32);
    if (getTile(s, tx, ty - 1) !== 'p') {
      ctx.fillStyle = '#0d7a1c';
      ctx.fillRect(x, y, 32, 10);
      ctx.fillStyle = '#1fae33';
      ctx.fillRect(x + 2, y + 2, 28, 6);
      ctx.fillStyle = '#4ddb60';
      ctx.fillRect(x + 5, y + 2, 6, 6);
    }
  }

  drawFlag(s: GameState): void {
    const x = s.flagX;
    if (x < s.camera.x - 120 || x > s.camera.x + 920) return;
    const ctx = this.ctx;
    ctx.fillStyle = '#3a3a3a';
    ctx.fillRect(x + 10, 160, 6, 256);
    ctx.fillStyle = '#9a9a9a';
    ctx.fillRect(x + 10, 160, 2, 256);
    ctx.fillStyle = '#ffd93b';
    ctx.beginPath();
    ctx.arc(x + 13, 156, 8, 0, TAU);
    ctx.fill();
    const wave = 4 * Math.sin(s.tick / 10);
    ctx.fillStyle = '#22c722';
    ctx.beginPath();
    ctx.moveTo(x + 16, 166);
    ctx.quadraticCurveTo(x + 46, 176 + wave, x + 70, 184);
    ctx.quadraticCurveTo(x + 46, 194 + wave, x + 16, 204);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#0e8f0e';
    ctx.fillRect(x + 16, 166, 3, 38);
    ctx.fillStyle = '#6b6b6b';
    ctx.fillRect(x - 6, 400, 38, 16);
  }

  drawCoins(s: GameState): void {
    const ctx = this.ctx;
    const lo = s.camera.x - 40;
    const hi = s.camera.x + 840;
    for (const c of s.coins) {
      if (c.taken || c.x < lo || c.x > hi) continue;
      const spin = Math.abs(Math.cos(s.tick / 12 + c.phase));
      const w = 4 + 9 * spin;
      const y = c.y + 2 * Math.sin(s.tick / 16 + c.phase);
      ctx.fillStyle = '#b8860b';
      ctx.beginPath();
      ctx.ellipse(c.x, y, w, 12, 0, 0, TAU);
      ctx.fill();
      ctx.fillStyle = '#ffd93b';
      ctx.beginPath();
      ctx.ellipse(c.x, y, 0.72 * w, 10, 0, 0, TAU);
      ctx.fill();
      ctx.fillStyle = '#fff6b0';
      ctx.beginPath();
      ctx.ellipse(c.x - 0.25 * w, y - 3, 0.22 * w, 3.5, 0, 0, TAU);
      ctx.fill();
    }
  }

  drawEnemies(s: GameState): void {
    const img = this.sprites.getSprite('drubble', DRUBBLE, false, 2, 'classic');
    const sway = 0.45 * Math.sin(s.tick / 8);
    for (const e of s.enemies) {
      if (!e.alive || e.x + 28 < s.camera.x - 60 || e.x > s.camera.x + 860) continue;
      this.ctx.drawImage(img, Math.round(e.x + sway), Math.round(e.y));
    }
  }

  drawPlayer(s: GameState): void {
    const p = s.player;
    let name: string;
    let art: Art;
    if (p.dead) [name, art] = ['dead', KAROBI_DEAD];
    else if (s.won) [name, art] = ['win', KAROBI_JUMP];
    else if (!p.onGround) [name, art] = ['jump', KAROBI_JUMP];
    else if (Math.abs(p.vx) > 0.35)
      [name, art] = p.walkFrame === 1 ? ['walk1', KAROBI_WALK1] : ['walk0', KAROBI_WALK2];
    else [name, art] = ['stand', KAROBI_STAND];
    const img = this.sprites.getSprite(name, art, p.facing < 0, 2, s.save.currentSkin);
    const ctx = this.ctx;
    if (!p.dead) {
      ctx.globalAlpha = 0.18;
      ctx.fillStyle = '#000';
      ctx.beginPath();
      ctx.ellipse(p.x + 12, p.y + 34, 13, 4, 0, 0, TAU);
      ctx.fill();
      ctx.globalAlpha = 1;
    }
    ctx.drawImage(img, Math.round(p.x + (24 - img.width) / 2), Math.round(p.y + 32 - img.height));
  }
}
