// The home screen's page, top to bottom, for either edition. Card areas are empty
// containers that the card modules fill.
import { el } from '../../common/dom';
import { renderHub } from './hub_view';

export type HomeEdition = 'home' | 'classic';

export interface HomeLayout {
  main: HTMLElement;
  hub: HTMLElement;
  weatherCard: HTMLElement;
  calendarCard: HTMLElement;
  /** Home screen edition only. */
  announcementCard: HTMLElement | null;
  noticeBtn: HTMLElement | null;
}

function brandHeader(doc: Document): { header: HTMLElement; noticeBtn: HTMLElement } {
  const noticeBtn = el(
    doc,
    'button',
    { type: 'button', id: 'noticeBtn', class: 'notice-btn', 'aria-haspopup': 'dialog' },
    [el(doc, 'span', { class: 'notice-dot', 'aria-hidden': 'true' }), '公告'],
  );
  const header = el(doc, 'header', { class: 'brand' }, [
    el(doc, 'div', { class: 'brand-text' }, [
      el(doc, 'h1', { class: 'brand-line' }, ['QWO 工作室']),
      el(doc, 'p', { class: 'brand-sub' }, ['工具 · 娱乐 · 音乐 · 社区']),
    ]),
    noticeBtn,
  ]);
  return { header, noticeBtn };
}

/** `parent` is the page's body, or another place the shell is laid out in. */
export function buildHomeLayout(
  doc: Document,
  edition: HomeEdition,
  parent: ParentNode = doc.body,
): HomeLayout {
  const card = (id: string) => el(doc, 'section', { id, class: 'home-card' });
  const weatherCard = card('weatherCard');
  const calendarCard = card('calendarCard');
  const hub = renderHub(doc);
  let announcementCard: HTMLElement | null = null;
  let noticeBtn: HTMLElement | null = null;
  const main = el(doc, 'main', { class: `home home-${edition}` });
  if (edition === 'home') {
    const brand = brandHeader(doc);
    noticeBtn = brand.noticeBtn;
    announcementCard = card('announcementCard');
    main.append(brand.header, announcementCard);
  }
  main.append(weatherCard, calendarCard, hub);
  parent.prepend(main);
  return { main, hub, weatherCard, calendarCard, announcementCard, noticeBtn };
}
