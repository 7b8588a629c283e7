// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { guardedStore } from '../../common/store';
import { MemoryPeerNetwork } from '../../platform/peer_link';
import { saveLanId } from '../identity';
import { EDITION2, type EditionProfile } from '../profile';
import { EDITION1 } from '../profiles';
import { newGame } from '../testing/fake_view';
import { lanPhone } from '../testing/lan_phone';
import { $, click, panelsGame, type } from '../testing/panels';
import { recordingContext } from '../testing/recording_canvas';
import { WorldRenderer } from '../view/render';
import { mountDuels } from './duels';
import { needsHttpsWarning } from './room_view';

/**
 * Room and link effects arrive asynchronously, so each step waits here before its result is
 * checked. Zero milliseconds is enough for messages; a larger `ms` also lets the frames of a run
 * go by.
 */
const settle = async (t: { clock: { advanceAsync(ms: number): Promise<void> } }, ms = 0) =>
  t.clock.advanceAsync(ms);

/**
 * Builds one phone with its duel screen mounted. The record opens the first maps and owns three
 * real classes besides 'none', so the tests have both owned and locked classes and maps to try.
 */
function screenPhone(profile: EditionProfile = EDITION2, cls = 'bee') {
  const save = {
    unlocked: 2,
    ownedClasses: ['none', 'bee', 'owl', 'red'],
    currentClass: cls,
    settings: { musicOn: false },
  };
  // The values must be stored before the game is built, because its constructor loads the record.
  // '0123' passes the four-digit check in `loadLanId`, so no random id is drawn and the friend can
  // join by a known number.
  const t = panelsGame(
    {
      [profile.STORAGE_KEY]: JSON.stringify(save),
      karobi_lan_4digit_id: '0123',
      karobi_device_name_v1: '我的手机',
    },
    profile,
  );
  const lanScreen = document.createElement('section');
  const skillBar = document.createElement('div');
  skillBar.hidden = true;
  for (const id of ['skillBtn1', 'skillBtn2']) {
    const b = document.createElement('button');
    b.id = id;
    skillBar.append(b);
  }
  document.body.append(lanScreen, skillBar);
  const net = new MemoryPeerNetwork();
  // The panels' own identity object is handed on, since the history's stored record is looked up
  // by the list object itself; a second list would be a separate copy. The plain-http LAN address
  // is what makes the HTTPS warning show.
  const duels = mountDuels({
    doc: document,
    game: t.game,
    renderer: new WorldRenderer(recordingContext().ctx),
    mounts: { lanScreen, skillBar },
    link: net.link(),
    clock: t.clock,
    dialogs: t.dialogs,
    identity: t.panels.identity,
    identityDeps: t.panels.identityDeps,
    location: { protocol: 'http:', hostname: '192.168.1.5' },
  });
  return { ...t, net, duels, skillBar };
}

/**
 * Hosts a room on the seeded id and lets a second phone join it. The wait after the create button
 * comes first because the friend can only join a room that is already registered.
 */
async function roomWithFriend(profile: EditionProfile = EDITION2) {
  const t = screenPhone(profile);
  t.game.tapEntry('lan');
  click('#lanCreateBtn');
  await settle(t);
  const friend = lanPhone(t.net, t.clock, {
    lanId: '4567',
    name: '<img src=x onerror=alert(1)>',
    cls: 'bee',
    levelCount: 13,
  });
  friend.room.joinRoomById('0123');
  await settle(t);
  return { t, friend };
}

