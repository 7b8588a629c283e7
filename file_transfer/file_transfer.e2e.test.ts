import { expect, test } from 'vitest';
import { useTestStack } from '../tests/harness/phone';
import {
  download,
  dropFiles,
  expectLinked,
  join,
  openTransfer,
  pickFiles,
  rows,
  testFile,
  waitForDone,
  type TestFile,
} from './testing/screen_driver';

const env = useTestStack();

test('two phones pair by code; a third with the same code is refused', async () => {
  const a = await openTransfer(env);
  const b = await openTransfer(env);
  const c = await openTransfer(env);
  expect(await a.page.title()).toBe('局域网文件互传');
  expect(await a.page.textContent('h1')).toBe('局域网文件互传');

  await a.page.fill('#code', '12a-3 45');
  expect(await a.page.inputValue('#code')).toBe('12345');
  await a.page.fill('#code', '码 98-76-54-32');
  expect(await a.page.inputValue('#code')).toBe('987654');
  await a.page.fill('#code', '12345');
  await a.page.press('#code', 'Enter');
  expect(await a.page.textContent('#hint')).toBe('请输入 6 位数字匹配码');

  await join(a.page, '246810');
  await expect.poll(() => a.page.textContent('#statusText')).toBe('等待对方加入…（匹配码 246810）');
  expect(await a.page.isVisible('#card-connect')).toBe(false);
  await join(b.page, '246810');
  await expectLinked('246810', a.page, b.page);

  await join(c.page, '246810');
  await expect.poll(() => c.page.textContent('#hint')).toBe('该匹配码已有两台设备在使用，请换一个');
  expect(await c.page.isEnabled('#btn-join')).toBe(true);
  expect(await c.page.isVisible('#card-main')).toBe(false);
  await expectLinked('246810', a.page, b.page);
  for (const p of [a, b, c]) await p.context.close();
});

test('a picked and a dropped batch arrive byte for byte and save under their names', async () => {
  const a = await openTransfer(env);
  const b = await openTransfer(env);
  await join(a.page, '135790');
  await join(b.page, '135790');
  await expectLinked('135790', a.page, b.page);

  const picked: TestFile[] = [
    testFile('empty.txt', 0, 'text/plain'),
    testFile('one byte.bin', 1),
    testFile('<img src=x onerror="window.__pwned=1">.html', 128 * 1024, 'text/html'),
    testFile('报告_二〇二六.pdf', 128 * 1024 + 1, 'application/pdf'),
    testFile('several.bin', 5 * 1024 * 1024 + 17),
  ];
  await pickFiles(a.page, picked);
  expect(
    await a.page.$$eval('#fileList .ft-fname', (els) => els.map((e) => e.textContent)),
  ).toEqual(picked.map((f) => f.name));
  await a.page.click('#btn-send');
  expect(await a.page.textContent('#btn-send')).toBe('等待对方接收…');
  await expect.poll(() => b.page.isVisible('#modal .ft-dialog')).toBe(true);
  const body = (await b.page.textContent('#modalBody')) ?? '';
  expect(body).toContain('对方请求发送 5 个文件，共 5.25 MB');
  expect(body).toContain('<img src=x onerror="window.__pwned=1">.html（128.0 KB）');
  expect(await b.page.locator('#modalBody img').count()).toBe(0);
  await b.page.click('#btn-accept');
  await waitForDone(b.page, '接收', 5);
  await waitForDone(a.page, '发送', 5);
  await expect.poll(() => a.page.textContent('#btn-send')).toBe('发送');
  expect(await a.page.isEnabled('#btn-send')).toBe(true);

  // A drop on the other phone, sent the other way.
  const dropped = [testFile('拖入的文件.txt', 3000, 'text/plain'), testFile('drop.bin', 700_000)];
  await dropFiles(b.page, dropped);
  await b.page.click('#btn-send');
  await expect.poll(() => a.page.isVisible('#modal .ft-dialog')).toBe(true);
  await a.page.click('#btn-accept');
  await waitForDone(a.page, '接收', 2);

  const received = await rows(b.page);
  expect(received.filter((r) => r.tag === '接收').map((r) => r.name)).toEqual(
    [...picked].reverse().map((f) => f.name),
  );
  for (const [page, files] of [
    [b.page, picked],
    [a.page, dropped],
  ] as const) {
    const list = await rows(page);
    for (const f of files) {
      const index = list.findIndex((r) => r.tag === '接收' && r.name === f.name);
      const saved = await download(page, index);
      // The browser itself swaps characters that file systems refuse.
      expect(saved.name).toBe(f.name.replace(/[<>"]/g, '_'));
      expect(Buffer.compare(saved.bytes, f.buffer)).toBe(0);
    }
  }
  expect(await b.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  for (const p of [a, b]) await p.context.close();
});

test('a rejected request tells the sender', async () => {
  const a = await openTransfer(env);
  const b = await openTransfer(env);
  await join(a.page, '555000');
  await join(b.page, '555000');
  await expectLinked('555000', a.page, b.page);
  await pickFiles(a.page, [testFile('no.txt', 10)]);
  await a.page.click('#btn-send');
  await expect.poll(() => b.page.isVisible('#modal .ft-dialog')).toBe(true);
  await b.page.click('#btn-reject');
  await expect.poll(() => a.dialogs).toEqual(['对方拒绝了本次传输']);
  expect(await a.page.textContent('#btn-send')).toBe('发送');
  await expect.poll(() => b.page.isVisible('#modal .ft-dialog')).toBe(false);
  expect(await rows(b.page)).toEqual([]);
  for (const p of [a, b]) await p.context.close();
});
