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
import { getTile, type BumpAnim, type Tile } from '../core/world';
import { context2d, createSurface, stillCopy } from '../../platform/canvas';
import { drawHUD, drawLanHUD } from './hud';
import { SpriteCache } from './sprites';
import {
  paintBrick,
  paintGround,
  paintPipe,
  paintQuestion,
  paintUsed,
  questionFace,
  TileImages,
  tileLook,
  type TileLook,
} from './tiles';

type Ctx = CanvasRenderingContext2D;

/** Drawing that the duel features add: skill objects (world space) and the fog (last). */
export interface RenderHooks {
  drawSkills?(ctx: Ctx, s: GameState): void;
  drawSmokeOverlay?(ctx: Ctx, s: GameState): void;
}

export interface RenderOptions {
  /**
   * Paint every piece from scratch in full, without the kept pictures and without
   * leaving out what is covered or off the surface: the picture the copies must equal.
   */
  plain?: boolean;
}

const TAU = Math.PI * 2;
/** Half the side of the sun's picture: its glow reaches 150 px. */
const LIGHT_R = 152;

/**
 * Positions come from the index alone, so the stars keep their places from frame to frame. They
 * sit on a band 1400 px wide that moves at a twentieth of the camera's speed and wraps. Star 1
 * stands at 173 + 41 = 214; with the camera at 10,000 the offset is 500, which gives -286, wrapped
 * to 1114 and skipped as off the right edge.
 */
function drawStars(ctx: Ctx, intensity: number, camX: number, tick: number): void {
  const off = (camX * 0.05) % 1400;
  for (let i = 0; i < 95; i++) {
    const bandX = (173 * i + ((41 * i * i) % 137)) % 1400;
    let x = (bandX - off) % 1400;
    if (x < 0) x += 1400;
    if (x > 816) continue;
    const y = ((71 * i) % 285) + 5;
    const twinkle = 0.5 + 0.5 * Math.sin(tick / 16 + 1.3 * i);
    // Each star's phase is shifted by 1.3, so they do not blink together. The alpha runs from 0.28
    // to 1, times the theme's intensity.
    ctx.globalAlpha = (0.28 + 0.72 * twinkle) * intensity;
    ctx.fillStyle = i % 9 === 0 ? '#ffe9a8' : '#ffffff';
    const size = i % 6 === 0 ? 2.4 : 1.5;
    ctx.fillRect(x, y, size, size);
  }
  // Otherwise the sun and clouds would be painted with the alpha of the last star.
  ctx.globalAlpha = 1;
}

function circle(ctx: Ctx, x: number, y: number, r: number): void {
  // Moves to the start of the arc first; without this a line would join it to the circle before.
  ctx.moveTo(x + r, y);
  ctx.arc(x, y, r, 0, TAU);
}

function drawCloudShape(ctx: Ctx, x: number, y: number, s: number): void {
  circle(ctx, x, y, 22 * s);
  circle(ctx, x + 26 * s, y - 10 * s, 28 * s);
  circle(ctx, x + 58 * s, y, 20 * s);
  circle(ctx, x + 28 * s, y + 10 * s, 22 * s);
}

/**
 * Puts all clouds into one path with one fill, so a translucent colour does not darken where
 * circles overlap. The pattern repeats every 1000 px and off stays below that for a camera at or
 * right of 0: at 999 the copies start at -1999, -999, 1 and 1001, which leaves no gap on screen.
 */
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

/**
 * Draws one row of equal humps as a closed shape. A quadratic curve reaches only half way to its
 * control point, so a peak of 130 over base 426 tops out at 361. When bottom is 416 it lies above
 * the base line; the valleys then dip below it, where the opaque ground covers them later.
 */
function drawHills(
  ctx: Ctx,
  color: string,
  camX: number,
  speed: number,
  base: number,
  peak: number,
  span: number,
  bottom: number,
): void {
  const off = (camX * speed) % span;
  // Starts two spans to the left and runs past the right edge, so the jump when off wraps back to
  // 0 falls on a whole hump and is not seen.
  const start = -2 * span - off;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(start, bottom);
  ctx.lineTo(start, base);
  let x = start;
  while (x < VW + 2 * span) {
    ctx.quadraticCurveTo(x + span / 2, base - peak, x + span, base);
    x += span;
  }
  ctx.lineTo(x, bottom);
  ctx.closePath();
  ctx.fill();
}

