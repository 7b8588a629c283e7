// A two-button confirmation ("取消", "继续") with icon, title and message, drawn in the
// page. Resolves true for "继续".
import { escapeHtml } from './escape_html';

export interface ConfirmSpec {
  icon?: string;
  title: string;
  message: string;
  okText?: string;
  cancelText?: string;
}

export function showConfirm(spec: ConfirmSpec, doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    const wrap = doc.createElement('div');
    wrap.className = 'qwo-confirm';
    wrap.setAttribute('role', 'dialog');
    wrap.setAttribute('aria-modal', 'true');
    wrap.style.cssText =
      'position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.55)';
    wrap.innerHTML = `
      <div class="qwo-confirm-box" style="background:#1e2233;color:#fff;border-radius:16px;padding:20px;width:min(86vw,320px);text-align:center">
        <div class="qwo-confirm-icon" style="font-size:34px">${escapeHtml(spec.icon ?? '⚠️')}</div>
        <h3 class="qwo-confirm-title" style="margin:8px 0">${escapeHtml(spec.title)}</h3>
        <p class="qwo-confirm-msg" style="margin:0 0 16px;opacity:.85;white-space:pre-line">${escapeHtml(spec.message)}</p>
        <div style="display:flex;gap:10px">
          <button type="button" data-answer="no" style="flex:1;padding:10px;border-radius:10px;border:0">${escapeHtml(spec.cancelText ?? '取消')}</button>
          <button type="button" data-answer="yes" style="flex:1;padding:10px;border-radius:10px;border:0;background:#ff8a2b;color:#fff">${escapeHtml(spec.okText ?? '继续')}</button>
        </div>
      </div>`;
    wrap.addEventListener('click', (e) => {
      const answer = (e.target as Element | null)
        ?.closest('[data-answer]')
        ?.getAttribute('data-answer');
      if (!answer) return;
      wrap.remove();
      resolve(answer === 'yes');
    });
    doc.body.appendChild(wrap);
  });
}
