// Home shell, web-frame screens and terms screen in Chromium.
import { expect, test } from 'vitest';
import { HUB_ENTRIES } from './hub_entries';
import { WELCOME_MS } from './wizard';
import { screenHref } from '../../app/screens';
import { newPhone, pauseClockAt, useTestStack } from '../../tests/harness/phone';

const env = useTestStack();

// No storage is passed to the phone, so the wizard appears; the tests that seed
// `qwo_calendar_init` start past it.
test('first run: the wizard gates both pages, opens the terms and stores the choice', async () => {
  const phone = await newPhone(env.browser, env.stack);
  const { page, context } = phone;
  // The overlay's removal waits on the page clock, held still until the fade is seen.
  await pauseClockAt(page, '2026-05-02T09:00:00+08:00');
  await page.goto(phone.url('launch_home/home.html'));
  const next = page.getByRole('button', { name: '下一步' });
  await next.waitFor();
  expect(await next.isDisabled()).toBe(true);
  // Both options are tapped in turn, so the `precise` read from storage later shows that the last
  // choice wins.
  await page.getByRole('radio', { name: /模糊定位/ }).click();
  await page.getByRole('radio', { name: /详细定位/ }).click();
  expect(await next.isDisabled()).toBe(false);
  await next.click();

  const start = page.getByRole('button', { name: '开始使用' });
  const box = page.locator('#wizardAgree');
  expect(await start.isDisabled()).toBe(true);
  // Tapping the label's text rather than the box checks that the two are tied together.
  await page.locator('.wizard-agree').getByText('我已阅读并同意').click();
  expect(await box.isChecked()).toBe(true);
  expect(await start.isDisabled()).toBe(false);
  // The link text toggles the box too, and opens the terms in a window of their own.
  const popup = context.waitForEvent('page');
  // The wait for the new window is already registered, so a window that opens at once is not
  // missed.
  await page.getByText('前往查看用户协议').click();
  const terms = await popup;
  await terms.waitForURL(/\/launch_home\/terms\.html$/);
  await terms.getByText('一、用户协议').waitFor();
  await terms.close();
  // The box was ticked before the link was tapped, so its toggle leaves it clear and locks the
  // start button again. `check()` below sets the state instead of flipping it.
  expect(await box.isChecked()).toBe(false);
  expect(await start.isDisabled()).toBe(true);
  await box.check();

  await start.click();
  await page.getByText('欢迎使用 QWO日历', { exact: true }).waitFor();
  expect(
    await page.evaluate(() => [localStorage.qwo_calendar_init, localStorage.qwo_loc_mode]),
  ).toEqual(['ok', 'precise']);
  // The welcome page stays, then the overlay fades out (0.4 s) before it is removed.
  await page.clock.runFor(WELCOME_MS - 1);
  // One millisecond short of the welcome time the overlay must not yet be closing; the next single
  // millisecond starts the fade.
  expect(await page.locator('#wizard.closing').count()).toBe(0);
  await page.clock.runFor(1);
  // A CSS transition runs in real time, not on the held page clock, so the opacity has to be
  // polled. A value under 0.9 shows the fade is really being drawn, not just that the class was
  // added.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const w = document.querySelector('#wizard.closing');
        return !!w && parseFloat(getComputedStyle(w).opacity) < 0.9;
      }),
    )
    .toBe(true);
  // With the clock held, 399 ms leaves the overlay in the page and one more reaches the 400 ms of
  // the fade, when it is removed.
  await page.clock.runFor(399);
  expect(await page.locator('#wizard').count()).toBe(1);
  await page.clock.runFor(1);
  await page.locator('#wizard').waitFor({ state: 'detached' });
  // The reload keeps localStorage, so the stored flag must now suppress the wizard. Waiting for a
  // hub entry first keeps the zero count from being read before the page has drawn.
  await page.reload();
  await page.locator('nav.hub a.hub-entry').first().waitFor();
  expect(await page.locator('#wizard').count()).toBe(0);
  await context.close();
});

test('hub: twenty entries from the screen list; a tap opens its screen, back reloads home', async () => {
  const phone = await newPhone(env.browser, env.stack, { storage: { qwo_calendar_init: 'ok' } });
  const { page } = phone;
  await page.goto(phone.url('launch_home/home.html'));
  const hub = page.getByRole('navigation', { name: '快捷入口' });
  const links = hub.getByRole('link');
  await links.first().waitFor();
  // `evaluateAll` does not wait for elements, hence the wait for the first link above. Comparing
  // whole lists checks order as well as addresses, and `getAttribute` gives the href as written,
  // not resolved.
  expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(
    HUB_ENTRIES.map((e) => screenHref(e.screen)),
  );
  expect(await page.locator('#noticeBtn').textContent()).toContain('公告');
  for (const id of ['announcementCard', 'weatherCard', 'calendarCard']) {
    expect(await page.locator(`#${id}`).count()).toBe(1);
  }
  // The last entries sit below the fold; the tap still navigates at once.
  const entry = hub.getByRole('link', { name: /木鱼/ });
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
  await page.waitForURL(/\/wooden_fish\/index\.html$/);
  await page.getByRole('heading', { name: '木鱼' }).waitFor();
  // Going back must draw the hub again, so its first link is awaited once more after the address
  // matches.
  await page.goBack();
  await page.waitForURL(/\/launch_home\/home\.html$/);
  await links.first().waitFor();
  await phone.context.close();
});

