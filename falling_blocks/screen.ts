// The 落砖星 screen: wires the game to the page, the frame clock, input and the
// screen's lifecycle. Every platform service comes in through `FallingBlocksDeps`.
import { resizeCanvas } from '../common/canvas';
import type { GuardedStore } from '../common/store';
import { createToast } from '../common/toast';
import type { Cancel, Clock } from '../platform/clock';
import type { FrameClock } from '../platform/frame_clock';
import type { RandomSource } from '../platform/random';
import type { ScreenLifecycle } from '../platform/screen';
import { BlockSprites, drawBoard, drawNext, PREVIEW_H, PREVIEW_W, type Surface } from './draw';
import { bindBoardTouch, ControlButtons, handleKey, keepOutOfFocus, TouchGestures } from './input';
import { boardSizeFor, INITIAL_BOARD, MAX_PIXEL_RATIO, type BoardSize } from './layout';
import { startLoop } from './loop';
import { introPanel } from './panels';
import {
  FallingBlocksGame,
  MAX_LEVEL,
  POINTS_PER_ROW,
  UNDO_COST,
  type ScreenServices,
} from './rules';
import { findElements, renderHUD, renderPanel, renderUndoCost, setPanelShown } from './view';

export interface FallingBlocksDeps {
  doc: Document;
  win: Window;
  clock: Clock;
  frames: FrameClock;
  random: RandomSource;
  store: GuardedStore;
  lifecycle: ScreenLifecycle;
}

/**
 * A toast's display time in milliseconds; the two settle times below restart at every event.
 */
export const TOAST_MS = 1400;
export const RESIZE_SETTLE_MS = 80;
export const ORIENTATION_SETTLE_MS = 250;

/**
 * Builds the pieces in dependency order: elements, toast and services first, then the game that
 * calls those services, then the listeners that call the game. The loop starts last, once both
 * canvases have been sized.
 */
