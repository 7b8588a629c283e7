// Body text of a markup reply, read through the inert parser: nothing in the page
// runs or loads, and script and style text is not content.
import { parseMarkupInert } from '../../platform/text';

export function pageBodyText(
  html: string,
  parse: (html: string) => Document = parseMarkupInert,
): string | null {
  const doc = parse(html);
  const body = doc.body;
  if (!body) return null;
  for (const el of Array.from(body.querySelectorAll('script, style'))) el.remove();
  return body.textContent ?? '';
}
