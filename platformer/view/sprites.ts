// Off-screen images of the char-art frames in a skin's colours, made once per skin,
// frame, orientation and scale.
import { context2d, createSurface } from '../../platform/canvas';
import { MISSING_COLOUR, paletteFor, type Art } from '../core/art';

export type SpriteImage = HTMLCanvasElement;

export class SpriteCache {
  private readonly cache = new Map<string, SpriteImage>();

  constructor(
    private readonly makeSurface: (w: number, h: number) => HTMLCanvasElement = createSurface,
  ) {}

  get size(): number {
    return this.cache.size;
  }

  getSprite(name: string, art: Art, flip: boolean, scale: number, skinId: string): SpriteImage {
    const skin = skinId || 'classic';
    // The art itself is not in the key, so a name must always stand for the same frame; otherwise
    // the first image made would be returned.
    const key = `${skin}|${name}${flip ? '_F' : ''}|${scale}`;
    const hit = this.cache.get(key);
    if (hit) return hit;
    const pal = paletteFor(skin);
    const width = art[0].length;
    const img = this.makeSurface(width * scale, art.length * scale);
    const ctx = context2d(img, true);
    art.forEach((row, j) => {
      for (let i = 0; i < row.length; i++) {
        const ch = row[i];
        if (ch === '.' || ch === ' ') continue;
        // The own-property check stops a letter from matching something inherited by the palette
        // object.
        ctx.fillStyle = Object.hasOwn(pal, ch) ? pal[ch] : MISSING_COLOUR;
        // Mirrors by column: at width 12 and scale 2, column 0 lands at x 22 when flipped.
        const x = (flip ? width - 1 - i : i) * scale;
        ctx.fillRect(x, j * scale, scale, scale);
      }
    });
    this.cache.set(key, img);
    return img;
  }
}
