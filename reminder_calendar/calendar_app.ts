// The app page: month view, selected-day line, event list and editor. Everything
// is redrawn from the stored list on each change; user text reaches the markup
// only escaped.
import type { Clock, Cancel } from '../platform/clock';
import type { SystemDialogs } from '../platform/dialogs';
import type { ScreenLifecycle } from '../platform/screen';
import { escapeHtml } from '../common/escape_html';
import { createModal, type Modal } from '../common/modal';
import { dateKey, parseDate, startOfDay } from '../common/civil_date';
import { buildListModel, FILTERS, type FilterType } from './event_list';
import {
  DEFAULT_REMIND_TIME,
  EVENT_TYPES,
  REMIND_CHOICES,
  TYPE_META,
  effectiveRemindDays,
  parseTags,
  type CalendarEvent,
  type EventStore,
  type EventType,
} from './events';
import {
  buildMonthGrid,
  lunarYearLine,
  MONTH_NAMES,
  selectedInfo,
  shiftMonth,
  WEEK_CN,
} from './month_grid';
import { orvelaLog } from './log';
import { CHECK_INTERVAL_MS } from './reminders';
import { byId } from '../common/dom';

/**
 * Runs the calendar page: it holds the shown month, the selected day, the list filter and the
 * state of the open form, and draws each part from these and the event store. `initApp` sets the
 * dates, draws, starts the reminder checks and binds the controls. After that, a click changes a
 * field or the stored list and redraws the parts that depend on it. Form choices stay in the
 * `form…` fields until `saveForm` writes them. Reminder checks run beside this, on a timer and
 * when the page becomes visible.
 */
export interface CalendarAppDeps {
  doc: Document;
  clock: Clock;
  events: EventStore;
  dialogs: SystemDialogs;
  lifecycle: ScreenLifecycle;
  toast(message: string): void;
  /** One reminder check. */
  checkReminders(): void;
}

/**
 * The shown month and the selected day are separate, so paging through months keeps the selection.
 * `viewMonth` runs from 1 to 12, unlike `Date.getMonth()`.
 */
export class CalendarApp {
  private viewYear = 0;
  private viewMonth = 1;
  private selectedDate = new Date(0);
  private filterType: FilterType = 'all';
  private searchText = '';
  /**
   * The id of the event in the form, or null while a new one is being written.
   */
  private editingId: string | null = null;
  private formType: EventType = 'schedule';
  private formRepeat = false;
  private formRemindDays: number[] = [0];
  private bound = false;
  private started = false;
  private modal: Modal | null = null;
  /**
   * Cancel functions of the timer and the visibility listener, collected for `stop`.
   */
  private readonly stops: Cancel[] = [];

  constructor(private readonly d: CalendarAppDeps) {}

  /** Entering the app page: current month, today selected, drawn, reminders started. */
  initApp(): void {
    const today = startOfDay(this.d.clock.date());
    this.viewYear = today.getFullYear();
    this.viewMonth = today.getMonth() + 1;
    this.selectedDate = today;
    this.renderCalendar();
    this.renderSelectedInfo();
    this.renderList();
    // Entering the page again resets the dates and redraws, but must not add a second timer and
    // visibility listener, which would double the checks.
    if (!this.started) {
      this.started = true;
      this.startReminderLoop();
      this.keepAlive();
    }
    this.bindUI();
  }

  private safeCheck(): void {
    try {
      this.d.checkReminders();
    } catch (e) {
      // a broken check must not stop the loop; the next one tries again
      orvelaLog('提醒检查失败:', e);
    }
  }

  /** One check now, once the loop runs (e.g. when the push module has become usable). */
  checkNow(): void {
    if (this.started) this.safeCheck();
  }

  startReminderLoop(): void {
    // Checks at once, so a reminder already due does not wait for the first timer interval.
    this.safeCheck();
    this.stops.push(this.d.clock.every(CHECK_INTERVAL_MS, () => this.safeCheck()));
  }

