/*
 * Plays the falling-blocks screen in a real browser with keys, mouse and touch, and reads the
 * outcome from the board's data attributes and the page's text. Page time is paused before the
 * screen loads and then moves only through `runFor`, so a test sends input, lets frames pass and
 * reads. The helpers that read the state or the piece run one frame first, because the attributes
 * change with a frame. Each test opens its own phone context and closes it at the end.
 */
import { expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { newPhone, pauseClockAt, useTestStack, type Phone } from '../tests/harness/phone';

const env = useTestStack();
/**
 * Milliseconds, just over one 60 Hz frame (16.7), so each step is long enough to reach a frame
 * callback.
 */
const FRAME = 17;

/**
 * The screen on a paused page clock, so frames, gravity and timers move only when the
 * test says. `zeroRandom` makes every bag deal J L O S T Z I.
 */
async function openGame(
  opts: { storage?: Record<string, string>; zeroRandom?: boolean } = {},
): Promise<Phone> {
  const phone = await newPhone(env.browser, env.stack, { storage: opts.storage });
  // The random override and the paused clock both have to be in place before `goto`, or the page's
  // scripts could start with the real ones.
  if (opts.zeroRandom) await phone.context.addInitScript(() => (Math.random = () => 0));
  await pauseClockAt(phone.page, '2026-03-01T10:00:00+08:00');
  await phone.page.goto(phone.url('falling_blocks/index.html'));
  await frames(phone.page, 2);
  return phone;
}

async function frames(page: Page, n = 1): Promise<void> {
  await page.clock.runFor(FRAME * n);
}

const board = (page: Page) => page.locator('#board');
/** Attributes of the board, as the next frame leaves them. */
async function boardMark(page: Page, name: string): Promise<string | null> {
  await frames(page);
  return board(page).getAttribute(name);
}
const state = (page: Page) => boardMark(page, 'data-state');
const gameNo = (page: Page) => boardMark(page, 'data-game');

/** The current piece: type, column, row and its matrix's cells. */
async function piece(page: Page) {
  await frames(page);
  // The attribute holds four fields parted by spaces. Without it the type is an empty string, the
  // numbers are NaN and `cells` is undefined.
  const [type, x, y, cells] = ((await board(page).getAttribute('data-piece')) ?? '').split(' ');
  return { type, x: Number(x), y: Number(y), cells };
}

/** Board column of the piece's leftmost filled cell. */
function leftEdge(p: { x: number; cells: string }): number {
  // `cells` is a square matrix written row by row, so nine characters mean a side of 3 and index 4
  // is column 1. A piece at x = -1 whose first filled column is 1 has its left edge at 0.
  const n = Math.sqrt(p.cells.length);
  let min = n;
  [...p.cells].forEach((v, i) => v === '1' && (min = Math.min(min, i % n)));
  return p.x + min;
}

async function press(page: Page, ...keys: string[]): Promise<void> {
  // The clock stands still between the keys, so gravity cannot slip in among them; one frame then
  // shows their joint effect.
  for (const key of keys) await page.keyboard.press(key);
  await frames(page);
}

async function startByButton(page: Page): Promise<void> {
  await page.click('#ovBtn');
  expect(await state(page)).toBe('playing');
}

/** Hard drops at the spawn column until the stack leaves no room. */
async function dropUntilOver(page: Page): Promise<void> {
  // The limit of 40 drops makes a game that does not end fail on the check below instead of
  // looping on.
  for (let i = 0; i < 40 && (await state(page)) === 'playing'; i++) await press(page, ' ');
  expect(await state(page)).toBe('gameover');
}

test('keys: arrows, WASD, Space, Z, P and Enter; nothing scrolls', async () => {
  const { page, context } = await openGame();
  expect(await page.textContent('#ovTitle')).toBe('落砖星');
  // Space and the arrows can scroll a page by default. Before the start these keys must neither do
  // that nor begin a game.
  await press(page, 'ArrowDown', ' ', 'ArrowUp', 'p', 'z');
  expect(await state(page)).toBe('ready');
  expect(
    await page.evaluate(() => [scrollX, scrollY, document.scrollingElement?.scrollTop]),
  ).toEqual([0, 0, 0]);

  await press(page, 'Enter');
  expect(await state(page)).toBe('playing');
  await expect.poll(() => page.isVisible('#overlay')).toBe(false);
  const first = await piece(page);
  expect([first.x, first.y]).toEqual([first.type === 'O' ? 4 : 3, 0]);

  await press(page, 'ArrowLeft');
  expect((await piece(page)).x).toBe(first.x - 1);
  // From one column left of the start, two steps right end one column right of it, so both letter
  // cases are shown to work.
  await press(page, 'd', 'D');
  expect((await piece(page)).x).toBe(first.x + 1);
  await press(page, 'a', 'ArrowRight');
  expect((await piece(page)).x).toBe(first.x + 1);
  await press(page, 'ArrowDown', 's', 'S');
  expect((await piece(page)).y).toBe(3);
  // A turned O has the same cells, so it could not show that a turn happened.
  if (first.type !== 'O') {
    await press(page, 'ArrowUp');
    const turned = await piece(page);
    expect(turned.cells).not.toBe(first.cells);
    // With the turn above these make four quarter turns, which bring back the first matrix.
    await press(page, 'w', 'W', 'ArrowUp');
    expect((await piece(page)).cells).toBe(first.cells);
  }

  // Enter does nothing in play.
  await press(page, 'Enter');
  expect([await state(page), await gameNo(page)]).toEqual(['playing', '1']);

  await press(page, ' ');
  const second = await piece(page);
  expect(second.y).toBe(0);
  // Nothing has scored yet, so the undo is refused with a toast about the missing 20 points.
  await press(page, 'z');
  await expect.poll(() => page.textContent('#toast')).toBe('积分不足 20，无法撤回');

  await press(page, 'P');
  expect(await state(page)).toBe('paused');
  expect(await page.textContent('#ovTitle')).toBe('已暂停');
  // In a pause p is no toggle: neither it nor Enter resumes, and the arrow leaves the piece alone.
  // The panel's button resumes.
  await press(page, 'p', 'Enter', 'ArrowLeft');
  expect(await state(page)).toBe('paused');
  expect((await piece(page)).x).toBe(second.x);
  await page.click('#ovBtn');
  expect(await state(page)).toBe('playing');
  expect(await page.evaluate(() => [scrollX, scrollY])).toEqual([0, 0]);
  await context.close();
});

test('Enter after a click on a panel or undo button acts once: no button keeps the focus', async () => {
  const { page, context } = await openGame({ zeroRandom: true });
  await startByButton(page);
  // The opening of a recorded game: two rows for 20 points, then the I locks.
  await press(page, 'a', 'a', 'a', ' ', 'd', 'd', ' ', 'd', 'd', 'd', 'd', ' ', ' ');
  await press(page, 'a', 'a', ' ', 'w', 'd', 'd', ' ', 'w', 'a', 'a', 'a', ' ');
  // Exactly the price of one undo, so the button is enabled and the score falls to 0 afterwards.
  expect(await page.textContent('#score')).toBe('20');
  expect(await page.isEnabled('#undoBtn')).toBe(true);
  await page.click('#undoBtn');
  await expect.poll(() => page.textContent('#toast')).toBe('已撤回，消耗 20 积分');
  expect(await page.textContent('#score')).toBe('0');
  // BODY means that no control has the focus. A focused button would take Enter or Space as a
  // click on top of the game's own handling of the key.
  const focused = () => page.evaluate(() => document.activeElement?.tagName);
  expect(await focused()).toBe('BODY');
  await page.locator('[data-act="rotate"]').click();
  expect(await focused()).toBe('BODY');

  await dropUntilOver(page);
  expect(await page.textContent('#ovTitle')).toBe('游戏结束');
  await page.click('#ovBtn');
  expect([await state(page), await gameNo(page), await focused()]).toEqual([
    'playing',
    '2',
    'BODY',
  ]);
  await dropUntilOver(page);
  // `data-game` counts the games started, so an Enter that acted twice would show up as a number
  // beyond 3.
  await press(page, 'Enter');
  expect([await state(page), await gameNo(page)]).toEqual(['playing', '3']);
  await context.close();
});

/** Real touch events through the browser's input pipeline. */
class Finger {
  constructor(
    private readonly cdp: CDPSession,
    private x: number,
    private y: number,
  ) {}
  /**
   * Opening the session is asynchronous, which a constructor cannot wait for. The finger returned
   * is already down.
   */
  static async on(page: Page, x: number, y: number): Promise<Finger> {
    const finger = new Finger(await page.context().newCDPSession(page), x, y);
    await finger.send('touchStart');
    return finger;
  }
  async to(x: number, y: number): Promise<void> {
    this.x = x;
    this.y = y;
    await this.send('touchMove');
  }
  async lift(): Promise<void> {
    // A touch end must carry an empty list of points. The session is closed with it, so a lifted
    // finger cannot be used again.
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.cdp.detach();
  }
  /**
   * The id stays the same from call to call, so the browser sees one touch that moves.
   */
  private send(type: 'touchStart' | 'touchMove') {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [{ x: this.x, y: this.y, id: 1 }],
    });
  }
}

