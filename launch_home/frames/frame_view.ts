// The web-frame screen's page: the frame area, the error layer and the tab bar.
// Every load gets a fresh frame element, so the old site's late events cannot touch
// the new load and frame navigations never pile up in the screen's back history.
import { el } from '../../common/dom';
import { frameSandbox, type FrameTab, type FrameView } from './frame_core';

/**
 * The view is handed to createFrameScreen, while onTab and onReload are connected afterwards,
 * since their callbacks need the finished screen.
 */
export interface FrameDom {
  view: FrameView;
  onTab(cb: (index: number) => void): void;
  onReload(cb: () => void): void;
}

/**
 * Builds the page once and appends it to the body; only the iframe is replaced later. No frame
 * exists until the first loadFrame.
 */
export function mountFrameDom(
  doc: Document,
  tabs: readonly FrameTab[],
  appOrigin: string,
): FrameDom {
  const area = doc.createElement('main');
  area.className = 'frame-area';

  const reload = el(
    doc,
    'button',
    { type: 'button', id: 'frameReload', class: 'frame-error-btn' },
    ['重新加载'],
  );
  const error = el(doc, 'div', { class: 'frame-error', id: 'frameError', role: 'alert' }, [
    el(doc, 'div', { class: 'frame-error-icon' }, ['⚠️']),
    el(doc, 'h2', { class: 'frame-error-title' }, ['网络连接异常']),
    el(doc, 'p', { class: 'frame-error-text' }, ['当前网络不可用，请检查网络连接后重试。']),
    reload,
  ]);
  // Hidden until showError(true). A new load does not hide it by itself; it stays up until that
  // load has succeeded.
  error.hidden = true;

  const bar = doc.createElement('nav');
  bar.className = 'tabbar';
  bar.setAttribute('role', 'tablist');
  const buttons = tabs.map((tab, i) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'tab';
    b.setAttribute('role', 'tab');
    b.dataset.index = String(i);
    const ic = doc.createElement('span');
    ic.className = 'tab-icon';
    ic.setAttribute('aria-hidden', 'true');
    ic.textContent = tab.icon;
    const label = doc.createElement('span');
    label.className = 'tab-label';
    label.textContent = tab.label;
    b.append(ic, label);
    return b;
  });
  bar.append(...buttons);
  doc.body.append(area, error, bar);

  let frame: HTMLIFrameElement | null = null;
  const view: FrameView = {
    setActiveTab(index) {
      // Every button is updated on each call, so the previous tab loses its mark without being
      // remembered.
      buttons.forEach((b, i) => {
        b.classList.toggle('active', i === index);
        b.setAttribute('aria-selected', String(i === index));
      });
    },
    // The order matters: sandbox and policies are set before src, because sandbox flags apply when
    // a navigation starts, and src before the append, because an iframe inserted without one loads
    // about:blank and would fire its load event for that.
    loadFrame(url, onLoad) {
      frame?.remove();
      const f = doc.createElement('iframe');
      f.className = 'frame';
      f.title = tabs.find((t) => t.url === url)?.label ?? '';
      f.setAttribute('sandbox', frameSandbox(url, appOrigin));
      f.setAttribute('referrerpolicy', 'no-referrer');
      // No camera, microphone or position for the framed site.
      f.setAttribute('allow', "camera 'none'; microphone 'none'; geolocation 'none'");
      // Following a link inside the site fires load again; `once` keeps those later events from
      // reaching the caller.
      f.addEventListener('load', onLoad, { once: true });
      f.src = url;
      area.append(f);
      // Kept so that the next load can remove this frame.
      frame = f;
    },
    showError(shown) {
      error.hidden = !shown;
    },
  };
  return {
    view,
    // The index passed on is the tab's position in `tabs`, the same numbering selectTab and
    // setActiveTab use.
    onTab: (cb) => buttons.forEach((b, i) => b.addEventListener('click', () => cb(i))),
    onReload: (cb) => reload.addEventListener('click', cb),
  };
}
