// The browser view: category chips, the summary, the list drawn in pages as the user
// scrolls, the search, presses on rows, the action sheet and the full-screen viewer.
// Rows and the sheet hold their entry itself, so a redraw of the list during a press
// or a pending action cannot swap the file acted on. Every name and path goes in as
// text and every address as a property.
import { byId, el } from '../common/dom';
import type { Cancel, Clock } from '../platform/clock';
import type { FrameClock } from '../platform/frame_clock';
import type { LocaleFormatter } from '../platform/locale';
import type { Vibration } from '../platform/vibration';
import { CATS, fmtSize, iconFor, TEXT_EXT, type CategoryId, type FileEntry } from './catalog';
import { countByCategory, filterFiles, totalSize } from './filter';
import type { FinderState } from './finder';
import { toLocalUrl } from './native';

/**
 * Rows added by one renderList call.
 */
export const PAGE = 80;
/**
 * Pixels left below the window at which the next page is drawn.
 */
export const PAGING_DISTANCE = 700;
export const SEARCH_DELAY_MS = 180;
export const LONG_PRESS_MS = 480;
export const VIBRATE_MS = 28;
/**
 * Pixels a pointer may stray, on each axis separately, before the press is dropped.
 */
export const PRESS_SLOP = 12;
export const SHEET_HIDE_MS = 260;
/**
 * Shorter than SHEET_HIDE_MS, so a delayed sheet action is due 20 ms before the closing sheet is
 * hidden.
 */
export const ACTION_DELAY_MS = 240;
/** The formatter's own date and time text (two-digit hours in zh-CN: "2026/12/27 02:18:24"). */
const DATE_TIME: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
};

export interface BrowserDeps {
  doc: Document;
  win: Window;
  state: FinderState;
  clock: Clock;
  frames: FrameClock;
  vibration: Vibration;
  locale: LocaleFormatter;
  toast(message: string): void;
  /** Puts text on the clipboard; false when the copy failed. */
  copy(text: string): boolean;
  /** Hands the file to another app; false when it failed. */
  openWith(entry: FileEntry): boolean;
  /** The file's text, or null when it cannot be read. */
  readText(path: string): string | null;
}

/**
 * A press in progress: the row and entry it began on, and where the pointer went down.
 */
interface Press {
  row: HTMLElement;
  entry: FileEntry;
  x: number;
  y: number;
}

/**
 * Data runs one way: state.files is filtered into state.view, and renderList draws the view page
 * by page. Input handlers change the category or query and then call applyFilter; they do not edit
 * the list themselves.
 */
export class BrowserView {
  /**
   * How many entries of state.view are already in the list, and so the index of the next one to
   * draw. It is valid for the current view alone; a replaced view needs a reset.
   */
  private rendered = 0;
  /** The entry the sheet was last opened for. */
  private sheetEntry: FileEntry | null = null;
  /** The entry the viewer shows (marked while previewed). */
  previewed: FileEntry | null = null;
  /**
   * Weak keys let rows dropped by a redraw be collected together with their link to the entry.
   */
  private rows = new WeakMap<Element, FileEntry>();
  private press: Press | null = null;
  /**
   * Tells pointerup that the long press has already used up this press.
   */
  private longFired = false;
  /** The press just opened a layer under the finger (sheet or viewer). */
  private coverOpened = false;
  private cancelLong: Cancel | null = null;
  private cancelSearch: Cancel | null = null;
  private cancelHide: Cancel | null = null;
  private cancelOpen: Cancel | null = null;
  private readonly el;

  constructor(private readonly deps: BrowserDeps) {
    const d = deps.doc;
    this.el = {
      catBar: byId(d, 'catBar'),
      summary: byId(d, 'summary'),
      list: byId(d, 'list'),
      empty: byId(d, 'empty'),
      searchInput: byId(d, 'searchInput', 'input'),
      clearSearch: byId(d, 'clearSearch'),
      mask: byId(d, 'mask'),
      sheet: byId(d, 'sheet'),
      sheetName: byId(d, 'sheetName'),
      sheetPath: byId(d, 'sheetPath'),
      viewer: byId(d, 'viewer'),
      viewerClose: byId(d, 'viewerClose'),
      viewerName: byId(d, 'viewerName'),
      viewerBody: byId(d, 'viewerBody'),
    };
    // Setting the value from code fires no input event, so this starts no search.
    this.el.searchInput.value = deps.state.query;
    this.wire();
  }

