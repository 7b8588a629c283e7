// The home screen's level cards: what each card shows, and what a tap on it does.
import type { EditionProfile, StageLook } from '../profile';
import { stageLook } from '../profile';
import type { Cheats } from './cheats';
import { UNLOCK_COST } from './constants';
import type { SaveRecord } from './save';

export type CardKind = 'open' | 'hidden' | 'next' | 'closed';

export interface CardState {
  idx: number;
  id: string;
  kind: CardKind;
  won: boolean;
  /** The next map and enough points to buy it. */
  affordable: boolean;
  stage: StageLook | null;
  /** The card's bottom line. */
  label: string;
}

export function isLevelUnlocked(
  idx: number,
  save: SaveRecord,
  profile: EditionProfile,
  cheats: Cheats,
): boolean {
  const level = profile.LEVELS[idx];
  if (!level) return false;
  if (level.hidden) return cheats.hiddenMaps;
  return idx < save.unlocked;
}

/** The cards of the grid, in table order; hidden maps only while their cheat is on. */
export function levelCards(save: SaveRecord, profile: EditionProfile, cheats: Cheats): CardState[] {
  const cards: CardState[] = [];
  profile.LEVELS.forEach((level, idx) => {
    if (level.hidden && !cheats.hiddenMaps) return;
    const open = isLevelUnlocked(idx, save, profile, cheats);
    const won = save.cleared.includes(idx);
    const next = !level.hidden && idx === save.unlocked;
    const affordable = next && save.points >= UNLOCK_COST;
    const kind: CardKind = open ? (level.hidden ? 'hidden' : 'open') : next ? 'next' : 'closed';
    const label =
      kind === 'hidden'
        ? '隐藏地图'
        : kind === 'open'
          ? won
            ? '已通关'
            : '开始游戏'
          : kind === 'next'
            ? `${UNLOCK_COST} 积分解锁`
            : '需先解锁前一关';
    cards.push({
      idx,
      id: level.id,
      kind,
      won,
      affordable,
      stage: stageLook(profile, level),
      label,
    });
  });
  return cards;
}

export type CardTap = { action: 'start' } | { action: 'buy' } | { action: 'refuse' };

/**
 * A tap on a card: open and hidden as they were when the card was drawn, `unlocked`
 * and `points` as they are now.
 */
export function cardTap(card: Pick<CardState, 'idx' | 'kind'>, save: SaveRecord): CardTap {
  if (card.kind === 'open' || card.kind === 'hidden') return { action: 'start' };
  if (card.idx !== save.unlocked) return { action: 'refuse' };
  if (save.points >= UNLOCK_COST) return { action: 'buy' };
  return { action: 'refuse' };
}

/** Buys map `idx` (the tap said "buy"). */
export function buyLevel(save: SaveRecord, idx: number): void {
  save.points -= UNLOCK_COST;
  save.unlocked = idx + 1;
}
