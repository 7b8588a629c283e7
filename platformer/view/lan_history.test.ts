// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { hideConfirm } from '../../common/confirm';
import { guardedStore } from '../../common/store';
import { ScriptedDialogs } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { seededRandom } from '../../platform/random';
import { HISTORY_KEY, type LanHistoryEntry } from '../identity';
import { BAD_ID_ALERT, NO_ID_ALERT, mountLanHistory } from './lan_history';

/**
 * A fixed present, so that relative times such as "2分钟前" come out the same on each run.
 */
const NOW = Date.UTC(2026, 4, 1, 12);

/**
 * The same array is passed to the list and written to the store as JSON, so a test can check the
 * live history and the stored one separately.
 */
function setup(history: LanHistoryEntry[], third = false) {
  document.body.replaceChildren();
  // Closes a question that an earlier test left open; the third-paragraph test, for one, never
  // answers its own.
  hideConfirm();
  const section = document.createElement('section');
  document.body.append(section);
  const kv = new MemoryKeyValueStore({ [HISTORY_KEY]: JSON.stringify(history) });
  const dialogs = new ScriptedDialogs();
  const joined: string[] = [];
  const beeps: number[] = [];
  const list = mountLanHistory({
    doc: document,
    section,
    history,
    identity: { store: guardedStore(kv), random: seededRandom(1), now: () => NOW },
    dialogs,
    // Joining just records the id, so a test can tell whether and with what the list would have
    // connected.
    join: (id) => joined.push(id),
    ensureAudio: () => {},
    // Keeps the frequency and drops the duration.
    beep: (f) => beeps.push(f),
    reconnectThirdParagraph: third,
  });
  return { section, kv, dialogs, joined, beeps, list };
}

/**
 * A valid record by default: 120,000 ms before NOW reads as 2 minutes ago, and a test overrides
 * just the fields it is about.
 */
const entry = (over: Partial<LanHistoryEntry>): LanHistoryEntry => ({
  id: 'D1',
  name: '甲',
  lanId: '1234',
  role: 'host',
  count: 1,
  lastTime: NOW - 120_000,
  ...over,
});

const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const buttons = (root: ParentNode) => Array.from(root.querySelectorAll('button'));

describe('history list', () => {
  beforeEach(() => document.body.replaceChildren());

  it('hides the section while empty', () => {
    const { section } = setup([]);
    expect(section.hidden).toBe(true);
  });

  it('shows every value as text, with or without a time', () => {
    // The first record carries markup in its name and id; the second lacks both an id and a time.
    const { section } = setup([
      entry({ name: '<img src=x onerror=alert(1)>', lanId: '<b>9</b>', count: 3 }),
      entry({ lanId: '', lastTime: null }),
    ]);
    expect(section.hidden).toBe(false);
    const items = section.querySelectorAll('.lan-history-item');
    expect(items).toHaveLength(2);
    // An img element would exist here if the name had been parsed as HTML.
    expect(section.querySelector('img')).toBeNull();
    // The id sits in a span of its own, so textContent joins it to the name without a space.
    expect(items[0].querySelector('.lan-history-name')!.textContent).toBe(
      '📱 <img src=x onerror=alert(1)><b>9</b>',
    );
    expect(items[0].querySelector('.lan-history-meta')!.textContent).toBe('3次 · 2分钟前');
    // Without a time the separator goes too, leaving the bare count.
    expect(items[1].querySelector('.lan-history-meta')!.textContent).toBe('1次');
    expect(buttons(items[0]).map((b) => b.textContent)).toEqual(['重连']);
    expect(buttons(items[1]).map((b) => b.textContent)).toEqual(['查找']);
  });

  it('reconnects after the question, and refuses records it cannot join', () => {
    const { section, dialogs, joined } = setup([
      entry({ name: '<i>乙</i>' }),
      entry({ lanId: '' }),
      entry({ lanId: '12a4' }),
    ]);
    // The buttons come in the order of the history: a valid id, an empty one and one with a letter
    // in it.
    const [ok, none, bad] = Array.from(section.querySelectorAll('.lan-history-btn'));
    click(none);
    click(bad);
    // The empty id is refused by the button's own handler, the malformed one by quickReconnect,
    // hence two different texts.
    expect(dialogs.alerts).toEqual([NO_ID_ALERT, BAD_ID_ALERT]);
    click(ok);
    const msg = document.querySelector('.qwo-confirm-msg')!;
    expect(msg.textContent).toBe(
      '即将连接到 <i>乙</i>（ID: 1234）\n\n请让对方也点"创建房间"，确保对方正在等待。',
    );
    // Bold runs are real b elements, yet the tags inside the name stay text.
    expect(Array.from(msg.querySelectorAll('b')).map((b) => b.textContent)).toEqual([
      '<i>乙</i>',
      '请让对方也点"创建房间"，确保对方正在等待。',
    ]);
    // Asking alone must not join; that waits for the OK button.
    expect(joined).toEqual([]);
    click(document.querySelector('.qwo-confirm-ok')!);
    expect(joined).toEqual(['1234']);
  });

  it('adds the third paragraph where the edition asks for it', () => {
    const { list } = setup([entry({})], true);
    list.quickReconnect('1234', '甲');
    expect(document.querySelector('.qwo-confirm-msg')!.textContent).toMatch(
      /\n\n如果对方还没准备好，可以稍后再试。$/,
    );
  });

  it('clears the stored history after the question', () => {
    const history = [entry({}), entry({ lanId: '5678' })];
    const { section, kv, beeps } = setup(history);
    click(section.querySelector('.lan-history-clear')!);
    expect(document.querySelector('.qwo-confirm-title')!.textContent).toBe('清除历史记录');
    click(document.querySelector('.qwo-confirm-ok')!);
    // The test still holds the array it passed in, so this passes only if clearing empties that
    // array in place instead of replacing it.
    expect(history).toEqual([]);
    expect(kv.data.get(HISTORY_KEY)).toBe('[]');
    expect(section.hidden).toBe(true);
    expect(beeps).toEqual([440]);
  });
});
