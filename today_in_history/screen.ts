// The today-in-history page: header, figures, filter chips and the time line of
// cards, revealed as they scroll into view. Every event text goes in as text.
import { byId } from '../common/dom';
import type { Clock } from '../platform/clock';
import type { RandomSource } from '../platform/random';
import type { VisibilityObserver, VisibilityWatch } from '../platform/visibility';
import type { HistoryEvent } from './data';
import {
  dayFigures,
  dayKey,
  eventsOn,
  fmtYear,
  newestFirst,
  pad,
  randomEvents,
  shownBy,
  WEEK,
  type Filter,
} from './history';

const REVEAL_THRESHOLD = 0.12;
const REVEAL_BOTTOM_INSET = 40;
/**
 * Keyed by event category; the lookup in card() falls back to the world tag for any other value.
 */
const TAGS = { china: '🇨🇳 中国', world: '🌍 世界' } as const;

export interface HistoryScreenDeps {
  doc: Document;
  clock: Pick<Clock, 'date'>;
  random: RandomSource;
  visibility: VisibilityObserver;
}

/**
 * Fills the header and figures from one reading of the date, then renders the day's events. The
 * closures share `currentFilter` and `io`. The first render comes last because it calls helpers
 * held in consts, which must be assigned by then.
 */
export function startHistoryScreen(deps: HistoryScreenDeps): { dispose(): void } {
  const { doc } = deps;
  const timeline = byId(doc, 'timeline');
  const filters = byId(doc, 'filters');
  const footer = byId(doc, 'footer');
  const subLine = byId(doc, 'subLine');
  const stat = byId(doc, 'stat');
  let currentFilter: Filter = 'all';
  // Null until the first cards are watched, and also when the platform offers no watch.
  let io: VisibilityWatch | null = null;

  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string) => {
    const node = doc.createElement(tag);
    node.className = cls;
    if (text !== undefined) node.textContent = text;
    return node;
  };

  // The date, read once: staying past midnight keeps the day the screen opened on.
  const now = deps.clock.date();
  const Y = now.getFullYear();
  const M = now.getMonth() + 1;
  const D = now.getDate();
  const key = dayKey(M, D);
  byId(doc, 'badge').textContent = `${pad(M)} · ${pad(D)}`;
  const todayLine = byId(doc, 'todayLine');
  todayLine.replaceChildren(
    `${Y}年${M}月${D}日 `,
    el('span', 'accent', `星期${WEEK[now.getDay()]}`),
  );
  doc.title = `${M}月${D}日 · 历史上的今天`;

  const list = eventsOn(key);
  subLine.textContent = list.length
    ? `在 ${M}月${D}日 这一天，共收录 ${list.length} 件历史事件`
    : `在 ${M}月${D}日 这一天，暂无收录的历史事件`;
  // An empty day must skip the figures: Math.min and Math.max of no years give Infinity and
  // -Infinity.
  if (list.length) {
    const f = dayFigures(list);
    stat.replaceChildren(
      ...[
        [String(f.count), '收录事件'],
        [String(f.china), '中国相关'],
        [f.earliest, '最早年份'],
        [f.latest, '最近年份'],
      ].map(([num, label]) => {
        const box = el('div', 'stat-item');
        box.append(el('div', 'stat-num', num), el('div', 'stat-label', label));
        return box;
      }),
    );
  }

  const card = (e: HistoryEvent) => {
    const item = el('article', `event-card ${e.c === 'china' ? 'china' : 'world'}`);
    // applyFilter reads the category back from here, so the cards need no separate lookup to their
    // events.
    item.dataset.category = e.c;
    const head = el('div', 'event-head');
    head.append(
      el('span', 'event-year', fmtYear(e.y)),
      el('span', 'event-tag', TAGS[e.c] ?? TAGS.world),
    );
    item.append(head, el('h3', 'event-title', e.t), el('p', 'event-desc', e.d));
    return item;
  };

  // Only toggles `hidden`; the order, the figures and the footer count stay. On a day with two
  // world events the China filter hides both cards and the footer still says 2.
  const applyFilter = () => {
    for (const c of timeline.querySelectorAll<HTMLElement>('.event-card')) {
      c.hidden = !shownBy(currentFilter, c.dataset.category as HistoryEvent['c']);
    }
  };

  const observeEvents = () => {
    const cards = [...timeline.querySelectorAll<HTMLElement>('.event-card')];
    // The old watch goes first, since its cards have already left the time line when a new set is
    // rendered.
    io?.stopAll();
    io = deps.visibility.watch(
      cards,
      { threshold: REVEAL_THRESHOLD, bottomInset: REVEAL_BOTTOM_INSET },
      (target) => {
        target.classList.add('revealed');
        // Revealing is one-way, so a card needs no watching after its first time in view.
        io?.stop(target);
      },
    );
    // Without a watch no callback would ever reveal the cards, so all of them are revealed here.
    if (!io) for (const c of cards) c.classList.add('revealed', 'instant');
  };

  const showRandom = () => {
    render(randomEvents(deps.random));
    subLine.textContent = '随机推荐的历史瞬间';
    stat.replaceChildren();
  };

  // Replaces the whole time line. An empty list ends early with the button and no watch; otherwise
  // the filter is applied to the new cards before they are watched, so a chip chosen earlier still
  // holds. Hidden cards are watched too.
  const render = (events: readonly HistoryEvent[]) => {
    timeline.replaceChildren();
    if (!events.length) {
      const empty = el('div', 'empty-state');
      const btn = el('button', 'random-btn', '🎲 随机看几条');
      btn.type = 'button';
      btn.id = 'randomBtn';
      btn.addEventListener('click', showRandom, { once: true });
      empty.append(
        el('div', 'empty-icon', '📭'),
        el('h2', 'empty-title', `${M}月${D}日 暂未收录事件`),
        el('p', 'empty-hint', '换一天试试，或者看看随机推荐的历史瞬间'),
        btn,
      );
      timeline.append(empty);
      footer.textContent = '';
      return;
    }
    // The sort works on a copy, which leaves the table's list alone, and puts the shuffled random
    // draw in time order.
    const sorted = newestFirst(events);
    timeline.append(...sorted.map(card));
    footer.textContent = `共 ${sorted.length} 条事件 · 时间轴按由近及远排列`;
    applyFilter();
    observeEvents();
  };

  const onFilterClick = (e: Event) => {
    // The click may land on an element inside a chip, so closest() climbs to the chip. It could
    // also climb past the row, hence the contains() check.
    const chip = (e.target as Element | null)?.closest<HTMLElement>('[data-filter]');
    if (!chip || !filters.contains(chip)) return;
    for (const c of filters.querySelectorAll<HTMLElement>('[data-filter]')) {
      const chosen = c === chip;
      c.classList.toggle('active', chosen);
      c.setAttribute('aria-pressed', String(chosen));
    }
    // Kept across renders: a filter picked on the empty state applies to the random events drawn
    // later.
    currentFilter = chip.dataset.filter as Filter;
    applyFilter();
  };
  filters.addEventListener('click', onFilterClick);

  render(list);
  return {
    // Ends the filter listener and the card watch; the rendered page stays as it is.
    dispose() {
      filters.removeEventListener('click', onFilterClick);
      io?.stopAll();
    },
  };
}
