// The peer link on every screen that links: the library fetched on demand, a failed
// fetch shown as the missing library (also to a tap made while it was under way), and a
// hostile peer's undecodable message or malformed offer dropped.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { HINT_LOADING, HINT_MISSING, HINT_START } from '../file_transfer/link';
import { dropBesideZone, linkedText } from '../file_transfer/testing/screen_driver';
import { MISSING_LINK_ALERT } from '../platformer/lan/protocol';
import { newPhone, useTestStack, type Phone } from '../tests/harness/phone';
import { registerLibraryPeer } from './testing/library_peer';

/**
 * The build names the chunk after the library's own module and adds a suffix, so only the end of
 * the address is matched: /static/peer_library-Ab3_x.js fits whatever host serves it. The
 * interception in `openScreen` and the wait in `libraryFailed` both rely on this pattern, so a
 * change to how the build names or places its chunks has to be carried over here.
 */
const LIBRARY_CHUNK = /\/static\/peer_library-[\w-]+\.js$/;
/**
 * Spelled out here, while the other two screens' texts are imported from the application. A new
 * wording on the chess screen fails these tests until it is repeated here.
 */
const CHESS_MISSING = '联机对战组件未加载，无法进行联机对战请检查网络后刷新页面';

const env = useTestStack();

/**
 * The arrays and the counter grow as page events arrive. Where an event may still be under way,
 * tests poll them instead of reading them once.
 */
interface Screen {
  phone: Phone;
  alerts: string[];
  /** Uncaught errors of the page. */
  errors: string[];
  /** Requests for the library's chunk. */
  libraryFetches: string[];
  /** Connections to the signalling server: one per peer the page made. */
  sockets: number;
  /** With `holdLibrary`: lets the held fetch of the chunk fail or go through. */
  releaseLibrary(outcome: 'fail' | 'load'): void;
}

/**
 * The listeners and the route are installed before `goto`, because the transfer screen asks for
 * the library while it opens; installed later, they could miss that request.
 */
async function openScreen(
  path: string,
  opts: { failLibrary?: boolean; holdLibrary?: boolean } = {},
): Promise<Screen> {
  // The stored id 1357 gives this phone's platformer room the peer id `karobi-pk-1357`, to which
  // the malformed-offer test addresses its messages.
  const phone = await newPhone(env.browser, env.stack, {
    storage: { karobi_lan_4digit_id: '1357', 'ai-xiangqi-v1': '{"musicOn":false}' },
  });
  // A promise runs its executor at once, so the empty function is already replaced by the resolver
  // when `screen` is built. The outcome may be released before or after the request arrives, and
  // only the first release counts.
  let release: (outcome: 'fail' | 'load') => void = () => {};
  const released = new Promise<'fail' | 'load'>((resolve) => (release = resolve));
  const screen: Screen = {
    phone,
    alerts: [],
    errors: [],
    libraryFetches: [],
    sockets: 0,
    releaseLibrary: (outcome) => release(outcome),
  };
  // With a listener attached, Playwright leaves the dialog to it, and the page stays blocked until
  // the dialog is accepted or dismissed. The text is kept first, then the dialog is accepted so
  // that the page can go on.
  phone.page.on('dialog', (d) => {
    screen.alerts.push(d.message());
    void d.accept();
  });
  phone.page.on('pageerror', (err) => screen.errors.push(err.message));
  phone.page.on('websocket', () => screen.sockets++);
  await phone.page.route(LIBRARY_CHUNK, async (route) => {
    // Recorded before waiting for the outcome, so a held request already counts as one fetch and a
    // test can tell that the load is under way.
    screen.libraryFetches.push(route.request().url());
    // Holding takes precedence: with `holdLibrary` the released outcome decides and `failLibrary`
    // is not looked at. With neither option the request goes through.
    const outcome = opts.holdLibrary ? await released : opts.failLibrary ? 'fail' : 'load';
    return outcome === 'fail' ? route.abort('internetdisconnected') : route.continue();
  });
  await phone.page.goto(phone.url(path));
  return screen;
}

