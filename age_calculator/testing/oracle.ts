// Independent answers for the age tests: calendar fields counted on plain numbers, and
// the lunar text read straight from the platform's Chinese calendar.

export interface Fields {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const monthLength = (y: number, mo: number) =>
  [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1];

/** Seconds since a fixed origin for wall-clock fields (no time zone: both ends are local). */
function toSeconds(f: Fields): number {
  let days = 0;
  for (let y = 1; y < f.y; y++) days += isLeap(y) ? 366 : 365;
  for (let mo = 1; mo < f.mo; mo++) days += monthLength(f.y, mo);
  days += f.d - 1;
  return ((days * 24 + f.h) * 60 + f.mi) * 60 + f.s;
}

function plusMonths(f: Fields, n: number): Fields {
  const total = f.y * 12 + (f.mo - 1) + n;
  const y = Math.floor(total / 12);
  const mo = (total % 12) + 1;
  return { ...f, y, mo, d: Math.min(f.d, monthLength(y, mo)) };
}

/** Years, months, days and clock of the time lived, by counting whole months. */
export function oracleBreakdown(birth: Fields, now: Fields) {
  let months = 0;
  while (toSeconds(plusMonths(birth, months + 1)) <= toSeconds(now)) months++;
  let rest = toSeconds(now) - toSeconds(plusMonths(birth, months));
  const days = Math.floor(rest / 86400);
  rest %= 86400;
  return {
    years: Math.floor(months / 12),
    months: months % 12,
    days,
    hours: Math.floor(rest / 3600),
    minutes: Math.floor((rest % 3600) / 60),
    seconds: rest % 60,
  };
}

/** Days from `now` to the next birthday, counted on the calendar. */
export function oracleDaysToBirthday(birth: Fields, now: Fields): number | 'today' {
  const on = (y: number): Fields => ({
    ...birth,
    y,
    d: Math.min(birth.d, monthLength(y, birth.mo)),
  });
  const thisYear = on(now.y);
  if (thisYear.mo === now.mo && thisYear.d === now.d) return 'today';
  const next = toSeconds(thisYear) > toSeconds(now) ? thisYear : on(now.y + 1);
  return Math.ceil((toSeconds(next) - toSeconds(now)) / 86400);
}

const chinese = new Intl.DateTimeFormat('zh-CN-u-ca-chinese', {
  year: 'numeric',
  month: 'long',
  day: 'numeric',
});

/** The platform calendar's text of a day, in the form "己卯年 腊月14日", and its year. */
export function icuLunar(date: Date): { text: string; year: number } {
  const parts = chinese.formatToParts(date);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return {
    text: `${get('yearName')}年 ${get('month')}${get('day')}日`,
    year: Number(get('relatedYear')),
  };
}
