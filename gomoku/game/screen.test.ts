// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { ScriptedDialogs } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { FakeMediaPlayer } from '../../platform/media';
import { seededRandom } from '../../platform/random';
import type { ScreenLifecycle } from '../../platform/screen';
import { AI, HUMAN } from '../engine/rules';
import { AI_EDITION, GomokuScreen, ONLINE_EDITION, type Edition } from './screen';
import { BOARD_PX, pointFromTap, pointPx } from './geometry';

/**
 * onLoad runs its callback at once, inside the screen's constructor, so the 80 ms music timer is
 * already queued on the fake clock when `make` returns. onUnload never runs its callback. The cast
 * lets the object leave out the rest of the interface.
 */
const lifecycle = {
  onLoad: (cb: () => void) => (cb(), () => {}),
  onUnload: () => () => {},
} as unknown as ScreenLifecycle;

/**
 * Builds a screen on the global document from fakes and hands back the pieces a test steers.
 * `storage` is in the store before the screen is built, so stored points and history count as
 * loaded ones. `text` gives '' for an id that is not on the page, which shows up as a failed
 * comparison instead of a thrown error.
 */
function make(edition: Edition = ONLINE_EDITION, storage: Record<string, string> = {}) {
  // Date counts months from 0, so this is 6 May, 09:08 local time; `historyTime` would write it as
  // "05-06 09:08".
  const clock = new FakeClock(new Date(2026, 4, 6, 9, 8));
  const kv = new MemoryKeyValueStore(storage);
  const dialogs = new ScriptedDialogs();
  const music = new FakeMediaPlayer();
  const screen = new GomokuScreen({
    doc: document,
    clock,
    random: seededRandom(5),
    kv,
    dialogs,
    music,
    lifecycle,
    searchClock: { now: () => 0 },
    edition,
  });
  const text = (id: string) => document.getElementById(id)?.textContent ?? '';
  const toast = () => document.querySelector('.qwo-toast')?.textContent ?? '';
  return { clock, kv, dialogs, music, screen, text, toast };
}

// This drops the previous screen's markup. Listeners that earlier screens put on the document
// itself stay, but they act on their own FakeMediaPlayer and so do not change the counts of the
// current one.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the page shows the game', () => {
  test("the computer's turn disables 悔棋 and shows in the status line", () => {
    const { clock, screen, text } = make();
    screen.game.humanMove(7, 7);
    expect(text('status')).toBe('🤖 AI 正在思考…');
    expect((document.getElementById('undoBtn') as HTMLButtonElement).disabled).toBe(true);
    clock.advance(40);
    expect(text('status')).toBe('轮到你落子（黑棋）');
    expect((document.getElementById('undoBtn') as HTMLButtonElement).disabled).toBe(false);
  });

  test('a win shows the panel with the reward emphasised and the new points', () => {
    const { screen, text } = make(ONLINE_EDITION, { gomoku_score: '10' });
    // The stones go in directly, with no computer turn between them, and the fifth completes the
    // line. The stored 10 points plus 60 give 70, which also passes the missing high score (read
    // as 0), so both numbers show 70.
    for (let y = 0; y < 5; y++) screen.game.placeStone(0, y, HUMAN);
    expect(text('resultTitle')).toBe('胜 利');
    expect(document.getElementById('resultLine')?.innerHTML).toBe('获得 <b>+60</b> 积分');
    expect([text('scoreVal'), text('highVal')]).toEqual(['70', '70']);
    expect(document.getElementById('resultPanel')?.hidden).toBe(false);
    screen.game.again();
    expect(document.getElementById('resultPanel')?.hidden).toBe(true);
  });

  test('a take-back toast and the marked difficulty', () => {
    const { clock, screen, toast } = make(ONLINE_EDITION, { gomoku_score: '250' });
    screen.game.humanMove(7, 7);
    clock.advance(40);
    screen.game.undo();
    expect(toast()).toBe('悔棋成功，扣除 100 积分');
    screen.game.chooseDifficulty('death');
    expect(document.querySelector('.diff-btn.active')?.textContent).toContain('死神');
  });

  test('a 0-point row shows the edition zero', () => {
    // With an empty store the loss starts from 0 points and is recorded with a change of 0. That
    // reaches the branch of `showHistory` that is neither positive nor negative and takes its text
    // from the edition.
    for (const [edition, zero] of [
      [ONLINE_EDITION, '—'],
      [AI_EDITION, '0'],
    ] as const) {
      // beforeEach runs once per test, not per loop pass, so the second edition needs its own
      // empty body.
      document.body.innerHTML = '';
      const { screen } = make(edition);
      for (let y = 0; y < 5; y++) screen.game.placeStone(4, y, AI);
      expect(document.querySelector('.gk-hpts')?.textContent).toBe(zero);
      expect(document.querySelector('.gk-hname')?.textContent).toBe('中度 · 负');
    }
  });

  test('stored history text goes into the list as text', () => {
    // `repairHistory` keeps any string as it is, so this markup reaches the row unchanged. The row
    // has to insert it as text nodes, or the query below would find an element.
    const hostile = JSON.stringify([
      {
        time: '<img src=x onerror=alert(1)>',
        difficulty: '<b>x</b>',
        result: 'win',
        delta: 1,
        total: 1,
      },
    ]);
    make(ONLINE_EDITION, { gomoku_history: hostile });
    document.getElementById('settingsBtn')!.click();
    expect(document.querySelector('#historyList img, #historyList b')).toBeNull();
    expect(document.querySelector('.gk-htime')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.gk-hname')?.textContent).toBe('<b>x</b> · 胜');
  });

  test('music refused at start begins with the first tap and is not retried once off', async () => {
    const { clock, music, screen } = make();
    music.refusePlay = true;
    // 80 ms is the delay the screen sets in its onLoad callback, so this triggers the first,
    // refused attempt. The await after it lets the promise handlers run before the checks.
    clock.advance(80);
    await Promise.resolve();
    expect(music.plays).toBe(1);
    music.refusePlay = false;
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await Promise.resolve();
    expect(music.paused).toBe(false);
    expect(screen.musicStarted).toBe(true);
    // musicStarted is true by now, so this tap asks for nothing: the count stays at 2, the refused
    // attempt plus the successful one.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(music.plays).toBe(2);
  });
});

test.each([
  // [units off point (7,7) towards the lower right, reach in cells, lands]
  [25, ONLINE_EDITION.clickReach, true],
  [27, ONLINE_EDITION.clickReach, false],
  [27, AI_EDITION.touchReach, true],
  [27, AI_EDITION.clickReach, false],
] as const)('a tap %i units off a point with reach %f lands: %s', (dx, reach, lands) => {
  // The tap is moved along the diagonal, so the distance is split over both axes: 27 units become
  // about 19.1 on x and on y.
  const d = dx / Math.SQRT2;
  // Halving both the coordinates and the width imitates a board displayed at half size, so the
  // case also covers the scaling back to board units.
  const at = pointFromTap((pointPx(7) + d) / 2, (pointPx(7) + d) / 2, BOARD_PX / 2, reach);
  expect(at).toEqual(lands ? { x: 7, y: 7 } : null);
});

test('a tap off the grid lands nowhere', () => {
  // The first tap is in the corner margin, too far from the nearest point. The second has a
  // displayed width of 0, from which no scale can be worked out, and must give null as well.
  expect(pointFromTap(2, 2, BOARD_PX, 0.75)).toBeNull();
  expect(pointFromTap(300, 300, 0, 0.75)).toBeNull();
});
