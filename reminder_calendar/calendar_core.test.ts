/*
 * Checks the calendar's rules from the outside: day arithmetic, next occurrences, reminders, the
 * event list, the month grid and stored records. The first group runs under three time zones,
 * switched in a hook, while the storage tests run once on a fixed instant. For reminders, events
 * go as JSON into an in-memory store, EventStore reads them back and checkReminders works on the
 * result; the list and grid builders take event arrays directly. The key-value store is the state
 * that carries over, so handing it to a second rig stands for reopening the screen. Time comes
 * from a fake clock and randomness from a seed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { seededRandom } from '../platform/random';
import { guardedStore } from '../common/store';
import { addDays, dayDiff, dateKey, localDate, parseDate } from '../common/civil_date';
import { buildListModel } from './event_list';
import {
  EVENTS_BACKUP_KEY,
  EVENTS_KEY,
  EventStore,
  getNextOccurrence,
  parseTags,
  type CalendarEvent,
} from './events';
import { buildMonthGrid, lunarYearLine, selectedInfo } from './month_grid';
import { NOTIFIED_KEY, checkReminders } from './reminders';

/**
 * The defaults describe a one-time event due on 5 March 2026 at 09:00 with a same-day reminder;
 * many tests below set their clock around that moment. The spread comes last, so a field passed in
 * replaces its default.
 */
function ev(over: Partial<CalendarEvent>): CalendarEvent {
  return {
    id: over.id ?? 'e1',
    title: 'T',
    date: '2026-03-05',
    type: 'schedule',
    repeat: 'none',
    remindDays: [0],
    remindTime: '09:00',
    tags: [],
    note: '',
    done: false,
    createdAt: 0,
    ...over,
  };
}

/**
 * Walks day by day from 1 January 2000 and stops at the first date whose info line carries both
 * marks, so the test needs no hard-coded date. It throws when the century has none, because a
 * silent miss would leave the caller nothing to check.
 */
function findDayWithTermAndFestival() {
  for (let d = localDate(2000, 1, 1); d.getFullYear() < 2100; d = addDays(d, 1)) {
    const info = selectedInfo(d);
    if (info.lunar.includes('🌿') && info.lunar.includes('🎉')) {
      // The inMonth test is needed because padding cells of a neighbouring month can carry the
      // same day number.
      const cell = buildMonthGrid(d.getFullYear(), d.getMonth() + 1, d, d, []).find(
        (c) => c.inMonth && c.day === d.getDate(),
      )!;
      return { info, cell };
    }
  }
  throw new Error('no such day');
}

