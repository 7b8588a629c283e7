/*
 * Drives the finder's page in a browser against a simulated Android bridge, with a temporary
 * folder tree served as the phone's storage. Both tests share that tree and its storage server,
 * which are set up once and removed at the end, while open() gives each test a phone of its own.
 * The page's clock is paused, so delays such as the search wait and the long press pass when a
 * test runs the clock. The expected counts, sizes and dates all follow from the files written in
 * beforeAll.
 */
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { SimAndroidScript, StartedIntent } from '../platform/bridge';
import type { SimStorageScript } from '../platform/bridge/android_storage';
import { startStorageStandIn, type StorageStandIn } from '../services/storage_stand_in';
import { newPhone, pauseClockAt, useTestStack } from '../tests/harness/phone';
import { tempTree, type TempTree } from './testing/phone';

const env = useTestStack();
const R = '/storage/emulated/0';
/**
 * The Chinese characters, space, '#' and '%' must all be percent-encoded in a file address, and
 * '%' also serves as a search that matches this one file.
 */
const PNG_NAME = '截图 #1 (100%).png';
// A morning hour in Shanghai, where a one-digit hour would show.
const PNG_MTIME = new Date('2026-12-27T02:18:24+08:00');
/**
 * Without a final newline, although the file is written with one; the viewer is expected to show
 * the text without it.
 */
const NOTE = '《诗经》\n关关雎鸠，在河之洲。\n窈窕淑女，君子好逑。';

let tree: TempTree;
let storage: StorageStandIn;

beforeAll(async () => {
  // Six files here can be found, and the loop below adds 100 logs, which makes 106. The one under
  // Android/data must stay out of every count.
  const files: Record<string, string> = {
    'Music/晴天.mp3': 'ID3',
    'Movies/旅行.mp4': 'mp4',
    [`Pictures/${PNG_NAME}`]: 'png',
    'Documents/笔记.txt': NOTE + '\n',
    'Download/资料.zip': 'PK',
    'Download/应用.apk': 'PK',
    'Android/data/app/hidden.txt': 'x',
  };
  // Names run from file-000 to file-099, so a search for 'file-09' hits exactly ten. A hundred
  // logs also push the list past its first page of 80 rows.
  for (let i = 0; i < 100; i++) files[`Bulk/file-${String(i).padStart(3, '0')}.log`] = 'log';
  tree = tempTree(files);
  // Fixes the modification time, which would otherwise be the moment of the test run, so that the
  // viewer's date can be compared as text.
  utimesSync(join(tree.folder, 'Pictures', PNG_NAME), PNG_MTIME, PNG_MTIME);
  storage = await startStorageStandIn(tree.folder, 0, env.stack.app.origin);
});
afterAll(async () => {
  // The server goes first, since it serves the folder that the next step deletes.
  await storage.stop();
  tree.remove();
});

/**
 * Opens the finder on a new phone. The init script and the paused clock must be in place before
 * goto, or the page's own scripts would start with the real vibrate and a running clock. Values in
 * extra are spread last and so override the storage address.
 */
async function open(android: SimAndroidScript, extra: SimStorageScript & Record<string, unknown>) {
  const phone = await newPhone(env.browser, env.stack, {
    android: { ...android, extra: { storageUrl: storage.origin, ...extra } },
  });
  const { page } = phone;
  await page.addInitScript(() => {
    const w = window as unknown as { __pulses: number[]; __copied: string[] };
    w.__pulses = [];
    w.__copied = [];
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      // Records the length of the pulse, then returns true through the comma operator, as the real
      // call does on success.
      value: (ms: number) => (w.__pulses.push(ms), true),
    });
    // Notes what a copy would take: the selected part of the focused text field. A copy made while
    // no field has the focus is not recorded.
    document.addEventListener('copy', () => {
      const field = document.activeElement as HTMLTextAreaElement | null;
      if (field && 'value' in field) {
        w.__copied.push(field.value.slice(field.selectionStart, field.selectionEnd));
      }
    });
  });
  await pauseClockAt(page, '2026-03-05T10:00:00+08:00');
  await page.goto(phone.url('file_finder/index.html'));
  return phone;
}

