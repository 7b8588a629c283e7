/*
 * Plays LAN duels between two real browser pages, from the LAN home view through hosting, joining
 * and the room to the race and the parting. Each phone gets its own storage and a running list of
 * its dialogs, and a pair has to be brought into the room before picks, ready flags and starts
 * mean anything. The tests act on one page and poll the other, because what a phone knows of its
 * partner arrives by message some time later. The race itself is stepped from a recorded key
 * script, so its outcome does not hang on the browser's frame timing.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { newPhone, useTestStack, type Phone } from '../../tests/harness/phone';
import { defaultSave } from '../core/save';
import { EDITION2 } from '../profile';
import type { ScriptSegment } from '../testing/script';
import script from '../testing/script_1_1_duel.json';

const env = useTestStack();

interface DuelPhone extends Phone {
  /**
   * Dialog messages in the order they opened. The page's listener keeps pushing to this same
   * array, so it can be polled.
   */
  alerts: string[];
}

/**
 * Owning bee, owl and red lets the class picks in the room pass the ownership check. The result is
 * the stored string itself, ready to be put under a storage key.
 */
const SAVE = (cls: string) => {
  const save = defaultSave(EDITION2);
  return JSON.stringify({
    ...save,
    ownedClasses: ['none', 'bee', 'owl', 'red'],
    currentClass: cls,
    settings: { ...save.settings, musicOn: false },
  });
};

/** A phone of its own (own storage, so its own LAN id) on an edition's page. */
async function openPhone(
  lanId: string,
  name: string,
  opts: { page?: string; key?: string; cls?: string } = {},
): Promise<DuelPhone> {
  // The record must sit under the key its edition reads: an edition 3 phone passes karobi_save_v9,
  // the others use the default.
  const phone = await newPhone(env.browser, env.stack, {
    storage: {
      karobi_lan_4digit_id: lanId,
      karobi_device_name_v1: name,
      [opts.key ?? 'karobi_save_v8']: SAVE(opts.cls ?? 'none'),
    },
  });
  const alerts: string[] = [];
  // Attached before the page loads, so no early dialog is missed. Once a listener exists
  // Playwright no longer closes dialogs itself, and an alert that is not accepted would block the
  // page.
  phone.page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await phone.page.goto(phone.url(`platformer/${opts.page ?? 'edition2'}.html`));
  // Level cards in the grid show that the page's script has built the home screen, so the LAN
  // button can be clicked.
  await expect.poll(() => phone.page.locator('#levelGrid .level-card').count()).toBeGreaterThan(0);
  await phone.page.click('#openLan');
  await expect.poll(() => phone.page.isVisible('#lanHomeView')).toBe(true);
  return { ...phone, alerts };
}

const text = (p: Phone, sel: string) => p.page.textContent(sel);
/**
 * The state is serialised on its way out of the page, so the result is a snapshot. Polls must call
 * this again each time instead of keeping the object.
 */
const lan = (p: Phone) =>
  p.page.evaluate(() => {
    const k = (globalThis as { __karobi?: { game: { state: { lan: Record<string, unknown> } } } })
      .__karobi!;
    return k.game.state.lan;
  });

/**
 * Returns only when the host's ready status is showing; a guest dialling earlier could find nobody
 * under that id.
 */
async function host(p: Phone) {
  await p.page.click('#lanCreateBtn');
  await expect.poll(() => text(p, '#waitStatus')).toBe('✓ 已就绪，等待好友连接...');
}

/**
 * Does not wait for an outcome, so a caller can check the connecting text, the failure or the
 * room. The LAN home view must be showing, as the first click is on its join button.
 */
async function join(p: Phone, id: string) {
  await p.page.click('#lanJoinBtn');
  await p.page.fill('#joinIdInput', id);
  await p.page.click('#joinConnectBtn');
}

/**
 * `id` must be the LAN id `a` was opened with. On return both pages show the room, so either side
 * may act next.
 */
async function meet(a: Phone, b: Phone, id: string) {
  await host(a);
  await join(b, id);
  for (const p of [a, b]) {
    await expect.poll(() => p.page.isVisible('#lanRoomView'), { timeout: 20_000 }).toBe(true);
  }
}

/**
 * Runs up to `steps` steps of this phone's duel from the script, its frame loop held (the
 * first call starts the run over, so that the script meets the steps it was recorded on).
 */
