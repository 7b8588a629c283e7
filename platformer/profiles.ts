// The profiles of editions 1, 3.0 and the variant: the same engine as edition 2.0 with
// other tables, keys, music, multiplier, gate, switches and texts.
import { THEMES_1, THEMES_3 } from './core/edition_themes';
import type { Level } from './core/level';
import { CLASSES } from './core/skills';
import { BASE_THEMES } from './core/themes';
import { LEVELS_2 } from './maps/edition2';
import { LEVELS_3, NORMAL_COUNT_3 } from './maps/edition3';
import { EDITION2, STAGE_LOOKS, type EditionProfile } from './profile';

const byId = (id: string): Level => {
  const level = LEVELS_2.find((l) => l.id === id);
  if (!level) throw new Error(`no map ${id}`);
  return level;
};

/** Edition 1 plays the same maps of those ids, with no stages. */
const LEVELS_1: readonly Level[] = ['1-1', '1-2', '1-3', '1-4', '★1', '★2', '★3', '★4', '★5'].map(
  (id, i) => {
    const { stage: _stage, ...rest } = byId(id);
    return { ...rest, hidden: i >= 4 };
  },
);

export const EDITION1: EditionProfile = {
  screenId: 'platformer_1',
  STORAGE_KEY: 'karobi_save_v7',
  LEVELS: LEVELS_1,
  NORMAL_COUNT: 4,
  THEMES: THEMES_1,
  CLASSES: null,
  MUSIC_FILE: '2.mp3',
  POINTS_MULTIPLIER: 1,
  SID_GATE: null,
  HAS_DESTROYER: false,
  STYLED_STAGES: {},
  EDITION_TEXTS: {
    shopButton: '🎨 皮肤',
    shopTitle: '🎨 皮肤商城',
    shopTabs: false,
    sidGateCard: '',
    sidGateAlert: '',
    lanIdTakenHost: '✗ 你的 ID {id} 已被占用，请到设置修改',
    lanNoSignalling: '✗ 无法连接信令服务器，请检查网络',
    lanIdTakenGuest: '✗ 你的 ID 被占用，请稍后重试',
    reconnectThirdParagraph: true,
  },
  PK_INPUT_FRAME: true,
  LOG_PEER_ERRORS: true,
};

export const EDITION3: EditionProfile = {
  ...EDITION2,
  screenId: 'platformer_3',
  STORAGE_KEY: 'karobi_save_v9',
  LEVELS: LEVELS_3,
  NORMAL_COUNT: NORMAL_COUNT_3,
  THEMES: THEMES_3,
  CLASSES,
  SID_GATE: 'unlockOrClearAll',
  STYLED_STAGES: { 2: STAGE_LOOKS[2], 3: STAGE_LOOKS[3], 4: STAGE_LOOKS[4], 5: STAGE_LOOKS[5] },
  EDITION_TEXTS: {
    ...EDITION2.EDITION_TEXTS,
    sidGateCard: '已解锁 {unlocked}/{n}',
    sidGateAlert: '需要解锁全部 {n} 张地图后才能购买沙易德',
  },
};

/** Edition 2.0's maps and record with a thousandfold reward and edition 3.0's gate. */
export const VARIANT: EditionProfile = {
  ...EDITION2,
  screenId: 'platformer_variant',
  THEMES: BASE_THEMES,
  POINTS_MULTIPLIER: 1000,
  SID_GATE: 'unlockOrClearAll',
};