/**
 * The round trip through JSON leaves plain data, which can be handed from the page to the test.
 */
const started = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(
        JSON.stringify(
          (
            globalThis as unknown as {
              __qwoSimAndroid: { records: { startedActivities: unknown[] } };
            }
          ).__qwoSimAndroid.records.startedActivities,
        ),
      ) as StartedIntent[],
  );
/**
 * Counts the rows drawn so far, which paging keeps below the number of matching files.
 */
const rows = (page: Page) => page.locator('#list .ff-row').count();
const visible = (page: Page, sel: string) => page.isVisible(sel);
/**
 * hasText matches any part of the name and ignores case, so the name given must be distinctive.
 */
const rowNamed = (page: Page, name: string) =>
  page.locator('#list .ff-row', { has: page.locator('.ff-row-name', { hasText: name }) });

/** Runs the page's timers until the browser view shows. */
async function untilBrowser(page: Page) {
  // Each poll moves the clock on by 100 ms and then reads the mode, so the test needs no guess at
  // how long the scan takes.
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return page.evaluate(() => document.body.dataset.mode);
    })
    .toBe('browser');
}

test('all-files access through the settings screen, scan, chips, search, paging, sheet and viewer', async () => {
  // The simulated settings screen grants the access when it is opened, so the first start is
  // turned away and the next one passes.
  const { page, context } = await open({ sdkInt: 33 }, { grantsAllFilesAccess: true });
  expect(await page.title()).toBe('文件查找器');
  await page.clock.runFor(50);
  await expect
    .poll(() => page.textContent('#statusTag'))
    .toBe('⚠️ 请在系统设置中开启"所有文件访问权限"');
  expect(await page.textContent('#toast')).toBe('请在设置中开启权限后返回，点"开始"继续');
  // The list must match in full: one settings screen was started and nothing else.
  expect(await started(page)).toEqual([
    expect.objectContaining({
      action: 'android.settings.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION',
      data: 'package:com.qwo.calendarpro',
    }),
  ]);
  expect(await page.textContent('#rootTag')).toBe('/storage/emulated/0/');
  // The search bar belongs to the browser view alone.
  expect(await visible(page, '#searchWrap')).toBe(false);

  // Back from the settings screen: "开 始" passes now.
  await page.click('#startBtn');
  await untilBrowser(page);
  expect(await page.textContent('#toast')).toBe('扫描完成，共 106 个文件');
  expect(await visible(page, '#searchWrap')).toBe(true);
  // One request per listing (eight folders), one for the root: none per call.
  expect(storage.requests).toMatchObject({ stat: 1, list: 8 });

  const chips = await page.locator('.ff-chip').allTextContents();
  expect(chips).toEqual([
    '📁 全部106',
    '🎵 音乐1',
    '🎬 视频1',
    '🖼️ 图片1',
    '📄 文档101',
    '📦 安装包1',
    '🗜️ 压缩包1',
    '📎 其他0',
  ]);
  // The 388 bytes are 300 for the logs, 75 for the note in UTF-8 with its last newline, and 13 for
  // the other five files (3 + 3 + 3 + 2 + 2).
  expect(await page.textContent('#summary')).toBe('共 106 个文件 · 合计 388 B');
  expect(await rows(page)).toBe(80);
  // Reaching the bottom draws the remaining 26 rows.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect.poll(() => rows(page)).toBe(106);

  await page.click('.ff-chip[data-cat="other"]');
  expect(await visible(page, '#empty')).toBe(true);
  expect(await page.textContent('#summary')).toBe('共 0 个文件 · 合计 0 B');
  // Choosing a category starts paging afresh, so the list is back at 80 rows rather than 106.
  await page.click('.ff-chip[data-cat="all"]');

  // The search waits 180 ms of quiet; clearing inside them leaves the full list.
  await page.fill('#searchInput', 'BULK/FILE-09');
  await page.clock.runFor(150);
  expect(await rows(page)).toBe(80);
  // 150 + 50 makes 200 ms, past the 180 ms wait.
  await page.clock.runFor(50);
  await expect.poll(() => rows(page)).toBe(10);
  await page.fill('#searchInput', '晴');
  await page.click('#clearSearch');
  // Runs well past the search wait, so a timer left over from the typed text would show up as a
  // shorter list.
  await page.clock.runFor(400);
  expect(await rows(page)).toBe(80);
  expect(await page.inputValue('#searchInput')).toBe('');

  await page.fill('#searchInput', '%');
  await page.clock.runFor(200);
  await expect.poll(() => rows(page)).toBe(1);

  // A press that moves 13 px opens nothing.
  const box = (await rowNamed(page, PNG_NAME).boundingBox())!;
  // The middle of the row; the point is used again for the long presses below, while the same
  // search keeps the row in place.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 13);
  // Longer than the 500 ms that opens the sheet further down, so it is the movement that prevents
  // it here.
  await page.clock.runFor(600);
  await page.mouse.up();
  expect(await visible(page, '#sheet')).toBe(false);
  expect(await visible(page, '#viewer')).toBe(false);

  // A long press opens the sheet with a pulse, and no viewer on release.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.clock.runFor(500);
  await page.mouse.up();
  expect(await visible(page, '#sheet')).toBe(true);
  expect(await visible(page, '#viewer')).toBe(false);
  // Exactly one pulse: the press that moved must not have vibrated either.
  expect(await page.evaluate(() => (window as unknown as { __pulses: number[] }).__pulses)).toEqual(
    [28],
  );
  expect(await page.textContent('#sheetName')).toBe(PNG_NAME);
  const path = `${R}/Pictures/${PNG_NAME}`;
  expect(await page.textContent('#sheetPath')).toBe(path);

  // The same by touch: lifting the finger under the sheet's backdrop leaves the sheet open.
  await page.click('[data-act="cancel"]');
  // Lets the hide delay run out, so the next press lands on the row and not on the closing sheet.
  await page.clock.runFor(300);
  // Playwright's touchscreen can only tap, so holding a finger down needs raw touch events through
  // a Chromium DevTools session.
  const finger = await page.context().newCDPSession(page);
  await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.clock.runFor(500);
  await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Gives any delayed effect of lifting the finger time to show before the checks.
  await page.clock.runFor(300);
  expect(await visible(page, '#sheet')).toBe(true);
  expect(await visible(page, '#viewer')).toBe(false);

  await page.click('[data-act="copy"]');
  expect(await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied)).toEqual(
    [path],
  );
  expect(await page.textContent('#toast')).toBe('已复制：' + path);
  await page.clock.runFor(300);
  expect(await visible(page, '#sheet')).toBe(false);

  // A contextmenu event opens the same sheet without a timed press.
  await rowNamed(page, PNG_NAME).dispatchEvent('contextmenu');
  await page.clock.runFor(300);
  await page.click('[data-act="share"]');
  await page.clock.runFor(300);
  // The newest record is the chooser; the settings screen from the start is still in the list
  // before it.
  const chooser = (await started(page)).at(-1)!;
  expect(chooser.action).toBe('android.intent.action.CHOOSER');
  expect(chooser.extras['android.intent.extra.TITLE']).toBe('选择打开方式');
  // Slashes and parentheses stay as they are, while the space, '#', '%' and the Chinese characters
  // are encoded. A bare '#' would cut the path short and start a fragment.
  const address = `file://${R}/Pictures/%E6%88%AA%E5%9B%BE%20%231%20(100%25).png`;
  expect(chooser.extras['android.intent.extra.INTENT']).toMatchObject({
    action: 'android.intent.action.VIEW',
    data: address,
    type: 'image/png',
    flags: 0x10000001,
  });

  // The sheet holds its entry: a redraw of the list inside the action delay changes nothing;
  // reopening it inside the hide delay keeps it open.
  await rowNamed(page, PNG_NAME).dispatchEvent('contextmenu');
  await page.clock.runFor(300);
  await page.click('#mask');
  // Stops inside the hide delay on purpose: the 300 ms after reopening run past the moment when
  // the first closing would have hidden the sheet.
  await page.clock.runFor(100);
  await rowNamed(page, PNG_NAME).dispatchEvent('contextmenu');
  await page.clock.runFor(300);
  expect(await visible(page, '#sheet')).toBe(true);
  await page.click('[data-act="preview"]');
  await page.click('#clearSearch');
  await page.clock.runFor(300);
  expect(await page.textContent('#viewerName')).toBe(PNG_NAME);
  await page.click('#viewerClose');
  await page.fill('#searchInput', '%');
  await page.clock.runFor(200);
  await expect.poll(() => rows(page)).toBe(1);

  // A tap opens the viewer; the address is encoded (Chromium loads no file addresses).
  await rowNamed(page, PNG_NAME).click();
  expect(await visible(page, '#viewer')).toBe(true);
  expect(await page.textContent('#viewerName')).toBe(PNG_NAME);
  // The src property gives the address that was set even when the image does not load.
  expect(
    await page.locator('#viewerBody img').evaluate((img) => (img as HTMLImageElement).src),
  ).toBe(address);
  const details = await page.locator('#viewerBody .ff-detail dd').allTextContents();
  // The size is that of the three letters 'png' written as the file's content.
  expect(details.slice(0, 2)).toEqual([path, '3 B']);
  // The formatter's own zh-CN date and time text for that instant.
  expect(details[2]).toBe('2026/12/27 02:18:24');
  await page.click('#viewerClose');
  expect(await visible(page, '#viewer')).toBe(false);

  // A tap by touch opens the viewer, and the same tap presses nothing in it.
  await page.evaluate(() => {
    const w = window as unknown as { __viewerClicks: string[] };
    w.__viewerClicks = [];
    document
      .getElementById('viewer')!
      .addEventListener('click', (e) => w.__viewerClicks.push((e.target as Element).id), true);
  });
  const rowBox = (await rowNamed(page, PNG_NAME).boundingBox())!;
  await page.touchscreen.tap(rowBox.x + rowBox.width / 2, rowBox.y + rowBox.height / 2);
  expect(await visible(page, '#viewer')).toBe(true);
  await page.click('#viewerClose');
  expect(
    await page.evaluate(() => (window as unknown as { __viewerClicks: string[] }).__viewerClicks),
  ).toEqual(['viewerClose']);

  await page.click('#clearSearch');
  await page.fill('#searchInput', '笔记');
  await page.clock.runFor(200);
  await expect.poll(() => rows(page)).toBe(1);
  await rowNamed(page, '笔记.txt').click();
  expect(await page.textContent('#viewerBody pre')).toBe(NOTE);
  // One read in the whole test, for the note: opening the image did not go through the storage
  // server's read.
  expect(storage.requests.read).toBe(1);
  await context.close();
});

