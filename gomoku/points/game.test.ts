/*
 * Drives PointsGame with in-memory stores, scripted dialogs and a fake clock, then reads its
 * state, the stored texts and the alerts. `setup` builds a fresh game for a test, so nothing
 * carries over between them. The two kinds of AI turn need different handling: a local move waits
 * on a timer and lands when the clock is advanced, while a chat answer comes through a promise and
 * needs the microtasks flushed. Several tests set gameOver, localMove or the board directly to
 * reach a state in a few steps.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock';
import { MemoryCredentialStore } from '../../platform/credentials';
import { ScriptedDialogs } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { scriptedRandom } from '../../platform/random';
import { backupKey, guardedStore, recordStore } from '../../common/store';
import { FALLBACK_TEXT, MISSING_KEY_TEXT, type AiAnswer } from './chat_opponent';
import { PointsGame, TEXT, type ChatPlay } from './game';
import { KeyHolder } from './key_holder';
import { CELL, OFFSET, type Board } from './rules';
import {
  DEFAULT_POINTS_SETTINGS,
  MAX_SCORE_KEY,
  SCORE_KEY,
  SETTINGS_KEY,
  type PointsSettings,
} from './settings_record';

interface Setup {
  score?: number;
  max?: number;
  settings?: Partial<PointsSettings>;
  chat?: ChatPlay;
  creds?: MemoryCredentialStore;
  /** Stored texts, as found. */
  raw?: Record<string, string>;
}

async function setup(o: Setup = {}) {
  const clock = new FakeClock();
  const kv = new MemoryKeyValueStore();
  if (o.score !== undefined) kv.data.set(SCORE_KEY, String(o.score));
  if (o.max !== undefined) kv.data.set(MAX_SCORE_KEY, String(o.max));
  // Raw texts are written last, so they win over a score or best given for the same key.
  for (const [k, v] of Object.entries(o.raw ?? {})) kv.data.set(k, v);
  const dialogs = new ScriptedDialogs();
  const store = recordStore(guardedStore(kv));
  const settings = { ...DEFAULT_POINTS_SETTINGS, ...o.settings };
  const keys = new KeyHolder(o.creds ?? new MemoryCredentialStore(), clock);
  await keys.load(store, settings, null);
  // The starting values make a call visible: -1 stays until setVolume runs, which the constructor
  // does once.
  const music = { plays: 0, pauses: 0, volume: -1 };
  const game = new PointsGame({
    clock,
    random: scriptedRandom([0.99]),
    store,
    dialogs,
    keys,
    settings,
    chat: o.chat ?? (async () => ({ move: null })),
    music: {
      play: () => music.plays++,
      pause: () => music.pauses++,
      setVolume: (v) => (music.volume = v),
    },
  });
  const tapAt = (x: number, y: number) => game.tap(OFFSET + x * CELL, OFFSET + y * CELL);
  return { clock, kv, dialogs, game, music, tapAt, keys };
}

test('first visit: no points, defaults, black, 普通, the player to move', async () => {
  const { game, music } = await setup();
  expect([game.score, game.maxScore]).toEqual([0, 0]);
  expect([game.engineName, game.sideName, game.levelName, game.status]).toEqual([
    '原生离线AI',
    '黑棋',
    '普通',
    TEXT.yourTurn,
  ]);
  expect(music.volume).toBe(0.7);
});

test('a tap places black, and after the 300 ms pause the local opponent answers', async () => {
  const { game, clock, tapAt } = await setup();
  tapAt(7, 7);
  expect(game.board[7][7]).toBe(1);
  expect(game.status).toBe(TEXT.aiThinking);
  tapAt(8, 8); // refused while the AI thinks
  expect(game.history).toHaveLength(1);
  // 299 and then 1 pins the pause at exactly 300 ms: the reply may not come earlier, and it must
  // be there on the last tick.
  clock.advance(299);
  expect(game.history).toHaveLength(1);
  clock.advance(1);
  expect(game.history).toHaveLength(2);
  expect(game.status).toBe(TEXT.yourTurn);
});

