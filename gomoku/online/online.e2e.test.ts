/*
 * Drives the online screen in real browser pages against a test stack with its own MQTT broker.
 * Each test opens one or more phones, enters a room through the dialog, and then compares what the
 * pages show with the state read from the `__gomoku` global. Results that travel through the
 * broker are polled, since they arrive at no fixed moment. The tests share one stack, so a broker
 * hook changed by a test is put back before later phones connect. Waits that depend on timeouts
 * are run forward on a page clock.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { newPhone, pauseClockAt, useTestStack } from '../../tests/harness/phone';

const env = useTestStack();

/**
 * The small part of the page's global that the tests read; the casts below are unchecked, so it
 * has to match the real objects by hand.
 */
type Handle = {
  game: { moveStack: unknown[]; currentPlayer: number; records: { score: number } };
  lan: { gameMode: string; myClientId: string };
};
const stones = (p: Page) =>
  p.evaluate(() => (globalThis as unknown as { __gomoku: Handle }).__gomoku.game.moveStack.length);
const mode = (p: Page) =>
  p.evaluate(() => (globalThis as unknown as { __gomoku: Handle }).__gomoku.lan.gameMode);
const text = (p: Page, sel: string) => p.locator(sel).innerText();

async function tapPoint(p: Page, x: number, y: number) {
  const box = await p.locator('#board').boundingBox();
  if (!box) throw new Error('no board');
  // The board is measured in 600 units with a margin of 32 and 14 gaps between 15 lines, so a gap
  // is 536 / 14, about 38.3. Point (7, 7) lies at 32 + 268 = 300, the centre, and is then scaled
  // to the size on screen.
  const cell = (600 - 64) / 14;
  await p.mouse.click(
    box.x + ((32 + x * cell) * box.width) / 600,
    box.y + ((32 + y * cell) * box.height) / 600,
  );
}

/** Opens the online screen; with `clockAt` its time stands still there until run. */
async function openOnline(opts: Parameters<typeof newPhone>[2] = {}, clockAt?: string) {
  const phone = await newPhone(env.browser, env.stack, opts);
  // Leaving a room asks through a confirm dialog. Playwright dismisses dialogs when nobody
  // listens, which would count as "no".
  phone.page.on('dialog', (d) => void d.accept());
  // Done before the page loads, so timers the page starts are held from the beginning.
  if (clockAt) await pauseClockAt(phone.page, clockAt);
  await phone.page.goto(phone.url('gomoku/online.html'));
  await phone.page.waitForFunction(
    () => 'lan' in ((globalThis as { __gomoku?: object }).__gomoku ?? {}),
  );
  return phone;
}

async function enterRoom(p: Page, code: string, host: boolean) {
  await p.click('#lanBtn');
  // Replaces the random code the dialog puts into an empty field.
  await p.fill('#roomCodeInput', code);
  await p.click(host ? '#createRoomBtn' : '#joinRoomBtn');
}

test('two phones play, take back, cross new-game requests and leave', async () => {
  const a = await openOnline();
  const b = await openOnline();
  expect(await a.page.title()).toBe('AI 五子棋 · 局域网对战');
  await enterRoom(a.page, '246810', true);
  // The host has to be subscribed before the guest enters, because the guest sends its `join` only
  // once.
  await expect
    .poll(() => text(a.page, '#waitingText'))
    .toBe('✅ 房间 246810 已创建\n等待对手加入…');
  await enterRoom(b.page, '246810', false);
  await expect.poll(() => text(a.page, '#lanInfo')).toBe('🌐 房间 246810 · 你执黑棋');
  await expect.poll(() => text(b.page, '#lanInfo')).toBe('🌐 房间 246810 · 你执白棋');

  await tapPoint(a.page, 7, 7);
  // Each stone is awaited on the other phone before that phone replies, which keeps the turns in
  // order.
  await expect.poll(() => stones(b.page)).toBe(1);
  await tapPoint(b.page, 8, 8);
  await expect.poll(() => stones(a.page)).toBe(2);
  await tapPoint(a.page, 6, 6);
  await expect.poll(() => stones(b.page)).toBe(3);
  expect(await text(b.page, '#status')).toBe('轮到你落子（白棋）');

  // The guest takes back on its own turn: two stones go and the guest moves again.
  await b.page.click('#undoBtn');
  await expect.poll(() => stones(a.page)).toBe(1);
  await expect.poll(() => stones(b.page)).toBe(1);
  await expect.poll(() => text(b.page, '#status')).toBe('轮到你落子（白棋）');
  expect(await text(a.page, '#status')).toBe('⏳ 等待对手落子…');

  // Both ask for a new game at once.
  await Promise.all([a.page.click('#newGameBtn'), b.page.click('#newGameBtn')]);
  // Each phone resets on the other's `restart` and then ignores the `restart_ok` that follows. The
  // stone played next has to stay on both boards, which a second reset would undo.
  await expect.poll(() => stones(a.page)).toBe(0);
  await expect.poll(() => stones(b.page)).toBe(0);
  await tapPoint(a.page, 7, 7);
  await expect.poll(() => stones(b.page)).toBe(1);
  expect(await stones(a.page)).toBe(1);

  await b.page.click('#lanExitBtn');
  await expect.poll(() => mode(a.page)).toBe('ai');
  await expect.poll(() => text(a.page, '.qwo-toast')).toBe('对手已离开房间');
  expect(await stones(a.page)).toBe(0);
  expect(await mode(b.page)).toBe('ai');
  await a.context.close();
  await b.context.close();
});

