// The drawing work of one frame and of a preview redraw, set up in a page of its own for
// the benchmark: a 300 × 600 board stored at 2× with a nearly full stack, a piece and
// its ghost. Each timed call ends with a one-pixel read-back so that raster counts.
import { resizeCanvas } from '../../common/canvas';
import { guardedStore } from '../../common/store';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { seededRandom } from '../../platform/random';
import {
  BlockSprites,
  drawBlockOn,
  drawBoard,
  drawNext,
  PREVIEW_H,
  PREVIEW_W,
  type Surface,
} from '../draw';
import { boardSizeFor, INITIAL_BOARD, MAX_PIXEL_RATIO } from '../layout';
import { advanceGravity } from '../loop';
import { COLORS, COLS, FallingBlocksGame, ROWS, TYPES } from '../rules';

const noScreen = { updateHUD() {}, showOverlay() {}, hideOverlay() {}, toast() {} };

function surface(width: number, height: number): Surface {
  const canvas = document.createElement('canvas');
  document.body.append(canvas);
  const { ctx, ratio } = resizeCanvas(canvas, {
    width,
    height,
    maxRatio: MAX_PIXEL_RATIO,
    setStyle: true,
  });
  return { ctx, width, height, ratio };
}

export function setup() {
  const size = boardSizeFor(300, 600, INITIAL_BOARD);
  const board = surface(size.CW, size.CH);
  const preview = surface(PREVIEW_W, PREVIEW_H);
  const sprites = new BlockSprites();
  const game = new FallingBlocksGame({
    random: seededRandom(7),
    store: guardedStore(new MemoryKeyValueStore()),
    screen: noScreen,
  });
  game.startGame();
  // A well four columns wide down to row 4, a stack below it; the piece's ghost shows.
  let locked = 0;
  for (let y = 0; y < ROWS; y++) {
    for (let x = 0; x < COLS; x++) {
      const well = y < 5 && x >= 3 && x <= 6;
      const hole = y >= 5 && y % 2 === 1 && x === (y * 3) % COLS;
      if (well || hole) continue;
      game.board[y][x] = COLORS[TYPES[(x + y) % TYPES.length]];
      locked++;
    }
  }
  const readBack = (s: Surface) => s.ctx.getImageData(0, 0, 1, 1).data[0];
  let t = 1000;

  // The peer: the same board with each cell traced as three rounded rectangles.
  const drawDirect = () => {
    const { ctx } = board;
    const cell = size.cellSize;
    ctx.fillStyle = '#0b1220';
    ctx.fillRect(0, 0, size.CW, size.CH);
    for (let y = 0; y < ROWS; y++) {
      for (let x = 0; x < COLS; x++) {
        const c = game.board[y][x];
        if (c) drawBlockOn(ctx, x * cell, y * cell, cell, c);
      }
    }
  };

  return {
    locked,
    storeSize: [board.ctx.canvas.width, board.ctx.canvas.height],
    piece: game.cur?.type,
    frame(): number {
      game.acc = 0; // the stack must stay as it is: gravity runs, but never locks here
      t += 1000 / 60;
      const t0 = performance.now();
      advanceGravity(game, t);
      drawBoard(board, sprites, game, size.cellSize);
      readBack(board);
      return performance.now() - t0;
    },
    directFrame(): number {
      const t0 = performance.now();
      drawDirect();
      readBack(board);
      return performance.now() - t0;
    },
    preview(i: number): number {
      const t0 = performance.now();
      drawNext(preview, sprites, TYPES[i % TYPES.length]);
      readBack(preview);
      return performance.now() - t0;
    },
  };
}