// Sydney crosses daylight saving in April and October; New York in March and November.
describe.each(['Asia/Shanghai', 'America/New_York', 'Australia/Sydney'])('time zone %s', (tz) => {
  let saved: string | undefined;
  // Hooks run after the tests have been collected, so a Date built directly in a describe body
  // would not see this zone.
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = tz;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  describe('dates', () => {
    test('calendar-day arithmetic over daylight-saving changes', () => {
      // Several rows span a day that is not 24 hours long: 8 March 2026 has 23 hours in New York,
      // 5 April has 25 in Sydney and 1 November has 25 in New York. Adding raw milliseconds would
      // miss midnight there. The year 0050 row guards against the Date constructor reading years 0
      // to 99 as 19xx; year 50 has 365 days, so 366 days lead to 2 January 0051.
      for (const [from, n, to] of [
        ['2026-03-07', 1, '2026-03-08'],
        ['2026-03-08', 1, '2026-03-09'],
        ['2026-04-04', 2, '2026-04-06'],
        ['2026-10-31', 3, '2026-11-03'],
        ['2026-12-31', 1, '2027-01-01'],
        ['2026-03-01', -1, '2026-02-28'],
        ['0050-01-01', 366, '0051-01-02'],
      ] as const) {
        const d = parseDate(from)!;
        expect(dateKey(addDays(d, n))).toBe(to);
        // The same n must come back from the difference, sign included, so addDays and dayDiff
        // stay inverses.
        expect(dayDiff(d, parseDate(to)!)).toBe(n);
      }
    });
    // A Date would roll 30 February over to 2 March and month 13 into the next year; parsing must
    // refuse such texts, and also years or months with too few digits.
    test.each(['2026-02-30', '2026-13-01', '26-01-01', '', 'x', '2026-1-5'])(
      '%s is no date',
      (t) => {
        expect(parseDate(t)).toBeNull();
      },
    );
  });

  describe('getNextOccurrence', () => {
    // Table rows hold text and are parsed only inside the running test, after the zone has been
    // set.
    const at = (s: string) => parseDate(s)!;
    test.each([
      ['one-time keeps its day, past or not', { date: '2025-01-02' }, '2026-06-01', '2025-01-02'],
      [
        'yearly later this year',
        { date: '2020-08-01', repeat: 'yearly' },
        '2026-06-01',
        '2026-08-01',
      ],
      [
        'yearly today is today',
        { date: '2020-06-01', repeat: 'yearly' },
        '2026-06-01',
        '2026-06-01',
      ],
      [
        'yearly already passed goes to next year',
        { date: '2020-01-05', repeat: 'yearly' },
        '2026-06-01',
        '2027-01-05',
      ],
      [
        'yearly dated in a later year occurs this year',
        { date: '2030-07-01', repeat: 'yearly' },
        '2026-06-01',
        '2026-07-01',
      ],
      [
        '29 February rolls to 1 March',
        { date: '2024-02-29', repeat: 'yearly' },
        '2026-02-10',
        '2026-03-01',
      ],
      [
        '29 February in a leap year',
        { date: '2024-02-29', repeat: 'yearly' },
        '2027-03-02',
        '2028-02-29',
      ],
    ] as const)('%s', (_n, e, from, want) => {
      // The leap-day rows show the order of steps. From 2 March 2027 the event's 2027 day is 1
      // March, which has passed, so the search moves on to 2028, where 29 February exists.
      const got = getNextOccurrence(ev(e as Partial<CalendarEvent>), at(from));
      // A null result passes through unformatted, so a missing occurrence shows up as a plain
      // mismatch instead of an error inside dateKey.
      expect(got && dateKey(got)).toBe(want);
    });
    test('an unreadable date has none', () => {
      expect(getNextOccurrence(ev({ date: 'soon' }), new Date())).toBeNull();
    });
  });

  describe('reminders', () => {
    // Writes the events into the store before reading them through EventStore. A passed-in store
    // gets its event list replaced but keeps its fired map, which is what the restart and
    // moved-date tests rely on.
    function rig(events: CalendarEvent[], start: Date, kv = new MemoryKeyValueStore()) {
      const clock = new FakeClock(start);
      kv.set(EVENTS_KEY, JSON.stringify(events));
      const posted: [string, string, string][] = [];
      const deps = {
        events: new EventStore(kv, clock, seededRandom(1)),
        store: guardedStore(kv),
        clock,
        // push returns the new length, so the comma expression discards it and reports a
        // successful post.
        post: (t: string, c: string, p: string) => (posted.push([t, c, p]), true),
      };
      return { clock, kv, posted, check: () => checkReminders(deps) };
    }

    test('fires at the first check at or after its time, once', () => {
      const { clock, posted, check } = rig(
        [ev({ title: '评审', remindTime: '09:00' })],
        new Date(2026, 2, 5, 8, 59, 30),
      );
      expect(check()).toBe(0);
      // Moves the clock from 08:59:30 to exactly 09:00:00, so the test also pins that the reminder
      // minute itself counts as due.
      clock.advance(30_000);
      expect(check()).toBe(1);
      expect(posted).toEqual([['📅 今天：评审', '日程 · 就是今天，别忘了', 'e1']]);
      clock.advance(60 * 60_000);
      expect(check()).toBe(0);
    });

    test('the fired map survives a restart of the screen', () => {
      const first = rig([ev({})], new Date(2026, 2, 5, 10));
      expect(first.check()).toBe(1);
      const again = rig([ev({})], new Date(2026, 2, 5, 11), first.kv);
      expect(again.check()).toBe(0);
      // A fired key joins the event id, a calendar date and the reminder-day number. Changing this
      // format would make stored entries unrecognisable and let reminders fire again.
      expect(Object.keys(JSON.parse(first.kv.get(NOTIFIED_KEY)!))).toEqual(['e1-2026-03-05-0']);
    });

    test('writing the fired map drops entries of deleted events and those over a year old', () => {
      // Seen from 5 March 2026, the entry of 6 March 2025 is 364 days old and stays, while that of
      // 1 March 2025 is 369 days old and goes. The id ev_a-b contains a hyphen, so a key cannot
      // simply be split at its first one. The junk key has no date or known id and is dropped.
      const kv = new MemoryKeyValueStore({
        [NOTIFIED_KEY]: JSON.stringify({
          'e1-2026-03-01-0': true,
          'e1-2025-03-06-1': true,
          'e1-2025-03-01-1': true,
          'gone-2026-03-04-0': true,
          'ev_a-b-2026-03-04-0': true,
          junk: true,
        }),
      });
      const { check } = rig(
        [ev({}), ev({ id: 'ev_a-b', date: '2027-01-01' })],
        new Date(2026, 2, 5, 10),
        kv,
      );
      expect(check()).toBe(1);
      expect(Object.keys(JSON.parse(kv.get(NOTIFIED_KEY)!)).sort()).toEqual([
        'e1-2025-03-06-1',
        'e1-2026-03-01-0',
        'e1-2026-03-05-0',
        'ev_a-b-2026-03-04-0',
      ]);
    });

    // The occurrence lies in the next year: 27 December 2026 plus 7 days is 3 January 2027.
    // Looking only at the current year's 3 January would miss this reminder.
    test('a yearly event on 3 January with reminder day 7 fires on 27 December before', () => {
      const { posted, check } = rig(
        [
          ev({
            title: '生日',
            type: 'birthday',
            date: '1990-01-03',
            repeat: 'yearly',
            remindDays: [7],
          }),
        ],
        new Date(2026, 11, 27, 9),
      );
      expect(check()).toBe(1);
      expect(posted[0].slice(0, 2)).toEqual(['⏰ 7 天后：生日', '将于 2027年1月3日 到期']);
    });

    test('reminder days 0 and 7 fire on both days; a past one-time event fires nothing', () => {
      // On 5 March the first event is 7 days away, and on 12 March it is 0 days away, so each
      // check fires one reminder. The second event's only day was 1 March.
      const events = [
        ev({ remindDays: [0, 7], date: '2026-03-12' }),
        ev({ id: 'old', date: '2026-03-01' }),
      ];
      const { clock, posted, check } = rig(events, new Date(2026, 2, 5, 9));
      expect(check()).toBe(1);
      clock.setWall(new Date(2026, 2, 12, 9, 1));
      expect(check()).toBe(1);
      // slice counts UTF-16 units: the alarm clock takes one, leaving room for the space, while
      // the calendar sign takes two by itself.
      expect(posted.map((p) => p[0].slice(0, 2))).toEqual(['⏰ ', '📅']);
    });

    test('a done to-do is silent, a done birthday still fires', () => {
      // Both events are due and differ in type, so the done flag must silence by type and not
      // across the board.
      const { posted, check } = rig(
        [ev({ id: 'a', type: 'todo', done: true }), ev({ id: 'b', type: 'birthday', done: true })],
        new Date(2026, 2, 5, 12),
      );
      expect(check()).toBe(1);
      expect(posted[0][2]).toBe('b');
    });

    test('29 February is reminded on 1 March in other years', () => {
      const { check } = rig(
        [ev({ date: '2024-02-29', repeat: 'yearly' })],
        new Date(2026, 2, 1, 9),
      );
      expect(check()).toBe(1);
    });

    test('moving the date does not fire the same reminder day again that day', () => {
      const kv = new MemoryKeyValueStore();
      const a = rig([ev({ date: '2026-03-05' })], new Date(2026, 2, 5, 9), kv);
      expect(a.check()).toBe(1);
      // The yearly event dated 2027 also occurs on 5 March 2026, so it is due again at 10:00. Its
      // id, date and reminder day give the key already stored, and that alone keeps it quiet.
      const b = rig([ev({ date: '2027-03-05', repeat: 'yearly' })], new Date(2026, 2, 5, 10), kv);
      expect(b.check()).toBe(0);
    });

    test('a failed post still counts as fired', () => {
      const { kv, clock } = rig([ev({})], new Date(2026, 2, 5, 9));
      // The rig's post reports success, so this test builds its own dependencies over the same
      // store. The entry is recorded whatever post returns, which means a failed notification is
      // not retried at the next check.
      const deps = {
        events: new EventStore(kv, clock, seededRandom(1)),
        store: guardedStore(kv),
        clock,
        post: () => false,
      };
      expect(checkReminders(deps)).toBe(1);
      expect(checkReminders(deps)).toBe(0);
    });
  });

  describe('list', () => {
    // Built inside each test: dates made while collecting would use the previous zone.
    let now: Date;
    let list: CalendarEvent[];
    beforeAll(() => {
      // Mid-afternoon rather than midnight, so day counts must come from calendar days. The 30-day
      // window ends on 4 April, and in New York it contains the 23-hour day of 8 March.
      now = new Date(2026, 2, 5, 15);
      list = [
        ev({ id: 'past', title: 'Past', date: '2026-03-01' }),
        ev({ id: 'in30', title: 'In30', date: dateKey(addDays(now, 30)) }),
        ev({ id: 'in31', title: 'In31', date: dateKey(addDays(now, 31)) }),
        ev({ id: 'today', title: 'Today', date: '2026-03-05', type: 'todo' }),
        ev({
          id: 'done',
          title: 'Done',
          date: '2026-03-06',
          done: true,
          tags: ['工作'],
          note: '备注 Alpha',
        }),
        ev({ id: 'bad', title: 'Bad', date: 'nope' }),
      ];
    });
    test('upcoming keeps 0 to 30 days ahead, not done; order by occurrence, unreadable last', () => {
      const m = buildListModel(list, 'upcoming', '', now);
      // The event of 6 March is inside the window but done, and the unreadable date has no
      // occurrence to place in it.
      expect(m.items.map((i) => i.ev.id)).toEqual(['today', 'in30']);
      expect(m.title).toBe('30 天内即将到来');
      const all = buildListModel(list, 'all', '', now);
      expect(all.items.map((i) => i.ev.id)).toEqual([
        'past',
        'today',
        'done',
        'in30',
        'in31',
        'bad',
      ]);
      expect(all.countText).toBe('6 项');
      expect(all.items[0].dateText).toBe('2026年3月1日 · 已过 4 天');
      expect(all.items[1].dateText).toBe('2026年3月5日 · 今天');
      expect(all.items[2].dateText).toBe('2026年3月6日 · 明天');
      // The event 31 days ahead shows its bare date, without the relative part after the dot that
      // nearer days carry.
      expect(all.items[4].dateText).not.toContain('·');
    });
    test('search is case-blind over title, note and tags; blanks keep all', () => {
      expect(buildListModel(list, 'all', 'ALPHA', now).items.map((i) => i.ev.id)).toEqual(['done']);
      expect(buildListModel(list, 'all', '工作', now).items).toHaveLength(1);
      expect(buildListModel(list, 'all', '   ', now).items).toHaveLength(6);
      // Blanks filter nothing, yet they still select the heading for a search without matches;
      // only an empty query gives the general one.
      expect(buildListModel([], 'all', '   ', now).empty?.heading).toBe('没有找到匹配的事项');
      expect(buildListModel([], 'all', '', now).empty?.heading).toBe('暂无事项');
      expect(buildListModel(list, 'todo', '', now).items.map((i) => i.ev.id)).toEqual(['today']);
    });
    test('reminder text', () => {
      const m = buildListModel(
        [ev({ remindDays: [7, 0, 1] }), ev({ id: 'x', remindDays: [] })],
        'all',
        '',
        now,
      );
      // The days are listed in ascending order whatever their stored order, and an empty list
      // reads as a same-day reminder.
      expect(m.items.map((i) => i.remindText)).toEqual(['提前 0/1/7 天', '当天提醒']);
    });
  });

  describe('month grid', () => {
    test('cells, marks and dots', () => {
      const today = new Date(2026, 1, 17, 10);
      const events = [
        ev({ date: '2024-02-29', repeat: 'yearly' }),
        ev({ id: 'b', date: '2025-02-10' }),
        ev({ id: 'c', date: '2026-02-10' }),
      ];
      const cells = buildMonthGrid(2026, 2, today, localDate(2026, 2, 1), events);
      // February 2026 starts on a Sunday and has 28 days: exactly four rows, no leading cells.
      expect(cells).toHaveLength(28);
      expect(cells.every((c) => c.inMonth)).toBe(true);
      // With no leading cells, index 16 is the 17th.
      const c17 = cells[16];
      expect([c17.isToday, c17.lunarText, c17.lunarKind]).toEqual([true, '春节', 'festival']);
      expect(cells[0].isSelected && cells[0].isWeekend).toBe(true);
      // In 2026 the yearly 29 February falls on 1 March, so it puts no dot into February.
      expect(cells.filter((c) => c.hasEvent).map((c) => c.day)).toEqual([10]);
      const march = buildMonthGrid(2024, 3, today, today, events);
      // 2024 is a leap year, so the event stays on 29 February and 1 March gets no dot. March 2024
      // starts on a Friday, which puts 29 February among the leading cells; without the inMonth
      // filter its dot could be counted here.
      expect(march.filter((c) => c.hasEvent && c.inMonth).map((c) => c.day)).toEqual([]);
      const feb2024 = buildMonthGrid(2024, 2, today, today, events);
      expect(feb2024.filter((c) => c.hasEvent && c.inMonth).map((c) => c.day)).toEqual([29]);
    });
    test('lunar texts: term, leap month name, out of range nothing', () => {
      const cells = buildMonthGrid(2025, 7, new Date(2025, 0, 1), new Date(2025, 0, 1), []);
      const byDay = (d: number) => cells.find((c) => c.inMonth && c.day === d)!;
      // The first day of a lunar month shows the month's name instead of the day, here with the
      // leap prefix.
      expect(byDay(25).lunarText).toBe('闰六月');
      expect(byDay(7)).toMatchObject({ lunarText: '小暑', lunarKind: 'term' });
      const far = buildMonthGrid(3000, 5, new Date(), new Date(), []);
      expect(far.every((c) => c.lunarKind === 'none' || c.lunarKind === 'festival')).toBe(true);
      // Outside the lunar range the fixed solar festivals remain. Padding cells are searched too,
      // but May 3000 ends on a Saturday, so no June day follows.
      expect(far.filter((c) => c.lunarText).map((c) => c.lunarText)).toEqual(['劳动节', '青年节']);
      expect(lunarYearLine(3000, 5)).toBe('');
      // The lunar new year falls on 17 February 2026, and the line for February still names the
      // year running on the 1st.
      expect(lunarYearLine(2026, 2)).toBe('乙巳 · 蛇年');
      expect(lunarYearLine(2026, 3)).toBe('丙午 · 马年');
    });
    test('selected-day line shows the term before the festival', () => {
      const info = selectedInfo(localDate(2026, 3, 5));
      expect(info).toEqual({
        day: 5,
        text: '2026年3月5日 星期四',
        lunar: '农历正月十七 · 🌿 惊蛰',
      });
      const both = findDayWithTermAndFestival();
      // The two views rank differently: a cell has room for one text and prefers the festival,
      // while the selected-day line shows both with the term first.
      expect(both.cell.lunarKind).toBe('festival');
      expect(both.info.lunar).toMatch(/🌿 .+ · 🎉 /);
    });

    test('grids agree with an independent weekday rule for four centuries of months', () => {
      // Sakamoto's day of the week, independent of Date.
      const t = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4];
      // January and February count as part of the previous year, so a leap day comes at its end.
      // Sunday is 0, as in getDay. For 1 February 2026: 2025 + 506 - 20 + 5 + 3 + 1 = 2520, which
      // 7 divides evenly, so Sunday and no leading cells.
      const weekday = (y: number, m: number, d: number) => {
        const yy = m < 3 ? y - 1 : y;
        return (
          (yy + Math.floor(yy / 4) - Math.floor(yy / 100) + Math.floor(yy / 400) + t[m - 1] + d) % 7
        );
      };
      const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
      const len = (y: number, m: number) =>
        [31, leap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
      const d0 = new Date(2000, 0, 1);
      // Steps of 7 share no factor with 4, so the sample meets leap years as well as common ones,
      // and it starts with 1900, which is divisible by 4 but not a leap year.
      for (let y = 1900; y < 2300; y += 7) {
        for (let m = 1; m <= 12; m++) {
          const cells = buildMonthGrid(y, m, d0, d0, []);
          const lead = weekday(y, m, 1);
          expect(cells.findIndex((c) => c.inMonth)).toBe(lead);
          // Leading days plus month length, rounded up to whole weeks: May 2026 has 5 + 31 = 36,
          // so 42 cells.
          expect(cells.length).toBe(Math.ceil((lead + len(y, m)) / 7) * 7);
          expect(cells.filter((c) => c.inMonth).length).toBe(len(y, m));
          expect(cells[cells.length - 1].date.getDay()).toBe(6);
        }
      }
      // 31-day months starting on Friday (May 2026) and Saturday (August 2026) fill six rows.
      expect(buildMonthGrid(2026, 5, d0, d0, [])).toHaveLength(42);
      expect(buildMonthGrid(2026, 8, d0, d0, [])).toHaveLength(42);
    });
  });
});

