/*
 * Runs the update check and the launch flow on a fake clock with fake HTTP, so waits of seconds
 * pass at once and outcomes can be pinned to the millisecond. `runCheck` drives the check alone
 * and records tips and outcomes with their times; `runFlow` puts the whole flow on top, with a
 * view and a navigator that record what they are told. In both, nothing happens after the start
 * until a test advances the clock. The cases cover how replies are parsed, how retries and the
 * forced skip compete to end the check, and which ways out of the screen each outcome leaves open.
 */
import { describe, expect, test } from 'vitest';
import { MANIFEST } from '../../app/manifest';
import { FakeClock } from '../../platform/clock';
import { FakeHttpClient, type FakeRoute } from '../../platform/http';
import { RecordingNavigator } from '../../platform/screen';
import { createLaunchFlow, NO_DOWNLOAD_MESSAGE, type LaunchView } from './launch_flow';
import {
  APP_VER,
  createUpdateCheck,
  parseUpdateReply,
  safeDownloadUrl,
  TIP_START,
  type UpdateOutcome,
} from './update_check';

const HOST = 'http://maker.test';

/**
 * A test passes its own clock when the route needs timers on the same time line or the start time
 * matters. With the default clock, `at` reads as milliseconds since the start.
 */
function runCheck(route: (url: string) => FakeRoute | Promise<FakeRoute>, clock = new FakeClock()) {
  const http = new FakeHttpClient(route, clock);
  const tips: { at: number; text: string }[] = [];
  const outcomes: { at: number; outcome: UpdateOutcome; why: string }[] = [];
  const check = createUpdateCheck({
    clock,
    http,
    updateHost: HOST,
    appPkg: 'com.qwo.calendar pro',
    onTip: (text) => tips.push({ at: clock.now(), text }),
    // `why` separates endings that share the outcome `latest`: `exhausted` after the fourth failed
    // try, `forced` when the skip timer ends the check.
    onOutcome: (outcome, why) => outcomes.push({ at: clock.now(), outcome, why }),
  });
  check.start();
  check.viewReady();
  return { clock, http, tips, outcomes, check };
}

/**
 * Wraps a JSON text in the callback call that the parser looks for.
 */
const call = (json: string) => `versionCheckCallback(${json})`;
const UPDATE = { kind: 'update' } as const;

// Reply text → what the screen ends on, and when (ms after start).
const REPLIES: [string, string, 'update' | 'latest', number][] = [
  [
    'update offered',
    call('{"code":1,"new_ver":"2.2.0","update_log":"a\\nb","download_url":"https://d/x.apk"}'),
    'update',
    200,
  ],
  ['up to date', call('{"code":0,"new_ver":"2.1.188"}'), 'latest', 200],
  ['code as text "1"', call('{"code":"1"}'), 'latest', 200],
  ['no code', call('{"new_ver":"9"}'), 'latest', 200],
  ['null record', call('null'), 'latest', 200],
  ['array record', call('[1]'), 'latest', 200],
  ['number record', call('1'), 'latest', 200],
  ['spaces and a trailing semicolon', ' \n versionCheckCallback ( {"code":1} ) ;\n', 'update', 200],
  ['call after another call', 'other(1); ' + call('{"code":1}'), 'update', 200],
  ['not JSON (unquoted keys)', call('{code:1}'), 'latest', 3000],
  ['markup page', '<html><body>502 Bad Gateway</body></html>', 'latest', 3000],
  ['empty body', '', 'latest', 3000],
  ['no closing parenthesis', 'versionCheckCallback({"code":1}', 'latest', 3000],
  ['a later parenthesis spoils the argument', call('{"code":1}') + ' /* (c) */', 'latest', 3000],
];

