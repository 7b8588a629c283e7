// Drawing of the halo: background, stars, connections, glows and cores, the tap
// marker, the long-press ring and the state label. It only reads the field.
import { context2d, createSurface } from '../platform/canvas';
import {
  GLOW_SIZE,
  PARTICLE_CORE_RADIUS,
  PARTICLE_COUNT,
  PARTICLE_GLOW_RADIUS,
  State,
  stateLabel,
  type HaloField,
} from './field';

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
  private background: CanvasGradient | null = null;
  private backgroundKey = '';

  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    private readonly sprite: CanvasImageSource,
  ) {}

  /** One frame; `time` is the frame timestamp and `now` the monotonic clock, in ms. */
  draw(field: HaloField, time: number, now: number, press: PressRing | null): void {
    const { ctx } = this;
    ctx.clearRect(0, 0, field.W, field.H);
    ctx.fillStyle = this.backgroundFor(field);
    ctx.fillRect(0, 0, field.W, field.H);
    this.drawStars(field);
    this.drawConnections(field);
    this.drawParticles(field);
    if (field.state === State.ATTRACTING || field.state === State.ATTRACTED) {
      this.drawMarker(field, time);
    }
    if (press) this.drawLongPressProgress(press, now);
    this.drawStateLabel(field);
  }

  private backgroundFor(field: HaloField): CanvasGradient {
    const key = `${field.W}x${field.H}`;
    if (!this.background || key !== this.backgroundKey) {
      const g = this.ctx.createRadialGradient(
        field.centerX,
        field.centerY,
        0,
        field.centerX,
        field.centerY,
        0.7 * Math.max(field.W, field.H, 1),
      );
      g.addColorStop(0, '#0d1528');
      g.addColorStop(0.5, '#080d1a');
      g.addColorStop(1, '#030610');
      this.background = g;
      this.backgroundKey = key;
    }
    return this.background;
  }

  private drawStars(field: HaloField): void {
    const { ctx } = this;
    for (const s of field.stars) {
      ctx.fillStyle = `rgba(200, 220, 255, ${s.alpha.toFixed(3)})`;
      ctx.beginPath();
      ctx.arc(s.x, s.y, s.r, 0, Math.PI * 2);
      ctx.fill();
    }
  }

  /**
   * One stroke per line, in one colour with the opacity as `globalAlpha`: the same
   * pixels as a fresh rgba text per line, at a fraction of the cost.
   */
  private drawConnections(field: HaloField): void {
    const { ctx } = this;
    const ps = field.particles;
    const maxDist = 0.55 * field.defaultCircleRadius;
    const maxDist2 = maxDist * maxDist;
    const stride = Math.max(1, Math.floor(PARTICLE_COUNT / 40));
    ctx.lineWidth = 0.5;
    ctx.strokeStyle = 'rgb(150, 200, 240)';
    for (let i = 0; i < ps.length; i += stride) {
      const a = ps[i];
      for (let j = i + 1; j < ps.length; j++) {
        const b = ps[j];
        const dx = a.x - b.x;
        const dy = a.y - b.y;
        const d2 = dx * dx + dy * dy;
        if (d2 >= maxDist2) continue;
        ctx.globalAlpha = Math.round(350 * (1 - Math.sqrt(d2) / maxDist)) / 1000;
        ctx.beginPath();
        ctx.moveTo(a.x, a.y);
        ctx.lineTo(b.x, b.y);
        ctx.stroke();
      }
    }
    ctx.globalAlpha = 1;
  }

  private drawParticles(field: HaloField): void {
    const { ctx, sprite } = this;
    for (const p of field.particles) {
      const size = GLOW_SIZE * p.scale;
      ctx.drawImage(sprite, p.x - size / 2, p.y - size / 2, size, size);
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