  /** The chips with their counts, once per finished scan. */
  renderCats(): void {
    const { doc, state } = this.deps;
    // Counted over all scanned files, not the filtered view, so a search leaves the numbers alone;
    // a category without a count shows 0.
    const counts = countByCategory(state.files);
    this.el.catBar.replaceChildren(
      ...CATS.map((c) =>
        el(
          doc,
          'button',
          {
            type: 'button',
            class: 'ff-chip' + (c.id === state.category ? ' on' : ''),
            'data-cat': c.id,
          },
          [
            el(doc, 'span', {}, [`${c.icon} ${c.name}`]),
            el(doc, 'span', { class: 'ff-chip-n' }, [String(counts[c.id] ?? 0)]),
          ],
        ),
      ),
    );
  }

  /**
   * Replaces the view and redraws from the first page in one go, because the drawn-row counter
   * means nothing for a different view.
   */
  applyFilter(): void {
    const { state } = this.deps;
    state.view = filterFiles(state.files, state.category, state.query);
    this.renderList(true);
  }

  /**
   * With reset the list is rebuilt from the first entry; without it the next page is appended and
   * the existing rows stay untouched.
   */
  renderList(reset: boolean): void {
    const { doc, state } = this.deps;
    const { list } = this.el;
    if (reset) {
      list.replaceChildren();
      this.rendered = 0;
    }
    // A view of 200 entries is drawn up to 80, then 160, then 200; a further call would add
    // nothing.
    const end = Math.min(this.rendered + PAGE, state.view.length);
    // The rows are gathered in a fragment so that they enter the list in a single insertion.
    const page = doc.createDocumentFragment();
    for (let i = this.rendered; i < end; i++) page.append(this.row(state.view[i]));
    list.append(page);
    this.rendered = end;
    this.el.empty.hidden = state.view.length > 0;
    // Number and size cover the whole view, including entries not drawn yet.
    this.el.summary.textContent = `共 ${state.view.length} 个文件 · 合计 ${fmtSize(totalSize(state.view))}`;
  }

  private row(entry: FileEntry): HTMLElement {
    const doc = this.deps.doc;
    const li = el(doc, 'li', { class: 'ff-row' }, [
      el(doc, 'span', { class: 'ff-row-icon' }, [iconFor(entry)]),
      el(doc, 'div', { class: 'ff-row-text' }, [
        el(doc, 'div', { class: 'ff-row-name' }, [entry.name]),
        el(doc, 'div', { class: 'ff-row-meta' }, [`${entry.path} · ${fmtSize(entry.size)}`]),
      ]),
      el(doc, 'span', { class: 'ff-row-arrow' }, ['›']),
    ]);
    this.rows.set(li, entry);
    return li;
  }

  private rowAt(target: EventTarget | null): HTMLElement | null {
    // Climbs from an icon or name to the row around it. The result is null outside a row, for a
    // null target, and for an element that row() did not register. The local name hides the
    // imported el builder here.
    const el = target instanceof Element ? target.closest('.ff-row') : null;
    return el && this.rows.has(el) ? (el as HTMLElement) : null;
  }

  private scrollTop(): void {
    this.deps.win.scrollTo(0, 0);
  }

  private chooseCategory(id: CategoryId): void {
    this.deps.state.category = id;
    // Marks the existing chips instead of rebuilding them, as choosing a category does not change
    // the counts.
    for (const chip of this.el.catBar.querySelectorAll<HTMLElement>('.ff-chip')) {
      chip.classList.toggle('on', chip.dataset.cat === id);
    }
    this.applyFilter();
    this.scrollTop();
  }

  private onScroll(): void {
    const { state, win, doc } = this.deps;
    if (state.mode !== 'browser' || this.rendered >= state.view.length) return;
    const height = doc.documentElement.scrollHeight;
    // With a page 6000 px high and a window of 800 px, the next rows are drawn once scrollY passes
    // 4500.
    if (win.innerHeight + win.scrollY > height - PAGING_DISTANCE) this.renderList(false);
  }

