// Drawing-surface helpers: device pixel ratio, off-screen sprites, PNG encoding.

export function devicePixelRatio(cap = Infinity): number {
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return Math.min(cap, dpr);
}

export function createSurface(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.round(width));
  c.height = Math.max(1, Math.round(height));
  return c;
}

export function context2d(canvas: HTMLCanvasElement, pixelArt = false): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D drawing is not available');
  if (pixelArt) ctx.imageSmoothingEnabled = false;
  return ctx;
}

/**
 * A still copy of a finished surface, as an image bitmap where the platform makes one
 * at once: copying a bitmap onto a surface skips the snapshot that a surface source
 * costs on every copy. Elsewhere the surface itself.
 */
export function stillCopy(surface: HTMLCanvasElement): CanvasImageSource {
  if (typeof OffscreenCanvas === 'undefined') return surface;
  const off = new OffscreenCanvas(surface.width, surface.height);
  const ctx = off.getContext('2d');
  if (!ctx) return surface;
  ctx.drawImage(surface, 0, 0);
  return off.transferToImageBitmap();
}

export function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}
