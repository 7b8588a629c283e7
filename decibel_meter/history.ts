// The samples of one visit: the kept history (newest 900), statistics since the last
// clear (dropped samples included) and the CSV record.
import { stamp } from '../common/format';
import { assess, MAX_HISTORY, oneDecimal, WARN_DB } from './level';

export interface NoiseSample {
  /** Wall-clock time, ms since the epoch. */
  t: number;
  /** Smoothed level in dB, unrounded. */
  db: number;
}

export interface NoiseStats {
  avg: number;
  max: number;
  min: number;
  over: number;
}

export class NoiseHistory {
  private kept: NoiseSample[] = [];
  private sum = 0;
  private count = 0;
  private max = 0;
  private min = Infinity;
  private over = 0;

  constructor(private readonly cap = MAX_HISTORY) {}

  get samples(): readonly NoiseSample[] {
    return this.kept;
  }

  add(sample: NoiseSample): void {
    this.kept.push(sample);
    if (this.kept.length > this.cap) this.kept.shift();
    this.sum += sample.db;
    this.count++;
    this.max = Math.max(this.max, sample.db);
    this.min = Math.min(this.min, sample.db);
    if (sample.db >= WARN_DB) this.over++;
  }

  clear(): void {
    this.kept = [];
    this.sum = 0;
    this.count = 0;
    this.max = 0;
    this.min = Infinity;
    this.over = 0;
  }

  /** Since the last clear; null before the first sample. */
  stats(): NoiseStats | null {
    if (this.count === 0) return null;
    return { avg: this.sum / this.count, max: this.max, min: this.min, over: this.over };
  }
}

export const CSV_TYPE = 'text/csv;charset=utf-8';
const CSV_HEADER = '时间,分贝(dB),健康等级';

/** The zh-CN date and time of a record line, pinned to one form: 2026/3/8 04:05:09. */
export const CSV_DATE_OPTIONS: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
};

/**
 * The record: byte-order mark, header, one line per sample oldest first, joined by line
 * feeds with none after the last. No field can hold a comma, so nothing is quoted.
 */
export function csvText(samples: readonly NoiseSample[], formatDate: (d: Date) => string): string {
  const lines = [CSV_HEADER];
  for (const s of samples) {
    lines.push(`${formatDate(new Date(s.t))},${oneDecimal(s.db)},${assess(s.db).label}`);
  }
  return '\uFEFF' + lines.join('\n');
}

export function csvFileName(at: Date | number): string {
  return `噪声记录_${stamp(at)}.csv`;
}
