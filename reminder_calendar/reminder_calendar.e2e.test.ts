/*
 * Drives the calendar page in a real browser against a simulated Android bridge, from activation
 * through to reminders and the editor. Each test gets its own phone from `open`, which fixes the
 * starting time before the page loads, then acts through clicks and checks the DOM, the
 * simulator's records or localStorage. Reminders depend on the page clock, so tests move that
 * clock forward instead of waiting. Each test closes its browser context at the end.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, useTestStack } from '../tests/harness/phone';
import type { SimAndroidScript } from '../platform/bridge';

const env = useTestStack();

interface Records {
  notifications: { title?: string; content: string; payload?: unknown }[];
  startedActivities: { action: string | null; extras: Record<string, unknown> }[];
  actionSheets: { title?: string }[];
  permissionRequests: string[][];
  quits: number;
}

/**
 * Returns a snapshot taken inside the page, so call it again after an action; an earlier result
 * doesn't grow. The JSON round trip reduces the live records to plain data that can cross from the
 * page to the test.
 */
const records = (page: Page) =>
  page.evaluate(() => {
    const r = (globalThis as unknown as { __qwoSimAndroid: { records: Records } }).__qwoSimAndroid
      .records;
    return JSON.parse(
      JSON.stringify({
        notifications: r.notifications,
        startedActivities: r.startedActivities,
        actionSheets: r.actionSheets,
        permissionRequests: r.permissionRequests,
        quits: r.quits,
      }),
    ) as Records;
  });

/**
 * Defaults come before the spread, so a test can override `readyAfterMs`, as the stored-record
 * test does with 1500.
 */
async function open(android: SimAndroidScript, storage?: Record<string, string>) {
  const phone = await newPhone(env.browser, env.stack, {
    android: { readyAfterMs: 300, ...android },
    storage,
  });
  // Installed before navigation so that the page's first date reads and timers already use this
  // clock. The explicit +08:00 offset pins the instant whatever the host's time zone.
  await phone.page.clock.install({ time: new Date('2026-03-05T10:00:00+08:00') });
  await phone.page.goto(phone.url('reminder_calendar/index.html'));
  return phone;
}

