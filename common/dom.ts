// Looking up the elements a page's markup is known to hold.

/**
 * The element with `id`; with `tag`, also checked to be that kind of element ("canvas",
 * "input", …) and typed as it. Throws when the page lacks it: a screen wired to markup it
 * does not have is a build fault, better reported at start-up than as a later null.
 */
export function byId<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  id: string,
  tag: K,
): HTMLElementTagNameMap[K];
export function byId(doc: Document, id: string): HTMLElement;
export function byId(doc: Document, id: string, tag?: string): HTMLElement {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`page element #${id} is missing`);
  if (tag && el.tagName.toLowerCase() !== tag) {
    throw new Error(`page element #${id} is a ${el.tagName.toLowerCase()}, not a ${tag}`);
  }
  return el as HTMLElement;
}

export type Child = Node | string | null | undefined | false;

/** Builds an element: attributes by name ("class" sets the class), text as text, never as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Record<string, string | boolean> = {},
  children: Child[] = [],
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === false) continue;
    if (name === 'class') node.className = String(value);
    else node.setAttribute(name, value === true ? '' : value);
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(typeof child === 'string' ? doc.createTextNode(child) : child);
  }
  return node;
}
