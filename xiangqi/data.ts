// The stored record of the chess screen: points, past games, endgame progress and the
// music settings, kept as JSON under one key. Loading repairs each field by type so a
// damaged or hand-edited record never breaks the screen; fields this version does not
// know are kept and written back.
import type { GuardedStore, RecordStore } from '../common/store';
import { ENDGAMES, UNLOCK_COST } from './endgames';

export const LS_KEY = 'ai-xiangqi-v1';
export const MAX_RECORDS = 100;

export interface ChessRecord {
  mode: string;
  result: 'win' | 'lose';
  detail: string;
  points: number;
  time: string;
}

export interface ChessData {
  points: number;
  totalPoints: number;
  records: ChessRecord[];
  unlocked: string[];
  cleared: string[];
  volume: number;
  musicOn: boolean;
  [extra: string]: unknown;
}

export function defaultData(): ChessData {
  return {
    points: 0,
    totalPoints: 0,
    records: [],
    unlocked: [],
    cleared: [],
    volume: 0.6,
    musicOn: true,
  };
}

const KNOWN_IDS = new Set(ENDGAMES.map((e) => e.id));

/** A count of points: a number, or a numeric text as older versions and other editions wrote. */
function points(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

function endgameIds(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const id of v)
    if (typeof id === 'string' && KNOWN_IDS.has(id) && !out.includes(id)) out.push(id);
  return out;
}

function record(v: unknown): ChessRecord | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  return {
    ...r,
    mode: typeof r.mode === 'string' ? r.mode : String(r.mode ?? ''),
    result: r.result === 'win' ? 'win' : 'lose',
    detail: typeof r.detail === 'string' ? r.detail : String(r.detail ?? ''),
    points: points(r.points),
    time: typeof r.time === 'string' ? r.time : String(r.time ?? ''),
  };
}

/** Lays a parsed value over the defaults, field by field, repairing each by type. */
export function repairData(raw: unknown): ChessData {
  const data = defaultData();
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return data;
  const src = raw as Record<string, unknown>;
  const out: ChessData = { ...src, ...data };
  if ('points' in src) out.points = points(src.points);
  if ('totalPoints' in src) out.totalPoints = points(src.totalPoints);
  if (Array.isArray(src.records)) {
    out.records = src.records.map(record).filter((r): r is ChessRecord => r !== null);
  }
  out.unlocked = endgameIds(src.unlocked);
  out.cleared = endgameIds(src.cleared);
  if (typeof src.volume === 'number' && Number.isFinite(src.volume)) {
    out.volume = Math.min(1, Math.max(0, src.volume));
  }
  if (typeof src.musicOn === 'boolean') out.musicOn = src.musicOn;
  return out;
}

/** Whether repairing `raw` loses something: not an object, or past games that are not records. */
function losesData(raw: unknown): boolean {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return true;
  const records = (raw as Record<string, unknown>).records;
  return Array.isArray(records) && records.some((r) => record(r) === null);
}

/** The stored record, repaired; a text that cannot be read whole is kept aside before a write. */
export function loadData(store: RecordStore): ChessData {
  const text = store.get(LS_KEY);
  if (!text) return defaultData();
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    store.keepUnreadable(LS_KEY, text);
    return defaultData();
  }
  if (losesData(raw)) store.keepUnreadable(LS_KEY, text);
  return repairData(raw);
}

/** Writes the record; a failed write is ignored (the next save tries again). */
export function saveData(store: GuardedStore, data: ChessData): void {
  store.setJSON(LS_KEY, data);
}

/** Adds a finished game, keeping the newest `MAX_RECORDS`. */
export function pushRecord(data: ChessData, rec: ChessRecord): void {
  data.records.push(rec);
  if (data.records.length > MAX_RECORDS) data.records.splice(0, data.records.length - MAX_RECORDS);
}

/** Adds a reward to both totals. */
export function addReward(data: ChessData, reward: number): void {
  if (reward > 0) {
    data.points += reward;
    data.totalPoints += reward;
  }
}

export type UnlockResult = 'unlocked' | 'already' | 'short';

/** Spends the unlock cost on an endgame; lifetime points stay. */
export function unlockEndgame(data: ChessData, id: string): UnlockResult {
  if (data.unlocked.includes(id) || data.cleared.includes(id)) return 'already';
  if (data.points < UNLOCK_COST) return 'short';
  data.points -= UNLOCK_COST;
  data.unlocked.push(id);
  return 'unlocked';
}

export type EndgameState = 'cleared' | 'open' | 'locked';

export function endgameState(data: ChessData, id: string): EndgameState {
  if (data.cleared.includes(id)) return 'cleared';
  if (data.unlocked.includes(id)) return 'open';
  return 'locked';
}