test('touch: steps beyond the step length, equal travel is down, flicks and taps', async () => {
  const { page, context } = await openGame();
  await startByButton(page);
  const box = (await board(page).boundingBox())!;
  const cell = Number(await board(page).getAttribute('data-cell'));
  // Has to match the screen's own step length: 1.1 cells, but at least 22 px. A cell of 30 gives
  // 33, and a cell of 18 gives 22 rather than 19.8.
  const step = Math.max(22, 1.1 * cell);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 3;
  const start = await piece(page);

  let f = await Finger.on(page, cx, cy);
  // The step must be exceeded, not just reached: with a step of 33, a travel of 33 px leaves the
  // piece and 35 px moves it.
  await f.to(cx + Math.floor(step), cy);
  expect((await piece(page)).x).toBe(start.x);
  await f.to(cx + step + 2, cy);
  expect((await piece(page)).x).toBe(start.x + 1);
  // Travel counts again from where the step was made.
  await f.to(cx + 2 * step, cy);
  // Counted from the last step at `step + 2`, this travel is only `step - 2`, 31 px for a step of
  // 33. The next move makes it 35.
  expect((await piece(page)).x).toBe(start.x + 1);
  await f.to(cx + 2 * step + 4, cy);
  expect((await piece(page)).x).toBe(start.x + 2);
  // A flick up after a sideways step does not drop.
  await f.to(cx + 2 * step + 4, cy - 100);
  await f.lift();
  let now = await piece(page);
  expect([now.type, now.y]).toEqual([start.type, 0]);

  f = await Finger.on(page, cx, cy);
  // Sideways and downward travel are equal here, and the tie goes to down: the column stays and
  // the row goes from 0 to 1.
  await f.to(cx + 40, cy + 40);
  await f.lift();
  now = await piece(page);
  expect([now.x, now.y]).toEqual([start.x + 2, 1]);

  const cellsBefore = now.cells;
  f = await Finger.on(page, cx, cy);
  await page.clock.runFor(200);
  await f.lift();
  if (start.type !== 'O') expect((await piece(page)).cells).not.toBe(cellsBefore);
  const turned = (await piece(page)).cells;
  f = await Finger.on(page, cx, cy);
  // A touch of 200 ms turned the piece and one of 270 ms must not, so the limit for a tap lies
  // between the two.
  await page.clock.runFor(270);
  await f.lift();
  expect((await piece(page)).cells).toBe(turned);

  f = await Finger.on(page, cx, cy);
  await f.to(cx, cy - 30);
  await f.to(cx, cy - 80);
  await page.clock.runFor(100);
  await f.lift();
  now = await piece(page);
  // The touched piece had already left row 0, so row 0 now means that the flick dropped it and the
  // next one has spawned.
  expect(now.y).toBe(0);
  expect(await page.evaluate(() => [scrollX, scrollY, visualViewport?.scale])).toEqual([0, 0, 1]);
  await context.close();
});

