// @vitest-environment happy-dom
import { Window } from 'happy-dom';
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { ScriptedDialogs } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { FakeMediaPlayer } from '../../platform/media';
import { FakeMqttBroker, type MqttFacility, loadBrowserMqtt } from '../../platform/mqtt';
import { seededRandom } from '../../platform/random';
import type { ScreenLifecycle } from '../../platform/screen';
import { AI, HUMAN } from '../engine/rules';
import { GomokuScreen, ONLINE_EDITION } from '../game/screen';
import { LanPlay } from './lan_play';
import { mountMatchView } from './match_view';
import { parseMessage } from './protocol';

/**
 * Within this module the name hides the global `URL` class.
 */
const URL = 'ws://broker.test/mqtt';

/**
 * One simulated player with a screen and online play on top. Each phone gets its own Window, since
 * two pages with the same element ids could not share a document, while the clock is shared so
 * that both advance together. The seeds 1, 7 and 20, each also used plus one, do not overlap
 * between phones.
 */
function phone(clock: FakeClock, mqtt: Promise<MqttFacility | null>, seed: number) {
  const win = new Window();
  const doc = win.document as unknown as Document;
  // Keeps the callback that online play registers for closing the page, so a test can fire it. The
  // onLoad stub never runs its callback, so no music timer gets onto the shared clock.
  let unload = () => {};
  const lifecycle = {
    onLoad: () => () => {},
    onUnload: (cb: () => void) => ((unload = cb), () => {}),
  } as unknown as ScreenLifecycle;
  const dialogs = new ScriptedDialogs();
  // A score other than 0 makes it visible if an online game or take-back were to change the
  // points.
  const kv = new MemoryKeyValueStore({ gomoku_score: '500' });
  const screen = new GomokuScreen({
    doc,
    clock,
    random: seededRandom(seed),
    kv,
    dialogs,
    music: new FakeMediaPlayer(),
    lifecycle,
    searchClock: { now: () => 0 },
    edition: ONLINE_EDITION,
  });
  const lan = new LanPlay({
    game: screen.game,
    view: mountMatchView(doc, screen.showToast),
    clock,
    random: seededRandom(seed + 1),
    dialogs,
    lifecycle,
    mqtt,
    url: URL,
  });
  const text = (id: string) => doc.getElementById(id)?.textContent ?? '';
  const click = (id: string) => (doc.getElementById(id) as HTMLElement).click();
  const toast = () => doc.querySelector('.qwo-toast')?.textContent ?? '';
  // Goes through the real dialog: open, type the code, press the button. Advancing by 0 ms lets
  // promises and callbacks that are already due run, without moving any timeout closer.
  const join = async (code: string, host: boolean) => {
    lan.openMatchModal();
    (doc.getElementById('roomCodeInput') as HTMLInputElement).value = code;
    click(host ? 'createRoomBtn' : 'joinRoomBtn');
    await clock.advanceAsync(0);
  };
  return {
    doc,
    game: screen.game,
    lan,
    dialogs,
    kv,
    text,
    click,
    toast,
    join,
    // The arrow reads the variable when called, so it runs whichever callback was registered last.
    unload: () => unload(),
  };
}

/**
 * Two phones matched in one room, ready to play. The host joins first, which makes its connection
 * `broker.clients[0]`; later tests rely on that index. The last advance lets the remaining
 * messages arrive.
 */
async function pair() {
  const clock = new FakeClock();
  const broker = new FakeMqttBroker();
  const mqtt = Promise.resolve(broker.facility());
  const host = phone(clock, mqtt, 1);
  const guest = phone(clock, mqtt, 7);
  await host.join('123456', true);
  await guest.join('123456', false);
  await clock.advanceAsync(0);
  return { clock, broker, host, guest };
}