test('SDK 29 with the permissions granted scans by itself; a refused file address says so', async () => {
  // From here on the phone refuses file addresses, and reading the note is made to throw, so both
  // failure messages can be reached in one run.
  const { page, context } = await open(
    { sdkInt: 29 },
    {
      refuseFileUris: true,
      storageFaults: { readerThrowsAfter: { [`${R}/Documents/笔记.txt`]: 1 } },
    },
  );
  await untilBrowser(page);
  // No settings screen was opened: the scan began without a press on the start button.
  expect(await started(page)).toEqual([]);
  await page.fill('#searchInput', '资料');
  await page.clock.runFor(200);
  await expect.poll(() => rows(page)).toBe(1);
  // A zip is neither an image nor in TEXT_EXT, so the viewer offers to open it elsewhere instead
  // of previewing it.
  await rowNamed(page, '资料.zip').click();
  expect(await page.textContent('#viewerBody .ff-info-msg')).toBe(
    '此类型暂不支持应用内预览，可长按用其他应用打开。',
  );
  await page.click('.ff-info-open');
  // The refused address ends in a message on the page, not in an uncaught error.
  expect(await page.textContent('#toast')).toBe('无法打开此文件');
  await page.click('#viewerClose');

  await page.fill('#searchInput', '笔记');
  await page.clock.runFor(200);
  await expect.poll(() => rows(page)).toBe(1);
  await rowNamed(page, '笔记.txt').click();
  // The read fails after the viewer has been chosen for a text file, so the message takes the
  // place of the text.
  expect(await page.textContent('#viewerBody .ff-info-msg')).toBe('文本读取失败。');
  // The same icon that CATS gives the document category.
  expect(await page.textContent('#viewerBody .ff-info-icon')).toBe('📄');
  await context.close();
});
