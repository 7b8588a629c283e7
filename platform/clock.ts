// Timers and clocks. Screens take a `Clock` instead of touching the global timer
// functions, so unit tests drive every timer with `FakeClock`. (Browser tests use
// Chromium's own clock emulation, which the browser implementation follows.)

/** Cancels a pending timer; calling it twice is harmless. */
export type Cancel = () => void;

export interface Clock {
  /** Monotonic milliseconds, for durations. */
  now(): number;
  /** Wall clock, Unix time in milliseconds. */
  wallNow(): number;
  /** The local wall-clock date and time. */
  date(): Date;
  after(ms: number, fn: () => void): Cancel;
  every(ms: number, fn: () => void): Cancel;
}

export const browserClock: Clock = {
  now: () => performance.now(),
  wallNow: () => Date.now(),
  date: () => new Date(),
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};

interface FakeTimer {
  id: number;
  at: number;
  interval: number | null;
  fn: () => void;
}

/** A clock that only moves when told to; timers fire in time order, ties in creation order. */
export class FakeClock implements Clock {
  private mono = 0;
  private wall: number;
  private seq = 0;
  private timers: FakeTimer[] = [];

  constructor(wallStart: number | Date = Date.UTC(2026, 0, 1)) {
    this.wall = typeof wallStart === 'number' ? wallStart : wallStart.getTime();
  }

  now(): number {
    return this.mono;
  }
  wallNow(): number {
    return this.wall;
  }
  date(): Date {
    return new Date(this.wall);
  }
  /** Moves the wall clock without running timers (a user changing the phone's time). */
  setWall(at: number | Date): void {
    this.wall = typeof at === 'number' ? at : at.getTime();
  }
  after(ms: number, fn: () => void): Cancel {
    return this.add(ms, null, fn);
  }
  every(ms: number, fn: () => void): Cancel {
    return this.add(ms, Math.max(1, ms), fn);
  }
  pending(): number {
    return this.timers.length;
  }

  /** Advances both clocks by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.mono + ms;
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.moveTo(next.at);
      if (next.interval === null) this.timers = this.timers.filter((t) => t !== next);
      else next.at += next.interval;
      next.fn();
    }
    this.moveTo(end);
  }

  /** Like `advance`, but lets pending promise callbacks run before and after each timer. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.mono + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.advance(next.at - this.mono);
      await flushMicrotasks();
    }
    this.moveTo(end);
    await flushMicrotasks();
  }

  private moveTo(at: number): void {
    // A timer may advance the clock itself (a slow call on a simulated phone): time
    // never runs back to where the outer advance meant to stop.
    if (at <= this.mono) return;
    this.wall += at - this.mono;
    this.mono = at;
  }

  private nextDue(end: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this.timers) {
      if (t.at > end) continue;
      if (!best || t.at < best.at || (t.at === best.at && t.id < best.id)) best = t;
    }
    return best;
  }

  private add(ms: number, interval: number | null, fn: () => void): Cancel {
    const timer: FakeTimer = { id: ++this.seq, at: this.mono + Math.max(0, ms), interval, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
}

export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