test('hold-repeat: ▼ held 1 s acts 10 times; no hold outlives its pointer', async () => {
  const { page, context } = await openGame();
  await startByButton(page);
  const down = (await page.locator('[data-act="down"]').boundingBox())!;
  const at = { x: down.x + down.width / 2, y: down.y + down.height / 2 };
  const y0 = (await piece(page)).y;
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The press itself acts at once, so the ten rows are one immediate step and nine repeats.
  await page.clock.runFor(1000);
  await page.mouse.up();
  expect((await piece(page)).y).toBe(y0 + 10);
  await page.clock.runFor(500);
  expect((await piece(page)).y).toBe(y0 + 10);

  // ◀ held: the wall stops the piece.
  const left = (await page.locator('[data-act="left"]').boundingBox())!;
  await page.mouse.move(left.x + left.width / 2, left.y + left.height / 2);
  await page.mouse.down();
  await page.clock.runFor(1000);
  await page.mouse.up();
  // The left edge is compared rather than x, which depends on empty columns in the piece's matrix.
  expect(leftEdge(await piece(page))).toBe(0);

  // Released over the pause panel that opened meanwhile.
  await press(page, ' ');
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await press(page, 'p');
  await page.mouse.up();
  await page.click('#ovBtn');
  let y = (await piece(page)).y;
  // Gravity takes no step within these 600 ms, so a changed row would come from a hold that is
  // still repeating.
  await page.clock.runFor(600);
  expect((await piece(page)).y).toBe(y);

  // A finger that slides off the button (touch pointers are captured by the button).
  y = (await piece(page)).y;
  const f = await Finger.on(page, at.x, at.y);
  expect((await piece(page)).y).toBe(y + 1);
  // While a pointer is captured the browser reports no leaving of the button, so this move covers
  // a different way out than a release.
  await f.to(at.x, at.y - 200);
  await page.clock.runFor(600);
  expect((await piece(page)).y).toBe(y + 1);
  await f.lift();

  // The window losing focus.
  y = (await piece(page)).y;
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The mouse button is still down here, so the hold has to end without any release; the
  // `mouse.up` below only tidies up.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await page.clock.runFor(600);
  expect((await piece(page)).y).toBe(y + 1);
  await page.mouse.up();
  await context.close();
});

