/*
 * Drives edition 2.0 in a real browser page and checks it from four sides: pixels of the game
 * canvas, texts and classes of the page, the running game's state, and the save in localStorage.
 * Every test opens its own phone through `openEdition2` and closes its context at the end. Tests
 * that depend on timing hold the page's clock and advance it by hand with `runFor`, so game steps
 * happen only when a test asks for them. The drawing tests instead set camera and step themselves
 * and call the renderer directly.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { newPhone, pauseClockAt, useTestStack, type Phone } from '../tests/harness/phone';
import type { PlatformerScreen } from './screen';
import type { ScriptSegment } from './testing/script';
import script from './testing/script_1_1.json';

const env = useTestStack();
/**
 * Must equal the profile's STORAGE_KEY: saves are planted and read back under this key.
 */
const KEY = 'karobi_save_v8';

/** The page's handle on the running screen. */
type Karobi = { __karobi: PlatformerScreen };

/**
 * `storage` is handed to the phone before any page loads, so the page starts with that save.
 * Resolves only once all eight level cards exist, so callers can click a card at once.
 */
async function openEdition2(storage?: Record<string, string>, paused = false): Promise<Phone> {
  const phone = await newPhone(env.browser, env.stack, { storage });
  // With a dialog listener attached, Playwright leaves the answer to it, and an unanswered dialog
  // would block the page. Accepting also says yes to a confirmation.
  phone.page.on('dialog', (d) => void d.accept());
  // Has to come before `goto`, so that the page's own scripts start on the held clock.
  if (paused) await pauseClockAt(phone.page, '2026-03-01T10:00:00+08:00');
  await phone.page.goto(phone.url('platformer/edition2.html'));
  await expect.poll(() => phone.page.locator('#levelGrid .level-card').count()).toBe(8);
  return phone;
}

const tick = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Karobi).__karobi.game.state.tick as number);

/** Draws the current run at a given camera and step, with the loop held still. */
async function drawAt(page: Page, cameraX: number, t: number) {
  await page.evaluate(
    ([x, t]) => {
      const { game, renderer } = (globalThis as unknown as Karobi).__karobi;
      game.state.gameRunning = false;
      game.state.camera.x = x;
      game.state.tick = t;
      renderer.render(game.state);
    },
    [cameraX, t],
  );
}

/**
 * Colour of one canvas pixel as #rrggbb, alpha dropped. The coordinates are those of the 800 × 480
 * surface, not of the smaller box on the screen. Padding keeps a channel of 5 as "05".
 */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([x, y]) => {
      const c = document.getElementById('game') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(x, y, 1, 1).data;
      return '#' + [d[0], d[1], d[2]].map((v) => v.toString(16).padStart(2, '0')).join('');
    },
    [x, y],
  );
}

/**
 * The parsed save, or null when nothing is stored under the key.
 */
const stored = async (page: Page) =>
  JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEY)) ?? 'null');

test('the surface keeps 800 × 480 at pixel ratio 3 and draws tiles, blocks, pipes and pits', async () => {
  const { page, context } = await openEdition2();
  await page.click('#levelGrid [data-idx="0"]');
  await expect.poll(() => page.isVisible('#gameScreen')).toBe(true);
  const size = await page.evaluate(() => {
    const c = document.getElementById('game') as HTMLCanvasElement;
    const r = c.getBoundingClientRect();
    return [c.width, c.height, Math.round(r.width), Math.round(r.height)];
  });
  // The surface ignores the pixel ratio, while the box takes the phone's 390 px width and keeps
  // the proportions: 390 * 480 / 800 = 234.
  expect(size).toEqual([800, 480, 390, 234]);

  await drawAt(page, 0, 0);
  // 416 is 13 * 32, so these three points lie in the tile of column 0, row 13: its top left
  // corner, then 5 right and 4 down, then 2 right and 15 down.
  expect(await pixel(page, 0, 416)).toBe('#c56a1c');
  expect(await pixel(page, 5, 420)).toBe('#e08b3a');
  expect(await pixel(page, 2, 431)).toBe('#a3520f');
  // the lone question block of column 16, row 9: its face between rivets and glyph
  expect(await pixel(page, 16 * 32 + 3, 9 * 32 + 16)).toBe('#e8a020');
  // Same camera and same pixel as before; only the step differs, so the new colour comes from the
  // block's animation.
  await drawAt(page, 0, 11);
  expect(await pixel(page, 16 * 32 + 3, 9 * 32 + 16)).toBe('#f7bb32');
  // pipe 28:2 seen with the camera at 800: lip on row 11, body on row 12
  await drawAt(page, 800, 0);
  // World to screen is a subtraction of the camera: 896 - 800 = 96.
  const px = 28 * 32 - 800;
  expect(await pixel(page, px + 15, 11 * 32 + 9)).toBe('#0d7a1c');
  expect(await pixel(page, px + 15, 12 * 32 + 20)).toBe('#1fae33');
  expect(await pixel(page, px + 8, 12 * 32 + 20)).toBe('#4ddb60');
  // the pit of columns 68-70 shows the theme's ground band
  await drawAt(page, 2000, 0);
  expect(await pixel(page, 69 * 32 - 2000, 460)).toBe('#2f7d18');
  await context.close();
});