describe('update reply', () => {
  test.each(REPLIES)('%s', async (_name, body, kind, at) => {
    const { clock, outcomes, tips } = runCheck(() => ({ body }));
    // Runs well past the forced skip, so a second outcome after an early one would show up in the
    // length check.
    await clock.advanceAsync(5000);
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0].outcome.kind).toBe(kind);
    expect(outcomes[0].at).toBe(at);
    // A reply without a readable call is not a failure: no retry tip.
    expect(tips.map((t) => t.text)).toEqual([TIP_START, '检测更新 1/4']);
  });

  test('a record is never run, and its texts arrive as given', async () => {
    // The download address in the reply would set this flag to true if it were executed.
    (globalThis as { pwned?: boolean }).pwned = false;
    const { clock, outcomes } = runCheck(() => ({
      body: call(
        JSON.stringify({
          code: 1,
          new_ver: '<img src=x onerror=alert(1)>',
          update_log: '第一行\n第二行',
          download_url: 'javascript:globalThis.pwned=true',
        }),
      ),
    }));
    await clock.advanceAsync(300);
    // The check hands the address on untouched; `safeDownloadUrl` judges it later, when the direct
    // route is chosen.
    expect(outcomes[0].outcome).toEqual({
      ...UPDATE,
      newVer: '<img src=x onerror=alert(1)>',
      updateLog: '第一行\n第二行',
      downloadUrl: 'javascript:globalThis.pwned=true',
    });
    expect((globalThis as { pwned?: boolean }).pwned).toBe(false);
  });

  test('parse takes the first parenthesis after the name and the last one of the reply', () => {
    // The `(2)` stands before the name and is skipped, and the parentheses inside the string do
    // not end the argument, which is `{"a":"(b)"}`.
    expect(parseUpdateReply('x(2) versionCheckCallback({"a":"(b)"})')).toEqual({
      found: true,
      value: { a: '(b)' },
    });
    // `found: false` is distinct from a call whose argument is `null`: that one is found and ends
    // the check at once.
    expect(parseUpdateReply('versionCheckCallback')).toEqual({ found: false });
  });

  test('the request names version, package and a fresh time, with no headers', async () => {
    const clock = new FakeClock(1767225600000);
    const { http } = runCheck(() => ({ networkError: true }), clock);
    // Covers the tries at 200 and 900 but not the third at 1600, hence two requests.
    await clock.advanceAsync(1000);
    expect(http.requests).toHaveLength(2);
    const [a, b] = http.requests.map((r) => new URL(r.url));
    expect(a.origin + a.pathname).toBe(`${HOST}/123.php`);
    expect(a.searchParams.get('version')).toBe('2.1.188');
    // Looks at the raw query because `searchParams` would decode `%20` and `+` alike. The space in
    // the test's package name is there for this check.
    expect(a.search).toContain('pkg=com.qwo.calendar%20pro');
    expect(a.searchParams.get('t')).toBe(String(1767225600000 + 200));
    // The time is read anew for each try: 200 for the first delay plus a retry pause of 700.
    expect(b.searchParams.get('t')).toBe(String(1767225600000 + 900));
    expect(http.requests[0].req.headers).toBeUndefined();
    expect(http.requests[0].req.timeoutMs).toBe(5000);
    // The version sent to the endpoint and the one in the manifest are separate values; this fails
    // when just one of them is raised.
    expect(APP_VER).toBe(MANIFEST.version.name);
  });
});

