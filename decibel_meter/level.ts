// From a block of microphone samples to a level in dB, its smoothing, and the health
// band a level falls in.

export const MAX_DB = 130;
export const SAMPLE_MS = 1000;
export const MAX_HISTORY = 900;
export const LIST_MAX = 60;
export const WARN_DB = 85;

export const CALIBRATION_DEFAULT = 94;
export const CALIBRATION_MIN = 70;
export const CALIBRATION_MAX = 120;
/** At or below this rms the block counts as silence (0 dB rather than a negative level). */
const SILENCE_RMS = 1e-7;
/** Share of the way the smoothed level moves towards the raw level each frame. */
const SMOOTHING = 0.25;

export interface NoiseBand {
  label: string;
  color: string;
  desc: string;
  limit: string;
}

const BANDS: readonly (NoiseBand & { below: number })[] = [
  {
    below: 30,
    label: '极静',
    color: '#22d3ee',
    desc: '环境非常安静，对健康没有任何影响，适合睡眠与深度休息。',
    limit: '可长时间停留',
  },
  {
    below: 50,
    label: '安静',
    color: '#22c55e',
    desc: '安静环境，相当于图书馆或卧室，对人体完全无害。',
    limit: '可长时间停留',
  },
  {
    below: 60,
    label: '正常',
    color: '#84cc16',
    desc: '正常交谈的音量，健康无风险，适合工作与学习。',
    limit: '可长时间停留',
  },
  {
    below: 70,
    label: '偏吵',
    color: '#facc15',
    desc: '略显嘈杂，长时间处于此环境可能引起烦躁、注意力下降。',
    limit: '建议间断休息',
  },
  {
    below: 85,
    label: '嘈杂',
    color: '#fb923c',
    desc: '噪声偏高，会干扰交谈与睡眠，长期暴露存在健康风险。',
    limit: '每日累计不宜超过 8 小时',
  },
  {
    below: 100,
    label: '有害',
    color: '#ef4444',
    desc: '已进入听力损伤风险区，可能引起耳鸣、血压升高、心率加快。',
    limit: '每日累计不宜超过 15 分钟',
  },
  {
    below: Infinity,
    label: '危险',
    color: '#dc2626',
    desc: '极强噪声，短时间即可造成不可逆的听力损伤，请立即离开。',
    limit: '请立即离开或佩戴护耳设备',
  },
];

/** The band of an unrounded level. */
export function assess(level: number): NoiseBand {
  const band = BANDS.find((b) => level < b.below) ?? BANDS[BANDS.length - 1];
  return band;
}

/** Root mean square of a block. */
export function rmsOf(block: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < block.length; i++) sum += block[i] * block[i];
  return block.length ? Math.sqrt(sum / block.length) : 0;
}

/** The calibrated level of an rms, clamped to 0 … `MAX_DB`; silence reads 0. */
export function levelOfRms(rms: number, calibration: number): number {
  if (!(rms > SILENCE_RMS)) return 0;
  const db = 20 * Math.log10(rms) + calibration;
  return Math.min(MAX_DB, Math.max(0, db));
}

export function levelOf(block: ArrayLike<number>, calibration: number): number {
  return levelOfRms(rmsOf(block), calibration);
}

/** The next smoothed level: the first frame after a start takes the raw level as it is. */
export function smoothStep(previous: number | null, raw: number): number {
  return previous === null ? raw : previous + (raw - previous) * SMOOTHING;
}

/** Whole number, halves upward (levels are never negative). */
export function roundLevel(level: number): number {
  return Math.round(level);
}

/** One decimal, halves upward: 29.96 → "30.0". */
export function oneDecimal(level: number): string {
  return (Math.round(level * 10) / 10).toFixed(1);
}

/** Share of the scale a level reaches, 0 … 1. */
export function scaleShare(level: number): number {
  return Math.min(1, Math.max(0, level / MAX_DB));
}

/** A band colour with a two-digit hex alpha: ("#22d3ee", 0x80) → "#22d3ee80". */
export function withAlpha(color: string, alpha: number): string {
  return color + alpha.toString(16).padStart(2, '0');
}