test('a refused subscription and a third phone are handled', async () => {
  // Refuses just this room's topic, so the hook leaves other rooms alone.
  env.stack.mqtt.refuseSubscribe = (topic) => topic.endsWith('/111111');
  const a = await openOnline();
  await enterRoom(a.page, '111111', true);
  await expect.poll(() => text(a.page, '#waitingText')).toBe('❌ 订阅房间失败，请重试');
  env.stack.mqtt.refuseSubscribe = () => false;

  const [host, guest, third] = await Promise.all([openOnline(), openOnline(), openOnline()]);
  await enterRoom(host.page, '222222', true);
  await expect.poll(() => text(host.page, '#waitingText')).toContain('等待对手加入');
  await enterRoom(guest.page, '222222', false);
  // The room must be full before the third phone joins, or that phone could take the guest's seat.
  await expect.poll(() => mode(host.page)).toBe('lan');
  // Only this phone gets a controllable clock, so its 15-second guest wait can be skipped while
  // host and guest stay on real time.
  await third.page.clock.install();
  await enterRoom(third.page, '222222', false);
  await expect.poll(() => text(third.page, '#waitingText')).toContain('等待房主确认');
  await third.page.clock.runFor(15_000);
  await expect.poll(() => text(third.page, '#waitingText')).toContain('❌ 未找到该房间');
  expect(await mode(host.page)).toBe('lan');
  for (const p of [a, host, guest, third]) await p.context.close();
});

test('a connect that never completes times out, and a close before matching is shown', async () => {
  env.stack.mqtt.hangConnect = () => true;
  // The library's connect limit and the screen's own run on the page clock, held still
  // from the start, so real time on a busy machine cannot end the attempt early.
  const a = await openOnline({}, '2026-05-02T20:00:00+08:00');
  await enterRoom(a.page, '333333', true);
  await expect.poll(() => text(a.page, '#waitingText')).toBe('正在连接服务器…');
  // 11.9 s is just short of the library's 12 s limit, so nothing may have changed yet; the 1.2 s
  // added below makes 13.1 s, past both limits.
  await a.page.clock.runFor(11_900);
  expect(await text(a.page, '#waitingText')).toBe('正在连接服务器…');
  // The library gives up at 12 s and the attempt's own limit at 13 s; either way the
  // attempt ends on a failure line.
  await a.page.clock.runFor(1_200);
  await expect.poll(() => text(a.page, '#waitingText')).toMatch(/^❌ 连接(超时|错误|已断开)/);
  env.stack.mqtt.hangConnect = () => false;

  const b = await openOnline();
  await enterRoom(b.page, '444444', true);
  await expect.poll(() => text(b.page, '#waitingText')).toContain('等待对手加入');
  const id = await b.page.evaluate(
    () => (globalThis as unknown as { __gomoku: Handle }).__gomoku.lan.myClientId,
  );
  const clients = (
    env.stack.mqtt.broker as unknown as { clients: Record<string, { close(): void }> }
  ).clients;
  // Cuts the connection from the broker's side, looked up by client id, so the page sees a `close`
  // it did not ask for.
  clients[id].close();
  await expect.poll(() => text(b.page, '#waitingText')).toBe('❌ 连接已断开，请重试');
  await b.page.click('#cancelMatchBtn');
  expect(await text(b.page, '#matchStatus')).toBe('已取消');
  await a.context.close();
  await b.context.close();
});

test('a page whose network library failed to load says so and still plays the computer', async () => {
  // Opened without `openOnline`, because the route that blocks the library has to be in place
  // before the page loads.
  const phone = await newPhone(env.browser, env.stack);
  const { page } = phone;
  await page.route(/mqtt[^/]*\.js(\?|$)/, (route) => route.abort());
  await page.goto(phone.url('gomoku/online.html'));
  await page.waitForFunction(() => 'lan' in ((globalThis as { __gomoku?: object }).__gomoku ?? {}));
  await enterRoom(page, '555555', true);
  await expect
    .poll(() => text(page, '#matchStatus'))
    .toBe('❌ 网络库加载失败，请检查网络后刷新页面');
  // The attempt stops before the waiting view is shown, so the code entry view stays up with the
  // error.
  expect(await page.locator('#matchWaiting').isHidden()).toBe(true);
  await page.click('#matchCloseBtn');
  await tapPoint(page, 7, 7);
  // One stone from the player and one from the computer, which shows that the local game does not
  // need the network library.
  await expect.poll(() => stones(page)).toBe(2);
  await phone.context.close();
});