  keepAlive(): void {
    // Browsers may slow timers while a page is hidden, so returning to it triggers a check.
    // Becoming hidden does nothing.
    this.stops.push(this.d.lifecycle.onVisibilityChange((visible) => visible && this.safeCheck()));
  }

  stop(): void {
    // `splice(0)` empties the array as it hands the functions over, so a second `stop` finds
    // nothing to cancel.
    for (const s of this.stops.splice(0)) s();
  }

  renderCalendar(): void {
    const { doc } = this.d;
    byId(this.d.doc, 'calYear').textContent = `${this.viewYear}年`;
    byId(this.d.doc, 'calMonth').textContent = MONTH_NAMES[this.viewMonth - 1];
    byId(this.d.doc, 'calLunarYear').textContent = lunarYearLine(this.viewYear, this.viewMonth);
    const cells = buildMonthGrid(
      this.viewYear,
      this.viewMonth,
      this.d.clock.date(),
      this.selectedDate,
      this.d.events.getEvents(),
    );
    const grid = byId(this.d.doc, 'calGrid');
    // Replaces the whole grid. Cells need no listeners of their own, because `bindUI` listens on
    // the container, which stays.
    grid.replaceChildren(
      ...cells.map((c) => {
        const cell = doc.createElement('button');
        cell.type = 'button';
        cell.className = [
          'cell',
          c.inMonth ? '' : 'other',
          c.isToday ? 'today' : '',
          c.isSelected ? 'sel' : '',
          c.isWeekend ? 'we' : '',
        ]
          .filter(Boolean)
          .join(' ');
        // The click handler reads the date back from here with `parseDate`, so the cell has to
        // carry the full date and not just its day number.
        cell.dataset.date = dateKey(c.date);
        // Only these two kinds get a class of their own; the rest keep the plain `lun` style.
        const lunarClass =
          c.lunarKind === 'festival' || c.lunarKind === 'term' ? ` ${c.lunarKind}` : '';
        cell.innerHTML =
          `<span class="num">${c.day}</span><span class="lun${lunarClass}">${escapeHtml(c.lunarText)}</span>` +
          (c.hasEvent ? '<i class="dot"></i>' : '');
        return cell;
      }),
    );
  }

  renderSelectedInfo(): void {
    const info = selectedInfo(this.selectedDate);
    byId(this.d.doc, 'selDay').textContent = String(info.day);
    byId(this.d.doc, 'selText').textContent = info.text;
    byId(this.d.doc, 'selLunar').textContent = info.lunar;
  }

  renderList(): void {
    const model = buildListModel(
      this.d.events.getEvents(),
      this.filterType,
      this.searchText,
      this.d.clock.date(),
    );
    byId(this.d.doc, 'listTitle').textContent = model.title;
    byId(this.d.doc, 'listCount').textContent = model.countText;
    const list = byId(this.d.doc, 'evList');
    if (model.empty) {
      list.innerHTML = `<div class="empty"><div class="ico">🗒️</div><b>${escapeHtml(model.empty.heading)}</b><div>${escapeHtml(model.empty.line)}</div></div>`;
      // The empty message fills the list element, so the item markup below must not run.
      return;
    }
    list.innerHTML = model.items
      .map(({ ev, dateText, remindText }) => {
        const meta = TYPE_META[ev.type];
        const tags = ev.tags.length
          ? `<div class="ev-tags">${ev.tags.map((t) => `<span class="ev-tag">${escapeHtml(t)}</span>`).join('')}</div>`
          : '';
        const note = ev.note ? `<div class="ev-note">${escapeHtml(ev.note)}</div>` : '';
        // The `data-id` and `data-act` attributes are what the list's click handler relies on: the
        // first says which event, the second whether its tick or delete button was hit. Changing
        // either here breaks those actions.
        return (
          `<div class="ev-item${ev.done ? ' done' : ''}" data-id="${escapeHtml(ev.id)}">` +
          `<span class="ev-bar" style="background:${meta.color}"></span>` +
          `<button type="button" class="ev-check" data-act="done" aria-label="完成">${ev.done ? '✓' : ''}</button>` +
          `<div class="ev-main"><div class="ev-title">${meta.icon} ${escapeHtml(ev.title)}</div>` +
          `<div class="ev-meta">${escapeHtml(dateText)}</div><div class="ev-meta">${escapeHtml(remindText)}</div>` +
          `${tags}${note}</div>` +
          `<button type="button" class="ev-del" data-act="del" aria-label="删除">✕</button></div>`
        );
      })
      .join('');
  }

