// Test doubles of the screen's views: they record what the screen would show.
import type { PickedFile } from '../../platform/files';
import type { LinkView } from '../link';
import type { RowTag, RowView } from '../rows';
import type { RequestSummary, TransferView } from '../transfer';

/**
 * Keeps just the latest value from each call, so a test that cares about an intermediate hint or
 * status must read it before the next call overwrites it.
 */
export class RecordingLinkView implements LinkView {
  hint = '';
  hintIsErr = false;
  joinEnabled = true;
  mainShown = false;
  connected = false;
  status = '';
  setHint(text: string, isErr: boolean): void {
    this.hint = text;
    this.hintIsErr = isErr;
  }
  setJoinEnabled(on: boolean): void {
    this.joinEnabled = on;
  }
  showMain(): void {
    this.mainShown = true;
  }
  setConnState(on: boolean, code: string): void {
    this.connected = on;
    // Shares its field with setStatus, so whichever of the two ran last decides what a test reads.
    this.status = on ? '已连接对方 · 匹配码 ' + code : `等待对方加入…（匹配码 ${code}）`;
  }
  setStatus(text: string): void {
    this.status = text;
  }
}

export interface RecordedRow {
  name: string;
  size: number;
  tag: RowTag;
  percent: number;
  status: string;
  state: 'running' | 'done' | 'failed';
  save: (() => void) | null;
}

export class RecordingTransferView implements TransferView {
  files: readonly PickedFile[] = [];
  sendEnabled = false;
  sendText = '';
  request: RequestSummary | null = null;
  transfersShown = false;
  /** Newest first, as on the screen. */
  readonly rows: RecordedRow[] = [];

  renderFileList(files: readonly PickedFile[]): void {
    // Copies the list, so a later change to the caller's array can't alter what was recorded here.
    this.files = [...files];
  }
  setSendButton(enabled: boolean, text: string): void {
    this.sendEnabled = enabled;
    this.sendText = text;
  }
  showRequest(summary: RequestSummary): void {
    this.request = summary;
  }
  hideRequest(): void {
    this.request = null;
  }
  showTransfers(): void {
    this.transfersShown = true;
  }
  createRow(name: string, size: number, tag: RowTag): RowView {
    const row: RecordedRow = {
      name,
      size,
      tag,
      percent: 0,
      status: '',
      state: 'running',
      save: null,
    };
    // Adding at the front gives the newest-first order: files a then b read back as b, a.
    this.rows.unshift(row);
    this.transfersShown = true;
    // The returned methods write to the same object that sits in `rows`, so a test holding a row
    // sees later progress without fetching it again.
    return {
      progress(percent, status) {
        row.percent = percent;
        row.status = status;
      },
      done(status, save) {
        row.percent = 100;
        row.status = status;
        row.state = 'done';
        row.save = save;
      },
      // Leaves percent and save as they were, so a test can still see how far a failed row had
      // got.
      failed(status) {
        row.status = status;
        row.state = 'failed';
      },
    };
  }
}

/** Bytes 0, 1, 2, … (mod 251, so chunk borders never line up with the pattern). */
export function patternBytes(n: number, seed = 0): Uint8Array {
  const out = new Uint8Array(n);
  // With 64 KiB chunks and seed 0, byte 65536 is 65536 % 251 = 25, not 0. The second chunk
  // therefore starts differently from the first, and a swapped or repeated chunk shows up in a
  // byte comparison.
  for (let i = 0; i < n; i++) out[i] = (i + seed) % 251;
  return out;
}
