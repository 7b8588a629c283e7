// Points and the history of results, kept under keys that both search-based
// editions share. Values are repaired on load so that a damaged record never stops
// the screen or shows nonsense.
import { pad } from '../../common/format';
import type { GuardedStore, RecordStore } from '../../common/store';

export const KEY_SCORE = 'gomoku_score';
export const KEY_HIGH = 'gomoku_high';
export const KEY_HISTORY = 'gomoku_history';
export const HISTORY_MAX = 60;

export type GameResult = 'win' | 'lose' | 'draw';

export interface HistoryEntry {
  time: string;
  difficulty: string;
  result: GameResult;
  delta: number;
  total: number;
}

export interface Records {
  score: number;
  highScore: number;
  /** Newest first. */
  history: HistoryEntry[];
}

/** Whole number from the leading digits; missing, unreadable or negative values give 0. */
export function readCount(raw: string | null): number {
  const n = parseInt(raw ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A stored count whose text gives no number at all. */
const unreadableCount = (raw: string | null): raw is string =>
  raw !== null && !Number.isFinite(parseInt(raw, 10));

const RESULTS: readonly string[] = ['win', 'lose', 'draw'];
const finite = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/** Keeps the entries that are records, with every field coerced to its type. */
export function repairHistory(raw: unknown): HistoryEntry[] {
  if (!Array.isArray(raw)) return [];
  const out: HistoryEntry[] = [];
  for (const e of raw) {
    if (!e || typeof e !== 'object' || Array.isArray(e)) continue;
    const r = e as Record<string, unknown>;
    out.push({
      time: text(r.time),
      difficulty: text(r.difficulty),
      result: (RESULTS.includes(r.result as string) ? r.result : 'draw') as GameResult,
      delta: finite(r.delta),
      total: Math.max(0, finite(r.total)),
    });
    if (out.length === HISTORY_MAX) break;
  }
  return out;
}

/** The stored records, repaired; texts that cannot be read whole are kept aside before a write. */
export function loadRecords(store: RecordStore): Records {
  let history: HistoryEntry[] = [];
  const raw = store.get(KEY_HISTORY);
  if (raw !== null) {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(raw);
    } catch {
      store.keepUnreadable(KEY_HISTORY, raw);
    }
    history = repairHistory(parsed);
    const whole =
      Array.isArray(parsed) && parsed.every((e) => e && typeof e === 'object' && !Array.isArray(e));
    if (!whole) store.keepUnreadable(KEY_HISTORY, raw);
  }
  const score = store.get(KEY_SCORE);
  const high = store.get(KEY_HIGH);
  if (unreadableCount(score)) store.keepUnreadable(KEY_SCORE, score);
  if (unreadableCount(high)) store.keepUnreadable(KEY_HIGH, high);
  return { score: readCount(score), highScore: readCount(high), history };
}

/** Writes all three keys; a failed write is ignored (the screen keeps its values). */
export function saveRecords(store: GuardedStore, r: Records): void {
  store.set(KEY_SCORE, String(r.score));
  store.set(KEY_HIGH, String(r.highScore));
  store.setJSON(KEY_HISTORY, r.history);
}

export function addScore(r: Records, delta: number): void {
  r.score = Math.max(0, r.score + delta);
  if (r.score > r.highScore) r.highScore = r.score;
}

/** "MM-DD HH:mm" in local time. */
export function historyTime(d: Date): string {
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function recordHistory(
  r: Records,
  result: GameResult,
  delta: number,
  difficulty: string,
  at: Date,
): void {
  r.history.unshift({ time: historyTime(at), difficulty, result, delta, total: r.score });
  if (r.history.length > HISTORY_MAX) r.history.length = HISTORY_MAX;
}
