// Cheat mode's rules: the wipe that every switch of the mode makes, the questions that
// come before it, and the immediate effects of the cheat menu's switches.
import { bold, type MessageRun } from '../common/confirm';
import type { SystemDialogs } from '../platform/dialogs';
import type { ScreenNavigator } from '../platform/screen';
import { SKINS } from './core/art';
import type { CheatKey, Cheats } from './core/cheats';
import { MONEY_CHEAT_POINTS } from './core/constants';
import { fmt } from './core/format';
import type { SaveRecord } from './core/save';
import type { PlatformerGame } from './game';
import type { EditionProfile } from './profile';

export const CHEAT_SWITCH_FAILED_ALERT = '存档保存失败，作弊模式未切换';

export interface CheatRow {
  key: CheatKey;
  label: string;
}

const ROWS: readonly CheatRow[] = [
  { key: 'god', label: '永远不死' },
  { key: 'money', label: '无限货币' },
  { key: 'allSkins', label: '皮肤全解' },
  { key: 'allLevels', label: '关卡全解锁' },
  { key: 'hiddenMaps', label: '显示并解锁 5 张地图' },
  { key: 'speed', label: '加速' },
  { key: 'instantWin', label: '开局秒赢' },
  { key: 'destroyer', label: '💥 破坏神模式（撞飞方块/小兵）' },
];

export function cheatRows(profile: EditionProfile): CheatRow[] {
  return ROWS.filter((r) => r.key !== 'destroyer' || profile.HAS_DESTROYER);
}

/** Wipes all progress in place; the jump, music and volume settings stay. */
export function wipeSave(save: SaveRecord, cheatMode: boolean): void {
  save.points = 0;
  save.totalPoints = 0;
  save.best = 0;
  save.unlocked = 1;
  save.cleared = [];
  save.ownedSkins = ['classic'];
  save.currentSkin = 'classic';
  if (save.ownedClasses !== undefined) {
    save.ownedClasses = ['none'];
    save.currentClass = 'none';
  }
  save.settings.cheatMode = cheatMode;
}

export interface CheatModeQuestion {
  icon: string;
  title: string;
  message: MessageRun[];
}

/** The question before switching cheat mode from its current state. */
export function cheatModeQuestion(save: SaveRecord): CheatModeQuestion {
  if (save.settings.cheatMode) {
    return {
      icon: '🔒',
      title: '关闭作弊模式',
      message: ['关闭作弊模式将锁定所有已购皮肤和地图，仅保留原始地图，并清除所有积分。是否继续？'],
    };
  }
  return {
    icon: '⚡',
    title: '开启作弊模式',
    message: [
      '该模式将会删除你的所有积分，是否继续？\n\n',
      bold(`当前积分 ${fmt(save.points)} 将被清零。`),
      '\n',
      bold('PK 与局域网功能将被禁用。'),
    ],
  };
}

/**
 * The immediate effect of turning a cheat switch; changes the record where the switch
 * does. Returns what the caller must do next.
 */
export function applyCheat(
  save: SaveRecord,
  cheats: Cheats,
  key: CheatKey,
  on: boolean,
  profile: EditionProfile,
): { persist: boolean; renderHome: boolean } {
  cheats[key] = on;
  const none = { persist: false, renderHome: false };
  if (key === 'hiddenMaps') return { persist: false, renderHome: true };
  if (!on) return none;
  switch (key) {
    case 'money':
      save.points = MONEY_CHEAT_POINTS;
      break;
    case 'allSkins':
      for (const s of SKINS) if (!save.ownedSkins.includes(s.id)) save.ownedSkins.push(s.id);
      break;
    case 'allLevels':
      save.unlocked = Math.max(save.unlocked, profile.NORMAL_COUNT);
      break;
    default:
      return none;
  }
  return { persist: true, renderHome: true };
}

const clone = (save: SaveRecord): SaveRecord => JSON.parse(JSON.stringify(save)) as SaveRecord;

/**
 * Switches cheat mode to `cheatMode` (the state the question was asked for): wipes the
 * record, writes it, and reloads. When the write fails the record stays as it was,
 * nothing reloads and the alert says so.
 */
export function switchCheatMode(
  game: PlatformerGame,
  dialogs: SystemDialogs,
  navigator: Pick<ScreenNavigator, 'reload'>,
  cheatMode = !game.save.settings.cheatMode,
): boolean {
  // The wipe is made over the record as stored now, which is also what a failed write
  // puts back.
  game.refreshSave();
  const save = game.save;
  const before = clone(save);
  wipeSave(save, cheatMode);
  if (!game.persist(true)) {
    for (const key of Object.keys(save) as (keyof SaveRecord)[]) delete save[key];
    Object.assign(save, before);
    dialogs.alert(CHEAT_SWITCH_FAILED_ALERT);
    return false;
  }
  navigator.reload();
  return true;
}