test('activation, guide sheet, month view, editor and a reminder posted once', async () => {
  const phone = await open({ sdkInt: 34, actionSheetAnswers: [0] });
  const { page } = phone;
  await expect.poll(() => page.textContent('#activateBtn')).toBe('一键激活全部权限');
  await page.click('#activateBtn');
  await expect.poll(() => page.textContent('#activateBtn'), { timeout: 10_000 }).toBe('激活完成 ✓');
  await expect.poll(() => page.isEnabled('#activateBtn')).toBe(true);
  expect(await page.textContent('#stNotify')).toBe('已授予');
  expect(await page.textContent('#stBattery')).toBe('需手动');
  // Notification permission is a runtime request from SDK 33 on, so SDK 34 must show exactly one
  // request, holding that single permission.
  const rec = await records(page);
  expect(rec.permissionRequests).toEqual([['android.permission.POST_NOTIFICATIONS']]);
  expect(rec.actionSheets[0].title).toBe('建议完成以下系统设置');

  await page.click('#activateBtn');
  await page.waitForSelector('#appPage:not([hidden])');
  expect(await page.textContent('#calYear')).toBe('2026年');
  expect(await page.textContent('#calMonth')).toBe('三月');
  expect(await page.textContent('#calLunarYear')).toBe('丙午 · 马年');
  expect(await page.textContent('#selText')).toBe('2026年3月5日 星期四');
  // This day is both a lunar day and a solar term. The selected-day line joins both, while the
  // grid cell has room for one and the term wins over the day name.
  expect(await page.textContent('#selLunar')).toBe('农历正月十七 · 🌿 惊蛰');
  // 1 March 2026 is a Sunday, so there are no leading cells: 31 days round up to 5 weeks, or 35
  // cells.
  expect(await page.locator('.cell').count()).toBe(35);
  expect(await page.textContent('.cell.today.sel .lun')).toBe('惊蛰');

  // A hostile title stays text; today at 09:00, already past: the next check posts it.
  const title = '<img src=x onerror="window.__pwned=1">评审';
  await page.click('#fabAdd');
  await page.fill('#fTitle', title);
  // Mixes a full-width comma with a double space; the split must give three tags and no empty one.
  await page.fill('#fTags', '工作，重要  季度');
  await page.click('.remind-chip[data-days="7"]');
  await page.click('#btnSave');
  await page.waitForSelector('.ev-item');
  expect(await page.textContent('.ev-title')).toBe('📅 ' + title);
  expect(await page.locator('.ev-tag').allTextContents()).toEqual(['工作', '重要', '季度']);
  expect(await page.textContent('.ev-item .ev-meta >> nth=1')).toBe('提前 0/7 天');
  expect(await page.locator('.cell.sel .dot').count()).toBe(1);
  // The image's error handler would have set this global if the title had been parsed as HTML.
  expect(await page.evaluate(() => (globalThis as { __pwned?: number }).__pwned)).toBeUndefined();

  await page.clock.runFor(31_000);
  await expect.poll(async () => (await records(page)).notifications.length).toBe(1);
  // Two more minutes leave room for later checks, which must not post the same reminder again.
  await page.clock.runFor(120_000);
  const { notifications } = await records(page);
  expect(notifications).toHaveLength(1);
  expect(notifications[0]).toMatchObject({
    title: '📅 今天：' + title,
    content: '日程 · 就是今天，别忘了',
  });

  // Next month and back; a tap on a trailing cell moves the view there.
  await page.click('#nextM');
  expect(await page.textContent('#calMonth')).toBe('四月');
  // April 2026 starts on a Wednesday: 3 leading cells plus 30 days round up to 35, so the last
  // cell is 2 May.
  await page.click('.cell.other >> nth=-1');
  expect(await page.textContent('#calMonth')).toBe('五月');
  await page.click('#backToday');
  expect(await page.textContent('#calMonth')).toBe('三月');

  // Delete asks the system confirm dialog first.
  page.once('dialog', (d) => void d.dismiss());
  // The dialog handler has to be registered before this click, because a confirm dialog blocks the
  // page until it is answered.
  await page.click('.ev-del');
  expect(await page.locator('.ev-item').count()).toBe(1);
  page.once('dialog', (d) => void d.accept());
  await page.click('.ev-del');
  await expect.poll(() => page.locator('.ev-item').count()).toBe(0);
  expect(await page.textContent('.empty b')).toBe('暂无事项');
  await phone.context.close();
});

test('notifications off on Android 12: denied page, settings screen, quit; nothing stored', async () => {
  const phone = await open({ sdkInt: 32, extra: { notificationsEnabled: false } });
  const { page } = phone;
  await page.click('#activateBtn');
  await page.waitForSelector('#deniedPage:not([hidden])');
  expect(await page.textContent('#deniedReason')).toBe('系统通知已关闭');
  expect(await page.textContent('#stNotify')).toBe('已拒绝');
  await page.click('#openSettingBtn');
  await page.click('#exitBtn');
  const rec = await records(page);
  expect(rec.startedActivities[0]).toMatchObject({
    action: 'android.settings.APP_NOTIFICATION_SETTINGS',
    extras: { 'android.provider.extra.APP_PACKAGE': 'com.qwo.calendarpro' },
  });
  expect(rec.quits).toBe(1);
  // SDK 32 has no runtime notification permission, so the refusal comes from the system switch and
  // no request may appear.
  expect(rec.permissionRequests).toEqual([]);
  // A stored record lets the user straight into the app, so a refused activation must not leave
  // one.
  expect(await page.evaluate(() => localStorage.getItem('orvela_perms_v1'))).toBeNull();
  await phone.context.close();
});