describe('the LAN screen', () => {
  test('hosting shows the id and the status; a friend arrives as plain text and in the history', async () => {
    const t = screenPhone();
    t.game.tapEntry('lan');
    expect(t.view.screen).toBe('lan');
    expect($('#myLanIdDisplay').textContent).toBe('0123');
    expect($('.lan-warning').hidden).toBe(false);
    click('#lanCreateBtn');
    expect($('#waitIdDisplay').textContent).toBe('0123');
    await settle(t);
    expect($('#waitStatus').textContent).toBe('✓ 已就绪，等待好友连接...');
    const friend = lanPhone(t.net, t.clock, { lanId: '4567', name: '<b>x</b>' });
    friend.room.joinRoomById('0123');
    await settle(t);
    expect($('#lanRoomView').hidden).toBe(false);
    expect($('#lanOppName').textContent).toBe('<b>x</b>');
    // Had the name been parsed as HTML, a `b` element would stand here and the text would be just
    // 'x'.
    expect($('#lanOppName').children).toHaveLength(0);
    expect($('#lanHistoryList').textContent).toContain('<b>x</b>');
    expect($('#lanHistoryList').querySelector('b')).toBeNull();
    // A device not met before goes to the front of the history, hence index 0.
    expect(JSON.parse(t.kv.get('karobi_lan_history_v2')!)[0]).toMatchObject({ lanId: '4567' });
    expect($('#lanReadyBtn').hidden).toBe(true);
    expect($('#lanRoomStatus').textContent).toBe('请先在下方选择地图');
  });

  test('the join field keeps four digits; a short id is refused in the status line', () => {
    const t = screenPhone();
    t.game.tapEntry('lan');
    click('#lanJoinBtn');
    expect($('#lanJoiningView').hidden).toBe(false);
    // Dropping the letters leaves '12345', and the cut to four gives '1234'.
    type('#joinIdInput', '1a2b3c45');
    expect($<HTMLInputElement>('#joinIdInput').value).toBe('1234');
    type('#joinIdInput', '12');
    // Discards the tones heard so far, so the later check sees only what the connect button
    // caused.
    t.tones();
    click('#joinConnectBtn');
    expect($('#joinStatus').textContent).toBe('请输入 4 位数字 ID');
    expect($('#joinStatus').className).toContain('error');
    expect(t.tones()).toContain(180);
    click('#joinCancelBtn');
    expect($('#lanHomeView').hidden).toBe(false);
  });

  test('a locked class is refused; an owned one is stored and announced', async () => {
    const { t, friend } = await roomWithFriend();
    t.tones();
    // 'sid' is missing from the seeded `ownedClasses`, while 'red' is in it.
    click('#classGrid [data-id="sid"]');
    expect(t.tones()).toEqual([180]);
    click('#classGrid [data-id="red"]');
    await settle(t);
    expect(JSON.parse(t.kv.get('karobi_save_v8')!).currentClass).toBe('red');
    expect(friend.lan.peerClass).toBe('red');
    expect($('#classGrid .selected').dataset.id).toBe('red');
  });

  test('an id and a class that another page stored show at once', async () => {
    const { t } = await roomWithFriend();
    // A second game on its own page over the same storage stands in for another open tab.
    const other = newGame({}, t.kv.openPage()).game;
    saveLanId({ ...t.panels.identityDeps, store: guardedStore(t.kv.openPage()) }, '4444');
    other.save.currentClass = 'owl';
    other.persist();
    // Writes by the other page reach this one only now, through the store's watchers:
    // `watchIdentity` takes on the id and the game takes on the record.
    t.kv.deliverChanges();
    expect([$('#myLanIdDisplay').textContent, $('#classGrid .selected').dataset.id]).toEqual([
      '4444',
      'owl',
    ]);
  });
});

// Only plain http to a host that is not the device itself expects the warning.
test.each([
  ['http:', '192.168.1.5', true],
  ['http:', 'localhost', false],
  ['http:', '127.0.0.1', false],
  ['https:', 'example.org', false],
  ['file:', '', false],
])('HTTPS warning for %s//%s: %s', (protocol, hostname, shown) => {
  expect(needsHttpsWarning({ protocol, hostname })).toBe(shown);
});

