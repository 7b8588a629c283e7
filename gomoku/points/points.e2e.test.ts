/*
 * Plays the built page in a real browser against a local HTTP fixture that takes the place of the
 * chat service. Each test opens a fresh phone page with its own seeded storage, taps points on the
 * canvas, and reads the result back from tips, pixels, storage and the requests the fixture
 * recorded. The fixture, its request list and `mode` are shared by the whole run, so the chat
 * test, which expects an empty list at first, must come before the other tests that reach the
 * service; those compare counts before and after instead.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, useTestStack } from '../../tests/harness/phone';
import { startFixtureServer, type FixtureServer } from '../../tests/harness/http_fixture';
import { aiLocalPlay } from './local_ai';
import { emptyBoard, type Board } from './rules';

/**
 * One distinctive string, so that leaks() can search for it in storage, markup, fields and logs.
 */
const KEY = 'sk-e2e-4c1d9b7f';
let service: FixtureServer;
/** What the stand-in service does with the next request. */
let mode: 'bottom-row' | 'error' = 'bottom-row';

// Answers from the board found in the prompt: the first empty point of the bottom row, so its
// stones fill y = 14 from the left and stay clear of the player's row. The pattern's dot does not
// match a line break, so the prompt has to carry the board on one line.
beforeAll(async () => {
  service = await startFixtureServer((_req, _url, body) => {
    if (mode === 'error') return { status: 500, body: '{"error":"overloaded"}' };
    const prompt: string = JSON.parse(body).messages[0].content;
    const board = JSON.parse(/\[\[.*?\]\]/.exec(prompt)![0]) as number[][];
    const x = board[14].indexOf(0);
    // The move is wrapped in a sentence and a code fence, so the page has to pick the JSON out of
    // surrounding text.
    const content = `好的，我的落子是：\n\`\`\`json\n{"x": ${x}, "y": 14}\n\`\`\``;
    return { body: JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }) };
  });
});
afterAll(() => service?.stop());

/**
 * Passed as a function because `service` is still undefined when this line runs; reading its
 * origin here directly would throw.
 */
const env = useTestStack(() => ({ chatHost: service.origin, chatModel: 'e2e-model' }));

/**
 * Opens the page and returns once the tip says it is the player's turn. The dialog and console
 * listeners are attached before navigation, so messages from start-up are collected too.
 */
async function open(storage?: Record<string, string>, opts: { noIndexedDb?: boolean } = {}) {
  const phone = await newPhone(env.browser, env.stack, { storage });
  // Must be registered before goto: an init script runs ahead of the page's own scripts, and again
  // after each reload.
  if (opts.noIndexedDb) {
    // A web view without IndexedDB (or with site storage blocked).
    await phone.context.addInitScript(() => {
      Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
    });
  }
  const alerts: string[] = [];
  const logs: string[] = [];
  // Once a listener is attached, a dialog blocks the page until it is answered, so each one is
  // accepted.
  phone.page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  phone.page.on('console', (m) => logs.push(m.text()));
  await phone.page.goto(phone.url('gomoku/points.html'));
  await expect.poll(() => phone.page.textContent('#gameTip')).toBe('轮到你落子');
  return { phone, page: phone.page, alerts, logs };
}

/** The stone on each point, read from the board surface's pixels. */
async function readBoard(page: Page): Promise<Board> {
  // This function runs inside the browser and cannot use variables of the test. It samples the
  // centre of each point, for (7, 7) the pixel (240, 240), and accepts only opaque 17,17,17 as
  // black and pure white as white. The canvas bitmap does not include the element's CSS
  // background, so a skin set there cannot be mistaken for a stone.
  return page.evaluate(() => {
    const c = document.getElementById('chess') as HTMLCanvasElement;
    const ctx = c.getContext('2d')!;
    return Array.from({ length: 15 }, (_r, y) =>
      Array.from({ length: 15 }, (_c, x) => {
        const [r, g, b, a] = ctx.getImageData(16 + 32 * x, 16 + 32 * y, 1, 1).data;
        if (a === 255 && r === 17 && g === 17 && b === 17) return 1;
        if (a === 255 && r === 255 && g === 255 && b === 255) return 2;
        return 0;
      }),
    );
  }) as Promise<Board>;
}

