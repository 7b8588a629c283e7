// The QR screen's behaviour: reads the controls, encodes and draws (debounced while the
// user types or drags), keeps the status line, loads the centre logo, saves and copies.
import { stamp } from '../common/format';
import type { Toast } from '../common/toast';
import type { Cancel, Clock } from '../platform/clock';
import type { Clipboard } from '../platform/clipboard';
import type { FileDownload } from '../platform/download';
import type { ScreenLifecycle } from '../platform/screen';
import { generateQR, type QrSymbol } from './encoder/qr';
import { LEVELS, type Level } from './encoder/tables';
import { logoDisplayName, statusLine } from './geometry';
import { drawLogo, drawToCanvas, type DrawOptions, type LogoImage } from './render';
import { matrixToSVG } from './svg';
import { byId } from '../common/dom';

/**
 * Wait in milliseconds after the last change; each new change starts it again.
 */
export const DEBOUNCE_MS = 120;
export const EMPTY_PLACEHOLDER = '输入内容后自动生成二维码';
const GENERIC_FAILURE = '生成失败';

/** A decoded picture and the release of whatever address it was read through. */
export interface DecodedImage {
  image: LogoImage;
  release(): void;
}

export interface QrScreenDeps {
  doc: Document;
  clock: Clock;
  download: FileDownload;
  clipboard: Clipboard;
  lifecycle: Pick<ScreenLifecycle, 'prefersDark' | 'onColorSchemeChange'>;
  toast: Toast;
  decodeImage(file: File): Promise<DecodedImage>;
  toPng(canvas: HTMLCanvasElement): Promise<Blob>;
  sampleText: string;
  placeholderUrl: string;
  /** Drawing routines; tests without a 2D surface pass their own. */
  drawSymbol?: typeof drawToCanvas;
  drawCentreLogo?: typeof drawLogo;
}

export interface QrScreenState {
  logo: LogoImage | null;
  /**
   * Share of the image side: 0.22 of 325 px gives a box of 72 px.
   */
  logoScale: number;
  /**
   * The symbol drawn last, or null while a message is shown in its place.
   */
  qr: QrSymbol | null;
}

export interface QrScreen {
  readonly state: QrScreenState;
  render(): void;
  scheduleRender(): void;
  dispose(): void;
}

/**
 * The fallback is for text that is no finite number. An empty string converts to 0 and is clamped
 * instead: for the margin '' gives 0, '9' gives 8 and 'abc' gives 2.
 */
function clampInt(value: string, min: number, max: number, fallback: number): number {
  const n = Math.round(Number(value));
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}

