/*
 * Runs the built edition 2 page in a real browser and checks its panels from the outside. A test
 * opens a phone whose storage holds a prepared save record, clicks and types as a player would,
 * and compares the visible text with the game state read through two global handles. Most steps
 * settle some time after the input, so a poll waits for the first visible effect and plain reads
 * follow it. No state passes between tests: each one opens its own phones.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { newPhone, pauseClockAt, useTestStack, type Phone } from '../tests/harness/phone';
import type { Panels } from './panels';
import type { PlatformerScreen } from './screen';

/**
 * One browser and one server stack serve every test here; what separates the tests is the phone
 * that each opens.
 */
const env = useTestStack();
const KEY = 'karobi_save_v8';

/**
 * The page publishes these two objects on globalThis. The type exists at compile time alone, so a
 * renamed handle shows up as a failing evaluate and not as a type error.
 */
type Handles = { __karobi: PlatformerScreen; __karobiPanels: Panels };

/**
 * The storage is handed over before the page is opened, so the game starts from that record. The
 * eight level cards are the sign that the home screen is built; clicking earlier could miss its
 * buttons.
 */
async function openEdition2(storage: Record<string, string> = {}): Promise<Phone> {
  const phone = await newPhone(env.browser, env.stack, { storage });
  // Once a listener is attached, Playwright leaves a native dialog open until it is answered, and
  // the page stands still meanwhile. The listener is set before goto so that a dialog during
  // loading is answered too.
  phone.page.on('dialog', (d) => void d.accept());
  await phone.page.goto(phone.url('platformer/edition2.html'));
  await expect.poll(() => phone.page.locator('#levelGrid .level-card').count()).toBe(8);
  return phone;
}

/**
 * evaluate hands back a serialised copy, so changing the result does not touch the game's save.
 */
const save = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Handles).__karobi.game.save);

const running = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Handles).__karobi.game.state.gameRunning);

test('entering cheat mode: the question, the reload, the disabled entries and the cheat menu over a run', async () => {
  const { page } = await openEdition2({
    [KEY]: JSON.stringify({ points: 12345, totalPoints: 20000, unlocked: 3 }),
  });
  await page.click('#openSettings');
  await page.click('#cheatSwitch');
  const bold = page.locator('.qwo-confirm-msg b');
  // 12345 is large enough to show the thousands separator. The amount named is the spendable
  // points, not the 20000 of totalPoints.
  await expect.poll(() => bold.first().textContent()).toBe('当前积分 12,345 将被清零。');
  await page.click('.qwo-confirm-ok');
  // The page reloads from the wiped record.
  await expect.poll(() => page.textContent('#openPk')).toBe('🚫 作弊模式下无法 PK');
  // The poll above has already seen the reloaded page, so this text and the closed dialog can be
  // read once without waiting.
  expect(await page.textContent('#openLan')).toBe('🚫 作弊模式下无法局域网');
  expect(await page.isHidden('#settingsModal')).toBe(true);
  const wiped = await save(page);
  // The wiped record has unlocked at 1, not 0: the first level stays playable, and the click on
  // index 0 below depends on it.
  expect([wiped.points, wiped.unlocked, wiped.settings.cheatMode]).toEqual([0, 1, true]);
  // Without force, Playwright would wait for the disabled button to become enabled and time out.
  // The forced click proves that the dialog stays closed.
  await page.click('#openPk', { force: true });
  expect(await page.isHidden('#pkModal')).toBe(true);

  await page.click('#levelGrid [data-idx="0"]');
  await expect.poll(() => page.isVisible('#cheatFab')).toBe(true);
  // The HUD's badge: a red box at the top right of the surface (probed off its text).
  await expect
    .poll(() =>
      page.evaluate(() => {
        const c = document.getElementById('game') as HTMLCanvasElement;
        // The coordinates are pixels of the canvas's own bitmap, not CSS pixels. A moved badge or
        // a different surface size needs a new probe point.
        const [r, g] = c.getContext('2d')!.getImageData(709, 48, 1, 1).data;
        return r > 200 && g < 120;
      }),
    )
    .toBe(true);
  // The event is dispatched alone, with no release or click after it, so the menu has to open on
  // the press itself.
  await page.locator('#cheatFab').dispatchEvent('pointerdown');
  await expect.poll(() => page.isVisible('#cheatModal')).toBe(true);
  // The tick count has to grow by more than 10 while the menu is open, which shows that the menu
  // does not pause the run.
  const tick0 = await page.evaluate(
    () => (globalThis as unknown as Handles).__karobi.game.state.tick,
  );
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as Handles).__karobi.game.state.tick))
    .toBeGreaterThan(tick0 + 10);
  await page.click('[data-cheat="instantWin"]');
  expect(await page.getAttribute('[data-cheat="instantWin"]', 'aria-checked')).toBe('true');
  await page.click('#closeCheat');

  // A new run under instantWin is won once 400 ms have passed.
  await pauseClockAt(page, Date.now() + 1000);
  await page.evaluate(() => (globalThis as unknown as Handles).__karobi.game.startLevel(0));
  // With the clock paused, game time moves by runFor alone: 300 ms is still short of the 400, and
  // the 150 ms below bring it to 450.
  await page.clock.runFor(300);
  expect(
    await page.evaluate(() => (globalThis as unknown as Handles).__karobi.game.state.won),
  ).toBe(false);
  await page.clock.runFor(150);
  expect(
    await page.evaluate(() => (globalThis as unknown as Handles).__karobi.game.state.won),
  ).toBe(true);
  // Winning sets won first; at 450 ms the run itself is still going.
  expect(await running(page)).toBe(true);
});

