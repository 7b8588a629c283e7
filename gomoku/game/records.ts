// Points and the history of results, kept under keys that both search-based
// editions share. Values are repaired on load so that a damaged record never stops
// the screen or shows nonsense.
import { pad } from '../../common/format';
import type { GuardedStore } from '../../common/store';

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

export function loadRecords(store: GuardedStore): Records {
  let history: HistoryEntry[] = [];
  const raw = store.get(KEY_HISTORY);
  if (raw !== null) {
    try {
      history = repairHistory(JSON.parse(raw));
    } catch {
      history = [];
    }
  }
  return {
    score: readCount(store.get(KEY_SCORE)),
    highScore: readCount(store.get(KEY_HIGH)),
    history,
  };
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