/**
 * The board is 480 units wide, with points 32 apart starting at 16. Shown 360 pixels wide, k is
 * 0.75 and (7, 7) is tapped at 180, 180. The width's factor serves both axes, so the canvas must
 * be shown square.
 */
async function tapPoint(page: Page, x: number, y: number): Promise<void> {
  const box = (await page.locator('#chess').boundingBox())!;
  const k = box.width / 480;
  await page.locator('#chess').click({ position: { x: (16 + 32 * x) * k, y: (16 + 32 * y) * k } });
}

test('a game against the local opponent at 困难, the paid undo, skins and a repaired wuzi_set', async () => {
  // Only the score is valid here. The unreadable maximum ends up equal to the score, 150, and the
  // three bad settings are checked in the dialog at the end.
  const { phone, page, alerts } = await open({
    wuzi_score: '150',
    wuzi_maxscore: 'abc',
    wuzi_set: '{"volume":500,"aiRate":"x","quality":9}',
  });
  expect(await page.textContent('#score')).toBe('150');
  expect(await page.textContent('#maxScore')).toBe('150');
  expect(await page.textContent('.info')).toContain('AI引擎：原生离线AI｜我方棋子：黑棋');
  await page.getByRole('button', { name: '困难(+20)' }).click();
  expect(await page.textContent('#levelName')).toBe('困难');

  // The test keeps its own copy of the game and works out each reply with the same aiLocalPlay the
  // page uses. This holds because level 1 draws no random numbers, so the constant 0 has no
  // effect, and because the bad aiRate was repaired to 100.
  const expected = emptyBoard();
  const play = async (x: number, y: number) => {
    await tapPoint(page, x, y);
    expected[y][x] = 1;
    const ai = aiLocalPlay(expected, 2, { level: 1, aiRate: 100, random: { next: () => 0 } })!;
    expected[ai.y][ai.x] = 2;
    await expect.poll(() => page.textContent('#gameTip')).toBe('轮到你落子');
    expect(await readBoard(page)).toEqual(expected);
  };
  await play(7, 7);
  expect(expected[3][11]).toBe(2);
  // Copied row by row, since play() changes `expected` in place.
  const firstExchange = expected.map((row) => row.slice());
  await play(6, 6);

  // Changing sides during a game is refused with an alert, while the undo after it raises none, so
  // the list holds exactly one message.
  await page.getByRole('button', { name: '切换执子方' }).click();
  await page.getByRole('button', { name: '悔棋(-100积分)' }).click();
  await expect.poll(() => alerts).toEqual(['请结束本局再切换执方！']);
  expect(await page.textContent('#gameTip')).toBe('已悔棋，请落子');
  // 150 - 100 = 50; the maximum is not reduced by paying.
  expect(await page.textContent('#score')).toBe('50');
  expect(await page.textContent('#maxScore')).toBe('150');
  expect(await page.evaluate(() => localStorage.getItem('wuzi_score'))).toBe('50');
  // The undo took back the second exchange; the first one stands.
  firstExchange.forEach((row, y) => (expected[y] = row.slice()));
  expect(await readBoard(page)).toEqual(expected);
  // The score is still 50, less than the 100 an undo costs, so the next attempt is refused.
  await play(8, 8);
  await page.getByRole('button', { name: '悔棋(-100积分)' }).click();
  await expect.poll(() => alerts.at(-1)).toBe('积分不足！悔棋需要扣除100积分');

  await page.getByRole('button', { name: '冰雪' }).click();
  await expect
    .poll(() =>
      page.evaluate(() => getComputedStyle(document.getElementById('panel')!).backgroundColor),
    )
    .toBe('rgb(56, 96, 128)');
  expect(await page.evaluate(() => document.getElementById('chess')!.style.background)).toBe(
    'rgb(199, 227, 245)',
  );

  // The stored record was repaired (volume 500 -> 100) and the dialog shows it.
  await page.getByRole('button', { name: '设置' }).click();
  expect(await page.inputValue('#volume')).toBe('100');
  expect(await page.textContent('#volumeVal')).toBe('100%');
  // 'x' was replaced by 100 and quality 9 was brought down to 2.
  expect(await page.inputValue('#aiRate')).toBe('100');
  expect(await page.inputValue('#quality')).toBe('2');
  await page.getByRole('button', { name: '取消' }).click();
  expect(await page.isVisible('#settingDialog')).toBe(false);
  await phone.context.close();
});