test('a stored record enters at once; a due stored event fires once, also across a reload', async () => {
  // Yearly from 1960-03-12, the next occurrence is 2026-03-12. Seven days earlier is 5 March, and
  // 08:30 has passed by 10:00, so the reminder is due at once, even with `done` set.
  const event = {
    id: 'b1',
    title: '妈妈生日',
    date: '1960-03-12',
    type: 'birthday',
    repeat: 'yearly',
    remindDays: [7],
    remindTime: '08:30',
    tags: [],
    note: '',
    done: true,
    createdAt: 1,
  };
  // Entered before the push module is usable: the due reminder waits for it.
  const phone = await open(
    { sdkInt: 34, readyAfterMs: 1500, pushNeedsReady: true },
    {
      orvela_perms_v1: JSON.stringify({
        notify: true,
        battery: 'ok',
        auto: 'warn',
        activatedAt: 1,
      }),
      orvela_events_v1: JSON.stringify([event]),
    },
  );
  const { page } = phone;
  await expect.poll(() => page.textContent('#activateBtn')).toBe('进入应用');
  expect(await page.textContent('#stBattery')).toBe('已授权');
  await page.click('#activateBtn');
  await page.waitForSelector('#appPage:not([hidden])');
  await expect
    .poll(async () => (await records(page)).notifications.length, { timeout: 5000 })
    .toBe(1);
  const rec = await records(page);
  expect(rec.notifications[0]).toMatchObject({
    title: '⏰ 7 天后：妈妈生日',
    content: '将于 2026年3月12日 到期',
    payload: 'b1',
  });
  expect(rec.permissionRequests).toEqual([]);
  expect(await page.locator('.cell.dot, .cell .dot').count()).toBe(1);

  // The simulator's records start empty after a reload while localStorage survives, so zero
  // notifications below means the fired mark was persisted.
  await page.reload();
  await page.click('#activateBtn');
  await page.waitForSelector('#appPage:not([hidden])');
  await page.clock.runFor(31_000);
  expect((await records(page)).notifications).toHaveLength(0);
  await phone.context.close();
});

test('editor: required fields, reminder chips, editing keeps id, done and creation time', async () => {
  // Deliberately malformed: an unknown type, a non-array `remindDays` and several absent fields.
  // Loading must fall back to usable values, seen below as 0 days and type `schedule`.
  const stored = {
    orvela_perms_v1: JSON.stringify({ notify: true, battery: 'ok', auto: 'warn', activatedAt: 1 }),
    orvela_events_v1: JSON.stringify([
      {
        id: 'x1',
        title: '旧',
        date: '2026-04-01',
        type: 'mystery',
        remindDays: 'bad',
        done: true,
        createdAt: 42,
      },
    ]),
  };
  const phone = await open({ sdkInt: 34 }, stored);
  const { page } = phone;
  await page.click('#activateBtn');
  await page.waitForSelector('#appPage:not([hidden])');
  expect(await page.textContent('.ev-item .ev-meta >> nth=1')).toBe('提前 0 天');

  await page.click('#addFromSel');
  await page.click('#btnSave');
  await page.fill('#fTitle', '新事项');
  await page.fill('#fDate', '');
  await page.click('#btnSave');
  const toasts = await page.evaluate(
    () =>
      (globalThis as unknown as { __qwoSimAndroid: { records: { toasts: string[] } } })
        .__qwoSimAndroid.records.toasts,
  );
  // The title is checked before the date, and each failed save reports one problem and keeps the
  // editor open.
  expect(toasts).toEqual(['请输入标题', '请选择日期']);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.isVisible('#modal .sheet')).toBe(false);

  await page.click('.ev-item .ev-title');
  expect(await page.textContent('#modalTitle')).toBe('编辑事项');
  await page.click('.remind-chip[data-days="0"]'); // the only one: stays on
  await page.click('.remind-chip[data-days="7"]');
  await page.click('.remind-chip[data-days="3"]');
  await page.click('#fRepeat');
  await page.click('#btnSave');
  await expect.poll(() => page.isVisible('#modal .sheet')).toBe(false);
  const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('orvela_events_v1')))!);
  // Chips were tapped 7 then 3, yet the days are saved in ascending order.
  expect(saved[0]).toMatchObject({
    id: 'x1',
    done: true,
    createdAt: 42,
    type: 'schedule',
    repeat: 'yearly',
    remindDays: [0, 3, 7],
  });
  await page.click('.chip[data-filter="upcoming"]');
  expect(await page.textContent('#listTitle')).toBe('30 天内即将到来');
  // 1 April is 27 days ahead, inside the 30-day window, yet this event, still marked done, must
  // not be listed.
  expect(await page.locator('.ev-item').count()).toBe(0);
  await phone.context.close();
});
