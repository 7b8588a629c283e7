/*
 * Drives the game's pages in a browser by clicks and board taps, then checks the visible text and
 * the state kept in localStorage. Each test opens its own phones with prepared storage against the
 * one shared test stack, so points and records start from known values. Results that arrive later,
 * such as a computer's answer or a move from the other phone, are polled for; a plain expect
 * follows once an earlier wait has settled the page. The steps within a test build on each other,
 * so their order matters.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, useTestStack, type Phone } from '../tests/harness/phone';

const env = useTestStack();

async function openChess(storage?: Record<string, string>): Promise<Phone> {
  const phone = await newPhone(env.browser, env.stack, { storage });
  // The handler is attached before the page loads, so even an early dialog is accepted. Without a
  // handler Playwright dismisses dialogs, and a confirm would count as a refusal.
  phone.page.on('dialog', (d) => void d.accept());
  await phone.page.goto(phone.url('xiangqi/index.html'));
  return phone;
}

/** Taps the intersection of file x and rank y on the board surface. */
async function tapCell(page: Page, x: number, y: number): Promise<void> {
  const board = page.locator('#board');
  // The size attribute may not be set yet. Number(null) is 0, so without this wait every tap could
  // land on the same corner point.
  await expect.poll(() => board.getAttribute('data-cell')).not.toBeNull();
  const box = (await board.boundingBox())!;
  const cell = Number(await board.getAttribute('data-cell'));
  const margin = Number(await board.getAttribute('data-margin'));
  // The margin leads to the intersection of file 0 and rank 0, so no half cell is added. With
  // margin 20 and cell 36, file 4 and rank 7 lie at 164 and 272 from the board's corner.
  await page.mouse.click(box.x + margin + x * cell, box.y + margin + y * cell);
}

const status = (page: Page) => page.locator('#gameStatus').textContent();

test('a game against the computer: move, answer, resign, record', async () => {
  const { page, context } = await openChess({
    'ai-xiangqi-v1': JSON.stringify({ points: 120, totalPoints: 300, musicOn: false, extra: 1 }),
  });
  await expect.poll(() => page.textContent('#homePoints')).toBe('120');
  expect(await page.textContent('#homeTotal')).toBe('300');

  await page.click('[data-go="page-ai"]');
  await page.click('[data-level="easy"]');
  await expect.poll(() => page.textContent('#gameTitle')).toBe('人机对战 · 普通');
  // A move takes two taps, first the piece and then its target.
  await tapCell(page, 1, 7);
  await tapCell(page, 4, 7);
  // The computer answers and hands the move back.
  await expect.poll(() => status(page)).toMatch(/轮到你走棋/);
  // The undo has to wait for the computer's answer. The check before it accepts further text
  // around the phrase, while after the undo the status must be exactly that phrase.
  await page.click('#btnUndo');
  await expect.poll(() => status(page)).toBe('轮到你走棋');

  await page.click('#btnResign');
  await expect.poll(() => page.textContent('#modalTitle')).toBe('失  败');
  expect(await page.textContent('#modalDesc')).toContain('本局未获得积分');
  await page.click('#modalOk');
  await expect.poll(() => page.isVisible('#page-home')).toBe(true);

  await page.click('[data-go="page-records"]');
  const rec = page.locator('#recordList .rec').first();
  expect(await rec.locator('.rec-mode').textContent()).toBe('人机对战 · 普通');
  expect(await rec.locator('.rec-result').textContent()).toBe('失败');
  const stored = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('ai-xiangqi-v1'))) ?? '{}',
  );
  // The loss leaves the 120 points as they were, and the unknown field extra must survive the
  // save. toMatchObject ignores other fields but compares array length, so there must be exactly
  // one record.
  expect(stored).toMatchObject({ points: 120, extra: 1, records: [{ result: 'lose' }] });
  await context.close();
});

