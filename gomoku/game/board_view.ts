// Draws the wooden board, its stones, the newest-stone dot and the winning line.
import type { RandomSource } from '../../platform/random';
import { HUMAN, type MoveRecord, SIZE } from '../engine/rules';
import { BOARD_PX, CELL, PAD, pointPx } from './geometry';

/**
 * What one frame needs. `cells` is flat and indexed as x * SIZE + y, with 0 for an empty point;
 * `winCells` holds [x, y] pairs and stays empty until a line wins.
 */
export interface BoardPicture {
  cells: Uint8Array;
  lastMove: MoveRecord | null;
  winCells: readonly (readonly [number, number])[];
}

const FRAME = 'rgba(78, 48, 12, 0.9)';
const STARS: readonly [number, number][] = [
  [3, 3],
  [11, 3],
  [3, 11],
  [11, 11],
  [7, 7],
];

function disc(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  fill: string | CanvasGradient,
) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

/**
 * Every `player` value other than HUMAN gets the white palette, so callers must skip empty points
 * themselves. The soft shadow is painted first, shifted right and down, so that the stone covers
 * most of it.
 */
export function drawStone(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  player: number,
): void {
  const cx = pointPx(x);
  const cy = pointPx(y);
  const r = 0.43 * CELL;
  const black = player === HUMAN;
  disc(ctx, cx + 1.6, cy + 2.4, r, 'rgba(60, 30, 0, 0.28)');
  // The inner circle sits up and to the left of the centre, which puts the light there. The outer
  // radius slightly exceeds r, so the stone's rim falls just inside the last colour stop.
  const g = ctx.createRadialGradient(cx - 0.36 * r, cy - 0.36 * r, 0.08 * r, cx, cy, 1.02 * r);
  if (black) {
    g.addColorStop(0, '#7a7a7a');
    g.addColorStop(0.42, '#2e2e2e');
    g.addColorStop(1, '#050505');
  } else {
    g.addColorStop(0, '#ffffff');
    g.addColorStop(0.55, '#f0f0f0');
    g.addColorStop(1, '#b8b8b8');
  }
  disc(ctx, cx, cy, r, g);
  disc(
    ctx,
    cx - 0.3 * r,
    cy - 0.32 * r,
    0.24 * r,
    black ? 'rgba(255,255,255,0.16)' : 'rgba(255,255,255,0.85)',
  );
}

export function drawBoard(
  ctx: CanvasRenderingContext2D,
  pic: BoardPicture,
  random: RandomSource,
): void {
  const wood = ctx.createLinearGradient(0, 0, BOARD_PX, BOARD_PX);
  wood.addColorStop(0, '#ecc385');
  wood.addColorStop(0.45, '#e3b46d');
  wood.addColorStop(1, '#d9a559');
  ctx.fillStyle = wood;
  ctx.fillRect(0, 0, BOARD_PX, BOARD_PX);

  // Grain, drawn afresh each time.
  ctx.save();
  // The low alpha must stay between save and restore; without the restore the grid and stones
  // would be almost invisible too.
  ctx.globalAlpha = 0.05;
  ctx.strokeStyle = '#6b3f10';
  for (let i = 0; i < 40; i++) {
    const h = random.next() * BOARD_PX;
    const a = random.next() * 14 - 7;
    const b = random.next() * 14 - 7;
    const c = random.next() * 10 - 5;
    ctx.lineWidth = 0.6 + random.next();
    ctx.beginPath();
    ctx.moveTo(0, h);
    ctx.bezierCurveTo(180, h + a, 420, h + b, BOARD_PX, h + c);
    ctx.stroke();
  }
  ctx.restore();

  const end = BOARD_PX - PAD;
  ctx.strokeStyle = 'rgba(92, 58, 18, 0.62)';
  ctx.lineWidth = 1;
  // All grid lines go into one path with a single stroke, so the translucent colour is not laid
  // down twice where lines cross.
  ctx.beginPath();
  for (let i = 0; i < SIZE; i++) {
    // Rounding and then adding a half centres a 1-unit line on a pixel row when one unit is one
    // pixel: point 1 lies at about 70.29 and is drawn at 70.5.
    const p = Math.round(pointPx(i)) + 0.5;
    ctx.moveTo(PAD, p);
    ctx.lineTo(end, p);
    ctx.moveTo(p, PAD);
    ctx.lineTo(p, end);
  }
  ctx.stroke();
  ctx.lineWidth = 2;
  ctx.strokeStyle = FRAME;
  ctx.strokeRect(PAD, PAD, end - PAD, end - PAD);
  for (const [x, y] of STARS) disc(ctx, pointPx(x), pointPx(y), 3.6, FRAME);

  for (let x = 0; x < SIZE; x++)
    for (let y = 0; y < SIZE; y++) {
      const v = pic.cells[x * SIZE + y];
      if (v) drawStone(ctx, x, y, v);
    }

  // The newest-stone dot gives way to the winning rings. A full board without a line has no
  // `winCells`, so it keeps the dot.
  if (pic.winCells.length === 0) {
    const m = pic.lastMove;
    if (m)
      disc(
        ctx,
        pointPx(m.x),
        pointPx(m.y),
        0.13 * CELL,
        m.player === HUMAN ? '#ff5252' : '#ff8a3d',
      );
  } else {
    for (const [x, y] of pic.winCells) {
      // A stone's radius is 0.43 cells, so the ring at 0.46 hugs its edge and the paler one at
      // 0.55 forms a halo around it.
      ctx.beginPath();
      ctx.arc(pointPx(x), pointPx(y), 0.46 * CELL, 0, Math.PI * 2);
      ctx.lineWidth = 3.5;
      ctx.strokeStyle = 'rgba(255, 70, 70, 0.95)';
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(pointPx(x), pointPx(y), 0.55 * CELL, 0, Math.PI * 2);
      ctx.lineWidth = 2;
      ctx.strokeStyle = 'rgba(255, 200, 80, 0.55)';
      ctx.stroke();
    }
  }
}