  private redrawAll(): void {
    this.renderCalendar();
    this.renderSelectedInfo();
    this.renderList();
  }

  /**
   * Reports a failed write to the user and returns false. `saveForm` needs that result to keep the
   * form open; toggling and deleting just redraw from the store.
   */
  private save(list: CalendarEvent[]): boolean {
    const ok = this.d.events.saveEvents(list);
    if (!ok) this.d.toast('保存失败：本机存储不可用');
    return ok;
  }

  toggleDone(id: string): void {
    const list = this.d.events.getEvents();
    const ev = list.find((e) => e.id === id);
    if (!ev) return;
    // Changes the object inside `list`, so saving the whole list stores the new state.
    ev.done = !ev.done;
    this.save(list);
    // The grid is redrawn as well, since its event dots are built from the same events. The
    // selected-day line does not depend on them.
    this.renderCalendar();
    this.renderList();
  }

  deleteEvent(id: string): void {
    const list = this.d.events.getEvents();
    const next = list.filter((e) => e.id !== id);
    // An unknown id removes nothing, so neither a write nor a redraw is needed.
    if (next.length === list.length) return;
    this.save(next);
    this.renderCalendar();
    this.renderList();
  }

  /**
   * Fills the form from an event, or with defaults for null: type `schedule`, no repeat, a
   * reminder on the day itself and the selected date. The form fields are set before the three
   * render calls, which read them.
   */
  openModal(ev: CalendarEvent | null): void {
    this.editingId = ev?.id ?? null;
    byId(this.d.doc, 'modalTitle').textContent = ev ? '编辑事项' : '新建事项';
    this.formType = ev?.type ?? 'schedule';
    this.formRepeat = ev?.repeat === 'yearly';
    // A copy, so that toggling chips and then cancelling leaves the event's own array alone.
    this.formRemindDays = ev ? [...effectiveRemindDays(ev)] : [0];
    byId(this.d.doc, 'fTitle', 'input').value = ev?.title ?? '';
    byId(this.d.doc, 'fDate', 'input').value = ev?.date ?? dateKey(this.selectedDate);
    // `||` rather than `??`, so an empty stored time also becomes the default.
    byId(this.d.doc, 'fTime', 'input').value = ev?.remindTime || DEFAULT_REMIND_TIME;
    byId(this.d.doc, 'fTags', 'input').value = ev ? ev.tags.join(', ') : '';
    byId(this.d.doc, 'fNote', 'textarea').value = ev?.note ?? '';
    this.renderTypeRow();
    this.renderRepeat();
    this.buildRemindGrid();
    this.modal?.open();
  }

  closeModal(): void {
    this.modal?.close();
    // Forgets the edited event, so its id cannot leak into a later save.
    this.editingId = null;
  }

  private renderTypeRow(): void {
    const row = byId(this.d.doc, 'typeRow');
    row.innerHTML = EVENT_TYPES.map((t) => {
      const m = TYPE_META[t];
      // The active button is coloured from the type's own colour, so the row is rebuilt after each
      // choice.
      const active = t === this.formType;
      return `<button type="button" class="type-btn${active ? ' active' : ''}" data-type="${t}"${active ? ` style="background:${m.color};border-color:${m.color}"` : ''}>${m.icon} ${m.name}</button>`;
    }).join('');
  }

  private renderRepeat(): void {
    const sw = byId(this.d.doc, 'fRepeat');
    sw.classList.toggle('on', this.formRepeat);
    // Keeps the state announced to screen readers in step with the `on` class.
    sw.setAttribute('aria-checked', String(this.formRepeat));
  }

