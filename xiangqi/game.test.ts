/*
 * Plays whole games through ChessGame and checks how the stored record is read, repaired, saved
 * and backed up. Each game test gets its parts from setup: a fake clock, an in-memory store,
 * scripted confirm answers and a view that keeps the latest status, title and modal in a log. Time
 * passes only when a test advances the clock, so the start, computer and result delays are stepped
 * through exactly. The record object is shared by game and test, so rewards show in it at once,
 * while the saved text is parsed separately.
 */
import { describe, expect, test } from 'vitest';
import { backupKey, guardedStore, recordStore } from '../common/store';
import { FakeClock } from '../platform/clock';
import { ScriptedDialogs } from '../platform/dialogs';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { seededRandom } from '../platform/random';
import {
  defaultData,
  LS_KEY,
  loadData,
  saveData,
  MAX_RECORDS,
  repairData,
  unlockEndgame,
  type ChessData,
} from './data';
import { ENDGAMES } from './endgames';
import { ChessGame, formatTime, type GameView, type ModalPart } from './game';
import { K, R, bK, buildBoard, initialBoard } from './rules';

/**
 * The same cell number that handleCell works out, row by row: at(7, 7) is 7 × 9 + 7 = 70.
 */
const at = (x: number, y: number) => y * 9 + x;

function setup(opts: { data?: ChessData; answers?: boolean[] } = {}) {
  // Months count from zero, so 4 is May and a record made at this moment reads 2026-05-03 09:07.
  const clock = new FakeClock(new Date(2026, 4, 3, 9, 7));
  const kv = new MemoryKeyValueStore();
  const store = guardedStore(kv);
  const data = opts.data ?? defaultData();
  const dialogs = new ScriptedDialogs(opts.answers ?? []);
  const log = {
    status: '',
    check: false,
    title: '',
    view: '',
    modal: null as null | { title: string; parts: ModalPart[]; style: string | null },
    sent: [] as Record<string, unknown>[],
  };
  const view: GameView = {
    render() {},
    layout() {},
    setStatus(text, check) {
      log.status = text;
      log.check = check;
    },
    setTitle(t) {
      log.title = t;
    },
    showGameView: () => (log.view = 'game'),
    showHomeView: () => (log.view = 'home'),
    updatePointsUI() {},
    showModal: (title, parts, style) => (log.modal = { title, parts, style }),
  };
  const game = new ChessGame({
    clock,
    random: seededRandom(5),
    dialogs,
    store,
    data: () => data,
    view,
    peerSend: (m) => log.sent.push(m),
  });
  // Parses what was really written, not the object in memory. With nothing saved the fallback text
  // 'null' parses to null.
  const stored = () => JSON.parse(kv.data.get(LS_KEY) ?? 'null') as ChessData | null;
  return { clock, kv, data, dialogs, log, game, stored };
}

/** Red to move, black king alone with red rooks ready to mate: (8,5)→(8,0) mates. */
const mateBoard = () =>
  buildBoard([
    [K, 3, 9],
    [R, 0, 1],
    [R, 8, 5],
    [bK, 4, 0],
  ]);

/** Refuses writes to backup keys only. */
class BackupRefusingStore extends MemoryKeyValueStore {
  /**
   * Writes to other keys still go through, so a record left unchanged in a test was held back
   * because its backup failed, not because the store refused it.
   */
  override set(key: string, value: string): void {
    if (key.endsWith('_backup')) throw new Error('store full');
    super.set(key, value);
  }
}

/** A store as a new visit opens it, after the record has been read. */
function reload(kv: MemoryKeyValueStore) {
  const store = recordStore(guardedStore(kv));
  loadData(store);
  return store;
}