  /**
   * Ends the timer and the press together, so a long press cannot fire for a pointer that was
   * lifted, moved away or cancelled.
   */
  private forgetPress(): void {
    this.cancelLong?.();
    this.cancelLong = null;
    this.press = null;
  }

  private wire(): void {
    const { doc, win, clock, state } = this.deps;
    const { catBar, list, searchInput, clearSearch, mask, sheet, viewerClose } = this.el;

    catBar.addEventListener('click', (e) => {
      const chip = (e.target as Element).closest<HTMLElement>('.ff-chip');
      if (chip?.dataset.cat) this.chooseCategory(chip.dataset.cat as CategoryId);
    });

    // Passive, as the handler does not cancel the event and scrolling need not wait for it.
    win.addEventListener('scroll', () => this.onScroll(), { passive: true });

    searchInput.addEventListener('input', () => {
      const text = searchInput.value;
      // Each edit restarts the wait, so the filter runs once, 180 ms after the last one.
      this.cancelSearch?.();
      this.cancelSearch = clock.after(SEARCH_DELAY_MS, () => {
        this.cancelSearch = null;
        state.query = text;
        this.applyFilter();
        this.scrollTop();
      });
    });
    clearSearch.addEventListener('click', () => {
      searchInput.value = '';
      // Without this, a search still waiting would put the old text back into state.query after
      // the box was cleared.
      this.cancelSearch?.();
      this.cancelSearch = null;
      state.query = '';
      this.applyFilter();
    });

    list.addEventListener('pointerdown', (e) => {
      const row = this.rowAt(e.target);
      // The old press and both flags are reset before the early return below, so that a
      // pointerdown outside a row, or with another button, does not leave them to affect the next
      // pointerup or touchend.
      this.forgetPress();
      this.longFired = false;
      this.coverOpened = false;
      // A secondary button asks for the context menu, which opens the sheet itself.
      if (!row || e.button !== 0) return;
      const entry = this.rows.get(row) as FileEntry;
      this.press = { row, entry, x: e.clientX, y: e.clientY };
      this.cancelLong = clock.after(LONG_PRESS_MS, () => {
        this.cancelLong = null;
        // Both flags are set before the sheet opens: longFired keeps the coming pointerup from
        // opening a preview as well, and coverOpened lets touchend cancel the tap.
        this.longFired = true;
        this.coverOpened = true;
        this.deps.vibration.pulse(VIBRATE_MS);
        this.openSheet(entry);
      });
    });
    list.addEventListener('pointerup', (e) => {
      // Read before forgetPress clears it.
      const press = this.press;
      this.forgetPress();
      if (!press || this.longFired) return;
      // A touch pointer is captured by the element it went down on, so e.target would name the
      // first row even if the finger had moved off it. Asking what lies at the point also ignores
      // a press whose row was replaced by a redraw meanwhile.
      const under = this.rowAt(doc.elementFromPoint(e.clientX, e.clientY));
      if (under === press.row) {
        // Set here in time for touchend, which follows pointerup.
        this.coverOpened = true;
        this.openPreview(press.entry);
      }
    });
    // The tap of a lifted finger lands on whatever the press opened under it: the sheet's
    // backdrop (closing the sheet at once) or a button of the viewer. That tap is cancelled.
    list.addEventListener(
      'touchend',
      (e) => {
        if (this.coverOpened) e.preventDefault();
      },
      { passive: false },
    );
    // Browsers send pointercancel when they take a touch over for scrolling; that press must open
    // nothing.
    list.addEventListener('pointercancel', () => this.forgetPress());
    list.addEventListener('pointermove', (e) => {
      const press = this.press;
      if (!press) return;
      // An offset of exactly 12 on either axis still counts as a press; 13 on one of them ends it.
      if (
        Math.abs(e.clientX - press.x) > PRESS_SLOP ||
        Math.abs(e.clientY - press.y) > PRESS_SLOP
      ) {
        this.forgetPress();
      }
    });
    list.addEventListener('contextmenu', (e) => {
      const row = this.rowAt(e.target);
      if (!row) return;
      e.preventDefault();
      // A long touch may get here as well as through the timer. The second opening sets the same
      // entry, texts and classes again, so the order of the two does not matter.
      this.openSheet(this.rows.get(row) as FileEntry);
    });

    mask.addEventListener('click', () => this.closeSheet());
    sheet.addEventListener('click', (e) => {
      const act = (e.target as Element).closest<HTMLElement>('[data-act]')?.dataset.act;
      if (act) this.sheetAction(act);
    });
    viewerClose.addEventListener('click', () => this.closeViewer());
    doc.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      // The viewer goes first, so one Escape closes one layer.
      if (!this.el.viewer.hidden) this.closeViewer();
      else if (!this.el.sheet.hidden) this.closeSheet();
    });
  }

  openSheet(entry: FileEntry | undefined): void {
    if (!entry) return;
    const { mask, sheet, sheetName, sheetPath } = this.el;
    // A sheet reopened within 260 ms of closing would otherwise be hidden by the timer of that
    // earlier close.
    this.cancelHide?.();
    this.cancelHide = null;
    this.sheetEntry = entry;
    sheetName.textContent = entry.name;
    sheetPath.textContent = entry.path;
    mask.hidden = false;
    sheet.hidden = false;
    // The class waits for the next frame, after hidden has been lifted, so that a style transition
    // has a state to start from.
    this.deps.frames.next(() => {
      mask.classList.add('on');
      sheet.classList.add('on');
    });
  }

  /**
   * Drops the "on" class at once and hides the elements after SHEET_HIDE_MS, leaving time for the
   * closing to be seen. sheetEntry is kept; the next openSheet overwrites it.
   */
  closeSheet(): void {
    const { mask, sheet } = this.el;
    mask.classList.remove('on');
    sheet.classList.remove('on');
    this.cancelHide?.();
    this.cancelHide = this.deps.clock.after(SHEET_HIDE_MS, () => {
      this.cancelHide = null;
      mask.hidden = true;
      sheet.hidden = true;
    });
  }

  private sheetAction(act: string): void {
    // Held in a local, so a sheet opened for another file during the delay does not change what
    // the pending action works on.
    const entry = this.sheetEntry;
    const later = (fn: () => void) => {
      // One action can wait at a time: a second choice within 240 ms replaces the first.
      this.cancelOpen?.();
      this.cancelOpen = this.deps.clock.after(ACTION_DELAY_MS, fn);
    };
    switch (act) {
      case 'preview':
        this.closeSheet();
        if (entry) later(() => this.openPreview(entry));
        break;
      case 'copy':
        // Copies within the click itself instead of through later(), since browsers may tie
        // clipboard writes to a user gesture.
        if (entry) this.copyText(entry.path);
        this.closeSheet();
        break;
      case 'share':
        this.closeSheet();
        if (entry) later(() => this.openWithApp(entry));
        break;
      // An act without a case of its own just closes the sheet.
      default:
        this.closeSheet();
    }
  }

  /**
   * A copy that throws and one that returns false end in the same failure toast.
   */
  copyText(text: string): void {
    let ok: boolean;
    try {
      ok = this.deps.copy(text);
    } catch {
      ok = false;
    }
    this.deps.toast(ok ? '已复制：' + text : '复制失败');
  }

  openWithApp(entry: FileEntry): void {
    if (!this.deps.openWith(entry)) this.deps.toast('无法打开此文件');
  }

  openPreview(entry: FileEntry | undefined): void {
    if (!entry) return;
    const { doc } = this.deps;
    // Set before the content is built, because the info card's button reads this field when
    // clicked. closeViewer does not clear it.
    this.previewed = entry;
    const url = toLocalUrl(entry.path);
    const parts: Node[] = [];
    // An SVG skips this branch although its category is image, and ends as text or as an info
    // card, depending on TEXT_EXT.
    if (entry.cat === 'image' && entry.ext !== 'svg') {
      const img = doc.createElement('img');
      img.className = 'ff-view-img';
      img.alt = entry.name;
      // An image that fails to load is hidden, leaving the file's details below it. The listener
      // is attached before src starts the load.
      img.addEventListener('error', () => (img.hidden = true));
      img.src = url;
      parts.push(img, this.detailBar(entry));
    } else if (entry.cat === 'music') {
      const audio = el(doc, 'audio');
      audio.controls = true;
      audio.autoplay = true;
      audio.src = url;
      const box = el(doc, 'div', { class: 'ff-music' }, [
        el(doc, 'div', { class: 'ff-disc' }, ['🎵']),
        el(doc, 'div', { class: 'ff-music-name' }, [entry.name]),
        audio,
      ]);
      parts.push(box, this.detailBar(entry));
    } else if (entry.cat === 'video') {
      const video = doc.createElement('video');
      video.className = 'ff-view-video';
      video.controls = true;
      video.autoplay = true;
      video.playsInline = true;
      video.src = url;
      parts.push(video, this.detailBar(entry));
    } else if (TEXT_EXT.has(entry.ext)) {
      const text = this.deps.readText(entry.path);
      // Compared with null, so an empty file counts as read and shows an empty text block, not the
      // failure card.
      if (text === null) parts.push(this.infoCard(entry, '📄', '文本读取失败。'));
      else {
        const pre = doc.createElement('pre');
        pre.className = 'ff-text';
        // As textContent, markup inside the file is shown as characters and not interpreted.
        pre.textContent = text;
        parts.push(pre, this.detailBar(entry));
      }
    } else {
      parts.push(this.infoCard(entry, '📎', '此类型暂不支持应用内预览，可长按用其他应用打开。'));
    }
    this.showViewer(entry.name, parts);
  }

  /**
   * Replaces whatever the viewer held before; the class put on the body stays until closeViewer
   * removes it.
   */
  showViewer(name: string, content: Node[]): void {
    const { viewer, viewerName, viewerBody } = this.el;
    viewerName.textContent = name;
    viewerBody.replaceChildren(...content);
    viewerBody.scrollTop = 0;
    viewer.hidden = false;
    this.deps.doc.body.classList.add('ff-viewing');
  }

  closeViewer(): void {
    const { viewer, viewerBody } = this.el;
    viewer.hidden = true;
    // Emptying the body also ends any playback.
    for (const media of viewerBody.querySelectorAll('audio, video')) {
      // Players have to be stopped while they are still in the body: after replaceChildren this
      // query would not find them.
      (media as HTMLMediaElement).pause();
      media.removeAttribute('src');
    }
    viewerBody.replaceChildren();
    this.deps.doc.body.classList.remove('ff-viewing');
  }

  private timeText(mtime: number): string {
    // A time of 0 counts as unknown and gives a dash; formatted, it would read as a date around
    // the start of 1970.
    if (!mtime) return '—';
    return this.deps.locale.dateTime(new Date(mtime), DATE_TIME);
  }

  /**
   * Label and value become sibling dt and dd elements, flattened in the order given, with no
   * wrapper around each pair.
   */
  private rowsCard(className: string, rows: [string, string][]): HTMLElement {
    const doc = this.deps.doc;
    return el(
      doc,
      'dl',
      { class: className },
      rows.flatMap(([label, value]) => [el(doc, 'dt', {}, [label]), el(doc, 'dd', {}, [value])]),
    );
  }

  detailBar(entry: FileEntry): HTMLElement {
    return this.rowsCard('ff-detail', [
      ['路径', entry.path],
      ['大小', fmtSize(entry.size)],
      ['修改时间', this.timeText(entry.mtime)],
    ]);
  }

  /**
   * Used where no content can be shown: the message, the file's details and a button that hands
   * the file to another app.
   */
  infoCard(entry: FileEntry, icon: string, msg: string): HTMLElement {
    const doc = this.deps.doc;
    const open = el(doc, 'button', { type: 'button', class: 'ff-primary ff-info-open' }, [
      '📂 用其他应用打开',
    ]);
    open.addEventListener('click', () => {
      // Acts on the entry the viewer is showing, not on the entry parameter. The two agree when
      // openPreview builds the card; a caller that had not set previewed would get a button that
      // does nothing or opens another file.
      if (this.previewed) this.openWithApp(this.previewed);
    });
    return el(doc, 'div', { class: 'ff-info' }, [
      el(doc, 'div', { class: 'ff-info-icon' }, [icon]),
      el(doc, 'p', { class: 'ff-info-msg' }, [msg]),
      this.rowsCard('ff-detail', [
        ['文件名', entry.name],
        ['路径', entry.path],
        ['大小', fmtSize(entry.size)],
        ['修改时间', this.timeText(entry.mtime)],
      ]),
      open,
    ]);
  }
}
