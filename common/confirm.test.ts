// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { bold, hideConfirm, isConfirmOpen, showConfirm } from './confirm';

/**
 * The cast hides a null, so a missing element fails the test at its first use.
 */
const q = (sel: string) => document.querySelector(sel) as HTMLElement;
/**
 * Clicks must bubble, since the backdrop's listener sits on the panel root and judges by the
 * event's target.
 */
const click = (sel: string) => q(sel).dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('showConfirm', () => {
  // The panel stays in the document between tests; hiding it settles a question left open by the
  // test before.
  beforeEach(() => hideConfirm());

  it('shows bold runs of its own words and outside text as plain text', () => {
    void showConfirm({
      icon: '🔗',
      title: '快速重连',
      message: ['即将连接到 ', bold('<img src=x onerror=alert(1)>'), '\n\n', bold('请稍候')],
    });
    const msg = q('.qwo-confirm-msg');
    expect(msg.querySelectorAll('b')).toHaveLength(2);
    expect(msg.querySelector('img')).toBeNull();
    expect(msg.textContent).toBe('即将连接到 <img src=x onerror=alert(1)>\n\n请稍候');
    expect(q('.qwo-confirm-icon').textContent).toBe('🔗');
    expect(q('.qwo-confirm-ok').textContent).toBe('继续');
  });

  it('uses the default icon and title', () => {
    void showConfirm({});
    expect(q('.qwo-confirm-icon').textContent).toBe('⚠️');
    expect(q('.qwo-confirm-title').textContent).toBe('警告');
  });

  // Both clicks arrive before the await. The first takes the pending entry away, so the second
  // finds none, and the action already sees the panel as closed.
  it('runs the action once, after the panel closed', async () => {
    const seen: boolean[] = [];
    const answer = showConfirm({ onOk: () => seen.push(isConfirmOpen()) });
    click('.qwo-confirm-ok');
    click('.qwo-confirm-ok');
    expect(await answer).toBe(true);
    expect(seen).toEqual([false]);
  });

  // Closing clears the old entry before the action runs; cleared afterwards, it would wipe out the
  // question just opened.
  it('keeps a question that the action opens', async () => {
    void showConfirm({ onOk: () => void showConfirm({ title: '第二个' }) });
    click('.qwo-confirm-ok');
    expect(isConfirmOpen()).toBe(true);
    expect(q('.qwo-confirm-title').textContent).toBe('第二个');
  });

  it('cancels on "取消" and on the backdrop, never on the box', async () => {
    let ran = 0;
    const first = showConfirm({ onOk: () => ran++ });
    // This click bubbles up to the root too, but its target is the box, so the question stays
    // open.
    click('.qwo-confirm-box');
    expect(isConfirmOpen()).toBe(true);
    click('.qwo-confirm');
    expect(await first).toBe(false);
    const second = showConfirm({ onOk: () => ran++ });
    click('.qwo-confirm-cancel');
    expect(await second).toBe(false);
    expect(ran).toBe(0);
  });

  it('answers Escape itself and leaves the panel under it open', async () => {
    let below = 0;
    // Listens in the bubbling phase on the same document. The panel's capturing listener runs
    // first and stops the event, so the count stays 0.
    document.addEventListener('keydown', () => below++);
    const answer = showConfirm({});
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await answer).toBe(false);
    expect(below).toBe(0);
  });

  it('replaces an open question and its action', async () => {
    const ran: string[] = [];
    const first = showConfirm({ title: 'A', onOk: () => ran.push('A') });
    const second = showConfirm({ title: 'B', onOk: () => ran.push('B') });
    // Replacing resolves the first promise with false and drops its action, so nobody is left
    // waiting on it.
    expect(await first).toBe(false);
    expect(document.querySelectorAll('.qwo-confirm')).toHaveLength(1);
    expect(q('.qwo-confirm-title').textContent).toBe('B');
    click('.qwo-confirm-ok');
    expect(await second).toBe(true);
    expect(ran).toEqual(['B']);
  });
});
