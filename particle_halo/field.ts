// The halo's field: window geometry, particles and stars, the target rule of each
// shape, the physics and the eight-state machine. It advances only by the `dt` it is
// handed and draws only from the injected random source, so tests step it exactly.
import type { RandomSource } from '../platform/random';

export const PARTICLE_COUNT = 72;
export const DEFAULT_CIRCLE_RADIUS_RATIO = 0.32;
export const STAR_COUNT = 220;
export const GLOW_SIZE = 64;
export const PARTICLE_CORE_RADIUS = 2.8;
export const PARTICLE_GLOW_RADIUS = 18;
export const BASE_ROTATION_SPEED = 0.15;

/**
 * Acceleration in px/s² for each pixel of distance to the target; DAMPING takes off its share for
 * each px/s of speed.
 */
const SPRING = 4.5;
const DAMPING = 3.5;
/**
 * In px/s. With `dt` at most 0.1 s, velocity alone moves a particle no further than 180 px in a
 * frame.
 */
const MAX_SPEED = 1800;
/**
 * Share of the remaining distance closed in each step, whatever `dt` is. A faster display
 * therefore pulls more often per second, which is why the lag shrinks at 120 Hz.
 */
const FRAME_PULL = 0.08;
const RETURN_DELAY = 0.6;
const RETURN_MIN_TIME = 0.8;
const SETTLE_DISTANCE = 2.5;
/** Per-frame lag of a particle behind a steadily turning target, as a share of R·|ω|·dt. */
const LAG_DENOMINATOR_BASE = FRAME_PULL;
/**
 * In steady motion the velocity is about SPRING / DAMPING × lag. A frame then closes lag × (0.08 +
 * 0.92 × 4.5 / 3.5 × dt), which must equal the target's own step of R·|ω|·dt. Changing the spring,
 * damping or pull changes this value along with them.
 */
const LAG_DENOMINATOR_DT = ((1 - FRAME_PULL) * SPRING) / DAMPING;
const ATTRACT_DISTANCE = 8;

export const State = {
  CIRCLE: 'circle',
  EXPANDING: 'expanding',
  SCATTERING: 'scattering',
  SCATTERED: 'scattered',
  ATTRACTING: 'attracting',
  ATTRACTED: 'attracted',
  IRREGULAR: 'irregular',
  RETURNING: 'returning',
} as const;
/**
 * Shares its name with the constant object, so `State` serves both as the values and as the union
 * of their strings.
 */
export type State = (typeof State)[keyof typeof State];

/**
 * Positions are in px and velocities in px/s. `baseAngle` is the slot on the ring without the
 * rotation, which is added when the targets are set.
 */
export interface HaloParticle {
  x: number;
  y: number;
  targetX: number;
  targetY: number;
  vx: number;
  vy: number;
  baseAngle: number;
  scale: number;
}

export interface HaloStar {
  x: number;
  y: number;
  r: number;
  baseAlpha: number;
  alpha: number;
  twinkleSpeed: number;
  twinkleOffset: number;
  twinkleAmp: number;
}

/** The `dt` of a frame in seconds: 0.016 when the timestamp is not after the last, at most 0.1. */
export function frameTime(timestamp: number, lastTime: number): number {
  const dt = (timestamp - lastTime) / 1000;
  // Written as a negation so that NaN also takes the fallback.
  if (!(dt > 0)) return 0.016;
  // Keeps a long pause between frames from throwing the particles far in a single step.
  return Math.min(dt, 0.1);
}

export class HaloField {
  W = 0;
  H = 0;
  centerX = 0;
  centerY = 0;
  defaultCircleRadius = 0;

  particles: HaloParticle[] = [];
  stars: HaloStar[] = [];
  /**
   * The goal radius; `circleRadiusCurrent` eases towards it and is the one the ring in the circle
   * state is laid out with.
   */
  circleRadius = 0;
  circleRadiusCurrent = 0;
  rotationAngle = 0;
  targetRotationSpeed = BASE_ROTATION_SPEED;
  currentRotationSpeed = BASE_ROTATION_SPEED;
  state: State = State.CIRCLE;
  /**
   * Seconds since the last `transitionTo`; the other timers belong to single states and are reset
   * separately.
   */
  stateTimer = 0;
  returnDelay = 0;
  scatteredReturnDelay = 0;
  expandReturnDelay = 0;
  irregularTimer = 0;
  irregularChangeInterval = 0;
  irregularTotalDuration = 0;
  attractTarget = { x: 0, y: 0 };
  /**
   * Only read in this class. While it is true, the easing of the ring and the countdown of the
   * expanded shape both stand still.
   */
  isPinching = false;
  pinchBaseDistance = 0;
  pinchBaseRadius = 0;
  expandTargetRadius = 0;

