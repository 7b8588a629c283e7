// Notice of an element's layout box changing size, without reading the layout.
import type { Cancel } from './clock';

/**
 * Calls `cb` whenever `el`'s box changes size (and once when watching starts); null
 * where the platform cannot watch, so the caller reads the box each time instead.
 */
export function watchBoxSize(el: Element, cb: () => void): Cancel | null {
  if (typeof ResizeObserver === 'undefined') return null;
  const observer = new ResizeObserver(() => cb());
  observer.observe(el);
  return () => observer.disconnect();
}
