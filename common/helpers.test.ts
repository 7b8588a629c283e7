// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { MemoryClipboard } from '../platform/clipboard';
import { showConfirm } from './confirm';
import { copyText } from './copy_text';

afterEach(() => {
  document.body.innerHTML = '';
});

test('copying uses the system clipboard, and the copy command when it refuses', async () => {
  const clipboard = new MemoryClipboard();
  expect(await copyText('第一段', clipboard)).toBe(true);
  expect(clipboard.text).toBe('第一段');
  clipboard.fail = true;
  const copied: string[] = [];
  document.execCommand = ((cmd: string) => {
    const field = document.activeElement as HTMLTextAreaElement | null;
    copied.push(`${cmd}:${field?.value ?? document.querySelector('textarea')?.value}`);
    return true;
  }) as never;
  expect(await copyText('第二段', clipboard)).toBe(true);
  expect(copied).toEqual(['copy:第二段']);
  expect(document.querySelector('textarea')).toBeNull();
  document.execCommand = (() => {
    throw new Error('not allowed');
  }) as never;
  expect(await copyText('第三段', null)).toBe(false);
});

test('the confirmation panel shows its texts as text and answers with the tapped button', async () => {
  const answer = showConfirm({ title: '<img src=x onerror=alert(1)>', message: '删除\n全部' });
  const panel = document.querySelector('.qwo-confirm')!;
  expect(panel.querySelector('img')).toBeNull();
  expect(panel.querySelector('.qwo-confirm-title')?.textContent).toBe(
    '<img src=x onerror=alert(1)>',
  );
  expect([...panel.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['取消', '继续']);
  panel.querySelector<HTMLElement>('[data-answer="yes"]')!.click();
  expect(await answer).toBe(true);
  expect(document.querySelector('.qwo-confirm')).toBeNull();
  const refused = showConfirm({ title: 't', message: 'm', cancelText: '不了' });
  document.querySelector<HTMLElement>('[data-answer="no"]')!.click();
  expect(await refused).toBe(false);
});
