// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock';
import { seededRandom } from '../platform/random';
import { FakeVisibility } from '../platform/visibility';
import { startHistoryScreen } from './screen';

const markup = readFileSync(join(import.meta.dirname, 'index.html'), 'utf8');

beforeEach(() => {
  // Takes the real page's body without its scripts, so the screen under test is the one that
  // open() starts. Replacing the body also drops the cards and listeners left by the previous
  // test.
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/
    .exec(markup)![1]
    .replace(/<script[\s\S]*?<\/script>/g, '');
});

/**
 * Months count from 0 in these dates, so (2026, 6, 4) is 4 July. The cards are collected after the
 * first render; on a day without events the list is empty.
 */
function open(day: Date, visibility = new FakeVisibility()) {
  startHistoryScreen({
    doc: document,
    clock: new FakeClock(day),
    random: seededRandom(1),
    visibility,
  });
  const cards = [...document.querySelectorAll<HTMLElement>('.event-card')];
  return { visibility, cards };
}

const revealed = (cards: HTMLElement[]) => cards.map((c) => c.classList.contains('revealed'));

test('cards reveal as they come into view and are then no longer watched', () => {
  const { visibility, cards } = open(new Date(2026, 6, 4, 10));
  expect(visibility.lastOptions).toEqual({ threshold: 0.12, bottomInset: 40 });
  expect(revealed(cards).some(Boolean)).toBe(false);
  // The fake reports nothing until told to, so the test decides which cards come into view.
  visibility.reveal(cards[0], cards[1]);
  expect(revealed(cards).slice(0, 3)).toEqual([true, true, false]);
  expect(visibility.watched.has(cards[0])).toBe(false);
  // 4 July has ten cards, and the two revealed ones were dropped from the watch.
  expect(visibility.watched.size).toBe(8);
});

test('a card hidden by the filter stays watched until shown and in view', () => {
  const { visibility } = open(new Date(2026, 6, 1, 10));
  const chip = document.querySelector<HTMLElement>('[data-filter="world"]')!;
  chip.click();
  const china = document.querySelector<HTMLElement>('.event-card.china')!;
  expect(china.hidden).toBe(true);
  // Hiding a card must not end its watch, or it would stay unrevealed once the filter shows it
  // again.
  expect(visibility.watched.has(china)).toBe(true);
  // a click on the row outside every chip changes nothing
  document.getElementById('filters')!.click();
  expect(china.hidden).toBe(true);
});

test('without an observer every card is revealed at once', () => {
  const visibility = new FakeVisibility();
  // Drives the screen into its fallback for a watch that cannot be made.
  visibility.missing = true;
  const { cards } = open(new Date(2026, 6, 4, 10), visibility);
  expect(revealed(cards).every(Boolean)).toBe(true);
});

test('the random draw is offered once and replaces the empty state', () => {
  // 1 March has no events, so the screen opens on the empty state with its button.
  const { visibility } = open(new Date(2026, 2, 1, 10));
  const btn = document.getElementById('randomBtn')!;
  btn.click();
  expect(document.querySelectorAll('.event-card')).toHaveLength(6);
  expect(document.getElementById('randomBtn')).toBeNull();
  // The empty state starts no watch; these six come from the render after the click.
  expect(visibility.watched.size).toBe(6);
  expect(document.getElementById('stat')!.children).toHaveLength(0);
});
