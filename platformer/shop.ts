// The shop's rules: what each skin and class card shows, and what a tap on it does to
// the save record. The panel itself is in view/shop_view.ts.
import type { MessageRun } from '../common/confirm';
import { bold } from '../common/confirm';
import { SKINS, type Skin } from './core/art';
import type { Cheats } from './core/cheats';
import { MONEY_CHEAT_POINTS } from './core/constants';
import { fmt } from './core/format';
import { allNormalCleared, type SaveRecord } from './core/save';
import type { PlayerClass } from './core/skills';
import { fillText, type EditionProfile } from './profile';

export type ShopTab = 'skin' | 'class';

export const SID_ID = 'sid';

export interface SkinCard {
  skin: Skin;
  status: string;
  inUse: boolean;
  owned: boolean;
  /** Neither owned nor affordable. */
  dimmed: boolean;
}

export interface ClassCard {
  cls: PlayerClass;
  status: string;
  inUse: boolean;
  owned: boolean;
  /** The legendary class's gate, as it stood when the card was drawn. */
  gateOpen: boolean;
}

/** The money cheat keeps the points topped up at every redraw. */
export function applyMoneyCheat(save: SaveRecord, cheats: Cheats): void {
  if (cheats.money) save.points = MONEY_CHEAT_POINTS;
}

export function skinCards(save: SaveRecord): SkinCard[] {
  return SKINS.map((skin) => {
    const owned = save.ownedSkins.includes(skin.id);
    const inUse = save.currentSkin === skin.id;
    const status = inUse ? '✓ 使用中' : owned ? '点击装备' : `${skin.price} 积分`;
    return { skin, status, inUse, owned, dimmed: !owned && save.points < skin.price };
  });
}

export const classPrice = (cls: PlayerClass): number => cls.price ?? 0;

export function classCards(save: SaveRecord, profile: EditionProfile): ClassCard[] {
  const table = profile.CLASSES ?? [];
  const gateOpen = allNormalCleared(save, profile);
  const owned = save.ownedClasses ?? [];
  return table
    .filter((c) => c.id !== 'none')
    .map((cls) => {
      const isOwned = owned.includes(cls.id);
      const inUse = save.currentClass === cls.id;
      let status: string;
      if (inUse) status = '✓ 使用中';
      else if (isOwned) status = '点击装备';
      else if (cls.id === SID_ID) {
        if (!gateOpen)
          status = fillText(profile.EDITION_TEXTS.sidGateCard, {
            unlocked: Math.min(save.unlocked, profile.NORMAL_COUNT),
            n: profile.NORMAL_COUNT,
          });
        else if (save.points < classPrice(cls)) status = `${classPrice(cls)} 积分`;
        else status = '点击购买';
      } else status = '免费解锁';
      return { cls, status, inUse, owned: isOwned, gateOpen };
    });
}

export type SkinTap = 'none' | 'equip' | 'buy' | 'refuse';

/** A tap on a skin card as it was drawn; changes the record, the caller persists. */
export function tapSkin(save: SaveRecord, card: SkinCard): SkinTap {
  if (card.inUse) return 'none';
  if (card.owned) {
    save.currentSkin = card.skin.id;
    return 'equip';
  }
  if (save.points < card.skin.price) return 'refuse';
  save.points -= card.skin.price;
  if (!save.ownedSkins.includes(card.skin.id)) save.ownedSkins.push(card.skin.id);
  save.currentSkin = card.skin.id;
  return 'buy';
}

export type ClassTap = 'none' | 'equip' | 'take' | 'gate' | 'refuse' | 'confirm';

/**
 * A tap on a class card as it was drawn. "equip" and "take" have changed the record;
 * "confirm" asks first and then `buyClass`; "gate" shows the edition's alert.
 */
export function tapClass(save: SaveRecord, card: ClassCard): ClassTap {
  if (card.inUse) return 'none';
  const owned = (save.ownedClasses ??= ['none']);
  if (card.owned) {
    save.currentClass = card.cls.id;
    return 'equip';
  }
  if (card.cls.id === SID_ID) {
    if (!card.gateOpen) return 'gate';
    if (save.points < classPrice(card.cls)) return 'refuse';
    return 'confirm';
  }
  if (!owned.includes(card.cls.id)) owned.push(card.cls.id);
  save.currentClass = card.cls.id;
  return 'take';
}

/**
 * The confirmed purchase of a priced class, tested again against the record as it is
 * now; false, with nothing changed, when the class is owned, its gate closed or its price
 * not held.
 */
export function buyClass(save: SaveRecord, cls: PlayerClass, profile: EditionProfile): boolean {
  if (save.ownedClasses?.includes(cls.id)) return false;
  if (cls.id === SID_ID && !allNormalCleared(save, profile)) return false;
  if (save.points < classPrice(cls)) return false;
  save.points -= classPrice(cls);
  const owned = (save.ownedClasses ??= ['none']);
  owned.push(cls.id);
  save.currentClass = cls.id;
  return true;
}

export function buyClassMessage(cls: PlayerClass): MessageRun[] {
  return ['花费 ', bold(fmt(classPrice(cls))), ` 积分购买传世职业“${cls.name}”？`];
}
