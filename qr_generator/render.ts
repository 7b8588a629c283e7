// Drawing the symbol onto the preview surface: whole-pixel squares with smoothing off,
// then, when one is loaded, the logo on a white rounded plate in the centre.
import { roundRect } from '../common/canvas';
import type { QrSymbol } from './encoder/qr';
import { logoGeometry, logoRect, rasterGeometry } from './geometry';
import { safeColour } from './svg';

export interface DrawOptions {
  margin: number;
  dark: string;
  light: string;
  target: number;
}

export interface LogoImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}

/** Draws the symbol at its own pixel size (no device-ratio scaling); gives the image side. */
export function drawToCanvas(canvas: HTMLCanvasElement, sym: QrSymbol, opts: DrawOptions): number {
  const { cell, px } = rasterGeometry(sym.size, opts.margin, opts.target);
  canvas.width = px;
  canvas.height = px;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D drawing is not available');
  ctx.imageSmoothingEnabled = false;
  ctx.fillStyle = safeColour(opts.light, '#ffffff');
  ctx.fillRect(0, 0, px, px);
  ctx.fillStyle = safeColour(opts.dark, '#111827');
  const { size, modules } = sym;
  for (let r = 0; r < size; r++) {
    const y = (r + opts.margin) * cell;
    for (let c = 0; c < size; c++) {
      if (modules[r * size + c]) ctx.fillRect((c + opts.margin) * cell, y, cell, cell);
    }
  }
  return px;
}

export function drawLogo(canvas: HTMLCanvasElement, logo: LogoImage, logoScale: number): void {
  const ctx = canvas.getContext('2d');
  if (!ctx || logo.width <= 0 || logo.height <= 0) return;
  const w = canvas.width;
  const { box, plate } = logoGeometry(w, logoScale);
  ctx.fillStyle = '#ffffff';
  roundRect(ctx, plate.x, plate.y, plate.side, plate.side, plate.radius);
  ctx.fill();
  const rect = logoRect(w, box, logo.width, logo.height);
  ctx.imageSmoothingEnabled = true;
  ctx.drawImage(logo.source, rect.x, rect.y, rect.w, rect.h);
}
