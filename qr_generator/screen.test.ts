// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { MemoryClipboard } from '../platform/clipboard';
import { FakeClock } from '../platform/clock';
import { RecordingDownload } from '../platform/download';
import { TOO_LONG_MESSAGE } from './encoder/qr';
import { rasterGeometry } from './geometry';
import type { LogoImage } from './render';
import { createQrScreen, type DecodedImage, type QrScreen } from './screen';

/**
 * The screen is tested on the markup of the real page, so an id renamed there or in the screen
 * breaks these tests. Empty script elements are cut out because open() builds the screen itself.
 */
const page = readFileSync(join(import.meta.dirname, 'index.html'), 'utf8');
const body = page
  .slice(page.indexOf('<body'), page.indexOf('</body>'))
  .replace(/<script[^>]*><\/script>/g, '');

/**
 * Shared by all tests and reset in beforeEach. The fakes in open() read these variables when they
 * are called, so a test can change drawFails, dark or decode at the right moment without building
 * the screen again.
 */
let clock: FakeClock;
let download: RecordingDownload;
let clipboard: MemoryClipboard;
let toasts: string[];
let draws: number;
let drawFails: boolean;
let logoDraws: { logo: LogoImage; scale: number }[];
let dark: boolean;
let schemeListener: ((dark: boolean) => void) | null;
let decode: (file: File) => Promise<DecodedImage>;
let released: string[];
let screen: QrScreen;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

function open(): QrScreen {
  screen = createQrScreen({
    doc: document,
    clock,
    download,
    clipboard,
    lifecycle: {
      prefersDark: () => dark,
      onColorSchemeChange: (cb) => {
        // Kept so that a test can play the system switching its colour scheme; the returned
        // function clears it when the screen is disposed.
        schemeListener = cb;
        return () => (schemeListener = null);
      },
    },
    toast: (m) => toasts.push(m),
    decodeImage: (file) => decode(file),
    toPng: async () => new Blob(['png'], { type: 'image/png' }),
    sampleText: 'https://www.qwo-studio.example/',
    placeholderUrl: 'https://example.com',
    drawSymbol: (canvas, sym, opts) => {
      // Counted before the possible throw, so a failed drawing is counted as well.
      draws++;
      if (drawFails) throw new Error('2D drawing is not available');
      const { px } = rasterGeometry(sym.size, opts.margin, opts.target);
      canvas.width = px;
      canvas.height = px;
      return px;
    },
    drawCentreLogo: (_canvas, logo, scale) => logoDraws.push({ logo, scale }),
  });
  return screen;
}

function type(text: string) {
  const field = $<HTMLTextAreaElement>('text');
  field.value = text;
  // Assigning a value from script fires no event, so the one a user would cause is sent by hand.
  field.dispatchEvent(new Event('input'));
}

function setControl(id: string, value: string, event = 'input') {
  const c = $<HTMLInputElement>(id);
  c.value = value;
  c.dispatchEvent(new Event(event));
}

