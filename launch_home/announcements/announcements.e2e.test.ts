// The announcement card, the "公告" button and the dialog against the maker's
// stand-in, for each reply shape the endpoint gives, on Chromium's clock.
import { afterEach, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEFAULT_ANNOUNCEMENT, type RawReply } from '../../services/maker_stub';
import { newPhone, pauseClockAt, useTestStack } from '../../tests/harness/phone';

const env = useTestStack();
/**
 * Contexts opened by the current test, closed after it even when it fails.
 */
const open: BrowserContext[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test does not close
  // the same contexts again.
  await Promise.all(open.splice(0).map((c) => c.close()));
  env.stack.maker.announcement = DEFAULT_ANNOUNCEMENT;
});

/**
 * The log is not cleared between tests, so callers count the requests before they start and
 * compare the difference.
 */
const announcementRequests = () =>
  env.stack.maker.log.filter((r) => /^\/123\.php\?_=\d+$/.test(r.url));

async function openHome(): Promise<Page> {
  const phone = await newPhone(env.browser, env.stack, { storage: { qwo_calendar_init: 'ok' } });
  open.push(phone.context);
  // The clock is set before the page loads, so the page's own scripts see the pinned time from the
  // start.
  await pauseClockAt(phone.page, '2026-05-02T09:00:00+08:00');
  await phone.page.goto(phone.url('launch_home/home.html'));
  return phone.page;
}

const preview = async (page: Page) => [
  await page.textContent('#noticePreviewTitle'),
  await page.textContent('#noticePreviewText'),
];
/**
 * Gives one array of text lines per entry. innerText follows the rendered layout, so the tests
 * read it with the dialog open; blank lines are dropped.
 */
const entries = (page: Page) =>
  page.$$eval('#noticeList .notice-item', (els) =>
    els.map((e) => (e as HTMLElement).innerText.split('\n').filter((l) => l !== '')),
  );
const json = (v: unknown): RawReply => ({
  contentType: 'application/json',
  body: JSON.stringify(v),
});
const text = (body: string, contentType = 'text/plain; charset=utf-8'): RawReply => ({
  contentType,
  body,
});

// Each row holds a name, the reply, the card's two texts and the dialog's entries. Plain text is
// read line by line as "[time] title | content", and a line without a bar serves as both title and
// content. Bare texts in a JSON list get made-up titles, with "公告 2" for the second.
test.each<[string, RawReply, string[], string[][]]>([
  [
    'JSON data list',
    DEFAULT_ANNOUNCEMENT,
    ['欢迎使用 QWO日历pro', '2026 年节假日安排已更新，祝您假期愉快！'],
    [
      [
        '公告',
        '2026-01-01 09:00',
        '欢迎使用 QWO日历pro',
        '2026 年节假日安排已更新，祝您假期愉快！',
      ],
    ],
  ],
  [
    'JSON list of texts',
    json({ data: ['a', 'b'] }),
    ['最新公告', 'a'],
    [
      ['公告', '最新公告', 'a'],
      ['公告', '公告 2', 'b'],
    ],
  ],
  [
    'JSON object with a title only',
    json({ title: '只有标题' }),
    ['只有标题', '点击查看公告详情'],
    [['公告', '只有标题']],
  ],
  [
    'text lines',
    text('[5月1日] 放假通知 | 五一放假五天\n系统维护'),
    ['放假通知', '五一放假五天'],
    [
      ['公告', '5月1日', '放假通知', '五一放假五天'],
      ['公告', '系统维护', '系统维护'],
    ],
  ],
  [
    'markup page',
    text(
      '<!doctype html><html><body>\n<p>[6月] 更新 | 新版本上线</p>\n<p>第二条</p>\n</body></html>',
      'text/html',
    ),
    ['更新', '新版本上线'],
    [
      ['公告', '6月', '更新', '新版本上线'],
      ['公告', '第二条', '第二条'],
    ],
  ],
  ['empty JSON list', json([]), ['暂无最新公告', '公告内容将在这里自动显示'], []],
])('%s', async (_name, reply, card, list) => {
  env.stack.maker.announcement = reply;
  const before = announcementRequests().length;
  const page = await openHome();
  // The title leaves its loading text only when the load has ended, so the card is not compared
  // too early.
  await expect.poll(() => page.textContent('#noticePreviewTitle')).not.toBe('正在读取最新公告…');
  expect(await preview(page)).toEqual(card);
  const req = announcementRequests().at(-1)!;
  expect(req.headers.accept).toBe('application/json, text/plain, text/html');
  await page.click('#noticeBtn');
  await expect.poll(() => page.getAttribute('#noticeModal', 'aria-hidden')).toBe('false');
  expect(await entries(page)).toEqual(list);
  // An empty list has no entry elements, so the comparison above would also pass on a blank
  // dialog; this checks the message itself.
  if (list.length === 0) expect(await page.textContent('#noticeList')).toBe('目前还没有公告 ✨');
  // the visit keeps the list: reopening sends nothing
  await page.click('.notice-close');
  await page.click('#announcementCard');
  await expect.poll(() => page.getAttribute('#noticeModal', 'aria-hidden')).toBe('false');
  // One request covers the load at page start and both openings, by the button and by the card.
  expect(announcementRequests().length - before).toBe(1);
});

