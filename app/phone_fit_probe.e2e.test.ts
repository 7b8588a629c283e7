// The phone-fit probe on a page of its own: it finds a label with too little room whatever
// face the machine draws it with, since every width here is set from the text's own
// measured width.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, PHONE } from '../tests/harness/phone';
import { faultsInPage } from './testing/fit_probe';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const LONG = '这是一条会换行的很长的提示消息'.repeat(4);

/** A page with one button per room factor, sized to its label's width times the factor. */
async function probe(page: Page, rooms: Record<string, number>): Promise<string[]> {
  await page.setContent(`<!doctype html><meta charset="utf-8">
    <meta name="viewport" content="width=device-width">
    <body style="margin:0;font:16px sans-serif">
      ${Object.keys(rooms)
        .map(
          (id) =>
            `<div style="display:flex;height:48px"><button id="${id}" style="padding:0;border:0;` +
            `min-height:44px;font:inherit">解锁全部关卡 100</button></div>`,
        )
        .join('')}
      <div id="half" style="position:fixed;left:50%;bottom:80px;transform:translateX(-50%);max-width:80vw">${LONG}</div>
      <div id="own" style="position:fixed;left:50%;bottom:20px;transform:translateX(-50%);width:max-content;max-width:80vw">${LONG}</div>
    </body>`);
  await page.evaluate((factors) => {
    for (const [id, factor] of Object.entries(factors)) {
      const button = document.getElementById(id)!;
      const range = document.createRange();
      range.selectNodeContents(button);
      const width = range.getBoundingClientRect().width;
      button.style.width = `${Math.ceil(width * factor)}px`;
    }
  }, rooms);
  return page.evaluate(faultsInPage, 40);
}

test('a label with under 15% room is found, one with more passes; a toast wraps at its own width', async () => {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const faults = await probe(page, { tight: 1.05, roomy: 1.3 });
  expect(faults).toEqual([
    expect.stringMatching(/^div#half ".+" wraps at \d+px, short of its \d+px$/),
    'button#tight "解锁全部关卡 100" wraps "解锁全部关卡 100" when 15% wider',
  ]);
  // Narrowed below its text, the label already wraps as drawn.
  expect(await probe(page, { narrowed: 0.8 })).toContain(
    'button#narrowed "解锁全部关卡 100" wraps "解锁全部关卡 100"',
  );
  await context.close();
});
