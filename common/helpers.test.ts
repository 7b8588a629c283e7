// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { MemoryClipboard } from '../platform/clipboard';
import { copyText } from './copy_text';
import { syncControls } from './form_state';

// Both tests share one document, so markup left in the body would be found by the next test's
// selectors.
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
    // The field's text is read while the command runs, because the textarea must be gone once
    // `copyText` resolves. If nothing has focus, any textarea in the page is taken instead.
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
  // With no clipboard only the command is left, and its exception must come out as false, not as a
  // rejected promise.
  expect(await copyText('第三段', null)).toBe(false);
});

test('controls go back to what their markup gives and are kept from the browser', () => {
  document.body.innerHTML = `
    <input id="t" value="默认" /><input id="c" type="checkbox" checked />
    <input id="r" type="range" value="50" /><textarea id="n">备注</textarea>
    <select id="s"><option>a</option><option selected>b</option></select>
    <select id="p"><option>x</option><option>y</option></select><button id="b">b</button>`;
  const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  // Every control is first moved off its markup state, so a sync that reset nothing would fail.
  $<HTMLInputElement>('t').value = 'apple';
  $<HTMLInputElement>('c').checked = false;
  $<HTMLInputElement>('r').value = '90';
  $<HTMLTextAreaElement>('n').value = 'typed';
  $<HTMLSelectElement>('s').selectedIndex = 0;
  $<HTMLSelectElement>('p').selectedIndex = 1;
  let applied = '';
  // The callback copies the field's value at the moment it runs, so `applied` also proves that the
  // reset comes before the callback.
  syncControls(document, () => (applied = $<HTMLInputElement>('t').value));
  expect(applied).toBe('默认');
  // `s` returns to its marked option b, while `p` marks none and falls back to its first, x.
  expect([
    $<HTMLInputElement>('c').checked,
    $<HTMLInputElement>('r').value,
    $<HTMLTextAreaElement>('n').value,
    $<HTMLSelectElement>('s').value,
    $<HTMLSelectElement>('p').value,
  ]).toEqual([true, '50', '备注', 'b', 'x']);
  expect(
    [...document.querySelectorAll('input, textarea, select')].map((e) =>
      e.getAttribute('autocomplete'),
    ),
  ).toEqual(Array(6).fill('off'));
  expect($('b').hasAttribute('autocomplete')).toBe(false);
});
