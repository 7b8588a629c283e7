// The shop panel: skins and, where the edition has classes, the classes tab.
import { showConfirm } from '../../common/confirm';
import { el } from '../../common/dom';
import { createModal, type Modal } from '../../common/modal';
import { closeOnBackdrop } from './panel';
import { KAROBI_STAND, paletteFor, type Skin } from '../core/art';
import { fmt } from '../core/format';
import type { PlatformerGame } from '../game';
import { fillText } from '../profile';
import {
  applyMoneyCheat,
  buyClass,
  buyClassMessage,
  classCards,
  skinCards,
  tapClass,
  tapSkin,
  type ClassCard,
  type ShopTab,
  type SkinCard,
} from '../shop';
import type { SystemDialogs } from '../../platform/dialogs';

export interface ShopDeps {
  doc: Document;
  root: HTMLElement;
  game: PlatformerGame;
  dialogs: SystemDialogs;
  /** Redraws the LAN room's class picker; nothing until the room exists. */
  renderClassGrid?: () => void;
}

/**
 * `renderClassGrid` starts from the deps and can be replaced after mounting; it is read at each
 * class change, so the latest function is the one called.
 */
export interface ShopPanel {
  open(): void;
  /** Redraws the LAN room's class picker after a class change; set by the room. */
  renderClassGrid: (() => void) | null;
  render(): void;
  readonly modal: Modal;
  readonly tab: ShopTab;
}

/**
 * Size in layout units. The canvas itself holds this times `ratio`, so 112 × 144 pixels at the
 * default of 2.
 */
const PREVIEW_W = 56;
const PREVIEW_H = 72;

/** The standing figure in the skin's colours, 1.7 times its double size, centred. */
export function drawSkinPreview(canvas: HTMLCanvasElement, skin: Skin, ratio = 2): void {
  // Setting a canvas's size clears it and resets its context state, so the transform and the
  // smoothing flag have to be set afterwards.
  canvas.width = PREVIEW_W * ratio;
  canvas.height = PREVIEW_H * ratio;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, PREVIEW_W, PREVIEW_H);
  ctx.imageSmoothingEnabled = false;
  const pal = paletteFor(skin.id);
  // A cell is 3.4 units, so a figure of 12 × 16 cells measures 40.8 × 54.4. That leaves margins of
  // 7.6 at the left and 8.8 at the top. A figure with another grid size would need these counts
  // changed.
  const cell = 2 * 1.7;
  const left = (PREVIEW_W - 12 * cell) / 2;
  const top = (PREVIEW_H - 16 * cell) / 2;
  KAROBI_STAND.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      const ch = row[x];
      if (ch === '.' || ch === ' ') continue;
      // A character missing from the palette is painted magenta, so the gap shows up in the
      // picture.
      ctx.fillStyle = pal[ch] ?? '#ff00ff';
      ctx.fillRect(left + x * cell, top + y * cell, cell, cell);
    }
  });
}

/**
 * The frame is built once, while the cards are rebuilt at each `render`. A tap goes to the shop
 * rules, which change the save and return a result; the handler then stores, redraws and plays a
 * sound to suit it.
 */
