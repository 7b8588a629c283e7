// The list of devices met in LAN rooms, with a quick reconnect per device and clearing.
// It renders into the section it is given and joins a room through the function it is
// given; every stored value goes in as text.
import { bold, showConfirm, type MessageRun } from '../../common/confirm';
import { el } from '../../common/dom';
import type { SystemDialogs } from '../../platform/dialogs';
import {
  formatTime,
  isLanId,
  saveHistory,
  watchHistory,
  type IdentityDeps,
  type LanHistoryEntry,
} from '../identity';

export interface LanHistoryDeps {
  doc: Document;
  /** The section to render into; hidden while the history is empty. */
  section: HTMLElement;
  /** The history of the visit; cleared in place. */
  history: LanHistoryEntry[];
  identity: IdentityDeps;
  dialogs: SystemDialogs;
  /** Joins the room of a LAN id. */
  join(lanId: string): void;
  ensureAudio(): void;
  beep(freq: number, dur: number): void;
  /** Whether the reconnect question ends with the "try later" paragraph. */
  reconnectThirdParagraph?: boolean;
}

export interface LanHistoryList {
  render(): void;
  quickReconnect(theirId: string, theirName: string): void;
}

export const NO_ID_ALERT = '这条历史记录没有保存 ID，请重新连接';
export const BAD_ID_ALERT = 'ID 格式错误';

export function mountLanHistory(deps: LanHistoryDeps): LanHistoryList {
  const { doc, section } = deps;
  const head = el(doc, 'div', { class: 'lan-history-head' });
  const title = el(doc, 'span', { class: 'lan-history-title' }, ['🕘 连接过的设备']);
  const clearBtn = el(doc, 'button', { class: 'lan-history-clear' }, ['清除']);
  clearBtn.type = 'button';
  head.append(title, clearBtn);
  const list = el(doc, 'div', { class: 'lan-history-list' });
  list.id = 'lanHistoryList';
  section.replaceChildren(head, list);

  function quickReconnect(theirId: string, theirName: string): void {
    if (!isLanId(theirId)) {
      deps.dialogs.alert(BAD_ID_ALERT);
      return;
    }
    const message: MessageRun[] = [
      '即将连接到 ',
      bold(theirName),
      `（ID: ${theirId}）\n\n`,
      bold('请让对方也点"创建房间"，确保对方正在等待。'),
    ];
    if (deps.reconnectThirdParagraph) message.push('\n\n如果对方还没准备好，可以稍后再试。');
    void showConfirm(
      { icon: '🔗', title: '快速重连', message, onOk: () => deps.join(theirId) },
      doc,
    );
  }

  function item(e: LanHistoryEntry): HTMLElement {
    const row = el(doc, 'div', { class: 'lan-history-item' });
    const info = el(doc, 'div', { class: 'lan-history-info' });
    const line1 = el(doc, 'div', { class: 'lan-history-name' }, ['📱 ' + (e.name || '对方')]);
    if (e.lanId) line1.append(el(doc, 'span', { class: 'lan-history-id' }, [e.lanId]));
    const when = e.lastTime === null ? '' : ' · ' + formatTime(e.lastTime, deps.identity.now());
    const line2 = el(doc, 'div', { class: 'lan-history-meta' }, [`${e.count}次${when}`]);
    info.append(line1, line2);
    const btn = el(doc, 'button', { class: 'lan-history-btn' }, [e.lanId ? '重连' : '查找']);
    btn.type = 'button';
    btn.addEventListener('click', () => {
      deps.ensureAudio();
      if (!e.lanId) deps.dialogs.alert(NO_ID_ALERT);
      else quickReconnect(e.lanId, e.name || '对方');
    });
    row.append(info, btn);
    return row;
  }

  function render(): void {
    section.hidden = deps.history.length === 0;
    list.replaceChildren(...deps.history.map(item));
  }

  clearBtn.addEventListener('click', () => {
    deps.ensureAudio();
    void showConfirm(
      {
        icon: '🗑️',
        title: '清除历史记录',
        message: '确定要清除所有连接过的设备记录吗？',
        onOk: () => {
          deps.history.length = 0;
          saveHistory(deps.identity, deps.history);
          render();
          deps.beep(440, 0.1);
        },
      },
      doc,
    );
  });

  render();
  // Devices met or a history cleared on another page of the game show here too.
  watchHistory(deps.identity, deps.history, render);
  return { render, quickReconnect };
}
