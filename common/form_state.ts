// Controls the browser may restore on a return visit (typed text, tick boxes, sliders,
// pickers) must show what the screen uses. A screen entry calls `syncControls` at
// start-up, before it puts values of its own in: every such control is marked
// `autocomplete="off"` (the browser then keeps no typed value for a later visit) and put
// back to the value its markup gives; then the screen's `apply` sets the controls whose
// start value comes from its state. A page shown again from the back-forward cache is
// loaded afresh, so every visit runs this start-up.
import { reloadWhenRestored } from '../platform/screen';

const CONTROLS = 'input, textarea, select';
/** Inputs that hold no value of the user's. */
const VALUELESS = new Set(['button', 'submit', 'reset', 'image', 'hidden']);

/** Puts every control below `root` back to the value its markup gives. */
export function resetControls(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (el instanceof HTMLSelectElement) {
      el.setAttribute('autocomplete', 'off');
      const options = [...el.options];
      const chosen = options.filter((o) => o.hasAttribute('selected'));
      options.forEach((o) => (o.selected = chosen.includes(o)));
      if (!chosen.length && !el.multiple && options.length) el.selectedIndex = 0;
    } else if (el instanceof HTMLTextAreaElement) {
      el.setAttribute('autocomplete', 'off');
      el.value = el.defaultValue;
    } else if (el instanceof HTMLInputElement && !VALUELESS.has(el.type)) {
      el.setAttribute('autocomplete', 'off');
      if (el.type === 'checkbox' || el.type === 'radio') el.checked = el.defaultChecked;
      else if (el.type === 'file') el.value = '';
      else el.value = el.defaultValue;
    }
  }
}

/**
 * Makes the page's controls agree with the screen at start-up. `apply` sets the controls
 * whose start value comes from the screen's state (stored settings and the like).
 */
export function syncControls(doc: Document, apply: () => void = () => {}): void {
  resetControls(doc);
  apply();
  const win = doc.defaultView;
  if (win) reloadWhenRestored(win);
}
