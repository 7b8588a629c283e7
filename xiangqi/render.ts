// Drawing of the board, the last move, the selected piece's targets and the pieces.
import { BLACK_NAME, RED_NAME, sideOf, typeOf, type Board, type Move } from './rules';
import { px, py, type BoardGeometry } from './layout';

export interface BoardScene {
  board: Board;
  /**
   * Cell index of the selected piece; a value outside 0 to 89 matches no cell and draws no ring.
   */
  selected: number;
  targets: readonly Move[];
  lastMove: { from: number; to: number } | null;
}

const KAI = '"KaiTi", "STKaiti", "Kaiti SC", "楷体", serif';

/**
 * Repaints the whole surface on each call, back to front: wood, grid, river text, last move,
 * targets, pieces. The order matters, because each layer covers the ones before it.
 */
export function renderBoard(
  ctx: CanvasRenderingContext2D,
  g: BoardGeometry,
  scene: BoardScene,
): void {
  const { cell } = g;
  ctx.clearRect(0, 0, g.width, g.height);
  const wood = ctx.createLinearGradient(0, 0, g.width, g.height);
  wood.addColorStop(0, '#f3d9a4');
  wood.addColorStop(1, '#e2b876');
  ctx.fillStyle = wood;
  ctx.fillRect(0, 0, g.width, g.height);

  ctx.strokeStyle = '#6b4422';
  ctx.lineWidth = 1.4;
  ctx.lineCap = 'round';
  const line = (x1: number, y1: number, x2: number, y2: number) => {
    ctx.beginPath();
    ctx.moveTo(px(g, x1), py(g, y1));
    ctx.lineTo(px(g, x2), py(g, y2));
    ctx.stroke();
  };
  for (let y = 0; y < 10; y++) line(0, y, 8, y);
  line(0, 0, 0, 9);
  line(8, 0, 8, 9);
  // The inner files break between ranks 4 and 5, leaving the river open; the two edge files above
  // run through.
  for (let x = 1; x < 8; x++) {
    line(x, 0, x, 4);
    line(x, 5, x, 9);
  }
  ctx.lineWidth = 3;
  ctx.strokeRect(px(g, 0) - 5, py(g, 0) - 5, 8 * cell + 10, 9 * cell + 10);
  ctx.lineWidth = 1.4;
  line(3, 0, 5, 2);
  line(5, 0, 3, 2);
  line(3, 7, 5, 9);
  line(5, 7, 3, 9);

  ctx.fillStyle = '#6b4422';
  ctx.font = `${Math.round(0.5 * cell)}px ${KAI}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const riverY = (py(g, 4) + py(g, 5)) / 2;
  ctx.fillText('楚  河', px(g, 2), riverY);
  ctx.fillText('汉  界', px(g, 6), riverY);

  if (scene.lastMove) {
    ctx.strokeStyle = 'rgba(30,120,220,0.8)';
    ctx.lineWidth = 2.5;
    // Half the side of the marker. Its corners lie about 0.48 cell from the centre, beyond the
    // 0.44 cell radius of a piece, so they stay visible around the piece that moved.
    const h = 0.34 * cell;
    for (const c of [scene.lastMove.from, scene.lastMove.to]) {
      // A cell index splits into file and rank: 67 gives 67 % 9 = 4 and 67 / 9 cut to 7.
      ctx.strokeRect(px(g, c % 9) - h, py(g, (c / 9) | 0) - h, 2 * h, 2 * h);
    }
  }

  for (const m of scene.targets) {
    const x = px(g, m.to % 9);
    const y = py(g, (m.to / 9) | 0);
    ctx.beginPath();
    // The scene's board decides between a ring for a capture and a dot for an empty cell; the
    // move's own cap is not read.
    if (scene.board[m.to] !== 0) {
      ctx.strokeStyle = 'rgba(220,60,40,0.85)';
      ctx.lineWidth = 3;
      ctx.arc(x, y, 0.44 * cell, 0, Math.PI * 2);
      ctx.stroke();
    } else {
      ctx.fillStyle = 'rgba(40,140,80,0.7)';
      ctx.arc(x, y, 0.13 * cell, 0, Math.PI * 2);
      ctx.fill();
    }
  }

  for (let c = 0; c < 90; c++) {
    const p = scene.board[c];
    if (p !== 0) drawPiece(ctx, g, px(g, c % 9), py(g, (c / 9) | 0), p, c === scene.selected);
  }
}

/**
 * Expects a piece code from 1 to 14. The caller skips empty cells, as 0 would be drawn as a red
 * disc without a name.
 */
export function drawPiece(
  ctx: CanvasRenderingContext2D,
  g: BoardGeometry,
  x: number,
  y: number,
  code: number,
  selected: boolean,
): void {
  const r = 0.44 * g.cell;
  const red = sideOf(code) === 1;
  const color = red ? '#b3241a' : '#1c1c1c';
  ctx.beginPath();
  ctx.fillStyle = 'rgba(0,0,0,0.35)';
  ctx.arc(x + 1.5, y + 2.5, r, 0, Math.PI * 2);
  ctx.fill();
  const ivory = ctx.createRadialGradient(x - r * 0.35, y - r * 0.35, r * 0.1, x, y, r);
  ivory.addColorStop(0, '#fffaf0');
  ivory.addColorStop(1, '#ead9b5');
  ctx.beginPath();
  ctx.fillStyle = ivory;
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = color;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.beginPath();
  ctx.globalAlpha = 0.45;
  ctx.lineWidth = 1;
  ctx.arc(x, y, 0.82 * r, 0, Math.PI * 2);
  ctx.stroke();
  // Must be restored, or the selection ring, the character and everything drawn afterwards would
  // be translucent too.
  ctx.globalAlpha = 1;
  if (selected) {
    ctx.beginPath();
    ctx.strokeStyle = '#2ea0ff';
    ctx.lineWidth = 3;
    ctx.arc(x, y, r + 3, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.fillStyle = color;
  ctx.font = `bold ${Math.round(0.5 * g.cell)}px ${KAI}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Black codes shift down by 7, so both name lists share one index: 12 becomes 5, the rook.
  const t = typeOf(code);
  ctx.fillText(red ? RED_NAME[t] : BLACK_NAME[t], x, y + 1);
}
