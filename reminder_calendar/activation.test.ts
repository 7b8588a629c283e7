/*
 * Drives the whole activation sequence against a simulated phone, a fake clock and an in-memory
 * store, and checks rows, button, stored record and phone calls at exact milliseconds. `setUp`
 * builds a separate set of these for each test and boots the page logic. A tap that starts the
 * sequence is not awaited straight away: its promise settles only after pauses that the fake clock
 * has to release, so a test taps, advances the clock and then looks. A tap that merely enters the
 * app can be awaited directly.
 */
import { describe, expect, test } from 'vitest';
import { SimulatedAndroid, type SimAndroidScript } from '../platform/bridge/simulated_phone';
import { FakeClock } from '../platform/clock';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { guardedStore } from '../common/store';
import { Activation, PERMS_KEY, READY_WAIT_MS, type ActivationView } from './activation';
import { AUTOSTART_LIST } from './android_settings';
import { setLogSink } from './log';

const logged: string[] = [];
// Installed while the module loads, so one `logged` array gathers the lines of all tests here.
setLogSink((line) => logged.push(String(line)));

/**
 * Keeps the latest state of each row and the button for equality checks, and the clock time of the
 * denied page so that its delay can be asserted. The initial button text stands for the page
 * before `boot` changes anything.
 */
class FakeView implements ActivationView {
  rows: Record<string, [string, string]> = {};
  button: [string, boolean] = ['一键激活全部权限', true];
  denied: { reason: string; at: number } | null = null;
  log: string[] = [];
  constructor(private clock: FakeClock) {}
  setPermUI(row: string, level: string, text: string) {
    this.rows[row] = [level, text];
    this.log.push(`${this.clock.now()} ${row}:${level}:${text}`);
  }
  setButton(text: string, enabled: boolean) {
    this.button = [text, enabled];
  }
  showDenied(reason: string) {
    this.denied = { reason, at: this.clock.now() };
  }
}

async function setUp(script: SimAndroidScript, stored: Record<string, string> = {}) {
  const sim = new SimulatedAndroid({ readyAfterMs: 0, ...script });
  // Waits until the simulated bridge is ready, so that readiness adds nothing to the times below.
  // With `readyAfterMs: null` the signal never comes and waiting here would be pointless.
  if (script.readyAfterMs !== null) await sim.ready(50);
  // The argument sets the wall time, while `now()` counts from 0. That is why entry times read
  // like 1600 and `activatedAt` is this date plus 1000.
  const clock = new FakeClock(Date.UTC(2026, 2, 5, 1));
  const kv = new MemoryKeyValueStore(stored);
  const view = new FakeView(clock);
  let enteredAt: number | null = null;
  const activation = new Activation({
    bridge: sim,
    clock,
    store: guardedStore(kv),
    view,
    enterApp: () => {
      // Turns a second entry into a test failure, so tests that tap again after entering need no
      // counter.
      if (enteredAt !== null) throw new Error('entered twice');
      enteredAt = clock.now();
    },
  });
  activation.boot();
  // Lets the promise work begun by `boot` finish without moving time.
  await clock.advanceAsync(0);
  return { sim, clock, kv, view, activation, entered: () => enteredAt };
}

describe('refusals show the denied page 650 ms after the row and store nothing', () => {
  // Columns are the phone script, the start of the expected reason and the number of permission
  // requests. The first and last rows expect 0: SDK 32 only reads the notification switch, and a
  // missing `Build$VERSION` class throws before any request is made.
  test.each([
    [{ sdkInt: 32, extra: { notificationsEnabled: false } }, '系统通知已关闭', 0],
    [
      { sdkInt: 33, permissions: { 'android.permission.POST_NOTIFICATIONS': 'denied' as const } },
      '您拒绝了通知权限，无法使用提醒功能',
      1,
    ],
    [
      {
        sdkInt: 34,
        permissions: { 'android.permission.POST_NOTIFICATIONS': 'deniedAlways' as const },
      },
      '通知权限被永久拒绝，请到系统设置手动开启',
      1,
    ],
    [
      { sdkInt: 33, permissionRequestFails: true },
      '权限申请失败：{"name":"Error","message":"permission request failed"}',
      1,
    ],
    [{ sdkInt: 33, missingClasses: ['android.os.Build$VERSION'] }, '通知权限异常：', 0],
  ])('%o', async (script, reason, requests) => {
    const { sim, clock, kv, view, activation } = await setUp(script);
    const run = activation.tap();
    await clock.advanceAsync(0);
    expect(view.rows.notify).toEqual(['fail', '已拒绝']);
    // The row is set at 0 ms, then pauses of 250 and 400 ms follow. At 649 the page must still be
    // absent, and at 650 it appears.
    await clock.advanceAsync(649);
    expect(view.denied).toBeNull();
    await clock.advanceAsync(1);
    await run;
    // Only the start is compared because the last reason goes on with the thrown error's own
    // message.
    expect(view.denied?.reason.startsWith(reason)).toBe(true);
    expect(view.denied?.at).toBe(650);
    expect(sim.records.permissionRequests.length).toBe(requests);
    expect(kv.data.has(PERMS_KEY)).toBe(false);
    // A battery row would mean the sequence had run on past the refusal.
    expect(view.rows.battery).toBeUndefined();
  });
});