test('frames drawn from the kept pictures equal frames painted in full, pixel for pixel', async () => {
  const { page, context } = await openEdition2();
  await page.click('#levelGrid [data-idx="0"]');
  await expect.poll(() => page.isVisible('#gameScreen')).toBe(true);
  // every map (themes with and without stars, sun and moon), fractional cameras, both
  // faces of the question blocks, a bumped block, the hero in the air and on the ground
  const differing = await page.evaluate(() => {
    const { game, renderer } = (globalThis as unknown as Karobi).__karobi;
    game.stop();
    const s = game.state;
    const shown = (document.getElementById('game') as HTMLCanvasElement).getContext('2d')!;
    const ref = document.createElement('canvas');
    ref.width = 800;
    ref.height = 480;
    // In the page, so its text takes the page's language for its fall-back faces.
    ref.hidden = true;
    document.body.appendChild(ref);
    const refCtx = ref.getContext('2d')!;
    // The page exposes the renderer only as an instance, so its class is taken from there to build
    // a second one that paints on the reference canvas.
    const Renderer = renderer.constructor as new (...args: unknown[]) => typeof renderer;
    const plain = new Renderer(refCtx, undefined, renderer.hooks, undefined, { plain: true });
    const out: string[] = [];
    game.profile.LEVELS.forEach((_level, idx) => {
      game.startLevel(idx);
      for (const [camX, tick, bump] of [
        [0, 0, false],
        [517.3, 11, true],
        [2390.55, 70, false],
        [7200, 23, true],
      ] as const) {
        // The cameras run from the left edge to the right one: 7200 + 800 = 8000 = 250 columns of
        // 32 px. The hero goes along at camera + 300.4 to stay in view.
        s.camera.x = camX;
        s.tick = tick;
        s.player.x = camX + 300.4;
        s.player.onGround = tick % 2 === 0;
        // a block above the ground in view, lifted part-way
        const cell = s.grid.findIndex((ch, i) => ch !== ' ' && i % 250 > camX / 32 && i < 250 * 12);
        // The grid is one row-major list 250 cells wide, so index 2266 is column 16, row 9.
        // Without a match `cell` is -1 and no bump is set.
        s.bumpAnims =
          bump && cell >= 0 ? [{ tx: cell % 250, ty: Math.floor(cell / 250), t: 4 }] : [];
        renderer.render(s);
        plain.render(s);
        const a = shown.getImageData(0, 0, 800, 480).data;
        const b = refCtx.getImageData(0, 0, 800, 480).data;
        // Counts channel values, not pixels: one wrong pixel can add up to four. Differences are
        // collected rather than thrown, so a failure names every map and camera concerned.
        let n = 0;
        for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
        if (n > 0) out.push(`map ${idx} camera ${camX}: ${n} values differ`);
      }
    });
    return out;
  });
  expect(differing).toEqual([]);
  await context.close();
});

test('1-1 played to the flag from a recorded script credits the record', async () => {
  const { page, context } = await openEdition2(undefined, true);
  await page.click('#levelGrid [data-idx="0"]');
  const segments = script as ScriptSegment[];
  let held: string[] = [];
  for (const seg of segments) {
    // run frames of 16 ms, at most one step each, until the step before `from`
    for (let t = await tick(page); t < seg.from - 1; t = await tick(page)) {
      // Since 16 ms gives at most one step, this cannot overshoot, but it may fall short, hence
      // the loop. With `from` 61 at step 0 it runs 960 ms; had that made 57 steps, the next pass
      // would run 48 ms.
      await page.clock.runFor(16 * (seg.from - 1 - t));
    }
    expect(await tick(page)).toBe(seg.from - 1);
    // Only the changes are sent: a key in both segments stays down without a second keydown.
    for (const k of held) if (!seg.keys.includes(k)) await page.keyboard.up(k);
    for (const k of seg.keys) if (!held.includes(k)) await page.keyboard.down(k);
    held = seg.keys;
  }
  // Gives the rest of the run at most 40 * 500 ms = 20 s of game time, with the last segment's
  // keys still held.
  for (let i = 0; i < 40 && !(await page.isVisible('#resultOverlay')); i++) {
    await page.clock.runFor(500);
  }
  expect(await page.textContent('#resultTitle')).toBe('🏁 过关！');
  const state = await page.evaluate(() => {
    const s = (globalThis as unknown as Karobi).__karobi.game.state;
    return { coins: s.coinCount, score: s.score, won: s.won };
  });
  expect(state.won).toBe(true);
  // A win pays the coins plus 20, so 7 coins show "+27". The phone began without a save, so both
  // point totals equal this one payment.
  expect(await page.textContent('#resultPoints')).toBe(`+${state.coins + 20}`);
  expect(await stored(page)).toMatchObject({
    points: state.coins + 20,
    totalPoints: state.coins + 20,
    best: state.score,
    cleared: [0],
  });
  await page.click('#homeBtn');
  await expect.poll(() => page.isVisible('#homeScreen')).toBe(true);
  expect(await page.textContent('#levelGrid [data-idx="0"] .card-label')).toBe('已通关');
  await context.close();
});

