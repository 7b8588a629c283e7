/*
 * Checks the transfer logic without a browser: batches between two controllers, the file
 * selection, how a receiver treats messages that don't match the accepted request, and the text of
 * a row. `linkedPair` joins two controllers through an in-memory connection and one fake clock, so
 * nothing moves until a test calls `run` or advances the clock. Tests then read the recorded
 * messages, views, dialogs and downloads. A full batch goes through addFiles, send, run, accept
 * and run again, because the request must arrive before it can be accepted. The receiver tests
 * skip the sender and feed hand-made messages straight into handleData.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock, flushMicrotasks } from '../platform/clock';
import { ScriptedDialogs } from '../platform/dialogs';
import { RecordingDownload } from '../platform/download';
import { MemoryFile } from '../platform/files';
import {
  MemoryPeerNetwork,
  type MemoryPeerConnection,
  type PeerConnection,
} from '../platform/peer_link';
import { CHUNK_SIZE, MAX_BUFFER } from './protocol';
import { TransferRow } from './rows';
import { patternBytes, RecordingTransferView, type RecordedRow } from './testing/fakes';
import {
  NOT_LINKED,
  REJECTED,
  SEND_TEXT,
  SENDING_TEXT,
  TransferController,
  WAITING_TEXT,
} from './transfer';

/**
 * Takes the connection as a function, so a test can change what it returns midway and the
 * controller sees the new value the next time it asks.
 */
function side(clock: FakeClock, conn: () => PeerConnection | null, foldBytes?: number) {
  const view = new RecordingTransferView();
  const dialogs = new ScriptedDialogs();
  const download = new RecordingDownload();
  const logs: unknown[][] = [];
  const ctrl = new TransferController({
    clock,
    dialogs,
    download,
    view,
    activeConn: conn,
    log: (...a) => logs.push(a),
    foldBytes,
  });
  return { ctrl, view, dialogs, download, logs };
}

