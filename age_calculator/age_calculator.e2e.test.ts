// The age calculator in Chromium on a paused page clock.
import { expect, test } from 'vitest';
import { newPhone, pauseClockAt, useTestStack } from '../tests/harness/phone';

const env = useTestStack();

test('opens on the default birth; the three hints leave the earlier result ticking', async () => {
  const phone = await newPhone(env.browser, env.stack);
  const { page, context } = phone;
  // Page time now moves only through `runFor`. The expected 05:35:09 is 14:05:09 less 08:30, so it
  // relies on the page's zone being +08:00.
  await pauseClockAt(page, '2026-05-20T14:05:09+08:00');
  await page.goto(phone.url('age_calculator/index.html'));
  await page.locator('#result').waitFor();
  expect(await page.title()).toBe('生日计算器 · 周岁虚岁生肖 · 存活计时');
  // the browser writes whole minutes without their seconds
  expect(await page.inputValue('#birth')).toBe('2001-05-20T08:30');
  const text = (id: string) => page.textContent(`#${id}`);
  expect(await text('age')).toBe('25 岁');
  expect(await text('nextBirthday')).toBe('就是今天 🎂');
  expect(await text('zodiac')).toBe('蛇');
  expect(await text('lunarBirthday')).toBe('辛巳年 四月28日');
  expect([await text('hh'), await text('mm'), await text('ss')]).toEqual(['05', '35', '09']);

  const hint = () => text('hint');
  // Each refused entry returns before the running birth is replaced, which is why the seconds go
  // on counting below.
  await page.fill('#birth', '');
  await page.click('#calcBtn');
  expect(await hint()).toBe('请先选择出生日期和时间～');
  expect(await page.locator('#inputCard.shake').count()).toBe(1);
  // Exactly the shake's length. With the next 1000 ms the clock stands at 10.45 s, shown as 10; a
  // further second later on shows 11.
  await page.clock.runFor(450);
  expect(await page.locator('#inputCard.shake').count()).toBe(0);
  await page.clock.runFor(1000);
  expect(await text('ss')).toBe('10');

  // a half-typed field
  await page.click('#birth');
  // A year alone leaves the field's value empty but flags bad input, so the format hint appears,
  // not the one for an empty field.
  await page.keyboard.type('2020');
  await page.keyboard.press('Enter');
  expect(await hint()).toBe('日期格式好像不太对哦～');
  await page.fill('#birth', '2099-01-01T00:00:00');
  await page.click('#calcBtn');
  expect(await hint()).toBe('出生时间不能晚于现在呀 😄');
  expect(await page.isVisible('#result')).toBe(true);
  await page.clock.runFor(1000);
  expect(await text('ss')).toBe('11');

  // This date precedes the Spring Festival of 2000, so it belongs to lunar year 1999.
  await page.fill('#birth', '2000-01-20T08:00:00');
  await page.click('#calcBtn');
  expect(await hint()).toBe('');
  expect(await text('ganzhi')).toBe('己卯年');
  expect(await text('lunarBirthday')).toBe('己卯年 腊月14日');
  await page.click('#resetBtn');
  expect(await page.isVisible('#result')).toBe(false);
  expect(await page.inputValue('#birth')).toBe('2001-05-20T08:30');
  await context.close();
});