function drive(page: Page, steps: number): Promise<{ tick: number; running: boolean }> {
  // The whole batch runs as one synchronous call in the page. Peer messages are therefore handled
  // between batches and not within one, which is why the race alternates short batches.
  return page.evaluate(
    ([segments, steps]) => {
      type G = {
        keys: Record<string, boolean>;
        loop: { lastTime: number };
        frame(t: number): void;
        stop(): void;
        beginRun(idx: number): void;
        state: { tick: number; gameRunning: boolean; currentLevelIdx: number };
      };
      // The flag lives on the page's global object, so it outlasts this call and later batches
      // continue the run instead of restarting it.
      const w = globalThis as unknown as { __karobi: { game: G }; __driven?: boolean };
      const g = w.__karobi.game;
      if (!w.__driven) {
        // The frame loop ran on its own since the start: start the run over, held.
        w.__driven = true;
        g.stop();
        g.beginRun(g.state.currentLevelIdx);
      }
      const s = g.state;
      // Once the run has ended this loop does nothing, so the phone that finishes first can still
      // be driven while the other catches up.
      for (let i = 0; i < steps && s.gameRunning; i++) {
        let keys: string[] = [];
        // The last segment that has begun wins, so the script must be sorted by `from`. The step
        // about to run is tick + 1: at tick 9 a segment with from 10 already applies. Before the
        // first segment no key is held.
        for (const seg of segments) if (seg.from <= s.tick + 1) keys = seg.keys;
        for (const code of ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']) {
          // Writes false as well as true, so a key held in the previous segment is let go when the
          // next one lacks it.
          g.keys[code] = keys.includes(code);
        }
        // About 16.668 ms after the loop's last time. The extra thousandth keeps floating-point
        // rounding from landing just under a sixtieth of a second.
        g.frame(g.loop.lastTime + 1000 / 60 + 0.001);
      }
      return { tick: s.tick, running: s.gameRunning };
    },
    [script as ScriptSegment[], steps] as const,
  );
}

/**
 * Coordinates are in the canvas's own pixels, not CSS pixels, so the page's layout width does not
 * move the sample.
 */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([x, y]) => {
      const k = (
        globalThis as {
          __karobi?: { renderer: { render(s: unknown): void }; game: { state: unknown } };
        }
      ).__karobi!;
      // Drawing and reading in the same call makes the colour match the current state even though
      // the frame loop is held.
      k.renderer.render(k.game.state);
      const c = document.getElementById('game') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(x, y, 1, 1).data;
      // Two hex digits per channel, alpha left out: 106, 138, 255 becomes #6a8aff, and the padding
      // turns a channel of 10 into 0a.
      return '#' + [d[0], d[1], d[2]].map((v) => v.toString(16).padStart(2, '0')).join('');
    },
    [x, y],
  );
}

/** Controls under `root` smaller than 40 × 40 or with text that overflows, at 390 and 360 px. */
async function fitFaults(page: Page, root: string): Promise<string[]> {
  const out: string[] = [];
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 780 });
    out.push(
      ...(await page.evaluate(
        ([root, width]) => {
          const faults: string[] = [];
          for (const el of document.querySelectorAll<HTMLElement>(
            `${root} button, ${root} input`,
          )) {
            const r = el.getBoundingClientRect();
            // Controls in hidden views measure 0 × 0 and are passed over, so the view under test
            // must be showing.
            if (r.width === 0 && r.height === 0) continue;
            const name = `${el.id || el.textContent} at ${width}`;
            if (r.width < 40 || r.height < 40) faults.push(`${name}: ${r.width}x${r.height}`);
            // Both widths are rounded to whole pixels, so a difference of one is not counted as
            // overflow.
            if (el.scrollWidth > el.clientWidth + 1) faults.push(`${name} overflows`);
          }
          return faults;
        },
        [root, width] as const,
      )),
    );
  }
  // Leaves the page at 390 × 844, so the steps after a check do not go on at the 360 px layout.
  await page.setViewportSize({ width: 390, height: 844 });
  return out;
}

const saveOf = (p: Phone) => p.page.evaluate(() => localStorage.getItem('karobi_save_v8'));