describe('stored list', () => {
  const clock = new FakeClock(Date.UTC(2026, 2, 5));
  test('damaged records read field by field; unknown fields are kept', () => {
    const kv = new MemoryKeyValueStore({
      [EVENTS_KEY]: JSON.stringify([
        { id: 'a', title: 'A', date: '2026-03-05', type: 'meeting', remindDays: '3', extra: 1 },
        { id: 'a', title: 'Dup', date: '2026-03-06' },
      ]),
    });
    // The unknown type falls back to schedule, and the text '3' where a list belongs becomes a
    // same-day reminder. The second record has no remindDays at all and gets an empty list, so a
    // missing value and a malformed one read differently. Its repeated id is replaced, since ids
    // must tell events apart.
    const [a, dup] = new EventStore(kv, clock, seededRandom(1)).getEvents();
    expect(a).toMatchObject({
      type: 'schedule',
      remindDays: [0],
      remindTime: '09:00',
      tags: [],
      note: '',
      done: false,
      extra: 1,
    });
    expect(dup.id).not.toBe('a');
    expect(dup.remindDays).toEqual([]);
  });

  test('an unreadable list is backed up before the first write, and the backup is never overwritten', () => {
    const kv = new MemoryKeyValueStore({
      [EVENTS_KEY]: '[{"id":"a", broken',
      [EVENTS_BACKUP_KEY]: 'older',
    });
    const store = new EventStore(kv, clock, seededRandom(1));
    expect(store.getEvents()).toEqual([]);
    expect(store.saveEvents([ev({})])).toBe(true);
    expect(kv.get(EVENTS_BACKUP_KEY)).toBe('older');
    // The plain backup key is taken, so the damaged text goes under a key suffixed with the wall
    // time. The comparison works because nothing moves the shared clock between the save and this
    // line.
    expect(kv.get(`${EVENTS_BACKUP_KEY}_${clock.wallNow()}`)).toBe('[{"id":"a", broken');
    expect(store.getEvents()).toHaveLength(1);
  });

  test('a list holding non-records is kept aside too; a failed backup refuses the write', () => {
    const kv = new MemoryKeyValueStore({
      [EVENTS_KEY]: '[1,{"id":"a","date":"2026-01-01","title":"x"}]',
    });
    const store = new EventStore(kv, clock, seededRandom(1));
    // The number 1 is skipped when reading, so saving the parsed list would lose it; that is why
    // the raw text is backed up even though the JSON itself parses.
    expect(store.getEvents()).toHaveLength(1);
    kv.failWrites = true;
    expect(store.saveEvents([])).toBe(false);
    kv.failWrites = false;
    // The retry succeeds and backs up the full original text, which shows that the refused save
    // had not replaced the list.
    expect(store.saveEvents([])).toBe(true);
    expect(kv.get(EVENTS_BACKUP_KEY)).toBe('[1,{"id":"a","date":"2026-01-01","title":"x"}]');
  });

  test('ids are unique among the stored events', () => {
    const kv = new MemoryKeyValueStore();
    const store = new EventStore(kv, clock, seededRandom(3));
    const ids = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const id = store.uid();
      // Each id is stored before the next is drawn, because uniqueness is promised against stored
      // events. The clock stands still here, so passing time cannot keep the ids apart.
      store.saveEvents([...store.getEvents(), ev({ id })]);
      ids.add(id);
    }
    expect(ids.size).toBe(50);
  });

  // ASCII commas, full-width commas and blanks all separate tags, and runs of them leave no empty
  // tag.
  test.each([
    ['工作，重要  生日', ['工作', '重要', '生日']],
    [' , ，  ', []],
    ['', []],
    ['a,,b', ['a', 'b']],
  ])('tags from %j', (text, tags) => expect(parseTags(text)).toEqual(tags));
});
