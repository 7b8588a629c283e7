// Board drawing on the fixed 480-unit surface (one unit per layout pixel, no pixel-ratio
// scaling): lines, star points and stones. No last-move or winning-line marks.
import { BOARD_UNITS, CELL, OFFSET, SIZE, type Board } from './rules';

const STARS: readonly [number, number][] = [
  [3, 3],
  [3, 11],
  [7, 7],
  [11, 3],
  [11, 11],
];

export function drawBoard(ctx: CanvasRenderingContext2D, board: Board, lineColour: string): void {
  ctx.clearRect(0, 0, BOARD_UNITS, BOARD_UNITS);
  const end = OFFSET + (SIZE - 1) * CELL;
  ctx.strokeStyle = lineColour;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let i = 0; i < SIZE; i++) {
    const p = OFFSET + i * CELL;
    ctx.moveTo(OFFSET, p);
    ctx.lineTo(end, p);
    ctx.moveTo(p, OFFSET);
    ctx.lineTo(p, end);
  }
  ctx.stroke();
  ctx.fillStyle = lineColour;
  for (const [x, y] of STARS) {
    ctx.beginPath();
    ctx.arc(OFFSET + x * CELL, OFFSET + y * CELL, 4, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.lineWidth = 1;
  ctx.strokeStyle = '#444';
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const c = board[y][x];
      if (!c) continue;
      ctx.beginPath();
      ctx.arc(OFFSET + x * CELL, OFFSET + y * CELL, 14, 0, Math.PI * 2);
      ctx.fillStyle = c === 1 ? '#111111' : '#ffffff';
      ctx.fill();
      ctx.stroke();
    }
  }
}
