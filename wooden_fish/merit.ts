// The merit counters: knocks today and in all, kept under the screen's own keys, and
// today's count restarting on each new local day.
import type { GuardedStore } from '../common/store';

export const K_TOTAL = 'muyu_total';
export const K_TODAY = 'muyu_today';
export const K_DATE = 'muyu_date';

/** The local date as "2026-1-5": no zero fill, as stored data has it. */
export function dateKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The run of digits a stored counter starts with; 0 without one or beyond exact integers. */
export function readCounter(text: string | null): number {
  const run = /^\d+/.exec(text ?? '')?.[0];
  if (!run) return 0;
  const n = Number(run);
  return Number.isSafeInteger(n) ? n : 0;
}

export class MeritCounter {
  total: number;
  today: number;
  curDate: string;

  constructor(
    private readonly store: GuardedStore,
    private readonly date: () => Date,
  ) {
    this.total = readCounter(store.get(K_TOTAL));
    this.today = readCounter(store.get(K_TODAY));
    this.curDate = store.get(K_DATE) ?? '';
    if (this.curDate !== dateKey(date())) this.rollOver();
  }

  /** A new day starts today's count afresh; true when it did. */
  checkDay(): boolean {
    if (this.curDate === dateKey(this.date())) return false;
    this.rollOver();
    return true;
  }

  knock(): void {
    if (this.curDate !== dateKey(this.date())) {
      this.curDate = dateKey(this.date());
      this.today = 0;
    }
    this.today++;
    this.total++;
    this.persist();
  }

  private rollOver(): void {
    this.curDate = dateKey(this.date());
    this.today = 0;
    this.persist();
  }

  /** Writes all three keys; a failing store keeps the counts in memory only. */
  persist(): void {
    this.store.set(K_TOTAL, String(this.total));
    this.store.set(K_TODAY, String(this.today));
    this.store.set(K_DATE, this.curDate);
  }
}
