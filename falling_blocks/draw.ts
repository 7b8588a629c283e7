// Drawing of the board and the preview. A cell's look (a rounded square with a highlight
// and a shade) is traced once per colour, size and pixel ratio into a sprite; every frame
// then copies sprites, which keeps a full board well inside the frame budget.
import { roundRect } from '../common/canvas';
import { createSurface } from '../platform/canvas';
import { COLS, ROWS, SHAPES, COLORS, type FallingBlocksGame, type PieceType } from './rules';

export const BOARD_BACKGROUND = '#0b1220';
export const GRID_COLOR = 'rgba(148,163,184,0.075)';
export const GHOST_ALPHA = 0.18;
export const PREVIEW_W = 60;
export const PREVIEW_H = 34;
const PREVIEW_MAX_CELL = 13;

/** A rounded rectangle whose radius is first limited to half its width and height. */
export function roundedRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  roundRect(ctx, x, y, w, h, Math.max(0, Math.min(r, w / 2, h / 2)));
}

/** One cell's look, traced directly: body, highlight and shade. */
export function drawBlockOn(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  size: number,
  color: string,
): void {
  const inset = Math.max(1, 0.055 * size);
  const s = size - 2 * inset;
  const r = Math.max(2, 0.16 * size);
  const left = x + inset;
  const top = y + inset;
  ctx.fillStyle = color;
  roundedRect(ctx, left, top, s, s, r);
  ctx.fill();
  ctx.fillStyle = 'rgba(255,255,255,0.3)';
  roundedRect(ctx, left + 0.16 * s, top + 0.12 * s, 0.68 * s, 0.24 * s, 0.6 * r);
  ctx.fill();
  ctx.fillStyle = 'rgba(0,0,0,0.2)';
  roundedRect(ctx, left + 0.16 * s, top + 0.72 * s, 0.68 * s, 0.18 * s, 0.6 * r);
  ctx.fill();
}

export type SurfaceFactory = (width: number, height: number) => HTMLCanvasElement;

/** Cell sprites, drawn at the pixel store's own resolution so copies stay sharp. */
export class BlockSprites {
  private readonly cache = new Map<string, HTMLCanvasElement>();

  constructor(private readonly makeSurface: SurfaceFactory = createSurface) {}

  get(color: string, size: number, ratio: number): HTMLCanvasElement {
    const key = `${color}|${size}|${ratio}`;
    let sprite = this.cache.get(key);
    if (!sprite) {
      const px = Math.max(1, Math.round(size * ratio));
      sprite = this.makeSurface(px, px);
      const ctx = sprite.getContext('2d');
      if (ctx) {
        ctx.setTransform(px / size, 0, 0, px / size, 0, 0);
        drawBlockOn(ctx, 0, 0, size, color);
      }
      this.cache.set(key, sprite);
    }
    return sprite;
  }

  get size(): number {
    return this.cache.size;
  }

  clear(): void {
    this.cache.clear();
  }
}

export interface Surface {
  ctx: CanvasRenderingContext2D;
  /** Logical size. */
  width: number;
  height: number;
  /** Pixel-store scale. */
  ratio: number;
}

function drawCell(
  s: Surface,
  sprites: BlockSprites,
  x: number,
  y: number,
  size: number,
  color: string,
): void {
  s.ctx.drawImage(sprites.get(color, size, s.ratio), x, y, size, size);
}

/** Cells of a matrix placed at board column `px`, row `py`; cells above row 0 are left out. */
function drawPieceAt(
  s: Surface,
  sprites: BlockSprites,
  matrix: number[][],
  px: number,
  py: number,
  color: string,
  cell: number,
): void {
  for (let r = 0; r < matrix.length; r++) {
    const by = py + r;
    if (by < 0) continue;
    for (let c = 0; c < matrix[r].length; c++) {
      if (matrix[r][c]) drawCell(s, sprites, (px + c) * cell, by * cell, cell, color);
    }
  }
}

/** The whole board: background, grid, locked cells, ghost and piece. */
export function drawBoard(
  s: Surface,
  sprites: BlockSprites,
  game: FallingBlocksGame,
  cell: number,
): void {
  const { ctx } = s;
  const w = COLS * cell;
  const h = ROWS * cell;
  ctx.globalAlpha = 1;
  ctx.fillStyle = BOARD_BACKGROUND;
  ctx.fillRect(0, 0, w, h);

  ctx.strokeStyle = GRID_COLOR;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let i = 1; i < COLS; i++) {
    ctx.moveTo(i * cell + 0.5, 0);
    ctx.lineTo(i * cell + 0.5, h);
  }
  for (let j = 1; j < ROWS; j++) {
    ctx.moveTo(0, j * cell + 0.5);
    ctx.lineTo(w, j * cell + 0.5);
  }
  ctx.stroke();

  for (let y = 0; y < ROWS; y++) {
    const row = game.board[y];
    for (let x = 0; x < COLS; x++) {
      const color = row[x];
      if (color) drawCell(s, sprites, x * cell, y * cell, cell, color);
    }
  }

  const p = game.cur;
  if (p && (game.gameState === 'playing' || game.gameState === 'paused')) {
    let ghostY = p.y;
    while (!game.collide(p.matrix, p.x, ghostY + 1)) ghostY++;
    if (ghostY !== p.y) {
      ctx.globalAlpha = GHOST_ALPHA;
      drawPieceAt(s, sprites, p.matrix, p.x, ghostY, p.color, cell);
      ctx.globalAlpha = 1;
    }
    drawPieceAt(s, sprites, p.matrix, p.x, p.y, p.color, cell);
  }
}

/** The next piece, its filled cells' box centred on the preview surface. */
export function drawNext(s: Surface, sprites: BlockSprites, next: PieceType | undefined): void {
  const { ctx } = s;
  ctx.clearRect(0, 0, s.width, s.height);
  if (!next) return;
  const m = SHAPES[next];
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  m.forEach((row, y) =>
    row.forEach((v, x) => {
      if (!v) return;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }),
  );
  const w = maxX - minX + 1;
  const h = maxY - minY + 1;
  const cell = Math.min(s.width / w, s.height / h, PREVIEW_MAX_CELL);
  const left = (s.width - w * cell) / 2;
  const top = (s.height - h * cell) / 2;
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      if (!m[y][x]) continue;
      drawCell(s, sprites, left + (x - minX) * cell, top + (y - minY) * cell, cell, COLORS[next]);
    }
  }
}
