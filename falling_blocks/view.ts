// The screen's markup: HUD, progress row, undo button and the modal panel. Text goes in
// as text; the panel's emphasised numbers are elements of their own.
import { byId } from '../common/dom';
import type { PanelLine } from './panels';
import { MAX_LEVEL, UNDO_COST, type FallingBlocksGame } from './rules';

export interface ScreenElements {
  score: HTMLElement;
  best: HTMLElement;
  level: HTMLElement;
  next: HTMLCanvasElement;
  bar: HTMLElement;
  progText: HTMLElement;
  boardWrap: HTMLElement;
  board: HTMLCanvasElement;
  undoBtn: HTMLButtonElement;
  overlay: HTMLElement;
  ovTitle: HTMLElement;
  ovText: HTMLElement;
  ovBtn: HTMLButtonElement;
  toast: HTMLElement;
  controls: HTMLButtonElement[];
}

/**
 * The control buttons are gathered by data-act instead of by id, so the markup decides how many
 * there are.
 */
export function findElements(doc: Document): ScreenElements {
  return {
    score: byId(doc, 'score'),
    best: byId(doc, 'best'),
    level: byId(doc, 'level'),
    next: byId(doc, 'next', 'canvas'),
    bar: byId(doc, 'bar'),
    progText: byId(doc, 'progText'),
    boardWrap: byId(doc, 'boardWrap'),
    board: byId(doc, 'board', 'canvas'),
    undoBtn: byId(doc, 'undoBtn', 'button'),
    overlay: byId(doc, 'overlay'),
    ovTitle: byId(doc, 'ovTitle'),
    ovText: byId(doc, 'ovText'),
    ovBtn: byId(doc, 'ovBtn', 'button'),
    toast: byId(doc, 'toast'),
    controls: [...doc.querySelectorAll<HTMLButtonElement>('button[data-act]')],
  };
}

/** Score, best, level, progress and the undo button (the preview is drawn apart). */
export function renderHUD(el: ScreenElements, game: FallingBlocksGame): void {
  el.score.textContent = String(game.score);
  el.best.textContent = String(game.best);
  el.level.textContent = `${game.level}/${MAX_LEVEL}`;
  const target = game.levelTargetFor(game.level);
  // At level 5 the target is 4 rows, so 3 cleared rows give 75%. The cap matters after a win, when
  // levelLines is not reset: at level 15 the target is 6, and four rows cleared on top of 5 make
  // 9/6, or 150%.
  el.bar.style.width = `${Math.min(100, (game.levelLines / target) * 100)}%`;
  el.progText.textContent = `${game.levelLines}/${target} 层`;
  // This depends on the score in the newest snapshot, not on the score shown: a lock that raises
  // 10 to 20 leaves the button disabled, since the snapshot holds 10.
  el.undoBtn.disabled = !game.canUndo();
}

/**
 * Takes the label from the rule's own constant, so the two cannot drift apart; a button without a
 * small element is left alone.
 */
export function renderUndoCost(el: ScreenElements): void {
  const cost = el.undoBtn.querySelector('small');
  if (cost) cost.textContent = `-${UNDO_COST}分`;
}

export function renderPanel(
  el: ScreenElements,
  title: string,
  body: PanelLine[],
  label: string,
): void {
  // New elements come from the document that holds the panel, so no global document is needed.
  const doc = el.ovText.ownerDocument;
  el.ovTitle.textContent = title;
  el.ovText.replaceChildren(
    ...body.map((line) => {
      const p = doc.createElement('p');
      if (line.look === 'small') p.className = 'small';
      for (const seg of line.segments) {
        if (typeof seg === 'string') {
          p.append(seg);
        } else if (line.look) {
          // In a line with a look of its own, numbers are plain text; the bold "num" element is
          // kept for lines without one.
          p.append(String(seg.num));
        } else {
          const b = doc.createElement('b');
          b.className = 'num';
          b.textContent = String(seg.num);
          p.append(b);
        }
      }
      return p;
    }),
  );
  el.ovBtn.textContent = label;
}

/**
 * The class and aria-hidden change together. Both are set outright instead of flipped, so hiding a
 * hidden panel, as startGame does after a button press, changes nothing.
 */
export function setPanelShown(el: ScreenElements, shown: boolean): void {
  el.overlay.classList.toggle('show', shown);
  el.overlay.setAttribute('aria-hidden', String(!shown));
}