test('against the stand-in chat service: missing key, a won game, the fall-back, and the key kept secret', async () => {
  const { phone, page, alerts, logs } = await open();
  await page.screenshot({ path: '/tmp/points-screen.png' });
  // Choose the service without a key first.
  await page.getByRole('button', { name: '设置' }).click();
  await page.selectOption('#aiEngine', 'deepseek');
  await page.getByRole('button', { name: '保存设置' }).click();
  expect(await page.textContent('#engineName')).toBe('DeepSeek在线AI');
  await tapPoint(page, 0, 0);
  await expect
    .poll(() => page.textContent('#gameTip'))
    .toBe('请在设置中填写DeepSeek\u2011API密钥！');
  expect(service.requests).toHaveLength(0);

  await page.getByRole('button', { name: '设置' }).click();
  // The blanks around the key are there on purpose: the Authorization header checked below has to
  // carry it trimmed.
  await page.fill('#dsKey', `  ${KEY} `);
  await page.getByRole('button', { name: '保存设置' }).click();
  // Five stones in the top row win. The fifth gets no reply, so the loop waits for the player's
  // turn only after the first four, and the bottom row ends with four white stones.
  for (let x = 0; x < 5; x++) {
    await tapPoint(page, x, 0);
    if (x < 4) await expect.poll(() => page.textContent('#gameTip')).toBe('轮到你落子');
  }
  await expect.poll(() => page.textContent('#gameTip')).toBe('恭喜你胜利！+10积分');
  expect(await page.isVisible('#winDialog')).toBe(true);
  expect(await page.textContent('#winPoints')).toBe('10');
  expect(await page.textContent('#score')).toBe('10');
  const board = await readBoard(page);
  expect(board[14].slice(0, 5)).toEqual([2, 2, 2, 2, 0]);

  const req = service.requests[0];
  expect(req.url.pathname).toBe('/chat/completions');
  expect(req.headers.authorization).toBe(`Bearer ${KEY}`);
  expect(req.headers.cookie).toBeUndefined();
  const body = JSON.parse(req.body);
  expect(body.model).toBe('e2e-model');
  expect(body.temperature).toBe(0.3);
  expect(body.messages).toHaveLength(1);

  await page.getByRole('button', { name: '再来一局' }).click();
  // A status of 500 makes the page fall back to the local opponent; exactly one white stone shows
  // that it moved once. `mode` is shared, so it is set back right after.
  mode = 'error';
  await tapPoint(page, 7, 7);
  await expect.poll(() => page.textContent('#gameTip')).toBe('DeepSeek请求失败，切换原生AI兜底');
  expect((await readBoard(page)).flat().filter((c) => c === 2)).toHaveLength(1);
  mode = 'bottom-row';

  // Searches five places and returns one flag for each: localStorage, markup and visible text,
  // live input values, the stored credential bytes read as text, and the console. Input values are
  // read separately because outerHTML does not show what was typed into a field.
  const leaks = async () => {
    const stored = await page.evaluate(() => Object.values({ ...localStorage }).join('\n'));
    const dom = await page.evaluate(
      () => document.documentElement.outerHTML + document.body.innerText,
    );
    const fields = await page.evaluate(() =>
      [...document.querySelectorAll('input')].map((i) => i.value).join('\n'),
    );
    const sealed = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const r = indexedDB.open('qwo_credentials');
          r.onsuccess = () => {
            const g = r.result.transaction('secrets').objectStore('secrets').getAll();
            g.onsuccess = () =>
              resolve(
                g.result
                  .map((v: { data: ArrayBuffer }) => new TextDecoder().decode(v.data))
                  .join('\n'),
              );
          };
        }),
    );
    return [stored, dom, fields, sealed, logs.join('\n')].map((s) => s.includes(KEY));
  };
  expect(await leaks()).toEqual([false, false, false, false, false]);
  // The failed request did write to the console, so the log search above had something to look
  // through.
  expect(logs.some((l) => l.includes('接口异常'))).toBe(true);
  expect(alerts).toEqual([]);

  // The key outlives the visit: after a reload the service is asked with it again.
  await page.reload();
  await expect.poll(() => page.textContent('#engineName')).toBe('DeepSeek在线AI');
  const before = service.requests.length;
  await tapPoint(page, 7, 7);
  await expect.poll(() => page.textContent('#gameTip')).toBe('轮到你落子');
  expect(service.requests.at(-1)!.headers.authorization).toBe(`Bearer ${KEY}`);
  expect(service.requests.length).toBe(before + 1);
  await page.getByRole('button', { name: '设置' }).click();
  // The open dialog shows the key in its field; the leak check after cancelling therefore also
  // proves that the field was emptied again.
  expect(await page.inputValue('#dsKey')).toBe(KEY);
  await page.getByRole('button', { name: '取消' }).click();
  expect(await leaks()).toEqual([false, false, false, false, false]);

  // Clearing the field removes the key for good.
  await page.getByRole('button', { name: '设置' }).click();
  // An empty key makes KeyHolder.save() remove the entry instead of storing an empty one. Removal
  // is asynchronous, hence the polling until the count is 0.
  await page.fill('#dsKey', '');
  await page.getByRole('button', { name: '保存设置' }).click();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const r = indexedDB.open('qwo_credentials');
            r.onsuccess = () => {
              const c = r.result.transaction('secrets').objectStore('secrets').count();
              c.onsuccess = () => (resolve(c.result), r.result.close());
            };
          }),
      ),
    )
    .toBe(0);
  await page.reload();
  await expect.poll(() => page.textContent('#engineName')).toBe('DeepSeek在线AI');
  const asked = service.requests.length;
  await tapPoint(page, 7, 7);
  await expect
    .poll(() => page.textContent('#gameTip'))
    .toBe('请在设置中填写DeepSeek\u2011API密钥！');
  // The chosen engine survived the reload but the key did not, so no request goes out.
  expect(service.requests.length).toBe(asked);
  expect(alerts).toEqual([]);
  await phone.context.close();
});