  constructor(private readonly random: RandomSource) {}

  private u(): number {
    return this.random.next();
  }

  /** Window geometry only: size and centre. The ring and particles stay. */
  setViewport(width: number, height: number): void {
    this.W = Math.max(0, width);
    this.H = Math.max(0, height);
    this.centerX = this.W / 2;
    this.centerY = this.H / 2;
  }

  getDefaultRadius(): number {
    return Math.min(this.W, this.H) * DEFAULT_CIRCLE_RADIUS_RATIO;
  }

  /** Start-up after the first viewport: stars, particles on their slots, the field in circle. */
  start(): void {
    // Needs the viewport to be set already, since stars and ring are placed from W, H and the
    // centre.
    this.initStars();
    this.initParticles();
    // Read after `initParticles`, which is what computes it from the window.
    const R = this.defaultCircleRadius;
    this.setCircleTargets(R, this.rotationAngle);
    this.circleRadiusCurrent = this.circleRadius = this.expandTargetRadius = R;
    this.state = State.CIRCLE;
  }

  initStars(): void {
    this.stars = [];
    for (let i = 0; i < STAR_COUNT; i++) {
      // Seven draws for each star, in this order. Adding or moving one shifts every later draw, so
      // a seeded field would come out different.
      this.stars.push({
        x: this.W * this.u(),
        y: this.H * this.u(),
        r: 0.4 + 1.6 * this.u(),
        baseAlpha: 0.25 + 0.6 * this.u(),
        alpha: 0,
        twinkleSpeed: 0.003 + 0.02 * this.u(),
        twinkleOffset: Math.PI * 2 * this.u(),
        twinkleAmp: 0.35 * this.u(),
      });
    }
  }

  updateStars(): void {
    for (const s of this.stars) {
      // Stars do not move here; this catches those left more than 10 px outside and gives them a
      // new random place in the window.
      if (s.x < -10 || s.x > this.W + 10 || s.y < -10 || s.y > this.H + 10) {
        s.x = this.W * this.u();
        s.y = this.H * this.u();
      }
    }
  }

  /** Each star's opacity at frame time `time` (ms), kept for the drawing. */
  twinkleStars(time: number): void {
    for (const s of this.stars) {
      // The time is in ms, so a `twinkleSpeed` of 0.003 makes one cycle last about 2.1 s. The
      // clamp below keeps even the faintest star at 0.08.
      const a = s.baseAlpha + Math.sin(time * s.twinkleSpeed + s.twinkleOffset) * s.twinkleAmp;
      s.alpha = Math.min(1, Math.max(0.08, a));
    }
  }

  initParticles(): void {
    const R = this.getDefaultRadius();
    this.defaultCircleRadius = R;
    this.circleRadius = this.circleRadiusCurrent = R;
    for (let i = 0; i < PARTICLE_COUNT; i++) {
      const a = (Math.PI * 2 * i) / PARTICLE_COUNT;
      const x = this.centerX + R * Math.cos(a);
      const y = this.centerY + R * Math.sin(a);
      const existing = this.particles[i];
      // A particle that already exists keeps its scale, so a second call draws nothing at random.
      // New ones get a scale from 0.85 up to 1.15.
      const scale = existing ? existing.scale : 0.85 + 0.3 * this.u();
      this.particles[i] = { x, y, targetX: x, targetY: y, vx: 0, vy: 0, baseAngle: a, scale };
    }
    this.particles.length = PARTICLE_COUNT;
  }

  /**
   * Moves only the targets; the particles follow in `updateParticles`. The slot comes from the
   * index, so the order of the array is the order around the ring.
   */
  setCircleTargets(radius: number, rotAngle: number): void {
    const n = this.particles.length;
    for (let i = 0; i < n; i++) {
      const p = this.particles[i];
      const base = (Math.PI * 2 * i) / n;
      const a = base + rotAngle;
      p.targetX = this.centerX + radius * Math.cos(a);
      p.targetY = this.centerY + radius * Math.sin(a);
      p.baseAngle = base;
    }
  }