/** Two phones on the two ends of one open in-memory connection. */
async function linkedPair(foldBytes?: number) {
  const net = new MemoryPeerNetwork();
  const clock = new FakeClock();
  const pa = net.link().createPeer('pa');
  const pb = net.link().createPeer('pb');
  // The peers need a turn to come up before one dials the other. The flush after connect likewise
  // lets the connection event deliver the far end into connB.
  await flushMicrotasks();
  let connB: MemoryPeerConnection | null = null;
  pb.on('connection', (c) => (connB = c as MemoryPeerConnection));
  const connA = pa.connect('pb') as MemoryPeerConnection;
  await flushMicrotasks();
  // The variable is assigned inside a callback, which TypeScript's flow analysis doesn't follow.
  // It would still treat it as null here, hence the double cast.
  const b = connB as unknown as MemoryPeerConnection;
  const A = { ...side(clock, () => connA), conn: connA };
  // Only B gets the fold size, since B is the receiving side in the tests that set it.
  const B = { ...side(clock, () => b, foldBytes), conn: b };
  connA.on('data', (m) => A.ctrl.handleData(m));
  b.on('data', (m) => B.ctrl.handleData(m));
  /** Moves the clock, then lets every promise chain that needs no timer run to its end. */
  const run = async (ms = 0) => {
    // Even with 0 ms this fires timers that are already due. The setImmediate after it waits for a
    // full turn of the event loop, by which time chained promises have settled.
    await clock.advanceAsync(ms);
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { A, B, clock, run };
}

const kinds = (conn: MemoryPeerConnection) =>
  conn.sent.map((m) => {
    const r = m as { t: string; idx?: number };
    // Compares with undefined rather than testing for truth, so index 0 is kept: a first file
    // gives file0, while a message without an index gives just its kind, such as req.
    return r.idx === undefined ? r.t : `${r.t}${r.idx}`;
  });

async function savedBytes(row: RecordedRow, download: RecordingDownload) {
  // Requires a row that offers saving, which here means a received file that finished. The save
  // goes through the recording download, so the newest entry there belongs to this row.
  row.save!();
  const last = download.saved[download.saved.length - 1];
  const blob = last.data as Blob;
  return { name: last.fileName, type: blob.type, bytes: new Uint8Array(await blob.arrayBuffer()) };
}

describe('a batch between two phones', () => {
  test('every file arrives byte for byte in the expected chunks, with rows on both phones', async () => {
    const { A, B, run } = await linkedPair();
    // The sizes sit on the chunk borders: nothing, one byte, exactly two chunks, and two chunks
    // plus one byte. The name with a space and Chinese letters checks that names arrive unchanged.
    const files = [
      new MemoryFile('empty.txt', new Uint8Array(0)),
      new MemoryFile('one.bin', patternBytes(1)),
      new MemoryFile('two-chunks.bin', patternBytes(2 * CHUNK_SIZE, 1), 'text/html'),
      new MemoryFile('three chunks 中文.bin', patternBytes(2 * CHUNK_SIZE + 1, 2)),
    ];
    A.ctrl.addFiles(files);
    expect(A.view.sendEnabled).toBe(true);
    A.ctrl.send();
    // Checked before `run`, so the button must be blocked by send itself and not by a later
    // answer.
    expect([A.view.sendEnabled, A.view.sendText]).toEqual([false, WAITING_TEXT]);
    await run();
    // The sizes add up to 0 + 1 + 131072 + 131073 = 262146 bytes, which is shown as 256.0 KB.
    expect(B.view.request).toMatchObject({ count: 4, totalText: '256.0 KB', more: 0 });
    expect(B.view.request?.items[3]).toEqual({
      name: 'three chunks 中文.bin',
      sizeText: '128.0 KB',
    });
    B.ctrl.accept();
    expect([B.view.request, B.view.transfersShown]).toEqual([null, true]);
    await run();

    // The empty file has no chunk between its start and its end, and the file of exactly two
    // chunks isn't followed by an empty third.
    expect(kinds(A.conn)).toEqual([
      'req',
      'file0',
      'fileEnd0',
      'file1',
      'chunk1',
      'fileEnd1',
      'file2',
      'chunk2',
      'chunk2',
      'fileEnd2',
      'file3',
      'chunk3',
      'chunk3',
      'chunk3',
      'fileEnd3',
      'allEnd',
    ]);
    // Entry 13 is the third chunk of the last file: 131073 bytes less two chunks of 65536 leaves
    // 1.
    const last = A.conn.sent[13] as { d: Uint8Array };
    expect(last.d.length).toBe(1);
    expect([A.view.sendEnabled, A.view.sendText]).toEqual([true, SEND_TEXT]);
    expect(A.ctrl.selectedFiles).toHaveLength(4); // the selection stays

    // Rows are recorded newest first. They are copied before reversing because reverse works in
    // place and would reorder the view's own list.
    const sent = [...A.view.rows].reverse();
    const got = [...B.view.rows].reverse();
    expect(sent.map((r) => [r.tag, r.state, r.status, r.save])).toEqual([
      ['发送', 'done', '已完成 · 0 B', null],
      ['发送', 'done', '已完成 · 1 B', null],
      ['发送', 'done', '已完成 · 128.0 KB', null],
      ['发送', 'done', '已完成 · 128.0 KB', null],
    ]);
    expect(got.map((r) => [r.tag, r.state, r.status])).toEqual([
      ['接收', 'done', '已完成 · 0 B'],
      ['接收', 'done', '已完成 · 1 B'],
      ['接收', 'done', '已完成 · 128.0 KB'],
      ['接收', 'done', '已完成 · 128.0 KB'],
    ]);
    for (let i = 0; i < files.length; i++) {
      const saved = await savedBytes(got[i], B.download);
      expect(saved.name).toBe(files[i].name);
      // One of the files was given the type text/html, yet it too is saved as plain bytes.
      expect(saved.type).toBe('application/octet-stream');
      expect(saved.bytes).toEqual(files[i].bytes);
    }
    expect(B.ctrl.recvCtx).toBeNull();
  });

  test('a file larger than the fold size is held in parts and joined whole', async () => {
    const { A, B, run } = await linkedPair(2 * CHUNK_SIZE);
    // Five chunks and 3 bytes come to 327683 bytes against a fold size of 131072, so the limit is
    // passed more than once and a remainder is left. The pattern would reveal parts joined in the
    // wrong order.
    const big = new MemoryFile('big.bin', patternBytes(5 * CHUNK_SIZE + 3, 7));
    A.ctrl.addFiles([big]);
    A.ctrl.send();
    await run();
    B.ctrl.accept();
    await run();
    expect(B.view.rows.map((r) => r.state)).toEqual(['done']);
    const saved = await savedBytes(B.view.rows[0], B.download);
    expect(saved.bytes.length).toBe(big.size);
    // Compares raw memory, which is much quicker on a buffer this large than a deep equality
    // check.
    expect(Buffer.compare(saved.bytes, big.bytes)).toBe(0);
    expect(B.ctrl.recvCtx).toBeNull();
  });

  test('the sender waits while the channel holds more than the limit', async () => {
    const { A, B, clock, run } = await linkedPair();
    A.ctrl.addFiles([new MemoryFile('f.bin', patternBytes(3 * CHUNK_SIZE))]);
    A.ctrl.send();
    await run();
    // Set by hand to one byte over the limit, and it stays there until the test changes it, like a
    // channel that has stopped draining.
    A.conn.bufferedAmount = MAX_BUFFER + 1;
    B.ctrl.accept();
    await run(500);
    // The first chunk still goes out because the queue is looked at after a send. Half a second of
    // clock time then brings no second one.
    expect(kinds(A.conn).filter((k) => k === 'chunk0')).toHaveLength(1);
    expect(A.view.sendText).toBe(SENDING_TEXT);
    expect(clock.pending()).toBe(1); // one 10 ms poll, not a busy loop
    // Exactly at the limit is allowed, so a single 10 ms step is enough for the remaining two
    // chunks and both end messages.
    A.conn.bufferedAmount = MAX_BUFFER;
    await run(10);
    expect(kinds(A.conn).slice(-4)).toEqual(['chunk0', 'chunk0', 'fileEnd0', 'allEnd']);
  });

  test('without a channel to look at, the sender yields once after each chunk', async () => {
    const { A, B, clock, run } = await linkedPair();
    A.ctrl.addFiles([new MemoryFile('f.bin', patternBytes(3 * CHUNK_SIZE))]);
    A.ctrl.send();
    await run();
    A.conn.bufferedAmount = null;
    B.ctrl.accept();
    // Flushes promises without moving the clock, so the sender stops at its first zero-delay timer
    // and the chunks can be counted one at a time.
    await flushMicrotasks();
    const chunks = () => kinds(A.conn).filter((k) => k === 'chunk0').length;
    expect(chunks()).toBe(1);
    for (const expected of [2, 3]) {
      clock.advance(0);
      await flushMicrotasks();
      expect(chunks()).toBe(expected);
    }
    // The last chunk is followed by a yield as well, so the end messages need one more step of the
    // clock.
    clock.advance(0);
    await flushMicrotasks();
    expect(kinds(A.conn).slice(-2)).toEqual(['fileEnd0', 'allEnd']);
  });

  test('requests that cross are both refused', async () => {
    const { A, B, run } = await linkedPair();
    A.ctrl.addFiles([new MemoryFile('a', patternBytes(5))]);
    B.ctrl.addFiles([new MemoryFile('b', patternBytes(5))]);
    // Both requests are on their way before either arrives, so each phone receives a request while
    // its own is still waiting for an answer.
    A.ctrl.send();
    B.ctrl.send();
    await run();
    for (const p of [A, B]) {
      expect(p.dialogs.alerts).toEqual([REJECTED]);
      expect(p.view.request).toBeNull();
      expect([p.ctrl.outgoing, p.view.sendEnabled, p.view.sendText]).toEqual([
        null,
        true,
        SEND_TEXT,
      ]);
      // Each phone sends its own request and one refusal of the other's, and shows a single alert
      // for the refusal it gets back.
      expect(kinds(p.conn)).toEqual(['req', 'rej']);
    }
  });

  test('a rejection frees the send button; an answer to no waiting request is ignored', async () => {
    const { A, B, run } = await linkedPair();
    A.ctrl.addFiles([new MemoryFile('a', patternBytes(5))]);
    A.ctrl.send();
    await run();
    B.ctrl.reject();
    await run();
    expect(A.dialogs.alerts).toEqual([REJECTED]);
    expect([A.view.sendEnabled, A.view.sendText]).toEqual([true, SEND_TEXT]);
    const id = (A.conn.sent[0] as { id: string }).id;
    // The id is the right one, but the request has already been answered. Nothing may be sent for
    // the late acc, and the late rej must not raise a second alert.
    A.ctrl.handleData({ t: 'acc', id });
    A.ctrl.handleData({ t: 'rej', id });
    await run();
    expect(kinds(A.conn)).toEqual(['req']);
    expect(A.dialogs.alerts).toEqual([REJECTED]);
  });

  test('a second acc starts no second batch and a rej mid-batch changes nothing', async () => {
    const { A, B, run } = await linkedPair();
    A.ctrl.addFiles([new MemoryFile('f.bin', patternBytes(3 * CHUNK_SIZE))]);
    A.ctrl.send();
    await run();
    // An over-full channel holds the batch in the middle of the file, so the extra answers arrive
    // while it is certainly still running.
    A.conn.bufferedAmount = MAX_BUFFER + 1;
    const id = (A.conn.sent[0] as { id: string }).id;
    B.ctrl.accept();
    await run(20);
    A.ctrl.handleData({ t: 'acc', id });
    A.ctrl.handleData({ t: 'rej', id });
    await run(20);
    expect([A.view.sendEnabled, A.view.sendText, A.dialogs.alerts]).toEqual([
      false,
      SENDING_TEXT,
      [],
    ]);
    A.conn.bufferedAmount = 0;
    await run(20);
    // One file0 shows that the second acc didn't start the batch again, and the receiver finishes
    // its file normally once the channel drains.
    expect(kinds(A.conn).filter((k) => k === 'file0')).toHaveLength(1);
    expect(B.view.rows.map((r) => r.state)).toEqual(['done']);
  });

  test('the link closing mid-file fails the sender row; the receiver keeps its last progress', async () => {
    const { A, B, run } = await linkedPair();
    A.ctrl.addFiles([
      new MemoryFile('f.bin', patternBytes(3 * CHUNK_SIZE)),
      new MemoryFile('g.bin', patternBytes(9)),
    ]);
    A.ctrl.send();
    await run();
    // Stops the sender after its first chunk, so the close falls in the middle of f.bin.
    A.conn.bufferedAmount = MAX_BUFFER + 1;
    B.ctrl.accept();
    await run(20);
    A.conn.close();
    A.ctrl.updateSendBtn(); // as the link does on a close
    await run(20);
    // g.bin has no row at all: rows appear as files start, and the batch ended during the first.
    expect(A.view.rows.map((r) => [r.name, r.state, r.status])).toEqual([
      ['f.bin', 'failed', '传输失败'],
    ]);
    expect(A.logs).toEqual([['发送中断:', '连接已断开']]);
    // The text returns to normal but the button stays off, because there is no open link to send
    // over.
    expect([A.ctrl.outgoing, A.view.sendEnabled, A.view.sendText]).toEqual([
      null,
      false,
      SEND_TEXT,
    ]);
    const row = B.view.rows[0];
    // One chunk of three arrived, so the row stays at 33.3 % and offers nothing to save.
    expect([row.state, row.save, row.percent]).toEqual(['running', null, 33.3]);
  });

  test('a chunk that cannot be read ends the batch', async () => {
    const { A, B, run } = await linkedPair();
    const bad = new MemoryFile('bad.bin', patternBytes(10));
    // Makes reading fail after the file was announced. That is why file0 is in the sent list with
    // no chunk or end behind it, and the second file is never started.
    bad.failReads = true;
    A.ctrl.addFiles([bad, new MemoryFile('next', patternBytes(3))]);
    A.ctrl.send();
    await run();
    B.ctrl.accept();
    await run();
    expect(A.view.rows.map((r) => [r.name, r.state])).toEqual([['bad.bin', 'failed']]);
    expect(A.logs[0][0]).toBe('发送中断:');
    expect(kinds(A.conn)).toEqual(['req', 'file0']);
    expect(A.view.sendText).toBe(SEND_TEXT);
  });
});

describe('selection', () => {
  test('duplicates are listed once; remove and clear keep the send button in step', async () => {
    const { A } = await linkedPair();
    const f = new MemoryFile('a.txt', patternBytes(4), '', 1000);
    // The second object is new but has the same name, size and modification time, so it counts as
    // the same file. With time 2000 instead of 1000, the next call's copy counts as another file,
    // which makes two in all.
    A.ctrl.addFiles([f, new MemoryFile('a.txt', patternBytes(4), '', 1000)]);
    A.ctrl.addFiles([f, new MemoryFile('a.txt', patternBytes(4), '', 2000)]);
    expect(A.view.files).toHaveLength(2);
    A.ctrl.removeFile(0);
    expect(A.view.files.map((x) => x.lastModified)).toEqual([2000]);
    A.ctrl.clearFiles();
    expect([A.view.files, A.view.sendEnabled]).toEqual([[], false]);
    A.ctrl.send();
    // With an empty selection send does nothing, even though the link is open.
    expect(A.conn.sent).toEqual([]);
  });

  test('sending while not linked shows the alert', () => {
    const clock = new FakeClock();
    const p = side(clock, () => null);
    p.ctrl.addFiles([new MemoryFile('a', patternBytes(1))]);
    expect(p.view.sendEnabled).toBe(false);
    // Calls send directly although the button is off, so the controller must check the link itself
    // and not rely on the view.
    p.ctrl.send();
    expect(p.dialogs.alerts).toEqual([NOT_LINKED]);
    expect(p.ctrl.outgoing).toBeNull();
  });

  test('a request the link fails to send tells the user and frees the button', async () => {
    const { A } = await linkedPair();
    A.ctrl.addFiles([new MemoryFile('a', patternBytes(1))]);
    // The connection still looks open, but sending throws. The request must not stay recorded as
    // outgoing, or the button would keep waiting for an answer that can't come.
    A.conn.send = () => {
      throw new Error('channel closing');
    };
    A.ctrl.send();
    expect([A.dialogs.alerts, A.ctrl.outgoing, A.view.sendText]).toEqual([
      [NOT_LINKED],
      null,
      SEND_TEXT,
    ]);
  });
});

describe('the receiver holds the sender to what it accepted', () => {
  const ID = 'T1';
  // The accepted list that the later messages are held to: a.txt with 3 bytes at index 0, then the
  // empty b at index 1.
  const REQ = {
    t: 'req',
    id: ID,
    total: 3,
    files: [
      { name: 'a.txt', size: 3, mime: 'text/html' },
      { name: 'b', size: 0, mime: '' },
    ],
  };
  const file0 = { t: 'file', id: ID, idx: 0, name: 'a.txt', size: 3, mime: 'text/html' };
  const file1 = { t: 'file', id: ID, idx: 1, name: 'b', size: 0, mime: '' };
  // Defaults to a chunk that fits file 0 of the accepted transfer, so a case spells out just the
  // field it gets wrong.
  const chunk = (d: unknown, idx = 0, id = ID) => ({ t: 'chunk', id, idx, d });
  const end0 = { t: 'fileEnd', id: ID, idx: 0 };
  const bytes3 = new Uint8Array([1, 2, 3]);

  // Nothing is sent from A here. The connection is needed because accept does nothing without an
  // open link.
  async function acceptedReceiver() {
    const { B, run } = await linkedPair();
    B.ctrl.handleData(REQ);
    B.ctrl.accept();
    await run();
    return B;
  }

  // A case gives its title, the messages and the expected rows, newest first. An empty list means
  // no file was started. Messages with a wrong id or index are ignored, so a file whose chunks
  // were all ignored fails at its end with 0 of 3 bytes, while a wrong end leaves it running. Too
  // many bytes fail it at once, without waiting for the end. A plain list of numbers is accepted
  // as bytes, as the whole batch shows.
  test.each<[string, unknown[], string[]]>([
    ['non-objects and unknown kinds', [null, 7, 'x', [file0], { t: 'zip', id: ID }, undefined], []],
    ['a file of another transfer', [{ ...file0, id: 'T2' }], []],
    ['a file out of order', [file1], []],
    ['a file under another name', [{ ...file0, name: 'evil.exe' }], []],
    ['a file of another size', [{ ...file0, size: 4 }], []],
    ['a file at a fractional index', [{ ...file0, idx: 0.5 }], []],
    ['a file sent twice', [file0, file0], ['a.txt:running']],
    ['a chunk of another file', [file0, chunk(bytes3, 1), end0], ['a.txt:failed']],
    ['a chunk of another transfer', [file0, chunk(bytes3, 0, 'T2'), end0], ['a.txt:failed']],
    ['a chunk that is no bytes', [file0, chunk('abc'), chunk({ a: 1 }), end0], ['a.txt:failed']],
    ['an overlong chunk', [file0, chunk(new Uint8Array(4))], ['a.txt:failed']],
    [
      'bytes past the size over two chunks',
      [file0, chunk(bytes3), chunk([9]), end0],
      ['a.txt:failed'],
    ],
    ['a short file', [file0, chunk(new Uint8Array(2)), end0], ['a.txt:failed']],
    ['a file cut off by the next', [file0, chunk([1]), file1], ['b:running', 'a.txt:failed']],
    [
      'an end of another transfer',
      [file0, chunk(bytes3), { ...end0, id: 'T2' }],
      ['a.txt:running'],
    ],
    ['an end of another file', [file0, chunk(bytes3), { ...end0, idx: 1 }], ['a.txt:running']],
    [
      'an end with an infinite index',
      [file0, chunk(bytes3), { ...end0, idx: Infinity }],
      ['a.txt:running'],
    ],
    ['an all-end of another transfer', [{ t: 'allEnd', id: 'T2' }, file0], ['a.txt:running']],
    [
      'an all-end before the file ends',
      [file0, chunk([1]), { t: 'allEnd', id: ID }],
      ['a.txt:failed'],
    ],
    [
      'a whole batch',
      [file0, chunk([1, 2, 3]), end0, file1, { ...end0, idx: 1 }],
      ['b:done', 'a.txt:done'],
    ],
  ])('%s', async (_, messages, rows) => {
    const B = await acceptedReceiver();
    // Each message must be taken without an exception, including null and undefined, since
    // whatever the other phone sends lands in this method.
    for (const m of messages) expect(() => B.ctrl.handleData(m)).not.toThrow();
    expect(B.view.rows.map((r) => `${r.name}:${r.state}`)).toEqual(rows);
    // A file that is unfinished or failed must never offer a save, or the user could store a
    // partial one.
    for (const r of B.view.rows) if (r.state !== 'done') expect(r.save).toBeNull();
  });

  test('a received file is saved as plain bytes under its listed name', async () => {
    const B = await acceptedReceiver();
    for (const m of [file0, chunk(bytes3), end0]) B.ctrl.handleData(m);
    const saved = await savedBytes(B.view.rows[0], B.download);
    // The request listed this file as text/html. The saved type ignores that, while the name and
    // the three bytes are kept.
    expect(saved).toEqual({ name: 'a.txt', type: 'application/octet-stream', bytes: bytes3 });
  });

  test.each<[string, unknown]>([
    ['no file list', { t: 'req', id: 'T9', total: 5 }],
    ['an invalid entry', { ...REQ, id: 'T9', files: [...REQ.files, { name: 'c', size: -1 }] }],
    ['an empty list', { ...REQ, id: 'T9', files: [] }],
  ])('a request with %s is dropped', async (_, req) => {
    const { B } = await linkedPair();
    B.ctrl.handleData(req);
    // The request is dropped whole: one entry with size -1 takes the two valid ones with it, and
    // nothing is left pending that accept could act on.
    expect([B.view.request, B.ctrl.pendingIncoming]).toEqual([null, null]);
  });

  test('the modal lists 60 files, then the rest as a count, with the listed sizes summed', async () => {
    const { B } = await linkedPair();
    const files = Array.from({ length: 61 }, (_, i) => ({ name: `<b>${i}</b>`, size: 1024 }));
    // The message claims a total of 1, which is not used: 61 entries of 1024 bytes add up to 61.0
    // KB.
    B.ctrl.handleData({ t: 'req', id: 'T5', total: 1, files });
    expect(B.view.request?.count).toBe(61);
    expect(B.view.request?.totalText).toBe('61.0 KB');
    expect(B.view.request?.items).toHaveLength(60);
    // The markup in the name reaches the view as plain text, unchanged, so showing it literally is
    // up to the view.
    expect(B.view.request?.items[0]).toEqual({ name: '<b>0</b>', sizeText: '1.00 KB' });
    expect(B.view.request?.more).toBe(1);
  });

  test('a newer request replaces the one shown; buttons without a link do nothing', async () => {
    const clock = new FakeClock();
    let conn: PeerConnection | null = null;
    const p = side(clock, () => conn);
    p.ctrl.handleData(REQ);
    p.ctrl.handleData({ ...REQ, id: 'T2' });
    expect(p.ctrl.pendingIncoming?.id).toBe('T2');
    // With no connection, neither button may close the request, because the answer couldn't reach
    // the other phone.
    p.ctrl.accept();
    p.ctrl.reject();
    expect(p.view.request).not.toBeNull();
    // A connection that exists but isn't open is treated the same as none.
    conn = { open: false } as PeerConnection;
    p.ctrl.accept();
    expect(p.view.request).not.toBeNull();
  });
});

describe('transfer rows', () => {
  test('progress, speed measured only after 400 ms, and a speed below 1 KB/s in whole bytes', () => {
    const clock = new FakeClock();
    const view = new RecordingTransferView();
    const row = new TransferRow(
      view.createRow('f', 4096, '接收'),
      'f',
      4096,
      clock,
      new RecordingDownload(),
    );
    const r = view.rows[0];
    expect(r.status).toBe('准备中…');
    clock.advance(400);
    row.setProgress(1000);
    // 1000 of 4096 bytes is 24.41 %: the bar keeps one decimal and the text rounds to 24%. At
    // exactly 400 ms there is still no speed, as the interval must be longer than that.
    expect([r.percent, r.status]).toEqual([24.4, '24% · 1000 B / 4.00 KB']);
    clock.advance(1);
    row.setProgress(1000);
    // 1000 bytes in 401 ms is about 2494 bytes per second, or 2.44 KB/s.
    expect(r.status).toBe('24% · 1000 B / 4.00 KB · 2.44 KB/s');
    clock.advance(1000);
    row.setProgress(1500);
    // The speed covers the time since the last measurement, not since the start: 500 more bytes in
    // 1000 ms. The percentage is rounded, 36.6 to 37.
    expect(r.status).toBe('37% · 1.46 KB / 4.00 KB · 500 B/s');
    clock.advance(100);
    row.setProgress(4096);
    // Just 100 ms have passed since the last measurement, so the earlier speed stays on show while
    // the byte count moves on.
    expect(r.status).toBe('100% · 4.00 KB / 4.00 KB · 500 B/s');
    row.fail();
    // Once a row has failed, a later finish is ignored and can't turn it into a done one.
    row.finish(new Blob([]));
    expect(r.state).toBe('failed');
  });

  test('an empty file shows 0 %', () => {
    const clock = new FakeClock();
    const view = new RecordingTransferView();
    const row = new TransferRow(
      view.createRow('e', 0, '发送'),
      'e',
      0,
      clock,
      new RecordingDownload(),
    );
    // 0 of 0 bytes would divide to NaN, so a size of zero needs its own answer.
    row.setProgress(0);
    expect(view.rows[0].status).toBe('0% · 0 B / 0 B');
  });
});