test('as white: "AI正在先行...", the turn 400 ms later, the stone on the centre after 600 ms at 死神', async () => {
  const { game, clock, tapAt } = await setup();
  // setLevel starts a new game, so it has to come before the board is touched; level 2 also
  // lengthens the AI pause to 600 ms.
  game.setLevel(2);
  // A swap needs a finished game: let the AI win one quickly.
  for (const [x, y] of [
    [0, 0],
    [0, 1],
    [0, 2],
    [0, 3],
    [0, 4],
  ])
    game.board[y][x] = 2;
  // swapSide asks for this flag alone; the stones above play no part in it, and the restart clears
  // them.
  game.gameOver = true;
  game.swapSide();
  expect(game.sideName).toBe('白棋');
  expect(game.status).toBe(TEXT.aiFirst);
  // In the 400 ms before the opening turn aiBusy is still false; the tap is refused because
  // playerTurn is false.
  tapAt(3, 3);
  expect(game.history).toHaveLength(0);
  // runAi starts here and sets its own 600 ms timer, so the stone lands 1000 ms after the swap.
  clock.advance(400);
  expect(game.status).toBe(TEXT.aiThinking);
  clock.advance(599);
  expect(game.history).toHaveLength(0);
  clock.advance(1);
  expect(game.history).toEqual([{ x: 7, y: 7, c: 1 }]);
  expect(game.status).toBe(TEXT.yourTurn);
});

test('the swap is refused while a game runs, even on an empty board', async () => {
  const { game, dialogs } = await setup();
  game.swapSide();
  expect(dialogs.alerts).toEqual([TEXT.swapRefused]);
  expect(game.sideName).toBe('黑棋');
});

function fiveFor(game: PointsGame, tapAt: (x: number, y: number) => void, clock: FakeClock) {
  // Black builds a row on y = 0 while the AI answers elsewhere.
  for (let x = 0; x < 5; x++) {
    tapAt(x, 0);
    // 600 ms covers both local pauses, 300 at levels 0 and 1 and 600 at level 2. At level 2 a
    // shorter wait would leave the AI busy and the next tap refused.
    clock.advance(600);
    if (game.gameOver) break;
  }
}

describe('rewards', () => {
  test.each([
    [0, 10],
    [1, 20],
    [2, 50],
  ] as const)('a win at level %s adds %s points, stored and shown', async (level, reward) => {
    const { game, kv, tapAt, clock } = await setup({ score: 5, max: 7 });
    // An AI that always plays in the bottom row, out of the way.
    let col = 0;
    // runAi calls localMove through the instance, so this assignment replaces the AI. It puts
    // stones on x = 0 to 3 of the bottom row, four in all, before Black's fifth stone ends the
    // game.
    game.localMove = (): { x: number; y: number } => ({ x: col++, y: 14 });
    game.setLevel(level);
    fiveFor(game, tapAt, clock);
    expect(game.gameOver).toBe(true);
    expect(game.score).toBe(5 + reward);
    expect(game.maxScore).toBe(5 + reward);
    expect(kv.data.get(SCORE_KEY)).toBe(String(5 + reward));
    expect(kv.data.get(MAX_SCORE_KEY)).toBe(String(5 + reward));
    expect(game.status).toBe(`恭喜你胜利！+${reward}积分`);
    expect(game.winReward).toBe(reward);
    game.closeWinDialog();
    expect(game.winReward).toBeNull();
    expect(game.history).toHaveLength(0);
  });

  test('an AI win changes no points and opens no dialog; undo and swap then behave', async () => {
    const { game, tapAt, clock, dialogs } = await setup({ score: 300, max: 400 });
    let col = 0;
    game.localMove = () => ({ x: col++, y: 14 });
    // Gaps between Black's stones keep them from making five, while the fifth reply completes x =
    // 0 to 4 on the bottom row and wins for the AI.
    for (const x of [0, 2, 4, 6, 8]) {
      tapAt(x, 5);
      clock.advance(300);
    }
    expect(game.status).toBe(TEXT.aiWon);
    expect([game.score, game.maxScore, game.winReward]).toEqual([300, 400, null]);
    game.undoChess();
    expect(dialogs.alerts).toEqual([TEXT.undoOver]);
    game.swapSide();
    expect(game.sideName).toBe('白棋');
  });

  test('a failed write is ignored and the points shown stay as computed', async () => {
    const { game, kv, tapAt, clock } = await setup();
    kv.failWrites = true;
    let col = 0;
    game.localMove = () => ({ x: col++, y: 14 });
    fiveFor(game, tapAt, clock);
    expect(game.score).toBe(10);
  });
});

