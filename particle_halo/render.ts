// Drawing of the halo: background, stars, connections, glows and cores, the tap
// marker, the long-press ring and the state label. It only reads the field.
import { context2d, createSurface } from '../platform/canvas';
import { CONNECTION_ALPHA_STEPS, ConnectionBuckets } from './connections';
import {
  GLOW_SIZE,
  PARTICLE_CORE_RADIUS,
  PARTICLE_GLOW_RADIUS,
  State,
  stateLabel,
  type HaloField,
} from './field';

/**
 * Only the sprite's middle square is copied: the glow's gradient ends at full
 * transparency at its radius, so the square reaching that radius from the centre
 * holds every pixel that adds anything, in under half the area of the whole sprite.
 */
const SPRITE_INSET = GLOW_SIZE / 2 - PARTICLE_GLOW_RADIUS;
const SPRITE_CROP = GLOW_SIZE - 2 * SPRITE_INSET;

/** The glow sprite: drawn once, copied scaled for every particle. */
export function createGlowTexture(): HTMLCanvasElement {
  const sprite = createSurface(GLOW_SIZE, GLOW_SIZE);
  const g = context2d(sprite);
  const c = GLOW_SIZE / 2;
  const glow = g.createRadialGradient(c, c, 0.6 * PARTICLE_CORE_RADIUS, c, c, PARTICLE_GLOW_RADIUS);
  glow.addColorStop(0, 'rgba(235, 245, 255, 0.95)');
  glow.addColorStop(0.08, 'rgba(210, 230, 255, 0.85)');
  glow.addColorStop(0.2, 'rgba(160, 200, 255, 0.5)');
  glow.addColorStop(0.45, 'rgba(100, 150, 220, 0.18)');
  glow.addColorStop(0.7, 'rgba(40, 80, 160, 0.03)');
  glow.addColorStop(1, 'rgba(0, 0, 0, 0)');
  g.fillStyle = glow;
  g.fillRect(0, 0, GLOW_SIZE, GLOW_SIZE);
  const core = g.createRadialGradient(c, c, 0, c, c, PARTICLE_CORE_RADIUS);
  core.addColorStop(0, 'rgba(255, 255, 255, 1)');
  core.addColorStop(0.5, 'rgba(240, 248, 255, 0.9)');
  core.addColorStop(1, 'rgba(200, 225, 255, 0)');
  g.fillStyle = core;
  g.beginPath();
  g.arc(c, c, PARTICLE_CORE_RADIUS, 0, Math.PI * 2);
  g.fill();
  return sprite;
}

/** The press being timed: where, and how far along (0 to 1). */
export interface PressRing {
  x: number;
  y: number;
  progress: number;
}

