// Offering, accepting, sending and receiving batches of files over the bound connection.
// The receiver holds the other phone to what it accepted: files in the listed order,
// names and sizes as listed, bytes only for the current file and never past its size.
import { sleep } from '../common/sleep';
import type { Clock } from '../platform/clock';
import type { SystemDialogs } from '../platform/dialogs';
import type { FileDownload } from '../platform/download';
import type { PickedFile, RefusedItem } from '../platform/files';
import type { PeerConnection } from '../platform/peer_link';
import {
  CHUNK_SIZE,
  fmtSize,
  MAX_BUFFER,
  parseMessage,
  transferId,
  type FileEntry,
  type TransferMessage,
} from './protocol';
import { TransferRow, type RowTag, type RowView } from './rows';

export const BACK_PRESSURE_POLL_MS = 10;
/** Received chunks are folded into one blob part per this many bytes, off the script heap. */
export const FOLD_BYTES = 8 * 1024 * 1024;
export const MODAL_LIST_LIMIT = 60;
export const SEND_TEXT = '发送';
export const WAITING_TEXT = '等待对方接收…';
export const SENDING_TEXT = '传输中…';
export const NOT_LINKED = '尚未连接到对方';
export const REJECTED = '对方拒绝了本次传输';
/** Names a refusal lists before it only counts the rest. */
const REFUSED_NAMES = 3;

/** The toast for picked or dropped items that are no files and are never listed or sent. */
export function refusedText(items: readonly RefusedItem[]): string {
  const names = items
    .slice(0, REFUSED_NAMES)
    .map((i) => `「${i.name}」`)
    .join('、');
  const rest = items.length > REFUSED_NAMES ? ` 等 ${items.length} 项` : '';
  const lead = items.every((i) => i.reason === 'folder')
    ? '不能发送文件夹，已跳过'
    : '只能发送可读取的文件，已跳过';
  return lead + names + rest;
}

export interface RequestSummary {
  count: number;
  totalText: string;
  items: { name: string; sizeText: string }[];
  /** Files listed beyond the shown ones. */
  more: number;
}

export interface TransferView {
  renderFileList(files: readonly PickedFile[]): void;
  setSendButton(enabled: boolean, text: string): void;
  showRequest(summary: RequestSummary): void;
  hideRequest(): void;
  showTransfers(): void;
  /** A new row at the top of the transfers list. */
  createRow(name: string, size: number, tag: RowTag): RowView;
}

export interface TransferDeps {
  clock: Clock;
  dialogs: SystemDialogs;
  download: FileDownload;
  view: TransferView;
  /** The bound connection, open or not, or null. */
  activeConn(): PeerConnection | null;
  log: (...args: unknown[]) => void;
  /** Bytes per blob part of a file being received; default `FOLD_BYTES`. */
  foldBytes?: number;
}

interface Outgoing {
  tid: string;
  files: PickedFile[];
  /** Waiting for the answer, or running after `acc`. */
  phase: 'requested' | 'sending';
}

interface Incoming {
  idx: number;
  name: string;
  size: number;
  received: number;
  /** Chunks since the last fold, and the blob parts folded so far. */
  chunks: Uint8Array[];
  chunkBytes: number;
  parts: Blob[];
  row: TransferRow;
}

interface RecvContext {
  tid: string;
  files: FileEntry[];
  /** Index the next `file` must carry. */
  next: number;
  cur: Incoming | null;
}

class BatchEnd extends Error {}

export function summarize(files: readonly FileEntry[], total: number): RequestSummary {
  return {
    count: files.length,
    totalText: fmtSize(total),
    items: files
      .slice(0, MODAL_LIST_LIMIT)
      .map((f) => ({ name: f.name, sizeText: fmtSize(f.size) })),
    more: Math.max(0, files.length - MODAL_LIST_LIMIT),
  };
}

const sameFile = (a: PickedFile, b: PickedFile) =>
  a.name === b.name && a.size === b.size && a.lastModified === b.lastModified;

export class TransferController {
  selectedFiles: PickedFile[] = [];
  outgoing: Outgoing | null = null;
  pendingIncoming: Extract<TransferMessage, { t: 'req' }> | null = null;
  recvCtx: RecvContext | null = null;

  constructor(private readonly deps: TransferDeps) {
    deps.view.renderFileList(this.selectedFiles);
    this.updateSendBtn();
  }

  // --- selection -------------------------------------------------------------------

  addFiles(files: readonly PickedFile[]): void {
    for (const f of files) {
      if (!this.selectedFiles.some((s) => sameFile(s, f))) this.selectedFiles.push(f);
    }
    this.selectionChanged();
  }

  removeFile(index: number): void {
    this.selectedFiles.splice(index, 1);
    this.selectionChanged();
  }

  clearFiles(): void {
    this.selectedFiles = [];
    this.selectionChanged();
  }

  private selectionChanged(): void {
    this.deps.view.renderFileList(this.selectedFiles);
    this.updateSendBtn();
  }

