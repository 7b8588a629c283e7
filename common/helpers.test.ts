// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { MemoryClipboard } from '../platform/clipboard';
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
