// Today in history in Chromium, on a paused page clock set to the day under test.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { newPhone, pauseClockAt, useTestStack } from '../tests/harness/phone';

const env = useTestStack();

/**
 * Opens the page as if on `day` and returns once it is drawn. The caller closes the phone's
 * context.
 */
async function openOn(day: string, opts: { noObserver?: boolean } = {}) {
  const phone = await newPhone(env.browser, env.stack);
  const { page } = phone;
  // Registered before navigation, so the observer is already gone when the page's own scripts look
  // for it.
  if (opts.noObserver) {
    await page.addInitScript(() => {
      delete (window as { IntersectionObserver?: unknown }).IntersectionObserver;
    });
  }
  // The offset matches the phone's Asia/Shanghai zone, so the page's local date is exactly `day`,
  // whatever zone the test machine is in.
  await pauseClockAt(page, `${day}T10:00:00+08:00`);
  await page.goto(phone.url('today_in_history/index.html'));
  // The screen replaces this loading text and draws its cards in one synchronous run, so once the
  // text has changed the cards are there too.
  await expect.poll(() => page.textContent('#todayLine')).not.toBe('加载中…');
  return phone;
}

const texts = (page: Page, sel: string) => page.locator(sel).allTextContents();
/**
 * Leaves out cards hidden by the filter. Playwright counts an element at zero opacity as visible,
 * so a card still waiting to fade in is included.
 */
const visibleYears = (page: Page) =>
  page.locator('.event-card:visible .event-year').allTextContents();

test('the fullest day: ten cards newest first, figures and footer; cards reveal on scroll', async () => {
  const { page, context } = await openOn('2026-07-04');
  expect(await page.title()).toBe('7月4日 · 历史上的今天');
  expect(await page.textContent('#badge')).toBe('07 · 04');
  expect(await page.textContent('#todayLine')).toBe('2026年7月4日 星期六');
  expect(await page.textContent('#subLine')).toBe('在 7月4日 这一天，共收录 10 件历史事件');
  // In page order: events, China-related events, earliest year, latest year.
  expect(await texts(page, '.stat-num')).toEqual(['10', '1', '1054', '2012']);
  expect(await texts(page, '.stat-label')).toEqual([
    '收录事件',
    '中国相关',
    '最早年份',
    '最近年份',
  ]);
  // Stripping the suffix is enough here because this day has no BCE year.
  const years = (await texts(page, '.event-year')).map((y) => Number(y.replace('年', '')));
  expect(years).toEqual([2012, 2005, 1997, 1946, 1934, 1884, 1826, 1776, 1187, 1054]);
  expect(await page.locator('.event-card.china .event-tag').allTextContents()).toEqual(['🇨🇳 中国']);
  expect(await page.textContent('#footer')).toBe('共 10 条事件 · 时间轴按由近及远排列');

  const last = page.locator('.event-card').last();
  // Polled because the class is set by the observer's callback, some time after the cards are
  // drawn.
  await expect
    .poll(() => page.locator('.event-card').first().getAttribute('class'))
    .toContain('revealed');
  // Ten cards do not fit in the 844-pixel viewport, so the last one must still be waiting.
  expect(await last.getAttribute('class')).not.toContain('revealed');
  await last.scrollIntoViewIfNeeded();
  await expect.poll(() => last.getAttribute('class')).toContain('revealed');
  await context.close();
});

test('a day whose only event is BCE', async () => {
  const { page, context } = await openOn('2026-03-15');
  expect(await texts(page, '.event-year')).toEqual(['公元前44年']);
  // The slice drops the two counts. With a single event the earliest and latest year are the same,
  // and the figures leave out the 年 that the card shows.
  expect((await texts(page, '.stat-num')).slice(2)).toEqual(['公元前44', '公元前44']);
  await context.close();
});

test('a missing day: China filter first, then six random events once', async () => {
  const { page, context } = await openOn('2026-03-01');
  expect(await page.textContent('.empty-title')).toBe('3月1日 暂未收录事件');
  expect(await page.textContent('#subLine')).toBe('在 3月1日 这一天，暂无收录的历史事件');
  expect(await page.locator('.stat-item').count()).toBe(0);
  expect(await page.textContent('#footer')).toBe('');
  // Chosen while there are no cards to filter; the choice must survive until the random cards are
  // drawn.
  await page.getByRole('button', { name: '🇨🇳 中国' }).click();
  await page.getByRole('button', { name: '🎲 随机看几条' }).click();
  const cards = page.locator('.event-card');
  // Counts every card in the page, including those the China filter hides.
  expect(await cards.count()).toBe(6);
  const all = await cards.evaluateAll((cs) =>
    cs.map((c) => [
      c.querySelector('.event-year')!.textContent!,
      c.querySelector('h3')!.textContent!,
    ]),
  );
  expect(new Set(all.map(([, t]) => t)).size).toBe(6);
  // Turns the text back into a signed year: "公元前44年" loses three characters, parses as 44 and
  // becomes -44. "1969年" parses as 1969, since parseInt stops at the first non-digit.
  const years = all.map(([y]) => (y.startsWith('公元前') ? -parseInt(y.slice(3)) : parseInt(y)));
  expect(years).toEqual([...years].sort((a, b) => b - a));
  // The footer gives the number drawn, not the number the filter lets through.
  expect(await page.textContent('#footer')).toBe('共 6 条事件 · 时间轴按由近及远排列');
  expect(await page.textContent('#subLine')).toBe('随机推荐的历史瞬间');
  const visibleTags = await page.locator('.event-card:visible .event-tag').allTextContents();
  // The draw is truly random here and may hold no China event; every() is true for an empty list,
  // so the check holds then as well.
  expect(visibleTags.every((t) => t === '🇨🇳 中国')).toBe(true);
  expect(await page.locator('.event-card.world:visible').count()).toBe(0);
  // The button sat inside the empty state, which the draw replaced.
  expect(await page.getByRole('button', { name: '🎲 随机看几条' }).count()).toBe(0);
  await context.close();
});

test('the China filter on a world-only day hides every card until 全部', async () => {
  const { page, context } = await openOn('2026-04-12');
  expect(await visibleYears(page)).toEqual(['1961年', '1945年']);
  await page.getByRole('button', { name: '🇨🇳 中国' }).click();
  expect(await visibleYears(page)).toEqual([]);
  expect(await page.textContent('#footer')).toBe('共 2 条事件 · 时间轴按由近及远排列');
  // Also shows that the previously pressed chip was released, as exactly one match is expected.
  expect(await page.locator('[aria-pressed="true"]').allTextContents()).toEqual(['🇨🇳 中国']);
  await page.getByRole('button', { name: '全部' }).click();
  expect(await visibleYears(page)).toEqual(['1961年', '1945年']);
  await context.close();
});

test('without a visibility observer every card shows at once', async () => {
  const { page, context } = await openOn('2026-07-04', { noObserver: true });
  // Read without polling: in the fallback the classes are set during the same run that draws the
  // cards.
  const classes = await page.locator('.event-card').evaluateAll((cs) => cs.map((c) => c.className));
  expect(classes).toHaveLength(10);
  for (const c of classes) expect(c).toContain('revealed');
  // The class alone does not prove that a card can be seen, so the computed opacity is checked as
  // well. The last card is the telling one, since with an observer it would wait for scrolling.
  expect(
    await page
      .locator('.event-card')
      .last()
      .evaluate((c) => getComputedStyle(c).opacity),
  ).toBe('1');
  await context.close();
});
