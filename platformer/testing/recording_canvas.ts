// A drawing-surface double for Node: records every call with the fill colour in force.

export interface DrawCall {
  op: string;
  args: unknown[];
  /**
   * Typed `unknown` because a fill may be a gradient object as well as a colour string.
   */
  fillStyle: unknown;
  font: unknown;
}

export interface RecordingContext {
  calls: DrawCall[];
  ctx: CanvasRenderingContext2D;
  /** Texts drawn, with their colour. */
  texts(): { text: string; colour: unknown; x: number; y: number }[];
  /** Filled rectangles, with their colour. */
  rects(): { x: number; y: number; w: number; h: number; colour: unknown }[];
}

export function recordingContext(): RecordingContext {
  const calls: DrawCall[] = [];
  // Properties must have a starting value here: reading a name that is neither listed nor set yet
  // gives a recording function instead.
  const props: Record<string | symbol, unknown> = {
    fillStyle: '#000',
    strokeStyle: '#000',
    font: '10px sans-serif',
    globalAlpha: 1,
    textAlign: 'start',
    textBaseline: 'alphabetic',
    lineWidth: 1,
    imageSmoothingEnabled: true,
  };
  const ctx = new Proxy(props, {
    get(target, key) {
      if (key in target) return target[key];
      // Reading a method records nothing; the entry is added when it is called, with the fill and
      // font of that moment. Later changes of colour leave it alone.
      return (...args: unknown[]) => {
        calls.push({ op: String(key), args, fillStyle: target.fillStyle, font: target.font });
        if (key === 'createLinearGradient' || key === 'createRadialGradient') {
          // Drawing code calls `addColorStop` on the result, so gradients need this stub; other
          // calls return undefined.
          return { addColorStop: () => {} };
        }
        return undefined;
      };
    },
    set(target, key, value) {
      target[key] = value;
      // A proxy's `set` must return true, or the assignment throws in strict code.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return {
    calls,
    ctx,
    // Positions are the raw arguments: a `translate` is its own entry in `calls` and isn't added
    // in. Text drawn with `strokeText` is left out.
    texts: () =>
      calls
        .filter((c) => c.op === 'fillText')
        .map((c) => ({
          text: c.args[0] as string,
          colour: c.fillStyle,
          x: c.args[1] as number,
          y: c.args[2] as number,
        })),
    rects: () =>
      calls
        .filter((c) => c.op === 'fillRect')
        .map((c) => {
          const [x, y, w, h] = c.args as number[];
          return { x, y, w, h, colour: c.fillStyle };
        }),
  };
}

/** An off-screen surface double whose context records. */
export function recordingSurface(w: number, h: number): HTMLCanvasElement {
  const rec = recordingContext();
  return {
    width: w,
    height: h,
    // Gives the same context on every call, so all drawing on this surface ends up in one list.
    getContext: () => rec.ctx,
    recorder: rec,
  } as unknown as HTMLCanvasElement;
}

export function recorderOf(surface: HTMLCanvasElement): RecordingContext {
  // Works only for surfaces made by `recordingSurface`; the cast hides that another canvas has no
  // `recorder`.
  return (surface as unknown as { recorder: RecordingContext }).recorder;
}