export function startFallingBlocksScreen(deps: FallingBlocksDeps) {
  const { doc, win, clock, lifecycle } = deps;
  const el = findElements(doc);
  const toast = createToast({ durationMs: TOAST_MS, clock, doc, element: el.toast });
  const sprites = new BlockSprites();

  // INITIAL_BOARD serves until the first resize; after that, each measurement hands the current
  // size back to boardSizeFor.
  let size: BoardSize = INITIAL_BOARD;
  // Both surfaces stay null until start-up sizes their canvases; draw and updateHUD skip the
  // canvas work while they are null.
  let board: Surface | null = null;
  let preview: Surface | null = null;
  let overlayAction: (() => void) | null = null;

  const services: ScreenServices = {
    updateHUD: () => updateHUD(),
    showOverlay(title, body, label, action) {
      renderPanel(el, title, body, label);
      overlayAction = action;
      setPanelShown(el, true);
    },
    // Leaves overlayAction in place. An undo out of pause hides the panel this way, and the pause
    // action would then find the state no longer 'paused' and return.
    hideOverlay: () => setPanelShown(el, false),
    toast: (text) => toast(text),
  };
  const game = new FallingBlocksGame({ random: deps.random, store: deps.store, screen: services });

  // queue[0] is the piece that the next spawn will take, so the HUD has to be refreshed after a
  // spawn. Spawning tops the queue up to at least seven before taking one, so an entry remains to
  // draw.
  function updateHUD(): void {
    renderHUD(el, game);
    if (preview) drawNext(preview, sprites, game.queue[0]);
  }

  function setupNextCanvas(): void {
    const { ctx, ratio } = resizeCanvas(el.next, {
      width: PREVIEW_W,
      height: PREVIEW_H,
      maxRatio: MAX_PIXEL_RATIO,
      setStyle: true,
    });
    preview = { ctx, width: PREVIEW_W, height: PREVIEW_H, ratio };
  }

  function resize(): void {
    const box = el.boardWrap.getBoundingClientRect();
    size = boardSizeFor(box.width, box.height, size);
    const { ctx, ratio } = resizeCanvas(el.board, {
      width: size.CW,
      height: size.CH,
      maxRatio: MAX_PIXEL_RATIO,
      setStyle: true,
    });
    // Sprites of an earlier cell size or pixel ratio are not drawn again.
    if (board && (board.width !== size.CW || board.ratio !== ratio)) sprites.clear();
    // Replaced after the comparison above, which needs the old width and ratio.
    board = { ctx, width: size.CW, height: size.CH, ratio };
    el.board.dataset.cell = String(size.cellSize);
  }

  // What the page tells about the game, for assistive tools and tests.
  let shownState = '';
  let shownPiece = '';
  function markState(): void {
    // The game number is part of the key, so a fresh game is marked even if the state reads the
    // same as at the last draw: playing#1 becomes playing#2.
    const state = `${game.gameState}#${game.gameNo}`;
    if (state !== shownState) {
      shownState = state;
      el.board.dataset.state = game.gameState;
      el.board.dataset.game = String(game.gameNo);
    }
    const p = game.cur;
    // Type, column, row and the flattened matrix: a new T reads "T 3 0 010111000", as floor((10 −
    // 3) / 2) is 3. The attribute is written when this text changes, not at every draw.
    const piece = p ? `${p.type} ${p.x} ${p.y} ${p.matrix.flat().join('')}` : '';
    if (piece !== shownPiece) {
      shownPiece = piece;
      el.board.dataset.piece = piece;
    }
  }

  function draw(): void {
    if (board) drawBoard(board, sprites, game, size.cellSize);
    markState();
  }

  // Keys.
  doc.addEventListener('keydown', (e) => {
    // Keys that handleKey does not take keep their normal browser behaviour.
    if (handleKey(game, e.key)) e.preventDefault();
  });

  // Touch on the board.
  const gestures = new TouchGestures(game, () => size.cellSize);
  bindBoardTouch(el.boardWrap, gestures, clock);
  el.boardWrap.addEventListener('contextmenu', (e) => e.preventDefault());

  // Control buttons.
  const controls = new ControlButtons(clock, win);
  // Keyed by the button's data-act; both values of a pair go to bindButton as they stand. A button
  // whose data-act has no entry here stays unbound.
  const actions: Record<string, [() => void, boolean]> = {
    left: [() => game.move(-1), true],
    right: [() => game.move(1), true],
    down: [() => game.softDrop(), true],
    rotate: [() => game.rotatePiece(), false],
    drop: [() => game.hardDrop(), false],
  };
  for (const button of el.controls) {
    const entry = actions[button.dataset.act ?? ''];
    if (entry) controls.bindButton(button, entry[0], entry[1]);
  }
  keepOutOfFocus(el.undoBtn);
  el.undoBtn.addEventListener('click', () => game.doUndo());

  keepOutOfFocus(el.ovBtn);
  el.ovBtn.addEventListener('click', () => {
    // The panel is hidden and its action cleared before the action runs, because the action may
    // open another panel. The level-up action spawns a piece, and if that piece does not fit, the
    // game-over panel appears at once; hiding or clearing afterwards would wipe it out.
    setPanelShown(el, false);
    const action = overlayAction;
    overlayAction = null;
    action?.();
  });

  // Lifecycle: a hidden screen pauses play, and no hold outlives the window's focus.
  lifecycle.onVisibilityChange((visible) => {
    // Becoming visible again does not resume play; that is left to the pause panel's button or an
    // undo.
    if (visible) return;
    controls.stopAll();
    game.pauseGame();
  });
  lifecycle.onBlur(() => controls.stopAll());
  // A burst of resizes or a turn of the phone is measured once it has settled.
  const afterSettling = (ms: number) => {
    // Each call cancels the wait before it: resizes at 0, 50 and 100 ms lead to one measurement at
    // 180 ms. The two registrations below keep separate timers, so one does not cancel the other.
    let pending: Cancel | null = null;
    return () => {
      pending?.();
      pending = clock.after(ms, () => {
        pending = null;
        resize();
        // Giving a canvas a new width or height wipes it, so the board is redrawn in the same
        // turn.
        draw();
      });
    };
  };
  lifecycle.onResize(afterSettling(RESIZE_SETTLE_MS));
  lifecycle.onOrientationChange(afterSettling(ORIENTATION_SETTLE_MS));

  // Start-up: the preview under the intro panel, the HUD, then the loop in every state.
  renderUndoCost(el);
  // Has to come before updateHUD, which leaves the preview blank while its surface is null.
  setupNextCanvas();
  resize();
  updateHUD();
  const intro = introPanel(MAX_LEVEL, POINTS_PER_ROW, UNDO_COST);
  services.showOverlay(intro.title, intro.body, intro.label, () => {
    // Starts a game from 'ready' alone, so a game already under way is not reset.
    if (game.gameState === 'ready') game.startGame();
  });
  const stopLoop = startLoop(deps.frames, game, draw);

  return { game, stop: () => (stopLoop(), controls.destroy()) };
}