/** Waits until the page's fetch of the library chunk has failed and the failure has landed. */
async function libraryFailed(page: Page): Promise<void> {
  // The wait sees only failures that happen after it starts. Call this before the step that sets
  // off the fetch and await it afterwards, or a quick failure is missed and the wait runs into its
  // timeout.
  await page.waitForEvent('requestfailed', (r) => LIBRARY_CHUNK.test(r.url()));
  // The request is reported as failed before the page's own handling of the rejected import has
  // necessarily run; 50 ms inside the page leaves room for that.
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
    // The promise is stored but not returned, since `evaluate` would otherwise wait for a
    // connection that no one has dialled yet. It settles once, so later connections are ignored.
    w.__conn = new Promise((resolve) =>
      w.__peer.on('connection', (c) => c.on('open', () => resolve(c))),
    );
  });
  return {
    send: (values) =>
      page.evaluate(async (list) => {
        // Waiting for the stored connection lets a test call `send` right after the tap that
        // dials. The values then leave in list order over one connection.
        const w = window as unknown as { __conn: Promise<{ send(v: unknown): void }> };
        const conn = await w.__conn;
        for (const v of list) conn.send(v);
      }, values),
    close: () => context.close(),
  };
}

/**
 * Each entry takes its page to the point where it links and then dials a fixed code. Those codes
 * must agree with the peer ids in the bare-null test: 2468 is answered by `karobi-pk-2468`, and
 * 246824 by `xq-246824` or `lf7x-246824-b`. The room screens split `join` into filling and tapping
 * so that the held-load test can tap twice.
 */
const SCREENS = {
  platformer: {
    path: 'platformer/edition2.html',
    async openLinkView(page: Page) {
      // A level card in the grid shows that the page has got as far as filling it, so the click
      // does not come too early.
      await expect.poll(() => page.locator('#levelGrid .level-card').count()).toBeGreaterThan(0);
      await page.click('#openLan');
      await expect.poll(() => page.isVisible('#lanHomeView')).toBe(true);
    },
    async join(page: Page) {
      await this.prepareJoin(page);
      await this.tapJoin(page);
    },
    create: (page: Page) => page.click('#lanCreateBtn'),
    async prepareJoin(page: Page) {
      await page.click('#lanJoinBtn');
      await page.fill('#joinIdInput', '2468');
    },
    tapJoin: (page: Page) => page.click('#joinConnectBtn'),
  },
  chess: {
    path: 'xiangqi/index.html',
    async openLinkView(page: Page) {
      await page.click('[data-go="page-lan"]');
    },
    async join(page: Page) {
      await this.prepareJoin(page);
      await this.tapJoin(page);
    },
    create: (page: Page) => page.click('#btnCreateRoom'),
    prepareJoin: (page: Page) => page.fill('#joinCode', '246824'),
    tapJoin: (page: Page) => page.click('#btnJoinRoom'),
  },
  transfer: {
    path: 'file_transfer/index.html',
    // Nothing to open: this screen starts pairing when the page loads.
    async openLinkView() {},
    async join(page: Page) {
      // The button stays disabled while the library is being fetched, so waiting for it also waits
      // for the load.
      await expect.poll(() => page.isEnabled('#btn-join')).toBe(true);
      await page.fill('#code', '246824');
      await page.click('#btn-join');
    },
  },
} as const;

