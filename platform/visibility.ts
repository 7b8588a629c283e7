// Visibility observer: a notice when enough of an element lies inside the viewport.
// The platform may lack it; the factory then says so and callers show everything.

export interface VisibilityOptions {
  /** Share of the element (0 to 1) that must be inside the area. */
  threshold: number;
  /** Pixels by which the viewport's bottom edge is pulled in. */
  bottomInset?: number;
}

export interface VisibilityWatch {
  /** Stops watching one element. */
  stop(el: Element): void;
  /** Stops watching every element. */
  stopAll(): void;
}

export interface VisibilityObserver {
  /**
   * Watches `targets`, calling `onVisible` for each one that comes into view (again
   * while it stays watched); null when the platform has no visibility observer.
   */
  watch(
    targets: Iterable<Element>,
    opts: VisibilityOptions,
    onVisible: (el: Element) => void,
  ): VisibilityWatch | null;
}

export function browserVisibility(win: Window = window): VisibilityObserver {
  return {
    watch(targets, opts, onVisible) {
      const Ctor = (win as Window & { IntersectionObserver?: typeof IntersectionObserver })
        .IntersectionObserver;
      if (typeof Ctor !== 'function') return null;
      const threshold = opts.threshold;
      const io = new Ctor(
        (entries) => {
          for (const e of entries) {
            // The first notice comes for every target, also ones barely inside.
            if (e.isIntersecting && e.intersectionRatio >= threshold) onVisible(e.target);
          }
        },
        { threshold, rootMargin: `0px 0px -${opts.bottomInset ?? 0}px 0px` },
      );
      for (const t of targets) io.observe(t);
      return { stop: (el) => io.unobserve(el), stopAll: () => io.disconnect() };
    },
  };
}

/** Test double: nothing comes into view until `reveal` says so; `missing` acts absent. */
export class FakeVisibility implements VisibilityObserver {
  missing = false;
  readonly watched = new Set<Element>();
  lastOptions: VisibilityOptions | null = null;
  private notify: ((el: Element) => void) | null = null;

  watch(
    targets: Iterable<Element>,
    opts: VisibilityOptions,
    onVisible: (el: Element) => void,
  ): VisibilityWatch | null {
    if (this.missing) return null;
    this.lastOptions = opts;
    for (const t of targets) this.watched.add(t);
    const notify = (el: Element) => onVisible(el);
    this.notify = notify;
    return {
      stop: (el) => this.watched.delete(el),
      stopAll: () => {
        this.watched.clear();
        if (this.notify === notify) this.notify = null;
      },
    };
  }

  /** Brings watched elements into view (all of them when none are named). */
  reveal(...els: Element[]): void {
    for (const el of els.length ? els : [...this.watched]) {
      if (this.watched.has(el)) this.notify?.(el);
    }
  }
}