/**
 * Three upper half discs standing on the base line, joined by a flat strip so that no notch shows
 * between them.
 */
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
  // The pattern of three bushes repeats every 540 px; five copies cover the surface at any offset.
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

/** Top of the ground band: from here down the theme's ground covers everything before it. */
const GROUND_TOP = 416;

/** A theme's ground is a plain `#rgb` or `#rrggbb` colour, so the band hides what lies under it. */
const isOpaque = (colour: string) => /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(colour);

/**
 * Pictures built once per theme. lightX and lightY are the top left corner of the light's picture,
 * not its centre.
 */
interface ThemeLayers {
  sky: CanvasImageSource;
  light: CanvasImageSource;
  lightX: number;
  lightY: number;
  /** The sky with the sun or moon already on it, for themes without stars between them. */
  backdrop: CanvasImageSource | null;
  groundOpaque: boolean;
}

/** The lift of a bumped tile (the last animation naming the cell counts), else 0. */
function liftOf(bumps: readonly BumpAnim[], tx: number, ty: number): number {
  // Searched from the end, so the newest entry for a cell wins.
  for (let i = bumps.length - 1; i >= 0; i--) {
    const b = bumps[i];
    // Half a sine over 12 ticks: 0 at t 0, the full 8 px at 6, and back to 0 at 12.
    if (b.tx === tx && b.ty === ty) return Math.sin((b.t / 12) * Math.PI) * 8;
  }
  return 0;
}

export class WorldRenderer {
  readonly sprites: SpriteCache;
  /** Per theme, the parts that never move: the sky, and the sun or moon with its glow. */
  private layers = new WeakMap<Theme, ThemeLayers>();
  private readonly tiles: TileImages;
  private readonly plain: boolean;

  constructor(
    private readonly ctx: Ctx,
    sprites?: SpriteCache,
    public hooks: RenderHooks = {},
    private readonly makeSurface: (w: number, h: number) => HTMLCanvasElement = createSurface,
    opts: RenderOptions = {},
  ) {
    // A cache passed in is used as it is; otherwise one is made that draws on the same kind of
    // surface.
    this.sprites = sprites ?? new SpriteCache(makeSurface);
    this.tiles = new TileImages(makeSurface);
    this.plain = !!opts.plain;
    // Set once here. Resizing a canvas resets its context, so it would have to be set again after
    // that.
    ctx.imageSmoothingEnabled = false;
  }

  /**
   * Builds a theme's pictures on first use and returns the kept ones afterwards. The key is the
   * theme object itself, so editing a theme in place later does not change its pictures.
   */
  private themeLayers(t: Theme): ThemeLayers {
    let layers = this.layers.get(t);
    if (layers) return layers;
    // A full-surface gradient costs milliseconds a frame; its picture is copied instead.
    const sky = this.makeSurface(VW, VH);
    const sctx = context2d(sky);
    // The gradient ends at 416, the top of the ground; below that the last colour simply
    // continues.
    const g = sctx.createLinearGradient(0, 0, 0, 416);
    g.addColorStop(0, t.sky[0]);
    g.addColorStop(0.55, t.sky[1]);
    g.addColorStop(1, t.sky[2]);
    sctx.fillStyle = g;
    sctx.fillRect(0, 0, VW, VH);
    const light = this.makeSurface(2 * LIGHT_R, 2 * LIGHT_R);
    const l = context2d(light);
    const c = LIGHT_R;
    // The glow ends at radius 150 around a centre at 152, which leaves 2 px free at the edges of
    // the picture.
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
    // The crescent is painted, not cut out: a smaller disc in the top sky colour, moved 13 right
    // and 7 up, covers part of the moon's disc and of its glow.
    if (t.isMoon) {
      l.fillStyle = t.sky[0];
      l.beginPath();
      l.arc(c + 13, c - 7, 26, 0, TAU);
      l.fill();
    }
    // Subtracts half the picture, so its centre lands on the theme's sun position, given as shares
    // of width and height.
    const lightX = VW * t.sunPos[0] - LIGHT_R;
    const lightY = VH * t.sunPos[1] - LIGHT_R;
    let backdrop: CanvasImageSource | null = null;
    // With stars the light must go on after them, in every frame, so no joint picture is possible
    // and backdrop stays null.
    if (t.stars <= 0) {
      // Nothing is painted between the sky and the light: one copy of both, laid on as
      // the frame would lay the light on the sky.
      const both = this.makeSurface(VW, VH);
      const bctx = context2d(both, true);
      bctx.drawImage(sky, 0, 0);
      bctx.drawImage(light, lightX, lightY);
      backdrop = stillCopy(both);
    }
    layers = {
      sky: stillCopy(sky),
      light: stillCopy(light),
      lightX,
      lightY,
      backdrop,
      groundOpaque: isOpaque(t.ground),
    };
    this.layers.set(t, layers);
    return layers;
  }

