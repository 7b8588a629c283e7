// Another phone for browser tests: a plain page with the bundled peer-link library and a
// peer of its own at the test stack's signalling server, for tests to script by hand.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { Stack } from '../../services/stack';

const require = createRequire(import.meta.url);
const LIBRARY = require.resolve('peerjs/dist/peerjs.min.js');

/**
 * Loads the library into `page` and registers a peer under `id`, kept as `window.__peer`;
 * resolves once the signalling server has taken the id.
 */
export async function registerLibraryPeer(page: Page, stack: Stack, id: string): Promise<void> {
  await page.goto(`${stack.app.origin}/scripted-peer`);
  await page.addScriptTag({ path: LIBRARY });
  const { host, port, path } = stack.signalling;
  await page.evaluate(
    async ({ id, host, port, path }) => {
      type LibPeer = { on(e: string, cb: (x: unknown) => void): void };
      const w = window as unknown as {
        peerjs: { Peer: new (id: string, o: object) => LibPeer };
        __peer: LibPeer;
      };
      const peer = new w.peerjs.Peer(id, {
        host,
        port,
        path,
        secure: false,
        debug: 0,
        config: { iceServers: [] },
      });
      w.__peer = peer;
      await new Promise((resolve, reject) => {
        peer.on('open', resolve);
        peer.on('error', reject);
      });
    },
    { id, host, port, path },
  );
}
