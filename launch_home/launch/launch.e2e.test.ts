// The launch screen in Chromium against the local update endpoint.
import { beforeEach, expect, test } from 'vitest';
import { newPhone, pauseClockAt, useTestStack, type Phone } from '../../tests/harness/phone';
import { UP_TO_DATE } from '../../services/maker_stub';
import { LATEST_DIALOG_MS } from './launch_flow';
import { FIRST_TRY_DELAY_MS, FORCE_SKIP_MS, RETRY_DELAY_MS } from './update_check';

const env = useTestStack();
let phone: Phone;

beforeEach(async (ctx) => {
  // The stack is shared between the tests, so the endpoint's answer and its request log are reset
  // before each one; a test that needs another answer sets it before opening the screen.
  env.stack.maker.update = UP_TO_DATE;
  env.stack.maker.log.length = 0;
  // The home screen is set up already, so no wizard covers it.
  phone = await newPhone(env.browser, env.stack, { storage: { qwo_calendar_init: 'ok' } });
  // Registered per test, so the browser context is closed after a failed test too.
  ctx.onTestFinished(() => phone.context.close());
});

const HOME = /\/launch_home\/home\.html$/;
/**
 * These helpers are functions because `phone` is replaced before each test; a locator kept in a
 * constant would point at an old page.
 */
const tip = () => phone.page.locator('#tip');
/**
 * The `version=` parameter tells update tries apart from other requests in the same log.
 */
const tries = () => env.stack.maker.log.filter((r) => r.url.includes('version='));
const latest = () => phone.page.locator('#latestDialog');

/**
 * Opens the launch screen with its time standing still at its start, so the screen's
 * timings are checked on the page clock rather than on a machine's real pace.
 */
async function openLaunch(): Promise<void> {
  // The clock is paused before the navigation, so the page's timers are set on the paused clock
  // from the start and move only with `runFor`.
  await pauseClockAt(phone.page, '2026-05-02T09:00:00+08:00');
  await phone.page.goto(phone.url('index.html'));
}

test('up to date: the home screen replaces the launch screen, and back never returns to it', async () => {
  const { page } = phone;
  // Visited first so that the history holds an entry for `goBack` to land on.
  await page.goto(phone.url('wooden_fish/index.html'));
  await openLaunch();
  await page.clock.runFor(FIRST_TRY_DELAY_MS);
  await latest().waitFor();
  // the latest-version dialog holds the screen for its second, then home replaces it
  await page.clock.runFor(LATEST_DIALOG_MS - 1);
  expect(page.url()).toMatch(/\/index\.html$/);
  // The last millisecond of the dialog's 1000: at 999 the address was still the launch screen's.
  await page.clock.runFor(1);
  await page.waitForURL(HOME);
  await page.locator('nav.hub a.hub-entry').first().waitFor();

  const req = tries()[0];
  // The base address only lets a relative logged path be parsed; just the query is read.
  const query = new URL(req!.url, 'http://x').searchParams;
  expect(query.get('version')).toBe('2.1.188');
  expect(query.get('pkg')).toBe('com.qwo.calendarpro');
  // Checks that `t` is a time in milliseconds: the paused clock stands near 1.7777e12, while a
  // value in seconds would be about a thousand times too small.
  expect(Number(query.get('t'))).toBeGreaterThan(1.7e12);

  // Home took over the launch screen's history entry, so one step back skips straight to the page
  // before it, and one step forward is home again.
  await page.goBack();
  await expect.poll(() => page.url()).toMatch(/wooden_fish\/index\.html$/);
  await page.goForward();
  await expect.poll(() => page.url()).toMatch(HOME);
});

test('readying the home screen during the last dialog leaves the launch screen as it was', async () => {
  const { page } = phone;
  await openLaunch();
  const bodyBefore = await page.evaluate(() => document.body.children.length);
  // Counts what is put into and taken out of the page's body.
  await page.evaluate(() => {
    const seen = { added: 0, removed: 0 };
    // Kept on `window` so that later `evaluate` calls, which share no variables with this one, can
    // read the counts.
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        seen.added += r.addedNodes.length;
        seen.removed += r.removedNodes.length;
      }
    }).observe(document.body, { childList: true });
  });
  await page.clock.runFor(FIRST_TRY_DELAY_MS);
  await latest().waitFor();
  // The shell was laid out off the page and taken away again; no card was started.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seen: object }).seen))
    .toEqual({ added: 1, removed: 1 });
  // Equal added and removed counts alone would not show that the node taken out was the one put
  // in; the child count and the missing home elements below complete the check.
  expect(await page.evaluate(() => document.body.children.length)).toBe(bodyBefore);
  expect(await page.locator('#hub, #calGrid, #weatherCard').count()).toBe(0);
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgb(15, 17, 23)',
  );
  // Readying home must send no request of its own to the endpoint.
  expect(env.stack.maker.log.filter((r) => !r.url.includes('version='))).toEqual([]);
  expect(page.url()).toMatch(/\/index\.html$/);
});

