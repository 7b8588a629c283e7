/*
 * Plays the game in a real browser: stored points appear, two black stones are clicked onto the
 * canvas and answered by the computer, and one take-back is paid for. Clicks are computed from the
 * board's logical geometry, while the stones are read back through the page's `__gomoku` global.
 * Since the computer replies on a timer, its effects are polled for rather than checked at once.
 */
import { expect, test } from 'vitest';
import { newPhone, useTestStack } from '../../tests/harness/phone';

const env = useTestStack();

type Handle = {
  screen: { musicStarted: boolean };
  game: { moveStack: { x: number; y: number; player: number }[] };
};

test('a game against the computer in the 2.0 edition, with a paid take-back', async () => {
  const phone = await newPhone(env.browser, env.stack, {
    storage: { gomoku_score: '130', gomoku_high: '400' },
  });
  const { page } = phone;
  // Once a dialog listener exists, it must answer each dialog or the page stays blocked.
  page.on('dialog', (d) => void d.accept());
  await page.goto(phone.url('gomoku/ai.html'));
  expect(await page.title()).toBe('qwoAI 五子棋');
  await expect.poll(() => page.locator('#scoreVal').innerText()).toBe('130');
  expect(await page.locator('#status').innerText()).toBe('轮到你落子（黑棋）');
  await expect
    .poll(() =>
      page.evaluate(
        () => (globalThis as unknown as { __gomoku: Handle }).__gomoku.screen.musicStarted,
      ),
    )
    .toBe(true);

  await page.click('.diff-btn[data-diff="death"]');
  const box = await page.locator('#board').boundingBox();
  if (!box) throw new Error('no board');
  // Repeats the board's geometry: 600 units with a 32-unit margin and 14 gaps, about 38.29 units
  // each. `at` then scales to the displayed size, so point (7, 7) is 300 units in, the middle of
  // the board.
  const cell = (600 - 64) / 14;
  const at = (x: number, y: number) =>
    page.mouse.click(
      box.x + ((32 + x * cell) * box.width) / 600,
      box.y + ((32 + y * cell) * box.height) / 600,
    );
  const moves = () =>
    page.evaluate(() => (globalThis as unknown as { __gomoku: Handle }).__gomoku.game.moveStack);

  await at(7, 7);
  await expect.poll(async () => (await moves()).length).toBe(2);
  expect((await moves())[1].player).toBe(2);
  await expect.poll(() => page.locator('#status').innerText()).toBe('轮到你落子（黑棋）');
  const [, reply] = await moves();
  // The computer may have taken (8, 8); a click there would be ignored and the wait for four
  // stones would time out.
  const next = reply.x === 8 && reply.y === 8 ? [6, 6] : [8, 8];
  await at(next[0], next[1]);
  await expect.poll(async () => (await moves()).length).toBe(4);

  await page.click('#undoBtn');
  await expect.poll(async () => (await moves()).length).toBe(2);
  // 130 points less the 100 for the take-back; the best score is not charged.
  expect(await page.locator('#scoreVal').innerText()).toBe('30');
  expect(await page.locator('#highVal').innerText()).toBe('400');
  expect(await page.evaluate(() => localStorage.getItem('gomoku_score'))).toBe('30');

  await page.click('#settingsBtn');
  // A take-back changes the points but writes no history entry; that happens when a game ends.
  await expect.poll(() => page.locator('#historyList').innerText()).toBe('暂无对战记录');
  await phone.context.close();
});