test('endgames unlock with points; stored text is shown as text', async () => {
  const { page, context } = await openChess({
    'ai-xiangqi-v1': JSON.stringify({
      points: 100,
      musicOn: false,
      records: [
        { mode: '<img src=x onerror=alert(1)>', result: 'win', detail: 'x', points: 5, time: 't' },
      ],
    }),
  });
  await page.click('[data-go="page-records"]');
  // Had the stored mode been parsed as HTML, the text would be empty and an img element would
  // exist. The dialog handler would accept an alert silently, so the DOM itself is checked.
  expect(await page.locator('.rec-mode').first().textContent()).toBe(
    '<img src=x onerror=alert(1)>',
  );
  expect(await page.locator('#recordList img').count()).toBe(0);
  await page.click('#page-records .back');
  await page.click('[data-go="page-endgame"]');
  // The locator is looked up again at each use, so it still finds the button if the list is
  // redrawn after unlocking. The 100 stored points match the price exactly, which leaves 0 and
  // makes the next endgame unaffordable.
  const btn = page.locator('[data-endgame="e1"]');
  expect(await btn.textContent()).toBe('解锁 100');
  await btn.click();
  await expect.poll(() => page.textContent('#modalTitle')).toBe('解锁成功');
  await page.click('#modalOk');
  expect(await page.textContent('#egPoints')).toBe('0');
  expect(await btn.textContent()).toBe('开始');
  await page.locator('[data-endgame="e2"]').click();
  await expect.poll(() => page.textContent('#modalTitle')).toBe('积分不足');
  expect(await page.textContent('#modalDesc')).toContain('当前积分：0');
  await page.click('#modalOk');
  await btn.click();
  await expect.poll(() => page.textContent('#gameTitle')).toBe('残局 · 单车擒王');
  await context.close();
});

test('two phones play over the signalling server: moves, resignation, disconnect', async () => {
  const a = await openChess({ 'ai-xiangqi-v1': '{"musicOn":false}' });
  const b = await openChess({ 'ai-xiangqi-v1': '{"musicOn":false}' });

  // Both phones must be on the home page when this starts, since its first click on each is a home
  // page link. The first phone creates the room and plays red; the second joins with the code and
  // plays black.
  const meet = async () => {
    await a.page.click('[data-go="page-lan"]');
    await a.page.click('#btnCreateRoom');
    await expect.poll(() => a.page.textContent('#lanStatus')).toContain('房间已创建');
    const code = (await a.page.textContent('#myCode'))!;
    expect(code).toMatch(/^\d{6}$/);
    await b.page.click('[data-go="page-lan"]');
    await b.page.fill('#joinCode', code);
    await b.page.click('#btnJoinRoom');
    for (const p of [a.page, b.page]) {
      await expect.poll(() => p.isVisible('#page-game'), { timeout: 20_000 }).toBe(true);
    }
    await expect.poll(() => a.page.textContent('#gameTitle')).toBe('局域网对战 · 红方');
    await expect.poll(() => b.page.textContent('#gameTitle')).toBe('局域网对战 · 黑方');
  };

  await meet();
  await expect.poll(() => status(b.page)).toBe('等待对方走棋…');
  await tapCell(a.page, 1, 7);
  await tapCell(a.page, 4, 7);
  await expect.poll(() => status(b.page)).toBe('轮到你走棋');
  // Read without polling: the other phone already has the turn, so the mover's status must have
  // changed before.
  expect(await status(a.page)).toBe('等待对方走棋…');
  // Black's piece is tapped at rank 2, near the top, so the joiner's board has to be drawn the
  // same way round as the creator's.
  await tapCell(b.page, 1, 2);
  await tapCell(b.page, 4, 2);
  await expect.poll(() => status(a.page)).toBe('轮到你走棋');

  await b.page.click('#btnResign');
  await expect.poll(() => b.page.textContent('#modalTitle')).toBe('失  败');
  await expect.poll(() => a.page.textContent('#modalTitle')).toBe('胜  利');
  // Each phone keeps its own record of the game. Going back afterwards returns both to where meet
  // can start again.
  for (const p of [a.page, b.page]) {
    await p.click('#modalOk');
    await p.click('[data-go="page-records"]');
    expect(await p.locator('.rec-mode').first().textContent()).toBe('局域网对战');
    await p.click('#page-records .back');
  }

  // A new room; the joiner leaves mid-game and the creator's game ends without a record.
  await meet();
  await b.page.click('#btnBackGame');
  await expect.poll(() => status(a.page), { timeout: 20_000 }).toBe('对方已断开连接');
  await a.page.click('#btnResign');
  await a.page.click('#btnBackGame');
  await a.page.click('[data-go="page-records"]');
  // The one record is from the first game; a count of 2 would mean that resigning after the
  // disconnect had been recorded as well.
  expect(await a.page.locator('.rec').count()).toBe(1);
  await a.context.close();
  await b.context.close();
});
