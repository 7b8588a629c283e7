// Puts text on the clipboard: the system clipboard first, then a hidden selected
// text field and the copy command.
import type { Clipboard } from '../platform/clipboard';

export async function copyText(
  text: string,
  clipboard: Clipboard | null,
  doc: Document = document,
): Promise<boolean> {
  if (clipboard?.available) {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // fall through to the copy command
    }
  }
  return copyWithCommand(text, doc);
}

/** The hidden-field fall-back alone (some screens use only this). */
export function copyWithCommand(text: string, doc: Document = document): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:-1000px;left:-1000px;opacity:0';
  doc.body.appendChild(field);
  field.select();
  let ok: boolean;
  try {
    ok = doc.execCommand('copy');
  } catch {
    ok = false;
  }
  field.remove();
  return ok;
}
