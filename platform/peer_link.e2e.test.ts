// The peer link on every screen that links: the library fetched on demand, a failed
// fetch shown as the missing library, and a hostile peer's undecodable message dropped.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { HINT_MISSING } from '../file_transfer/link';
import { MISSING_LINK_ALERT } from '../platformer/lan/protocol';
import { newPhone, useTestStack, type Phone } from '../tests/harness/phone';
import { registerLibraryPeer } from './testing/library_peer';

const LIBRARY_CHUNK = /\/static\/peer_library-[\w-]+\.js$/;

const env = useTestStack();

interface Screen {
  phone: Phone;
  alerts: string[];
  /** Uncaught errors of the page. */
  errors: string[];
  /** Requests for the library's chunk. */
  libraryFetches: string[];
}

async function openScreen(path: string, opts: { failLibrary?: boolean } = {}): Promise<Screen> {
  const phone = await newPhone(env.browser, env.stack, {
    storage: { karobi_lan_4digit_id: '1357', 'ai-xiangqi-v1': '{"musicOn":false}' },
  });
  const screen: Screen = { phone, alerts: [], errors: [], libraryFetches: [] };
  phone.page.on('dialog', (d) => {
    screen.alerts.push(d.message());
    void d.accept();
  });
  phone.page.on('pageerror', (err) => screen.errors.push(err.message));
  await phone.page.route(LIBRARY_CHUNK, (route) => {
    screen.libraryFetches.push(route.request().url());
    return opts.failLibrary ? route.abort('internetdisconnected') : route.continue();
  });
  await phone.page.goto(phone.url(path));
  return screen;
}

/** Waits until the page's fetch of the library chunk has failed and the failure has landed. */
async function libraryFailed(page: Page): Promise<void> {
  await page.waitForEvent('requestfailed', (r) => LIBRARY_CHUNK.test(r.url()));
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
}

/**
 * Another phone as a plain page with the library, registered under `id`, which sends
 * whatever values a test gives it on the first connection made to it.
 */
async function scriptedPeer(
  id: string,
): Promise<{ send(values: unknown[]): Promise<void>; close(): Promise<void> }> {
  const context = await env.browser.newContext();
  const page = await context.newPage();
  await registerLibraryPeer(page, env.stack, id);
  await page.evaluate(() => {
    type LibConn = { on(e: string, cb: () => void): void };
    const w = window as unknown as {
      __peer: { on(e: string, cb: (c: LibConn) => void): void };
      __conn: Promise<LibConn>;
    };
    w.__conn = new Promise((resolve) =>
      w.__peer.on('connection', (c) => c.on('open', () => resolve(c))),
    );
  });
  return {
    send: (values) =>
      page.evaluate(async (list) => {
        const w = window as unknown as { __conn: Promise<{ send(v: unknown): void }> };
        const conn = await w.__conn;
        for (const v of list) conn.send(v);
      }, values),
    close: () => context.close(),
  };
}

const SCREENS = {
  platformer: {
    path: 'platformer/edition2.html',
    async openLinkView(page: Page) {
      await expect.poll(() => page.locator('#levelGrid .level-card').count()).toBeGreaterThan(0);
      await page.click('#openLan');
      await expect.poll(() => page.isVisible('#lanHomeView')).toBe(true);
    },
    async join(page: Page) {
      await page.click('#lanJoinBtn');
      await page.fill('#joinIdInput', '2468');
      await page.click('#joinConnectBtn');
    },
  },
  chess: {
    path: 'xiangqi/index.html',
    async openLinkView(page: Page) {
      await page.click('[data-go="page-lan"]');
    },
    async join(page: Page) {
      await page.fill('#joinCode', '246824');
      await page.click('#btnJoinRoom');
    },
  },
  transfer: {
    path: 'file_transfer/index.html',
    async openLinkView() {},
    async join(page: Page) {
      await expect.poll(() => page.isEnabled('#btn-join')).toBe(true);
      await page.fill('#code', '246824');
      await page.click('#btn-join');
    },
  },
} as const;