test('an old key inside wuzi_set moves into the credential store', async () => {
  const { phone, page } = await open({
    wuzi_set: JSON.stringify({
      quality: 2,
      music: false,
      volume: 70,
      aiRate: 100,
      aiEngine: 'deepseek',
      dsKey: KEY,
    }),
  });
  // load() runs in the background and rewrites the record only after the credential store has
  // confirmed the key, so the test polls. The comparison is on the exact text, which fixes the
  // order of the fields as well.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('wuzi_set')))
    .toBe('{"quality":2,"music":false,"volume":70,"aiRate":100,"aiEngine":"deepseek"}');
  const before = service.requests.length;
  await tapPoint(page, 7, 7);
  await expect.poll(() => page.textContent('#gameTip')).toBe('轮到你落子');
  expect(service.requests.length).toBe(before + 1);
  expect(service.requests.at(-1)!.headers.authorization).toBe(`Bearer ${KEY}`);
  await phone.context.close();
});

test('without a usable credential store the key works for this visit only, and the user is told', async () => {
  const { phone, page, alerts } = await open(undefined, { noIndexedDb: true });
  // The failed read at start-up already sets `kept` to false, before anything is saved.
  await page.getByRole('button', { name: '设置' }).click();
  // Known from start-up: the dialog says so before a key is typed.
  await expect.poll(() => page.isVisible('#keyNote')).toBe(true);
  await page.selectOption('#aiEngine', 'deepseek');
  await page.fill('#dsKey', KEY);
  await page.getByRole('button', { name: '保存设置' }).click();
  await expect.poll(() => alerts).toEqual(['无法安全保存密钥，本次访问结束后需重新填写']);
  // save() puts the key in memory before it tries the store, so this move still reaches the
  // service.
  const before = service.requests.length;
  await tapPoint(page, 7, 7);
  await expect.poll(() => page.textContent('#gameTip')).toBe('轮到你落子');
  expect(service.requests.length).toBe(before + 1);
  const stored = await page.evaluate(() => Object.values({ ...localStorage }).join('\n'));
  expect(stored).not.toContain(KEY);
  await page.getByRole('button', { name: '设置' }).click();
  expect(await page.isVisible('#keyNote')).toBe(true);
  await page.getByRole('button', { name: '取消' }).click();
  // Memory was the only place that held the key, so after the reload the page asks for it again.
  await page.reload();
  await tapPoint(page, 7, 7);
  await expect
    .poll(() => page.textContent('#gameTip'))
    .toBe('请在设置中填写DeepSeek\u2011API密钥！');
  await phone.context.close();
});