test('hostile fields and a hostile page show as text and create no element', async () => {
  env.stack.maker.announcement = json([
    {
      title: '<img src=x onerror="window.__pwned=1">',
      content: '<script>window.__pwned=2</script>&amp; "q"',
      type: '<b>x</b>',
    },
  ]);
  let page = await openHome();
  await page.click('#noticeBtn');
  await expect
    .poll(() => entries(page))
    .toEqual([
      [
        '<b>x</b>',
        '<img src=x onerror="window.__pwned=1">',
        '<script>window.__pwned=2</script>&amp; "q"',
      ],
    ]);
  // Had the fields been inserted as markup, they would have created these elements; the check
  // above only compares the visible text.
  expect(await page.locator('#noticeList img, #noticeList script, #noticeList b').count()).toBe(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

  // This reply is a whole page, which takes the path that extracts text from markup. Only the text
  // "安全 | 内容" should survive, split at the bar into title and content.
  env.stack.maker.announcement = text(
    '<html><body><div>安全 | 内容<img src=x onerror="window.__pwned=3"><script>window.__pwned=4</script>' +
      '<style>div{}</style><iframe src="javascript:window.__pwned=5"></iframe></div></body></html>',
    'text/html',
  );
  page = await openHome();
  await page.click('#noticeBtn');
  await expect.poll(() => entries(page)).toEqual([['公告', '安全', '内容']]);
  // Moves the page's clock on by a second, so a script or handler that runs late would have set
  // the flag before it is checked.
  await page.clock.runFor(1000);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await page.locator('iframe').count()).toBe(0);
});

test('a hung endpoint times out into the failure texts; the next opening tries again', async () => {
  env.stack.maker.announcement = { kind: 'hang' };
  const before = announcementRequests().length;
  const page = await openHome();
  // The page starts its load without the dialog being opened, so the first request is already
  // there before any click.
  await expect.poll(() => announcementRequests().length - before).toBe(1);
  expect(await preview(page)).toEqual(['正在读取最新公告…', '请稍候']);
  await page.click('#noticeBtn'); // while the load runs: its spinner, no second request
  expect(await page.textContent('#noticeList')).toBe('正在获取公告…');
  // Matches the loader's time-out of 10,000 ms. The request began before this call, so the full
  // span is enough to end it.
  await page.clock.runFor(10_000);
  await expect
    .poll(() => preview(page))
    .toEqual(['公告暂时无法加载', '请检查 123.php 是否允许跨域访问（CORS）']);
  expect(await page.textContent('#noticeList')).toContain('😕 公告获取失败');
  // the weather and calendar went on regardless
  expect(await page.textContent('#calMonth')).toBe('5月');
  env.stack.maker.announcement = DEFAULT_ANNOUNCEMENT;
  // The dialog is closed and opened again because a retry happens only on an opening, not on its
  // own after a failure.
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getAttribute('#noticeModal', 'aria-hidden')).toBe('true');
  // Opening with Enter on the focused card also covers its keydown handler, which the click tests
  // do not reach.
  await page.focus('#announcementCard');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => preview(page))
    .toEqual(['欢迎使用 QWO日历pro', '2026 年节假日安排已更新，祝您假期愉快！']);
  // The two are the hung request and the retry; the click made during the first load added none.
  expect(announcementRequests().length - before).toBe(2);
});
