// @vitest-environment happy-dom
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { SCREENS, screenHref } from '../../app/screens';
import { guardedStore } from '../../common/store';
import { FakeClock } from '../../platform/clock';
import { FakeHttpClient } from '../../platform/http';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { FakeLocation } from '../../platform/location';
import { seededRandom } from '../../platform/random';
import { browserLifecycle, RecordingNavigator } from '../../platform/screen';
import type { HomeDeps } from '../home_deps';
import { HUB_ENTRIES } from './hub_entries';
import { PRESS_MS } from './hub_view';
import { KEY_CALENDAR_INIT, KEY_LOC_MODE, readLocMode } from './keys';
import type { HomeEdition } from './layout';
import { startHome, type CardMounts } from './start';

/**
 * Two levels up from this file's folder is the directory that holds `launch_home`, and the `page`
 * paths of the screen list are resolved against it.
 */
const root = join(import.meta.dirname, '..', '..');

/**
 * Starts the home screen on an emptied body with fakes for the clock, store, network and location,
 * and with stub cards that only record their calls. `startHome` runs synchronously, so whatever it
 * mounts is already in `events` on return; the delayed weather load appears only once a test
 * advances `clock`. With no `stored` flag the wizard is mounted.
 */
function setup(
  opts: { stored?: Record<string, string>; edition?: HomeEdition; throwIn?: string } = {},
) {
  document.body.innerHTML = '';
  const clock = new FakeClock();
  // Handed back unwrapped, so tests can look at the raw stored strings and make writes fail
  // beneath the guarded store.
  const kv = new MemoryKeyValueStore(opts.stored ?? {});
  const navigator = new RecordingNavigator();
  const events: { at: number; what: string }[] = [];
  // `throwIn` must equal the step's text exactly. The throw comes before the push, so a broken
  // step leaves no event of its own, only the log event written by `startHome`'s guard.
  const note = (what: string) => {
    if (opts.throwIn === what) throw new Error(`${what} broke`);
    events.push({ at: clock.now(), what });
  };
  const deps: HomeDeps = {
    doc: document,
    clock,
    http: new FakeHttpClient(() => ({ status: 404 }), clock),
    store: guardedStore(kv),
    location: new FakeLocation({ latitude: 31.2, longitude: 121.5, accuracy: 10 }),
    random: seededRandom(1),
    lifecycle: browserLifecycle(window as unknown as Window),
    navigator,
    // Keeps the tag and drops the message and error, so a failed weather card reads `log [天气]`.
    log: (tag) => events.push({ at: clock.now(), what: `log ${tag}` }),
  };
  const mounts: CardMounts = {
    weather(container) {
      note('mount weather');
      // A mismatch here throws inside `startHome`'s guard and turns into a log event. It therefore
      // surfaces through the exact event lists further down rather than at this line.
      expect(container.id).toBe('weatherCard');
      // The mode is read when the load runs, not at mounting. This matters in the wizard tests,
      // where the card is mounted before a mode has been picked.
      return { loadWeather: () => note(`load weather ${readLocMode(deps.store)}`) };
    },
    announcements(card, button) {
      note('mount announcements');
      expect([card.id, button.id, button.textContent]).toEqual([
        'announcementCard',
        'noticeBtn',
        '公告',
      ]);
      return { loadFirst: () => note('load announcements') };
    },
    calendar(container) {
      note('mount calendar');
      expect(container.id).toBe('calendarCard');
      return { render: () => note('render calendar') };
    },
  };
  const screen = startHome(deps, opts.edition ?? 'home', mounts);
  // `whats` maps the list afresh on each call, so a call after `clock.advance` includes the new
  // events.
  return { clock, kv, navigator, events, screen, whats: () => events.map((e) => e.what) };
}

const $ = <T extends HTMLElement = HTMLElement>(sel: string) =>
  document.querySelector(sel) as T | null;
