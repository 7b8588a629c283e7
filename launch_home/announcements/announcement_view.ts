// The preview card, the "公告" button and the announcement dialog with its list.
// Every field of a record is outside text: it enters the list's markup only
// through escapeHtml, and the card's lines as plain text.
import { escapeHtml } from '../../common/escape_html';
import { el } from '../../common/dom';
import { createFadePanel } from '../../common/modal';
import { ANNOUNCEMENT_FADE_S } from '../home/modal_panel';
import type { AnnouncementViewPort } from './announcement_loader';
import { previewOf, type Announcement } from './normalize';

/**
 * Extends the loader's view port, so the same object can be handed to the loader and used to open
 * or close the dialog.
 */
export interface AnnouncementElements extends AnnouncementViewPort {
  dialog: HTMLElement;
  list: HTMLElement;
  openAnnouncement(): void;
  closeAnnouncement(): void;
  /** Called whenever the dialog opens (loads or shows the cache). */
  onOpen: (() => void) | null;
}

/**
 * These three state texts are fixed markup with no record fields in them, so they go into
 * innerHTML without escaping.
 */
const LOADING_LIST =
  '<div class="notice-state"><span class="notice-spinner" aria-hidden="true"></span>正在获取公告…</div>';
const EMPTY_LIST = '<div class="notice-state">目前还没有公告 ✨</div>';
const FAILED_LIST =
  '<div class="notice-state notice-failed"><div>😕 公告获取失败</div>' +
  '<small>请确认公告接口可以访问、返回 JSON 或文本内容，并允许跨域访问（CORS）</small></div>';

/**
 * Builds one list entry. Empty time or content leaves out its element altogether, and an empty
 * type shows the badge "公告". Only index 0 gets the extra "first" class, so records must be passed
 * in display order.
 */
export function entryMarkup(r: Announcement, i: number): string {
  const time = r.time ? `<span class="notice-time">${escapeHtml(r.time)}</span>` : '';
  const content = r.content ? `<p class="notice-content">${escapeHtml(r.content)}</p>` : '';
  return (
    `<article class="notice-item${i === 0 ? ' first' : ''}">` +
    `<div class="notice-meta"><span class="notice-badge">${escapeHtml(r.type || '公告')}</span>${time}</div>` +
    `<h3 class="notice-title">${escapeHtml(r.title)}</h3>${content}</article>`
  );
}

/**
 * Turns the existing card into a clickable preview, adds the dialog to the page and returns the
 * object that updates both. Call it once per page, since each call appends another dialog with the
 * same ids.
 */
export function buildAnnouncementView(
  card: HTMLElement,
  button: HTMLElement,
): AnnouncementElements {
  const doc = card.ownerDocument;
  const title = el(doc, 'div', { class: 'notice-card-title', id: 'noticePreviewTitle' }, [
    '正在读取最新公告…',
  ]);
  const text = el(doc, 'div', { class: 'notice-card-text', id: 'noticePreviewText' }, [
    '点击查看全部公告',
  ]);
  card.classList.remove('loading');
  card.classList.add('notice-card');
  card.setAttribute('role', 'button');
  card.setAttribute('tabindex', '0');
  card.setAttribute('aria-label', '查看公告');
  // Replaces whatever the card held before. The title and text elements are kept in variables so
  // that setPreview can change them later.
  card.replaceChildren(
    el(doc, 'span', { class: 'notice-card-icon', 'aria-hidden': 'true' }, ['📢']),
    el(doc, 'div', { class: 'notice-card-main' }, [
      el(doc, 'div', { class: 'notice-card-label' }, ['LATEST NOTICE']),
      title,
      text,
    ]),
    el(doc, 'span', { class: 'notice-card-arrow', 'aria-hidden': 'true' }, ['›']),
  );
  button.setAttribute('aria-label', '打开公告');

  const list = el(doc, 'div', { class: 'notice-list', id: 'noticeList' });
  // The list starts in the loading state, matching the card's first text, so both agree before a
  // load begins.
  list.innerHTML = LOADING_LIST;
  const dialog = el(
    doc,
    'div',
    { class: 'notice-modal', id: 'noticeModal', 'aria-labelledby': 'noticeHeading' },
    [
      el(doc, 'div', { class: 'notice-backdrop', 'data-close': true }),
      el(doc, 'div', { class: 'notice-panel' }, [
        el(doc, 'div', { class: 'notice-head' }, [
          el(doc, 'div', {}, [
            el(doc, 'h2', { id: 'noticeHeading' }, ['📢 QWO 公告']),
            el(doc, 'p', { class: 'notice-source' }, ['公告来源：青梧官方']),
          ]),
          el(
            doc,
            'button',
            {
              type: 'button',
              class: 'notice-close home-modal-close',
              'aria-label': '关闭公告',
              'data-close': true,
            },
            ['✕'],
          ),
        ]),
        list,
      ]),
    ],
  );
  doc.body.append(dialog);
  const modal = createFadePanel(dialog, ANNOUNCEMENT_FADE_S);

  // Uses textContent, so markup in a record's title or text shows as plain characters on the card.
  const setPreview = (t: string, x: string) => {
    title.textContent = t;
    text.textContent = x;
  };

  // The three state methods each update the card and the list together, so the two cannot show
  // different states. Methods refer to view, not this, and so also work when passed around on
  // their own.
  const view: AnnouncementElements = {
    dialog,
    list,
    onOpen: null,
    openAnnouncement() {
      modal.open();
      // onOpen is looked up at each opening, so it can be assigned after this function returns.
      // The dialog opens first, and the callback then fills it from the cache or starts a load.
      view.onOpen?.();
    },
    closeAnnouncement: () => modal.close(),
    showLoading() {
      setPreview('正在读取最新公告…', '请稍候');
      list.innerHTML = LOADING_LIST;
    },
    renderAnnouncements(records) {
      const p = previewOf(records);
      setPreview(p.title, p.text);
      // The map call passes each record's index as the second argument, which is how entryMarkup
      // knows the first entry.
      list.innerHTML = records.length ? records.map(entryMarkup).join('') : EMPTY_LIST;
      // The list element is reused, so its old scroll position would otherwise carry over to the
      // new content.
      list.scrollTop = 0;
    },
    showFailure() {
      setPreview('公告暂时无法加载', '请检查 123.php 是否允许跨域访问（CORS）');
      list.innerHTML = FAILED_LIST;
    },
  };

  button.addEventListener('click', () => view.openAnnouncement());
  card.addEventListener('click', () => view.openAnnouncement());
  // The card is a div with a button role, and browsers send no click for Enter or Space on such an
  // element, so the keys are handled here. The real button needs no such handler.
  card.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Stops Space from also scrolling the page.
    e.preventDefault();
    view.openAnnouncement();
  });
  return view;
}
