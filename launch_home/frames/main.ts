// Entry of both web-frame screens; the page names its site (`data-frame` on its body).
import './frames.css';
import { settings } from '../../app/settings';
import { browserClock } from '../../platform/clock';
import { fetchHttpClient } from '../../platform/http';
import { createFrameScreen, type FrameTab } from './frame_core';
import { mountFrameDom } from './frame_view';

/**
 * The order is tied to settings.forumTabUrls: label and address are paired by position, so a
 * change to one list needs the same change in the other.
 */
const FORUM_TABS: [string, string][] = [
  ['🏠', '首页'],
  ['📤', '发布'],
  ['👥', '好友'],
  ['✉️', '信息'],
  ['👤', '个人'],
];

/**
 * Any kind other than "forum", a missing attribute included, gives the single cloud tab. A forum
 * position without an address of its own takes the first one.
 */
function tabsFor(kind: string | undefined): FrameTab[] {
  if (kind === 'forum') {
    const urls = settings.forumTabUrls;
    return FORUM_TABS.map(([icon, label], i) => ({ icon, label, url: urls[i] ?? urls[0] ?? '' }));
  }
  return [{ icon: '🏠', label: '首页', url: settings.cloudUrl }];
}

const tabs = tabsFor(document.body.dataset.frame);
const dom = mountFrameDom(document, tabs, location.origin);
const clock = browserClock;
const screen = createFrameScreen({
  clock,
  http: fetchHttpClient({ clock }),
  view: dom.view,
  tabs,
  log: (...args) => console.warn(...args),
});
// Both handlers are connected before start, so they are ready when the first load begins.
dom.onTab((i) => screen.selectTab(i));
dom.onReload(() => screen.reload());
screen.start();