export function mountShop(deps: ShopDeps): ShopPanel {
  const { doc, game } = deps;
  const profile = game.profile;
  const texts = profile.EDITION_TEXTS;
  // Both conditions must hold. Otherwise the tab buttons and class grid are still created but not
  // placed in the panel, and `render` stays on skins.
  const hasTabs = texts.shopTabs && !!profile.CLASSES;
  let tab: ShopTab = 'skin';

  const tabSkin = el(doc, 'button', { type: 'button', class: 'tab', id: 'tabSkin' }, ['皮肤']);
  const tabClass = el(doc, 'button', { type: 'button', class: 'tab', id: 'tabClass' }, ['职业']);
  const pointsValue = el(doc, 'strong', {}, ['0']);
  const shopGrid = el(doc, 'div', { class: 'shop-grid', id: 'shopGrid' });
  const classGrid = el(doc, 'div', { class: 'shop-grid class-grid', id: 'classShopGrid' });
  const closeBtn = el(doc, 'button', { type: 'button', class: 'btn primary', id: 'closeShop' }, [
    '完成',
  ]);
  const box = el(doc, 'div', { class: 'panel-box' }, [
    el(doc, 'h2', { class: 'panel-title' }, [texts.shopTitle]),
    hasTabs && el(doc, 'div', { class: 'tabs' }, [tabSkin, tabClass]),
    el(doc, 'div', { class: 'shop-points', id: 'shopPoints' }, ['当前积分 ', pointsValue]),
    shopGrid,
    hasTabs && classGrid,
    el(doc, 'div', { class: 'panel-actions' }, [closeBtn]),
  ]);
  const root = el(doc, 'div', { class: 'panel-modal', id: 'shopModal' }, [box]);
  deps.root.append(root);
  const modal = createModal(root);
  closeOnBackdrop(root, modal);

  const sound = game.sound;
  const changed = (withClassGrid: boolean) => {
    game.persist();
    render();
    game.renderHome();
    // `panel` is declared further down. That works because `changed` runs only from taps, after
    // mounting has finished.
    if (withClassGrid) panel.renderClassGrid?.();
  };

  function skinCard(card: SkinCard): HTMLElement {
    const canvas = el(doc, 'canvas', { class: 'skin-preview', width: '56', height: '72' });
    drawSkinPreview(canvas, card.skin);
    const btn = el(doc, 'button', { type: 'button', class: 'shop-card', 'data-id': card.skin.id }, [
      canvas,
      el(doc, 'span', { class: 'shop-name' }, [card.skin.name]),
      el(doc, 'span', { class: 'shop-status' }, [card.status]),
    ]);
    btn.classList.toggle('in-use', card.inUse);
    btn.classList.toggle('dimmed', card.dimmed);
    btn.addEventListener('click', () => {
      sound.ensureAudio();
      // `tapSkin` has already changed the save when it returns `equip` or `buy`, so what remains
      // is to store and show it. The card is the one computed at the last draw, which is why each
      // change must be followed by a redraw. A skin in use matches no branch and stays silent.
      const result = tapSkin(game.save, card);
      if (result === 'equip') {
        game.persist();
        render();
        sound.sequence([
          [660, 0.08, 'square', 0.05],
          [990, 0.1, 'square', 0.05, 70],
        ]);
      } else if (result === 'buy') {
        changed(false);
        sound.play('purchase');
      } else if (result === 'refuse') sound.play('refuseCard');
    });
    return btn;
  }

  function classCard(card: ClassCard): HTMLElement {
    const btn = el(doc, 'button', { type: 'button', class: 'shop-card', 'data-id': card.cls.id }, [
      el(doc, 'span', { class: 'class-icon' }, [card.cls.icon]),
      el(doc, 'span', { class: 'shop-name' }, [card.cls.name]),
      el(doc, 'span', { class: 'class-desc' }, [card.cls.desc]),
      el(doc, 'span', { class: 'shop-status' }, [card.status]),
    ]);
    btn.classList.toggle('in-use', card.inUse);
    // Unlike skins, a class is dimmed until owned, even when it is free or affordable.
    btn.classList.toggle('dimmed', !card.owned);
    btn.addEventListener('click', () => {
      sound.ensureAudio();
      // `equip` and `take` have already changed the save. `confirm` has changed nothing yet: the
      // purchase is made by `buyClass`, once the question is accepted.
      const result = tapClass(game.save, card);
      if (result === 'equip') {
        changed(true);
        sound.beep(660, 0.08, 'square', 0.05);
      } else if (result === 'take') {
        changed(true);
        sound.beep(880, 0.1, 'square', 0.06);
      } else if (result === 'gate') {
        deps.dialogs.alert(fillText(texts.sidGateAlert, { n: profile.NORMAL_COUNT }));
        sound.play('refuseCard');
      } else if (result === 'refuse') sound.play('refuseCard');
      else if (result === 'confirm') {
        void showConfirm(
          {
            icon: '💀',
            title: '购买沙易德',
            message: buyClassMessage(card.cls),
            onOk: () => {
              // Another page may have spent the points or bought the class meanwhile.
              if (buyClass(game.save, card.cls, profile)) {
                changed(true);
                sound.play('purchase');
              } else {
                // Nothing was bought, so nothing is stored; the redraw brings the cards in line
                // with the save. For example, if 1050 points fell to 950 while the question was
                // open, the price of 1000 is refused here.
                render();
                sound.play('refuseCard');
              }
            },
          },
          doc,
        );
      }
    });
    return btn;
  }

  function render(): void {
    // This must come first: the points text and the cards' status are both worked out from the
    // save it may raise.
    applyMoneyCheat(game.save, game.state.cheats);
    pointsValue.textContent = fmt(game.save.points);
    const onClass = hasTabs && tab === 'class';
    tabSkin.classList.toggle('active', !onClass);
    tabClass.classList.toggle('active', onClass);
    shopGrid.hidden = onClass;
    classGrid.hidden = !onClass;
    // Only the visible grid is rebuilt. The hidden one may be out of date, which does no harm
    // because changing tabs draws the other grid afresh.
    if (onClass) classGrid.replaceChildren(...classCards(game.save, profile).map(classCard));
    else shopGrid.replaceChildren(...skinCards(game.save).map(skinCard));
  }

  // Returns a handler for one tab. `tab` has to be set before `render`, which reads it to choose
  // the grid.
  const pick = (t: ShopTab) => () => {
    sound.ensureAudio();
    tab = t;
    render();
  };
  tabSkin.addEventListener('click', pick('skin'));
  tabClass.addEventListener('click', pick('class'));
  closeBtn.addEventListener('click', () => modal.close());

  // What another page bought or spent shows at once: a tap acts on the cards as drawn.
  game.onTakeOn(() => {
    if (modal.isOpen) render();
  });

  const panel: ShopPanel = {
    renderClassGrid: deps.renderClassGrid ?? null,
    modal,
    // A getter, because `tab` is reassigned later; a plain property would stay at `skin`.
    get tab() {
      return tab;
    },
    render,
    open() {
      // Changes taken on while the shop was closed were not drawn, and a tap acts on the drawn
      // cards, so they are rebuilt before showing.
      render();
      modal.open();
    },
  };
  return panel;
}