test('an offered update holds the screen on its dialog; the routes keep it there', async () => {
  const { page, context } = phone;
  // The texts hold markup and the address has a script scheme, so the assertions below can tell
  // plain text from parsed HTML and a refused address from an opened one.
  env.stack.maker.update = {
    kind: 'record',
    record: {
      code: 1,
      new_ver: '<b>2.2.0</b>',
      update_log: '修复若干问题\n<img src=x onerror="document.title=1">',
      download_url: 'javascript:alert(1)',
    },
  };
  await openLaunch();
  await page.clock.runFor(FIRST_TRY_DELAY_MS);
  const dialog = page.locator('#updateDialog');
  await dialog.waitFor();
  expect(await page.locator('#newVer').textContent()).toBe('最新版本：<b>2.2.0</b>');
  // `innerText` follows the rendered layout, so the line break has to survive the styling as well
  // as the insertion.
  expect(await page.locator('#updateLog').innerText()).toBe(
    '修复若干问题\n<img src=x onerror="document.title=1">',
  );
  expect(await page.locator('#updateLog img').count()).toBe(0);

  await page.getByRole('button', { name: '前往浏览器下载更新' }).click();
  await page.locator('#choiceDialog').waitFor();
  // The wait for the new page starts before the click, since the event could otherwise pass
  // unnoticed.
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
  // Only the launch screen's own page is left, so the refused address opened no tab.
  expect(context.pages()).toHaveLength(1);

  // past the forced skip and the latest dialog's second
  await page.clock.runFor(FORCE_SKIP_MS + LATEST_DIALOG_MS);
  expect(page.url()).toMatch(/\/index\.html$/);
  expect(await dialog.isVisible()).toBe(true);
  expect(await latest().isVisible()).toBe(false);
});

test('an endpoint that hangs is cut off by the forced skip, home within about 4 s', async () => {
  const { page } = phone;
  env.stack.maker.update = { kind: 'hang' };
  await openLaunch();
  await page.clock.runFor(FIRST_TRY_DELAY_MS);
  // The request travels in real time while the page clock stands still, so its arrival is polled
  // for.
  await expect.poll(() => tries().length).toBe(1);
  // Stops one millisecond short of the forced skip, counted from the screen's start: the first
  // delay is already spent and is subtracted.
  await page.clock.runFor(FORCE_SKIP_MS - FIRST_TRY_DELAY_MS - 1);
  expect(await latest().isVisible()).toBe(false);
  await page.clock.runFor(1);
  await latest().waitFor();
  expect(await tip().textContent()).toBe('检测更新 1/4');
  await page.clock.runFor(LATEST_DIALOG_MS - 1);
  expect(page.url()).toMatch(/\/index\.html$/);
  await page.clock.runFor(1);
  await page.waitForURL(HOME);
  expect(tries()).toHaveLength(1);
});

test('failing statuses use up the four tries, then the home screen opens', async () => {
  const { page } = phone;
  env.stack.maker.update = { kind: 'status', status: 503 };
  await openLaunch();
  await page.clock.runFor(FIRST_TRY_DELAY_MS);
  // each failed try is followed by the next after its pause, all before the forced skip
  for (let n = 1; n <= 3; n++) {
    // On the first pass the tip already announces try 2 while the log holds one request. Waiting
    // for the tip ensures the failure was handled and the retry timer set before the clock moves
    // on.
    await expect.poll(() => tip().textContent()).toBe(`网络异常，${n + 1}/4 重试`);
    expect(tries()).toHaveLength(n);
    await page.clock.runFor(RETRY_DELAY_MS);
  }
  await latest().waitFor();
  // The third pass started the fourth try. Its failure leads straight to the dialog, so the try's
  // own tip stays instead of a retry message.
  expect(await tip().textContent()).toBe('检测更新 4/4');
  expect(tries()).toHaveLength(4);
  // The page clock is not advanced again, so it is the button and not the dialog's timer that
  // opens home.
  await page.getByRole('button', { name: '确定进入主页' }).click();
  await page.waitForURL(HOME);
});

test('a reply without a readable call waits for the forced skip', async () => {
  const { page } = phone;
  env.stack.maker.update = { kind: 'raw', body: '<html>maintenance</html>' };
  await openLaunch();
  // Listening starts before the clock runs, so the log line cannot be missed; once it has arrived,
  // the reply has been handled and the unchanged tip means something.
  const unreadable = page.waitForEvent('console', (m) =>
    m.text().includes('reply holds no readable call'),
  );
  await page.clock.runFor(FIRST_TRY_DELAY_MS);
  await unreadable;
  expect(await tip().textContent()).toBe('检测更新 1/4');
  await page.clock.runFor(FORCE_SKIP_MS - FIRST_TRY_DELAY_MS - 1);
  expect(await latest().isVisible()).toBe(false);
  await page.clock.runFor(1);
  await latest().waitFor();
  expect(tries()).toHaveLength(1);
  await page.clock.runFor(LATEST_DIALOG_MS);
  await page.waitForURL(HOME);
});