describe('a game against the computer', () => {
  test('the user moves, the computer answers 130 ms later, undo takes both back', () => {
    const { game, clock, log } = setup();
    game.startGame({ mode: 'ai', difficulty: 'easy' });
    expect(log.title).toBe('人机对战 · 普通');
    clock.advance(40);
    expect(log.status).toBe('轮到你走棋');
    game.handleCell(1, 7); // red cannon
    expect(game.G.legalForSel.length).toBeGreaterThan(0);
    game.handleCell(4, 7); // cannon to the centre
    expect(game.G.turn).toBe(2);
    expect(game.G.thinking).toBe(true);
    expect(log.status).toBe('AI 思考中…');
    game.handleCell(4, 7); // taps while thinking are refused
    // 129 ms and then 1 ms more make exactly AI_DELAY_MS, which pins the answer to the 130th
    // millisecond.
    clock.advance(129);
    expect(game.G.turn).toBe(2);
    clock.advance(1);
    expect(game.G.turn).toBe(1);
    expect(game.G.moveHistory).toHaveLength(2);
    // Takes back the computer's move first, which makes it black's turn, then the user's, which
    // makes it red's turn again and stops the loop.
    game.undo();
    expect(game.G.board).toEqual(initialBoard());
    expect(game.G.lastMove).toBeNull();
    expect(log.status).toBe('轮到你走棋');
  });

  test('selection: another own piece moves it, an empty non-target clears it', () => {
    const { game, clock } = setup();
    game.startGame({ mode: 'ai' });
    clock.advance(40);
    game.handleCell(1, 7);
    game.handleCell(7, 7);
    expect(game.G.selected).toBe(at(7, 7));
    // A piece's own cell is not among its targets, so a second tap selects it again instead of
    // clearing the selection.
    game.handleCell(7, 7);
    expect(game.G.selected).toBe(at(7, 7));
    // (0, 5) is empty and shares neither row nor column with the cannon on (7, 7), so it cannot be
    // a target.
    game.handleCell(0, 5);
    expect(game.G.selected).toBe(-1);
  });

  test('a win against the nightmare level adds 100 to both totals and records it', () => {
    const { game, clock, log, stored, data } = setup();
    game.startGame({ mode: 'ai', difficulty: 'nightmare', board: mateBoard() });
    clock.advance(40);
    game.handleCell(8, 5);
    // The rook on (8, 0) attacks along the whole back row while the one on (0, 1) holds row 1, so
    // the king on (4, 0) has no cell to go to. The game ends inside this tap, with no computer
    // delay.
    game.handleCell(8, 0);
    expect(game.G.over).toBe(true);
    expect(log.status).toBe('🎉 胜利！');
    expect(data).toMatchObject({ points: 100, totalPoints: 100 });
    // Saved before the clock moves again: the 300 ms wait below holds back the modal, not the
    // record.
    expect(stored()?.records).toEqual([
      {
        mode: '人机对战 · 死神',
        result: 'win',
        detail: '我方获胜',
        points: 100,
        time: '2026-05-03 09:07',
      },
    ]);
    clock.advance(300);
    expect(log.modal).toMatchObject({ title: '胜  利', style: 'win' });
    expect(log.modal?.parts).toContainEqual({ text: '+100 积分', tone: 'highlight' });
    game.modalOk();
    expect(game.G.board).toBeNull();
    expect(log.view).toBe('home');
  });

  test('resigning asks first, records a loss with 0 points', () => {
    // The answers are used in order: the first resign is declined and the game goes on, the second
    // is accepted.
    const { game, clock, log, data, dialogs } = setup({ answers: [false, true] });
    game.startGame({ mode: 'ai', difficulty: 'hard' });
    clock.advance(40);
    game.resign();
    expect(game.G.over).toBe(false);
    game.resign();
    expect(dialogs.confirms).toEqual(['确定认输吗？', '确定认输吗？']);
    expect(data.records[0]).toMatchObject({ result: 'lose', detail: '我方落败', points: 0 });
    expect(data.points).toBe(0);
    clock.advance(300);
    expect(log.modal?.parts).toContainEqual({ text: '本局未获得积分', tone: 'muted' });
  });

  test("a replaced game never gets the old game's computer move", () => {
    const { game, clock } = setup();
    game.startGame({ mode: 'ai', difficulty: 'easy' });
    clock.advance(40);
    game.handleCell(1, 7);
    game.handleCell(4, 7);
    expect(game.G.thinking).toBe(true);
    // A new game starts while the old one's computer move is pending.
    game.startGame({ mode: 'ai', difficulty: 'easy' });
    // Far beyond the old game's 130 ms. The new game's own start timer does run, but finds red to
    // move and makes no move.
    clock.advance(1000);
    expect(game.G.board).toEqual(initialBoard());
    expect(game.G.moveHistory).toEqual([]);
    expect(game.G.thinking).toBe(false);
  });

  test('leaving during the wait drops the pending move', () => {
    const { game, clock } = setup();
    game.startGame({ mode: 'ai' });
    clock.advance(40);
    game.handleCell(1, 7);
    game.handleCell(4, 7);
    game.leaveGame();
    clock.advance(1000);
    expect(game.G.board).toBeNull();
  });
});

describe('endgames', () => {
  test('every win earns 50, the first one marks the endgame cleared', () => {
    const { game, clock, data } = setup();
    // The second round starts before the first one's result modal is due, and startGame cancels
    // that timer.
    for (let i = 0; i < 2; i++) {
      game.startGame({ mode: 'endgame', board: mateBoard(), endgameId: 'e1' });
      clock.advance(40);
      game.handleCell(8, 5);
      game.handleCell(8, 0);
    }
    // The reward is paid twice, 2 × 50 = 100, but the id is added to cleared once because
    // finishGame looks for it first.
    expect(data).toMatchObject({ points: 100, totalPoints: 100, cleared: ['e1'] });
    expect(data.records.map((r) => r.mode)).toEqual(['残局 · 单车擒王', '残局 · 单车擒王']);
  });

  test('the endgame plays from a copy of its board', () => {
    const { game, clock } = setup();
    const eg = ENDGAMES[0];
    // Copied before the start. Comparing the board with itself would pass even if the game had
    // changed it.
    const before = [...eg.board];
    game.startGame({ mode: 'endgame', board: eg.board, endgameId: eg.id });
    clock.advance(40);
    game.handleCell(5, 5);
    // The rook moves up its column, and the 200 ms that follow also cover the computer's answer,
    // so both sides have moved on the game's copy.
    game.handleCell(5, 1);
    clock.advance(200);
    expect(eg.board).toEqual(before);
  });
});

