// A scripted other phone for browser tests: the bundled peer-link library on a plain
// page, registered as the code's ID A, sending whatever messages a test hands it —
// names no file picker can make included.
import type { Page } from 'playwright-core';
import { registerLibraryPeer } from '../../platform/testing/library_peer';
import type { Stack } from '../../services/stack';

export interface ScriptedPeer {
  /** Dials the screen (ID B) and resolves once the connection is open. */
  dial(): Promise<void>;
  send(messages: unknown[]): Promise<void>;
  /** Messages the screen sent so far. */
  received(): Promise<unknown[]>;
}

export async function startScriptedPeer(
  page: Page,
  stack: Stack,
  code: string,
): Promise<ScriptedPeer> {
  await registerLibraryPeer(page, stack, `lf7x-${code}-a`);
  await page.evaluate(() => {
    (window as unknown as { __got: unknown[] }).__got = [];
  });
  return {
    async dial() {
      await page.evaluate(async (target) => {
        const w = window as unknown as {
          __peer: {
            connect(id: string, o: object): { on(e: string, cb: (x: unknown) => void): void };
          };
          __conn: unknown;
          __got: unknown[];
        };
        const conn = w.__peer.connect(target, { reliable: true });
        conn.on('data', (m) => w.__got.push(m));
        await new Promise((resolve) => conn.on('open', resolve));
        w.__conn = conn;
      }, `lf7x-${code}-b`);
    },
    async send(messages) {
      await page.evaluate((list) => {
        const conn = (window as unknown as { __conn: { send(m: unknown): void } }).__conn;
        for (const m of list) {
          const msg = m as { d?: number[] };
          // Byte payloads travel as plain lists into the page; they leave it as bytes.
          conn.send(msg.d ? { ...msg, d: new Uint8Array(msg.d) } : m);
        }
      }, messages);
    },
    received: () => page.evaluate(() => (window as unknown as { __got: unknown[] }).__got),
  };
}