describe('the duel run', () => {
  // Order matters: the ready button stays hidden until a map is picked, and the run starts only
  // once both sides are ready. Here the guest picks and readies first, so this phone's click is
  // the one that starts it.
  async function duel() {
    const r = await roomWithFriend();
    r.friend.room.pickMap(1);
    await settle(r.t);
    expect($('#lanMapGrid .selected').dataset.idx).toBe('1');
    r.friend.room.toggleReady();
    await settle(r.t);
    expect($('#lanRoomStatus').textContent).toBe('对方已准备，等你准备');
    click('#lanReadyBtn');
    await settle(r.t);
    return r;
  }

  test('starts on both phones; skills go out and come in; positions are reported', async () => {
    const { t, friend } = await duel();
    expect(t.view.screen).toBe('game');
    expect(t.game.state.currentLevelIdx).toBe(1);
    expect(friend.runs).toEqual([1]);
    expect(t.skillBar.hidden).toBe(false);
    expect($('#skillBtn1').textContent).toBe('🛡');
    // `keyDown` passes Q to the skill hook only while the state is a duel.
    t.game.keyDown('KeyQ');
    await settle(t);
    expect(friend.skills).toEqual(['bee1']);
    expect($('#skillBtn1').textContent).toBe('60s');
    friend.room.sendLan({ type: 'skill', from: '4567', skillId: 'bee2' });
    await settle(t);
    expect(t.game.state.skills?.smokeOverlay).toBe(180);
    await settle(t, 300);
    expect(friend.lan.peerTrail.length).toBeGreaterThanOrEqual(3);
    // An exact match needs a player at rest, so no movement key is held during the wait.
    expect(friend.lan.peerPos).toEqual({ x: t.game.state.player.x, y: t.game.state.player.y });
  });

  test('a duel credits nothing; after the link ends a replay opens only an open map', async () => {
    const { t, friend } = await duel();
    t.game.showResult(true);
    expect(t.view.result?.gained).toBe('局域网对战');
    expect(t.game.save.cleared).toEqual([]);
    // The seeded record has no `cleared` field, so its absence shows that the duel's result was
    // not written; `showResult` skips `persist` for duels.
    expect(JSON.parse(t.kv.get('karobi_save_v8')!).cleared).toBeUndefined();
    friend.room.sendLan({ type: 'leave' });
    await settle(t);
    expect(t.dialogs.alerts).toEqual(['对方已离开房间']);
    // With the mode idle the state no longer counts as a duel, so `retry` goes on to the unlock
    // check instead of asking the hook for another duel.
    expect(t.game.state.lan.mode).toBe('idle');
    // map 1 is open on this phone (unlocked 2): an ordinary run of it
    t.game.retry();
    expect(t.game.state.gameRunning).toBe(true);
    expect(t.view.screen).toBe('game');
    expect(t.skillBar.hidden).toBe(true);
    t.game.showResult(true);
    expect(JSON.parse(t.kv.get('karobi_save_v8')!).cleared).toEqual([1]);
  });

  test('a replay after the link ended on a locked map goes home instead', async () => {
    const r = await roomWithFriend();
    // Map 5 lies beyond the seeded `unlocked: 2`, so `retry` falls through to `home`.
    r.friend.room.pickMap(5);
    await settle(r.t);
    r.friend.room.toggleReady();
    await settle(r.t);
    click('#lanReadyBtn');
    await settle(r.t);
    r.t.game.showResult(false);
    // The friend vanishes without a leave message, which gives the lost-connection alert rather
    // than the one for a friend who left.
    r.friend.room.dispose();
    await settle(r.t);
    expect(r.t.dialogs.alerts).toEqual(['连接已断开']);
    r.t.game.retry();
    expect(r.t.view.screen).toBe('home');
    expect(r.t.game.state.gameRunning).toBe(false);
  });

  test('edition 1: no class picker, no skill bar, Q does nothing', async () => {
    const { t, friend } = await roomWithFriend(EDITION1);
    expect(document.querySelector('#lanRoomView #classGrid')).toBeNull();
    friend.room.pickMap(4);
    await settle(t);
    friend.room.toggleReady();
    await settle(t);
    click('#lanReadyBtn');
    await settle(t);
    // The pick travels as an index into `LEVELS`, not as the level's label: index 4 is the map
    // labelled ★1 in this edition.
    expect(t.game.profile.LEVELS[t.game.state.currentLevelIdx].id).toBe('★1');
    t.game.keyDown('KeyQ');
    await settle(t);
    expect(friend.skills).toEqual([]);
    expect(t.skillBar.hidden).toBe(true);
    // A skill message can still arrive from the other side; the run must keep `skills` null rather
    // than create skill state for it.
    friend.room.sendLan({ type: 'skill', skillId: 'bee2' });
    await settle(t);
    expect(t.game.state.skills).toBeNull();
  });
});
