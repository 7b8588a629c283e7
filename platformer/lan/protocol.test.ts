/*
 * Runs simulated phones against each other over an in-memory peer network and a fake clock, and
 * checks what each one shows, stores and sends. Most cases start from `inRoom` or `duel`, change
 * one thing, call `settle` so the other side can react, and then read the phones' recorded state.
 * `raw` goes past the sending room to deliver malformed or untimely records. The functions for
 * error texts, message reading and text cutting are tested directly, without phones. Network and
 * clock are shared by a test's phones and replaced before the next test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeClock } from '../../platform/clock';
import {
  LIBRARY_LOAD_TIMEOUT_MS,
  MemoryPeerNetwork,
  type MemoryPeer,
  type MemoryPeerConnection,
} from '../../platform/peer_link';
import { EDITION2 } from '../profile';
import { EDITION1 } from '../profiles';
import { lanPhone, type LanPhone, type PhoneOptions } from '../testing/lan_phone';
import { cutPeerText, parseLanMessage } from './messages';
import {
  BAD_ID_TEXT,
  JOIN_TIMEOUT_TEXT,
  MISSING_LINK_ALERT,
  PEER_PREFIX,
  peerErrorText,
  type LanErrorTexts,
  type LanRoom,
} from './protocol';

/**
 * Kept as one reference because a later test compares `texts` with it by identity to tell which
 * edition it is running.
 */
const EDITION1_TEXTS: LanErrorTexts = EDITION1.EDITION_TEXTS;

let net: MemoryPeerNetwork;
let clock: FakeClock;

beforeEach(() => {
  net = new MemoryPeerNetwork();
  clock = new FakeClock();
});

/**
 * Lets pending deliveries and promises run without moving time forward, so the join limit and the
 * position reports do not advance. Without it after a network action, the other phone would be
 * checked before it had heard anything.
 */
const settle = () => clock.advanceAsync(0);

/**
 * The host is settled first so its id is registered before the guest looks for it. Options are
 * spread last and override the defaults, but the guest dials the fixed '0123': a case that gives
 * the host another `lanId` would not meet it.
 */
async function inRoom(hostOpts: PhoneOptions = {}, guestOpts: PhoneOptions = {}) {
  const host = lanPhone(net, clock, { lanId: '0123', name: '主机', ...hostOpts });
  const guest = lanPhone(net, clock, { lanId: '4567', name: '客机', cls: 'owl', ...guestOpts });
  host.room.createRoom();
  await settle();
  guest.room.joinRoomById('0123');
  await settle();
  return { host, guest };
}

/** Sends a raw record from `from`'s end of the room's connection. */
async function raw(from: LanPhone, msg: unknown) {
  (from.room.conn as MemoryPeerConnection).send(msg);
  await settle();
}

/**
 * A real channel delivers what was sent before its close; the double closes both ends at
 * once. Deferring the leaving side's close gives the receiver the "leave" and then the close.
 */
function flushBeforeClose(p: LanPhone) {
  // Must be called before the phone leaves. The original `close` is bound first, otherwise the
  // replacement would end up calling itself; the `then` postpones it until the current synchronous
  // code, including the sending of "leave", has finished.
  const conn = p.room.conn as MemoryPeerConnection;
  const close = conn.close.bind(conn);
  conn.close = () => void Promise.resolve().then(close);
}

/**
 * The host gets ready last on purpose. A guest who is ready last only waits for the host's
 * "start", whereas the host's own tap starts the run on map 2 for both.
 */
async function duel() {
  const r = await inRoom();
  r.host.room.pickMap(2);
  await settle();
  r.guest.room.toggleReady();
  await settle();
  r.host.room.toggleReady();
  await settle();
  return r;
}