export function createQrScreen(deps: QrScreenDeps): QrScreen {
  const { doc, clock, toast } = deps;
  const drawSymbol = deps.drawSymbol ?? drawToCanvas;
  const drawCentreLogo = deps.drawCentreLogo ?? drawLogo;
  const el = {
    text: byId(doc, 'text', 'textarea'),
    size: byId(doc, 'size', 'input'),
    sizeOut: byId(doc, 'sizeOut'),
    margin: byId(doc, 'margin', 'input'),
    marginOut: byId(doc, 'marginOut'),
    fg: byId(doc, 'fg', 'input'),
    fgOut: byId(doc, 'fgOut'),
    bg: byId(doc, 'bg', 'input'),
    bgOut: byId(doc, 'bgOut'),
    ecl: byId(doc, 'ecl', 'select'),
    pickLogo: byId(doc, 'pickLogo', 'button'),
    logoInput: byId(doc, 'logoInput', 'input'),
    logoName: byId(doc, 'logoName'),
    clearLogo: byId(doc, 'clearLogo', 'button'),
    logoScale: byId(doc, 'logoScale', 'input'),
    logoScaleField: byId(doc, 'logoScaleField'),
    logoScaleOut: byId(doc, 'logoScaleOut'),
    canvas: byId(doc, 'canvas', 'canvas'),
    placeholder: byId(doc, 'placeholder'),
    status: byId(doc, 'status'),
    dlPng: byId(doc, 'dlPng', 'button'),
    dlSvg: byId(doc, 'dlSvg', 'button'),
    copy: byId(doc, 'copy', 'button'),
  };

  const state: QrScreenState = { logo: null, logoScale: 0.22, qr: null };
  let pending: Cancel | null = null;
  // Number of the latest logo choice. Picking, clearing and disposing raise it, so a decoding that
  // finishes with an older number knows it is out of date.
  let logoSeq = 0;
  // Undo functions for each listener, run by dispose.
  const cleanups: Cancel[] = [];

  const level = (): Level => {
    const v = el.ecl.value as Level;
    // The cast above checks nothing at run time; a value outside LEVELS becomes M here.
    return LEVELS.includes(v) ? v : 'M';
  };

  const getOpts = (): DrawOptions => ({
    margin: clampInt(el.margin.value, 0, 8, 2),
    dark: el.fg.value,
    light: el.bg.value,
    target: clampInt(el.size.value, 128, 1024, 320),
  });

  // PNG and copy read the canvas, so it must be visible and have a width; the SVG button needs
  // just the symbol.
  const hasQR = () => !el.canvas.hidden && el.canvas.width > 0 && state.qr !== null;

  // Dropping the symbol together with hiding the canvas keeps the save and copy buttons from
  // offering a drawing that no longer matches the text.
  const showMessage = (message: string) => {
    state.qr = null;
    el.canvas.hidden = true;
    el.placeholder.textContent = message;
    el.placeholder.hidden = false;
    el.status.textContent = '';
  };

  function render(): void {
    const text = el.text.value.trim();
    if (!text) {
      showMessage(EMPTY_PLACEHOLDER);
      return;
    }
    const lv = level();
    const opts = getOpts();
    let sym: QrSymbol;
    try {
      sym = generateQR(text, lv);
    } catch (err) {
      // The encoder's own message is shown to the user, for example that the text is too long.
      showMessage(err instanceof Error && err.message ? err.message : GENERIC_FAILURE);
      return;
    }
    let side: number;
    try {
      side = drawSymbol(el.canvas, sym, opts);
    } catch {
      // A surface that cannot draw is no message for the user; only the encoder's are.
      showMessage(GENERIC_FAILURE);
      return;
    }
    // Set after the drawing has succeeded, so a symbol in the state has been drawn.
    state.qr = sym;
    el.canvas.hidden = false;
    el.placeholder.hidden = true;
    // Must follow drawSymbol, which repaints the whole surface and would cover the logo.
    if (state.logo) drawCentreLogo(el.canvas, state.logo, state.logoScale);
    el.status.textContent = statusLine(sym, side, lv, state.logo !== null);
  }

  function scheduleRender(): void {
    // Cancels the earlier wait, so a burst of changes ends in one drawing.
    pending?.();
    pending = clock.after(DEBOUNCE_MS, () => {
      // Cleared first, so that a later change or dispose does not cancel a timer that has already
      // fired.
      pending = null;
      render();
    });
  }

  const on = (target: EventTarget, type: string, fn: () => void) => {
    target.addEventListener(type, fn);
    cleanups.push(() => target.removeEventListener(type, fn));
  };

  on(el.text, 'input', scheduleRender);
  on(el.size, 'input', () => {
    el.sizeOut.textContent = el.size.value;
    scheduleRender();
  });
  on(el.margin, 'input', () => {
    el.marginOut.textContent = el.margin.value;
    scheduleRender();
  });
  on(el.fg, 'input', () => {
    el.fgOut.textContent = el.fg.value;
    scheduleRender();
  });
  on(el.bg, 'input', () => {
    el.bgOut.textContent = el.bg.value;
    scheduleRender();
  });
  // A choice in the list is a single event, not a burst, so it is drawn without waiting.
  on(el.ecl, 'change', render);
  on(el.logoScale, 'input', () => {
    el.logoScaleOut.textContent = el.logoScale.value;
    // Clamped as whole percent and then divided: '30' gives 0.3, '50' gives 0.32.
    state.logoScale = clampInt(el.logoScale.value, 12, 32, 22) / 100;
    scheduleRender();
  });

  on(el.pickLogo, 'click', () => el.logoInput.click());
  on(el.logoInput, 'change', () => {
    const file = el.logoInput.files?.[0];
    // Without a file nothing changes and a decoding under way stays the latest.
    if (!file) return;
    // Only the latest choice counts when an earlier picture is still decoding.
    const seq = ++logoSeq;
    deps.decodeImage(file).then(
      (decoded) => {
        if (seq !== logoSeq) {
          decoded.release();
          return;
        }
        state.logo = decoded.image;
        el.logoName.textContent = logoDisplayName(file.name);
        el.clearLogo.hidden = false;
        el.logoScaleField.hidden = false;
        // Level H repairs the most damage, and the logo covers modules. The switch happens when a
        // logo arrives, so the user can lower the level afterwards.
        if (level() !== 'H') {
          el.ecl.value = 'H';
          toast('已自动切换容错等级为 H');
        }
        // Setting the list's value from script fires no change event, so the drawing is asked for
        // here.
        render();
        // Released after the first drawing; later ones use the image kept in the state.
        decoded.release();
      },
      () => {
        if (seq === logoSeq) toast('图片加载失败，请换一张试试');
      },
    );
  });
  on(el.clearLogo, 'click', () => {
    // Makes a picture still decoding stale, so it cannot bring a logo back after the user removed
    // it.
    logoSeq++;
    state.logo = null;
    // Emptied so that picking the same file again counts as a change.
    el.logoInput.value = '';
    el.logoName.textContent = '未选择';
    el.clearLogo.hidden = true;
    el.logoScaleField.hidden = true;
    render();
  });

  const fileName = (ext: string) => `qrcode-${stamp(clock.wallNow())}.${ext}`;

  on(el.dlPng, 'click', () => {
    if (!hasQR()) return toast('请先输入内容');
    // Named before the conversion starts, so the stamp is the time of the tap and not of the
    // finished PNG.
    const name = fileName('png');
    deps.toPng(el.canvas).then(
      (png) => deps.download.save(png, name, 'image/png'),
      () => toast('PNG 导出失败，请重试'),
    );
  });
  on(el.dlSvg, 'click', () => {
    if (!state.qr) return toast('请先输入内容');
    // Margin and colours are read now, while the symbol comes from the last drawing; within the
    // debounce the SVG can therefore be newer in looks than the canvas.
    const o = getOpts();
    const svg = matrixToSVG(state.qr, { margin: o.margin, dark: o.dark, light: o.light });
    deps.download.save(svg, fileName('svg'), 'image/svg+xml;charset=utf-8');
  });
  on(el.copy, 'click', () => {
    if (!hasQR()) return toast('请先输入内容');
    const failed = () => toast('当前环境不支持复制，请右键保存图片');
    if (!deps.clipboard.available) return failed();
    // The PNG is taken from the image as it is drawn at the tap.
    const png = deps.toPng(el.canvas);
    // The handler at the end of the chain catches both a failed conversion and a refused write.
    png
      .then((blob) => deps.clipboard.writePng(blob))
      .then(() => toast('图片已复制到剪贴板'), failed);
  });

  const applyTheme = (dark: boolean) => {
    doc.documentElement.dataset.theme = dark ? 'dark' : 'light';
  };
  applyTheme(deps.lifecycle.prefersDark());
  // Registering returns the function that ends it, so dispose handles it like the listeners.
  cleanups.push(deps.lifecycle.onColorSchemeChange(applyTheme));

  // Every visit starts from the defaults, whatever the page kept from an earlier visit.
  el.text.value = deps.sampleText;
  el.size.value = '320';
  el.margin.value = '2';
  el.fg.value = '#111827';
  el.bg.value = '#ffffff';
  el.ecl.value = 'M';
  el.logoScale.value = '22';
  el.logoInput.value = '';
  el.text.placeholder = `${deps.placeholderUrl} 或任意文本`;
  // The assignments above fire no input events, so the labels are copied by hand and no timer
  // starts.
  el.sizeOut.textContent = el.size.value;
  el.marginOut.textContent = el.margin.value;
  el.fgOut.textContent = el.fg.value;
  el.bgOut.textContent = el.bg.value;
  el.logoScaleOut.textContent = el.logoScale.value;
  render();

  return {
    state,
    render,
    scheduleRender,
    // Can be called twice: the timer is cleared, and splice empties the list of cleanups while
    // handing them over.
    dispose() {
      pending?.();
      pending = null;
      // A picture still decoding is released and never drawn on a screen that is gone.
      logoSeq++;
      for (const off of cleanups.splice(0)) off();
    },
  };
}