  private isLinked(): boolean {
    return !!this.deps.activeConn()?.open;
  }

  updateSendBtn(): void {
    const enabled = this.isLinked() && this.selectedFiles.length > 0 && !this.outgoing;
    this.deps.view.setSendButton(enabled, this.outgoing ? this.sendText() : SEND_TEXT);
  }

  private sendText(): string {
    return this.outgoing?.phase === 'sending' ? SENDING_TEXT : WAITING_TEXT;
  }

  // --- sending ---------------------------------------------------------------------

  /** The send button. */
  send(): void {
    if (this.selectedFiles.length === 0 || this.outgoing) return;
    this.startOutgoing([...this.selectedFiles]);
  }

  startOutgoing(files: PickedFile[]): void {
    const conn = this.deps.activeConn();
    if (!conn?.open) {
      this.deps.dialogs.alert(NOT_LINKED);
      return;
    }
    const tid = transferId(this.deps.clock.wallNow());
    const list = files.map((f) => ({ name: f.name, size: f.size, mime: f.type || '' }));
    const total = list.reduce((sum, f) => sum + f.size, 0);
    this.outgoing = { tid, files, phase: 'requested' };
    try {
      conn.send({ t: 'req', id: tid, total, files: list });
    } catch (err) {
      // The request never left: say so rather than leave the tap unanswered.
      this.deps.log('发送中断:', errText(err));
      this.outgoing = null;
      this.deps.dialogs.alert(NOT_LINKED);
    }
    this.updateSendBtn();
  }

  /** Runs an accepted batch to its end on the connection bound when it starts. */
  async doSend(files: readonly PickedFile[], tid: string): Promise<void> {
    const conn = this.deps.activeConn();
    let row: TransferRow | null = null;
    try {
      for (let idx = 0; idx < files.length; idx++) {
        const file = files[idx];
        if (!conn?.open) throw new BatchEnd('连接已断开');
        conn.send({
          t: 'file',
          id: tid,
          idx,
          name: file.name,
          size: file.size,
          mime: file.type || '',
        });
        row = this.newRow(file.name, file.size, '发送');
        await this.sendChunks(conn, file, tid, idx, row);
        if (!conn.open) throw new BatchEnd('连接已断开');
        conn.send({ t: 'fileEnd', id: tid, idx });
        row.finish();
        row = null;
      }
      if (!conn?.open) throw new BatchEnd('连接已断开');
      conn.send({ t: 'allEnd', id: tid });
    } catch (err) {
      this.deps.log('发送中断:', errText(err));
      row?.fail();
    } finally {
      this.outgoing = null;
      this.updateSendBtn();
    }
  }

  async sendChunks(
    conn: PeerConnection,
    file: PickedFile,
    tid: string,
    idx: number,
    row: TransferRow,
  ): Promise<void> {
    let offset = 0;
    while (offset < file.size) {
      if (!conn.open) throw new BatchEnd('连接已断开');
      const end = Math.min(file.size, offset + CHUNK_SIZE);
      let bytes: Uint8Array;
      try {
        bytes = await file.read(offset, end);
      } catch (err) {
        throw new BatchEnd('读取文件失败：' + errText(err));
      }
      // A file that shrank since it was picked would otherwise be read at the same offset forever.
      if (bytes.length === 0) throw new BatchEnd('读取文件失败：文件已变化');
      if (!conn.open) throw new BatchEnd('连接已断开');
      // Bytes, never a Blob: the link packs a Blob later, so it could overtake `fileEnd`.
      conn.send({ t: 'chunk', id: tid, idx, d: bytes });
      offset += bytes.length;
      row.setProgress(offset);
      await this.backPressure(conn);
    }
  }

  private async backPressure(conn: PeerConnection): Promise<void> {
    if (conn.bufferedAmount === null) {
      await sleep(0, this.deps.clock);
      return;
    }
    while (conn.open && (conn.bufferedAmount ?? 0) > MAX_BUFFER) {
      await sleep(BACK_PRESSURE_POLL_MS, this.deps.clock);
    }
  }

  private newRow(name: string, size: number, tag: RowTag): TransferRow {
    const view = this.deps.view.createRow(name, size, tag);
    return new TransferRow(view, name, size, this.deps.clock, this.deps.download);
  }

  // --- receiving -------------------------------------------------------------------

  /** The receive modal's "接收". */
  accept(): void {
    const req = this.answer('acc');
    if (!req) return;
    this.dropCurrent();
    this.recvCtx = { tid: req.id, files: req.files, next: 0, cur: null };
    this.deps.view.showTransfers();
  }

  /** The receive modal's "拒绝". */
  reject(): void {
    this.answer('rej');
  }

  /**
   * Answers the request on show and closes the modal; nothing (and the modal stays)
   * while no open connection is bound.
   */
  private answer(t: 'acc' | 'rej'): Extract<TransferMessage, { t: 'req' }> | null {
    const req = this.pendingIncoming;
    const conn = this.deps.activeConn();
    if (!req || !conn?.open) return null;
    try {
      conn.send({ t, id: req.id });
    } catch {
      return null;
    }
    this.pendingIncoming = null;
    this.deps.view.hideRequest();
    return req;
  }

