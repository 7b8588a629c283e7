// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildMyPkData, encryptPk, pkTimestamp } from '../pk_code';
import { defaultSave } from '../core/save';
import { EDITION2 } from '../profile';
import { $, click, panelsGame, TEST_PK_KEY, type } from '../testing/panels';

/**
 * A friend's code made with the key the panels use, so they can read it. Apart from the points it
 * differs from a fresh save in its best score of 1,000,000.
 */
const friendCode = (points: number) =>
  encryptPk(
    buildMyPkData({ ...defaultSave(EDITION2), points, best: 1e6 }, 1),
    TEST_PK_KEY,
    new Date(2026, 0, 1),
  );

const compare = () => $<HTMLButtonElement>('#compareBtn');

describe('PK dialog', () => {
  it('shows the own code of the moment it opens', () => {
    const t = panelsGame({ karobi_save_v8: JSON.stringify({ points: 7 }) });
    // Changed after mounting, so a code made at mount time would still carry 7 points; opening has
    // to build it anew.
    t.game.save.points = 4321;
    t.panels.pk.open();
    const code = $('#myCode').textContent!;
    expect(code.split('\n')[1]).toBe('⏰ 生成时间：' + pkTimestamp(new Date(t.clock.wallNow())));
    expect(code).toBe(
      encryptPk(buildMyPkData(t.game.save, t.clock.wallNow()), TEST_PK_KEY, t.clock.date()),
    );
    expect(code).toContain('KPK1.');
    expect($('#pkStatus').textContent).toBe('等待输入...');
    expect(compare().disabled).toBe(true);
  });

  it('reads once, 260 ms after the last change, and compares', () => {
    const t = panelsGame({ karobi_save_v8: JSON.stringify({ points: 50 }) });
    t.panels.pk.open();
    const code = friendCode(10);
    // A partial paste first. The full code 200 ms later restarts the wait, so the read comes at
    // 460 ms in total and not at 260.
    type('#pkInput', code.slice(0, 40));
    t.clock.advance(200);
    type('#pkInput', code);
    expect($('#pkStatus').textContent).toBe('正在解密...');
    t.clock.advance(259);
    expect(compare().disabled).toBe(true);
    t.clock.advance(1);
    expect($('#pkStatus').textContent).toBe('✓ 数据已解密，可以开始对比');
    expect(compare().disabled).toBe(false);
    click(compare());
    expect(t.panels.pk.modal.isOpen).toBe(false);
    expect(t.panels.pk.resultModal.isOpen).toBe(true);
    const rows = Array.from(document.querySelectorAll('.pk-row')).map((r) => r.textContent);
    // A row's text is the own value, the label and the friend's value without gaps: 50, 当前积分, 10.
    expect(rows[0]).toBe('50当前积分10');
    expect(rows[2]).toBe('0最高分1,000,000');
    // Each side wins one row, the points and the best score, and the equal rows give nobody a
    // point.
    expect([$('#pkMyScore').textContent, $('#pkThemScore').textContent]).toEqual(['1', '1']);
    expect($('#pkVerdict').textContent).toBe('🤝 平局！');
  });

  it('says when a code cannot be read', () => {
    const t = panelsGame();
    t.panels.pk.open();
    // One extra character after the prefix is enough to make the code unreadable.
    type('#pkInput', friendCode(10).replace('KPK1.', 'KPK1.x'));
    t.clock.advance(260);
    expect($('#pkStatus').textContent).toBe('✗ 数据码无效，请检查是否复制完整');
    expect(compare().disabled).toBe(true);
  });

  it('drops a read still pending when the dialog opens again', () => {
    const t = panelsGame();
    t.panels.pk.open();
    type('#pkInput', friendCode(10));
    click('#closePk');
    t.panels.pk.open();
    // Well past the 260 ms wait, so a read that survived the reopening would have shown by now.
    t.clock.advance(1000);
    expect($<HTMLTextAreaElement>('#pkInput').value).toBe('');
    expect($('#pkStatus').textContent).toBe('等待输入...');
    expect(compare().disabled).toBe(true);
  });

  it('reports copying, and a refused copy command as a failure', async () => {
    const t = panelsGame();
    t.panels.pk.open();
    // Takes the tones made by opening the dialog, so the check below sees just the one for
    // copying.
    t.tones();
    click('#copyCodeBtn');
    // The label changes in a promise callback, so the pending microtasks must run before it is
    // checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.clipboard.text).toBe($('#myCode').textContent);
    expect($('#copyCodeBtn').textContent).toBe('✅ 已复制');
    expect(t.tones()).toEqual([880]);
    t.clock.advance(1400);
    expect($('#copyCodeBtn').textContent).toBe('📋 复制我的数据码');
    t.clipboard.fail = true;
    // With the clipboard failing as well, both ways of copying are refused.
    document.execCommand = () => false;
    click('#copyCodeBtn');
    await Promise.resolve();
    await Promise.resolve();
    expect($('#copyCodeBtn').textContent).toBe('❌ 复制失败');
    // A failure stays for 1800 ms, longer than the 1400 of a success.
    t.clock.advance(1799);
    expect($('#copyCodeBtn').textContent).toBe('❌ 复制失败');
    t.clock.advance(1);
    expect($('#copyCodeBtn').textContent).toBe('📋 复制我的数据码');
  });
});
