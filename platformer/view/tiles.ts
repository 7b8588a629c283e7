// The tiles' pictures: each kind painted from rectangles (and the question block's
// glyph), and the finished 32 × 32 picture of each kind kept for copying.
import { TS } from '../core/constants';
import type { Tile } from '../core/world';
import { context2d, stillCopy } from '../../platform/canvas';

type Ctx = CanvasRenderingContext2D;

const GLYPH_FONT = 'bold 21px ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/** A filled rectangle of a tile: colour, then left, top, width and height within it. */
type Part = readonly [string, number, number, number, number];

const GROUND: readonly Part[] = [
  ['#c56a1c', 0, 0, 32, 32],
  ['#e08b3a', 1, 1, 30, 30],
  ['#a3520f', 1, 14, 30, 3],
  ['#a3520f', 14, 1, 3, 13],
  ['#a3520f', 7, 18, 3, 13],
  ['#a3520f', 23, 18, 3, 13],
];

const BRICK: readonly Part[] = [
  ['#8f3a0d', 0, 0, 32, 32],
  ['#cc5a1e', 2, 2, 28, 28],
  ['#8f3a0d', 0, 14, 32, 3],
  ['#8f3a0d', 15, 0, 3, 14],
  ['#8f3a0d', 7, 17, 3, 15],
  ['#8f3a0d', 23, 17, 3, 15],
];

/** A block with a face and four rivets (the question block's face colour takes turns). */
const riveted = (edge: string, face: string, rivet: string): readonly Part[] => [
  [edge, 0, 0, 32, 32],
  [face, 2, 2, 28, 28],
  [rivet, 5, 5, 4, 4],
  [rivet, 23, 5, 4, 4],
  [rivet, 5, 23, 4, 4],
  [rivet, 23, 23, 4, 4],
];

const USED = riveted('#6d4a1c', '#9a6d2e', '#5a3a12');

const PIPE: readonly Part[] = [
  ['#0d7a1c', 0, 0, 32, 32],
  ['#1fae33', 3, 0, 26, 32],
  ['#4ddb60', 6, 0, 6, 32],
  ['#075c13', 26, 0, 6, 32],
];

const PIPE_LIP: readonly Part[] = [
  ['#0d7a1c', 0, 0, 32, 10],
  ['#1fae33', 2, 2, 28, 6],
  ['#4ddb60', 5, 2, 6, 6],
];

function paintParts(ctx: Ctx, x: number, y: number, parts: readonly Part[]): void {
  for (const [colour, dx, dy, w, h] of parts) {
    ctx.fillStyle = colour;
    ctx.fillRect(x + dx, y + dy, w, h);
  }
}

export const paintGround = (ctx: Ctx, x: number, y: number) => paintParts(ctx, x, y, GROUND);
export const paintBrick = (ctx: Ctx, x: number, y: number) => paintParts(ctx, x, y, BRICK);
export const paintUsed = (ctx: Ctx, x: number, y: number) => paintParts(ctx, x, y, USED);

/** The question block's face: two colours taking turns with the step counter. */
export const questionFace = (t: number) =>
  0.5 + 0.5 * Math.sin(t / 14) > 0.5 ? '#f7bb32' : '#e8a020';

export function paintQuestion(ctx: Ctx, x: number, y: number, face: string): void {
  paintParts(ctx, x, y, riveted('#8a5200', face, '#7a4a08'));
  ctx.fillStyle = '#6b3a02';
  ctx.font = GLYPH_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('?', x + 16, y + 17);
}

export function paintPipe(ctx: Ctx, x: number, y: number, lip: boolean): void {
  paintParts(ctx, x, y, PIPE);
  if (lip) paintParts(ctx, x, y, PIPE_LIP);
}

/** Which picture a tile shows: its kind, the question face or whether a pipe has its lip. */
export type TileLook = 'X' | 'B' | 'U' | 'p' | 'p^' | '#f7bb32' | '#e8a020';

const LOOKS: readonly TileLook[] = ['X', 'B', 'U', 'p', 'p^', '#f7bb32', '#e8a020'];

/** Tiles in a kept strip: more than a view's width (at most 28 columns are visited). */
export const STRIP_TILES = 28;

/**
 * Each tile picture painted once, side by side on a strip of `STRIP_TILES`. A run of
 * equal tiles at whole pixels is then one copy of part of the strip, with the same
 * pixels as painting each tile, and the glyph is shaped once.
 */
export class TileImages {
  private readonly strips = new Map<TileLook, CanvasImageSource>();

  constructor(private readonly makeSurface: (w: number, h: number) => HTMLCanvasElement) {}

  strip(look: TileLook): CanvasImageSource {
    // All at once, at the first tile of the first run: a look that first scrolls into
    // view later in the run would otherwise cost that frame its making.
    if (this.strips.size === 0) {
      for (const each of LOOKS) {
        const surface = this.makeSurface(TS * STRIP_TILES, TS);
        const ctx = context2d(surface, true);
        for (let i = 0; i < STRIP_TILES; i++) paintLook(ctx, each, i * TS);
        this.strips.set(each, stillCopy(surface));
      }
    }
    return this.strips.get(look)!;
  }

  /** Draws `count` tiles of one look side by side from (x, y), whole pixels. */
  drawRun(ctx: Ctx, look: TileLook, x: number, y: number, count: number): void {
    const img = this.strip(look);
    for (let done = 0; done < count; done += STRIP_TILES) {
      const w = Math.min(count - done, STRIP_TILES) * TS;
      ctx.drawImage(img, 0, 0, w, TS, x + done * TS, y, w, TS);
    }
  }
}

function paintLook(ctx: Ctx, look: TileLook, x: number): void {
  switch (look) {
    case 'X':
      return paintGround(ctx, x, 0);
    case 'B':
      return paintBrick(ctx, x, 0);
    case 'U':
      return paintUsed(ctx, x, 0);
    case 'p':
      return paintPipe(ctx, x, 0, false);
    case 'p^':
      return paintPipe(ctx, x, 0, true);
    default:
      return paintQuestion(ctx, x, 0, look);
  }
}

/** The look of a non-empty tile, or null for a character that draws nothing. */
export function tileLook(ch: Tile, tick: number, pipeAbove: boolean): TileLook | null {
  switch (ch) {
    case 'X':
    case 'B':
    case 'U':
      return ch;
    case 'Q':
      return questionFace(tick);
    case 'p':
      return pipeAbove ? 'p' : 'p^';
    default:
      return null;
  }
}
