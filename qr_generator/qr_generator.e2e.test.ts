/*
 * Drives the QR page in a browser through Playwright and checks what reaches the user: status
 * line, messages, theme, downloaded files and clipboard. Downloaded PNGs are read back with jsQR,
 * a separate decoder, so encoding and drawing are tested together against the text. Drawing is
 * debounced and toasts come after asynchronous work, so the tests poll for these results instead
 * of reading them once. Each test opens its own phone and closes its context at the end.
 */
import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { expect, test } from 'vitest';
import { newPhone, useTestStack } from '../tests/harness/phone';

const env = useTestStack();

async function openScreen(opts: Parameters<typeof newPhone>[2] = {}) {
  const phone = await newPhone(env.browser, env.stack, opts);
  await phone.page.goto(phone.url('qr_generator/index.html'));
  // The status line is filled by the first successful drawing, so a match means the screen is
  // wired up and has a symbol to save.
  await expect.poll(() => phone.page.textContent('#status')).toMatch(/^版本 \d+ · /);
  return phone;
}

/** Types the text and waits for the debounced drawing that follows. */
async function typeText(page: Page, text: string) {
  // The old status must be read before filling. The wait ends when the line differs, so a text
  // giving the same version, size, level and mask as the one before would time out.
  const before = await page.textContent('#status');
  await page.fill('#text', text);
  await expect.poll(() => page.textContent('#status')).not.toBe(before);
}

function decodePng(bytes: Buffer): string | null {
  const png = PNG.sync.read(bytes);
  // jsQR takes RGBA pixels, which is the layout pngjs delivers.
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  // The raw bytes are decoded as UTF-8 here, so Chinese text and emoji do not depend on the
  // character set the decoder would assume.
  return found ? new TextDecoder().decode(Uint8Array.from(found.binaryData)) : null;
}

async function downloadPng(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // The wait starts together with the click, so a download that begins at once is not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#dlPng')]);
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: readFileSync(path) };
}

test('typed text becomes a PNG download that decodes back to the text', async () => {
  const { page, context } = await openScreen({ colorScheme: 'light' });
  expect(await page.title()).toBe('二维码生成器 · 本地版');
  const text = '你好，二维码 😀 https://example.com/?q=1';
  await typeText(page, text);
  // Version 4 has 33 modules; with the margin of 2 on both sides that is 37, and 320 / 37 ≈ 8.65
  // rounds to 9 pixels each, giving 333.
  expect(await page.textContent('#status')).toMatch(
    /^版本 4 · 33×33 模块 · 333px · 容错 M · 掩码 \d$/,
  );
  const png = await downloadPng(page);
  expect(png.name).toMatch(/^qrcode-\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d\.png$/);
  const size = PNG.sync.read(png.bytes).width;
  expect(size).toBe(333);
  expect(decodePng(png.bytes)).toBe(text);

  const [svg] = await Promise.all([page.waitForEvent('download'), page.click('#dlSvg')]);
  expect(svg.suggestedFilename()).toMatch(/^qrcode-[\d-]+\.svg$/);
  const svgText = readFileSync(await svg.path(), 'utf8');
  expect(svgText).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 37 37"/);

  // light theme from the system preference
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
  await context.close();
});

test('empty and too-long text show their messages', async () => {
  const { page, context } = await openScreen();
  // Whitespace is trimmed away, so this counts as empty; the status changes to an empty string,
  // which ends the wait in typeText.
  await typeText(page, '   \n  ');
  expect(await page.textContent('#placeholder')).toBe('输入内容后自动生成二维码');
  expect(await page.isVisible('#placeholder')).toBe(true);
  expect(await page.isVisible('#canvas')).toBe(false);
  expect(await page.textContent('#status')).toBe('');
  await page.click('#dlPng');
  await expect.poll(() => page.textContent('.qwo-toast')).toBe('请先输入内容');

  // typeText would hang here: the status is already empty and stays empty for a text that is too
  // long, so the placeholder is polled instead.
  await page.fill('#text', 'x'.repeat(2400));
  await expect.poll(() => page.textContent('#placeholder')).toBe('内容过长，超出二维码最大容量');
  expect(await page.isVisible('#canvas')).toBe(false);
  // The same 2400 characters fit at level L, because less error correction leaves more room for
  // data; the canvas must come back.
  await page.selectOption('#ecl', 'L');
  await expect.poll(() => page.textContent('#status')).toMatch(/^版本 36 · 161×161/);
  expect(await page.isVisible('#canvas')).toBe(true);
  await context.close();
});

test('dark preference, a centre logo and a logo that is no picture', async () => {
  const { page, context } = await openScreen({ colorScheme: 'dark' });
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(bg).toBe('rgb(11, 15, 23)');

  const logo = new PNG({ width: 40, height: 40 });
  // Four bytes per pixel, red, green, blue and alpha: an opaque red square that is easy to find in
  // the output.
  for (let i = 0; i < logo.data.length; i += 4) logo.data.set([220, 38, 38, 255], i);
  await page.setInputFiles('#logoInput', {
    name: 'a-very-long-logo-file.png',
    mimeType: 'image/png',
    buffer: PNG.sync.write(logo),
  });
  await expect.poll(() => page.textContent('#status')).toMatch(/容错 H · 掩码 \d · 含 Logo$/);
  expect(await page.inputValue('#ecl')).toBe('H');
  expect(await page.textContent('.qwo-toast')).toBe('已自动切换容错等级为 H');
  expect(await page.textContent('#logoName')).toBe('a-very-long-l…');
  const png = await downloadPng(page);
  const decoded = PNG.sync.read(png.bytes);
  const mid = Math.floor(decoded.width / 2);
  // Byte offset of the middle pixel: row times width plus column, times four bytes.
  const centre = (mid * decoded.width + mid) * 4;
  expect(Array.from(decoded.data.subarray(centre, centre + 3))).toEqual([220, 38, 38]);
  // The logo hides modules in the centre, and the symbol at level H must still decode.
  expect(decodePng(png.bytes)).toBe(await page.inputValue('#text'));

  await page.setInputFiles('#logoInput', {
    name: 'broken.png',
    mimeType: 'image/png',
    buffer: Buffer.from('not a picture'),
  });
  await expect.poll(() => page.textContent('.qwo-toast')).toBe('图片加载失败，请换一张试试');
  // A failed pick leaves the earlier logo's name on the page.
  expect(await page.textContent('#logoName')).toBe('a-very-long-l…');
  await context.close();
});

test('copying puts a PNG on the clipboard', async () => {
  const { page, context } = await openScreen({
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await page.click('#copy');
  await expect.poll(() => page.textContent('.qwo-toast')).toBe('图片已复制到剪贴板');
  // Reading the clipboard back is why the context is granted the read permission besides the write
  // one.
  const types = await page.evaluate(async () => (await navigator.clipboard.read())[0].types);
  expect(types).toContain('image/png');
  await context.close();
});
