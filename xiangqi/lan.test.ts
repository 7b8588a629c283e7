/*
 * Plays whole sessions between two or more phones in one process: each has its own game and
 * controller, and all of them meet on a shared in-memory peer network. Time moves only when a test
 * advances the fake clock, so an advance of 0 delivers pending link events and 200 ms carries a
 * game past the creator's start delay. Both are remade before each test, which lets room codes and
 * peers repeat from test to test. The checks read what a player would see, such as status lines
 * and the room code, together with the game state and stored records on each side.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { guardedStore } from '../common/store';
import { FakeClock } from '../platform/clock';
import { ScriptedDialogs } from '../platform/dialogs';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { MemoryPeerNetwork, type MemoryPeerConnection, type PeerLink } from '../platform/peer_link';
import { scriptedRandom } from '../platform/random';
import { defaultData } from './data';
import { ChessGame, type GameView } from './game';
import { LanController, type StatusLine } from './lan';
import { initialBoard } from './rules';

/**
 * Cell index as moves carry it, row by row in rows of nine: at(4, 2) is 2 * 9 + 4 = 22.
 */
const at = (x: number, y: number) => y * 9 + x;

/**
 * `code` is the random draw behind the room code: 0.5 gives 100000 + 0.5 * 900000 = 550000. Phones
 * share that default, which is harmless for joiners, as joining draws no code.
 */
function phone(net: MemoryPeerNetwork, clock: FakeClock, code = 0.5, link = net.link()) {
  const data = defaultData();
  const ui = { status: '', lan: [] as StatusLine[], room: null as string | null };
  const view: GameView = {
    render() {},
    layout() {},
    setStatus: (t) => (ui.status = t),
    setTitle() {},
    showGameView() {},
    showHomeView() {},
    updatePointsUI() {},
    showModal() {},
  };
  // Game and controller refer to each other, so both constants carry written types; inferring them
  // would be circular.
  const game: ChessGame = new ChessGame({
    clock,
    random: scriptedRandom([0.5]),
    dialogs: new ScriptedDialogs(),
    store: guardedStore(new MemoryKeyValueStore()),
    data: () => data,
    view,
    // `lan` is read only when a message is sent. It is declared further down, so a send from
    // within the game's constructor would throw.
    peerSend: (m) => lan.peerSend(m),
  });
  const lan: LanController = new LanController({
    link,
    clock,
    random: scriptedRandom([code]),
    game,
    view: {
      setLanStatus: (lines) => (ui.lan = lines),
      showRoom: (c) => (ui.room = c),
    },
    log: () => {},
  });
  const text = () => ui.lan.map((l) => l.text).join('\n');
  return { game, lan, ui, data, text };
}

let net: MemoryPeerNetwork;
let clock: FakeClock;

beforeEach(() => {
  net = new MemoryPeerNetwork();
  clock = new FakeClock();
});

/**
 * Brings two phones to a running game. The room has to be registered before the guest dials, and
 * the last 200 ms cover the 150 ms start delay plus the 10 ms after which the room box is hidden.
 */
async function connected() {
  const host = phone(net, clock);
  const guest = phone(net, clock);
  host.lan.createRoom();
  await clock.advanceAsync(0);
  expect(host.ui.room).toBe('550000');
  expect(host.text()).toContain('房间已创建，等待对方加入…');
  // The spaces are deliberate: the typed code is trimmed before it is checked.
  guest.lan.joinRoom(' 550000 ');
  await clock.advanceAsync(0);
  await clock.advanceAsync(200);
  return { host, guest };
}