  setScatterTargets(intensity: number): void {
    const R = this.defaultCircleRadius;
    for (const p of this.particles) {
      const dx = p.x - this.centerX;
      const dy = p.y - this.centerY;
      // A particle on the centre would divide 0 by 0; with 1 its direction is (0, 0) and its
      // target is the centre.
      const dist = Math.hypot(dx, dy) || 1;
      const nx = dx / dist;
      const ny = dy / dist;
      // Between 1.8 and 5 radii outwards, plus up to 1.25 radii to either side along the
      // perpendicular (-ny, nx), all scaled by `intensity`.
      const radial = R * (1.8 + 3.2 * this.u()) * intensity;
      const side = (this.u() - 0.5) * 2.5 * R * intensity;
      p.targetX = this.centerX + nx * radial - ny * side;
      p.targetY = this.centerY + ny * radial + nx * side;
      p.vx = nx * (3 + 8 * this.u()) * intensity;
      p.vy = ny * (3 + 8 * this.u()) * intensity;
    }
  }

  /**
   * Spreads the targets over a square of 22 px around the point so the particles do not pile up on
   * one pixel. Clearing the velocity drops any earlier motion.
   */
  setAttractTargets(tx: number, ty: number): void {
    for (const p of this.particles) {
      p.targetX = tx + (this.u() - 0.5) * 22;
      p.targetY = ty + (this.u() - 0.5) * 22;
      p.vx = 0;
      p.vy = 0;
    }
  }

  setIrregularTargets(): void {
    // Each axis reaches 2.5 radii either way from the centre. Velocities are kept, so a new draw
    // bends the paths instead of stopping them.
    const span = 5 * this.defaultCircleRadius;
    for (const p of this.particles) {
      p.targetX = this.centerX + (this.u() - 0.5) * span;
      p.targetY = this.centerY + (this.u() - 0.5) * span;
    }
  }

  /**
   * Resets only the common timer. A caller that enters a state with a timer of its own must set
   * that one too.
   */
  transitionTo(newState: State): void {
    this.state = newState;
    this.stateTimer = 0;
  }

  /**
   * Goes through the returning state first even when `instant`, so timers, radii and targets are
   * reset by one path. The instant form then puts the particles on their slots at rest and moves
   * straight on to the circle.
   */
  returnToCircle(instant = false): void {
    const R = this.defaultCircleRadius;
    this.transitionTo(State.RETURNING);
    this.circleRadius = this.expandTargetRadius = R;
    this.setCircleTargets(R, this.rotationAngle);
    this.returnDelay = instant ? 0 : RETURN_DELAY;
    this.scatteredReturnDelay = this.expandReturnDelay = 0;
    // Lifts a slow speed, such as the 0.05 after a tap, to the base but leaves a faster spin as it
    // is.
    this.targetRotationSpeed = Math.max(this.targetRotationSpeed, BASE_ROTATION_SPEED);
    if (!instant) return;
    this.circleRadiusCurrent = R;
    for (const p of this.particles) {
      const a = p.baseAngle + this.rotationAngle;
      p.x = p.targetX = this.centerX + R * Math.cos(a);
      p.y = p.targetY = this.centerY + R * Math.sin(a);
      p.vx = p.vy = 0;
    }
    this.state = State.CIRCLE;
    this.stateTimer = 0;
    this.returnDelay = 0;
  }

  handleTap(x: number, y: number): void {
    this.transitionTo(State.ATTRACTING);
    this.attractTarget = { x, y };
    this.setAttractTargets(x, y);
    this.targetRotationSpeed = 0.05;
  }

  handleDoubleTap(): void {
    this.returnToCircle(true);
    // Set after `returnToCircle`, which works from the earlier target speed. The current speed
    // starts at 1.2 and eases up to 1.8, so the spin shows at once.
    this.targetRotationSpeed = 1.8;
    this.currentRotationSpeed = 1.2;
    this.state = State.CIRCLE;
    const R = this.defaultCircleRadius;
    this.circleRadiusCurrent = this.circleRadius = this.expandTargetRadius = R;
    for (const p of this.particles) p.vx = p.vy = 0;
    this.setCircleTargets(R, this.rotationAngle);
  }