  buildRemindGrid(): void {
    byId(this.d.doc, 'remindGrid').innerHTML = REMIND_CHOICES.map((n) => {
      // Marks the chosen days. 0 is labelled as the day itself and, for example, 3 as three days
      // before.
      const active = this.formRemindDays.includes(n);
      return `<button type="button" class="remind-chip${active ? ' active' : ''}" data-days="${n}">${n === 0 ? '当天' : `${n} 天前`}</button>`;
    }).join('');
  }

  private saveForm(): void {
    const title = byId(this.d.doc, 'fTitle', 'input').value.trim();
    // The title is trimmed first, so one made of spaces is refused too. The form stays open with
    // its contents.
    if (!title) return this.d.toast('请输入标题');
    const date = byId(this.d.doc, 'fDate', 'input').value;
    if (!date) return this.d.toast('请选择日期');
    const remindTime = byId(this.d.doc, 'fTime', 'input').value || DEFAULT_REMIND_TIME;
    const tags = parseTags(byId(this.d.doc, 'fTags', 'input').value);
    const note = byId(this.d.doc, 'fNote', 'textarea').value.trim();
    // The reminder days are copied and sorted as numbers: chips clicked in the order 7, 0, 1 are
    // stored as 0, 1, 7. The default sort compares text and would put 15 before 7.
    const fields = {
      title,
      date,
      type: this.formType,
      repeat: this.formRepeat ? ('yearly' as const) : ('none' as const),
      remindDays: [...this.formRemindDays].sort((a, b) => a - b),
      remindTime,
      tags,
      note,
    };
    // Read at saving time rather than when the form opened, so the write starts from the current
    // list.
    const list = this.d.events.getEvents();
    // If the edited event has gone from the list, this is undefined and the form is saved as a new
    // event with a new id.
    const editing = this.editingId === null ? undefined : list.find((e) => e.id === this.editingId);
    let message: string;
    if (editing) {
      // Overwrites only the form's fields; `id`, `done` and `createdAt` keep their values.
      Object.assign(editing, fields);
      message = '已更新：' + title;
    } else {
      list.push({
        id: this.d.events.uid(),
        ...fields,
        done: false,
        createdAt: this.d.clock.wallNow(),
      });
      message = '已保存：' + title;
    }
    // A refused write keeps the sheet open with the text, so nothing typed is lost.
    if (!this.save(list)) return;
    this.d.toast(message);
    this.closeModal();
    this.redrawAll();
  }

  /**
   * Also moves the shown month, because the grid contains days of neighbouring months: choosing 1
   * April in the March grid switches to April.
   */
  private selectDay(date: Date): void {
    this.selectedDate = startOfDay(date);
    this.viewYear = date.getFullYear();
    this.viewMonth = date.getMonth() + 1;
    this.redrawAll();
  }