describe('allowed notifications', () => {
  test('below Android 13 with notifications on nothing is requested', async () => {
    const { sim, clock, view, activation } = await setUp({
      sdkInt: 32,
      extra: { batteryExempt: true },
    });
    void activation.tap();
    await clock.advanceAsync(5000);
    expect(view.rows.notify).toEqual(['ok', '已授予']);
    expect(sim.records.permissionRequests).toEqual([]);
  });

  test('exempt from battery optimisation: no guide sheet, the app opens 600 ms after done', async () => {
    const { sim, clock, kv, view, activation, entered } = await setUp({
      extra: { batteryExempt: true },
    });
    const run = activation.tap();
    // Four pauses of 250 ms, after notification, battery, auto-start and background, end at 1000.
    // The record is saved and the final button text shown at that moment.
    await clock.advanceAsync(1000);
    expect(view.button).toEqual(['激活完成 ✓', false]);
    expect(view.rows).toEqual({
      notify: ['ok', '已授予'],
      battery: ['ok', '已授权'],
      auto: ['warn', '需手动'],
      bg: ['ok', '运行中'],
    });
    await clock.advanceAsync(599);
    expect(entered()).toBeNull();
    await clock.advanceAsync(1);
    await run;
    // 1000 ms of sequence plus the 600 ms pause for an exempt phone. The stored time stays at 1000
    // because saving comes before that pause.
    expect(entered()).toBe(1600);
    expect(sim.records.actionSheets).toEqual([]);
    expect(sim.records.badge).toBe(0);
    expect(JSON.parse(kv.data.get(PERMS_KEY)!)).toEqual({
      notify: true,
      battery: 'ok',
      auto: 'warn',
      activatedAt: Date.UTC(2026, 2, 5, 1) + 1000,
    });
  });

  test('not exempt: the guide sheet opens 500 ms after done; after "later" one tap enters', async () => {
    // The badge call throws here, yet the background row must still end as running. Answer 0 is
    // the sheet's cancel entry, which starts nothing.
    const { sim, clock, kv, view, activation, entered } = await setUp({
      throwing: ['bridge#setBadge'],
      actionSheetAnswers: [0],
    });
    void activation.tap();
    // 4 × 250 ms of sequence plus 500 ms makes 1500, so one millisecond earlier no sheet may be
    // open.
    await clock.advanceAsync(1499);
    expect(sim.records.actionSheets).toHaveLength(0);
    await clock.advanceAsync(1);
    expect(sim.records.actionSheets[0]).toMatchObject({
      title: '建议完成以下系统设置',
      cancel: '稍后再说',
    });
    expect(view.button).toEqual(['激活完成 ✓', true]);
    expect(JSON.parse(kv.data.get(PERMS_KEY)!).battery).toBe('warn');
    expect(view.rows.bg).toEqual(['ok', '运行中']);
    expect(entered()).toBeNull();
    await activation.tap();
    // Still 1500, since entering involves no pause. The tap after it must neither enter again nor
    // restart the sequence.
    expect(entered()).toBe(1500);
    await activation.tap();
    expect(sim.records.permissionRequests).toHaveLength(1);
  });

  test('a second tap during the sequence does nothing', async () => {
    const { sim, clock, activation } = await setUp({});
    // Both taps come before the clock moves. The first sets the activating flag before its first
    // await, so the second already finds it set.
    void activation.tap();
    void activation.tap();
    await clock.advanceAsync(100);
    void activation.tap();
    await clock.advanceAsync(3000);
    expect(sim.records.permissionRequests).toHaveLength(1);
  });

  test('the sequence waits for the ready signal, but only so long', async () => {
    const { sim, clock, view, activation } = await setUp({
      readyAfterMs: null,
      extra: { batteryExempt: true },
    });
    void activation.tap();
    await clock.advanceAsync(READY_WAIT_MS - 1);
    expect(sim.records.permissionRequests).toHaveLength(0);
    // The button changes before the wait for the bridge, so the user sees progress even while no
    // request has gone out.
    expect(view.button).toEqual(['申请系统通知权限…', false]);
    await clock.advanceAsync(1);
    expect(sim.records.permissionRequests).toHaveLength(1);
  });
});