describe('error texts', () => {
  // The same error type reads differently by role and edition: 'unavailable-id' sends a host to
  // the settings but not a guest, and only edition 1 names the id. A type without its own text is
  // shown by name, and an empty type falls back to the message, here 'it broke'.
  test.each([
    ['unavailable-id', 'host', 2, '✗ 你的 ID 被占用，请到设置修改'],
    ['unavailable-id', 'guest', 2, '✗ 你的 ID 被占用'],
    ['peer-unavailable', 'host', 2, '✗ 错误: peer-unavailable'],
    ['peer-unavailable', 'guest', 2, '✗ 对方不在线或 ID 错误'],
    ['network', 'host', 2, '✗ 无法连接信令服务器'],
    ['server-error', 'guest', 2, '✗ 无法连接信令服务器'],
    ['webrtc', 'guest', 2, '✗ 错误: webrtc'],
    ['', 'host', 2, '✗ 错误: it broke'],
    ['unavailable-id', 'host', 1, '✗ 你的 ID 0123 已被占用，请到设置修改'],
    ['unavailable-id', 'guest', 1, '✗ 你的 ID 被占用，请稍后重试'],
    ['network', 'host', 1, '✗ 无法连接信令服务器，请检查网络'],
    ['server-error', 'guest', 1, '✗ 无法连接信令服务器，请检查网络'],
    ['peer-unavailable', 'guest', 1, '✗ 对方不在线或 ID 错误'],
    ['socket-error', 'host', 1, '✗ 错误: socket-error'],
  ] as const)('%s as %s on edition %i', (type, role, edition, text) => {
    const texts: LanErrorTexts = edition === 1 ? EDITION1_TEXTS : EDITION2.EDITION_TEXTS;
    expect(peerErrorText({ type, message: 'it broke' }, role, texts, '0123')).toBe(text);
  });
});

describe('peer fields are read by type', () => {
  test.each([
    [
      { type: 'hello', name: 7, lanId: ['1'], cls: {} },
      { name: null, lanId: null, cls: null },
    ],
    [
      { type: 'sync', ready: 'true', mapIdx: 2 },
      { ready: false, mapIdx: 2 },
    ],
    [
      { type: 'sync', ready: 1, mapIdx: 1.5 },
      { ready: false, mapIdx: null },
    ],
    [
      { type: 'sync', ready: true, mapIdx: '3' },
      { ready: true, mapIdx: null },
    ],
    [
      { type: 'sync', ready: true, mapIdx: 13 },
      { ready: true, mapIdx: null },
    ],
    [{ type: 'start', mapIdx: -1 }, { mapIdx: null }],
    [
      { type: 'pos', x: 1, y: 2, progress: NaN },
      { x: 1, y: 2, progress: 0 },
    ],
    [{ type: 'pos', x: 1, y: 2, progress: 7 }, { progress: 1 }],
    [{ type: 'pos', x: 1, y: 2, progress: '0.5' }, { progress: 0 }],
    [{ type: 'skill', skillId: 5 }, { skillId: null }],
  ])('%j', (msg, fields) => {
    // With 13 maps the valid indexes are 0 to 12, so 13, -1, 1.5 and '3' all become null while the
    // rest of the record survives. `toMatchObject` compares only the fields listed in the row.
    expect(parseLanMessage(msg, 13)).toMatchObject(fields);
  });

  // Unlike a bad `progress`, which becomes 0, a bad or missing coordinate discards the whole
  // "pos": there is no position to fall back on.
  test.each([
    null,
    'hello',
    [],
    { type: 'move' },
    { name: 'x' },
    { type: 'pos', x: Infinity, y: 1 },
    { type: 'pos', x: 1, y: '2' },
    { type: 'pos', x: 1 },
  ])('%j is dropped', (msg) => {
    expect(parseLanMessage(msg, 13)).toBeNull();
  });

  test('names and ids are cut to 16 code units, never inside a surrogate pair', () => {
    expect(cutPeerText('一二三四五六七八九十一二三四五六七')).toBe(
      '一二三四五六七八九十一二三四五六',
    );
    // Fifteen letters plus an emoji make 17 code units. A cut at 16 would split the emoji's pair,
    // so 15 remain. With fourteen letters the emoji ends exactly at 16 and only the 'x' is lost.
    expect(cutPeerText('a'.repeat(15) + '😀')).toBe('a'.repeat(15));
    expect(cutPeerText('a'.repeat(14) + '😀x')).toBe('a'.repeat(14) + '😀');
  });
});