describe('the paid undo', () => {
  test('refusals come in their order: over, busy, points, history', async () => {
    // The first three setups break a later rule too: two have 0 points, and the 99 points come
    // with an empty history. The text shown therefore proves the order. Exactly 100 points passes
    // the points check.
    const cases: [string, Setup, (g: PointsGame) => void][] = [
      [TEXT.undoOver, { score: 0 }, (g) => (g.gameOver = true)],
      [TEXT.undoBusy, { score: 0 }, (g) => g.runAi()],
      ['积分不足！悔棋需要扣除100积分', { score: 99 }, () => {}],
      [TEXT.undoNothing, { score: 100 }, () => {}],
    ];
    for (const [want, o, arrange] of cases) {
      const { game, dialogs } = await setup(o);
      arrange(game);
      const before = game.score;
      game.undoChess();
      expect(dialogs.alerts).toEqual([want]);
      expect(game.score).toBe(before);
    }
  });

  test('with 100 points and two stones: 0 points left, the best untouched, the player to move', async () => {
    const { game, kv, tapAt, clock } = await setup({ score: 100, max: 250 });
    tapAt(7, 7);
    clock.advance(300);
    game.undoChess();
    expect([game.score, game.maxScore]).toEqual([0, 250]);
    expect(kv.data.get(SCORE_KEY)).toBe('0');
    expect(game.history).toEqual([]);
    expect(game.board.flat().every((c) => c === 0)).toBe(true);
    expect([game.playerTurn, game.aiBusy, game.status]).toEqual([true, false, TEXT.undone]);
  });

  test('as white with three stones it leaves the AI’s opening stone; before two stones it is refused', async () => {
    const { game, tapAt, clock, dialogs } = await setup({ score: 500 });
    game.gameOver = true;
    game.swapSide();
    // The 300 ms timer is set inside the callback of the 400 ms one, and this single advance runs
    // both.
    clock.advance(400 + 300);
    game.undoChess();
    expect(dialogs.alerts).toEqual([TEXT.undoNothing]);
    tapAt(3, 3);
    clock.advance(300);
    expect(game.history).toHaveLength(3);
    // The last two stones go, White's and the AI's answer, and the black opening stays. Since the
    // refused undo cost nothing, 500 becomes 400.
    game.undoChess();
    expect(game.history).toEqual([{ x: 7, y: 7, c: 1 }]);
    expect(game.playerTurn).toBe(true);
    expect(game.score).toBe(400);
  });
});

test('a late local move after a new game is dropped and does not stand in for the new opening', async () => {
  const { game, clock, tapAt } = await setup();
  game.gameOver = true;
  game.swapSide(); // white: the AI opens after 400 ms
  clock.advance(400); // opening turn under way, waiting its 300 ms pause
  game.restartGame();
  // The cancelled turn would have landed now; the new game's own 400 ms wait still has 100 ms to
  // run.
  clock.advance(300);
  expect(game.history).toHaveLength(0);
  clock.advance(400 + 300);
  expect(game.history).toEqual([{ x: 7, y: 7, c: 1 }]);
  tapAt(0, 0);
  game.dispose();
  clock.advance(1000);
  expect(game.history).toHaveLength(2);
});