describe('tries and the forced skip', () => {
  test('with no network the tips count the tries and the fourth failure ends the check', async () => {
    const { clock, tips, outcomes, http } = runCheck(() => ({ networkError: true }));
    await clock.advanceAsync(5000);
    // A network error comes back at the same fake millisecond as its try, so the tries fall 700
    // apart: 200, 900, 1600, 2300. The fourth failure adds no retry tip and ends the check
    // instead.
    expect(tips).toEqual([
      { at: 0, text: TIP_START },
      { at: 200, text: '检测更新 1/4' },
      { at: 200, text: '网络异常，2/4 重试' },
      { at: 900, text: '检测更新 2/4' },
      { at: 900, text: '网络异常，3/4 重试' },
      { at: 1600, text: '检测更新 3/4' },
      { at: 1600, text: '网络异常，4/4 重试' },
      { at: 2300, text: '检测更新 4/4' },
    ]);
    expect(outcomes).toEqual([{ at: 2300, outcome: { kind: 'latest' }, why: 'exhausted' }]);
    expect(http.requests).toHaveLength(4);
  });

  test('a failing status counts as a failed try', async () => {
    let n = 0;
    // The 503 carries a body that would parse as an offer, so the second request shows that the
    // status is judged before the body.
    const { clock, outcomes } = runCheck(() =>
      ++n === 1 ? { status: 503, body: call('{"code":1}') } : { body: call('{"code":1}') },
    );
    await clock.advanceAsync(1000);
    expect(n).toBe(2);
    expect(outcomes).toEqual([
      { at: 900, outcome: expect.objectContaining(UPDATE), why: 'record' },
    ]);
  });

  test('an endpoint that hangs is cut off by the forced skip at 3000 ms', async () => {
    const { clock, outcomes, http, tips, check } = runCheck(() => ({ hang: true }));
    await clock.advanceAsync(2999);
    expect(outcomes).toHaveLength(0);
    await clock.advanceAsync(1);
    expect(outcomes).toEqual([{ at: 3000, outcome: { kind: 'latest' }, why: 'forced' }]);
    // The forced skip also aborts the request still in flight.
    expect(http.requests[0].req.signal?.aborted).toBe(true);
    // Goes past the request's own 5000 ms timeout: ending the hung try must neither count as a
    // failure nor start a retry.
    await clock.advanceAsync(10000);
    expect(outcomes).toHaveLength(1);
    expect(tips.at(-1)?.text).toBe('检测更新 1/4');
    expect(check.retryCount).toBe(0);
  });

  test('an update offered after the forced skip changes nothing', async () => {
    const clock = new FakeClock();
    // The try starts at 200, so its reply arrives at 3700, after the check has ended.
    const late = () =>
      new Promise<FakeRoute>((resolve) =>
        clock.after(3500, () => resolve({ body: call('{"code":1}') })),
      );
    const { outcomes } = runCheck(late, clock);
    await clock.advanceAsync(6000);
    expect(outcomes).toEqual([{ at: 3000, outcome: { kind: 'latest' }, why: 'forced' }]);
  });

  test('a retry still waiting when the forced skip fires does nothing', async () => {
    let n = 0;
    const clock = new FakeClock();
    // First try fails late (2500 ms), so its retry would fall at 3200 ms.
    const route = () =>
      ++n === 1
        ? new Promise<FakeRoute>((resolve) =>
            clock.after(2300, () => resolve({ networkError: true })),
          )
        : { body: call('{"code":1}') };
    const { outcomes, http } = runCheck(route, clock);
    await clock.advanceAsync(6000);
    expect(outcomes).toEqual([{ at: 3000, outcome: { kind: 'latest' }, why: 'forced' }]);
    // The count stays at one, so the retry due at 3200 sent nothing.
    expect(http.requests).toHaveLength(1);
  });
});

/**
 * One shared list keeps the order of calls across the view's methods, which separate lists would
 * lose.
 */
function recordingView() {
  const calls: string[] = [];
  const view: LaunchView = {
    setTip: (t) => calls.push(`tip:${t}`),
    showLatest: () => calls.push('latest'),
    hideLatest: () => calls.push('hide-latest'),
    showUpdate: (v, log) => calls.push(`update:${v}|${log}`),
    showChoice: () => calls.push('choice'),
    hideChoice: () => calls.push('hide-choice'),
    message: (t) => calls.push(`message:${t}`),
    prepareHome: () => calls.push('prepare-home'),
  };
  return { view, calls };
}

/**
 * A null body stands for no network, which takes the flow through the four failed tries to the
 * latest dialog.
 */
function runFlow(body: string | null) {
  const clock = new FakeClock();
  const http = new FakeHttpClient(() => (body === null ? { networkError: true } : { body }), clock);
  const navigator = new RecordingNavigator();
  const { view, calls } = recordingView();
  const flow = createLaunchFlow({
    clock,
    http,
    navigator,
    view,
    updateHost: HOST,
    appPkg: 'pkg',
    websiteUrl: 'https://site.test/',
    homeHref: '/launch_home/home.html',
  });
  flow.start();
  flow.viewReady();
  return { clock, navigator, calls, flow };
}