describe('host and join', () => {
  test('both meet in the room, learn each other and list each other once', async () => {
    const { host, guest } = await inRoom();
    expect(host.ui.wait).toEqual({ text: '✓ 已就绪，等待好友连接...', tone: 'ok' });
    expect(net.peers.has(PEER_PREFIX + '0123')).toBe(true);
    for (const p of [host, guest]) {
      expect(p.lan.mode).toBe('room');
      expect(p.ui.view).toBe('room');
      expect(p.ui.classGrids).toBe(1);
    }
    expect(host.lan).toMatchObject({ role: 'host', peerName: '客机', peerLanId: '4567' });
    expect(host.lan.peerClass).toBe('owl');
    expect(guest.lan).toMatchObject({ role: 'guest', peerName: '主机', peerClass: 'bee' });
    expect(host.ui.peer).toEqual({ name: '客机', id: '4567' });
    expect(host.history).toEqual([{ name: '客机', role: 'host', lanId: '4567' }]);
    expect(guest.history).toEqual([{ name: '主机', role: 'guest', lanId: '0123' }]);
    const guestConn = guest.room.conn as MemoryPeerConnection;
    expect(guestConn.reliable).toBe(false);
    expect((guest.room.peer as MemoryPeer).options).toEqual({ debug: 0 });
    // A peer repeating "hello" under other ids cannot fill the history.
    for (const id of ['1111', '2222', '3333']) await raw(guest, { type: 'hello', lanId: id });
    expect(host.history).toHaveLength(1);
    // The room still follows the latest "hello", so the id becomes '3333'. These records carry no
    // name, so the default name replaces the one learned before.
    expect(host.lan.peerLanId).toBe('3333');
    expect(host.lan.peerName).toBe('对方');
  });

  test.each([
    [EDITION2.EDITION_TEXTS, '✗ 你的 ID 被占用，请到设置修改'],
    [EDITION1_TEXTS, '✗ 你的 ID 0123 已被占用，请到设置修改'],
  ])(
    'a second phone hosting the same id is told %#; the first keeps its room',
    async (texts, shown) => {
      const first = lanPhone(net, clock);
      first.room.createRoom();
      await settle();
      const second = lanPhone(net, clock, {
        texts,
        classes: texts === EDITION1_TEXTS ? false : undefined,
      });
      second.room.createRoom();
      await settle();
      expect(second.ui.wait).toEqual({ text: shown, tone: 'error' });
      // Peer errors are logged only in the edition 1 case; the text on screen appears in both.
      expect(second.logs.length > 0).toBe(texts === EDITION1_TEXTS);
      expect(first.ui.wait.text).toBe('✓ 已就绪，等待好友连接...');
      // Both hosts use the same id, so this guest shows who really holds it: the first phone
      // enters the room and the second stays idle.
      const guest = lanPhone(net, clock, { lanId: '7777' });
      guest.room.joinRoomById('0123');
      await settle();
      expect(first.lan.mode).toBe('room');
      expect(second.lan.mode).toBe('idle');
    },
  );

  test('the join time-out fires after 15 s and destroys the guest peer', async () => {
    const host = lanPhone(net, clock);
    host.room.createRoom();
    await settle();
    net.autoOpen = false; // the host hears the connection but it never opens
    const guest = lanPhone(net, clock);
    guest.room.joinRoomById('0123');
    // With `autoOpen` off the guest's own peer does not register by itself either, so it is done
    // by hand. That leaves the connection as the only thing still waiting.
    (guest.room.peer as MemoryPeer).register();
    await settle();
    expect(guest.ui.join).toEqual({ text: '正在连接 0123 ...', tone: 'neutral' });
    expect(guest.ui.joinId).toBe('0123');
    // Stopping 1 ms short of 15 s and then adding that millisecond pins the limit from both sides:
    // still neutral at 14999, failed at 15000.
    await clock.advanceAsync(14999);
    expect(guest.ui.join.tone).toBe('neutral');
    await clock.advanceAsync(1);
    expect(guest.ui.join).toEqual({ text: JOIN_TIMEOUT_TEXT, tone: 'error' });
    expect(guest.room.peer).toBeNull();
    expect(guest.lan.mode).toBe('idle');
  });

  test('cancelling a join and creating a room within 15 s keeps the room up', async () => {
    const a = lanPhone(net, clock, { lanId: '5555' });
    a.room.joinRoomById('0123');
    await clock.advanceAsync(3000);
    a.room.cancel();
    expect(a.ui.view).toBe('home');
    a.room.createRoom();
    // The abandoned join began 3 s before the cancel, so its limit would fall 12 s into this wait.
    // A timer that survived `cancel` would fire here and take the new room down.
    await clock.advanceAsync(20000);
    expect(a.ui.wait.text).toBe('✓ 已就绪，等待好友连接...');
    expect(a.ui.join.text).not.toBe(JOIN_TIMEOUT_TEXT);
    expect(net.peers.get(PEER_PREFIX + '5555')?.destroyed).toBe(false);
    // A friend can still join.
    const b = lanPhone(net, clock);
    b.room.joinRoomById('5555');
    await settle();
    expect(a.lan.mode).toBe('room');
  });

  test('a third phone is closed at once and the room notices nothing', async () => {
    const { host, guest } = await inRoom();
    const hostConn = host.room.conn;
    const third = lanPhone(net, clock, { lanId: '9999' });
    third.room.joinRoomById('0123');
    await settle();
    expect(third.lan.mode).toBe('idle');
    expect(third.ui.view).toBe('joining');
    // `toBe` checks for the very same connection object, so a newcomer that replaced the guest's
    // connection would be caught even with the mode still 'room'.
    expect(host.room.conn).toBe(hostConn);
    expect(host.lan.mode).toBe('room');
    expect(guest.lan.mode).toBe('room');
    expect(host.dialogs.alerts).toEqual([]);
    expect(host.history).toHaveLength(1);
    // Being turned away shows the third phone nothing by itself. It stays in the joining view
    // until its own 15 s limit supplies the message.
    await clock.advanceAsync(15000);
    expect(third.ui.join.text).toBe(JOIN_TIMEOUT_TEXT);
  });

  test('"离开房间" gives the other side one alert and the leaving side none', async () => {
    const { host, guest } = await inRoom();
    flushBeforeClose(guest);
    guest.room.leaveLanRoom(false);
    await settle();
    expect(guest.homes).toHaveLength(1);
    expect(guest.dialogs.alerts).toEqual([]);
    // The host receives "leave" and then the close, yet alerts once: the first has already taken
    // it out of the room, so the close adds no second alert.
    expect(host.dialogs.alerts).toEqual(['对方已离开房间']);
    expect(host.lan.mode).toBe('idle');
    expect(host.room.peer).toBeNull();
    expect(host.homes).toHaveLength(0);
  });

  test('a closed link in the room alerts once and leaves silently', async () => {
    const { host, guest } = await inRoom();
    // Closing the connection directly, without `leaveLanRoom`, means neither phone counts as the
    // one leaving. Both therefore report a lost link, and neither is sent to the home screen.
    (guest.room.conn as MemoryPeerConnection).close();
    await settle();
    for (const p of [host, guest]) {
      expect(p.dialogs.alerts).toEqual(['连接已断开']);
      expect(p.lan.mode).toBe('idle');
      expect(p.homes).toHaveLength(0);
    }
  });

  test('the screen unloading sends nothing; the other side sees the close', async () => {
    const { host, guest } = await inRoom();
    const conn = guest.room.conn as MemoryPeerConnection;
    const before = conn.sent.length;
    guest.room.dispose();
    await settle();
    expect(conn.sent.length).toBe(before);
    // With no "leave" sent, the host can only report a lost connection, not that the friend left.
    expect(host.dialogs.alerts).toEqual(['连接已断开']);
  });

  test.each([
    ['12a4', BAD_ID_TEXT],
    ['123', BAD_ID_TEXT],
    ['１２３４', BAD_ID_TEXT],
  ])('joining %j is refused with an alert', (id, alert) => {
    // `joinRoomById` checks the id itself, since the history list calls it without passing through
    // the check in the joining view. It refuses before any peer is made.
    const p = lanPhone(net, clock);
    p.room.joinRoomById(id);
    expect(p.dialogs.alerts).toEqual([alert]);
    expect(p.room.peer).toBeNull();
  });

  test('a missing library alerts on both roads; a failing construction shows its message', () => {
    net.missing = true;
    const p = lanPhone(net, clock);
    p.room.createRoom();
    p.room.joinRoomById('0123');
    expect(p.dialogs.alerts).toEqual([MISSING_LINK_ALERT, MISSING_LINK_ALERT]);
    net.missing = false;
    const q = lanPhone(net, clock);
    net.failNextCreate = true;
    q.room.createRoom();
    // A failed construction is reported in the status line of the view in use, unlike the missing
    // library above, which raises an alert. The flag is set again before the join because it
    // covers one creation only.
    expect(q.ui.wait).toEqual({ text: '✗ 初始化失败: peer construction failed', tone: 'error' });
    net.failNextCreate = true;
    q.room.joinRoomById('0123');
    expect(q.ui.join.text).toBe('✗ 初始化失败: peer construction failed');
    expect(q.room.joining).toBe(false);
  });

  test('a dropped signalling connection shows the network text and is not reconnected', async () => {
    const host = lanPhone(net, clock);
    host.room.createRoom();
    await settle();
    const peer = host.room.peer as MemoryPeer;
    peer.dropSignalling();
    // A full minute leaves room for any delayed reconnect. The peer must still be disconnected
    // afterwards, and still be the same object rather than a replacement.
    await clock.advanceAsync(60000);
    expect(host.ui.wait).toEqual({ text: '✗ 无法连接信令服务器', tone: 'error' });
    expect(peer.disconnected).toBe(true);
    expect(host.room.peer).toBe(peer);
  });
});

