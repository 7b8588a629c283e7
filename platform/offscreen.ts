// Drawing surfaces drawn on a worker thread: once the worker has said that it runs, the
// page hands a surface over, then sends what to draw, and the worker answers each
// message once it has drawn it. The raster of a busy surface then leaves the page's own
// thread.
import type { Cancel, Clock } from './clock';

export interface SurfacePort<M> {
  /** Sends a message; the buffers in `transfer` are handed over with it. */
  send(message: M, transfer?: Transferable[]): void;
  /** Called once for every message the worker has handled. */
  onAnswer(cb: () => void): void;
}

/**
 * A hand-over waiting for the worker's word. A canvas handed over cannot be taken back,
 * so it is handed over only once the worker has said that it is ready.
 */
export interface SurfaceHandover<M> {
  /**
   * Calls `cb` once, when the hand-over is settled: with the worker's port once the
   * worker has the surface, with null when the page keeps drawing on it (the worker
   * failed, or gave no word in time).
   */
  onSettled(cb: (port: SurfacePort<M> | null) => void): void;
}

/** How long a worker may take to say it is ready before the page draws on its own. */
export const READY_WAIT_MS = 2000;

/** The worker's first message: its script has loaded and it is listening. */
const READY = 'ready';

interface Handover {
  surface: OffscreenCanvas;
}

type Settled<M> = { port: SurfacePort<M> | null };

/**
 * Asks the worker that `start` creates (whose side runs `serveSurface`) to draw
 * `canvas`. Until the hand-over is settled, and for good when it fails, the canvas is
 * left untouched for the page; it must not be drawn on by the page meanwhile, or it can
 * no longer be handed over. Null where the platform cannot draw off the page's thread.
 */
export function handOverSurface<M>(
  canvas: HTMLCanvasElement,
  start: () => Worker,
  clock: Clock,
): SurfaceHandover<M> | null {
  if (typeof canvas.transferControlToOffscreen !== 'function') return null;
  let worker: Worker;
  try {
    worker = start();
  } catch {
    return null;
  }
  let settled: Settled<M> | null = null;
  const waiting: ((port: SurfacePort<M> | null) => void)[] = [];
  const answers: (() => void)[] = [];

  const settle = (port: SurfacePort<M> | null) => {
    // The first outcome stands: a word that comes after giving up changes nothing.
    if (settled) return;
    settled = { port };
    cancelWait();
    if (!port) worker.terminate();
    waiting.splice(0).forEach((cb) => cb(port));
  };
  const cancelWait: Cancel = clock.after(READY_WAIT_MS, () => settle(null));

  worker.addEventListener('error', () => settle(null));
  worker.addEventListener('message', (e: MessageEvent<unknown>) => {
    if (settled) {
      if (settled.port) answers.forEach((cb) => cb());
      return;
    }
    if (e.data !== READY) return;
    let surface: OffscreenCanvas;
    try {
      surface = canvas.transferControlToOffscreen();
    } catch {
      // drawn on by the page after all: it stays the page's
      settle(null);
      return;
    }
    const handover: Handover = { surface };
    worker.postMessage(handover, [surface]);
    settle({
      send: (message, transfer = []) => worker.postMessage(message, transfer),
      onAnswer: (cb) => void answers.push(cb),
    });
  });

  return {
    onSettled(cb) {
      if (settled) cb(settled.port);
      else waiting.push(cb);
    },
  };
}

/**
 * The worker's side: says it is ready, then `draw` gets the handed-over surface with
 * every later message.
 */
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
  scope.postMessage(READY);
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
