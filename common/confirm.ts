// A two-button confirmation ("取消", "继续") with icon, title and message, drawn in the
// page above every other panel. One panel per page: a new question replaces the open
// one together with its pending action. "取消", a tap on the backdrop and Escape cancel;
// "继续" closes the panel first and then runs the action, so an action may open the
// next question. The message is built as text nodes, never parsed as markup: the app
// marks its own bold runs, and outside text (a stored name, a peer's id) stays plain.
import { el } from './dom';

/** A run of the message: plain text, or text set in bold. Line breaks ("\n") show. */
export type MessageRun = string | { bold: string };

export interface ConfirmSpec {
  /** Default "⚠️". */
  icon?: string;
  /** Default "警告". */
  title?: string;
  /** The message: one text or a list of runs. */
  message?: string | readonly MessageRun[];
  okText?: string;
  cancelText?: string;
  /** Runs on "继续", after the panel closed. */
  onOk?: () => void;
}

export const bold = (text: string): MessageRun => ({ bold: text });

interface Panel {
  root: HTMLElement;
  icon: HTMLElement;
  title: HTMLElement;
  msg: HTMLElement;
  ok: HTMLButtonElement;
  cancel: HTMLButtonElement;
  pending: { onOk?: () => void; resolve: (yes: boolean) => void } | null;
}

const panels = new WeakMap<Document, Panel>();

const BUTTON_STYLE =
  'flex:1;min-height:44px;padding:10px;border-radius:10px;border:0;font-size:15px;font-weight:700;white-space:nowrap;cursor:pointer';

function buildPanel(doc: Document): Panel {
  const root = el(doc, 'div', {
    class: 'qwo-confirm',
    style:
      'position:fixed;inset:0;z-index:10000;display:none;align-items:center;justify-content:center;background:rgba(0,0,0,.6)',
  });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-hidden', 'true');
  const box = el(doc, 'div', {
    class: 'qwo-confirm-box',
    style:
      'background:#1e2233;color:#fff;border-radius:16px;padding:20px;width:min(86vw,320px);text-align:center;box-shadow:0 12px 40px rgba(0,0,0,.5)',
  });
  const icon = el(doc, 'div', {
    class: 'qwo-confirm-icon',
    style: 'font-size:34px;line-height:1.2',
  });
  const title = el(doc, 'h3', { class: 'qwo-confirm-title', style: 'margin:8px 0;font-size:18px' });
  const msg = el(doc, 'p', {
    class: 'qwo-confirm-msg',
    style:
      'margin:0 0 16px;opacity:.9;white-space:pre-line;line-height:1.6;font-size:14px;overflow-wrap:anywhere',
  });
  const row = el(doc, 'div', { class: 'qwo-confirm-actions', style: 'display:flex;gap:10px' });
  const cancel = el(doc, 'button', {
    class: 'qwo-confirm-cancel',
    style: BUTTON_STYLE + ';background:#3a4058;color:#fff',
  });
  const ok = el(doc, 'button', {
    class: 'qwo-confirm-ok',
    style: BUTTON_STYLE + ';background:#e5484d;color:#fff',
  });
  cancel.type = 'button';
  ok.type = 'button';
  row.append(cancel, ok);
  box.append(icon, title, msg, row);
  root.append(box);
  const panel: Panel = { root, icon, title, msg, ok, cancel, pending: null };
  cancel.addEventListener('click', () => close(panel, false));
  ok.addEventListener('click', () => close(panel, true));
  root.addEventListener('click', (e) => {
    if (e.target === root) close(panel, false);
  });
  // Captured, so that Escape answers the question and leaves the panels under it open.
  doc.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Escape' || !panel.pending) return;
      e.stopPropagation();
      close(panel, false);
    },
    true,
  );
  doc.body.appendChild(root);
  return panel;
}

function close(panel: Panel, yes: boolean): void {
  const pending = panel.pending;
  panel.pending = null;
  panel.root.style.display = 'none';
  panel.root.setAttribute('aria-hidden', 'true');
  if (!pending) return;
  try {
    if (yes) pending.onOk?.();
  } finally {
    pending.resolve(yes);
  }
}

function fillMessage(doc: Document, target: HTMLElement, message: ConfirmSpec['message']): void {
  const runs: readonly MessageRun[] =
    message === undefined ? [] : typeof message === 'string' ? [message] : message;
  target.replaceChildren(
    ...runs.map((run) => {
      if (typeof run === 'string') return doc.createTextNode(run);
      const b = doc.createElement('b');
      b.textContent = run.bold;
      return b;
    }),
  );
}

/**
 * Asks the question; resolves true after "继续" (and after `onOk` ran), false when it was
 * cancelled or replaced by a newer question.
 */
export function showConfirm(spec: ConfirmSpec, doc: Document = document): Promise<boolean> {
  let panel = panels.get(doc);
  if (!panel || !panel.root.isConnected) {
    panel = buildPanel(doc);
    panels.set(doc, panel);
  }
  const earlier = panel.pending;
  panel.pending = null;
  earlier?.resolve(false);
  panel.icon.textContent = spec.icon ?? '⚠️';
  panel.title.textContent = spec.title ?? '警告';
  fillMessage(doc, panel.msg, spec.message);
  panel.cancel.textContent = spec.cancelText ?? '取消';
  panel.ok.textContent = spec.okText ?? '继续';
  panel.root.style.display = 'flex';
  panel.root.setAttribute('aria-hidden', 'false');
  const p = panel;
  return new Promise((resolve) => {
    p.pending = { onOk: spec.onOk, resolve };
  });
}

/** Hides the panel and forgets its pending action. */
export function hideConfirm(doc: Document = document): void {
  const panel = panels.get(doc);
  if (panel) close(panel, false);
}

/** Whether a question is open on the page. */
export function isConfirmOpen(doc: Document = document): boolean {
  return !!panels.get(doc)?.pending;
}
