// The calendar card on the home screen: the month shown, cells, countdown, month
// stepping with its slide, and the greeting dialog with confetti, on Chromium's clock.
import { afterEach, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, pauseClockAt, useTestStack } from '../../tests/harness/phone';

const env = useTestStack();
/**
 * Contexts opened by the running test. openHome adds each one before it navigates, so a failed
 * load or wait still gets its context closed.
 */
const open: BrowserContext[] = [];

afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one step, so the next test does not
  // close them a second time.
  await Promise.all(open.splice(0).map((c) => c.close()));
});

/**
 * `at` carries its own UTC offset. A caller that passes its own storage replaces the default entry
 * altogether; the first-run test passes {} and so meets the wizard.
 */
async function openHome(
  at: string,
  storage: Record<string, string> = { qwo_calendar_init: 'ok' },
): Promise<Page> {
  const phone = await newPhone(env.browser, env.stack, { storage });
  open.push(phone.context);
  // The clock is set before the navigation because the page picks its first month, today's cell
  // and the countdown while it starts up.
  await pauseClockAt(phone.page, at);
  await phone.page.goto(phone.url('launch_home/home.html'));
  // A cell must exist before cellsLanded is asked: on an empty grid its query finds nothing still
  // to land, and the wait would end at once.
  await phone.page.locator('#calGrid .cal-cell').first().waitFor();
  await cellsLanded(phone.page);
  return phone.page;
}

/**
 * The cells rise in on the style engine's own time, which the page clock does not
 * hold; until each has landed (and taken `entered`) its class list and position move.
 */
const cellsLanded = (page: Page) =>
  page.waitForFunction(
    () => !document.querySelector('#calGrid .cal-cell:not(.empty):not(.entered)'),
  );

const title = (page: Page) => page.textContent('#calMonth');
/**
 * Looks the cell up by date rather than position, so the number of leading filler cells does not
 * matter. The locator is resolved anew at each use and therefore survives a redrawn grid.
 */
const cell = (page: Page, key: string) => page.locator(`#calGrid [data-date="${key}"]`);

test('opens on the current month with its kinds, tags, today ring and countdown', async () => {
  const page = await openHome('2026-02-14T08:00:00+08:00');
  expect(await title(page)).toBe('2月');
  expect(await page.textContent('#calCountdown')).toBe('距离「春节」还有 1 天');
  // 1 February 2026 is a Sunday and the month has 28 days, so it fills four rows with no filler
  // cells.
  expect(await page.locator('#calGrid .cal-cell').count()).toBe(28);
  expect(await page.locator('#calGrid .cal-cell.empty').count()).toBe(0);
  // The exact string also fixes the order: the kind, then `today` from the drawing code, and
  // `entered` added last, once the cell has landed.
  expect(await cell(page, '2026-02-14').getAttribute('class')).toBe(
    'cal-cell workday today entered',
  );
  expect(await cell(page, '2026-02-14').innerText()).toBe('14\n班');
  expect(await cell(page, '2026-02-15').innerText()).toBe('15\n春节');
  expect(await cell(page, '2026-02-15').getAttribute('aria-label')).toBe('春节 假期，点击查看祝福');
  expect(await cell(page, '2026-02-23').getAttribute('class')).toContain('holiday');
  expect(await cell(page, '2026-02-28').getAttribute('class')).toContain('workday');
  expect(await cell(page, '2026-02-07').getAttribute('class')).toBe('cal-cell weekend entered');
  // cells rose in with a growing, capped delay
  const delays = await page.$$eval('#calGrid .cal-cell', (els) =>
    els.map((e) => (e as HTMLElement).style.animationDelay),
  );
  // At these positions the delay is ten milliseconds per cell: index 5 gives 50 and index 27 gives
  // 270.
  expect([delays[0], delays[5], delays[27]]).toEqual(['0ms', '50ms', '270ms']);
  const bg = await cell(page, '2026-02-15').evaluate((e) => getComputedStyle(e).backgroundImage);
  expect(bg).toContain('rgb(255, 123, 107)');
  expect(bg).toContain('rgb(238, 90, 36)');
});

test('first run, outside 2026: drawn behind the wizard on September, no today ring', async () => {
  // Half an hour before 2026 begins. The countdown follows the real date and says one day, while
  // the grid falls back to September 2026; today's key has the year 2025 and so matches no cell.
  const page = await openHome('2025-12-31T23:30:00+08:00', {});
  expect(await page.isVisible('#wizard')).toBe(true);
  expect(await title(page)).toBe('9月');
  expect(await page.locator('#calGrid .today').count()).toBe(0);
  expect(await page.textContent('#calCountdown')).toBe('距离「元旦」还有 1 天');
  expect(await cell(page, '2026-09-20').innerText()).toBe('20\n班');
});

