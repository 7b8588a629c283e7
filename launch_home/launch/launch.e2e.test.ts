// The launch screen in Chromium against the local update endpoint.
import { beforeEach, expect, test } from 'vitest';
import { newPhone, useTestStack, type Phone } from '../../tests/harness/phone';
import { UP_TO_DATE } from '../../services/maker_stub';

const env = useTestStack();
let phone: Phone;

beforeEach(async (ctx) => {
  env.stack.maker.update = UP_TO_DATE;
  env.stack.maker.log.length = 0;
  // The home screen is set up already, so no wizard covers it.
  phone = await newPhone(env.browser, env.stack, { storage: { qwo_calendar_init: 'ok' } });
  ctx.onTestFinished(() => phone.context.close());
});

const HOME = /\/launch_home\/home\.html$/;
const tip = () => phone.page.locator('#tip');

test('up to date: the home screen replaces the launch screen, and back never returns to it', async () => {
  const { page } = phone;
  await page.goto(phone.url('wooden_fish/index.html'));
  const t0 = Date.now();
  await page.goto(phone.url('index.html'));
  await expect.poll(() => page.locator('#latestDialog').isVisible()).toBe(true);
  await page.waitForURL(HOME);
  await page.locator('nav.hub a.hub-entry').first().waitFor();
  expect(Date.now() - t0).toBeGreaterThan(1000);

  const req = env.stack.maker.log.find((r) => r.url.includes('version='));
  const query = new URL(req!.url, 'http://x').searchParams;
  expect(query.get('version')).toBe('2.1.188');
  expect(query.get('pkg')).toBe('com.qwo.calendarpro');
  expect(Number(query.get('t'))).toBeGreaterThan(1.7e12);

  await page.goBack();
  await expect.poll(() => page.url()).toMatch(/wooden_fish\/index\.html$/);
  await page.goForward();
  await expect.poll(() => page.url()).toMatch(HOME);
});

test('an offered update holds the screen on its dialog; the routes keep it there', async () => {
  const { page, context } = phone;
  env.stack.maker.update = {
    kind: 'record',
    record: {
      code: 1,
      new_ver: '<b>2.2.0</b>',
      update_log: '修复若干问题\n<img src=x onerror="document.title=1">',
      download_url: 'javascript:alert(1)',
    },
  };
  await page.goto(phone.url('index.html'));
  const dialog = page.locator('#updateDialog');
  await dialog.waitFor();
  expect(await page.locator('#newVer').textContent()).toBe('最新版本：<b>2.2.0</b>');
  expect(await page.locator('#updateLog').innerText()).toBe(
    '修复若干问题\n<img src=x onerror="document.title=1">',
  );
  expect(await page.locator('#updateLog img').count()).toBe(0);

  await page.getByRole('button', { name: '前往浏览器下载更新' }).click();
  await page.locator('#choiceDialog').waitFor();
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: '前往官网更新' }).click();
  const site = await popup;
  await site.waitForURL(/\/website$/);
  expect(await site.evaluate(() => window.opener)).toBeNull();
  await site.close();
  expect(await page.locator('#choiceDialog').isVisible()).toBe(false);

  // A download address that is not a web address is refused with a short message.
  await page.getByRole('button', { name: '前往浏览器下载更新' }).click();
  await page.getByRole('button', { name: '直链更新' }).click();
  await expect.poll(() => page.getByRole('status').last().textContent()).toContain('直链');
  expect(context.pages()).toHaveLength(1);

  await page.waitForTimeout(3500); // past the forced skip and the latest dialog
  expect(page.url()).toMatch(/\/index\.html$/);
  expect(await dialog.isVisible()).toBe(true);
  expect(await page.locator('#latestDialog').isVisible()).toBe(false);
});

test('an endpoint that hangs is cut off by the forced skip, home within about 4 s', async () => {
  const { page } = phone;
  env.stack.maker.update = { kind: 'hang' };
  const t0 = Date.now();
  await page.goto(phone.url('index.html'));
  await page.locator('#latestDialog').waitFor();
  const shownAt = Date.now() - t0;
  expect(await tip().textContent()).toBe('检测更新 1/4');
  await page.waitForURL(HOME);
  const homeAt = Date.now() - t0;
  expect(shownAt).toBeGreaterThan(2800);
  expect(homeAt).toBeLessThan(5500);
});

test('failing statuses use up the four tries, then the home screen opens', async () => {
  const { page } = phone;
  env.stack.maker.update = { kind: 'status', status: 503 };
  await page.goto(phone.url('index.html'));
  await page.locator('#latestDialog').waitFor();
  expect(await tip().textContent()).toBe('检测更新 4/4');
  const tries = env.stack.maker.log.filter((r) => r.url.includes('version='));
  expect(tries).toHaveLength(4);
  await page.getByRole('button', { name: '确定进入主页' }).click();
  await page.waitForURL(HOME);
});

test('a reply without a readable call waits for the forced skip', async () => {
  const { page } = phone;
  env.stack.maker.update = { kind: 'raw', body: '<html>maintenance</html>' };
  await page.goto(phone.url('index.html'));
  await expect.poll(() => tip().textContent()).toBe('检测更新 1/4');
  await page.waitForTimeout(1500);
  expect(await page.locator('#latestDialog').isVisible()).toBe(false);
  await page.locator('#latestDialog').waitFor();
  expect(env.stack.maker.log.filter((r) => r.url.includes('version='))).toHaveLength(1);
  await page.waitForURL(HOME);
});