  triggerIrregularAnimation(): void {
    this.transitionTo(State.IRREGULAR);
    this.irregularTimer = 0;
    // Starts above the 0.28 s limit, so the first frame already draws new targets.
    this.irregularChangeInterval = 1;
    this.irregularTotalDuration = 2.5;
    this.setIrregularTargets();
    for (const p of this.particles) {
      // Adds up to 100 px/s either way on each axis to the motion the particle already has.
      p.vx += (this.u() - 0.5) * 200;
      p.vy += (this.u() - 0.5) * 200;
    }
    this.targetRotationSpeed = 0.3;
  }

  /** A window resize: the new R, and in the circle or returning state the ring at it. */
  refit(): void {
    // Call after `setViewport`. Other shapes keep their targets and take up the new radius when
    // `returnToCircle` runs.
    const R = this.getDefaultRadius();
    this.defaultCircleRadius = R;
    if (this.state === State.CIRCLE || this.state === State.RETURNING) {
      this.circleRadius = this.circleRadiusCurrent = R;
      this.setCircleTargets(R, this.rotationAngle);
    }
    for (const s of this.stars) {
      // Only a coordinate past the right or bottom edge is drawn anew, so the other stars stay put
      // when the window shrinks.
      if (s.x > this.W) s.x = this.W * this.u();
      if (s.y > this.H) s.y = this.H * this.u();
    }
  }

  updateStateMachine(dt: number): void {
    this.stateTimer += dt;
    // The expanding state eases the radius itself, towards `expandTargetRadius`; doing both would
    // pull the ring two ways.
    if (!this.isPinching && this.state !== State.EXPANDING) {
      this.circleRadiusCurrent += 0.1 * (this.circleRadius - this.circleRadiusCurrent);
      // Easing by a tenth never quite arrives, so the last 0.3 px are taken in one jump.
      if (Math.abs(this.circleRadius - this.circleRadiusCurrent) < 0.3) {
        this.circleRadiusCurrent = this.circleRadius;
      }
    }
    // Like the radius, this eases by a share per frame and not per second.
    this.currentRotationSpeed += 0.06 * (this.targetRotationSpeed - this.currentRotationSpeed);
    const turn = this.currentRotationSpeed * dt;

    switch (this.state) {
      case State.CIRCLE:
        this.rotationAngle += turn;
        this.setCircleTargets(this.circleRadiusCurrent, this.rotationAngle);
        break;
      case State.EXPANDING:
        this.rotationAngle += turn;
        this.circleRadiusCurrent += 0.25 * (this.expandTargetRadius - this.circleRadiusCurrent);
        this.setCircleTargets(this.circleRadiusCurrent, this.rotationAngle);
        if (!this.isPinching) {
          // Counts only once the pinch is released, so a held ring stays open as long as the
          // fingers do.
          this.expandReturnDelay += dt;
          if (this.expandReturnDelay > 0.7) this.returnToCircle();
        }
        break;
      case State.SCATTERING:
        // The ring angle keeps turning slowly although no target uses it now; the return starts
        // from wherever it has got to.
        this.rotationAngle += 0.3 * turn;
        if (this.stateTimer > 0.35) {
          this.transitionTo(State.SCATTERED);
          this.scatteredReturnDelay = 0;
        }
        break;
      case State.SCATTERED:
        this.rotationAngle += 0.3 * turn;
        this.scatteredReturnDelay += dt;
        if (this.scatteredReturnDelay > 1.2) this.returnToCircle();
        break;
      case State.ATTRACTING:
        this.rotationAngle += 0.2 * turn;
        // Both conditions are needed: particles that start close still wait 0.5 s, and far ones
        // hold the state for as long as they take.
        if (this.stateTimer > 0.5 && this.allWithin(ATTRACT_DISTANCE)) {
          this.transitionTo(State.ATTRACTED);
        }
        break;
      case State.ATTRACTED:
        this.rotationAngle += 0.15 * turn;
        if (this.stateTimer > 1.6) this.returnToCircle();
        break;
      case State.IRREGULAR:
        this.rotationAngle += 0.5 * turn;
        this.irregularChangeInterval += dt;
        if (this.irregularChangeInterval > 0.28) {
          // Back to 0 without carrying over the excess, so the period is a whole number of frames:
          // 17 at 60 Hz, about 0.283 s.
          this.irregularChangeInterval = 0;
          this.setIrregularTargets();
        }
        this.irregularTimer += dt;
        if (this.irregularTimer > this.irregularTotalDuration) this.returnToCircle();
        break;
      case State.RETURNING: {
        const R = this.defaultCircleRadius;
        this.rotationAngle += turn;
        // Set on every frame, even during the delay, so the particles are already chasing the
        // turning ring; the delay only holds back the settle check.
        this.setCircleTargets(R, this.rotationAngle);
        this.circleRadius = this.expandTargetRadius = R;
        if (this.returnDelay > 0) {
          this.returnDelay -= dt;
          break;
        }
        // `stateTimer` has been running since the state began, so the 0.6 s delay counts towards
        // these 0.8 s. An instant return never gets here.
        if (this.stateTimer > RETURN_MIN_TIME && this.allWithin(this.settleDistance(dt))) {
          this.transitionTo(State.CIRCLE);
          this.circleRadiusCurrent = R;
          for (const p of this.particles) {
            // Positions are not snapped. The remaining gap closes in the circle state, with the
            // speed cut so that the change of state does not show as a swing.
            p.vx *= 0.3;
            p.vy *= 0.3;
          }
        }
        break;
      }
    }
  }