describe('matching', () => {
  test('host and guest meet and start a game, host black', async () => {
    const { host, guest } = await pair();
    expect(host.lan.gameMode).toBe('lan');
    expect(guest.lan.opponentId).toBe(host.lan.myClientId);
    expect(host.text('lanInfo')).toBe('🌐 房间 123456 · 你执黑棋');
    expect(guest.text('lanInfo')).toBe('🌐 房间 123456 · 你执白棋');
    expect(host.text('status')).toBe('轮到你落子（黑棋）');
    expect(guest.text('status')).toBe('⏳ 等待对手落子…');
    expect(guest.toast()).toBe('匹配成功，开始对战！');
  });

  test('a library that failed to load is reported in the dialog', async () => {
    const clock = new FakeClock();
    const p = phone(
      clock,
      loadBrowserMqtt(() => Promise.reject(new Error('chunk failed'))),
      1,
    );
    await p.join('123456', true);
    expect(p.text('matchStatus')).toBe('❌ 网络库加载失败，请检查网络后刷新页面');
    expect(p.doc.getElementById('matchStatus')?.classList.contains('err')).toBe(true);
    expect(p.lan.mqttClient).toBeNull();
  });

  test('a dialog closed while the library was still loading opens no room', async () => {
    const clock = new FakeClock();
    const broker = new FakeMqttBroker();
    // The resolver is kept so that the test decides when the library arrives, here after the
    // dialog has been closed. Resuming at that point must not create a client.
    let loaded: (f: MqttFacility) => void = () => {};
    const p = phone(clock, new Promise<MqttFacility>((r) => (loaded = r)), 1);
    await p.join('123456', true);
    p.click('matchCloseBtn');
    loaded(broker.facility());
    await clock.advanceAsync(0);
    expect(broker.clients).toHaveLength(0);
    expect(p.lan.mqttClient).toBeNull();
  });

  test('a code that is not six digits is refused', async () => {
    const clock = new FakeClock();
    const p = phone(clock, Promise.resolve(new FakeMqttBroker().facility()), 1);
    // This code breaks both demands at once: it has five characters and one of them is a letter.
    await p.join('12a45', true);
    expect(p.text('matchStatus')).toBe('请输入 6 位数字匹配码');
  });

  test('a creation failure shows the library text as text', async () => {
    const clock = new FakeClock();
    const broker = new FakeMqttBroker();
    // The broker's error text contains markup and must appear literally, so no img element may
    // turn up in the waiting text.
    broker.failCreate = '<img src=x onerror=alert(1)>';
    const p = phone(clock, Promise.resolve(broker.facility()), 1);
    await p.join('123456', true);
    expect(p.text('waitingText')).toBe('❌ 无法创建连接：<img src=x onerror=alert(1)>');
    expect(p.doc.querySelector('#waitingText img')).toBeNull();
  });

  test('a connect that never completes times out after 13 s; a late connect changes nothing', async () => {
    const clock = new FakeClock();
    const broker = new FakeMqttBroker();
    broker.hangConnect = () => true;
    const p = phone(clock, Promise.resolve(broker.facility()), 1);
    await p.join('123456', false);
    // One millisecond short of 13 s the waiting text is unchanged; the next one triggers the
    // timeout, which pins the limit exactly.
    await clock.advanceAsync(12999);
    expect(p.text('waitingText')).toBe('正在连接服务器…');
    await clock.advanceAsync(1);
    expect(p.text('waitingText')).toBe('❌ 连接超时，请检查网络后重试');
    expect(broker.clients[0].ended).toBe(true);
    // Events from a client already given up must not overwrite the timeout message or carry on
    // with the match.
    broker.clients[0].emit('connect');
    broker.clients[0].emit('error', 'late');
    expect(p.text('waitingText')).toBe('❌ 连接超时，请检查网络后重试');
  });

  test('a refused subscription ends the client', async () => {
    const clock = new FakeClock();
    const broker = new FakeMqttBroker();
    // Just the room's topic is refused, so the connection itself succeeds and the failure arises
    // at the subscription step.
    broker.refuseSubscribe = (t) => t === 'gomoku_lan_v1/123456';
    const p = phone(clock, Promise.resolve(broker.facility()), 1);
    await p.join('123456', true);
    expect(p.text('waitingText')).toBe('❌ 订阅房间失败，请重试');
    expect(p.lan.mqttClient).toBeNull();
  });

  test('errors and a close before matching are shown, the client kept until cancel', async () => {
    const clock = new FakeClock();
    const broker = new FakeMqttBroker();
    const p = phone(clock, Promise.resolve(broker.facility()), 1);
    await p.join('123456', true);
    // An error without any content must still give a readable message, hence null here.
    broker.clients[0].emit('error', null);
    expect(p.text('waitingText')).toBe('❌ 连接错误：未知错误');
    broker.clients[0].drop();
    expect(p.text('waitingText')).toBe('❌ 连接已断开，请重试');
    // Neither the error nor the drop discards the client; it is released when the user cancels.
    expect(p.lan.mqttClient).not.toBeNull();
    p.click('cancelMatchBtn');
    expect(p.text('matchStatus')).toBe('已取消');
    expect(p.lan.mqttClient).toBeNull();
  });

  // The two roles wait for different lengths of time: a host 120 s for someone to come, a guest 15
  // s for a room that should already be there. The messages differ accordingly, and the check 1 ms
  // earlier fixes each limit.
  test.each([
    [true, 120, '⏰ 等待超时，没有对手加入\n请确认匹配码后重试'],
    [false, 15, '❌ 未找到该房间\n请确认匹配码是否正确，或房主已退出'],
  ])('waiting as host=%s gives up after %i s', async (host, s, msg) => {
    const clock = new FakeClock();
    const broker = new FakeMqttBroker();
    const p = phone(clock, Promise.resolve(broker.facility()), 1);
    await p.join('654321', host);
    await clock.advanceAsync(s * 1000 - 1);
    expect(p.lan.mqttClient).not.toBeNull();
    await clock.advanceAsync(1);
    expect(p.text('waitingText')).toBe(msg);
    expect(broker.clients[0].ended).toBe(true);
  });

  test('a third phone in the room is ignored and gives up', async () => {
    const { clock, broker, host, guest } = await pair();
    const third = phone(clock, Promise.resolve(broker.facility()), 20);
    await third.join('123456', false);
    // 15 s is the guest's waiting limit. The matched pair does not answer the third phone, so it
    // ends as if the room did not exist.
    await clock.advanceAsync(15000);
    expect(third.text('waitingText')).toContain('❌ 未找到该房间');
    expect(host.lan.opponentId).toBe(guest.lan.myClientId);
  });

  test('a start meant for the guest does not pull a waiting third phone into the game', async () => {
    const { clock, broker, host, guest } = await pair();
    const third = phone(clock, Promise.resolve(broker.facility()), 20);
    // The clock moves by 0 ms from here on, so the third phone is still waiting when the start
    // message goes out and could react to it.
    await third.join('123456', false);
    // The known guest rejoins, so the host sends its start again while the third phone waits.
    guest.lan.exitLanMode(true);
    await guest.join('123456', false);
    await clock.advanceAsync(0);
    expect(guest.lan.gameMode).toBe('lan');
    // The third phone sees the same topic but is not the one addressed, so it stays in computer
    // mode without an opponent.
    expect(third.lan.gameMode).toBe('ai');
    expect(third.lan.opponentId).toBeNull();
    expect(host.lan.opponentId).toBe(guest.lan.myClientId);
  });

  test('a guest that left and joins again with the same id is accepted again', async () => {
    const { clock, host, guest } = await pair();
    host.game.humanMove(7, 7);
    await clock.advanceAsync(0);
    // The host still remembers this guest as its opponent. The repeated join must be taken as a
    // new game rather than ignored, so the stone at (7,7) is gone afterwards.
    guest.lan.exitLanMode(true);
    await guest.join('123456', false);
    await clock.advanceAsync(0);
    expect(guest.lan.gameMode).toBe('lan');
    expect(host.game.moveStack).toHaveLength(0);
  });
});

