// zh-CN formatting: numbers, date-times, name ordering and Chinese-calendar fields.

export interface ChineseDateFields {
  /** Gregorian year in which the lunar year began. */
  relatedYear: number;
  /** Stem-branch year name, e.g. "丙午". */
  yearName: string;
  /** Lunar month text as the formatter gives it, e.g. "正月", "闰四月". */
  month: string;
  /** Lunar day number 1-30. */
  day: number;
}

export interface LocaleFormatter {
  /** Grouped by thousands, e.g. 12,345. */
  number(n: number, opts?: Intl.NumberFormatOptions): string;
  dateTime(d: Date, opts?: Intl.DateTimeFormatOptions): string;
  compareNames(a: string, b: string): number;
  chineseDate(d: Date): ChineseDateFields | null;
}

export function zhCnFormatter(): LocaleFormatter {
  const collator = new Intl.Collator('zh-CN');
  const numberFormats = new Map<string, Intl.NumberFormat>();
  let chinese: Intl.DateTimeFormat | null = null;
  return {
    number(n, opts = {}) {
      const key = JSON.stringify(opts);
      let f = numberFormats.get(key);
      if (!f) numberFormats.set(key, (f = new Intl.NumberFormat('zh-CN', opts)));
      return f.format(n);
    },
    dateTime: (d, opts) => new Intl.DateTimeFormat('zh-CN', opts).format(d),
    compareNames: (a, b) => collator.compare(a, b),
    chineseDate(d) {
      try {
        chinese ??= new Intl.DateTimeFormat('zh-CN-u-ca-chinese', {
          year: 'numeric',
          month: 'long',
          day: 'numeric',
        });
        const parts = chinese.formatToParts(d);
        const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
        // A runtime without the Chinese calendar quietly formats Gregorian dates,
        // which have no related year: that is no lunar date.
        const relatedYear = /^-?\d+$/.test(get('relatedYear')) ? Number(get('relatedYear')) : NaN;
        const day = /^\d+$/.test(get('day')) ? Number(get('day')) : NaN;
        if (!Number.isFinite(relatedYear) || !Number.isFinite(day)) return null;
        return { relatedYear, yearName: get('yearName'), month: get('month'), day };
      } catch {
        return null;
      }
    },
  };
}
