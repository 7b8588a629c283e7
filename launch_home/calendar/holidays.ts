// The 2026 public-holiday arrangement: days off, make-up working days and the
// greeting for each holiday. Fixed tables; nothing is fetched or stored.
import { pad } from '../../common/format';

export const YEAR = 2026;

/** Date key of `YEAR`, month 1-12: key(2, 15) → "2026-02-15". */
export function key(month: number, day: number): string {
  return `${YEAR}-${pad(month)}-${pad(day)}`;
}

/** Every date key from the first date to the last, both included (within `YEAR`). */
export function range(m1: number, d1: number, m2: number, d2: number): string[] {
  const out: string[] = [];
  // Civil dates stepped through UTC, where every day is exactly one day long.
  const end = Date.UTC(YEAR, m2 - 1, d2);
  for (let i = 0; ; i++) {
    const t = Date.UTC(YEAR, m1 - 1, d1 + i);
    if (t > end) break;
    const d = new Date(t);
    out.push(key(d.getUTCMonth() + 1, d.getUTCDate()));
  }
  return out;
}

// The official arrangement for 2026 (33 days off, six make-up working days).
const HOLIDAY_SPANS: [name: string, m1: number, d1: number, m2: number, d2: number][] = [
  ['元旦', 1, 1, 1, 3],
  ['春节', 2, 15, 2, 23],
  ['清明节', 4, 4, 4, 6],
  ['劳动节', 5, 1, 5, 5],
  ['端午节', 6, 19, 6, 21],
  ['中秋节', 9, 25, 9, 27],
  ['国庆节', 10, 1, 10, 7],
];

/** Date key → holiday name. */
export const OFF_DAYS: ReadonlyMap<string, string> = new Map(
  HOLIDAY_SPANS.flatMap(([name, m1, d1, m2, d2]) =>
    range(m1, d1, m2, d2).map((k) => [k, name] as const),
  ),
);

/** Make-up working days, tagged "班". */
export const WORK_DAYS: ReadonlySet<string> = new Set([
  key(1, 4),
  key(2, 14),
  key(2, 28),
  key(5, 9),
  key(9, 20),
  key(10, 10),
]);

/** The tag in a holiday cell: the first two characters of its name. */
export function holidayTag(name: string): string {
  return Array.from(name).slice(0, 2).join('');
}

export interface Wish {
  icon: string;
  title: string;
  accent: string;
  msg: string;
}

export const WISHES: Readonly<Record<string, Wish>> = {
  元旦: {
    icon: '🎆',
    title: '元旦快乐',
    accent: '#6C5CE7',
    msg: '新年伊始，万象更新。愿你新的一年所行皆坦途，所愿皆成真！',
  },
  春节: {
    icon: '🧧',
    title: '新春快乐',
    accent: '#E74C3C',
    msg: '爆竹声中一岁除，春风送暖入屠苏。祝你新春吉祥，阖家幸福！',
  },
  清明节: {
    icon: '🌿',
    title: '清明安康',
    accent: '#27AE60',
    msg: '梨花风起正清明，游子寻春半出城。愿你在春日里感受生命的美好。',
  },
  劳动节: {
    icon: '💪',
    title: '劳动节快乐',
    accent: '#F39C12',
    msg: '每一份辛勤都值得被尊重。感谢你的付出，愿你劳有所获！',
  },
  端午节: {
    icon: '🐉',
    title: '端午安康',
    accent: '#1ABC9C',
    msg: '粽叶飘香，龙舟竞渡。愿你安康顺遂，好运接「粽」而至！',
  },
  中秋节: {
    icon: '🌕',
    title: '中秋快乐',
    accent: '#F1C40F',
    msg: '海上生明月，天涯共此时。愿你人月两团圆，千里共婵娟！',
  },
  国庆节: {
    icon: '🇨🇳',
    title: '国庆快乐',
    accent: '#E74C3C',
    msg: '锦绣山河，盛世华章。祝愿祖国繁荣昌盛，也祝你假期愉快！',
  },
};

export const DEFAULT_WISH: Wish = {
  icon: '🎉',
  title: '假期快乐',
  accent: '#6C5CE7',
  msg: '好好休息，尽情享受这段美好的时光吧！',
};

export function wishFor(name: string): Wish {
  return Object.prototype.hasOwnProperty.call(WISHES, name) ? WISHES[name] : DEFAULT_WISH;
}
