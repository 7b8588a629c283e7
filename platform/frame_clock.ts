// Display-frame callbacks with a millisecond timestamp.
import type { Cancel, FakeClock } from './clock';

export interface FrameClock {
  /** One callback at the next display frame. */
  next(cb: (t: number) => void): Cancel;
  /** A callback every display frame until cancelled. */
  loop(cb: (t: number) => void): Cancel;
}

export const browserFrameClock: FrameClock = {
  next(cb) {
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  },
  loop(cb) {
    let id = 0;
    let running = true;
    const tick = (t: number) => {
      if (!running) return;
      id = requestAnimationFrame(tick);
      cb(t);
    };
    id = requestAnimationFrame(tick);
    return () => {
      running = false;
      cancelAnimationFrame(id);
    };
  },
};

/**
 * Test double: frames run only when `frame()` is called. Given a `FakeClock`, frames
 * share its time base: each frame advances that clock and is stamped with its `now()`.
 */
export class FakeFrameClock implements FrameClock {
  private cbs = new Map<number, { cb: (t: number) => void; repeat: boolean }>();
  private seq = 0;
  time = 0;

  constructor(private readonly base?: FakeClock) {
    if (base) this.time = base.now();
  }

  next(cb: (t: number) => void): Cancel {
    return this.add(cb, false);
  }
  loop(cb: (t: number) => void): Cancel {
    return this.add(cb, true);
  }
  /** Runs one frame `dt` ms after the previous one. */
  frame(dt = 1000 / 60): void {
    if (this.base) {
      this.base.advance(dt);
      this.time = this.base.now();
    } else this.time += dt;
    for (const [id, entry] of [...this.cbs]) {
      if (!entry.repeat) this.cbs.delete(id);
      entry.cb(this.time);
    }
  }
  get active(): number {
    return this.cbs.size;
  }
  private add(cb: (t: number) => void, repeat: boolean): Cancel {
    const id = ++this.seq;
    this.cbs.set(id, { cb, repeat });
    return () => this.cbs.delete(id);
  }
}