  render(s: GameState): void {
    const ctx = this.ctx;
    this.drawBackground(s);
    ctx.save();
    // A whole-pixel shift keeps tiles, which stand at whole multiples of TS, on pixel borders.
    // Everything up to restore uses level coordinates; the HUD after it uses those of the screen.
    ctx.translate(-Math.round(s.camera.x), 0);
    this.drawTiles(s);
    this.drawFlag(s);
    this.drawCoins(s);
    this.drawEnemies(s);
    this.hooks.drawSkills?.(ctx, s);
    this.drawPlayer(s);
    ctx.restore();
    drawHUD(ctx, s);
    // Called in every frame; outside a duel it returns at once.
    drawLanHUD(ctx, s);
    this.hooks.drawSmokeOverlay?.(ctx, s);
  }

  /**
   * Shifts each layer by its own share of the camera instead of translating the context. At camera
   * 1000 the clouds move 100 px, the three rows of hills 120, 220 and 360, and the bushes 600,
   * while the tiles move the full 1000.
   */
  drawBackground(s: GameState): void {
    const ctx = this.ctx;
    const t = themeFor(s.profile.THEMES, s.currentLevelIdx);
    const camX = s.camera.x;
    const layers = this.themeLayers(t);
    const fast = !this.plain;
    // What the ground band paints over need not be painted first.
    const bottom = fast && layers.groundOpaque ? GROUND_TOP : VH;
    if (fast && layers.backdrop) {
      // Source and target are the same rectangle, so a lower bottom crops the picture and does not
      // squeeze it.
      ctx.drawImage(layers.backdrop, 0, 0, VW, bottom, 0, 0, VW, bottom);
    } else {
      ctx.drawImage(layers.sky, 0, 0, VW, bottom, 0, 0, VW, bottom);
      if (t.stars > 0) drawStars(ctx, t.stars, camX, s.tick);
      ctx.drawImage(layers.light, layers.lightX, layers.lightY);
    }
    drawCloudLayer(ctx, t.cloud, (camX * 0.1) % 1000, 92, 1);
    drawHills(ctx, t.far, camX, 0.12, 426, 130, 620, bottom);
    drawHills(ctx, t.mid, camX, 0.22, 432, 100, 460, bottom);
    drawHills(ctx, t.near, camX, 0.36, 438, 72, 340, bottom);
    drawBushes(ctx, t.bush, camX);
    // Has to come after hills and bushes, whose shapes reach below the top of the band.
    ctx.fillStyle = t.ground;
    ctx.fillRect(0, GROUND_TOP, VW, VH - GROUND_TOP);
  }

  drawTiles(s: GameState): void {
    // Takes one column more than is visible on each side, held within the grid so that no cell of
    // a neighbouring row is read.
    const c0 = Math.max(0, Math.floor(s.camera.x / TS) - 1);
    const c1 = Math.min(COLS - 1, Math.floor((s.camera.x + VW) / TS) + 1);
    const bumps = s.bumpAnims;
    for (let ty = 0; ty < ROWS; ty++) {
      // A run of equal tiles at whole pixels is copied in one go once it ends.
      let run: TileLook | null = null;
      let runFrom = 0;
      // Goes one column past the last; the blank read there ends a run that reaches the edge,
      // which would otherwise never be drawn.
      for (let tx = c0; tx <= c1 + 1; tx++) {
        const ch = tx <= c1 ? s.grid[ty * COLS + tx] : ' ';
        const lift = ch !== ' ' && bumps.length > 0 ? liftOf(bumps, tx, ty) : 0;
        // Null sends a tile to paintTile or, if blank, to nothing. A lifted tile cannot join a
        // run, since runs are copied at the plain row height. For a pipe the look also depends on
        // whether another pipe tile lies above it.
        const look =
          this.plain || ch === ' ' || lift !== 0
            ? null
            : tileLook(ch, s.tick, getTile(s, tx, ty - 1) === 'p');
        if (run && look !== run) {
          // A run over columns 3 to 5 is drawn when tx is 6: it starts at 3 and is 6 - 3 = 3 tiles
          // long.
          this.tiles.drawRun(this.ctx, run, runFrom * TS, ty * TS, tx - runFrom);
          run = null;
        }
        if (look) {
          if (!run) {
            run = look;
            runFrom = tx;
          }
          // The tile is now part of a run and must not be painted singly as well.
          continue;
        }
        if (ch !== ' ') this.paintTile(s, ch, tx, ty, ty * TS - lift);
      }
    }
  }

