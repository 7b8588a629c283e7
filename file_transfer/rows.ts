// One transfer row per file and direction: progress, speed and the end state. The row
// works out its texts here; the view only draws them.
import type { Clock } from '../platform/clock';
import type { FileDownload } from '../platform/download';
import { fmtSize, saveName } from './protocol';

export const SPEED_INTERVAL_MS = 400;
export type RowTag = '发送' | '接收';

export interface RowView {
  progress(percent: number, status: string): void;
  /** Full bar in the finished colour; `save` is the "下载" action of a received file. */
  done(status: string, save: (() => void) | null): void;
  failed(status: string): void;
}

export class TransferRow {
  private lastAt: number;
  private lastBytes = 0;
  private speed = 0;
  private ended = false;

  constructor(
    private readonly view: RowView,
    readonly name: string,
    readonly size: number,
    private readonly clock: Clock,
    private readonly download: FileDownload,
  ) {
    this.lastAt = clock.now();
    view.progress(0, '准备中…');
  }

  get isEnded(): boolean {
    return this.ended;
  }

  setProgress(bytes: number): void {
    if (this.ended) return;
    const pct = this.size > 0 ? Math.min(100, (bytes / this.size) * 100) : 0;
    const now = this.clock.now();
    if (now - this.lastAt > SPEED_INTERVAL_MS) {
      this.speed = (bytes - this.lastBytes) / ((now - this.lastAt) / 1000);
      this.lastAt = now;
      this.lastBytes = bytes;
    }
    let status = `${Math.round(pct)}% · ${fmtSize(bytes)} / ${fmtSize(this.size)}`;
    if (this.speed > 0) status += ` · ${fmtSize(this.speed)}/s`;
    this.view.progress(Math.round(pct * 10) / 10, status);
  }

  /** With a blob (a received file) the row offers it for saving; without, it was handed over. */
  finish(blob?: Blob, fname?: string): void {
    if (this.ended) return;
    this.ended = true;
    const name = saveName(fname ?? this.name);
    const save = blob ? () => this.download.save(blob, name, 'application/octet-stream') : null;
    this.view.done('已完成 · ' + fmtSize(this.size), save);
  }

  fail(msg?: string): void {
    if (this.ended) return;
    this.ended = true;
    this.view.failed(msg || '传输失败');
  }
}