  /** Every message of the bound connection. */
  handleData(raw: unknown): void {
    const msg = parseMessage(raw);
    if (!msg) return;
    switch (msg.t) {
      case 'req':
        return this.onRequest(msg);
      case 'acc':
        return this.onAnswer(msg.id, true);
      case 'rej':
        return this.onAnswer(msg.id, false);
      case 'file':
        return this.onFile(msg);
      case 'chunk':
        return this.onChunk(msg);
      case 'fileEnd':
        return this.onFileEnd(msg);
      case 'allEnd':
        return this.onAllEnd(msg);
    }
  }

  private onRequest(req: Extract<TransferMessage, { t: 'req' }>): void {
    if (this.outgoing) {
      try {
        this.deps.activeConn()?.send({ t: 'rej', id: req.id });
      } catch {
        // The other phone keeps waiting, as for a lost answer.
      }
      return;
    }
    this.pendingIncoming = req;
    this.deps.view.showRequest(summarize(req.files, req.total));
  }

  private onAnswer(id: string, accepted: boolean): void {
    const out = this.outgoing;
    // Only the answer to the request still waiting counts: a second `acc` would start a
    // second batch, a late `rej` would free the send button mid-batch.
    if (!out || out.tid !== id || out.phase !== 'requested') return;
    if (accepted) {
      out.phase = 'sending';
      this.updateSendBtn();
      void this.doSend(out.files, out.tid);
      return;
    }
    this.outgoing = null;
    this.deps.dialogs.alert(REJECTED);
    this.updateSendBtn();
  }

  private onFile(msg: Extract<TransferMessage, { t: 'file' }>): void {
    const ctx = this.recvCtx;
    if (!ctx || ctx.tid !== msg.id || msg.idx !== ctx.next) return;
    const listed = ctx.files[msg.idx];
    if (!listed || listed.name !== msg.name || listed.size !== msg.size) return;
    this.dropCurrent();
    ctx.next = msg.idx + 1;
    ctx.cur = {
      idx: msg.idx,
      name: msg.name,
      size: msg.size,
      received: 0,
      chunks: [],
      chunkBytes: 0,
      parts: [],
      row: this.newRow(msg.name, msg.size, '接收'),
    };
  }

  private onChunk(msg: Extract<TransferMessage, { t: 'chunk' }>): void {
    const ctx = this.recvCtx;
    const cur = ctx?.cur;
    if (!ctx || !cur || ctx.tid !== msg.id || cur.idx !== msg.idx) return;
    if (cur.received + msg.d.length > cur.size) {
      this.failCurrent();
      return;
    }
    cur.chunks.push(msg.d);
    cur.chunkBytes += msg.d.length;
    cur.received += msg.d.length;
    if (cur.chunkBytes >= (this.deps.foldBytes ?? FOLD_BYTES) && !this.fold(cur)) {
      this.failCurrent();
      return;
    }
    cur.row.setProgress(cur.received);
  }

  private onFileEnd(msg: Extract<TransferMessage, { t: 'fileEnd' }>): void {
    const ctx = this.recvCtx;
    const cur = ctx?.cur;
    if (!ctx || !cur || ctx.tid !== msg.id || cur.idx !== msg.idx) return;
    if (cur.received !== cur.size || !this.fold(cur)) {
      this.failCurrent();
      return;
    }
    let blob: Blob;
    try {
      // Held as plain bytes whatever type the sender named: the file is only ever saved.
      blob = new Blob(cur.parts, { type: 'application/octet-stream' });
    } catch {
      this.failCurrent();
      return;
    }
    ctx.cur = null;
    cur.parts = [];
    cur.row.finish(blob, cur.name);
  }

  private onAllEnd(msg: Extract<TransferMessage, { t: 'allEnd' }>): void {
    if (!this.recvCtx || this.recvCtx.tid !== msg.id) return;
    this.dropCurrent();
    this.recvCtx = null;
  }

  /** Moves the chunks gathered so far into one blob part; false when it cannot be held. */
  private fold(cur: Incoming): boolean {
    if (cur.chunks.length === 0) return true;
    try {
      cur.parts.push(new Blob(cur.chunks as BlobPart[]));
    } catch {
      return false;
    }
    cur.chunks = [];
    cur.chunkBytes = 0;
    return true;
  }

  /** A current file that will not be completed: its row fails and its bytes go. */
  private dropCurrent(): void {
    if (this.recvCtx?.cur) this.failCurrent();
  }

  private failCurrent(): void {
    const cur = this.recvCtx?.cur;
    if (!cur || !this.recvCtx) return;
    this.recvCtx.cur = null;
    cur.chunks = [];
    cur.parts = [];
    cur.row.fail();
  }
}

function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
