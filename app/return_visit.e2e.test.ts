// Return visits: after the user changed every control of a screen, left it and came back
// with Back, each control shows what a fresh opening of the screen shows (the browser's
// restored values never disagree with the screen). Every built screen of the screen list
// is covered; states reach the controls inside dialogs and pages.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { SimAndroidScript } from '../platform/bridge';
import { newPhone, useTestStack } from '../tests/harness/phone';
import { builtScreens } from '../tests/harness/built_screens';

interface VisitState {
  name: string;
  storage?: Record<string, string>;
  android?: SimAndroidScript;
  /** Brings the screen to its controls, from its first view. */
  open?: (page: Page) => Promise<void>;
}

const PERMITTED = { orvela_perms_v1: JSON.stringify({ notify: true, battery: 'ok' }) };
const click = (selector: string) => (page: Page) => page.click(selector);

const STATES: Record<string, VisitState[]> = {
  reminder_calendar: [
    {
      name: 'search',
      storage: {
        ...PERMITTED,
        orvela_events_v1: JSON.stringify([
          { id: 'a', title: 'apple day', date: '2026-09-01', type: 'schedule' },
          { id: 'b', title: '生日', date: '2026-10-01', type: 'birthday' },
        ]),
      },
      android: {},
      open: async (page) => {
        if (await page.isVisible('#activateBtn')) await page.click('#activateBtn');
        await page.locator('#appPage').waitFor();
      },
    },
  ],
  home: [
    {
      name: 'wizard terms page',
      open: async (page) => {
        await page.click('.wizard-option');
        await page.click('#wizardNext');
      },
    },
  ],
  gomoku_points: [{ name: 'settings', open: click('#btnSetting') }],
  gomoku_ai: [{ name: 'settings', open: click('#settingsBtn') }],
  gomoku_online: [
    { name: 'settings', open: click('#settingsBtn') },
    { name: 'match dialog', open: click('#lanBtn') },
  ],
  xiangqi: [
    { name: 'settings', open: click('[data-go="page-settings"]') },
    { name: 'online', open: click('[data-go="page-lan"]') },
  ],
};

/** What each control of the page shows, by id (or position when it has none). */
function readControls(): string[] {
  return [...document.querySelectorAll('input, textarea, select')].map((el, i) => {
    const c = el as HTMLInputElement;
    const shown = c.type === 'checkbox' || c.type === 'radio' ? String(c.checked) : c.value;
    return `${c.id || `#${i}`}=${c.type === 'file' ? '' : shown}`;
  });
}

/** Changes every visible control the way a user would. */
async function changeEverything(page: Page): Promise<number> {
  const controls = page.locator('input:visible, textarea:visible, select:visible');
  const n = await controls.count();
  for (let i = 0; i < n; i++) {
    const c = controls.nth(i);
    if (!(await c.isEnabled())) continue;
    const tag = await c.evaluate((el) => el.tagName.toLowerCase());
    const type = await c.evaluate((el) => (el as HTMLInputElement).type);
    if (tag === 'select') {
      const values = await c.evaluate((el) =>
        [...(el as HTMLSelectElement).options].map((o) => o.value),
      );
      await c.selectOption(values[values.length - 1]);
    } else if (type === 'checkbox' || type === 'radio') {
      await c.evaluate((el) => (el as HTMLInputElement).click());
    } else if (type === 'range') {
      await c.evaluate((el) => {
        const r = el as HTMLInputElement;
        r.value = r.value === r.max ? r.min : r.max;
        r.dispatchEvent(new Event('input', { bubbles: true }));
        r.dispatchEvent(new Event('change', { bubbles: true }));
      });
    } else if (type === 'color') {
      await c.fill('#123456');
    } else if (type === 'date') {
      await c.fill('2026-07-07');
    } else if (type === 'time') {
      await c.fill('07:07');
    } else if (type !== 'file') {
      await c.fill(type === 'number' ? '7' : 'apple');
    }
  }
  return n;
}

const env = useTestStack();
const built = builtScreens();

test('the reminder search is empty after Back, and the list agrees with it', async () => {
  const state = STATES.reminder_calendar[0];
  const phone = await newPhone(env.browser, env.stack, {
    storage: state.storage,
    android: state.android,
  });
  const { page } = phone;
  await page.goto(phone.url('reminder_calendar/index.html'));
  await state.open!(page);
  await expect.poll(() => page.textContent('#listCount')).toBe('2 项');
  await page.fill('#searchInput', 'apple');
  await expect.poll(() => page.textContent('#listCount')).toBe('1 项');
  await page.goto(phone.url('launch_home/terms.html'));
  await page.goBack();
  await state.open!(page);
  await expect.poll(() => page.inputValue('#searchInput')).toBe('');
  expect(await page.textContent('#listCount')).toBe('2 项');
  await phone.context.close();
});

// Every case has a browser context of its own, so the cases run side by side.
describe.concurrent.each(built)('$id after a return visit', (screen) => {
  const states: VisitState[] = [{ name: 'first view' }, ...(STATES[screen.id] ?? [])];
  test.for(states)('$name', async (state, { expect }) => {
    const phone = await newPhone(env.browser, env.stack, {
      storage: state.storage,
      android: state.android,
    });
    try {
      const { page } = phone;
      page.on('dialog', (d) => void d.dismiss());
      await page.goto(phone.url(screen.page));
      await state.open?.(page);
      if ((await changeEverything(page)) === 0) return;
      // Leave for another page and come back with Back.
      await page.goto(phone.url('launch_home/terms.html'));
      await page.goBack();
      await page.waitForLoadState('load');
      await state.open?.(page);
      const back = await page.evaluate(readControls);
      // Fresh openings of the screen with the same stored data; a control whose start
      // value is drawn at random (a new room code) is compared only with itself.
      const freshOpening = async () => {
        const fresh = await phone.context.newPage();
        fresh.on('dialog', (d) => void d.dismiss());
        await fresh.goto(phone.url(screen.page));
        await state.open?.(fresh);
        return fresh.evaluate(readControls);
      };
      const [one, two] = [await freshOpening(), await freshOpening()];
      const fixed = (values: string[]) => values.filter((_, i) => one[i] === two[i]);
      expect(fixed(back)).toEqual(fixed(one));
    } finally {
      await phone.context.close();
    }
  });
});
