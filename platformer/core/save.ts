// The save record: defaults, field-by-field repair on load, writing, and the crediting
// of a finished run.
import {
  addChanges,
  joinLists,
  keepLarger,
  mergeField,
  SharedRecord,
  type BothChanged,
} from '../../common/shared_record';
import type { GuardedStore } from '../../common/store';
import type { EditionProfile } from '../profile';
import { SKINS } from './art';
import type { Cheats } from './cheats';
import { MONEY_CHEAT_POINTS, WIN_BONUS } from './constants';
import { fmt } from './format';

export interface SaveSettings {
  jumpHeight: number;
  musicOn: boolean;
  volume: number;
  cheatMode: boolean;
}

export interface SaveRecord {
  points: number;
  totalPoints: number;
  best: number;
  unlocked: number;
  cleared: number[];
  ownedSkins: string[];
  currentSkin: string;
  /** Absent in an edition without classes. */
  ownedClasses?: string[];
  currentClass?: string;
  settings: SaveSettings;
}

export function defaultSave(profile: EditionProfile): SaveRecord {
  const save: SaveRecord = {
    points: 0,
    totalPoints: 0,
    best: 0,
    unlocked: 1,
    cleared: [],
    ownedSkins: ['classic'],
    currentSkin: 'classic',
    settings: { jumpHeight: 100, musicOn: true, volume: 0.5, cheatMode: false },
  };
  if (profile.CLASSES) {
    save.ownedClasses = ['none'];
    save.currentClass = 'none';
  }
  return save;
}

/** A stored value read as a number: numbers and numeric text; anything else is NaN. */
function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

function finiteOr(v: unknown, fallback: number): number {
  const n = toNumber(v);
  return Number.isFinite(n) ? n : fallback;
}

function clamp(n: number, lo: number, hi: number): number {
  return n < lo ? lo : n > hi ? hi : n;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Known ids of a stored list, once each, with `first` put in front when missing. */
function ownedList(v: unknown, known: readonly string[], first: string): string[] {
  const out: string[] = [];
  if (Array.isArray(v))
    for (const id of v) if (known.includes(id) && !out.includes(id)) out.push(id);
  if (!out.includes(first)) out.unshift(first);
  return out;
}

/** Repairs a parsed stored record field by field. */
export function repairSave(stored: unknown, profile: EditionProfile): SaveRecord {
  const save = defaultSave(profile);
  if (!isRecord(stored)) return save;
  save.points = finiteOr(stored.points, 0);
  save.totalPoints = finiteOr(stored.totalPoints, 0);
  save.best = finiteOr(stored.best, 0);
  const unlocked = Math.floor(finiteOr(stored.unlocked, 1));
  save.unlocked = unlocked === 0 ? 1 : Math.max(1, unlocked);
  if (Array.isArray(stored.cleared)) {
    const n = profile.LEVELS.length;
    for (const i of stored.cleared) {
      if (Number.isInteger(i) && i >= 0 && i < n && !save.cleared.includes(i)) save.cleared.push(i);
    }
  }
  save.ownedSkins = ownedList(
    stored.ownedSkins,
    SKINS.map((s) => s.id),
    'classic',
  );
  save.currentSkin = save.ownedSkins.includes(stored.currentSkin as string)
    ? (stored.currentSkin as string)
    : 'classic';
  if (profile.CLASSES) {
    save.ownedClasses = ownedList(
      stored.ownedClasses,
      profile.CLASSES.map((c) => c.id),
      'none',
    );
    save.currentClass = save.ownedClasses.includes(stored.currentClass as string)
      ? (stored.currentClass as string)
      : 'none';
  }
  const st = stored.settings;
  if (isRecord(st)) {
    const jump = finiteOr(st.jumpHeight, 100);
    save.settings.jumpHeight = clamp(jump === 0 ? 100 : jump, 70, 150);
    save.settings.musicOn = st.musicOn !== false;
    save.settings.volume = clamp(finiteOr(st.volume, 0.5), 0, 1);
    save.settings.cheatMode = st.cheatMode === true;
  }
  return save;
}

/** Stored text that cannot be read as a record; null for such text. */
function readSave(text: string, profile: EditionProfile): SaveRecord | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? repairSave(parsed, profile) : null;
  } catch {
    return null;
  }
}

/**
 * This page's changes since `base` over the record another page stored: points earned
 * and spent on both add up, the larger best and unlock count stand, things gained on
 * either side are kept, and a setting that only one side changed takes that side's value.
 * A side that switched cheat mode wiped all progress, so its progress stands whole: what
 * the other side held or gained in the mode it left (money-cheat points among them) is
 * never carried into the new one. Jump, music and volume are joined either way.
 */