  /**
   * How near a returning particle must be to its target to count as settled. The target
   * turns on while the particle chases it, and in steady motion the physics leaves each
   * particle trailing it by about R·|ω|·dt / (0.08 + 1.183·dt); the 10 % covers the
   * ring's curvature and uneven frame times.
   */
  settleDistance(dt: number): number {
    // With R = 124.8, 0.15 rad/s and 60 Hz this is 0.312 / 0.0997 ≈ 3.13 px, so the method allows
    // about 5.94 px.
    const lag =
      (this.defaultCircleRadius * Math.abs(this.currentRotationSpeed) * dt) /
      (LAG_DENOMINATOR_BASE + LAG_DENOMINATOR_DT * dt);
    return SETTLE_DISTANCE + 1.1 * lag;
  }

  /** Every particle within `limit` px of its target; stops at the first one too far. */
  private allWithin(limit: number): boolean {
    const limit2 = limit * limit;
    for (const p of this.particles) {
      const dx = p.targetX - p.x;
      const dy = p.targetY - p.y;
      // A distance equal to the limit still counts as within.
      if (dx * dx + dy * dy > limit2) return false;
    }
    return true;
  }

  updateParticles(dt: number): void {
    for (const p of this.particles) {
      const ax = SPRING * (p.targetX - p.x) - DAMPING * p.vx;
      const ay = SPRING * (p.targetY - p.y) - DAMPING * p.vy;
      // The velocity is updated before the position uses it. From rest, 100 px from the target at
      // 60 Hz, it becomes 7.5 px/s and moves the particle 0.125 px; the pull below then adds about
      // 7.99 px.
      p.vx += ax * dt;
      p.vy += ay * dt;
      const speed = Math.hypot(p.vx, p.vy);
      if (speed > MAX_SPEED) {
        // Scales both parts by the same factor, so the direction is kept.
        p.vx *= MAX_SPEED / speed;
        p.vy *= MAX_SPEED / speed;
      }
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.x += FRAME_PULL * (p.targetX - p.x);
      p.y += FRAME_PULL * (p.targetY - p.y);
    }
  }

  /** One frame of the field: state machine, physics, stars. */
  step(dt: number): void {
    // Runs first so that the physics chases this frame's targets. The settle distance assumes this
    // order: targets turned, particles not yet moved.
    this.updateStateMachine(dt);
    this.updateParticles(dt);
    this.updateStars();
  }
}

/** The state's label, drawn above the ring and given to assistive tools. */
export function stateLabel(field: Pick<HaloField, 'state' | 'targetRotationSpeed'>): string {
  switch (field.state) {
    case State.CIRCLE:
      // A target speed above 1 tells the double-tap spin from the resting ring, as both are in the
      // circle state.
      return field.targetRotationSpeed > 1 ? '旋转中 ✨' : '圆形 · 待命';
    case State.EXPANDING:
      return '扩张中 ↕';
    case State.SCATTERING:
    case State.SCATTERED:
      return '粒子四散 💫';
    case State.ATTRACTING:
    case State.ATTRACTED:
      return '吸附聚集 ⚡';
    case State.IRREGULAR:
      return '不规则动画 🎭';
    case State.RETURNING:
      return '回归圆形 🔄';
  }
}