const click = (sel: string) => $(sel)!.click();

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('hub', () => {
  test('twenty entries in order, each linking to its screen from the screen list', () => {
    setup({ stored: { [KEY_CALENDAR_INIT]: 'ok' } });
    const nav = $('nav.hub')!;
    expect(nav.getAttribute('aria-label')).toBe('快捷入口');
    const links = [...nav.querySelectorAll<HTMLAnchorElement>('a.hub-entry')];
    expect(links.map((a) => a.querySelector('.hub-title')!.textContent)).toEqual([
      '音乐播放器',
      '青梧云盘',
      '青梧论坛',
      '粒子',
      '青梧ai 五子棋',
      '青梧ai 五子棋2.0',
      '超级卡洛比',
      '历史上的今天',
      '日历pro',
      '文件管理pro',
      '文件互传',
      '年龄计算器',
      'qai象棋',
      '落砖星',
      '木鱼',
      '超级卡洛比2.0',
      '超级卡洛比3.0',
      '五子棋联机版',
      '分贝测试工具',
      '2维码pro',
    ]);
    // The titles above are spelled out, while these addresses are derived from the entry list.
    // Reordering the hub therefore fails on the titles, and a changed screen address needs no edit
    // here.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(
      HUB_ENTRIES.map((e) => screenHref(e.screen)),
    );
    // Compares the whole remaining class string, so an extra class on an entry would fail too. One
    // music, one cloud and eighteen forum entries make up the twenty.
    expect(links.map((a) => a.className.replace('hub-entry kind-', ''))).toEqual([
      'music',
      'cloud',
      ...Array(18).fill('forum'),
    ]);
    expect(links[0].getAttribute('style')).toContain('#7A5CFF');
    expect(links.every((a) => a.querySelector('.hub-arrow')?.textContent === '›')).toBe(true);
  });

  test('every target is a built page, none is repeated, and some screens stay unlinked', () => {
    const targets = HUB_ENTRIES.map((e) => e.screen);
    // A set drops duplicates, so a screen linked twice among the twenty entries would give 19.
    expect(new Set(targets).size).toBe(20);
    for (const id of targets) {
      const screen = SCREENS.find((s) => s.id === id)!;
      expect(existsSync(join(root, screen.page)), screen.page).toBe(true);
    }
    for (const hidden of ['platformer_variant', 'home_classic', 'home', 'launch', 'terms']) {
      expect(targets).not.toContain(hidden);
    }
  });

  test('a tap presses the entry for 160 ms without holding back its navigation', () => {
    const { clock } = setup({ stored: { [KEY_CALENDAR_INIT]: 'ok' } });
    const entry = $('a.hub-entry[data-screen="xiangqi"]')!;
    let prevented: boolean | null = null;
    // The click bubbles through the hub's own listener before reaching the document, so
    // `defaultPrevented` is sampled after the press effect has run and before this listener sets
    // it. `once` removes the listener so that it can't swallow clicks in later tests.
    document.addEventListener(
      'click',
      (e) => {
        prevented = e.defaultPrevented;
        e.preventDefault(); // keep happy-dom from navigating away
      },
      { once: true },
    );
    // Clicks the title inside the link, which makes the press effect find its entry through
    // `closest`.
    entry.querySelector<HTMLElement>('.hub-title')!.click();
    expect(prevented).toBe(false);
    expect(entry.classList.contains('pressed')).toBe(true);
    // 159 ms after the tap the class is still there; the next millisecond reaches 160 and removes
    // it.
    clock.advance(PRESS_MS - 1);
    expect(entry.classList.contains('pressed')).toBe(true);
    clock.advance(1);
    expect(entry.classList.contains('pressed')).toBe(false);
  });
});

describe('start order', () => {
  test('set up: no wizard, the cards start in order and the weather follows 500 ms later', () => {
    const { clock, events, whats, screen } = setup({ stored: { [KEY_CALENDAR_INIT]: 'ok' } });
    expect(screen.wizard).toBeNull();
    expect($('#wizard')).toBeNull();
    // The announcements load directly after their mount, ahead of the calendar, because both calls
    // share one guarded step.
    expect(whats()).toEqual([
      'mount weather',
      'mount announcements',
      'load announcements',
      'mount calendar',
      'render calendar',
    ]);
    // At 499 ms the list still holds the five start events; the sixth arrives at 500. No mode is
    // stored, so it reads `cityonly`.
    clock.advance(499);
    expect(events).toHaveLength(5);
    clock.advance(1);
    expect(events.at(-1)).toEqual({ at: 500, what: 'load weather cityonly' });
  });

  test('the earlier edition has no brand header or announcements and shares the set-up flag', () => {
    const { whats, clock } = setup({
      stored: { [KEY_CALENDAR_INIT]: 'ok', [KEY_LOC_MODE]: 'precise' },
      edition: 'classic',
    });
    expect($('#noticeBtn')).toBeNull();
    expect($('#announcementCard')).toBeNull();
    expect($('#wizard')).toBeNull();
    expect(document.querySelectorAll('a.hub-entry')).toHaveLength(20);
    clock.advance(500);
    expect(whats()).toEqual([
      'mount weather',
      'mount calendar',
      'render calendar',
      'load weather precise',
    ]);
  });

  test.each(['mount weather', 'mount announcements', 'render calendar'])(
    'a card that throws (%s) does not stop the others',
    (broken) => {
      const { whats, clock } = setup({ stored: { [KEY_CALENDAR_INIT]: 'ok' }, throwIn: broken });
      clock.advance(500);
      const seen = whats();
      expect(seen).toContain('mount calendar');
      expect(seen.some((w) => w.startsWith('log'))).toBe(true);
      // With the weather mount broken, `startHome` keeps a null card and the timer at 500 ms calls
      // nothing, so no load is expected in that case.
      if (broken !== 'mount weather') expect(seen).toContain('load weather cityonly');
      if (broken !== 'render calendar') expect(seen).toContain('render calendar');
      expect(document.querySelectorAll('a.hub-entry')).toHaveLength(20);
    },
  );
});

