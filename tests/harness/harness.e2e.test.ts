/*
 * Exercises the phone harness itself in a real browser, so that a failure here points at the
 * set-up rather than at an app page. One test follows a single phone from its options through
 * navigation to what the page sees; the other compares two phones side by side. The service stack
 * and browser are shared by both tests, while each test closes the contexts it made.
 */
import { expect, test } from 'vitest';
import { screenById } from '../../app/screens';
import { newPhone, useTestStack } from './phone';

/**
 * The getters on env throw until the file's beforeAll has run, so read them inside a test.
 */
const env = useTestStack();

test('a phone opens an app page with the local settings injected', async () => {
  const phone = await newPhone(env.browser, env.stack, { storage: { probe: 'yes' } });
  await phone.page.goto(phone.url('wooden_fish/index.html'));
  await expect.poll(() => phone.page.title()).toBe(screenById('wooden_fish').title);
  const injected = await phone.page.evaluate(
    () =>
      (globalThis as { __QWO_SETTINGS__?: { updateHost?: string } }).__QWO_SETTINGS__?.updateHost,
  );
  expect(injected).toBe(env.stack.maker.origin);
  expect(await phone.page.evaluate(() => localStorage.getItem('probe'))).toBe('yes');
  // PHONE sets a width of 390 and a scale factor of 3.
  const size = await phone.page.evaluate(() => [innerWidth, devicePixelRatio]);
  expect(size).toEqual([390, 3]);
  await phone.context.close();
});

test('two phones do not share storage', async () => {
  const a = await newPhone(env.browser, env.stack);
  const b = await newPhone(env.browser, env.stack);
  await a.page.goto(a.url('wooden_fish/index.html'));
  await b.page.goto(b.url('wooden_fish/index.html'));
  await a.page.evaluate(() => localStorage.setItem('k', '1'));
  // Both pages have the same origin, so only the separate contexts keep their localStorage apart.
  expect(await b.page.evaluate(() => localStorage.getItem('k'))).toBeNull();
  await a.context.close();
  await b.context.close();
});