test('two phones meet, pick, start, race 1-1 to both flags with a fog, and part', async () => {
  // The host needs bee: its second skill is the fog that KeyE fires halfway through the race.
  const a = await openPhone('1111', 'A机', { cls: 'bee' });
  const b = await openPhone('2222', 'B机', { cls: 'red' });
  expect(await text(a, '#myLanIdDisplay')).toBe('1111');
  await meet(a, b, '1111');

  await expect.poll(() => text(a, '#lanOppName')).toBe('B机');
  expect(await text(a, '#lanOppId')).toBe('2222');
  await expect.poll(() => text(b, '#lanOppName')).toBe('A机');
  expect(await text(b, '#lanOppId')).toBe('1111');
  expect(await text(a, '#lanMyName')).toBe('A机');
  // both sides list the other in their history
  await expect.poll(() => text(a, '#lanHistoryList')).toContain('B机');
  await expect.poll(() => text(b, '#lanHistoryList')).toContain('A机');

  // class and map picks travel; the ready button shows once a map is chosen
  await b.page.click('#classGrid [data-id="owl"]');
  await expect.poll(async () => (await lan(a)).peerClass).toBe('owl');
  expect(await b.page.isVisible('#lanReadyBtn')).toBe(false);
  await a.page.click('#lanMapGrid [data-idx="0"]');
  await expect.poll(() => b.page.getAttribute('#lanMapGrid .selected', 'data-idx')).toBe('0');
  await expect.poll(() => b.page.isVisible('#lanReadyBtn')).toBe(true);

  // the picked class is stored; the duel itself changes nothing in the record
  await expect.poll(async () => JSON.parse((await saveOf(b))!).currentClass).toBe('owl');
  // Taken only after the new class has reached storage. Otherwise that write would show up as a
  // change made by the duel.
  const before = [await saveOf(a), await saveOf(b)];
  await b.page.click('#lanReadyBtn');
  await expect.poll(() => text(a, '#lanRoomStatus')).toBe('对方已准备，等你准备');
  expect(await text(b, '#lanRoomStatus')).toBe('等待对方准备...');
  await a.page.click('#lanReadyBtn');
  for (const p of [a, b]) {
    await expect.poll(() => p.page.isVisible('#gameScreen')).toBe(true);
    await expect.poll(async () => (await lan(p)).mode).toBe('playing');
  }
  expect(await a.page.isVisible('#skillBar')).toBe(true);
  expect(await fitFaults(a.page, '#skillBar')).toEqual([]);

  // Race in rounds; halfway the host fires its fog at the guest.
  let fogged = false;
  // At most 200 × 30 = 6000 steps for each phone, a bound in case a run never ends. Taking turns
  // keeps the two runs within a batch of each other.
  for (let round = 0; round < 200; round++) {
    const ra = await drive(a.page, 30);
    const rb = await drive(b.page, 30);
    if (!fogged && ra.tick >= 700) {
      // the other's progress reaches this phone's duel HUD
      await expect.poll(async () => (await lan(a)).peerProgress as number).toBeGreaterThan(0.3);
      expect(await pixel(a.page, 100, 94)).toBe('#6a8aff');
      await expect.poll(async () => (await lan(b)).peerProgress as number).toBeGreaterThan(0.3);
      expect(await pixel(b.page, 100, 94)).toBe('#6a8aff');
      // The counter-sample for the fog: this spot must not be white beforehand, or the white found
      // after the skill would prove nothing.
      expect(await pixel(b.page, 100, 400)).not.toBe('#ffffff');
      // Neither phone is stepped while the polls below wait, so the guest's overlay can still be
      // read at its full 180.
      await a.page.keyboard.press('KeyE');
      await expect
        .poll(() =>
          b.page.evaluate(
            () =>
              (
                globalThis as unknown as {
                  __karobi: { game: { state: { skills: { smokeOverlay: number } } } };
                }
              ).__karobi.game.state.skills.smokeOverlay,
          ),
        )
        .toBe(180);
      expect(await pixel(b.page, 100, 400)).toBe('#ffffff');
      expect(await pixel(a.page, 100, 400)).not.toBe('#ffffff');
      fogged = true;
    }
    if (!ra.running && !rb.running) break;
  }
  // Without this a race that ended before tick 700 would skip the fog and progress checks
  // unnoticed.
  expect(fogged).toBe(true);
  for (const p of [a, b]) {
    await expect.poll(() => p.page.isVisible('#resultOverlay')).toBe(true);
    // Reaching the flag wins on each phone, whichever came first, so both panels carry the same
    // title.
    expect(await text(p, '#resultTitle')).toBe('🏁 你赢了！');
    expect(await text(p, '#resultPoints')).toBe('局域网对战');
  }
  expect([await saveOf(a), await saveOf(b)]).toEqual(before);

  // The host goes home from its result panel: the guest is told once.
  await a.page.click('#homeBtn');
  await expect.poll(() => a.page.isVisible('#homeScreen')).toBe(true);
  await expect.poll(() => b.alerts).toEqual(['对方已离开房间']);
  expect(a.alerts).toEqual([]);
  expect((await lan(b)).mode).toBe('idle');
  await a.context.close();
  await b.context.close();
});