describe('taps while the peer library loads', () => {
  /** A friend hosting under 4567, and a phone (0123) whose library is still on its way. */
  async function loadingPhone() {
    const friend = lanPhone(net, clock, { lanId: '4567', name: '好友' });
    friend.room.createRoom();
    await settle();
    // `loads` lists the library fetches in the order they were started. Nothing arrives until a
    // test calls `arrive` or `fail` on an entry, so taps can be made while the load is pending.
    const { link, loads } = net.lazyLink(clock);
    return { friend, me: lanPhone(net, clock, { link }), loads };
  }

  const TAPS: Record<string, (room: LanRoom) => void> = {
    create: (room) => room.createRoom(),
    // The joining view's connect and the history's quick reconnect both end here.
    join: (room) => room.joinRoomById('4567'),
    back: (room) => room.dropHeldTap(),
    cancel: (room) => room.cancel(),
  };
  /** What a held tap shows at once: the view it opens with its first status line. */
  const SHOWN: Record<string, [string, string, string]> = {
    create: ['waiting', 'wait', '正在启动服务...'],
    join: ['joining', 'join', '正在连接 4567 ...'],
  };

  test.each([
    { taps: ['create', 'join'], ends: 'guest' },
    { taps: ['join', 'create'], ends: 'host' },
    { taps: ['create', 'back'], ends: 'idle' },
    { taps: ['join', 'cancel'], ends: 'idle' },
  ])('$taps: the latest tap is the one made once the library is there', async (c) => {
    const { friend, me, loads } = await loadingPhone();
    for (const tap of c.taps) {
      TAPS[tap](me.room);
      // 'back' and 'cancel' have no entry in `SHOWN`, so only the taps that open a view have their
      // first status line checked.
      if (!SHOWN[tap]) continue;
      const [view, line, text] = SHOWN[tap];
      expect([me.ui.view, me.ui[line as 'wait' | 'join']]).toEqual([
        view,
        { text, tone: 'neutral' },
      ]);
    }
    // The library arrives only after both taps. For create then join, the phone must end as a
    // guest without registering its own id, which shows that the earlier tap was replaced rather
    // than queued.
    loads[0].arrive();
    await settle();
    expect(me.dialogs.alerts).toEqual([]);
    // Only a room of its own registers this phone's id; only a join reaches the friend.
    expect(net.peers.has(PEER_PREFIX + '0123')).toBe(c.ends === 'host');
    expect(friend.lan.mode).toBe(c.ends === 'guest' ? 'room' : 'idle');
    expect(me.lan.mode).toBe(c.ends === 'guest' ? 'room' : 'idle');
    if (c.ends === 'host') expect(me.ui.wait.text).toBe('✓ 已就绪，等待好友连接...');
    if (c.ends === 'idle') expect(me.room.peer).toBeNull();
  });

  test.each(['home', 'joining'] as const)(
    'a failed load answers the taps held from the %s view with one alert, back where they came from',
    async (from) => {
      const { me, loads } = await loadingPhone();
      me.ui.view = from;
      me.room.createRoom();
      me.room.joinRoomById('4567');
      loads[0].fail();
      await settle();
      expect(me.dialogs.alerts).toEqual([MISSING_LINK_ALERT]);
      // The taps opened the waiting and then the joining view, but the failure must return to the
      // view from before the first of them, with both status lines emptied. Two held taps share a
      // single alert.
      expect([me.ui.view, me.ui.wait.text, me.ui.join.text]).toEqual([from, '', '']);
      expect(me.room.peer).toBeNull();
    },
  );

  test.each(['arrives late', 'is fetched again'])(
    'a load given up after 20 s: the library that %s serves the next tap',
    async (how) => {
      const { friend, me, loads } = await loadingPhone();
      me.room.createRoom();
      await clock.advanceAsync(LIBRARY_LOAD_TIMEOUT_MS);
      expect(me.dialogs.alerts).toEqual([MISSING_LINK_ALERT]);
      expect(me.ui.view).toBe('home');
      await clock.advanceAsync(1000);
      if (how === 'arrives late') loads[0].arrive();
      await settle();
      me.room.joinRoomById('4567');
      // A library that arrives after the limit is kept, so the next tap needs no second fetch. If
      // it never came, that tap starts a new one, and `loads[1]` exists only in this case, hence
      // the `?.` below.
      expect(loads).toHaveLength(how === 'arrives late' ? 1 : 2);
      loads[1]?.arrive();
      await settle();
      expect(me.dialogs.alerts).toHaveLength(1);
      expect([me.lan.mode, friend.lan.mode]).toEqual(['room', 'room']);
    },
  );
});

