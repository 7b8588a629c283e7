// Doubles for handing a drawing surface to a worker: a worker that says what the test
// tells it to, and a canvas that counts its hand-overs.

/** A worker that records what the page posts and speaks or fails when told to. */
export class ScriptedWorker extends EventTarget {
  readonly posted: unknown[] = [];
  terminated = false;

  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  /** The worker posts `data` to the page. */
  say(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  /** The worker's script fails to load or throws. */
  fail(): void {
    this.dispatchEvent(new Event('error'));
  }
  asWorker(): Worker {
    return this as unknown as Worker;
  }
}

/** A canvas whose control can be handed over once; `transfers` counts the hand-overs. */
export function transferableCanvas(): HTMLCanvasElement & { transfers: number } {
  const canvas = {
    transfers: 0,
    transferControlToOffscreen() {
      if (canvas.transfers++ > 0) throw new Error('already handed over');
      return { handedOver: true };
    },
  };
  return canvas as unknown as HTMLCanvasElement & { transfers: number };
}