export class HaloRenderer {
  /** The background at the surface's pixel size, painted once per size. */
  private background: HTMLCanvasElement | null = null;
  private backgroundKey = '';
  private readonly connections = new ConnectionBuckets();

  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    private readonly sprite: CanvasImageSource,
  ) {}

  /** One frame; `time` is the frame timestamp and `now` the monotonic clock, in ms. */
  draw(field: HaloField, time: number, now: number, press: PressRing | null): void {
    const { ctx } = this;
    // The background is opaque and covers the whole store, so it replaces a clear.
    const background = this.backgroundFor(field);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(background, 0, 0);
    ctx.restore();
    this.drawStars(field);
    this.drawConnections(field);
    this.drawParticles(field);
    if (field.state === State.ATTRACTING || field.state === State.ATTRACTED) {
      this.drawMarker(field, time);
    }
    if (press) this.drawLongPressProgress(press, now);
    this.drawStateLabel(field);
  }

  /**
   * The radial gradient around the centre, painted into a surface of the store's size
   * through the same logical-pixel transform, so copying it 1:1 gives the pixels that
   * filling the gradient each frame would.
   */
  private backgroundFor(field: HaloField): HTMLCanvasElement {
    const store = this.ctx.canvas;
    const key = `${field.W}x${field.H}@${store.width}x${store.height}`;
    if (!this.background || key !== this.backgroundKey) {
      const surface = createSurface(store.width, store.height);
      const g = context2d(surface);
      g.setTransform(this.ctx.getTransform());
      const gradient = g.createRadialGradient(
        field.centerX,
        field.centerY,
        0,
        field.centerX,
        field.centerY,
        0.7 * Math.max(field.W, field.H, 1),
      );
      gradient.addColorStop(0, '#0d1528');
      gradient.addColorStop(0.5, '#080d1a');
      gradient.addColorStop(1, '#030610');
      g.fillStyle = gradient;
      g.fillRect(0, 0, field.W, field.H);
      this.background = surface;
      this.backgroundKey = key;
    }
    return this.background;
  }

  /** One colour with the star's opacity, to three decimals, as `globalAlpha`. */
  private drawStars(field: HaloField): void {
    const { ctx } = this;
    ctx.fillStyle = 'rgb(200, 220, 255)';
    for (const s of field.stars) {
      ctx.globalAlpha = Math.round(s.alpha * 1000) / 1000;
      ctx.beginPath();
      ctx.arc(s.x, s.y, s.r, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  }

  /**
   * One path per opacity: the lines are all one colour, so the order in which they are
   * blended does not matter, and a path of lines that do not cross gives the pixels of
   * the separate strokes.
   */
  private drawConnections(field: HaloField): void {
    const { ctx, connections } = this;
    connections.collect(field.particles, 0.55 * field.defaultCircleRadius);
    ctx.lineWidth = 0.5;
    ctx.strokeStyle = 'rgb(150, 200, 240)';
    for (const level of connections.used) {
      const seg = connections.segments[level];
      ctx.globalAlpha = level / CONNECTION_ALPHA_STEPS;
      ctx.beginPath();
      for (let k = 0; k < seg.length; k += 4) {
        ctx.moveTo(seg[k], seg[k + 1]);
        ctx.lineTo(seg[k + 2], seg[k + 3]);
      }
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
  }

  private drawParticles(field: HaloField): void {
    const { ctx, sprite } = this;
    for (const p of field.particles) {
      const size = GLOW_SIZE * p.scale;
      ctx.drawImage(
        sprite,
        SPRITE_INSET,
        SPRITE_INSET,
        SPRITE_CROP,
        SPRITE_CROP,
        p.x - size / 2 + SPRITE_INSET * p.scale,
        p.y - size / 2 + SPRITE_INSET * p.scale,
        SPRITE_CROP * p.scale,
        SPRITE_CROP * p.scale,
      );
    }
    ctx.fillStyle = 'rgba(255, 255, 255, 0.9)';
    for (const p of field.particles) {
      ctx.beginPath();
      ctx.arc(p.x, p.y, 0.55 * PARTICLE_CORE_RADIUS * p.scale, 0, Math.PI * 2);
      ctx.fill();
    }
  }

  private drawMarker(field: HaloField, time: number): void {
    const { ctx } = this;
    const { x, y } = field.attractTarget;
    const pulse = 1 + 0.3 * Math.sin(time * 0.006);
    ctx.beginPath();
    ctx.arc(x, y, 16 * pulse, 0, Math.PI * 2);
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = `rgba(200, 220, 255, ${0.5 * pulse})`;
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(x, y, 5 * pulse, 0, Math.PI * 2);
    ctx.fillStyle = `rgba(220, 240, 255, ${0.35 * pulse})`;
    ctx.fill();
  }

  private drawLongPressProgress({ x, y, progress }: PressRing, now: number): void {
    const { ctx } = this;
    const start = -Math.PI / 2;
    const end = start + progress * Math.PI * 2;
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.arc(x, y, 28, 0, Math.PI * 2);
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.15)';
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(x, y, 28, start, end);
    ctx.lineCap = 'round';
    ctx.strokeStyle = 'rgba(180, 210, 255, 0.8)';
    ctx.stroke();
    ctx.lineCap = 'butt';
    ctx.beginPath();
    ctx.arc(x, y, 4, 0, Math.PI * 2);
    ctx.fillStyle = `rgba(220, 235, 255, ${0.5 + 0.4 * progress})`;
    ctx.fill();
    ctx.beginPath();
    ctx.arc(x, y, 36 + 4 * Math.sin(0.008 * now), start, end);
    ctx.lineWidth = 1;
    ctx.strokeStyle = `rgba(180, 210, 255, ${0.2 + 0.25 * progress})`;
    ctx.stroke();
  }

  private drawStateLabel(field: HaloField): void {
    const { ctx } = this;
    ctx.fillStyle = 'rgba(255, 255, 255, 0.55)';
    ctx.font = '13px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(stateLabel(field), field.centerX, field.centerY - field.defaultCircleRadius - 35);
  }
}