describe('launch flow', () => {
  test('up to date: the latest dialog shows for 1000 ms, then the home screen replaces it', async () => {
    const { clock, navigator, calls } = runFlow(call('{"code":0}'));
    await clock.advanceAsync(200);
    // Home is readied before the dialog is shown. The slice leaves out the tips recorded earlier.
    expect(calls.slice(-2)).toEqual(['prepare-home', 'latest']);
    await clock.advanceAsync(999);
    expect(navigator.replaced).toEqual([]);
    // The reply at 200 plus the dialog's 1000 puts the jump at 1200.
    await clock.advanceAsync(1);
    expect(navigator.replaced).toEqual(['/launch_home/home.html']);
    expect(calls.at(-1)).toBe('hide-latest');
  });

  test('the button jumps at once, and only once', async () => {
    const { clock, navigator, flow } = runFlow(call('{"code":0}'));
    flow.enterHome(); // before the dialog: nothing to confirm yet
    expect(navigator.replaced).toEqual([]);
    await clock.advanceAsync(300);
    flow.enterHome();
    // Lets the dialog's own timer come due as well; the jump by button must have made it harmless,
    // leaving one entry.
    await clock.advanceAsync(5000);
    expect(navigator.replaced).toEqual(['/launch_home/home.html']);
  });

  test('when the history entry cannot be replaced, the home screen opens normally', async () => {
    const { clock, navigator } = runFlow(null);
    // Set before the jump, which is when `replace` is called; its failure makes the flow fall back
    // to `open`. The tries end at 2300 and the dialog at 3300, within the 4000 advanced.
    navigator.replaceFails = true;
    await clock.advanceAsync(4000);
    expect(navigator.opened).toEqual(['/launch_home/home.html']);
  });

  test('an offered update holds the screen; routes leave the dialog in place', async () => {
    const { clock, navigator, calls, flow } = runFlow(
      call(
        '{"code":1,"new_ver":"2.2.0","update_log":"修复\\n优化","download_url":"https://dl.test/a.apk"}',
      ),
    );
    // A minute passes both the forced skip and the dialog's time, so a timer left running would
    // have moved the screen on.
    await clock.advanceAsync(60_000);
    expect(calls).toContain('update:2.2.0|修复\n优化');
    expect(calls).not.toContain('latest');
    expect(calls).not.toContain('prepare-home');
    // Has no effect here, because the flow accepts it only once the latest dialog has been shown.
    flow.enterHome();
    flow.chooseRoute();
    flow.openWebsite();
    flow.chooseRoute();
    flow.openDirect();
    await clock.advanceAsync(60_000);
    // Both routes leave through `openExternal`, so the launch screen itself is neither replaced
    // nor navigated.
    expect(navigator.external).toEqual(['https://site.test/', 'https://dl.test/a.apk']);
    expect(navigator.replaced).toEqual([]);
    expect(navigator.opened).toEqual([]);
    // Each route closes the choice dialog before it opens its address, and neither adds a message.
    expect(calls.slice(-4)).toEqual(['choice', 'hide-choice', 'choice', 'hide-choice']);
  });

  // `%j` prints the address as JSON, so the empty one is still visible in the test's name.
  test.each([
    ['javascript:alert(1)'],
    ['file:///sdcard/a.apk'],
    ['intent://x#Intent;end'],
    ['not a url'],
    [''],
  ])('a direct address %j is refused with a message', async (url) => {
    const { clock, navigator, calls, flow } = runFlow(
      call(JSON.stringify({ code: 1, new_ver: '3', download_url: url })),
    );
    // Past the reply at 200, so the flow holds the offered address before the direct route is
    // taken.
    await clock.advanceAsync(300);
    flow.openDirect();
    expect(navigator.external).toEqual([]);
    expect(calls.at(-1)).toBe(`message:${NO_DOWNLOAD_MESSAGE}`);
  });

  test('web addresses pass as given', () => {
    expect(safeDownloadUrl('http://dl.test/a.apk')).toBe('http://dl.test/a.apk');
    // The result is the parsed form of the address: the leading space is gone and scheme and host
    // are in lower case.
    expect(safeDownloadUrl(' HTTPS://DL.test/x')).toBe('https://dl.test/x');
  });
});