function pickLogo(name: string) {
  const input = $<HTMLInputElement>('logoInput');
  const file = new File(['x'], name, { type: 'image/png' });
  // Script cannot simply assign a list of its own to a file input, so the property is defined over
  // it; configurable lets a second pick in the same test replace the first.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

const goodDecode = (file: File) =>
  Promise.resolve({
    image: { width: 64, height: 32, source: {} as CanvasImageSource },
    // Records the file name, which lets tests see that each decoded picture's address is given
    // back.
    release: () => released.push(file.name),
  });

beforeEach(() => {
  document.body.innerHTML = body;
  // Months count from zero, so 2 appears as 03 in the file names; the 300 ms do not appear there
  // at all.
  clock = new FakeClock(Date.UTC(2026, 2, 8, 14, 5, 9, 300));
  download = new RecordingDownload();
  clipboard = new MemoryClipboard();
  toasts = [];
  draws = 0;
  drawFails = false;
  logoDraws = [];
  dark = false;
  schemeListener = null;
  released = [];
  decode = goodDecode;
});

// Also runs after a test that has disposed its screen: a second dispose finds the list of cleanups
// empty. The optional call covers a failure before any screen exists.
afterEach(() => screen?.dispose());

test('opens with the defaults and draws at once', () => {
  open();
  // The first drawing happens inside createQrScreen, so the clock need not move.
  expect(draws).toBe(1);
  // 29 modules and a margin of 2 on both sides make 33; 320 / 33 ≈ 9.7 rounds to 10, hence 330 px.
  expect($('status').textContent).toBe('版本 3 · 29×29 模块 · 330px · 容错 M · 掩码 6');
  expect($<HTMLTextAreaElement>('text').placeholder).toBe('https://example.com 或任意文本');
  expect($('canvas').hidden).toBe(false);
  expect($('placeholder').hidden).toBe(true);
  expect([$('sizeOut').textContent, $('marginOut').textContent, $('fgOut').textContent]).toEqual([
    '320',
    '2',
    '#111827',
  ]);
});

test('follows the light or dark preference, also when it changes', () => {
  dark = true;
  open();
  expect(document.documentElement.dataset.theme).toBe('dark');
  schemeListener?.(false);
  expect(document.documentElement.dataset.theme).toBe('light');
});

test('a burst of typing and dragging leads to one drawing 120 ms after the last change', () => {
  open();
  type('a');
  clock.advance(100);
  type('ab');
  setControl('size', '640');
  clock.advance(100);
  setControl('margin', '4');
  // The number beside the slider follows at once, while the drawing still waits.
  expect($('marginOut').textContent).toBe('4');
  // The last change came at 200 ms, so the timer is due at 320; this step stops at 319.
  clock.advance(119);
  expect(draws).toBe(1);
  clock.advance(1);
  expect(draws).toBe(2);
  // 21 modules plus 2 × 4 make 29, and 640 / 29 ≈ 22.07 gives 22 pixels each: 638 in all.
  expect($('status').textContent).toBe('版本 1 · 21×21 模块 · 638px · 容错 M · 掩码 2');
  clock.advance(1000);
  expect(draws).toBe(2);
});

test('the level draws at once', () => {
  open();
  type('abc');
  clock.advance(200);
  // No clock step follows, so the new level must be drawn within the event itself.
  setControl('ecl', 'H', 'change');
  expect($('status').textContent).toBe('版本 1 · 21×21 模块 · 325px · 容错 H · 掩码 7');
});

test('blank and too-long text show their messages, and nothing can be saved or copied', async () => {
  open();
  type(' \n\t \n');
  clock.advance(120);
  expect($('placeholder').textContent).toBe('输入内容后自动生成二维码');
  expect($('placeholder').hidden).toBe(false);
  expect($('canvas').hidden).toBe(true);
  expect($('status').textContent).toBe('');
  expect(screen.state.qr).toBeNull();
  // All three buttons refuse before any asynchronous work, so the toasts can be checked without
  // waiting.
  for (const id of ['dlPng', 'dlSvg', 'copy']) $(id).click();
  expect(toasts).toEqual(['请先输入内容', '请先输入内容', '请先输入内容']);
  expect(download.saved).toHaveLength(0);

  // 600 characters of three UTF-8 bytes each: too much for level Q, yet it fits at L, so changing
  // the level alone recovers from the message.
  type('中'.repeat(600));
  clock.advance(120);
  setControl('ecl', 'Q', 'change');
  expect($('placeholder').textContent).toBe(TOO_LONG_MESSAGE);
  expect($('canvas').hidden).toBe(true);
  expect($('status').textContent).toBe('');
  setControl('ecl', 'L', 'change');
  expect($('canvas').hidden).toBe(false);
  expect($('status').textContent).toMatch(/^版本 \d+ · /);
});

test('a logo switches the level to H once, and its name reaches the page as text', async () => {
  open();
  pickLogo('<b>very-long-logo-name</b>.png');
  // No time passes; the await lets the promise callbacks of the decoding run.
  await clock.advanceAsync(0);
  expect($<HTMLSelectElement>('ecl').value).toBe('H');
  expect(toasts).toEqual(['已自动切换容错等级为 H']);
  // The cut counts the characters of the tags too: the three of the opening tag and ten more make
  // 13.
  expect($('logoName').textContent).toBe('<b>very-long-…');
  // No child elements means the markup in the name was not parsed.
  expect($('logoName').children).toHaveLength(0);
  expect($('clearLogo').hidden).toBe(false);
  expect($('logoScaleField').hidden).toBe(false);
  expect($('status').textContent).toMatch(/容错 H · 掩码 \d · 含 Logo$/);
  expect(logoDraws).toHaveLength(1);
  expect(released).toEqual(['<b>very-long-logo-name</b>.png']);

  setControl('logoScale', '30');
  expect($('logoScaleOut').textContent).toBe('30');
  clock.advance(120);
  // The slider holds percent, the drawing takes a fraction: 30 becomes 0.3.
  expect(logoDraws.at(-1)?.scale).toBe(0.3);

  pickLogo('second.png');
  await clock.advanceAsync(0);
  // The level is already H, so the second logo brings no second toast.
  expect(toasts).toHaveLength(1);
  expect($('logoName').textContent).toBe('second.png');

  // The user may pick a lower level with the logo on.
  setControl('ecl', 'L', 'change');
  expect($('status').textContent).toMatch(/容错 L · 掩码 \d · 含 Logo$/);

  $('clearLogo').click();
  expect(screen.state.logo).toBeNull();
  expect($('logoName').textContent).toBe('未选择');
  expect($('clearLogo').hidden).toBe(true);
  expect($('logoScaleField').hidden).toBe(true);
  // Clearing the logo does not restore the level from before it; the user's own choice of L stays.
  expect($<HTMLSelectElement>('ecl').value).toBe('L');
  expect($('status').textContent).not.toContain('Logo');
  expect($<HTMLInputElement>('logoScale').value).toBe('30');
});

test('a picture that cannot be decoded keeps the earlier logo', async () => {
  open();
  pickLogo('good.png');
  await clock.advanceAsync(0);
  // Works after open() because the screen calls decode through a wrapper that looks the variable
  // up each time.
  decode = () => Promise.reject(new Error('broken'));
  pickLogo('broken.png');
  await clock.advanceAsync(0);
  expect(toasts.at(-1)).toBe('图片加载失败，请换一张试试');
  expect($('logoName').textContent).toBe('good.png');
  expect(screen.state.logo).not.toBeNull();
});

test('SVG and PNG saves are named by the UTC stamp and use the controls at the tap', async () => {
  open();
  type('abc');
  clock.advance(120);
  // These two changes start the debounce but the clock stands still, so the canvas keeps the old
  // drawing while the SVG is built from the new margin and colour.
  setControl('margin', '0');
  setControl('fg', '#ff0000');
  // within the debounce: the symbol drawn last, with the controls' margin and colour now
  $('dlSvg').click();
  $('dlSvg').click();
  $('dlPng').click();
  await clock.advanceAsync(0);
  // SVG saves happen within the click and the PNG only after its promise, which fixes this order.
  const [svg1, svg2, png] = download.saved;
  expect(svg1.fileName).toBe('qrcode-2026-03-08-14-05-09.svg');
  // The clock has not moved between the taps, and names carry no counter, so both are the same.
  expect(svg2.fileName).toBe(svg1.fileName);
  expect(svg1.mimeType).toBe('image/svg+xml;charset=utf-8');
  // A margin of 0 leaves just the 21 modules of version 1.
  expect(svg1.data).toContain('viewBox="0 0 21 21"');
  expect(svg1.data).toContain('fill="#ff0000"');
  expect(png.fileName).toBe('qrcode-2026-03-08-14-05-09.png');
  expect(png.data).toBeInstanceOf(Blob);
});

test('copying writes one PNG, or says the platform cannot', async () => {
  open();
  $('copy').click();
  await clock.advanceAsync(0);
  expect(clipboard.png?.type).toBe('image/png');
  expect(toasts.at(-1)).toBe('图片已复制到剪贴板');

  // The clipboard reports itself available here, so the message comes from the failed copy.
  clipboard.fail = true;
  $('copy').click();
  await clock.advanceAsync(0);
  expect(toasts.at(-1)).toBe('当前环境不支持复制，请右键保存图片');

  clipboard.fail = false;
  // This time the screen stops before making a PNG, with the same message for the user.
  clipboard.available = false;
  $('copy').click();
  await clock.advanceAsync(0);
  expect(toasts.at(-1)).toBe('当前环境不支持复制，请右键保存图片');
});

test('a surface that cannot draw shows the generic failure, not its own message', () => {
  drawFails = true;
  open();
  expect($('placeholder').textContent).toBe('生成失败');
  expect($('canvas').hidden).toBe(true);
  // The encoding succeeded, but a symbol that was not drawn is not kept, so the SVG button refuses
  // as well.
  expect(screen.state.qr).toBeNull();
  $('dlSvg').click();
  expect(toasts).toEqual(['请先输入内容']);
});

test('a picture that finishes decoding after the screen is gone is released and not drawn', async () => {
  let finish = () => {};
  decode = (file) =>
    new Promise((resolve) => {
      // The change event calls decode synchronously, so finish is already the real one when
      // pickLogo returns.
      finish = () => resolve(goodDecode(file));
    });
  open();
  pickLogo('late.png');
  screen.dispose();
  // The decoding succeeds after dispose has made its number stale: the address must be given back,
  // with no logo, drawing or toast.
  finish();
  await clock.advanceAsync(0);
  expect(released).toEqual(['late.png']);
  expect(screen.state.logo).toBeNull();
  expect(logoDraws).toHaveLength(0);
  expect(toasts).toHaveLength(0);
});