test('each page fetches the peer library only where it links', async () => {
  for (const [name, s] of Object.entries(SCREENS)) {
    const screen = await openScreen(s.path);
    await expect.poll(() => screen.phone.page.evaluate(() => document.readyState)).toBe('complete');
    // The transfer screen pairs at once; the others wait for their view of rooms.
    expect([name, screen.libraryFetches.length]).toEqual([name, name === 'transfer' ? 1 : 0]);
    await s.openLinkView(screen.phone.page);
    await expect.poll(() => screen.libraryFetches.length).toBe(1);
    expect(screen.errors).toEqual([]);
    await screen.phone.context.close();
  }
});

test('a library that fails to load is the missing peer link, on every screen that links', async () => {
  const platformer = await openScreen(SCREENS.platformer.path, { failLibrary: true });
  const failedP = libraryFailed(platformer.phone.page);
  await SCREENS.platformer.openLinkView(platformer.phone.page);
  await failedP;
  await platformer.phone.page.click('#lanCreateBtn');
  await SCREENS.platformer.join(platformer.phone.page);
  await expect.poll(() => platformer.alerts).toEqual([MISSING_LINK_ALERT, MISSING_LINK_ALERT]);
  // Neither made a room nor tried to join: no waiting view, no attempt under way.
  expect(await platformer.phone.page.isVisible('#lanWaitingView')).toBe(false);
  expect(await platformer.phone.page.textContent('#joinStatus')).toBe('');

  const chess = await openScreen(SCREENS.chess.path, { failLibrary: true });
  const failedC = libraryFailed(chess.phone.page);
  await SCREENS.chess.openLinkView(chess.phone.page);
  await failedC;
  await chess.phone.page.click('#btnCreateRoom');
  await expect
    .poll(() => chess.phone.page.textContent('#lanStatus'))
    .toBe('联机对战组件未加载，无法进行联机对战请检查网络后刷新页面');
  expect(await chess.phone.page.isVisible('#roomInfo')).toBe(false);

  const transfer = await openScreen(SCREENS.transfer.path, { failLibrary: true });
  await expect.poll(() => transfer.phone.page.textContent('#hint')).toBe(HINT_MISSING);
  expect(await transfer.phone.page.getAttribute('#hint', 'class')).toContain('err');
  expect(await transfer.phone.page.isEnabled('#btn-join')).toBe(false);
  await transfer.phone.page.fill('#code', '123456');
  await transfer.phone.page.press('#code', 'Enter');
  expect(await transfer.phone.page.isVisible('#card-main')).toBe(false);

  for (const s of [platformer, chess, transfer]) {
    expect(s.errors).toEqual([]);
    await s.phone.context.close();
  }
});

test.each([
  {
    name: 'platformer',
    peerId: 'karobi-pk-2468',
    next: { type: 'hello', name: '脚本机', lanId: '2468' },
    taken: (page: Page) => page.textContent('#lanOppName'),
    shows: '脚本机',
  },
  {
    name: 'chess',
    peerId: 'xq-246824',
    next: { type: 'start' },
    taken: (page: Page) => page.textContent('#gameTitle'),
    shows: '局域网对战 · 黑方',
  },
  {
    name: 'transfer',
    // The screen takes ID A and calls the phone holding ID B.
    peerId: 'lf7x-246824-b',
    next: { t: 'req', id: 'T1', total: 3, files: [{ name: 'a.txt', size: 3, mime: 'text/plain' }] },
    taken: async (page: Page) => ((await page.textContent('#modalBody')) ?? '').slice(0, 15),
    shows: '对方请求发送 1 个文件，共 ',
  },
] as const)(
  '$name: a bare null from the other phone raises no page error and the next message is taken',
  async ({ name, peerId, next, taken, shows }) => {
    const other = await scriptedPeer(peerId);
    const s = SCREENS[name];
    const screen = await openScreen(s.path);
    await s.openLinkView(screen.phone.page);
    await s.join(screen.phone.page);
    await other.send([null, next]);
    await expect.poll(() => taken(screen.phone.page), { timeout: 20_000 }).toBe(shows);
    expect(screen.errors).toEqual([]);
    await screen.phone.context.close();
    await other.close();
  },
);
