/*
 * Drives the file transfer screen in browser pages, one page per phone, and checks what the user
 * sees there and which bytes are saved. The usual path opens two pages, joins both with one
 * six-digit code, waits for the link, picks or drops files on one side, accepts on the other and
 * then reads the transfer rows. One test puts a scripted peer on the other side, so it can send
 * messages whose names and sizes disagree with the data. What depends on the other phone is
 * polled, because it reaches the page some time after the click that caused it.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, pauseClockAt, useTestStack } from '../tests/harness/phone';
import { startScriptedPeer } from './testing/scripted_peer';
import {
  download,
  dropBesideZone,
  dropFiles,
  expectLinked,
  join,
  openTransfer,
  pickFiles,
  linkedText,
  rows,
  testFile,
  waitForDone,
  type TestFile,
} from './testing/screen_driver';

/**
 * Shared by the tests below, so each test closes the contexts it opens, and the tests that link
 * phones use different codes.
 */
const env = useTestStack();

test('two phones pair by code; a third with the same code is refused', async () => {
  const a = await openTransfer(env);
  const b = await openTransfer(env);
  const c = await openTransfer(env);
  expect(await a.page.title()).toBe('局域网文件互传');
  expect(await a.page.textContent('h1')).toBe('局域网文件互传');

  // The field keeps digits only: here 1, 2, 3, 4 and 5, one short of a full code. The next input
  // has eight digits, 98765432, and is cut to the first six.
  await a.page.fill('#code', '12a-3 45');
  expect(await a.page.inputValue('#code')).toBe('12345');
  await a.page.fill('#code', '码 98-76-54-32');
  expect(await a.page.inputValue('#code')).toBe('987654');
  await a.page.fill('#code', '12345');
  await a.page.press('#code', 'Enter');
  expect(await a.page.textContent('#hint')).toBe('请输入 6 位数字匹配码');

  // A has to show that it is waiting before B joins, so the waiting text is seen while the code
  // has one phone.
  await join(a.page, '246810');
  await expect.poll(() => a.page.textContent('#statusText')).toBe('等待对方加入…（匹配码 246810）');
  expect(await a.page.isVisible('#card-connect')).toBe(false);
  await join(b.page, '246810');
  await expectLinked('246810', a.page, b.page);

  // A code has room for two phones. The third gets a hint, stays on the connect card with the
  // button enabled, and the existing pair must still be linked afterwards.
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

  // The sizes cover no data, one byte, exactly 128 KiB, one byte more, and several MiB with an odd
  // remainder. The third name is markup that would run a script if it were inserted as HTML.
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
  // The five sizes add up to 5,505,043 bytes, which is 19 bytes over 5.25 MiB, so the dialog shows
  // 5.25 MB.
  expect(body).toContain('对方请求发送 5 个文件，共 5.25 MB');
  expect(body).toContain('<img src=x onerror="window.__pwned=1">.html（128.0 KB）');
  // The name must appear as text: an img element here would mean that it was parsed as markup.
  expect(await b.page.locator('#modalBody img').count()).toBe(0);
  await b.page.click('#btn-accept');
  await waitForDone(b.page, '接收', 5);
  await waitForDone(a.page, '发送', 5);
  // The sender's button must leave its waiting text and work again, or the same link could not
  // carry another batch.
  await expect.poll(() => a.page.textContent('#btn-send')).toBe('发送');
  expect(await a.page.isEnabled('#btn-send')).toBe(true);

  // A drop on the other phone, sent the other way.
  const dropped = [testFile('拖入的文件.txt', 3000, 'text/plain'), testFile('drop.bin', 700_000)];
  await dropFiles(b.page, dropped);
  await b.page.click('#btn-send');
  await expect.poll(() => a.page.isVisible('#modal .ft-dialog')).toBe(true);
  await a.page.click('#btn-accept');
  await waitForDone(a.page, '接收', 2);

  // New rows go on top, so the received names are the picked ones in reverse order.
  const received = await rows(b.page);
  expect(received.filter((r) => r.tag === '接收').map((r) => r.name)).toEqual(
    [...picked].reverse().map((f) => f.name),
  );
  for (const [page, files] of [
    [b.page, picked],
    [a.page, dropped],
  ] as const) {
    // A's list holds five sent rows as well as two received ones, so a row is found by tag and
    // name together. Its index counts all rows, which is what download() is given.
    const list = await rows(page);
    for (const f of files) {
      const index = list.findIndex((r) => r.tag === '接收' && r.name === f.name);
      const saved = await download(page, index);
      // The browser itself swaps characters that file systems refuse.
      expect(saved.name).toBe(f.name.replace(/[<>"]/g, '_'));
      // Zero means equal length and equal content, so a lost, repeated or reordered piece would
      // show.
      expect(Buffer.compare(saved.bytes, f.buffer)).toBe(0);
    }
  }
  // The markup name sets this variable if its handler ever runs, so undefined shows that it stayed
  // text on the receiving page.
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
  // The whole list of dialogs is compared, so a second message for the same refusal would fail
  // too.
  await expect.poll(() => a.dialogs).toEqual(['对方拒绝了本次传输']);
  expect(await a.page.textContent('#btn-send')).toBe('发送');
  await expect.poll(() => b.page.isVisible('#modal .ft-dialog')).toBe(false);
  // A refused request must leave no row behind on the receiver.
  expect(await rows(b.page)).toEqual([]);

  // "断开" asks first, then starts the screen afresh at its connect card.
  await b.page.click('#btn-leave');
  await expect.poll(() => b.dialogs).toEqual(['确定要断开当前连接吗？']);
  await expect.poll(() => b.page.isVisible('#card-connect')).toBe(true);
  expect(await b.page.inputValue('#code')).toBe('');
  // Only B starts afresh; A keeps its code and goes back to waiting for a partner.
  await expect.poll(() => a.page.textContent('#statusText')).toBe('等待对方加入…（匹配码 555000）');
  for (const p of [a, b]) await p.context.close();
});

/** Polls for the link, moving the dialling phone's paused clock on between looks. */
async function relink(code: string, dialler: Page, other: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        // Both status lines are read before time moves, so a link already made ends the poll
        // without firing more of the dialler's timers.
        const texts = [
          await dialler.textContent('#statusText'),
          await other.textContent('#statusText'),
        ];
        if (texts.every((t) => t === linkedText(code))) return true;
        // Timers on the paused page fire only when its clock is moved. Each look adds 2.6 s of
        // page time, while the 300 ms between looks is real time in which the browsers can
        // exchange their connection data.
        await dialler.clock.runFor(2600);
        return false;
      },
      { timeout: 40_000, interval: 300 },
    )
    .toBe(true);
}

test('B reloads mid-file: the sender row fails, the phones relink and a second batch arrives', async () => {
  // The sender's clock stands still, so its back-pressure wait holds it mid-file.
  const a = await openTransfer(env, (page) => pauseClockAt(page, Date.now()));
  // B keeps a running clock. A joins first and is seen waiting before B joins, so A is the side
  // that dials and the one whose clock relink() must move.
  const b = await openTransfer(env);
  await join(a.page, '707070');
  await expect.poll(() => a.page.textContent('#statusText')).toContain('等待对方加入');
  await join(b.page, '707070');
  await relink('707070', a.page, b.page);

  // At 24 MiB the file is too large to be finished before the sender has to wait for its buffer to
  // drain.
  await pickFiles(a.page, [testFile('big.bin', 24 * 1024 * 1024)]);
  await a.page.click('#btn-send');
  await expect.poll(() => b.page.isVisible('#modal .ft-dialog')).toBe(true);
  await b.page.click('#btn-accept');
  // A percentage at the start of the status proves that data has arrived, and the check after it
  // that the file is not complete. Reloading earlier would test a different case.
  await expect.poll(async () => (await rows(b.page))[0]?.status ?? '').toMatch(/^\d+% · /);
  expect((await rows(b.page))[0].done).toBe(false);

  await b.page.reload();
  await expect.poll(() => a.page.textContent('#statusText')).toContain('等待对方加入');
  // Moves the sender's clock a little, so the wait it is held in can end and the send can fail on
  // the lost link.
  await a.page.clock.runFor(50);
  await expect
    .poll(async () => (await rows(a.page))[0])
    .toMatchObject({ name: 'big.bin', tag: '发送', failed: true, status: '传输失败' });
  expect(await a.page.textContent('#btn-send')).toBe('发送');
  // The label is back to normal, but the button stays disabled while there is no partner to send
  // to.
  expect(await a.page.isEnabled('#btn-send')).toBe(false);

  await join(b.page, '707070');
  await relink('707070', a.page, b.page);
  // Takes big.bin off the list, so the second batch consists of second.bin alone.
  await a.page.click('#fileList .ft-x');
  const second = testFile('second.bin', 300 * 1024 + 5);
  await pickFiles(a.page, [second]);
  await a.page.click('#btn-send');
  await expect.poll(() => b.page.isVisible('#modal .ft-dialog')).toBe(true);
  await b.page.click('#btn-accept');
  await waitForDone(b.page, '接收', 1);
  // The reload emptied B's rows, so the new file is at index 0.
  const saved = await download(b.page, 0);
  expect(saved.name).toBe('second.bin');
  expect(Buffer.compare(saved.bytes, second.buffer)).toBe(0);
  for (const p of [a, b]) await p.context.close();
});

test('names from a scripted peer are shown as text and saved without path or control characters', async () => {
  const peerContext = await env.browser.newContext();
  // The peer gets a context of its own, apart from the phone under test, and this test has to
  // close it as well.
  const peer = await startScriptedPeer(await peerContext.newPage(), env.stack, '909090');
  const b = await openTransfer(env);
  await join(b.page, '909090');
  await expect.poll(() => b.page.textContent('#statusText')).toContain('等待对方加入');
  await peer.dial();
  await expectLinked('909090', b.page);

  // Combines both kinds of path separator, markup, a NUL and another control character in one
  // name.
  const evil = '../../设置\\<img src=x onerror="window.__pwned=1">\u0000\u0007 名.txt';
  const page = '<script>window.__pwned = 1</script>';
  const pageBytes = [...Buffer.from(page)];
  const files = [
    { name: evil, size: 3, mime: 'text/plain' },
    { name: 'C:\\dir\\..', size: pageBytes.length, mime: 'text/html' },
    { name: 'extra.bin', size: 1, mime: '' },
  ];
  // The announced total of 1e12 is far from the sizes listed, which add up to 3 + 35 + 1 = 39
  // bytes. The dialog must show 39 B, its own sum.
  await peer.send([{ t: 'req', id: 'T1', total: 1e12, files }]);
  await expect.poll(() => b.page.isVisible('#modal .ft-dialog')).toBe(true);
  const body = (await b.page.textContent('#modalBody')) ?? '';
  expect(body).toContain('对方请求发送 3 个文件，共 ');
  // The markup parser drops the NUL; everything else shows as typed.
  expect(body).toContain(`${evil.replace('\u0000', '')}（3 B）`);
  expect(await b.page.locator('#modalBody b').allTextContents()).toEqual([
    '3',
    `${pageBytes.length + 4} B`,
  ]);
  expect(await b.page.locator('#modalBody img').count()).toBe(0);
  await b.page.click('#btn-accept');
  await expect.poll(() => peer.received()).toEqual([{ t: 'acc', id: 'T1' }]);
  // The first two files carry exactly the bytes announced. The third announces one byte and sends
  // two, so its row must end as failed although its end message arrives.
  await peer.send([
    { t: 'file', id: 'T1', idx: 0, name: evil, size: 3, mime: 'text/plain' },
    { t: 'chunk', id: 'T1', idx: 0, d: [1, 2, 3] },
    { t: 'fileEnd', id: 'T1', idx: 0 },
    { t: 'file', id: 'T1', idx: 1, name: files[1].name, size: pageBytes.length, mime: 'text/html' },
    { t: 'chunk', id: 'T1', idx: 1, d: pageBytes },
    { t: 'fileEnd', id: 'T1', idx: 1 },
    { t: 'file', id: 'T1', idx: 2, name: 'extra.bin', size: 1, mime: '' },
    { t: 'chunk', id: 'T1', idx: 2, d: [1, 2] },
    { t: 'fileEnd', id: 'T1', idx: 2 },
    { t: 'allEnd', id: 'T1' },
  ]);
  await expect
    .poll(async () => (await rows(b.page)).map((r) => [r.name, r.done, r.failed]))
    .toEqual([
      ['extra.bin', false, true],
      [files[1].name, true, false],
      [evil, true, false],
    ]);
  expect(await b.page.locator('#transfers img').count()).toBe(0);
  // Rows are newest first, so index 1 is the second file. After its last backslash only ".." is
  // left, which is no usable file name, so the fallback name is used.
  const markup = await download(b.page, 1);
  expect(markup.name).toBe('未命名文件');
  expect(markup.bytes.toString()).toBe(page);
  const saved = await download(b.page, 2);
  // After the last separator, without control characters; the browser swaps "<" and ">".
  expect(saved.name).toBe('_img src=x onerror=_window.__pwned=1__ 名.txt');
  // Cleaning the name must not touch the content: the three bytes arrive as sent.
  expect([...saved.bytes]).toEqual([1, 2, 3]);
  expect(await b.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

  // A batch of 61: sixty names, then the rest as a count.
  const many = Array.from({ length: 61 }, (_, i) => ({ name: `f${i}.txt`, size: 1024, mime: '' }));
  // The total is announced as 0 this time, yet the dialog must show 61 files of 1024 bytes as 61.0
  // KB.
  await peer.send([{ t: 'req', id: 'T2', total: 0, files: many }]);
  await expect.poll(() => b.page.isVisible('#modal .ft-dialog')).toBe(true);
  const items = await b.page.locator('#modalBody li').allTextContents();
  // Sixty names, f0 to f59, and one closing line for the remaining file make 61 items.
  expect(items).toHaveLength(61);
  expect(items[59]).toBe('f59.txt（1.00 KB）');
  expect(items[60]).toBe('…还有 1 个文件');
  expect(await b.page.locator('#modalBody b').allTextContents()).toEqual(['61', '61.0 KB']);
  await b.context.close();
  await peerContext.close();
});

test('without peer connections the screen says so and cannot start a join', async () => {
  // Opened by hand, because the script that removes peer connections must be installed before the
  // page loads.
  const phone = await newPhone(env.browser, env.stack);
  // A web view without peer connections: the library finds nothing to build on.
  await phone.page.addInitScript(() => {
    for (const name of ['RTCPeerConnection', 'webkitRTCPeerConnection']) {
      Object.defineProperty(window, name, { value: undefined });
    }
  });
  await phone.page.goto(phone.url('file_transfer/index.html'));
  await expect
    .poll(() => phone.page.textContent('#hint'))
    .toMatch(/加载失败.*刷新.*首次打开需要联网/);
  expect(await phone.page.getAttribute('#hint', 'class')).toContain('err');
  expect(await phone.page.isEnabled('#btn-join')).toBe(false);
  // Enter in the code field is a second way to join that does not go through the disabled button,
  // so it is tried with a valid code.
  await phone.page.fill('#code', '123456');
  await phone.page.press('#code', 'Enter');
  expect(await phone.page.isVisible('#card-main')).toBe(false);
  await phone.context.close();
});

test('files dropped beside the drop zone are not opened in place of the screen', async () => {
  const a = await openTransfer(env);
  // A browser opens a dropped file in place of the page unless the page cancels the event, and
  // that would end a running transfer.
  expect(await dropBesideZone(a.page)).toEqual([true, true]);
  await a.context.close();
});

test('a dropped folder is refused with a toast; the files dropped with it are listed', async () => {
  const a = await openTransfer(env);
  await a.page.evaluate(() => {
    // What a drop of two files and two folders hands over: each folder comes as a File of
    // its name, one told apart by its entry, one (without entries) only by its failing read.
    class FolderFile extends File {
      /**
       * Reading a folder's File fails like this in a browser, and for the item without an entry it
       * is the only sign.
       */
      override arrayBuffer(): Promise<ArrayBuffer> {
        return Promise.reject(new DOMException('not readable', 'NotReadableError'));
      }
      /**
       * Returns the same object, so a check that reads just a slice meets the failing read too.
       */
      override slice(): Blob {
        return this;
      }
    }
    const item = (file: File, isDirectory?: boolean) => ({
      kind: 'file',
      getAsFile: () => file,
      webkitGetAsEntry: () => (isDirectory === undefined ? null : { isDirectory }),
    });
    // "相册" would read as an empty file, so only its entry gives it away; "docs" has no entry and
    // fails on reading. "empty.txt" is a real file of zero bytes and must stay, so size alone
    // cannot decide.
    const items = [
      item(new File(['abc'], 'a.txt', { type: 'text/plain' }), false),
      item(new File([], '相册'), true),
      item(new FolderFile([], 'docs')),
      item(new File([], 'empty.txt'), false),
    ];
    const zone = document.getElementById('dropzone')!;
    for (const type of ['dragenter', 'dragover', 'drop']) {
      const ev = new Event(type, { bubbles: true, cancelable: true });
      // A plain Event has no dataTransfer, so it is defined on each event before dispatch.
      Object.defineProperty(ev, 'dataTransfer', {
        value: { types: ['Files'], items, files: items.map((i) => i.getAsFile()) },
      });
      zone.dispatchEvent(ev);
    }
  });
  await expect
    .poll(() => a.page.$$eval('#fileList .ft-fname', (els) => els.map((e) => e.textContent)))
    .toEqual(['a.txt', 'empty.txt']);
  expect(await a.page.textContent('.qwo-toast')).toBe(
    '只能发送可读取的文件，已跳过「相册」、「docs」',
  );
  // The highlight set while dragging must be gone after the drop, even when some items were
  // refused.
  expect(await a.page.getAttribute('#dropzone', 'class')).not.toContain('over');
  await a.context.close();
});
