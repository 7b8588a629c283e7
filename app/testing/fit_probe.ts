// The phone-fit probe, run inside a page: every visible control can be hit over `min` px
// each way, and no short text breaks onto a second line, even in a face 15% wider than
// the one this machine draws it with. Self-contained, so it can be handed to
// `page.evaluate`.

/** In the page: each visible control whose hit area is short of `min`, or whose text wraps. */
export function faultsInPage(min: number): string[] {
  const WIDER = 1.15;
  const PROSE = 'p, small, [role=status], [role=alert]';
  const CONTROLS =
    'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], ' +
    '[role=radio], [role=checkbox], [role=switch], [role=tab], summary';
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${
      typeof el.className === 'string' && el.className ? '.' + el.className.split(' ')[0] : ''
    } "${(el.textContent ?? '').trim().slice(0, 12) || (el as HTMLInputElement).type || ''}"`;
  // A tap on a label works its control, apart from a slider's or a colour picker's: the slider
  // moves only where its track is touched, and a picker's label is the words over the swatch,
  // not where anyone reaches for a colour. Those two must be hit on their own.
  const ownHitOnly = (el: Element) =>
    el instanceof HTMLInputElement && (el.type === 'range' || el.type === 'color');
  const owners = (el: Element): Element[] => {
    const labels = ownHitOnly(el) ? null : (el as HTMLInputElement).labels;
    return [el, ...(labels ? [...labels] : [])];
  };
  const ours = (el: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    return !!hit && owners(el).some((o) => o.contains(hit));
  };
  /** Lines a run of text takes. */
  const lines = (node: Node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const bottoms = new Set<number>();
    for (const r of range.getClientRects()) if (r.width > 0.5) bottoms.add(Math.round(r.bottom));
    return bottoms.size;
  };
  const faults: string[] = [];
  const seen = new Set<Element>();
  for (const el of document.querySelectorAll(CONTROLS)) {
    if (seen.has(el)) continue;
    seen.add(el);
    if (!el.checkVisibility({ checkVisibilityCSS: true })) continue;
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // Covered by something else (a layer above it): not a control the user can see.
    if (!ours(el, cx, cy)) continue;
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < min + 40 && ours(el, cx + dx * (n + 1), cy + dy * (n + 1))) n++;
      return n;
    };
    const w = reach(-1, 0) + reach(1, 0) + 1;
    const h = reach(0, -1) + reach(0, 1) + 1;
    if (w < min || h < min) faults.push(`${name(el)} hit ${w}x${h}`);
  }
  // A short run of text (a button's word, a figure with its unit) stays on one line, and
  // keeps room for a face a little wider than the one this machine draws it with; sentences
  // may wrap.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const short: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const parent = node.parentElement;
    // Judged by its element's whole text: a short piece of a sentence may wrap with it,
    // and so may prose (paragraphs, notes, toasts).
    const whole = parent?.textContent?.trim() ?? '';
    if (!text || whole.length > 16 || !parent?.checkVisibility() || parent.closest(PROSE)) {
      continue;
    }
    if (lines(node) > 1) faults.push(`${name(parent)} wraps "${text}"`);
    else short.push(node as Text);
  }
  // A floating bubble (a toast) may wrap a sentence, but at its own width: one pinned at
  // the middle with a transform and no width of its own gets half the screen.
  for (const el of document.querySelectorAll<HTMLElement>('body *')) {
    const style = getComputedStyle(el);
    if (style.position !== 'fixed' || !style.maxWidth.endsWith('px')) continue;
    const text = [...el.childNodes].find(
      (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
    );
    if (!text || !el.checkVisibility() || lines(text) < 2) continue;
    const width = el.getBoundingClientRect().width;
    if (width < parseFloat(style.maxWidth) - 1) {
      faults.push(`${name(el)} wraps at ${Math.round(width)}px, short of its ${style.maxWidth}`);
    }
  }
  // Every short text at once 15% wider, as a wider face would draw the whole page: each
  // parent's characters spaced apart by 15% of their mean width.
  const parents = new Map<HTMLElement, { width: number; chars: number }>();
  for (const node of short) {
    const range = document.createRange();
    range.selectNodeContents(node);
    const own = parents.get(node.parentElement!) ?? { width: 0, chars: 0 };
    own.width += range.getBoundingClientRect().width;
    own.chars += [...(node.textContent ?? '')].length;
    parents.set(node.parentElement!, own);
  }
  const spread = [...parents].map(([el, { width, chars }]) => {
    const base = parseFloat(getComputedStyle(el).letterSpacing) || 0;
    return [el, base + ((WIDER - 1) * width) / Math.max(chars, 1)] as const;
  });
  for (const [el, spacing] of spread)
    el.style.setProperty('letter-spacing', `${spacing}px`, 'important');
  for (const node of short) {
    if (lines(node) > 1) {
      faults.push(
        `${name(node.parentElement!)} wraps "${node.textContent!.trim()}" when 15% wider`,
      );
    }
  }
  for (const [el] of spread) el.style.removeProperty('letter-spacing');
  return faults;
}