describe('with the chat-service opponent', () => {
  function pendingChat() {
    const calls: {
      board: Board;
      side: number;
      signal: AbortSignal;
      resolve: (a: AiAnswer) => void;
    }[] = [];
    // A promise executor runs at once, so `calls` is filled by the time tapAt returns, and the
    // test decides when the answer comes.
    const chat: ChatPlay = (board, side, signal) =>
      new Promise((resolve) => calls.push({ board, side, signal, resolve }));
    return { calls, chat };
  }

  // The last column counts stones: 2 is the player's plus the reply, 1 the player's alone. After a
  // failed turn the player is on move again with the stone still on the board.
  test.each([
    [{ move: { x: 3, y: 3 } }, TEXT.yourTurn, 2],
    [{ move: { x: 3, y: 3 }, fallback: true }, FALLBACK_TEXT, 2],
    [{ move: null }, TEXT.aiFailed, 1],
    [{ move: null, text: MISSING_KEY_TEXT }, MISSING_KEY_TEXT, 1],
    [{ move: { x: 7, y: 7 } }, TEXT.aiFailed, 1], // an occupied point never lands
  ] as [AiAnswer, string, number][])('answer %o -> "%s"', async (answer, status, stones) => {
    const { calls, chat } = pendingChat();
    const { game, tapAt } = await setup({ settings: { aiEngine: 'deepseek' }, chat });
    tapAt(7, 7);
    expect(game.status).toBe(TEXT.chatThinking);
    expect(calls).toHaveLength(1);
    expect(calls[0].side).toBe(2);
    calls[0].resolve(answer);
    // The answer travels through promise callbacks, not the clock, so the microtasks must run
    // before the state is read.
    await flushMicrotasks();
    expect(game.status).toBe(status);
    expect(game.history).toHaveLength(stones);
    expect([game.aiBusy, game.playerTurn]).toEqual([false, true]);
  });

  test('a new game aborts the request and its late answer is dropped', async () => {
    const { calls, chat } = pendingChat();
    const { game, tapAt } = await setup({ settings: { aiEngine: 'deepseek' }, chat });
    tapAt(7, 7);
    game.setLevel(1);
    expect(calls[0].signal.aborted).toBe(true);
    // This answer comes in spite of the abort; the changed game id makes runAi's callback drop it.
    calls[0].resolve({ move: { x: 3, y: 3 } });
    await flushMicrotasks();
    expect(game.history).toHaveLength(0);
    expect(game.status).toBe(TEXT.yourTurn);
    tapAt(5, 5);
    expect(calls).toHaveLength(2);
  });
});

test('a best score that is no number is kept aside before it is first replaced', async () => {
  // 'lots' counts for nothing, so the best starts as the score, 100. The undo then writes both
  // keys: 0 for the score and 100 for the best.
  const { game, kv, tapAt, clock } = await setup({ score: 100, raw: { [MAX_SCORE_KEY]: 'lots' } });
  expect(game.maxScore).toBe(100);
  tapAt(7, 7);
  clock.advance(300);
  game.undoChess();
  expect(kv.data.get(backupKey(MAX_SCORE_KEY))).toBe('lots');
  expect(kv.data.get(MAX_SCORE_KEY)).toBe('100');
  expect(kv.data.has(backupKey(SCORE_KEY))).toBe(false);
});

describe('saving the settings', () => {
  test('stores wuzi_set without the key, keeps the key apart, applies music and restarts', async () => {
    const creds = new MemoryCredentialStore();
    const { game, kv, music, tapAt, keys } = await setup({ creds });
    // A stone on the board makes the restart visible: the history must be back at 0 after saving.
    tapAt(7, 7);
    const s: PointsSettings = {
      quality: 3,
      music: true,
      volume: 40,
      aiRate: 120,
      aiEngine: 'deepseek',
    };
    await game.saveSetting({ settings: s, key: 'sk-9' });
    expect(JSON.parse(kv.data.get(SETTINGS_KEY)!)).toEqual(s);
    expect(kv.data.get(SETTINGS_KEY)).not.toContain('sk-9');
    expect(await keys.current()).toBe('sk-9');
    expect([...creds.data.values()]).toEqual(['sk-9']);
    expect([music.volume, music.plays, game.engineName, game.history.length]).toEqual([
      0.4,
      1,
      'DeepSeek在线AI',
      0,
    ]);
    tapAt(1, 1);
    // One play came from saving with music on, the second from this tap; the tap made under the
    // default settings added none.
    expect(music.plays).toBe(2);
    await game.saveSetting({ settings: { ...s, music: false }, key: 'sk-9' });
    expect(music.pauses).toBe(1);
  });

  test('a credential store that fails tells the user the key will not be kept', async () => {
    const creds = new MemoryCredentialStore();
    creds.failWrites = true;
    const { game, kv, dialogs, keys } = await setup({ creds });
    await game.saveSetting({ settings: DEFAULT_POINTS_SETTINGS, key: 'sk-10' });
    expect(dialogs.alerts).toEqual([TEXT.keyNotKept]);
    // The holder still gives the key for this visit, though the credential store refused it.
    expect(await keys.current()).toBe('sk-10');
    expect([...kv.data.values()].join()).not.toContain('sk-10');
    // Saving other settings with no key typed has nothing to lose, so nothing to say.
    await game.saveSetting({ settings: DEFAULT_POINTS_SETTINGS, key: '' });
    expect(dialogs.alerts).toEqual([TEXT.keyNotKept]);
  });
});