describe('guide sheet entries', () => {
  // The `package/class` form in which the simulated phone's script names a vendor screen.
  const component = (i: number) => `${AUTOSTART_LIST[i][0]}/${AUTOSTART_LIST[i][1]}`;
  // Columns are the test name, the sheet entry chosen, script extras and the activity expected to
  // start. In the last row the two list entries before the third have to fail first, and the check
  // for exactly one started activity shows that such attempts leave no record.
  test.each([
    [
      'battery exemption request',
      1,
      {},
      {
        action: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        data: 'package:com.qwo.calendarpro',
      },
    ],
    [
      'battery list when the request screen is missing',
      1,
      { missingActions: ['android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'] },
      { action: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS', data: null },
    ],
    [
      'app details without any vendor screen',
      2,
      {},
      {
        action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
        data: 'package:com.qwo.calendarpro',
      },
    ],
    [
      'the only vendor screen there, the third',
      2,
      { vendorScreens: [component(2)] },
      {
        action: null,
        component: { packageName: AUTOSTART_LIST[2][0], className: AUTOSTART_LIST[2][1] },
        flags: 0x10000000,
      },
    ],
  ])('%s', async (_name, answer, extra, started) => {
    const { sim, clock, activation, entered } = await setUp({
      actionSheetAnswers: [answer],
      extra,
    });
    void activation.tap();
    await clock.advanceAsync(2000);
    expect(sim.records.startedActivities).toHaveLength(1);
    expect(sim.records.startedActivities[0]).toMatchObject(started);
    // Opening a settings screen leaves the user on the activation page; entry needs the third
    // sheet entry or another tap.
    expect(entered()).toBeNull();
  });

  test('the third entry enters the app, and the button cannot enter again', async () => {
    const { clock, activation, entered } = await setUp({ actionSheetAnswers: [3] });
    void activation.tap();
    await clock.advanceAsync(2000);
    expect(entered()).toBe(1500);
    // Would throw from `enterApp` if the `entered` flag did not stop the second entry.
    await activation.tap();
  });
});

test('a stored record shows the stored rows and enters at once without asking Android', async () => {
  const stored = {
    [PERMS_KEY]: JSON.stringify({ notify: true, battery: 'warn', auto: 'warn', activatedAt: 1 }),
  };
  const { sim, view, activation, entered, clock } = await setUp({}, stored);
  expect(view.button).toEqual(['进入应用', true]);
  expect(view.rows).toEqual({
    notify: ['ok', '已授权'],
    battery: ['warn', '需手动'],
    auto: ['warn', '需手动'],
    bg: ['ok', '运行中'],
  });
  await activation.tap();
  expect(entered()).toBe(clock.now());
  // Covers boot and tap together: neither may leave a recorded call on the phone.
  expect(sim.records.calls).toEqual([]);
  expect(sim.records.permissionRequests).toEqual([]);
});

test('an unreadable record starts at the activation button; tap registration survives a missing push module', async () => {
  // `{oops` is not valid JSON, so there is no `notify: true` to act on and `boot` leaves the
  // button as it was. That `setUp` completes shows the missing push module did not break the boot.
  const { view } = await setUp({ pushMissing: true }, { [PERMS_KEY]: '{oops' });
  expect(view.button).toEqual(['一键激活全部权限', true]);
  expect(logged.some((l) => l.startsWith('[orvela] '))).toBe(true);
});
