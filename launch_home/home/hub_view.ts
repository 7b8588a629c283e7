// The hub: one same-window link per entry, addresses from the screen list. The press
// effect is a class held for 160 ms; it never delays the navigation.
import { screenHref } from '../../app/screens';
import type { Clock } from '../../platform/clock';
import { el } from '../../common/dom';
import { HUB_ENTRIES, HUB_KIND_COLOURS, HUB_LABEL, type HubEntry } from './hub_entries';

export const PRESS_MS = 160;

export function renderHub(doc: Document, entries: readonly HubEntry[] = HUB_ENTRIES): HTMLElement {
  const links = entries.map((entry) => {
    const [a, b, c] = HUB_KIND_COLOURS[entry.kind];
    const link = el(
      doc,
      'a',
      {
        class: `hub-entry kind-${entry.kind}`,
        href: screenHref(entry.screen),
        'data-screen': entry.screen,
      },
      [
        el(doc, 'span', { class: 'hub-icon', 'aria-hidden': 'true' }, [entry.icon]),
        el(doc, 'span', { class: 'hub-text' }, [
          el(doc, 'span', { class: 'hub-title' }, [entry.title]),
          el(doc, 'span', { class: 'hub-sub' }, [entry.sub]),
        ]),
        el(doc, 'span', { class: 'hub-arrow', 'aria-hidden': 'true' }, ['›']),
      ],
    );
    link.style.setProperty('background', `linear-gradient(135deg, ${a} 0%, ${b} 55%, ${c} 100%)`);
    return link;
  });
  return el(doc, 'nav', { class: 'hub', id: 'hub', 'aria-label': HUB_LABEL }, links);
}

/** Lifts and shrinks a tapped entry at once and restores it 160 ms later. */
export function wirePressEffect(hub: HTMLElement, clock: Clock): void {
  const timers = new WeakMap<Element, () => void>();
  hub.addEventListener('click', (e) => {
    const entry = (e.target as Element | null)?.closest('.hub-entry');
    if (!entry) return;
    timers.get(entry)?.();
    entry.classList.add('pressed');
    timers.set(
      entry,
      clock.after(PRESS_MS, () => entry.classList.remove('pressed')),
    );
  });
}
