// Browser-test helpers for the transfer screen: open it on a phone, pair, pick or drop
// files, and read the transfer rows.
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { newPhone, type Phone, type TestEnv } from '../../tests/harness/phone';

/**
 * A file the page makes itself from its size and seed, so no file's bytes cross the test
 * driver, however large (a large buffer through the driver takes longer the busier the
 * machine). `buffer` makes the same bytes here, for comparing what was received.
 */
export interface TestFile {
  name: string;
  mimeType: string;
  size: number;
  seed: number;
  readonly buffer: Buffer;
}

/**
 * Byte `i` of a file with this seed: its top byte of a multiplicative hash, so every byte
 * depends on its whole offset and a chunk out of place shows. The page makes the same
 * bytes in `deliver`.
 */
function madeByte(i: number, seed: number): number {
  return Math.imul(i ^ seed, 0x9e3779b1) >>> 24;
}

export function testFile(
  name: string,
  size: number,
  mimeType = 'application/octet-stream',
): TestFile {
  const seed = randomInt(2 ** 31);
  let bytes: Buffer | null = null;
  return {
    name,
    mimeType,
    size,
    seed,
    get buffer() {
      if (!bytes) {
        bytes = Buffer.alloc(size);
        for (let i = 0; i < size; i++) bytes[i] = madeByte(i, seed);
      }
      return bytes;
    },
  };
}

/** In the page: makes the files and hands them to a file field, or drops them on `target`. */
function deliver(
  target: Element,
  {
    files,
    as,
  }: { files: { name: string; type: string; size: number; seed: number }[]; as: 'pick' | 'drop' },
): void {
  const dt = new DataTransfer();
  for (const f of files) {
    const bytes = new Uint8Array(f.size);
    for (let i = 0; i < f.size; i++) bytes[i] = Math.imul(i ^ f.seed, 0x9e3779b1) >>> 24;
    dt.items.add(new File([bytes], f.name, { type: f.type }));
  }
  if (as === 'pick') {
    (target as HTMLInputElement).files = dt.files;
    for (const type of ['input', 'change'])
      target.dispatchEvent(new Event(type, { bubbles: true }));
    return;
  }
  for (const type of ['dragenter', 'dragover', 'drop']) {
    target.dispatchEvent(
      new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true }),
    );
  }
}

const specs = (files: TestFile[]) =>
  files.map((f) => ({ name: f.name, type: f.mimeType, size: f.size, seed: f.seed }));

export interface TransferPhone extends Phone {
  /** Every system dialog's message, answered yes. */
  dialogs: string[];
}

export async function openTransfer(
  env: TestEnv,
  before?: (page: Page) => Promise<void>,
): Promise<TransferPhone> {
  const phone = await newPhone(env.browser, env.stack);
  const dialogs: string[] = [];
  // Registered before the page loads, so an early dialog is caught too. With a listener attached,
  // Playwright leaves the answer to it, and an unanswered dialog would block the page.
  phone.page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  // Runs before navigation, so a caller can still add init scripts or routes that the screen's
  // first load will see.
  await before?.(phone.page);
  await phone.page.goto(phone.url('file_transfer/index.html'));
  // The idle hint marks the screen as ready. Polling is needed because the text may not be there
  // yet when navigation returns.
  await expect
    .poll(() => phone.page.textContent('#hint'))
    .toBe('两台设备输入相同的 6 位数字即可自动配对');
  // The array is handed out by reference, so dialogs shown later in the test still appear in it.
  return { ...phone, dialogs };
}

/**
 * Returns right after the click without waiting for a link. Call it on both phones with the same
 * code, then use expectLinked.
 */
export async function join(page: Page, code: string): Promise<void> {
  await page.fill('#code', code);
  await page.click('#btn-join');
}

export const linkedText = (code: string) => '已连接对方 · 匹配码 ' + code;

/**
 * Checks the pages one after another, each with its own 20 s limit. The dot is read once, without
 * polling, after the status text has matched.
 */
export async function expectLinked(code: string, ...pages: Page[]): Promise<void> {
  for (const page of pages) {
    await expect
      .poll(() => page.textContent('#statusText'), { timeout: 20_000 })
      .toBe(linkedText(code));
    expect(await page.getAttribute('#dot', 'class')).toContain('on');
  }
}

/** Picks the files in the system chooser that a tap on the drop zone opens. */
export async function pickFiles(page: Page, files: TestFile[]): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#dropzone')]);
  await chooser.element().evaluate(deliver, { files: specs(files), as: 'pick' as const });
}

/** Drops the files on the drop zone, as a drag from another app would. */
export async function dropFiles(page: Page, files: TestFile[]): Promise<void> {
  await page.locator('#dropzone').evaluate(deliver, { files: specs(files), as: 'drop' as const });
}

/**
 * A file dragged over and dropped on the heading, beside the drop zone: whether the page
 * kept each of the two events from the browser, which would otherwise open the file.
 */
export function dropBesideZone(page: Page): Promise<boolean[]> {
  return page.evaluate(() => {
    const files = new DataTransfer();
    files.items.add(new File(['x'], 'x.txt'));
    return ['dragover', 'drop'].map((type) => {
      const ev = new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: files });
      document.querySelector('h1')!.dispatchEvent(ev);
      return ev.defaultPrevented;
    });
  });
}

export interface RowState {
  name: string;
  tag: string;
  status: string;
  done: boolean;
  failed: boolean;
}

/** The transfer rows, newest first. */
export function rows(page: Page): Promise<RowState[]> {
  // Reads the page once without waiting, and gives an empty list when there are no rows yet. A
  // missing part of a row reads as an empty string.
  return page.$$eval('#transfers .ft-row', (els) =>
    els.map((el) => ({
      name: el.querySelector('.ft-fname')?.textContent ?? '',
      tag: el.querySelector('.ft-tag')?.textContent ?? '',
      status: el.querySelector('.ft-row-status')?.textContent ?? '',
      done: el.classList.contains('ft-done'),
      failed: el.classList.contains('ft-failed'),
    })),
  );
}

export async function waitForDone(page: Page, tag: string, count: number): Promise<void> {
  // Waits for exactly `count` finished rows with this tag, counting those of earlier batches still
  // on the page. A failed row is not counted, so it ends in a timeout here.
  await expect
    .poll(async () => (await rows(page)).filter((r) => r.tag === tag && r.done).length, {
      timeout: 30_000,
    })
    .toBe(count);
}

/** Taps "下载" of the row at `index` (newest first) and reads the saved file. */
export async function download(
  page: Page,
  index: number,
): Promise<{ name: string; bytes: Buffer }> {
  // After sending a and then b, index 0 is b and index 1 is a.
  const button = page.locator('#transfers .ft-row').nth(index).locator('.ft-save');
  const [dl] = await Promise.all([page.waitForEvent('download'), button.click()]);
  // path() resolves once the download has finished, so the file read here is complete.
  return { name: dl.suggestedFilename(), bytes: readFileSync(await dl.path()) };
}