describe('a game between two phones', () => {
  test("a start lost on the way in: the joiner takes the copy sent as the creator's game starts", async () => {
    // The creator's link loses the first record each connection sends, as a browser may
    // with one sent in the instant the link opens.
    const lossy: PeerLink = {
      available: true,
      createPeer(id, opts) {
        const peer = net.link().createPeer(id, opts);
        // Attached before createPeer returns, hence ahead of the controller's own connection
        // handler, so `send` is already replaced when the controller takes the connection.
        peer.on('connection', (c) => {
          const send = c.send.bind(c);
          let first = true;
          // The first call only clears the flag and sends nothing; later calls go through the
          // bound original.
          c.send = (data) => (first ? void (first = false) : send(data));
        });
        return peer;
      },
    };
    const host = phone(net, clock, 0.5, lossy);
    const guest = phone(net, clock);
    host.lan.createRoom();
    await clock.advanceAsync(0);
    guest.lan.joinRoom('550000');
    await clock.advanceAsync(0);
    // The start sent on opening was dropped, so the guest still waits. The copy sent 150 ms later
    // is the one that sets up its board.
    expect(guest.text()).toBe('连接成功，等待对手开始…');
    await clock.advanceAsync(200);
    expect(host.game.G).toMatchObject({ mode: 'lan', mySide: 1 });
    expect(guest.game.G).toMatchObject({ mode: 'lan', mySide: 2 });
    expect(guest.ui.status).toBe('等待对方走棋…');
  });

  test('creator plays red, joiner black; moves travel and apply on both boards', async () => {
    const { host, guest } = await connected();
    expect(host.game.G).toMatchObject({ mode: 'lan', mySide: 1 });
    expect(guest.game.G).toMatchObject({ mode: 'lan', mySide: 2 });
    expect(guest.ui.status).toBe('等待对方走棋…');
    expect(host.ui.room).toBeNull();
    host.game.handleCell(1, 7);
    host.game.handleCell(4, 7);
    await clock.advanceAsync(0);
    // Equal boards alone would also hold if neither side had moved; the turn check below shows
    // that the move was applied.
    expect(guest.game.G.board).toEqual(host.game.G.board);
    expect(guest.game.G.turn).toBe(2);
    expect(guest.ui.status).toBe('轮到你走棋');
    guest.game.undo();
    expect(guest.ui.status).toBe('局域网模式不支持悔棋');
  });

  test('a move out of turn, an illegal one or one with text cells changes nothing', async () => {
    const { host, guest } = await connected();
    // Sends raw records past the guest's own game, leaving the host's checks as the only thing
    // that can stop them.
    const send = (m: unknown) => (guest.lan.conn as MemoryPeerConnection).send(m);
    // Red is to move, so a move from the black phone is out of turn.
    send({ type: 'move', from: at(1, 2), to: at(4, 2) });
    await clock.advanceAsync(0);
    expect(host.game.G.board).toEqual(initialBoard());
    host.game.handleCell(1, 7);
    host.game.handleCell(4, 7);
    await clock.advanceAsync(0);
    for (const bad of [
      { type: 'move', from: at(0, 0), to: at(0, 5) },
      { type: 'move', from: String(at(1, 2)), to: String(at(4, 2)) },
      { type: 'move', from: at(1, 2) + 0.5, to: at(4, 2) },
      { type: 'start' },
      { type: 'chat', text: '<img>' },
      [1, 2],
      'move',
    ]) {
      // The first move is numeric but not legal, the text cells fail the type check, and 19.5
      // matches no legal move. A host ignores `start`, an unknown type falls through, and the
      // array and the bare string are dropped before any type is looked at.
      send(bad);
    }
    await clock.advanceAsync(200);
    expect(host.game.G.moveHistory).toHaveLength(1);
    expect(host.game.running).toBe(true);
    // The same move that was refused as text now counts, so the bad records left the connection
    // usable.
    send({ type: 'move', from: at(1, 2), to: at(4, 2) });
    await clock.advanceAsync(0);
    expect(host.game.G.moveHistory).toHaveLength(2);
  });

  test('resigning records a loss on one phone and a win on the other, both 0 points', async () => {
    const { host, guest } = await connected();
    // The resignation reaches the host as a message, and the host finishes the game with its own
    // side as winner.
    guest.game.resign();
    await clock.advanceAsync(400);
    expect(guest.data.records[0]).toMatchObject({ mode: '局域网对战', result: 'lose', points: 0 });
    expect(host.data.records[0]).toMatchObject({ mode: '局域网对战', result: 'win', points: 0 });
    expect(host.data.points).toBe(0);
  });

  test("leaving during a game ends the other phone's game without a record", async () => {
    const { host, guest } = await connected();
    guest.game.leaveGame();
    // Closing the connection is what the host notices. The guest unsubscribes first and so does
    // not react to its own close.
    guest.lan.peerCleanup();
    await clock.advanceAsync(0);
    expect(host.ui.status).toBe('对方已断开连接');
    expect(host.game.G.over).toBe(true);
    expect(host.data.records).toEqual([]);
  });

  test('a second joiner is turned away while the first connection is open', async () => {
    const { host } = await connected();
    const first = host.lan.conn;
    const third = phone(net, clock);
    third.lan.joinRoom('550000');
    await clock.advanceAsync(200);
    expect(host.lan.conn).toBe(first);
    expect(third.game.G.board).toBeNull();
    // The joiner did get a connection object, but the host closed it because the first one was
    // still open.
    expect(third.lan.conn?.open).toBe(false);
    // Its messages are never heard by the host.
    expect(host.game.G.moveHistory).toEqual([]);
  });

  test('the creator whose guest left starts a new game with the next one', async () => {
    const { host, guest } = await connected();
    guest.game.leaveGame();
    guest.lan.peerCleanup();
    await clock.advanceAsync(0);
    host.game.modalOk();
    // The host must leave the ended game first: the delayed start does nothing while a board is
    // still set.
    host.game.leaveGame();
    const next = phone(net, clock);
    next.lan.joinRoom('550000');
    await clock.advanceAsync(0);
    await clock.advanceAsync(200);
    expect(host.game.running).toBe(true);
    expect(next.game.G.mySide).toBe(2);
  });
});

