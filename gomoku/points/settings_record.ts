// The edition's stored settings (`wuzi_set`): read once at start-up and repaired field by
// field by type and range, so a hand-edited or corrupt record never stops the screen.

export type Engine = 'local' | 'deepseek';

export interface PointsSettings {
  quality: 1 | 2 | 3;
  music: boolean;
  volume: number;
  aiRate: number;
  aiEngine: Engine;
}

export const SETTINGS_KEY = 'wuzi_set';
export const SCORE_KEY = 'wuzi_score';
export const MAX_SCORE_KEY = 'wuzi_maxscore';

export const DEFAULT_POINTS_SETTINGS: PointsSettings = {
  quality: 2,
  music: false,
  volume: 70,
  aiRate: 100,
  aiEngine: 'local',
};

function numeric(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A whole number within [min, max]; out-of-range values are pulled to the nearest end. */
function ranged(v: unknown, min: number, max: number, fallback: number): number {
  const n = numeric(v);
  if (n === null) return fallback;
  return Math.min(max, Math.max(min, Math.round(n)));
}

export interface RepairedSettings {
  settings: PointsSettings;
  /** The key an older version kept inside the record, when the field is present. */
  legacyKey: string | null;
}

export function repairSettings(raw: unknown): RepairedSettings {
  const rec =
    raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const d = DEFAULT_POINTS_SETTINGS;
  const quality = numeric(rec.quality);
  const settings: PointsSettings = {
    quality: quality === 1 || quality === 2 || quality === 3 ? quality : d.quality,
    music: typeof rec.music === 'boolean' ? rec.music : d.music,
    volume: ranged(rec.volume, 0, 100, d.volume),
    aiRate: ranged(rec.aiRate, 50, 150, d.aiRate),
    aiEngine: rec.aiEngine === 'local' || rec.aiEngine === 'deepseek' ? rec.aiEngine : d.aiEngine,
  };
  const legacyKey = 'dsKey' in rec ? (typeof rec.dsKey === 'string' ? rec.dsKey.trim() : '') : null;
  return { settings, legacyKey };
}

/** Parses the stored text; unreadable text gives every default. */
export function parseSettings(text: string | null): RepairedSettings {
  if (text === null) return repairSettings(null);
  try {
    return repairSettings(JSON.parse(text));
  } catch {
    return repairSettings(null);
  }
}