describe('stored record', () => {
  test('fields are repaired by type; unknown fields stay', () => {
    // Each field fails in its own way: a negative number and a word become 0, volume 7 is cut to
    // 1, and 'yes' gives way to the default. The unlocked list loses the unknown e9, the second e2
    // and the number 3. In the records the bare 7 is dropped and the numeric detail becomes text,
    // while the mode's angle brackets stay as they are.
    const d = repairData({
      points: -5,
      totalPoints: 'lots',
      records: [
        { mode: '<b>x</b>', result: 'win', detail: 1, points: 30, time: '2026-01-01 10:00' },
        7,
      ],
      unlocked: ['e2', 'e9', 'e2', 3],
      cleared: 'e1',
      volume: 7,
      musicOn: 'yes',
      theme: 'dark',
    });
    expect(d).toMatchObject({
      points: 0,
      totalPoints: 0,
      unlocked: ['e2'],
      cleared: [],
      volume: 1,
      musicOn: true,
      theme: 'dark',
    });
    expect(d.records).toEqual([
      { mode: '<b>x</b>', result: 'win', detail: '1', points: 30, time: '2026-01-01 10:00' },
    ]);
    expect(repairData({ points: 40, volume: 0.25, musicOn: false })).toMatchObject({
      points: 40,
      volume: 0.25,
      musicOn: false,
      cleared: [],
    });
  });

  test('unreadable text gives the defaults', () => {
    const kv = new MemoryKeyValueStore({ [LS_KEY]: '{broken' });
    expect(loadData(recordStore(guardedStore(kv)))).toEqual(defaultData());
    // Here the read itself fails instead of the parsing, and the outcome has to be the same.
    kv.failReads = true;
    expect(loadData(recordStore(guardedStore(kv)))).toEqual(defaultData());
  });

  test('points kept as numeric text read as numbers', () => {
    const kv = new MemoryKeyValueStore({ [LS_KEY]: '{"points":"120","totalPoints":" 300 "}' });
    expect(loadData(recordStore(guardedStore(kv)))).toMatchObject({
      points: 120,
      totalPoints: 300,
    });
  });

  // The last case is valid JSON, yet its record entry 7 does not survive the repair. Overwriting
  // it would lose data, so it needs a backup just like broken text.
  test.each([
    ['{broken'],
    ['[1,2]'],
    ['"a text"'],
    ['{"points":5,"records":[7,{"mode":"人机","result":"win"}]}'],
  ])('a record that cannot be read whole (%s) is copied aside before it is overwritten', (text) => {
    const kv = new MemoryKeyValueStore({ [LS_KEY]: text });
    const store = recordStore(guardedStore(kv));
    const data = loadData(store);
    data.points += 10;
    saveData(store, data);
    expect(kv.data.get(backupKey(LS_KEY))).toBe(text);
    expect(JSON.parse(kv.data.get(LS_KEY)!)).toMatchObject({ points: data.points });
    // A later unreadable text never replaces the first backup.
    kv.data.set(LS_KEY, '{again');
    saveData(reload(kv), data);
    expect(kv.data.get(backupKey(LS_KEY))).toBe(text);
  });

  test('a readable record is written without a backup; a failed backup refuses the write', () => {
    const kv = new MemoryKeyValueStore({ [LS_KEY]: '{"points":3}' });
    saveData(reload(kv), defaultData());
    expect(kv.data.has(backupKey(LS_KEY))).toBe(false);
    const broken = new BackupRefusingStore({ [LS_KEY]: '{broken' });
    // The backup is refused, so the unreadable text must stay in place. The call also has to
    // return without throwing.
    saveData(reload(broken), defaultData());
    expect(broken.data.get(LS_KEY)).toBe('{broken');
  });

  test('unlocking costs 100 current points; lifetime points stay', () => {
    // 100 − 100 leaves 0, so the next unlock is 'short' and must leave the list as it was.
    const d = { ...defaultData(), points: 100, totalPoints: 250 };
    expect(unlockEndgame(d, 'e3')).toBe('unlocked');
    expect(d).toMatchObject({ points: 0, totalPoints: 250, unlocked: ['e3'] });
    expect(unlockEndgame(d, 'e4')).toBe('short');
    expect(d.unlocked).toEqual(['e3']);
  });

  test('the 101st record pushes out the oldest; a failed save keeps memory', () => {
    const data = defaultData();
    // One accepted confirm for each resign, as the loop plays one game more than the list can
    // hold.
    const { game, clock, kv } = setup({ data, answers: Array(MAX_RECORDS + 1).fill(true) });
    kv.failWrites = true;
    for (let i = 0; i <= MAX_RECORDS; i++) {
      clock.advance(60_000);
      game.startGame({ mode: 'ai', difficulty: 'easy' });
      game.resign();
    }
    expect(data.records).toHaveLength(MAX_RECORDS);
    // Games end at 09:08, 09:09 and so on. The 09:08 record was pushed out, so the oldest one
    // left, at index 0, is from 09:09.
    expect(data.records[0].time).toBe(formatTime(new Date(2026, 4, 3, 9, 9)));
  });
});
