// The edition profile: one constant record per edition that picks its tables, key,
// music, multiplier, gate, optional features and the texts that differ. The engine
// reads it once when the edition's screen opens.
import type { Level } from './core/level';
import { CLASSES, type PlayerClass } from './core/skills';
import { BASE_THEMES, type Theme } from './core/themes';
import { LEVELS_2, NORMAL_COUNT_2 } from './maps/edition2';

export type SidGate = 'clearAll' | 'unlockOrClearAll';

export interface StageLook {
  /** Tag on the level card ("二阶段"). */
  tag: string;
  /** Map id in the HUD and the tag. */
  accent: string;
  /** Card number colour. */
  number: string;
  /** Card background gradient, top to bottom. */
  background: readonly [string, string];
}

/**
 * Texts that differ between editions. Placeholders in braces are filled by
 * `fillText`: {n} the edition's normal-map count, {unlocked} the open maps, {id} the
 * own LAN id.
 */
export interface EditionTexts {
  /** Home screen's shop button. */
  shopButton: string;
  shopTitle: string;
  /** Whether the shop has the skin and class tabs. */
  shopTabs: boolean;
  /** The legendary class's card while its gate is shut. */
  sidGateCard: string;
  sidGateAlert: string;
  lanIdTakenHost: string;
  lanNoSignalling: string;
  lanIdTakenGuest: string;
  /** Whether the quick-reconnect confirmation has the "try later" paragraph. */
  reconnectThirdParagraph: boolean;
}

/** An edition text with its placeholders filled in. */
export function fillText(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (m, key: string) =>
    Object.hasOwn(values, key) ? String(values[key]) : m,
  );
}

export interface EditionProfile {
  /** Screen id in the app's screen list. */
  screenId: string;
  STORAGE_KEY: string;
  LEVELS: readonly Level[];
  NORMAL_COUNT: number;
  THEMES: readonly Theme[];
  /** Null: the edition has no classes and no skills. */
  CLASSES: readonly PlayerClass[] | null;
  MUSIC_FILE: string;
  POINTS_MULTIPLIER: number;
  SID_GATE: SidGate | null;
  HAS_DESTROYER: boolean;
  /** Looks of the styled stages by stage number; a stage missing here keeps the plain look. */
  STYLED_STAGES: Readonly<Record<number, StageLook>>;
  EDITION_TEXTS: EditionTexts;
  PK_INPUT_FRAME: boolean;
  /** Whether every failure of the peer link goes to the log. */
  LOG_PEER_ERRORS?: boolean;
}

export const PLAIN_ACCENT = '#8fd6ff';

export const STAGE_LOOKS: Readonly<Record<number, StageLook>> = {
  2: { tag: '二阶段', accent: '#ffb84a', number: '#ffb86a', background: ['#7a3a1a', '#3a1a0a'] },
  3: { tag: '三阶段', accent: '#ff7a7a', number: '#ff7a7a', background: ['#7a1a1a', '#3a0a0a'] },
  4: { tag: '四阶段', accent: '#a0e8ff', number: '#a0e8ff', background: ['#1a5a7a', '#0a2a3a'] },
  5: { tag: '五阶段', accent: '#e0a0ff', number: '#e0a0ff', background: ['#4a0a7a', '#20053a'] },
};

export const EDITION2: EditionProfile = {
  screenId: 'platformer_2',
  STORAGE_KEY: 'karobi_save_v8',
  LEVELS: LEVELS_2,
  NORMAL_COUNT: NORMAL_COUNT_2,
  THEMES: BASE_THEMES,
  CLASSES,
  MUSIC_FILE: '1.mp3',
  POINTS_MULTIPLIER: 1,
  SID_GATE: 'clearAll',
  HAS_DESTROYER: true,
  STYLED_STAGES: { 2: STAGE_LOOKS[2] },
  EDITION_TEXTS: {
    shopButton: '🎨 皮肤/职业',
    shopTitle: '🎨 商店',
    shopTabs: true,
    sidGateCard: '需通关全部地图',
    sidGateAlert: '需要在闯关模式中通关全部 {n} 张地图后才能购买沙易德',
    lanIdTakenHost: '✗ 你的 ID 被占用，请到设置修改',
    lanNoSignalling: '✗ 无法连接信令服务器',
    lanIdTakenGuest: '✗ 你的 ID 被占用',
    reconnectThirdParagraph: false,
  },
  PK_INPUT_FRAME: false,
};

/** The stage look of a map under this profile, or null for the plain look. */
export function stageLook(profile: EditionProfile, level: Level): StageLook | null {
  if (level.hidden || level.stage === undefined) return null;
  return profile.STYLED_STAGES[level.stage] ?? null;
}