test('the board fits the space left, stored at twice its size, measured again after a resize', async () => {
  const { page, context } = await openGame();
  const measure = () =>
    board(page).evaluate((c: HTMLCanvasElement) => {
      const wrap = c.parentElement!.getBoundingClientRect();
      return {
        cell: Number(c.dataset.cell),
        shown: [c.clientWidth, c.clientHeight],
        store: [c.width, c.height],
        area: [Math.floor(wrap.width), Math.floor(wrap.height)],
      };
    });
  const tall = await measure();
  // The cell is the largest whole number that fits 10 columns and 20 rows. An area of 358 × 600
  // gives min(35.8, 30) = 30, so the board shows at 300 × 600 and is stored at 600 × 1200.
  expect(tall.cell).toBe(Math.floor(Math.min(tall.area[0] / 10, tall.area[1] / 20)));
  expect(tall.shown).toEqual([10 * tall.cell, 20 * tall.cell]);
  expect(tall.store).toEqual([20 * tall.cell, 40 * tall.cell]);

  await page.setViewportSize({ width: 360, height: 640 });
  await expect
    .poll(async () => {
      // The page's frames and timers stand still with its clock, so each poll has to move time on
      // before the new size can show.
      await page.clock.runFor(100);
      return (await measure()).cell;
    })
    .toBeLessThan(tall.cell);
  const short = await measure();
  expect(short.cell).toBe(Math.floor(Math.min(short.area[0] / 10, short.area[1] / 20)));
  expect(short.store).toEqual([20 * short.cell, 40 * short.cell]);
  await context.close();
});

test('hiding the screen pauses play; the best score survives a reload', async () => {
  const { page, context } = await openGame({
    zeroRandom: true,
    storage: { luozan_best_score_v1: '-5' },
  });
  // The stored best of -5 is not taken over; the screen shows 0.
  expect(await page.textContent('#best')).toBe('0');
  const hide = () =>
    page.evaluate(() => {
      // An own property on the document hides the browser's read-only getter, and the event has to
      // be sent by hand. `configurable` lets the second call define it again.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  await hide();
  expect(await state(page)).toBe('ready');
  await startByButton(page);
  // J goes to column 0, L to 5, O to 8 and S stays at 3. Together they complete one row, hence 10
  // points and one of three layers.
  await press(page, 'a', 'a', 'a', ' ', 'd', 'd', ' ', 'd', 'd', 'd', 'd', ' ', ' ');
  expect([await page.textContent('#score'), await page.textContent('#best')]).toEqual(['10', '10']);
  expect(await page.textContent('#progText')).toBe('1/3 层');
  await hide();
  expect(await state(page)).toBe('paused');
  expect(await page.textContent('#ovTitle')).toBe('已暂停');
  expect(await page.isVisible('#overlay')).toBe(true);

  // A reload drops the running game but keeps the storage, so the best returns as 10 while the
  // score starts at 0.
  await page.reload();
  await expect.poll(() => page.textContent('#best')).toBe('10');
  expect(await page.textContent('#score')).toBe('0');
  await context.close();
});