test('the earlier edition shares the set-up flag and has no brand header', async () => {
  const phone = await newPhone(env.browser, env.stack, { storage: { qwo_calendar_init: 'ok' } });
  const { page } = phone;
  await page.goto(phone.url('launch_home/home_classic.html'));
  await page.locator('nav.hub a.hub-entry').first().waitFor();
  expect(await page.title()).toBe('2026 年日历 · 假期快乐');
  // The selector list covers three ids at once, so zero means none of them exists. `count()` does
  // not retry, which is why the hub is awaited first.
  expect(await page.locator('#noticeBtn, #announcementCard, #wizard').count()).toBe(0);
  expect(await page.locator('nav.hub a.hub-entry').count()).toBe(20);
  await phone.context.close();
});

test('reduced motion cuts every animation and transition to 0.01 ms, once', async () => {
  const phone = await newPhone(env.browser, env.stack, { reducedMotion: 'reduce' });
  const { page } = phone;
  await page.goto(phone.url('launch_home/home.html'));
  await page.locator('#wizard').waitFor();
  // The wizard must be up and the hub already in the page behind it: a selector with no match
  // makes `getComputedStyle` throw and fails the test.
  const styles = await page.evaluate(() => {
    const of = (sel: string) => {
      const s = getComputedStyle(document.querySelector(sel)!);
      return [s.animationDuration, s.animationIterationCount, s.transitionDuration];
    };
    return [of('.notice-dot'), of('.hub-entry'), of('#wizard')];
  });
  for (const [anim, count, trans] of styles) {
    // Computed durations are in seconds: 0.01 ms reads as 0.00001, below the 0.001 limit, while an
    // ordinary 0.4 s would fail.
    expect(parseFloat(anim)).toBeLessThan(0.001);
    expect(count).toBe('1');
    expect(parseFloat(trans)).toBeLessThan(0.001);
  }
  await phone.context.close();
});

test('web frames: the site loads sandboxed; an unreachable site shows the error layer', async () => {
  const phone = await newPhone(env.browser, env.stack);
  const { page } = phone;
  await page.goto(phone.url('launch_home/forum.html'));
  const tabs = page.getByRole('tab');
  expect(await tabs.allInnerTexts()).toEqual([
    '🏠\n首页',
    '📤\n发布',
    '👥\n好友',
    '✉️\n信息',
    '👤\n个人',
  ]);
  await expect.poll(() => page.frames().find((f) => f.url().endsWith('/forum/home'))).toBeTruthy();
  const frameEl = page.locator('iframe.frame');
  // Splitting the attribute into tokens makes the checks below compare whole permissions, not
  // parts of a longer string.
  const sandbox = (await frameEl.getAttribute('sandbox'))!.split(' ');
  expect(sandbox).toContain('allow-scripts');
  expect(sandbox).not.toContain('allow-top-navigation');
  expect(await frameEl.getAttribute('referrerpolicy')).toBe('no-referrer');
  const site = page.frames().find((f) => f.url().endsWith('/forum/home'))!;
  // This runs inside the framed site. Reading the document of a parent on another origin throws,
  // so `blocked` shows that the page around the frame is out of its reach.
  const reach = await site.evaluate(() => {
    try {
      return String(window.parent.document.title);
    } catch {
      return 'blocked';
    }
  });
  expect(reach).toBe('blocked');
  expect(await page.locator('#frameError').isVisible()).toBe(false);

  await tabs.nth(2).click();
  expect(await tabs.nth(2).getAttribute('aria-selected')).toBe('true');
  await expect.poll(() => page.frames().some((f) => f.url().endsWith('/forum/friends'))).toBe(true);

  // With the sites down the probe request fails, and that alone settles the load as bad, even if
  // the frame fires a load event for the browser's own error page.
  env.stack.maker.sitesUp = false;
  try {
    await tabs.nth(1).click();
    await page.locator('#frameError').waitFor();
    expect(await page.locator('#frameError').innerText()).toContain('网络连接异常');
  } finally {
    // Restored in `finally` so that a failed check does not leave the sites down; the reload below
    // also needs them up.
    env.stack.maker.sitesUp = true;
  }
  await page.getByRole('button', { name: '重新加载' }).click();
  await page.locator('#frameError').waitFor({ state: 'hidden' });
  // The reload keeps the active tab: index 1 was tapped last, so the frame shows the post page and
  // not the first tab's home page.
  expect(await page.locator('iframe.frame').getAttribute('src')).toMatch(/\/forum\/post$/);
  await phone.context.close();
});

test('the cloud frame has one tab; the terms screen loads nothing from other origins', async () => {
  const phone = await newPhone(env.browser, env.stack);
  const { page } = phone;
  await page.goto(phone.url('launch_home/cloud.html'));
  expect(await page.getByRole('tab').allInnerTexts()).toEqual(['🏠\n首页']);
  await expect.poll(() => page.frames().some((f) => f.url().endsWith('/cloud'))).toBe(true);

  const foreign: string[] = [];
  // Listening starts only after the cloud site has loaded, since that frame is itself on another
  // origin and would fill the list.
  page.on('request', (r) => {
    if (!r.url().startsWith(env.stack.app.origin)) foreign.push(r.url());
  });
  await page.goto(phone.url('launch_home/terms.html'));
  await page.getByRole('heading', { name: '三、账号管理须知' }).waitFor();
  expect(await page.locator('ol.tk-list > li').count()).toBe(15);
  expect(await page.locator('.tk-closing p').count()).toBe(4);
  const heading = await page
    .locator('.tk-section-title')
    .first()
    .evaluate((h) => getComputedStyle(h).color);
  // Browsers report computed colours in rgb form; this is #2F6FED, as 47, 111 and 237 are 2F, 6F
  // and ED in hex.
  expect(heading).toBe('rgb(47, 111, 237)');
  expect(foreign).toEqual([]);
  await phone.context.close();
});