test('buying a skin and taking 蜂意 in the shop', async () => {
  const { page } = await openEdition2({ [KEY]: JSON.stringify({ points: 100 }) });
  await page.click('#openShop');
  await page.click('#shopGrid [data-id="venko"]');
  // The skin costs 30, so 100 points become 70. The home screen's figure must follow at once,
  // while the shop is still open.
  await expect.poll(() => page.textContent('#shopPoints')).toBe('当前积分 70');
  expect(await page.textContent('#statPoints .value')).toBe('70');
  await page.click('#tabClass');
  await page.click('#classShopGrid [data-id="bee"]');
  await expect
    .poll(() => page.textContent('#classShopGrid [data-id="bee"] .shop-status'))
    .toBe('✓ 使用中');
  await page.click('#closeShop');
  expect(await page.isHidden('#shopModal')).toBe(true);
  // Reads the stored record, not the one in memory, so this fails if a purchase is shown but not
  // saved. The points are still 70 after the class was taken, so the class cost nothing.
  const s = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEY))!);
  expect([s.points, s.currentSkin, s.currentClass]).toEqual([70, 'venko', 'bee']);
});

test('typing a device name with W, A, S, D and spaces', async () => {
  const { page } = await openEdition2();
  await page.click('#openSettings');
  await page.fill('#deviceNameInput', '');
  await page.click('#deviceNameInput');
  // type sends real key events for each character, unlike fill, so the game's own key handling
  // sees W, A, S, D and the space bar as well.
  await page.keyboard.type(' WASD wasd ');
  expect(await page.inputValue('#deviceNameInput')).toBe(' WASD wasd ');
  await page.keyboard.press('Enter');
  // The outer spaces stay while typing and are trimmed when Enter commits the name; the trimmed
  // form is also what gets stored.
  await expect.poll(() => page.inputValue('#deviceNameInput')).toBe('WASD wasd');
  expect(await page.evaluate(() => localStorage.getItem('karobi_device_name_v1'))).toBe(
    'WASD wasd',
  );
  const keys = await page.evaluate(() => (globalThis as unknown as Handles).__karobi.game.keys);
  // No movement or jump key may remain held in the game after the typing.
  expect(Object.values(keys).some(Boolean)).toBe(false);
});