describe('room errors', () => {
  test('code checks, missing room and the 15 s time-out', async () => {
    const guest = phone(net, clock);
    for (const bad of ['12345', '12a456', '1234567']) {
      guest.lan.joinRoom(bad);
      expect(guest.text()).toBe('请输入 6 位数字匹配码');
    }
    // Malformed codes are refused before a peer is created.
    expect(net.peers.size).toBe(0);
    guest.lan.joinRoom('012345');
    await clock.advanceAsync(0);
    expect(guest.text()).toBe('房间不存在\n请检查匹配码是否正确，或对方房间已关闭');
    // The missing-room error leaves the join timer running, so the time-out text replaces it after
    // 15 s.
    await clock.advanceAsync(15000);
    expect(guest.ui.lan[0]).toEqual({ text: '连接超时', tone: 'warn' });
  });

  test('a taken room code, signalling trouble, other kinds, and a missing library', async () => {
    const a = phone(net, clock);
    const b = phone(net, clock);
    a.lan.createRoom();
    await clock.advanceAsync(0);
    // Both phones draw 550000, so the second registration collides with the first.
    b.lan.createRoom();
    await clock.advanceAsync(0);
    expect(b.text()).toBe('房间号被占用，请重新创建');
    expect(b.ui.room).toBeNull();
    expect(b.lan.peer).toBeNull();
    const peer = net.peers.get('xq-550000')!;
    peer.fail('server-error');
    expect(a.text()).toBe('连接信令服务器失败\n请检查网络后重试');
    peer.fail('<b>webrtc</b>');
    expect(a.ui.lan).toEqual([{ text: '网络错误：<b>webrtc</b>', tone: 'warn' }]);
    // An empty error type falls back to "unknown".
    peer.fail('');
    expect(a.text()).toBe('网络错误：unknown');

    net.failNextCreate = true;
    const c = phone(net, clock);
    c.lan.createRoom();
    expect(c.text()).toBe('初始化失败，请刷新重试');

    net.missing = true;
    const d = phone(net, clock);
    d.lan.createRoom();
    expect(d.text()).toContain('请检查网络后刷新页面');
    // The missing library is reported ahead of any check of the code.
    d.lan.joinRoom('123456');
    expect(d.ui.lan[1].text).toBe('请检查网络后刷新页面');
  });
});

describe('taps while the peer library loads', () => {
  test.each([
    { taps: ['create', 'join'], ends: 'joined' },
    { taps: ['join', 'create'], ends: 'room' },
    { taps: ['create', 'back'], ends: 'nothing' },
  ])('$taps: the latest tap is the one made once the library is there', async (c) => {
    const host = phone(net, clock);
    host.lan.createRoom();
    await clock.advanceAsync(0);
    const { link, loads } = net.lazyLink(clock);
    // A draw of 0.25 gives 100000 + 225000 = 325000, so this phone's own room cannot collide with
    // the host's 550000.
    const me = phone(net, clock, 0.25, link);
    const taps: Record<string, () => void> = {
      create: () => me.lan.createRoom(),
      join: () => me.lan.joinRoom('550000'),
      back: () => me.lan.peerCleanup(),
    };
    const shown: Record<string, string> = {
      create: '正在创建房间…',
      join: '正在连接房间 550000 …',
    };
    for (const tap of c.taps) {
      taps[tap]();
      // Going back has no entry here, since cleaning up writes no status line.
      if (shown[tap]) expect(me.text()).toBe(shown[tap]);
    }
    loads[0].arrive();
    await clock.advanceAsync(0);
    await clock.advanceAsync(200);
    // A room of its own registers this phone's code; only a join starts a game.
    expect(net.peers.has('xq-325000')).toBe(c.ends === 'room');
    expect(me.ui.room).toBe(c.ends === 'room' ? '325000' : null);
    expect([me.game.G.board !== null, host.game.running]).toEqual(
      c.ends === 'joined' ? [true, true] : [false, false],
    );
    if (c.ends === 'joined') expect(me.game.G.mySide).toBe(2);
    // The cancelled tap never ran, so no peer was created.
    if (c.ends === 'nothing') expect(me.lan.peer).toBeNull();
  });
});