  /** One tile painted in place, at any height (a bumped tile rises by fractions). */
  private paintTile(s: GameState, ch: Tile, tx: number, ty: number, y: number): void {
    const x = tx * TS;
    switch (ch) {
      case 'X':
        return this.drawGroundTile(x, y);
      case 'B':
        return this.drawBrickTile(x, y);
      case 'Q':
        return this.drawQuestionTile(x, y, s.tick);
      case 'U':
        return this.drawUsedTile(x, y);
      case 'p':
        return this.drawPipeTile(x, y, tx, ty, s);
    }
  }

  drawGroundTile(x: number, y: number): void {
    paintGround(this.ctx, x, y);
  }

  drawBrickTile(x: number, y: number): void {
    paintBrick(this.ctx, x, y);
  }

  drawQuestionTile(x: number, y: number, t: number): void {
    paintQuestion(this.ctx, x, y, questionFace(t));
  }

  drawUsedTile(x: number, y: number): void {
    paintUsed(this.ctx, x, y);
  }

  drawPipeTile(x: number, y: number, tx: number, ty: number, s: GameState): void {
    // True for the top tile of a pipe. This is the opposite of the flag that drawTiles hands to
    // tileLook, so the two must not be swapped.
    paintPipe(this.ctx, x, y, getTile(s, tx, ty - 1) !== 'p');
  }

  drawFlag(s: GameState): void {
    const x = s.flagX;
    // Skipped only well outside the view, because the cloth reaches 70 px to the right of x and
    // the foot 6 px to the left.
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
    // Moves only the control points of the two curves, so the cloth ripples while its tip at x +
    // 70 and its edge at the pole stay still.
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
      // The turning is faked by the width: w goes between 4 and 13 and never reaches 0, so an
      // edge-on coin remains visible. The phase keeps coins from turning in step.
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
    // Added before rounding and smaller than half a pixel: an enemy at 100.2 is drawn between 100
    // and 101, while one at a whole x does not move.
    const sway = 0.45 * Math.sin(s.tick / 8);
    for (const e of s.enemies) {
      if (!e.alive || e.x + 28 < s.camera.x - 60 || e.x > s.camera.x + 860) continue;
      this.ctx.drawImage(img, Math.round(e.x + sway), Math.round(e.y));
    }
  }

  /**
   * The first case that fits wins: dead, then won, then in the air, then walking, else standing.
   * So a winner on the ground still shows the jump picture, and a speed of 0.35 or less counts as
   * standing.
   */
  drawPlayer(s: GameState): void {
    const p = s.player;
    let name = 'stand';
    let art: Art = KAROBI_STAND;
    if (p.dead) {
      name = 'dead';
      art = KAROBI_DEAD;
    } else if (s.won) {
      // Shares its art with the jump but passes its own name to the sprite cache.
      name = 'win';
      art = KAROBI_JUMP;
    } else if (!p.onGround) {
      name = 'jump';
      art = KAROBI_JUMP;
    } else if (Math.abs(p.vx) > 0.35) {
      const stride = p.walkFrame === 1;
      name = stride ? 'walk1' : 'walk0';
      art = stride ? KAROBI_WALK1 : KAROBI_WALK2;
    }
    const img = this.sprites.getSprite(name, art, p.facing < 0, 2, s.save.currentSkin);
    const ctx = this.ctx;
    // A dead hero has no shadow. The alpha must be back at 1 before the sprite is drawn, or the
    // hero would be nearly transparent.
    if (!p.dead) {
      ctx.globalAlpha = 0.18;
      ctx.fillStyle = '#000';
      ctx.beginPath();
      ctx.ellipse(p.x + 12, p.y + 34, 13, 4, 0, 0, TAU);
      ctx.fill();
      ctx.globalAlpha = 1;
    }
    // Centres the picture on the 24 px wide box and puts its lower edge at y + 32, whatever its
    // size. A 32 by 40 picture for a hero at 100, 200 goes to 96, 192.
    ctx.drawImage(img, Math.round(p.x + (24 - img.width) / 2), Math.round(p.y + 32 - img.height));
  }
}
