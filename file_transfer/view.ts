// The transfer screen's markup side: the link's status, the selected files, the receive
// modal and the transfer rows. File names from either phone are written as text; the
// modal's body is markup, so everything put into it is escaped first.
import { byId, el as buildEl } from '../common/dom';
import { escapeHtml } from '../common/escape_html';
import { createModal } from '../common/modal';
import type { PickedFile } from '../platform/files';
import type { LinkView } from './link';
import { fmtSize } from './protocol';
import type { RowTag, RowView } from './rows';
import type { RequestSummary, TransferView } from './transfer';

/**
 * Joins the link's and the transfer's view contracts, so one object serves both. `onRemove` is the
 * one channel back from the file list, and its index is a position in the list last rendered.
 */
export interface ScreenView extends LinkView, TransferView {
  /** The "✕" of a listed file. */
  onRemove(cb: (index: number) => void): void;
}

/**
 * Looks the fixed elements up once and returns methods that close over them, so `doc` must already
 * hold this markup when it is called.
 */
export function createView(doc: Document): ScreenView {
  const hint = byId(doc, 'hint');
  const join = byId(doc, 'btn-join', 'button');
  const dot = byId(doc, 'dot');
  const statusText = byId(doc, 'statusText');
  const fileList = byId(doc, 'fileList');
  const sendBtn = byId(doc, 'btn-send', 'button');
  const transfersCard = byId(doc, 'card-transfers');
  const transfers = byId(doc, 'transfers');
  const modalBody = byId(doc, 'modalBody');
  const modal = createModal(byId(doc, 'modal'), { dismissible: false });
  // Does nothing until `onRemove` replaces it, so a list can be rendered first. One callback is
  // held; a later registration replaces the earlier one.
  let removeCb: (index: number) => void = () => {};

  /** An element of a class, with its text (as text). */
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string) =>
    buildEl(doc, tag, { class: cls }, [text]);

  return {
    setHint(text, isErr) {
      hint.textContent = text;
      hint.classList.toggle('err', isErr);
    },
    setJoinEnabled(on) {
      join.disabled = !on;
    },
    showMain() {
      byId(doc, 'card-connect').hidden = true;
      byId(doc, 'card-main').hidden = false;
    },
    setConnState(on, code) {
      dot.classList.toggle('on', on);
      statusText.classList.toggle('on', on);
      statusText.textContent = on
        ? '已连接对方 · 匹配码 ' + code
        : `等待对方加入…（匹配码 ${code}）`;
    },
    // Writes the same element as `setConnState`, so the later call wins. The dot and the `on`
    // classes keep their state.
    setStatus(text) {
      statusText.textContent = text;
    },
    onRemove(cb) {
      removeCb = cb;
    },
    renderFileList(files: readonly PickedFile[]) {
      // Rebuilds every row, which keeps each captured `i` equal to the file's position. After
      // index 1 of three files is removed, the former third file gets a new row whose button
      // reports 1, not 2.
      fileList.replaceChildren(
        ...files.map((f, i) => {
          const li = el('li', 'ft-file');
          const x = buildEl(
            doc,
            'button',
            { type: 'button', class: 'ft-x', 'aria-label': '移除' },
            ['✕'],
          );
          // Reads `removeCb` at click time, so rows rendered before `onRemove` still reach the
          // callback set later.
          x.addEventListener('click', () => removeCb(i));
          li.append(el('span', 'ft-fname', f.name), el('span', 'ft-fsize', fmtSize(f.size)), x);
          return li;
        }),
      );
    },
    setSendButton(enabled, text) {
      sendBtn.disabled = !enabled;
      sendBtn.textContent = text;
    },
    showRequest(s: RequestSummary) {
      const items = s.items
        .map((f) => `<li>${escapeHtml(f.name)}（${escapeHtml(f.sizeText)}）</li>`)
        .join('');
      // For 75 files `summarize` passes 60 items and `more` = 15, while `count` stays 75.
      const more = s.more > 0 ? `<li>…还有 ${s.more} 个文件</li>` : '';
      // Replaces the whole body, so a newer request's list never mixes with an older one.
      modalBody.innerHTML =
        `<p>对方请求发送 <b>${s.count}</b> 个文件，共 <b>${escapeHtml(s.totalText)}</b></p>` +
        `<ul>${items}${more}</ul>`;
      modal.open();
    },
    hideRequest() {
      modal.close();
    },
    showTransfers() {
      transfersCard.hidden = false;
    },
    createRow(name: string, size: number, tag: RowTag): RowView {
      const li = el('li', 'ft-row');
      const head = el('div', 'ft-row-head');
      const action = el('span', 'ft-row-action');
      const tagClass = tag === '接收' ? 'ft-tag recv' : 'ft-tag';
      head.append(el('span', 'ft-fname', name), el('span', tagClass, tag), action);
      const bar = el('div', 'ft-bar');
      const fill = el('span', '');
      bar.append(fill);
      const status = el('div', 'ft-row-status');
      li.append(head, bar, status);
      transfers.prepend(li);
      // Sending never calls `showTransfers`, so the first row has to reveal the card itself.
      transfersCard.hidden = false;
      return {
        progress(percent, text) {
          fill.style.width = percent.toFixed(1) + '%';
          status.textContent = text;
        },
        done(text, save) {
          li.classList.add('ft-done');
          // Fills the bar whatever progress came before: an empty file sends no chunk, so
          // `sendChunks` reports no progress for it.
          fill.style.width = '100%';
          status.textContent = text;
          // With `save` the row offers a download button; without it, the row shows a delivered
          // mark.
          if (save) {
            const btn = buildEl(doc, 'button', { type: 'button', class: 'ft-save' }, ['下载']);
            btn.addEventListener('click', save);
            action.replaceChildren(btn);
          } else {
            action.replaceChildren(el('span', 'ft-delivered', '✓ 已送达'));
          }
        },
        // Leaves the bar at its last width, showing how far the file got.
        failed(text) {
          li.classList.add('ft-failed');
          status.textContent = text;
        },
      };
    },
  };
}
