// Draws the terms text (a packaged asset) as plain text into the page.
export interface TermsText {
  title: string;
  heading: string;
  updated: string;
  intro: string;
  sections: { title: string; items: string[] }[];
  closing: string[];
  backButton: string;
}

/**
 * Appends one new column to the body and returns its closing button without a listener, so the
 * caller decides what leaving means. A second call would add another column beside the first, not
 * replace it.
 */
export function renderTerms(doc: Document, text: TermsText): HTMLButtonElement {
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, content?: string) => {
    const node = doc.createElement(tag);
    node.className = cls;
    // Setting textContent keeps any markup in the asset as literal characters. The test is for
    // undefined, so an empty string still counts as content.
    if (content !== undefined) node.textContent = content;
    return node;
  };
  doc.title = text.title;
  const column = make('main', 'tk-column');
  column.append(
    make('h1', 'tk-title', text.heading),
    make('p', 'tk-meta', text.updated),
    make('p', 'tk-lead', text.intro),
  );
  for (const section of text.sections) {
    const list = make('ol', 'tk-list');
    for (const item of section.items) list.append(make('li', '', item));
    column.append(make('h2', 'tk-section-title', section.title), list);
  }
  const closing = make('section', 'tk-closing');
  closing.setAttribute('aria-label', '论坛规则');
  for (const line of text.closing) closing.append(make('p', '', line));
  const back = make('button', 'tk-btn', text.backButton);
  // A button without a type defaults to submit.
  back.type = 'button';
  column.append(closing, back);
  doc.body.append(column);
  return back;
}
