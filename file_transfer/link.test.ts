/*
 * Tests the pairing of two phones by code on an in-memory peer network and a fake clock, so
 * registration, dialling and opening happen in an order the test decides. Each phone is a
 * PairingLink with a recording view; phones that are to meet share one network and one clock. The
 * first to join takes role A and dials, the second takes role B and waits to be called. Time
 * passes only through run(), and with 0 ms it still lets pending work finish, which separates what
 * happens at once from what needs another dialling period.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock, flushMicrotasks } from '../platform/clock';
import {
  LIBRARY_LOAD_TIMEOUT_MS,
  MemoryPeerNetwork,
  type MemoryPeer,
  type MemoryPeerConnection,
  type PeerLink,
} from '../platform/peer_link';
import {
  cleanCode,
  DIAL_PERIOD_MS,
  HINT_BAD_CODE,
  HINT_LOADING,
  HINT_MISSING,
  HINT_START,
  HINT_TAKEN,
  idA,
  idB,
  PairingLink,
  peerOptions,
  STATUS_SIGNALLING,
} from './link';
import { RecordingLinkView } from './testing/fakes';

/**
 * The leading zero must survive, so a code has to stay a string all the way into the peer ids and
 * the status text.
 */
const CODE = '012345';
/** Long enough for the dialling loop to reach a phone that joined meanwhile. */
const LINK_MS = 3 * DIAL_PERIOD_MS;

/**
 * A test can pass its own link to delay the library or to reach the created peers; otherwise the
 * phone gets a plain link on the network.
 */
function phone(net: MemoryPeerNetwork, clock: FakeClock, link: PeerLink = net.link()) {
  const view = new RecordingLinkView();
  const data: unknown[] = [];
  const logs: unknown[][] = [];
  let changes = 0;
  const pairing = new PairingLink({
    link,
    clock,
    view,
    peerOptions: peerOptions({ iceServers: [] }),
    onData: (m) => data.push(m),
    onLinkChange: () => changes++,
    log: (...a) => logs.push(a),
  });
  // Peer and connection are read through functions, because the pairing replaces them as phones
  // come and go; a value copied here would go stale.
  return {
    pairing,
    view,
    data,
    logs,
    changes: () => changes,
    peer: () => pairing.myPeer as MemoryPeer | null,
    conn: () => pairing.activeConn as MemoryPeerConnection | null,
  };
}
type Phone = ReturnType<typeof phone>;

/** Both ends bound to the two ends of one open connection. */
function expectLinked(a: Phone, b: Phone) {
  expect(a.view.connected && b.view.connected).toBe(true);
  expect(a.conn()?.open).toBe(true);
  // Two open connections are not enough: each phone could be bound to a different one, and
  // messages would then be lost. The two ends must belong together.
  expect(a.conn()?.other).toBe(b.conn());
}

/** Two phones that joined one after the other and linked. */
async function linkedPhones() {
  const net = new MemoryPeerNetwork();
  const clock = new FakeClock();
  const a = phone(net, clock);
  const b = phone(net, clock);
  // Joining is awaited one after the other, so a is sure to get role A and b role B.
  await a.pairing.join(CODE);
  await b.pairing.join(CODE);
  await run(clock, LINK_MS);
  return { net, clock, a, b };
}

/** Lets every pending microtask and timer up to `ms` run. */
const run = (clock: FakeClock, ms = 0) => clock.advanceAsync(ms);

