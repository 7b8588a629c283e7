// The activation and denied pages in the document.
import type { ActivationView, PermLevel, PermRow } from './activation';
import { byId } from '../common/dom';

/**
 * Shows the activation logic's row, button and refusal states in the page. The two tables map a
 * row to its element ids and a refusal type to its instructions, and the returned object looks
 * elements up on each call, so it keeps no state of its own.
 */
const ROWS: Record<PermRow, [string, string]> = {
  notify: ['permNotify', 'stNotify'],
  battery: ['permBattery', 'stBattery'],
  auto: ['permAuto', 'stAuto'],
  bg: ['permBg', 'stBg'],
};

const DENIED_STEPS: Record<'notify', { heading: string; lines: string[] }> = {
  notify: {
    heading: '重新开启通知权限：',
    lines: [
      '① 点击下方按钮进入系统设置',
      '② 找到「通知」→ 打开「允许通知」',
      '③ 返回本应用重新激活',
    ],
  },
};

export function documentActivationView(doc: Document): ActivationView {
  return {
    setPermUI(row: PermRow, level: PermLevel, text: string) {
      const [rowId, statusId] = ROWS[row];
      const el = byId(doc, rowId);
      // Clears the old level first, so a row going from `warn` to `ok` carries one class; `none`
      // leaves it bare.
      el.classList.remove('ok', 'warn', 'fail');
      if (level !== 'none') el.classList.add(level);
      byId(doc, statusId).textContent = text;
    },
    setButton(text: string, enabled: boolean) {
      const btn = byId(doc, 'activateBtn', 'button');
      btn.textContent = text;
      btn.disabled = !enabled;
    },
    showDenied(reason: string, type: 'notify') {
      byId(doc, 'activatePage').hidden = true;
      byId(doc, 'deniedPage').hidden = false;
      // The reason may carry text from the phone: plain text only.
      byId(doc, 'deniedReason').textContent = reason;
      const steps = DENIED_STEPS[type];
      const box = byId(doc, 'deniedSteps');
      const heading = doc.createElement('b');
      heading.textContent = steps.heading;
      // Replaces the old steps, so showing the page twice does not list them twice.
      box.replaceChildren(
        heading,
        ...steps.lines.map((line) => {
          const div = doc.createElement('div');
          div.textContent = line;
          return div;
        }),
      );
    },
  };
}
