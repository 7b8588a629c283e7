// Small number and date formatters shared by several screens.

/** A date or time field with at least two digits: 3 → "03". */
export function pad(n: number | string): string {
  const s = String(n);
  return s.length < 2 ? '0' + s : s;
}

/** UTC date and time to the second, joined by hyphens: 2026-03-08-14-05-09 (for file names). */
export function stamp(at: Date | number): string {
  const d = typeof at === 'number' ? new Date(at) : at;
  return d.toISOString().slice(0, 19).replace(/[T:]/g, '-');
}

export interface FmtSizeOptions {
  /** Digits after the point for KB and above. Default 1. */
  decimals?: number;
  /** Unit names from bytes upwards. */
  units?: readonly string[];
  /** Separator between number and unit. Default " ". */
  space?: string;
  /** Digits after the point for values below 10 (KB and above), in place of `decimals`. */
  decimalsBelowTen?: number;
  /** Drop trailing zeros after the point ("1.0 KB" → "1 KB"). */
  trimZeros?: boolean;
  /** Text for a missing or negative count (by default it counts as 0). */
  none?: string;
  /** Digits after the point per unit from KB upwards, in place of `decimals`. */
  unitDecimals?: readonly number[];
}

/** A byte count for people, in steps of 1024. */
export function fmtSize(bytes: number | null | undefined, opts: FmtSizeOptions = {}): string {
  if (opts.none !== undefined && !(typeof bytes === 'number' && bytes >= 0)) return opts.none;
  const units = opts.units ?? ['B', 'KB', 'MB', 'GB', 'TB'];
  const space = opts.space ?? ' ';
  let n = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let i = 0;
  while (n >= 1024 && i < units.length - 1) {
    n /= 1024;
    i++;
  }
  const below10 = n < 10 ? opts.decimalsBelowTen : undefined;
  const decimals = below10 ?? opts.unitDecimals?.[i - 1] ?? opts.decimals ?? 1;
  let text = i === 0 ? String(Math.round(n)) : n.toFixed(decimals);
  if (opts.trimZeros && text.includes('.')) text = text.replace(/\.?0+$/, '');
  return text + space + units[i];
}

/** Whole number grouped by thousands with commas: 1234567 → "1,234,567". */
export function groupThousands(n: number): string {
  const sign = n < 0 ? '-' : '';
  const digits = String(Math.trunc(Math.abs(n)));
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