describe('code field', () => {
  // Only ASCII digits count and the first six are kept: "12a34b5678" holds eight digits and gives
  // 123456, while the full-width zero in the second row is dropped.
  test.each([
    ['12a34b5678', '123456'],
    ['０1-2 3', '123'],
    ['000001', '000001'],
    ['码：987654321', '987654'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => expect(cleanCode(typed)).toBe(kept));

  test('five digits give the error hint and create no peer', async () => {
    const net = new MemoryPeerNetwork();
    const a = phone(net, new FakeClock());
    expect(a.view.hint).toBe(HINT_START);
    await a.pairing.join(' 12345 ');
    expect([a.view.hint, a.view.hintIsErr, a.view.joinEnabled]).toEqual([
      HINT_BAD_CODE,
      true,
      true,
    ]);
    // The code is refused before anything is registered, so a typing error takes up no id on the
    // network.
    expect(net.peers.size).toBe(0);
  });

  test('a missing library disables joining with its hint', async () => {
    const net = new MemoryPeerNetwork();
    // Set before the phone is built, because the hint is checked right after construction.
    net.missing = true;
    const a = phone(net, new FakeClock());
    expect([a.view.hint, a.view.hintIsErr, a.view.joinEnabled]).toEqual([
      HINT_MISSING,
      true,
      false,
    ]);
    await a.pairing.join(CODE);
    expect(a.pairing.myPeer).toBeNull();
  });
});

describe('the library loading', () => {
  test('joining waits with its hint; a library that comes after the time-out opens it', async () => {
    const net = new MemoryPeerNetwork();
    const clock = new FakeClock();
    const { link, loads } = net.lazyLink(clock);
    const a = phone(net, clock, link);
    const hint = () => [a.view.hint, a.view.hintIsErr, a.view.joinEnabled];
    // Loading is not an error, but joining is disabled until the library is there.
    expect(hint()).toEqual([HINT_LOADING, false, false]);
    await a.pairing.join(CODE);
    expect(a.pairing.myPeer).toBeNull();
    await run(clock, LIBRARY_LOAD_TIMEOUT_MS);
    expect(hint()).toEqual([HINT_MISSING, true, false]);
    // The library arrives a second after the time-out. The missing hint must not be final: the
    // phone goes back to the start hint and can join.
    await run(clock, 1000);
    loads[0].arrive();
    await run(clock);
    expect(hint()).toEqual([HINT_START, false, true]);
    const b = phone(net, clock);
    await a.pairing.join(CODE);
    await b.pairing.join(CODE);
    await run(clock, LINK_MS);
    expectLinked(a, b);
  });
});

describe('pairing', () => {
  test('two phones joining at once take A and B and link on one connection', async () => {
    const net = new MemoryPeerNetwork();
    const clock = new FakeClock();
    const a = phone(net, clock);
    const b = phone(net, clock);
    // Neither join is awaited, so both are under way together and compete for id A; the loser must
    // fall back to id B.
    void a.pairing.join(CODE);
    void b.pairing.join(CODE);
    await run(clock, LINK_MS);
    expect([a.pairing.myRole, b.pairing.myRole]).toEqual(['a', 'b']);
    expect([a.peer()?.id, b.peer()?.id]).toEqual([idA(CODE), idB(CODE)]);
    // peerOptions() adds the debug level to the given ICE settings, and the result must reach the
    // created peer.
    expect(a.peer()?.options).toEqual({ debug: 1, iceServers: [] });
    expectLinked(a, b);
    expect(a.view.status).toBe('已连接对方 · 匹配码 012345');
    expect(a.changes()).toBeGreaterThan(0);
    expect(b.changes()).toBeGreaterThan(0);
  });

  test('a third phone is told the code is taken and can try another', async () => {
    const net = new MemoryPeerNetwork();
    const clock = new FakeClock();
    const [a, b, c] = [phone(net, clock), phone(net, clock), phone(net, clock)];
    await a.pairing.join(CODE);
    await b.pairing.join(CODE);
    await c.pairing.join(CODE);
    expect([c.view.hint, c.view.hintIsErr, c.view.joinEnabled]).toEqual([HINT_TAKEN, true, true]);
    // The refused phone keeps no peer, so nothing of it is left on the network and it can join
    // with another code.
    expect(c.pairing.myPeer).toBeNull();
    expect(c.view.mainShown).toBe(false);
    await run(clock, LINK_MS);
    expectLinked(a, b);
    await c.pairing.join('999999');
    expect(c.pairing.myRole).toBe('a');
  });

  test.each([
    ['a throw while creating', 'peer construction failed'],
    ['a registration error', 'server-error'],
  ])('%s shows the reason and lets the user retry', async (what, shown) => {
    // Without automatic opening the registration stays pending, so an error can strike while
    // join() is still waiting.
    const net = new MemoryPeerNetwork({ autoOpen: false });
    const { link, made } = spyLink(net);
    const a = phone(net, new FakeClock(), link);
    net.failNextCreate = what === 'a throw while creating';
    const joined = a.pairing.join(CODE);
    // Lets join() get as far as creating its peer. In the throwing case none was recorded, hence
    // the optional access here and the default of true for destroyed.
    await flushMicrotasks();
    made[0]?.fail('server-error');
    await joined;
    expect([a.view.hint, a.view.hintIsErr, a.view.joinEnabled]).toEqual([
      '连接失败：' + shown,
      true,
      true,
    ]);
    expect(made[0]?.destroyed ?? true).toBe(true);
    expect(a.pairing.myPeer).toBeNull();
  });

  test('phone B joining late is called at the next free tick', async () => {
    const net = new MemoryPeerNetwork();
    const clock = new FakeClock();
    const a = phone(net, clock);
    const b = phone(net, clock);
    await a.pairing.join(CODE);
    await run(clock, 3000);
    expect(a.view.status).toBe('等待对方加入…（匹配码 012345）');
    // A's calls fail while B is away, and that is the normal state of waiting, so the log must
    // stay empty.
    expect(a.logs).toEqual([]); // peer-unavailable is expected while B is away
    await b.pairing.join(CODE);
    await run(clock, 10_000);
    expectLinked(a, b);
    // Linked: the loop is stopped.
    const attempts = a.peer()!.connections.length;
    // Twenty more seconds would cover several dialling periods; an unchanged count shows that
    // dialling stopped with the link.
    await run(clock, 20_000);
    expect(a.peer()!.connections.length).toBe(attempts);
  });

  test('B reloads: A waits, dials again at once, and links the next phone as B', async () => {
    const { net, clock, a, b } = await linkedPhones();
    expectLinked(a, b);
    const before = a.peer()!.connections.length;
    b.pairing.dispose();
    // No time passes here, so the one extra connection is the immediate redial. The five periods
    // after it show that the dialling loop runs again as well.
    await run(clock);
    expect(a.view.connected).toBe(false);
    expect(a.pairing.activeConn).toBeNull();
    expect(a.peer()!.connections.length).toBe(before + 1);
    await run(clock, 5 * DIAL_PERIOD_MS);
    expect(a.peer()!.connections.length).toBeGreaterThan(before + 1);

    // A new phone stands for the reloaded page. Id B is free again, so it gets the same role.
    const b2 = phone(net, clock);
    await b2.pairing.join(CODE);
    expect(b2.pairing.myRole).toBe('b');
    await run(clock, 3 * DIAL_PERIOD_MS);
    expectLinked(a, b2);
  });

  test('A unloading while linked leaves no timer running and shows no redial', async () => {
    const { clock, a, b } = await linkedPhones();
    expectLinked(a, b);
    const changes = a.changes();
    a.pairing.dispose();
    // Closing the link normally starts a redial. After dispose() it must leave no timer and report
    // no further link change.
    await run(clock);
    expect(clock.pending()).toBe(0);
    expect(a.changes()).toBe(changes);
  });
  test('A reloads: B waits without dialling; the next phone takes A and dials B', async () => {
    const { net, clock, a, b } = await linkedPhones();
    const known = b.peer()!.connections.length;
    a.pairing.dispose();
    await run(clock, 10_000);
    expect(b.view.connected).toBe(false);
    expect(b.view.status).toBe('等待对方加入…（匹配码 012345）');
    expect(b.peer()!.connections.length).toBe(known); // B never dials
    // While B waits, a call from any other id is turned away.
    const rogue = net.link().createPeer('lf7x-012345-x') as MemoryPeer;
    // The caller has to be registered before it can connect, which takes one run of pending work.
    await run(clock);
    const call = rogue.connect(idB(CODE));
    await run(clock);
    // B accepts a call only from the id that belongs to role A of its code; others are closed
    // without being bound.
    expect([call.closed, b.pairing.activeConn]).toEqual([true, null]);
    const a2 = phone(net, clock);
    await a2.pairing.join(CODE);
    expect(a2.pairing.myRole).toBe('a');
    // Zero time is enough, because A dials as soon as it has joined and B is already waiting.
    await run(clock);
    expectLinked(a2, b);
  });

  test('a second incoming connection is closed and the open link carries on', async () => {
    const { net, clock, a, b } = await linkedPhones();
    const bound = b.conn();
    // A late attempt from A itself, and calls from strangers to either phone.
    const late = a.peer()!.connect(idB(CODE));
    const rogue = net.link().createPeer('lf7x-012345-x') as MemoryPeer;
    await run(clock);
    const toB = rogue.connect(idB(CODE));
    const toA = rogue.connect(idA(CODE));
    await run(clock);
    expect([late.closed, toB.closed, toA.closed]).toEqual([true, true, true]);
    // B must keep the very connection it had: a swap would cut off a transfer in progress.
    expect(b.conn()).toBe(bound);
    expectLinked(a, b);
    a.conn()!.send({ t: 'ping' });
    await run(clock);
    expect(b.data).toEqual([{ t: 'ping' }]);
  });

  test('a signalling drop shows the notice, reconnects and leaves the link open', async () => {
    const { clock, a, b } = await linkedPhones();
    const peer = b.peer()!;
    peer.dropSignalling();
    peer.fail('network');
    expect(b.view.status).toBe(STATUS_SIGNALLING);
    // Signalling is needed to find a partner, not to keep an open data connection, so losing it
    // changes the status text but not the link.
    expect(b.view.connected).toBe(true);
    await run(clock);
    expect([peer.open, peer.id]).toEqual([true, idB(CODE)]);
    peer.fail('peer-unavailable');
    peer.fail('webrtc', 'odd');
    // Of the three errors raised only the webrtc one is logged; the network and peer-unavailable
    // errors belong to normal running.
    expect(b.logs).toEqual([['[peer]', 'webrtc', 'odd']]);
    a.conn()!.send('still here');
    await run(clock);
    expect(b.data).toEqual(['still here']);
  });

  test.each([
    ['first', 0],
    ['second', 1],
  ])(
    'two attempts reaching B before either opens: the %s attempt opening first wins',
    async (_, first) => {
      const net = new MemoryPeerNetwork({ autoOpen: false });
      const clock = new FakeClock();
      const spy = spyLink(net);
      const a = phone(net, clock, spy.link);
      // Both phones use the same spied link, so the last peer recorded is the newest one of either
      // phone.
      const b = phone(net, clock, spy.link);
      const registerLast = async () => {
        await flushMicrotasks();
        spy.made[spy.made.length - 1].register();
        await flushMicrotasks();
      };
      void a.pairing.join(CODE);
      await registerLast();
      void b.pairing.join(CODE);
      // B's first try asks for id A and is refused. It then creates a second peer for id B, which
      // needs a registration of its own.
      await registerLast(); // ID A is taken
      await registerLast(); // ID B
      expect(b.pairing.myRole).toBe('b');
      await run(clock, 6 * DIAL_PERIOD_MS);
      // Keeps only the attempts that have a far end, which leaves out a call made before B was
      // registered.
      const attempts = a.peer()!.connections.filter((c) => c.other);
      expect(attempts.length).toBe(2);
      expect(b.peer()!.connections.length).toBe(2);
      const order = first === 0 ? attempts : [...attempts].reverse();
      // Opening is done by hand, once in each order, because the attempt that opens first must win
      // whichever was made first.
      order[0].simulateOpen();
      await run(clock);
      expectLinked(a, b); // B follows the first to open, though it bound the other last
      order[1].simulateOpen();
      await run(clock);
      expectLinked(a, b);
      expect(a.conn()).toBe(order[0]);
      // The losing attempt must be closed at both ends, or one phone could go on using a
      // connection the other has dropped.
      expect(order[1].closed && order[1].other!.closed).toBe(true);
      // Only the kept connection is heard.
      a.conn()!.send('hello');
      await run(clock);
      expect(b.data).toEqual(['hello']);
    },
  );
});

/** A link whose created peers the test can reach before they register. */
function spyLink(net: MemoryPeerNetwork) {
  const inner = net.link();
  const made: MemoryPeer[] = [];
  const link: PeerLink = {
    available: inner.available,
    createPeer: (id, o) => {
      // Recorded as soon as it exists, before the pairing gets it, so a test can register it or
      // make it fail. When creation throws, nothing is recorded.
      const p = inner.createPeer(id, o) as MemoryPeer;
      made.push(p);
      return p;
    },
  };
  return { link, made };
}