test('the same LAN id hosted twice, joining an id nobody hosts, leaving a room', async () => {
  const a = await openPhone('3333', 'A机');
  // Same id, separate storage: the collision appears only when both try to host.
  const b = await openPhone('3333', 'B机');
  expect(await fitFaults(a.page, '#lanHomeView')).toEqual([]);
  await host(a);
  await b.page.click('#lanCreateBtn');
  await expect.poll(() => text(b, '#waitStatus')).toBe('✗ 你的 ID 被占用，请到设置修改');
  await b.page.click('#waitCancelBtn');
  await join(b, '4444');
  expect(await text(b, '#joinStatus')).toBe('正在连接 4444 ...');
  expect(await fitFaults(b.page, '#lanJoiningView')).toEqual([]);
  // An id nobody hosts takes a while to be given up, longer than the one second a poll waits by
  // default.
  await expect
    .poll(() => text(b, '#joinStatus'), { timeout: 15_000 })
    .toBe('✗ 对方不在线或 ID 错误');
  // a short id is caught by the view
  await b.page.fill('#joinIdInput', '12');
  await b.page.click('#joinConnectBtn');
  expect(await text(b, '#joinStatus')).toBe('请输入 4 位数字 ID');

  // The guest side has an anonymous peer, so B can still join A's room; "离开房间" there
  // gives A one alert and B none, and A's room view stays until A leaves.
  await b.page.click('#joinCancelBtn');
  await join(b, '3333');
  for (const p of [a, b]) await expect.poll(() => p.page.isVisible('#lanRoomView')).toBe(true);
  await b.page.click('#lanLeaveBtn');
  await expect.poll(() => b.page.isVisible('#homeScreen')).toBe(true);
  await expect.poll(() => a.alerts).toEqual(['对方已离开房间']);
  await expect.poll(async () => (await lan(a)).mode).toBe('idle');
  // Looked at again after the mode has gone idle, so a second alert raised while the room closed
  // would be caught.
  expect(a.alerts).toEqual(['对方已离开房间']);
  expect(b.alerts).toEqual([]);
  expect(await a.page.isVisible('#lanRoomView')).toBe(true);
  expect(await text(a, '#lanOppName')).toBe('B机');
  await a.page.click('#lanLeaveBtn');
  await expect.poll(() => a.page.isVisible('#homeScreen')).toBe(true);
  await a.context.close();
  await b.context.close();
});

test('an edition 3.0 host and an edition 2.0 guest: index 8 picked and raced, index 13 ignored', async () => {
  const a = await openPhone('5555', '三代', { page: 'edition3', key: 'karobi_save_v9' });
  const b = await openPhone('6666', '二代');
  await meet(a, b, '5555');
  // Valid indexes are 0 to 24 on the host and 0 to 12 on the guest. Index 8 therefore exists on
  // both, and 13 is the first one the guest lacks.
  expect(await a.page.locator('#lanMapGrid .lan-map-card').count()).toBe(25);
  expect(await b.page.locator('#lanMapGrid .lan-map-card').count()).toBe(13);
  expect(await fitFaults(a.page, '#lanRoomView')).toEqual([]);
  await a.page.click('#lanMapGrid [data-idx="8"]');
  // Only the index travels and each phone looks it up in its own level list, so the same pick
  // reads 3-1 on one and ★1 on the other.
  await expect.poll(() => text(b, '#lanMapGrid .selected')).toBe('★1');
  expect(await text(a, '#lanMapGrid .selected')).toBe('3-1');
  await a.page.click('#lanMapGrid [data-idx="13"]');
  await expect.poll(() => text(a, '#lanMapGrid .selected')).toBe('4-2');
  // the host's ready goes out with index 13: the guest takes the flag, keeps its map
  await a.page.click('#lanReadyBtn');
  // The ready flag is the sign that the host's message was handled. Checking the guest's map
  // before it arrived would pass without testing anything.
  await expect.poll(async () => (await lan(b)).theirReady).toBe(true);
  expect(await text(b, '#lanMapGrid .selected')).toBe('★1');
  expect((await lan(b)).selectedMap).toBe(8);

  // back on index 8, the guest's ready makes the host start: 3-1 here, ★1 there
  await a.page.click('#lanMapGrid [data-idx="8"]');
  await expect.poll(async () => (await lan(b)).selectedMap).toBe(8);
  await b.page.click('#lanReadyBtn');
  // Resolves the index through the page's own profile, since equal indexes do not mean equal
  // levels here.
  const levelId = (p: Phone) =>
    p.page.evaluate(() => {
      const { game } = (
        globalThis as unknown as {
          __karobi: {
            game: { state: { currentLevelIdx: number }; profile: { LEVELS: { id: string }[] } };
          };
        }
      ).__karobi;
      return game.profile.LEVELS[game.state.currentLevelIdx].id;
    });
  for (const p of [a, b]) await expect.poll(() => p.page.isVisible('#gameScreen')).toBe(true);
  expect([await levelId(a), await levelId(b)]).toEqual(['3-1', '★1']);

  // the host goes back during the duel: the guest's run stops where it is, without a panel
  await a.page.click('#backBtn');
  await expect.poll(() => b.alerts).toEqual(['对方已离开房间']);
  expect(await b.page.isVisible('#gameScreen')).toBe(true);
  expect(await b.page.isVisible('#resultOverlay')).toBe(false);
  await b.page.click('#backBtn');
  await expect.poll(() => b.page.isVisible('#homeScreen')).toBe(true);
  expect(a.alerts).toEqual([]);
  await a.context.close();
  await b.context.close();
});