  /**
   * Binds once, however often the page is entered. The grid, list, type and reminder listeners sit
   * on containers and look for the clicked element with `closest`, so they survive redraws of the
   * contents.
   */
  bindUI(): void {
    if (this.bound) return;
    this.bound = true;
    byId(this.d.doc, 'weekRow').innerHTML = WEEK_CN.map(
      (w, i) => `<span${i === 0 || i === 6 ? ' class="we"' : ''}>${w}</span>`,
    ).join('');
    // `onClose` clears the id as well, for a close that the modal makes without going through
    // `closeModal`.
    this.modal = createModal(byId(this.d.doc, 'modal'), { onClose: () => (this.editingId = null) });

    byId(this.d.doc, 'calGrid').addEventListener('click', (e) => {
      const cell = (e.target as Element).closest<HTMLElement>('.cell');
      // A click in the gap between cells finds no cell, and `date` stays empty.
      const date = cell && parseDate(cell.dataset.date);
      if (date) this.selectDay(date);
    });
    // Changes only the shown month. The selected day and the list do not depend on it, so the grid
    // alone is redrawn.
    const move = (by: -1 | 1) => {
      const next = shiftMonth(this.viewYear, this.viewMonth, by);
      this.viewYear = next.year;
      this.viewMonth = next.month;
      this.renderCalendar();
    };
    byId(this.d.doc, 'prevM').addEventListener('click', () => move(-1));
    byId(this.d.doc, 'nextM').addEventListener('click', () => move(1));
    byId(this.d.doc, 'backToday').addEventListener('click', () =>
      this.selectDay(this.d.clock.date()),
    );
    byId(this.d.doc, 'addFromSel').addEventListener('click', () => this.openModal(null));
    byId(this.d.doc, 'fabAdd').addEventListener('click', () => this.openModal(null));

    byId(this.d.doc, 'searchInput', 'input').addEventListener('input', (e) => {
      this.searchText = (e.target as HTMLInputElement).value;
      // Only the list is redrawn, so the search field keeps its focus and cursor while typing.
      this.renderList();
    });
    const chips = byId(this.d.doc, 'tagRow');
    chips.innerHTML = FILTERS.map(
      (f) =>
        `<button type="button" class="chip${f.type === this.filterType ? ' active' : ''}" data-filter="${f.type}">${f.label}</button>`,
    ).join('');
    chips.addEventListener('click', (e) => {
      const chip = (e.target as Element).closest<HTMLElement>('.chip');
      if (!chip) return;
      this.filterType = chip.dataset.filter as FilterType;
      // Moves the `active` class between the existing chips instead of rebuilding the row.
      for (const c of chips.querySelectorAll('.chip')) c.classList.toggle('active', c === chip);
      this.renderList();
    });

    byId(this.d.doc, 'evList').addEventListener('click', (e) => {
      const target = e.target as Element;
      const item = target.closest<HTMLElement>('.ev-item');
      const id = item?.dataset.id;
      if (!id) return;
      // The tick and delete buttons lie inside the item, so they are checked first; otherwise
      // pressing them would open the editor. A click elsewhere on the item gives undefined here
      // and goes on to open it.
      const act = target.closest<HTMLElement>('[data-act]')?.dataset.act;
      if (act === 'done') return this.toggleDone(id);
      if (act === 'del') {
        // Looked up for the title in the question. Nothing is deleted if the event no longer
        // exists or the user declines.
        const ev = this.d.events.getEvents().find((x) => x.id === id);
        if (ev && this.d.dialogs.confirm('确定删除「' + ev.title + '」吗？')) this.deleteEvent(id);
        return;
      }
      const ev = this.d.events.getEvents().find((x) => x.id === id);
      if (ev) this.openModal(ev);
    });

    byId(this.d.doc, 'typeRow').addEventListener('click', (e) => {
      const btn = (e.target as Element).closest<HTMLElement>('[data-type]');
      if (!btn) return;
      this.formType = btn.dataset.type as EventType;
      this.renderTypeRow();
    });
    byId(this.d.doc, 'remindGrid').addEventListener('click', (e) => {
      const chip = (e.target as Element).closest<HTMLElement>('[data-days]');
      if (!chip) return;
      const n = Number(chip.dataset.days);
      if (this.formRemindDays.includes(n)) {
        // The last chosen day cannot be switched off, so an event keeps at least one reminder day.
        // With 0 and 3 chosen, a click on 3 leaves 0, and a click on 0 then changes nothing.
        if (this.formRemindDays.length > 1)
          this.formRemindDays = this.formRemindDays.filter((x) => x !== n);
      } else {
        // Added in click order, which is enough for drawing; `saveForm` sorts.
        this.formRemindDays.push(n);
      }
      this.buildRemindGrid();
    });
    byId(this.d.doc, 'fRepeat').addEventListener('click', () => {
      this.formRepeat = !this.formRepeat;
      this.renderRepeat();
    });
    byId(this.d.doc, 'modalClose').addEventListener('click', () => this.closeModal());
    byId(this.d.doc, 'btnCancel').addEventListener('click', () => this.closeModal());
    byId(this.d.doc, 'btnSave').addEventListener('click', () => this.saveForm());
  }
}