describe('playing', () => {
  test('moves alternate; messages from others, off the board, on stones or out of turn do nothing', async () => {
    const { clock, broker, host, guest } = await pair();
    host.game.humanMove(7, 7);
    await clock.advanceAsync(0);
    expect(guest.game.board.get(7, 7)).toBe(HUMAN);
    expect(guest.text('status')).toBe('轮到你落子（白棋）');
    // The host has just moved, so a second stone is refused on its own phone with a toast, before
    // the guest is involved.
    host.game.humanMove(8, 8);
    expect(host.toast()).toBe('还没轮到你落子');
    const hostId = host.lan.myClientId;
    const topic = 'gomoku_lan_v1/123456';
    // Each message fails for its own reason: an unknown sender, a column beyond 14, a fraction, an
    // occupied point, the wrong turn, a leave from a stranger, then shapes and texts that are not
    // messages at all. '__proto__' covers a type name that a plain object lookup would find by
    // inheritance.
    for (const bad of [
      JSON.stringify({ t: 'move', from: 'gk_stranger', x: 1, y: 1 }),
      JSON.stringify({ t: 'move', from: hostId, x: 15, y: 1 }),
      JSON.stringify({ t: 'move', from: hostId, x: 1.5, y: 1 }),
      JSON.stringify({ t: 'move', from: hostId, x: 7, y: 7 }),
      JSON.stringify({ t: 'move', from: hostId, x: 2, y: 2 }), // black is not to move
      JSON.stringify({ t: 'leave', from: 'gk_stranger' }),
      JSON.stringify([1, 2]),
      'null',
      '{"t":"__proto__","from":"x"}',
      'not json',
    ])
      broker.inject(topic, bad);
    await clock.advanceAsync(0);
    // One stone left shows that no bad move was placed, and the mode still being 'lan' shows that
    // the stranger's leave had no effect.
    expect(guest.game.moveStack).toHaveLength(1);
    expect(guest.lan.gameMode).toBe('lan');
  });

  test('a take-back on one side removes two stones on both and costs nothing', async () => {
    const { clock, host, guest } = await pair();
    host.game.humanMove(7, 7);
    await clock.advanceAsync(0);
    guest.game.humanMove(8, 8);
    await clock.advanceAsync(0);
    host.game.humanMove(9, 9);
    await clock.advanceAsync(0);
    // Three stones are down and white is to move. Removing two leaves (7,7), so it is again
    // white's turn, and the guest can replace its stone at (8,8).
    guest.game.undo(); // on the guest's own turn
    expect(guest.toast()).toBe('已发送悔棋请求');
    await clock.advanceAsync(0);
    for (const p of [host, guest]) expect(p.game.moveStack).toHaveLength(1);
    expect(guest.game.currentPlayer).toBe(AI);
    expect(guest.text('status')).toBe('轮到你落子（白棋）');
    expect(host.toast()).toBe('对手悔棋，已同意');
    expect(guest.toast()).toBe('悔棋成功');
    // Online take-backs are free, unlike those against the computer, so the stored 500 points
    // stay.
    expect(host.game.records.score).toBe(500);
  });

  // A take-back removes two stones, or the single one there is. Removing two keeps the side to
  // move: from 3 stones to 1, white still moves. From 1 to 0 it changes, since black opens an
  // empty board. AI stands for the white side here, although a person plays it.
  test.each([
    // [stones placed, who asks, stones left, side to move]
    [1, 'host', 0, HUMAN], // one stone: it goes and black moves
    [2, 'host', 0, HUMAN], // on the asker's own turn: the asker moves again
    [3, 'host', 1, AI], // right after the asker's own move: the opponent moves again
    [3, 'guest', 1, AI],
  ] as const)(
    'with %i stones a take-back asked by the %s leaves %i',
    async (n, asker, left, next) => {
      const { clock, host, guest } = await pair();
      const moves: [number, number][] = [
        [7, 7],
        [8, 8],
        [6, 6],
      ];
      for (let i = 0; i < n; i++) {
        // Black is the host and takes the even indexes, so the moves alternate correctly.
        (i % 2 ? guest : host).game.humanMove(...moves[i]);
        await clock.advanceAsync(0);
      }
      (asker === 'host' ? host : guest).game.undo();
      await clock.advanceAsync(0);
      for (const p of [host, guest]) {
        expect(p.game.moveStack).toHaveLength(left);
        expect(p.game.currentPlayer).toBe(next);
      }
    },
  );

  test('crossing take-backs remove four stones on each phone', async () => {
    const { clock, host, guest } = await pair();
    const moves: [number, number][] = [
      [7, 7],
      [8, 8],
      [7, 8],
      [8, 7],
      [6, 6],
    ];
    for (const [i, [x, y]] of moves.entries()) {
      (i % 2 ? guest : host).game.humanMove(x, y);
      await clock.advanceAsync(0);
    }
    // Both requests go out before the clock moves, so neither phone knows of the other's when it
    // asks. Both are carried out: 5 stones less 2 and 2 leave the first one, with white to move.
    host.game.undo();
    guest.game.undo();
    await clock.advanceAsync(0);
    for (const p of [host, guest]) {
      expect(p.game.moveStack).toEqual([{ x: 7, y: 7, player: HUMAN }]);
      expect(p.game.currentPlayer).toBe(AI);
    }
  });

  test('crossing new-game requests leave both boards empty; the opponent leaving returns to the computer', async () => {
    const { clock, host, guest } = await pair();
    host.game.humanMove(7, 7);
    await clock.advanceAsync(0);
    // Again both requests are under way at once. The move afterwards checks that no late reset
    // wipes the new game, and that black still opens.
    host.game.restart();
    guest.game.restart();
    await clock.advanceAsync(0);
    for (const p of [host, guest]) expect(p.game.moveStack).toHaveLength(0);
    host.game.humanMove(7, 7);
    await clock.advanceAsync(0);
    expect(guest.game.moveStack).toHaveLength(1);
    // Prepares a yes for the question the exit button asks.
    guest.dialogs.answers = [true];
    guest.click('lanExitBtn');
    await clock.advanceAsync(200);
    expect(host.toast()).toBe('对手已离开房间');
    expect(host.lan.gameMode).toBe('ai');
    expect(host.game.moveStack).toHaveLength(0);
    expect(guest.toast()).toBe('已退出局域网模式');
  });

  test('an online win records 联机 with 0 points', async () => {
    const { clock, host, guest } = await pair();
    // The host fills (0,0) to (4,0) while the guest answers on row 5. The fifth host stone ends
    // the game, so the guest makes just four moves.
    for (let i = 0; i < 5; i++) {
      host.game.humanMove(i, 0);
      await clock.advanceAsync(0);
      if (i < 4) guest.game.humanMove(i, 5);
      await clock.advanceAsync(0);
    }
    expect(host.text('resultLine')).toBe('你战胜了对手！');
    expect(guest.text('resultLine')).toBe('对手赢得了本局');
    // Index 0 is the newest entry. Both phones record the same game, each from its own side, with
    // no points gained or lost.
    expect(host.game.records.history[0]).toMatchObject({
      difficulty: '联机',
      result: 'win',
      delta: 0,
    });
    expect(guest.game.records.history[0]).toMatchObject({
      difficulty: '联机',
      result: 'lose',
      delta: 0,
    });
    expect(host.game.records.score).toBe(500);
  });

  test('closing the screen sends leave', async () => {
    const { clock, host, guest } = await pair();
    // Closing the page runs the callback kept by `phone`. The host returning to computer mode
    // shows that the leave message still got out.
    guest.unload();
    await clock.advanceAsync(0);
    expect(host.lan.gameMode).toBe('ai');
  });

  test('a dropped connection refuses moves with a toast', async () => {
    const { clock, broker, host } = await pair();
    // Client 0 belongs to the host, because it joined first in `pair`. The move, the take-back and
    // the new game are then tried without a connection.
    broker.clients[0].drop();
    host.game.humanMove(7, 7);
    expect(host.toast()).toBe('连接已断开');
    host.game.undo();
    host.game.restart();
    expect(host.toast()).toBe('连接已断开');
    await clock.advanceAsync(0);
  });
});

// The second argument is the receiver's own id. A broker also delivers a message to its sender if
// that sender subscribes to the topic, so messages carrying the own id must give null.
test('parseMessage keeps only known shapes', () => {
  expect(parseMessage('{"t":"move","from":"a","x":0,"y":14}', 'me')).toEqual({
    t: 'move',
    from: 'a',
    x: 0,
    y: 14,
  });
  expect(parseMessage('{"t":"start","from":"h","to":"g"}', 'g')).toEqual({
    t: 'start',
    from: 'h',
    to: 'g',
  });
  // A `to` that is not a string is dropped while the rest of the message is kept, so it counts as
  // a start without an addressee.
  expect(parseMessage('{"t":"start","from":"h","to":5}', 'g')).toEqual({ t: 'start', from: 'h' });
  expect(parseMessage('{"t":"undo","from":"me"}', 'me')).toBeNull();
  expect(parseMessage('{"t":"undo"}', 'me')).toBeNull();
  // Plain objects inherit a member called 'toString', so looking up the type by name must not
  // accept it as a known message.
  expect(parseMessage('{"t":"toString","from":"a"}', 'me')).toBeNull();
});