test('running into the first enemy ends the run lost', async () => {
  const { page, context } = await openEdition2(undefined, true);
  await page.click('#levelGrid [data-idx="0"]');
  await page.keyboard.down('ArrowRight');
  for (let i = 0; i < 30 && !(await page.isVisible('#resultOverlay')); i++) {
    await page.clock.runFor(500);
  }
  expect(await page.textContent('#resultTitle')).toBe('💀 游戏结束');
  // `toMatchObject` compares array lengths too, so this demands an empty list.
  expect(await stored(page)).toMatchObject({ cleared: [] });
  await page.click('#retryBtn');
  expect(await page.isVisible('#resultOverlay')).toBe(false);
  // The clock is held, so no step can slip in between the retry and this reading.
  expect(await tick(page)).toBe(0);
  await context.close();
});

test('1-2 is refused at 99 points and bought with 100', async () => {
  const poor = await openEdition2({ [KEY]: JSON.stringify({ points: 99 }) });
  await poor.page.click('#levelGrid [data-idx="1"]');
  expect(await poor.page.isVisible('#homeScreen')).toBe(true);
  expect(await poor.page.textContent('#statPoints .value')).toBe('99');
  expect(await stored(poor.page)).toMatchObject({ points: 99 });
  await poor.context.close();

  const { page, context } = await openEdition2({ [KEY]: JSON.stringify({ points: 100 }) });
  expect(await page.getAttribute('#levelGrid [data-idx="1"]', 'class')).toContain('affordable');
  await page.click('#levelGrid [data-idx="1"]');
  await expect.poll(() => page.isVisible('#gameScreen')).toBe(true);
  // The price of 100 is taken in full, and `unlocked` becomes 2, which opens the map at index 1.
  expect(await stored(page)).toMatchObject({ points: 0, unlocked: 2 });
  await page.click('#backBtn');
  expect(await page.textContent('#levelGrid [data-idx="1"] .card-label')).toBe('开始游戏');
  await context.close();
});

test('the touch pad drives the hero and shrinks on a narrow phone', async () => {
  const { page, context } = await openEdition2(undefined, true);
  await page.click('#levelGrid [data-idx="0"]');
  const sizes = await page.evaluate(() =>
    ['padLeft', 'padDown', 'padJump'].map((id) =>
      Math.round(document.getElementById(id)!.getBoundingClientRect().width),
    ),
  );
  expect(sizes).toEqual([62, 48, 76]);
  const x = () =>
    page.evaluate(() => (globalThis as unknown as Karobi).__karobi.game.state.player.x as number);
  await page.dispatchEvent('#padRight', 'pointerdown', { pointerId: 3 });
  expect(await page.getAttribute('#padRight', 'class')).toContain('pressed');
  await page.clock.runFor(500);
  const moved = await x();
  expect(moved).toBeGreaterThan(150);
  // One second lets the hero come to rest; the exact comparison after 300 ms more then allows no
  // remaining drift.
  await page.dispatchEvent('#padRight', 'pointerup', { pointerId: 3 });
  await page.clock.runFor(1000);
  const stopped = await x();
  await page.clock.runFor(300);
  expect(await x()).toBe(stopped);
  // a finger sliding off the button lets it go; another pointer's lift does not
  await page.dispatchEvent('#padJump', 'pointerdown', { pointerId: 4 });
  await page.dispatchEvent('#padJump', 'pointerup', { pointerId: 5 });
  expect(await page.getAttribute('#padJump', 'class')).toContain('pressed');
  await page.dispatchEvent('#padJump', 'pointerleave', { pointerId: 4 });
  expect(await page.getAttribute('#padJump', 'class')).not.toContain('pressed');
  await context.close();
});

test('cheat mode: the PK and LAN entries are shut and the cheat button shows in runs only', async () => {
  const { page, context } = await openEdition2({
    [KEY]: JSON.stringify({ points: 5000, settings: { cheatMode: true } }),
  });
  expect(await page.textContent('#openPk')).toBe('🚫 作弊模式下无法 PK');
  expect(await page.textContent('#openLan')).toBe('🚫 作弊模式下无法局域网');
  expect(await page.getAttribute('#openLan', 'aria-disabled')).toBe('true');
  expect(await page.textContent('#statPoints .value')).toBe('5,000');
  expect(await page.isVisible('#cheatFab')).toBe(false);
  await page.click('#levelGrid [data-idx="0"]');
  expect(await page.isVisible('#cheatFab')).toBe(true);
  await page.click('#backBtn');
  expect(await page.isVisible('#cheatFab')).toBe(false);
  await context.close();
});
