// What the page sends to the waveform's worker, and the sending that never lets the
// worker fall behind the frames.
import type { SurfacePort } from '../platform/offscreen';

export interface WaveMessage {
  /** Logical size of the surface and the device pixel ratio. */
  w: number;
  h: number;
  ratio: number;
  /** The block to draw, or null to clear the surface. */
  block: Float32Array | null;
  color: string;
}

/**
 * Sends at most one message at a time: while the worker is still drawing, a newer
 * message takes the place of any waiting one, so a slow worker draws the latest block
 * instead of a growing queue of old ones, and the last one sent is always drawn.
 */
export class LatestWave {
  private busy = false;
  private waiting: WaveMessage | null = null;

  constructor(private readonly port: SurfacePort<WaveMessage>) {
    port.onAnswer(() => {
      this.busy = false;
      const next = this.waiting;
      this.waiting = null;
      if (next) this.send(next);
    });
  }

  send(message: WaveMessage): void {
    if (this.busy) {
      this.waiting = message;
      return;
    }
    this.busy = true;
    this.port.send(message, message.block ? [message.block.buffer] : []);
  }
}