test('each page fetches the peer library only where it links', async () => {
  for (const [name, s] of Object.entries(SCREENS)) {
    const screen = await openScreen(s.path);
    // Without waiting for the page to finish loading, a count of zero could merely mean that it
    // was read too early.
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
  // Started before the view is opened, for the reason given at `libraryFailed`, and awaited only
  // after it.
  const failedP = libraryFailed(platformer.phone.page);
  await SCREENS.platformer.openLinkView(platformer.phone.page);
  await failedP;
  await platformer.phone.page.click('#lanCreateBtn');
  await SCREENS.platformer.join(platformer.phone.page);
  // Two entries because create and join are each tapped once, and each answers with its own alert.
  await expect.poll(() => platformer.alerts).toEqual([MISSING_LINK_ALERT, MISSING_LINK_ALERT]);
  // Neither made a room nor tried to join: no waiting view, no attempt under way.
  expect(await platformer.phone.page.isVisible('#lanWaitingView')).toBe(false);
  expect(await platformer.phone.page.textContent('#joinStatus')).toBe('');

  const chess = await openScreen(SCREENS.chess.path, { failLibrary: true });
  const failedC = libraryFailed(chess.phone.page);
  await SCREENS.chess.openLinkView(chess.phone.page);
  await failedC;
  await chess.phone.page.click('#btnCreateRoom');
  await expect.poll(() => chess.phone.page.textContent('#lanStatus')).toBe(CHESS_MISSING);
  expect(await chess.phone.page.isVisible('#roomInfo')).toBe(false);

  const transfer = await openScreen(SCREENS.transfer.path, { failLibrary: true });
  await expect.poll(() => transfer.phone.page.textContent('#hint')).toBe(HINT_MISSING);
  expect(await transfer.phone.page.getAttribute('#hint', 'class')).toContain('err');
  expect(await transfer.phone.page.isEnabled('#btn-join')).toBe(false);
  // The disabled button says nothing about the Enter key, so the code is also submitted from the
  // field.
  await transfer.phone.page.fill('#code', '123456');
  await transfer.phone.page.press('#code', 'Enter');
  expect(await transfer.phone.page.isVisible('#card-main')).toBe(false);

  for (const s of [platformer, chess, transfer]) {
    expect(s.errors).toEqual([]);
    await s.phone.context.close();
  }
});

/** Each room screen's button for a tap, and the status line with what it shows while held. */
const HELD = {
  platformer: {
    create: ['#lanCreateBtn', '#waitStatus', '正在启动服务...'],
    join: ['#joinConnectBtn', '#joinStatus', '正在连接 2468 ...'],
  },
  chess: {
    create: ['#btnCreateRoom', '#lanStatus', '正在创建房间…'],
    join: ['#btnJoinRoom', '#lanStatus', '正在连接房间 246824 …'],
  },
} as const;

/** What each room screen shows once a tap has been answered. */
const ANSWERED = {
  platformer: {
    // The missing library: its alert, and neither a room nor an attempt under way.
    async missing(s: Screen) {
      // The exact list matters: the tap was made twice, and a second alert would make this fail.
      await expect.poll(() => s.alerts).toEqual([MISSING_LINK_ALERT]);
      expect(await s.phone.page.isVisible('#lanWaitingView')).toBe(false);
      expect(await s.phone.page.textContent('#waitStatus')).toBe('');
      expect(await s.phone.page.textContent('#joinStatus')).toBe('');
    },
    // A join counts as answered when the screen says that the other side is absent. Nobody holds
    // the dialled id here, so that text shows that the attempt was really made with the loaded
    // library.
    async made(s: Screen, action: 'create' | 'join') {
      const [sel, text] =
        action === 'create'
          ? ['#waitStatus', '✓ 已就绪，等待好友连接...']
          : ['#joinStatus', '✗ 对方不在线或 ID 错误'];
      await expect.poll(() => s.phone.page.textContent(sel), { timeout: 20_000 }).toBe(text);
    },
  },
  chess: {
    async missing(s: Screen) {
      await expect.poll(() => s.phone.page.textContent('#lanStatus')).toBe(CHESS_MISSING);
      expect(await s.phone.page.isVisible('#roomInfo')).toBe(false);
    },
    async made(s: Screen, action: 'create' | 'join') {
      const text = action === 'create' ? '房间已创建，等待对方加入…' : '房间不存在';
      // Only the beginning is compared, so the status may carry more text after it. A missing text
      // gives undefined, which is not true, and the poll goes on.
      await expect
        .poll(async () => (await s.phone.page.textContent('#lanStatus'))?.startsWith(text), {
          timeout: 20_000,
        })
        .toBe(true);
    },
  },
} as const;

test.each(
  (['platformer', 'chess'] as const).flatMap((name) =>
    (['create', 'join'] as const).flatMap((action) =>
      (['fail', 'load'] as const).map((outcome) => ({ name, action, outcome })),
    ),
  ),
)(
  '$name: $action tapped twice while the library loads, then the load does $outcome: one answer',
  async ({ name, action, outcome }) => {
    const s = SCREENS[name];
    const screen = await openScreen(s.path, { holdLibrary: true });
    const page = screen.phone.page;
    await s.openLinkView(page);
    await expect.poll(() => screen.libraryFetches.length).toBe(1);
    if (action === 'join') await s.prepareJoin(page);
    const tap = () => (action === 'create' ? s.create(page) : s.tapJoin(page));
    await tap();
    const [button, line, text] = HELD[name][action];
    await expect.poll(() => page.textContent(line)).toBe(text);
    // Again where the button is still on show (the platformer's create has opened its waiting view).
    if (await page.isVisible(button)) await tap();
    expect(await page.textContent(line)).toBe(text);
    screen.releaseLibrary(outcome);
    if (outcome === 'fail') {
      // As on a page whose library never loaded: not a peer that failed.
      await ANSWERED[name].missing(screen);
      await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
      await ANSWERED[name].missing(screen);
      expect(screen.sockets).toBe(0);
    } else {
      await ANSWERED[name].made(screen, action);
      // One attempt: one peer at the signalling server.
      expect(screen.sockets).toBe(1);
    }
    expect(screen.errors).toEqual([]);
    await screen.phone.context.close();
  },
);

test.each(['fail', 'load'] as const)(
  'the transfer screen guards drops and says the library is loading until it has; then it does %s',
  async (outcome) => {
    const screen = await openScreen(SCREENS.transfer.path, { holdLibrary: true });
    const page = screen.phone.page;
    await expect.poll(() => screen.libraryFetches.length).toBe(1);
    await expect.poll(() => page.textContent('#hint')).toBe(HINT_LOADING);
    expect(await page.isEnabled('#btn-join')).toBe(false);
    expect(await dropBesideZone(page)).toEqual([true, true]);
    screen.releaseLibrary(outcome);
    const [hint, joins] = outcome === 'fail' ? [HINT_MISSING, false] : [HINT_START, true];
    await expect.poll(() => page.textContent('#hint')).toBe(hint);
    expect(await page.isEnabled('#btn-join')).toBe(joins);
    expect(screen.errors).toEqual([]);
    await screen.phone.context.close();
  },
);

test.each([
  {
    name: 'platformer',
    peerId: 'karobi-pk-2468',
    linked: (page: Page) => page.isVisible('#lanRoomView'),
    next: { type: 'hello', name: '脚本机', lanId: '2468' },
    taken: (page: Page) => page.textContent('#lanOppName'),
    shows: '脚本机',
  },
  {
    name: 'chess',
    peerId: 'xq-246824',
    linked: async (page: Page) =>
      (await page.textContent('#lanStatus')) === '连接成功，等待对手开始…',
    next: { type: 'start' },
    taken: (page: Page) => page.textContent('#gameTitle'),
    shows: '局域网对战 · 黑方',
  },
  {
    name: 'transfer',
    // The screen takes ID A and calls the phone holding ID B.
    peerId: 'lf7x-246824-b',
    linked: async (page: Page) => (await page.textContent('#statusText')) === linkedText('246824'),
    next: { t: 'req', id: 'T1', total: 3, files: [{ name: 'a.txt', size: 3, mime: 'text/plain' }] },
    taken: async (page: Page) => ((await page.textContent('#modalBody')) ?? '').slice(0, 15),
    shows: '对方请求发送 1 个文件，共 ',
  },
] as const)(
  '$name: a bare null from the other phone raises no page error and the next message is taken',
  async ({ name, peerId, linked, next, taken, shows }) => {
    const other = await scriptedPeer(peerId);
    const s = SCREENS[name];
    const screen = await openScreen(s.path);
    await s.openLinkView(screen.phone.page);
    await s.join(screen.phone.page);
    // Sent once the page has its side of the link open too: a message that comes in the
    // instant before that may never reach the page's handlers, whatever the screen does.
    await expect.poll(() => linked(screen.phone.page), { timeout: 20_000 }).toBe(true);
    await other.send([null, next]);
    await expect.poll(() => taken(screen.phone.page), { timeout: 20_000 }).toBe(shows);
    expect(screen.errors).toEqual([]);
    await screen.phone.context.close();
    await other.close();
  },
);

test('malformed offers and other signalling from a hostile peer raise no page error; the room still takes a guest', async () => {
  const screen = await openScreen(SCREENS.platformer.path);
  const page = screen.phone.page;
  await SCREENS.platformer.openLinkView(page);
  await SCREENS.platformer.create(page);
  await expect.poll(() => page.textContent('#waitStatus')).toBe('✓ 已就绪，等待好友连接...');

  // Another peer writes its own messages to the signalling server, which hands them on.
  const context = await env.browser.newContext();
  // The sender registers under its own id, and the messages name the room as `dst`, so they take
  // the server's normal route to the page.
  const other = await context.newPage();
  await registerLibraryPeer(other, env.stack, 'karobi-pk-2468');
  const offer = (payload: unknown) => ({ type: 'OFFER', dst: 'karobi-pk-1357', payload });
  // The offers vary one part at a time: an unknown, inherited or absent serialization, no payload,
  // a missing or wrongly typed description. `constructor` is a name that plain objects inherit, so
  // a bare table lookup would find something for it. The last two entries refer to `dc_e` and
  // therefore follow the offer that introduces it.
  const hostile = [
    offer({ type: 'data', serialization: 'no-such-kind', connectionId: 'dc_a', reliable: false }),
    offer({ type: 'data', serialization: 'constructor', connectionId: 'dc_b', reliable: false }),
    offer({ type: 'data', connectionId: 'dc_c' }),
    offer(null),
    offer({ type: 'data', serialization: 'binary', connectionId: 'dc_d' }),
    offer({ type: 'data', serialization: 'binary', connectionId: 'dc_e', sdp: { sdp: 'x' } }),
    offer({ type: 'media', connectionId: 'dc_f', sdp: 7 }),
    { type: 'CANDIDATE', dst: 'karobi-pk-1357', payload: { connectionId: 'dc_e', candidate: 5 } },
    { type: 'ANSWER', dst: 'karobi-pk-1357', payload: { connectionId: 'dc_e', sdp: null } },
  ];
  await other.evaluate((messages) => {
    // Written straight to the signalling socket, because the library's own `connect` would build a
    // well-formed offer.
    const w = window as unknown as { __peer: { socket: { send(m: unknown): void } } };
    for (const m of messages) w.__peer.socket.send(m);
  }, hostile);
  // Then the same peer dials as a guest would, and the room opens with it. Its offer
  // travels the same two sockets, so the page has taken every message above by then.
  await other.evaluate(() => {
    type LibConn = { on(e: string, cb: () => void): void; send(v: unknown): void };
    const w = window as unknown as {
      __peer: { connect(id: string, o: object): LibConn };
    };
    const conn = w.__peer.connect('karobi-pk-1357', { reliable: false });
    conn.on('open', () => conn.send({ type: 'hello', name: '脚本机', lanId: '2468' }));
  });
  await expect.poll(() => page.textContent('#lanOppName'), { timeout: 20_000 }).toBe('脚本机');
  expect(screen.errors).toEqual([]);
  await screen.phone.context.close();
  await context.close();
});
