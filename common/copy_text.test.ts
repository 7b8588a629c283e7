// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { copyWithCommand } from './copy_text';

test.each<[string, () => boolean, boolean]>([
  ['copied', () => true, true],
  ['refused', () => false, false],
  [
    'throwing',
    () => {
      throw new Error('not allowed');
    },
    false,
  ],
])('the copy command %s: the field goes again and the answer is read', (_n, command, ok) => {
  let copied = '';
  // Reads the selection while the command runs, the only time the field is in the page.
  document.execCommand = (() => {
    const field = document.querySelector('textarea');
    copied = field ? field.value.slice(field.selectionStart, field.selectionEnd) : '';
    return command();
  }) as typeof document.execCommand;
  expect(copyWithCommand('/storage/emulated/0/a #1.txt')).toBe(ok);
  // Holds for the throwing row as well, because the error is caught before the field is removed.
  expect(document.querySelectorAll('textarea')).toHaveLength(0);
  if (ok) expect(copied).toBe('/storage/emulated/0/a #1.txt');
});