export function mergeSave(
  base: SaveRecord,
  mine: SaveRecord,
  theirs: SaveRecord,
  profile: EditionProfile,
): SaveRecord {
  const field = <K extends keyof SaveRecord>(k: K, both?: BothChanged<SaveRecord[K]>) =>
    mergeField(base[k], mine[k], theirs[k], both);
  const setting = <K extends keyof SaveSettings>(k: K) =>
    mergeField(base.settings[k], mine.settings[k], theirs.settings[k]);
  const switched = (r: SaveRecord) => r.settings.cheatMode !== base.settings.cheatMode;
  const wiped = switched(theirs) ? theirs : switched(mine) ? mine : null;
  const settings: SaveSettings = {
    jumpHeight: setting('jumpHeight'),
    musicOn: setting('musicOn'),
    volume: setting('volume'),
    cheatMode: wiped ? wiped.settings.cheatMode : setting('cheatMode'),
  };
  if (wiped) return repairSave(JSON.parse(serializeSave({ ...wiped, settings })), profile);
  const joined: SaveRecord = {
    points: field('points', addChanges),
    totalPoints: field('totalPoints', addChanges),
    best: field('best', keepLarger),
    unlocked: field('unlocked', keepLarger),
    cleared: field('cleared', joinLists),
    ownedSkins: field('ownedSkins', joinLists),
    currentSkin: field('currentSkin'),
    settings,
  };
  if (profile.CLASSES) {
    joined.ownedClasses = mergeField(
      base.ownedClasses ?? [],
      mine.ownedClasses ?? [],
      theirs.ownedClasses ?? [],
      joinLists,
    );
    joined.currentClass = field('currentClass');
  }
  // The same repair as on load keeps the joined record whole (a skin in use is owned…).
  return repairSave(JSON.parse(serializeSave(joined)), profile);
}

/** Makes `target` hold `source` in place: the game state holds the record itself. */
function placeSave(target: SaveRecord, source: SaveRecord): void {
  const settings = target.settings;
  Object.assign(target, source, { settings: Object.assign(settings, source.settings) });
}

export const UNREADABLE_SUFFIX = '_unreadable';

/** The edition's record, kept in step with the other pages of the screen. */
export type LoadedSave = SharedRecord<SaveRecord> & { readonly save: SaveRecord };

export function loadSave(store: GuardedStore, profile: EditionProfile): LoadedSave {
  const record = new SharedRecord<SaveRecord>(
    store,
    profile.STORAGE_KEY,
    profile.STORAGE_KEY + UNREADABLE_SUFFIX,
    {
      fresh: () => defaultSave(profile),
      read: (text) => readSave(text, profile),
      write: serializeSave,
      merge: (base, mine, theirs) => mergeSave(base, mine, theirs, profile),
      place: placeSave,
    },
  );
  return Object.assign(record, { save: record.value });
}

/** The record as stored: the fields in their table order, the settings nested. */
export function serializeSave(save: SaveRecord): string {
  const out: Record<string, unknown> = {
    points: save.points,
    totalPoints: save.totalPoints,
    best: save.best,
    unlocked: save.unlocked,
    cleared: save.cleared,
    ownedSkins: save.ownedSkins,
    currentSkin: save.currentSkin,
  };
  if (save.ownedClasses) {
    out.ownedClasses = save.ownedClasses;
    out.currentClass = save.currentClass;
  }
  const { jumpHeight, musicOn, volume, cheatMode } = save.settings;
  out.settings = { jumpHeight, musicOn, volume, cheatMode };
  return JSON.stringify(out);
}

/**
 * Writes the record over what is stored now, joined with what another page stored since;
 * false when the store refused. Unreadable old text is kept aside first.
 */
export function persistSave(loaded: LoadedSave): boolean {
  return loaded.write();
}

export interface RunOutcome {
  win: boolean;
  score: number;
  coinCount: number;
  levelIdx: number;
  duel: boolean;
}

export interface ResultPanel {
  title: string;
  win: boolean;
  score: string;
  gained: string;
  points: string;
}

/** Credits a finished run to the record (single runs only) and gives the panel's texts. */
export function creditRun(
  save: SaveRecord,
  run: RunOutcome,
  profile: EditionProfile,
  cheats: Cheats,
): ResultPanel {
  if (run.duel) {
    return {
      title: run.win ? '🏁 你赢了！' : '💀 你输了',
      win: run.win,
      score: fmt(run.score),
      gained: '局域网对战',
      points: fmt(save.points),
    };
  }
  const raw = (run.coinCount + (run.win ? WIN_BONUS : 0)) * profile.POINTS_MULTIPLIER;
  const cheat = save.settings.cheatMode;
  const gained = cheat ? 0 : raw;
  if (!cheat) {
    save.points += gained;
    save.totalPoints += gained;
    if (run.score > save.best) save.best = run.score;
  }
  if (run.win && !save.cleared.includes(run.levelIdx)) save.cleared.push(run.levelIdx);
  if (cheats.money) save.points = MONEY_CHEAT_POINTS;
  return {
    title: run.win ? '🏁 过关！' : '💀 游戏结束',
    win: run.win,
    score: fmt(run.score),
    gained: cheat ? '作弊 +0' : '+' + fmt(gained),
    points: fmt(save.points),
  };
}

/** Gate of the legendary class. */
export function allNormalCleared(save: SaveRecord, profile: EditionProfile): boolean {
  const n = profile.NORMAL_COUNT;
  let all = true;
  for (let i = 0; i < n; i++) if (!save.cleared.includes(i)) all = false;
  if (profile.SID_GATE === 'unlockOrClearAll') return save.unlocked >= n || all;
  return profile.SID_GATE === 'clearAll' && all;
}
