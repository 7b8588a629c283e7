// Drawing surfaces drawn on a worker thread: the page hands a surface over once, then
// sends what to draw, and the worker answers each message once it has drawn it. The
// raster of a busy surface then leaves the page's own thread.

export interface SurfacePort<M> {
  /** Sends a message; the buffers in `transfer` are handed over with it. */
  send(message: M, transfer?: Transferable[]): void;
  /** Called once for every message the worker has handled. */
  onAnswer(cb: () => void): void;
}

interface Handover {
  surface: OffscreenCanvas;
}

/**
 * Hands `canvas` over to the worker that `start` creates (whose side runs
 * `serveSurface`); null where the platform cannot draw off the page's thread, in which
 * case the canvas is left untouched for drawing on the page.
 */
export function handOverSurface<M>(
  canvas: HTMLCanvasElement,
  start: () => Worker,
): SurfacePort<M> | null {
  if (typeof Worker === 'undefined' || typeof canvas.transferControlToOffscreen !== 'function')
    return null;
  let worker: Worker;
  try {
    worker = start();
  } catch {
    return null;
  }
  const surface = canvas.transferControlToOffscreen();
  const handover: Handover = { surface };
  worker.postMessage(handover, [surface]);
  const answers: (() => void)[] = [];
  worker.addEventListener('message', () => answers.forEach((cb) => cb()));
  return {
    send: (message, transfer = []) => worker.postMessage(message, transfer),
    onAnswer: (cb) => void answers.push(cb),
  };
}

/** The worker's side: `draw` gets the handed-over surface with every later message. */
export function serveSurface<M>(draw: (surface: OffscreenCanvas, message: M) => void): void {
  const scope = globalThis as unknown as {
    addEventListener(type: 'message', cb: (e: MessageEvent<unknown>) => void): void;
    postMessage(message: unknown): void;
  };
  let surface: OffscreenCanvas | null = null;
  scope.addEventListener('message', (e) => {
    if (!surface) {
      surface = (e.data as Handover).surface;
      return;
    }
    try {
      draw(surface, e.data as M);
    } finally {
      scope.postMessage(null);
    }
  });
}

/** Test double: keeps what was sent; `answer()` plays the worker finishing one message. */
export class RecordingSurfacePort<M> implements SurfacePort<M> {
  readonly sent: M[] = [];
  private answers: (() => void)[] = [];

  send(message: M): void {
    this.sent.push(message);
  }
  onAnswer(cb: () => void): void {
    this.answers.push(cb);
  }
  answer(): void {
    this.answers.forEach((cb) => cb());
  }
}
