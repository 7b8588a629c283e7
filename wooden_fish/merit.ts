// The merit counters: knocks today and in all, kept under the screen's own keys, and
// today's count restarting on each new local day.
import { addChanges, writeOver } from '../common/shared_record';
import { backupKey, type GuardedStore, type StoredText } from '../common/store';
import type { Cancel } from '../platform/clock';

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

interface Counts {
  total: number;
  today: number;
  /** The day that `today` belongs to. */
  date: string;
}

/** Counter text that reads as another number than it says is copied aside first. */
const counterReadable = (text: string): boolean => String(readCounter(text)) === text;

/**
 * The two counters as this page shows them. Another page of the screen may count too:
 * every write reads the store again and adds this page's knocks to what is stored, and
 * another page's writes are taken on as the store tells of them.
 */
export class MeritCounter {
  total: number;
  today: number;
  curDate: string;
  /** The counts as this page last read or wrote them; what it counted since is its own. */
  private base: Counts;
  private stored: { total: StoredText; today: StoredText } = {
    total: { ok: false },
    today: { ok: false },
  };
  private readonly listeners = new Set<() => void>();
  private readonly stopWatching: Cancel[];

  constructor(
    private readonly store: GuardedStore,
    private readonly date: () => Date,
  ) {
    this.base = this.readStored() ?? { total: 0, today: 0, date: '' };
    ({ total: this.total, today: this.today, date: this.curDate } = this.base);
    if (this.curDate !== dateKey(date())) this.persist();
    this.stopWatching = [K_TOTAL, K_TODAY, K_DATE].map((key) =>
      store.watch(key, () => {
        this.join();
        for (const listener of [...this.listeners]) listener();
      }),
    );
  }

  /** Called after another page's knocks were taken on. */
  onTakeOn(listener: () => void): void {
    this.listeners.add(listener);
  }

  /** A new day starts today's count afresh; true when it did. */
  checkDay(): boolean {
    if (this.curDate === dateKey(this.date())) return false;
    this.persist();
    return true;
  }

  knock(): void {
    this.turnDay();
    this.today++;
    this.total++;
    this.persist();
  }

  /** Joins what is stored now and writes all three keys; a failing store keeps the counts in memory only. */
  persist(): void {
    this.join();
    const { total, today, curDate } = this;
    if (
      writeOver(
        this.store,
        K_TOTAL,
        backupKey(K_TOTAL),
        this.stored.total,
        String(total),
        counterReadable,
      )
    )
      this.base.total = total;
    if (
      writeOver(
        this.store,
        K_TODAY,
        backupKey(K_TODAY),
        this.stored.today,
        String(today),
        counterReadable,
      )
    )
      this.base.today = today;
    if (this.store.set(K_DATE, curDate)) this.base.date = curDate;
  }

  dispose(): void {
    for (const stop of this.stopWatching) stop();
    this.listeners.clear();
  }

  private turnDay(): void {
    const day = dateKey(this.date());
    if (this.curDate === day) return;
    this.curDate = day;
    this.today = 0;
  }

  /**
   * Lays this page's knocks since `base` over the stored counts. Stored knocks of another
   * day count nothing for today.
   */
  private join(): void {
    this.turnDay();
    const theirs = this.readStored();
    if (!theirs) return;
    const ofDay = (c: Counts) => (c.date === this.curDate ? c.today : 0);
    this.total = Math.max(0, addChanges(this.base.total, this.total, theirs.total));
    this.today = Math.max(0, addChanges(ofDay(this.base), this.today, ofDay(theirs)));
    this.base = theirs;
  }

  /** The stored counts; null when the store cannot be read. */
  private readStored(): Counts | null {
    const total = this.store.lookup(K_TOTAL);
    const today = this.store.lookup(K_TODAY);
    const date = this.store.lookup(K_DATE);
    if (!total.ok || !today.ok || !date.ok) return null;
    this.stored = { total, today };
    return {
      total: readCounter(total.text),
      today: readCounter(today.text),
      date: date.text ?? '',
    };
  }
}