test('a PK code made on one phone is read and compared on another', async () => {
  const a = await openEdition2({
    [KEY]: JSON.stringify({
      points: 500,
      totalPoints: 900,
      best: 30,
      unlocked: 4,
      cleared: [0, 1],
    }),
  });
  await a.page.click('#openPk');
  const code = (await a.page.textContent('#myCode'))!;
  expect(code.split('\n')[0]).toBe('【粘贴到超级卡洛比立即PK】');

  const b = await openEdition2({ [KEY]: JSON.stringify({ points: 100, totalPoints: 5000 }) });
  await b.page.click('#openPk');
  // The line in front stands for chat text copied along with the code; the reader looks for the
  // prefix and ignores what precedes it.
  await b.page.fill('#pkInput', '来 PK！\n' + code);
  await expect.poll(() => b.page.textContent('#pkStatus')).toBe('✓ 数据已解密，可以开始对比');
  await b.page.click('#compareBtn');
  await expect.poll(() => b.page.isVisible('#pkResultModal')).toBe(true);
  // Seen from the second phone: 5000 beats 900 in total points, while points (100 to 500), best,
  // unlocked and cleared go to the other side. Neither record names any skins, so that row is a
  // tie and the score is 1 to 4.
  expect(await b.page.textContent('#pkMyScore')).toBe('1');
  expect(await b.page.textContent('#pkThemScore')).toBe('4');
  expect(await b.page.textContent('#pkVerdict')).toBe('😢 你输了…');
  // A row's text runs together as own value, label, friend's value.
  expect(await b.page.locator('.pk-row').first().textContent()).toBe('100当前积分500');
});

test('every panel control has a 40 × 40 hit area and nothing overflows, at 390 and 360 px', async () => {
  const { page } = await openEdition2({
    [KEY]: JSON.stringify({ points: 100, settings: { cheatMode: true } }),
  });
  // Pairs of a panel's selector and the steps that open it, run again for each width. The shop is
  // listed twice because its second tab shows other controls. Cheat mode disables the PK button,
  // so that dialog is opened through the handle, its code refreshed first.
  const panels = [
    ['#shopModal', () => page.click('#openShop')],
    [
      '#shopModal',
      async () => {
        await page.click('#openShop');
        await page.click('#tabClass');
      },
    ],
    ['#settingsModal', () => page.click('#openSettings')],
    [
      '#pkModal',
      () =>
        page.evaluate(() => {
          const { pk } = (globalThis as unknown as Handles).__karobiPanels;
          pk.refreshMyCode();
          pk.modal.open();
        }),
    ],
    [
      '#cheatModal',
      () =>
        page.evaluate(() => (globalThis as unknown as Handles).__karobiPanels.cheatMenu.press()),
    ],
  ] as const;
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 780 });
    for (const [id, open] of panels) {
      await open();
      await expect.poll(() => page.isVisible(id)).toBe(true);
      // The function runs inside the page and cannot see the test's variables, so the selector is
      // passed as an argument.
      const faults = await page.evaluate((id) => {
        const out: string[] = [];
        for (const el of document.querySelectorAll<HTMLElement>(
          `${id} button, ${id} input, ${id} textarea`,
        )) {
          const r = el.getBoundingClientRect();
          // A box of 0 × 0 belongs to a control that is not displayed, such as one on the shop's
          // other tab.
          if (r.width === 0 && r.height === 0) continue;
          if (r.width < 40 || r.height < 40)
            out.push(`${el.id || el.textContent} ${r.width}x${r.height}`);
          // Both widths are rounded to whole pixels, so a difference of 1 is tolerated.
          if (el.tagName === 'BUTTON' && el.scrollWidth > el.clientWidth + 1)
            out.push(`${el.id || el.textContent} overflows`);
        }
        return out;
      }, id);
      expect(faults, `${id} at ${width}`).toEqual([]);
      // The panel has to be gone before the next opener runs, since an open one could cover the
      // home screen's buttons.
      await page.keyboard.press('Escape');
      await expect.poll(() => page.isVisible(id)).toBe(false);
    }
  }
});