test('month steps: a second tap during the slide is ignored; January steps back to December', async () => {
  const page = await openHome('2026-01-02T10:00:00+08:00');
  expect(await title(page)).toBe('1月');
  expect(await page.textContent('#calCountdown')).toBe('🎉 今天是元旦假期');
  expect(await cell(page, '2026-01-04').getAttribute('class')).toContain('workday');
  await page.click('#calNext');
  // The page clock has not been moved since the tap, so the outgoing slide must start with the tap
  // itself and not after a timer.
  expect(await page.getAttribute('#calGrid', 'class')).toContain('slide-out-next');
  await page.clock.runFor(100);
  await page.click('#calNext');
  await page.clock.runFor(150);
  // 250 ms after the first tap the new month is already drawn and sliding in, yet the step is not
  // over: the next tap, made at this moment, must still be ignored.
  expect(await title(page)).toBe('2月');
  expect(await page.getAttribute('#calGrid', 'class')).toContain('slide-in-next');
  await page.click('#calNext');
  await page.clock.runFor(469);
  await page.click('#calPrev'); // 719 ms after the first tap
  // Gives a wrongly accepted tap time to finish its slide. The title is still February only if the
  // taps at 100, 250 and 719 ms were all dropped.
  await page.clock.runFor(1000);
  expect(await title(page)).toBe('2月');
  await page.click('#calPrev');
  // 720 ms is the first moment at which a new tap counts, one more than the 719 tried above. Two
  // steps back lead from February over January to December.
  await page.clock.runFor(720);
  await page.click('#calPrev');
  await page.clock.runFor(720);
  expect(await title(page)).toBe('12月');
  // An exact match, so no slide class may be left behind after the last step.
  expect(await page.getAttribute('#calGrid', 'class')).toBe('cal-grid');
});

test('greeting dialog: tap, Enter and Space open it with confetti; closers and Escape close it', async () => {
  const page = await openHome('2026-10-01T10:00:00+08:00');
  expect(await page.textContent('#calCountdown')).toBe('🎉 今天是国庆节假期');
  await cell(page, '2026-10-03').click();
  const modal = page.locator('#greetModal');
  // Polled, because the attribute may change a little after the click has returned.
  await expect.poll(() => modal.getAttribute('aria-hidden')).toBe('false');
  expect(await page.textContent('.greet-title')).toBe('国庆快乐');
  expect(await page.textContent('.greet-icon')).toBe('🇨🇳');
  expect(await page.textContent('.greet-msg')).toBe(
    '锦绣山河，盛世华章。祝愿祖国繁荣昌盛，也祝你假期愉快！',
  );
  expect(await page.locator('.greet-title').evaluate((e) => getComputedStyle(e).color)).toBe(
    'rgb(231, 76, 60)',
  );
  expect(await page.locator('.confetti-piece').count()).toBe(30);
  expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
  // Page time stands still unless it is run forward, so the delayed move of the focus to the
  // dialog's button needs this step before it can be read.
  await page.clock.runFor(340);
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('收下祝福 🎊');
  await page.click('.greet-ok');
  await expect.poll(() => modal.getAttribute('aria-hidden')).toBe('true');
  // No page time passes between closing and this count, so the pieces must be removed by the
  // closing itself and not by their own timeout.
  expect(await page.locator('.confetti-piece').count()).toBe(0);
  expect(await page.evaluate(() => document.body.style.overflow)).toBe('');

  // keyboard: Enter, then Space; each opening adds a burst; pieces leave after 4600 ms
  await cell(page, '2026-10-05').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => modal.getAttribute('aria-hidden')).toBe('false');
  // 4599 ms and then one more pin the lifetime to exactly 4600 ms; with a running clock this
  // boundary could not be tested.
  await page.clock.runFor(4599);
  expect(await page.locator('.confetti-piece').count()).toBe(30);
  await page.clock.runFor(1);
  expect(await page.locator('.confetti-piece').count()).toBe(0);
  await page.click('.greet-close');
  await cell(page, '2026-10-05').focus();
  // Space does not scroll the page: its default action is cancelled, so the page stays
  // where the taps above left it.
  const scrolledTo = await page.evaluate(() => scrollY);
  // Added last and on the window, so it runs after the page's own bubbling handlers and sees
  // whether they cancelled the key. `once` keeps the later Escape press from overwriting the
  // stored result.
  await page.evaluate(() =>
    addEventListener(
      'keydown',
      (e) => ((window as { spaceCancelled?: boolean }).spaceCancelled = e.defaultPrevented),
      { once: true },
    ),
  );
  await page.keyboard.press(' ');
  await expect.poll(() => modal.getAttribute('aria-hidden')).toBe('false');
  expect(await page.evaluate(() => (window as { spaceCancelled?: boolean }).spaceCancelled)).toBe(
    true,
  );
  expect(await page.evaluate(() => scrollY)).toBe(scrolledTo);
  await page.keyboard.press('Escape');
  await expect.poll(() => modal.getAttribute('aria-hidden')).toBe('true');
  // The clock has not moved since Space opened the dialog, so these pieces were still within their
  // lifetime and Escape had to clear them.
  expect(await page.locator('.confetti-piece').count()).toBe(0);

  // a plain cell does nothing
  await cell(page, '2026-10-12').click();
  expect(await modal.getAttribute('aria-hidden')).toBe('true');
});
