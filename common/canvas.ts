// Drawing helpers shared by the canvas screens.
import { devicePixelRatio } from '../platform/canvas';

/**
 * Traces a rounded-rectangle path (top edge first, clockwise). Uses the surface's own
 * operation where it has one; the radius is not clamped.
 */
export function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') {
    ctx.roundRect(x, y, w, h, r);
    return;
  }
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arc(x + w - r, y + r, r, -Math.PI / 2, 0);
  ctx.lineTo(x + w, y + h - r);
  ctx.arc(x + w - r, y + h - r, r, 0, Math.PI / 2);
  ctx.lineTo(x + r, y + h);
  ctx.arc(x + r, y + h - r, r, Math.PI / 2, Math.PI);
  ctx.lineTo(x, y + r);
  ctx.arc(x + r, y + r, r, Math.PI, Math.PI * 1.5);
  ctx.closePath();
}

export interface ResizeOptions {
  /** Logical width and height; default the surface's layout box. */
  width?: number;
  height?: number;
  /** Cap for the device pixel ratio (e.g. 2). */
  maxRatio?: number;
  /** Also set the element's CSS size to the logical size. */
  setStyle?: boolean;
  /** Pixel store rounded down instead of to the nearest pixel. */
  floor?: boolean;
  /** Leave the pixel store (and so its drawing) alone when its size is already right. */
  onlyOnChange?: boolean;
  /** A surface not laid out yet (width 0) keeps its size, and null is returned. */
  skipZeroWidth?: boolean;
}

export interface SizedCanvas {
  width: number;
  height: number;
  ratio: number;
  ctx: CanvasRenderingContext2D;
}

/**
 * Sizes the pixel store to logical size × device pixel ratio and scales the context so
 * drawing stays in logical pixels. Returns the logical size and the ratio used.
 */
export function resizeCanvas(
  canvas: HTMLCanvasElement,
  opts: ResizeOptions & { skipZeroWidth: true },
): SizedCanvas | null;
export function resizeCanvas(canvas: HTMLCanvasElement, opts?: ResizeOptions): SizedCanvas;
export function resizeCanvas(
  canvas: HTMLCanvasElement,
  opts: ResizeOptions = {},
): SizedCanvas | null {
  // The layout box is read only when a size is missing: a read after writes to the page
  // would lay it out again in the middle of the frame.
  const box =
    opts.width === undefined || opts.height === undefined ? canvas.getBoundingClientRect() : null;
  const width = opts.width ?? box?.width ?? 0;
  if (opts.skipZeroWidth && !(width > 0)) return null;
  const height = opts.height ?? box?.height ?? 0;
  const ratio = devicePixelRatio(opts.maxRatio);
  const toPixels = opts.floor ? Math.floor : Math.round;
  const pxWidth = Math.max(1, toPixels(width * ratio));
  const pxHeight = Math.max(1, toPixels(height * ratio));
  if (!opts.onlyOnChange || canvas.width !== pxWidth || canvas.height !== pxHeight) {
    canvas.width = pxWidth;
    canvas.height = pxHeight;
  }
  if (opts.setStyle) {
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D drawing is not available');
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { width, height, ratio, ctx };
}