describe('messages in and out of their mode', () => {
  test('ready, picks and the host start a duel on both phones', async () => {
    const { host, guest } = await inRoom();
    // A tone of 180 marks the refusal, and the ready flag stays false.
    host.room.toggleReady(); // no map yet: refused
    expect(host.lan.myReady).toBe(false);
    expect(host.beeps.at(-1)).toBe(180);
    guest.room.pickMap(5);
    await settle();
    expect(host.lan.selectedMap).toBe(5);
    guest.room.toggleReady();
    await settle();
    expect(host.lan.theirReady).toBe(true);
    expect(guest.runs).toEqual([]); // a guest ready last waits for the host's start
    // The host is now the last to get ready, so this tap starts its run. The guest begins map 5
    // only through the "start" it receives.
    host.room.toggleReady();
    await settle();
    expect(host.runs).toEqual([5]);
    expect(guest.runs).toEqual([5]);
    expect(host.lan.mode).toBe('playing');
    expect(guest.lan.mode).toBe('playing');
  });

  test('positions every 100 ms while the run is going, and the trail keeps 150', async () => {
    const { host, guest } = await duel();
    await clock.advanceAsync(1000);
    expect(host.lan.peerPos).toEqual({ x: 100, y: 300 });
    expect(host.lan.peerProgress).toBe(0.25);
    // One second at a report every 100 ms gives 10 trail points. The paused second adds none. The
    // next 20 s bring about 200 more, well over the limit, so the length stops at 150.
    expect(host.lan.peerTrail).toHaveLength(10);
    guest.setRunning(false);
    await clock.advanceAsync(1000);
    expect(host.lan.peerTrail).toHaveLength(10);
    guest.setRunning(true);
    await clock.advanceAsync(20000);
    expect(host.lan.peerTrail).toHaveLength(150);
  });

  test.each([
    ['pos in the room', 'room', { type: 'pos', x: 5, y: 5, progress: 0.5 }],
    ['start during a duel', 'playing', { type: 'start', mapIdx: 1 }],
    ['start with an invalid index', 'room', { type: 'start', mapIdx: 13 }],
    ['skill in the room', 'room', { type: 'skill', skillId: 'owl1' }],
    ['unknown kind', 'room', { type: 'chat', text: 'hi' }],
    ['no kind', 'playing', { mapIdx: 1 }],
  ])('%s changes nothing', async (_, mode, msg) => {
    const { host, guest } = mode === 'room' ? await inRoom() : await duel();
    // Copied because `guest.runs` grows in place; comparing the array with itself would pass even
    // after an unwanted run.
    const runsBefore = [...guest.runs];
    // Sent by the host, since a guest obeys "start" from that side. The "start" rows must
    // therefore fail because of the mode or the index, not because of the sender.
    await raw(host, msg);
    expect(guest.lan.mode).toBe(mode);
    expect(guest.runs).toEqual(runsBefore);
    expect(guest.lan.peerTrail).toEqual([]);
    expect(guest.lan.peerPos).toBeNull();
  });

  test('a "start" is obeyed only by the guest; the host starts only by its own test', async () => {
    const { host, guest } = await inRoom();
    // The same record is sent in both directions: the host ignores it, while the guest starts map
    // 1 and takes it as the selected map, though nobody had picked one.
    await raw(guest, { type: 'start', mapIdx: 1 });
    expect(host.lan.mode).toBe('room');
    expect(host.runs).toEqual([]);
    await raw(host, { type: 'start', mapIdx: 1 });
    expect(guest.runs).toEqual([1]);
    expect(guest.lan.selectedMap).toBe(1);
  });

  test('"sync" with index 99 keeps the choice and takes the ready flag; only true is ready', async () => {
    const { host, guest } = await inRoom();
    guest.room.pickMap(3);
    await settle();
    await raw(guest, { type: 'sync', ready: true, mapIdx: 99, cls: 'red' });
    expect(host.lan).toMatchObject({ selectedMap: 3, theirReady: true, peerClass: 'red' });
    // A null index and a missing class leave map 3 and 'red' alone, but `ready` is always
    // overwritten: 'yes' is not `true`, so the flag falls back to false.
    await raw(guest, { type: 'sync', ready: 'yes', mapIdx: null });
    expect(host.lan).toMatchObject({ selectedMap: 3, theirReady: false, peerClass: 'red' });
  });

  test('skills: only the announced class, one id at most every 250 ms', async () => {
    const { host, guest } = await duel();
    // guest announced owl
    await raw(guest, { type: 'skill', from: '4567', skillId: 'sid2' });
    await raw(guest, { type: 'skill', skillId: 'owl2' });
    expect(host.skills).toEqual([]);
    // All fifty are sent at the same instant and just one takes effect. The two refused ids before
    // them did not use up the interval, or even this first 'owl1' would be blocked.
    for (let i = 0; i < 50; i++)
      (guest.room.conn as MemoryPeerConnection).send({ type: 'skill', skillId: 'owl1' });
    await settle();
    expect(host.skills).toEqual(['owl1']);
    // The try at 249 ms is refused and the one at 250 ms accepted. This also shows that a refused
    // skill does not restart the interval.
    await clock.advanceAsync(249);
    await raw(guest, { type: 'skill', skillId: 'owl1' });
    expect(host.skills).toHaveLength(1);
    await clock.advanceAsync(1);
    await raw(guest, { type: 'skill', skillId: 'owl1' });
    expect(host.skills).toEqual(['owl1', 'owl1']);
  });

  test('a peer of class "none" and an edition without classes take no skills', async () => {
    const { host, guest } = await inRoom({}, { cls: 'none' });
    host.room.pickMap(0);
    await settle();
    guest.room.toggleReady();
    await settle();
    host.room.toggleReady();
    await settle();
    await raw(guest, { type: 'skill', skillId: 'none1' });
    expect(host.skills).toEqual([]);
    // The second pair uses the ids '0123' and '4567' again, which the first pair still holds on
    // the old network.
    net = new MemoryPeerNetwork();
    const r = await inRoom({ classes: false, levelCount: 9 }, {});
    expect(r.host.ui.classGrids).toBe(0);
    // The guest still has classes and plays 'owl', yet a host without classes keeps its peer at
    // 'none'. Its own "hello" and "sync" carry no class either.
    expect(r.host.lan.peerClass).toBe('none');
    const hello = (r.host.room.conn as MemoryPeerConnection).sent[0];
    expect(hello).toEqual({ type: 'hello', name: '主机', lanId: '0123' });
    r.host.room.pickMap(4);
    expect((r.host.room.conn as MemoryPeerConnection).sent.at(-1)).toEqual({
      type: 'sync',
      ready: false,
      mapIdx: 4,
    });
  });

  test('a lost "start" leaves the guest in the room while the host runs alone', async () => {
    const { host, guest } = await inRoom();
    host.room.pickMap(1);
    await settle();
    guest.room.toggleReady();
    await settle();
    // Set after the guest's ready flag has arrived, so the host passes its own start test and only
    // the outgoing "start" is lost. The host does not wait for an answer before it runs.
    (host.room.conn as MemoryPeerConnection).failSend = true;
    host.room.toggleReady();
    await settle();
    expect(host.lan.mode).toBe('playing');
    expect(guest.lan.mode).toBe('room');
  });

  test('the other phone leaving during a duel stops the run without going home', async () => {
    const { host, guest } = await duel();
    flushBeforeClose(host);
    host.room.leaveLanRoom(false);
    await settle();
    expect(guest.dialogs.alerts).toEqual(['对方已离开房间']);
    expect(guest.lan.mode).toBe('idle');
    expect(guest.homes).toEqual([]);
    // Still only the duel's own run: the other phone leaving starts nothing new.
    expect(guest.runs).toEqual([2]);
    // its room controls now act locally
    guest.room.pickMap(4);
    guest.room.toggleReady();
    expect(guest.lan).toMatchObject({ selectedMap: 4, myReady: true, mode: 'idle' });
  });

  test('a handler failure drops that one record; the link stays open', async () => {
    const host = lanPhone(net, clock);
    // Replacing `push` on the history array makes the handling of the guest's "hello" throw. The
    // "sync" sent afterwards must still set map 2 over the same open connection.
    host.history.push = () => {
      throw new Error('storage gone');
    };
    host.room.createRoom();
    await settle();
    const guest = lanPhone(net, clock, { lanId: '4567' });
    guest.room.joinRoomById('0123');
    await settle();
    expect(host.logs.some((l) => l[0] === '[局域网] message dropped')).toBe(true);
    await raw(guest, { type: 'sync', ready: true, mapIdx: 2 });
    expect(host.lan.selectedMap).toBe(2);
    expect(host.room.conn?.open).toBe(true);
  });
});