describe('first-run wizard', () => {
  test('an empty flag counts as never set up', () => {
    const { screen } = setup({ stored: { [KEY_CALENDAR_INIT]: '' } });
    expect(screen.wizard?.state.page).toBe(1);
  });

  test('gates both pages, stores the pick and starts the weather 2500 ms after the tap', () => {
    const { clock, kv, navigator, whats } = setup();
    const next = $<HTMLButtonElement>('#wizardNext')!;
    const start = $<HTMLButtonElement>('#wizardStart')!;
    const agree = $<HTMLInputElement>('#wizardAgree')!;
    expect($('#wizard')).not.toBeNull();
    expect(next.disabled).toBe(true);
    // Clicking a disabled button does nothing, so page 1 stays in view.
    next.click();
    expect($('[data-page="1"]')!.hidden).toBe(false);

    click('.wizard-option[data-value="cityonly"]');
    expect(next.disabled).toBe(false);
    // A second pick replaces the first, as with radio buttons.
    click('.wizard-option[data-value="precise"]');
    expect($('.wizard-option[data-value="precise"]')!.getAttribute('aria-checked')).toBe('true');
    expect($('.wizard-option[data-value="cityonly"]')!.classList.contains('picked')).toBe(false);
    next.click();
    expect($('[data-page="1"]')!.hidden).toBe(true);
    expect($('[data-page="2"]')!.hidden).toBe(false);

    expect(start.disabled).toBe(true);
    start.click();
    expect($('[data-page="3"]')!.hidden).toBe(true);
    agree.click();
    expect(start.disabled).toBe(false);
    agree.click();
    expect(start.disabled).toBe(true);
    // The link text belongs to the box: one tap ticks it and opens the terms.
    click('#termsLink');
    expect(agree.checked).toBe(true);
    expect(start.disabled).toBe(false);
    expect(navigator.windows).toEqual(['/launch_home/terms.html']);

    // Passes the 500 ms at which an app already set up would load its weather; with the wizard
    // open no such timer exists.
    clock.advance(1000);
    expect(whats()).not.toContain('load weather precise');
    const tappedAt = clock.now();
    start.click();
    expect($('[data-page="3"]')!.hidden).toBe(false);
    expect($('[data-page="3"]')!.textContent).toContain('欢迎使用 QWO日历');
    // Both keys are written by the tap itself, since the clock hasn't moved since.
    expect(kv.data.get(KEY_CALENDAR_INIT)).toBe('ok');
    expect(kv.data.get(KEY_LOC_MODE)).toBe('precise');
    // Counted from the tap, closing begins at 2200 ms and the weather loads 300 ms later, at 2500.
    clock.advance(2199);
    expect($('#wizard')!.classList.contains('closing')).toBe(false);
    clock.advance(1);
    expect($('#wizard')!.classList.contains('closing')).toBe(true);
    clock.advance(299);
    expect(whats()).not.toContain('load weather precise');
    clock.advance(1);
    expect(clock.now() - tappedAt).toBe(2500);
    expect(whats().at(-1)).toBe('load weather precise');
    clock.advance(1000);
    expect($('#wizard')).toBeNull();
    expect(whats().filter((w) => w.startsWith('load weather'))).toHaveLength(1);
  });

  test('a store that cannot be written still lets the wizard finish, and it shows again next time', () => {
    const { clock, kv, whats } = setup();
    // Set only after the wizard is up, so just the writes made by its last step fail.
    kv.failWrites = true;
    click('.wizard-option[data-value="precise"]');
    click('#wizardNext');
    click('#wizardAgree');
    click('#wizardStart');
    clock.advance(2500);
    // The pick was `precise`, but it never reached the store, so the load falls back to
    // `cityonly`.
    expect(whats().at(-1)).toBe('load weather cityonly');
    const again = setup();
    expect(again.screen.wizard?.state.page).toBe(1);
  });

  // Only the exact, case-sensitive string `precise` counts; JSON containing it isn't parsed. Null
  // stands for a key that is absent.
  test.each([
    [null, 'cityonly'],
    ['precise', 'precise'],
    ['cityonly', 'cityonly'],
    ['PRECISE', 'cityonly'],
    ['', 'cityonly'],
    ['{"mode":"precise"}', 'cityonly'],
  ])('a stored mode of %j reads as %s', (value, mode) => {
    const kv = new MemoryKeyValueStore(value === null ? {} : { [KEY_LOC_MODE]: value });
    expect(readLocMode(guardedStore(kv))).toBe(mode);
  });
});
