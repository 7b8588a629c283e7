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

const lifecycle = {
  onLoad: (cb: () => void) => (cb(), () => {}),
  onUnload: () => () => {},
} as unknown as ScreenLifecycle;

function make(edition: Edition = ONLINE_EDITION, storage: Record<string, string> = {}) {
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

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('playing the computer', () => {
  test('a move starts the computer 40 ms later, and its reply lands', () => {
    const { clock, screen, text } = make();
    screen.humanMove(7, 7);
    expect(screen.isThinking).toBe(true);
    expect(text('status')).toBe('🤖 AI 正在思考…');
    expect((document.getElementById('undoBtn') as HTMLButtonElement).disabled).toBe(true);
    screen.humanMove(8, 8); // dropped while thinking
    expect(screen.moveStack).toHaveLength(1);
    clock.advance(40);
    expect(screen.moveStack.map((m) => m.player)).toEqual([HUMAN, AI]);
    expect(text('status')).toBe('轮到你落子（黑棋）');
  });

  test('a reply for a game that a new game replaced is dropped', () => {
    const { clock, screen } = make();
    screen.humanMove(7, 7);
    screen.newGame();
    clock.advance(100);
    expect(screen.moveStack).toHaveLength(0);
    expect(screen.currentPlayer).toBe(HUMAN);
  });

  test('a win pays the reward, writes history and shows the panel', () => {
    const { screen, kv, text } = make(ONLINE_EDITION, { gomoku_score: '10' });
    for (let y = 0; y < 4; y++) screen.placeStone(0, y, HUMAN);
    screen.placeStone(0, 4, HUMAN);
    expect(text('resultTitle')).toBe('胜 利');
    expect(document.getElementById('resultLine')?.innerHTML).toBe('获得 <b>+60</b> 积分');
    expect(text('status')).toBe('胜利 · 获得 +60 积分');
    expect(kv.get('gomoku_score')).toBe('70');
    expect(kv.get('gomoku_high')).toBe('70');
    expect(JSON.parse(kv.get('gomoku_history') as string)[0]).toEqual({
      time: '05-06 09:08',
      difficulty: '中度',
      result: 'win',
      delta: 60,
      total: 70,
    });
    expect(screen.currentPlayer).toBe(0);
    expect((document.getElementById('undoBtn') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('take-back', () => {
  test.each([
    [30, 0, '悔棋成功，扣除 100 积分'],
    [250, 150, '悔棋成功，扣除 100 积分'],
  ])('with %i points leaves %i', (before, after, msg) => {
    const { clock, screen, toast, kv } = make(ONLINE_EDITION, {
      gomoku_score: String(before),
      gomoku_high: '400',
    });
    screen.humanMove(7, 7);
    clock.advance(40);
    screen.doUndo();
    expect(screen.moveStack).toHaveLength(0);
    expect(screen.currentPlayer).toBe(HUMAN);
    expect(screen.records).toMatchObject({ score: after, highScore: 400 });
    expect(kv.get('gomoku_score')).toBe(String(after));
    expect(toast()).toBe(msg);
  });

  test.each([
    ['over', '本局已结束'],
    ['empty', '没有可以悔棋的步骤'],
    ['thinking', 'AI 正在思考，请稍候'],
  ])('refused when %s', (state, msg) => {
    const { screen, toast } = make();
    if (state === 'over') for (let y = 0; y < 5; y++) screen.placeStone(3, y, HUMAN);
    if (state === 'thinking') screen.humanMove(7, 7);
    const stones = screen.moveStack.length;
    screen.doUndo();
    expect(toast()).toBe(msg);
    expect(screen.moveStack).toHaveLength(stones);
  });
});

describe('controls', () => {
  test('changing the difficulty asks only while a game is in progress', () => {
    const { clock, screen, dialogs, toast } = make();
    screen.chooseDifficulty('hard');
    expect(dialogs.confirms).toEqual([]);
    expect(toast()).toBe('难度已切换：超级');
    screen.humanMove(7, 7);
    clock.advance(40);
    dialogs.answers = [false];
    screen.chooseDifficulty('death');
    expect(screen.difficulty).toBe('hard');
    expect(screen.moveStack).toHaveLength(2);
    screen.chooseDifficulty('death');
    expect(dialogs.confirms).toEqual([
      '切换难度将开始新的一局，确定吗？',
      '切换难度将开始新的一局，确定吗？',
    ]);
    expect(screen.moveStack).toHaveLength(0);
    expect(document.querySelector('.diff-btn.active')?.textContent).toContain('死神');
  });

  test('a draw at 225 stones earns nothing and its row shows the edition zero', () => {
    for (const [edition, zero] of [
      [ONLINE_EDITION, '—'],
      [AI_EDITION, '0'],
    ] as const) {
      document.body.innerHTML = '';
      const { screen, text } = make(edition);
      // A full board where no line holds more than two stones of a colour in a row.
      let ended = false;
      for (let x = 0; x < 15; x++)
        for (let y = 0; y < 15; y++) {
          const p = (Math.floor(x / 2) + y) % 2 ? HUMAN : AI;
          ended = screen.placeStone(x, y, p);
        }
      expect(ended).toBe(true);
      expect(text('resultTitle')).toBe('平 局');
      expect(screen.records.score).toBe(0);
      screen.renderHistory();
      expect(document.querySelector('.gk-hpts')?.textContent).toBe(zero);
      expect(document.querySelector('.gk-hname')?.textContent).toBe('中度 · 平');
    }
  });

  test('stored history text goes into the list as text', () => {
    const hostile = JSON.stringify([
      {
        time: '<img src=x onerror=alert(1)>',
        difficulty: '<b>x</b>',
        result: 'win',
        delta: 1,
        total: 1,
      },
    ]);
    make(ONLINE_EDITION, { gomoku_history: hostile }).screen.renderHistory();
    expect(document.querySelector('#historyList img')).toBeNull();
    expect(document.querySelector('.gk-htime')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  test('music refused at start begins with the first tap and is not retried once off', async () => {
    const { clock, music, screen } = make();
    music.refusePlay = true;
    clock.advance(80);
    await Promise.resolve();
    expect(music.plays).toBe(1);
    music.refusePlay = false;
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await Promise.resolve();
    expect(music.paused).toBe(false);
    expect(screen.musicStarted).toBe(true);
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
  const d = dx / Math.SQRT2;
  const at = pointFromTap((pointPx(7) + d) / 2, (pointPx(7) + d) / 2, BOARD_PX / 2, reach);
  expect(at).toEqual(lands ? { x: 7, y: 7 } : null);
});

test('a tap off the grid lands nowhere', () => {
  expect(pointFromTap(2, 2, BOARD_PX, 0.75)).toBeNull();
  expect(pointFromTap(300, 300, 0, 0.75)).toBeNull();
});
