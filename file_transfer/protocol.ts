// The messages two phones exchange over the link, read strictly: whatever the other
// phone sends is checked here before the transfer logic sees it, and a message that
// does not fit its kind is dropped (null), never thrown on.
import { fmtSize as fmtBytes } from '../common/format';

/** Largest payload of one `chunk` message. */
export const CHUNK_SIZE = 64 * 1024;
/** Queued bytes in the data channel above which the sender waits. */
export const MAX_BUFFER = 4 * 1024 * 1024;
/** Save name of a received file whose own name leaves nothing usable. */
export const FALLBACK_NAME = '未命名文件';

export interface FileEntry {
  name: string;
  size: number;
  mime: string;
}

export type TransferMessage =
  | { t: 'req'; id: string; total: number; files: FileEntry[] }
  | { t: 'acc'; id: string }
  | { t: 'rej'; id: string }
  | { t: 'file'; id: string; idx: number; name: string; size: number; mime: string }
  | { t: 'chunk'; id: string; idx: number; d: Uint8Array }
  | { t: 'fileEnd'; id: string; idx: number }
  | { t: 'allEnd'; id: string };

/** A byte count for people: two decimals below 10, one above, up to TB. */
export function fmtSize(n: number): string {
  return fmtBytes(n, { decimals: 1, decimalsBelowTen: 2 });
}

/** Transfer id of a request: "T" and the wall-clock milliseconds in base 36. */
export function transferId(wallMs: number): string {
  return 'T' + Math.floor(wallMs).toString(36);
}

function isArrayBuffer(v: unknown): v is ArrayBuffer {
  return v instanceof ArrayBuffer || Object.prototype.toString.call(v) === '[object ArrayBuffer]';
}

/** A received payload as bytes, or null when it holds none. */
export function toU8(d: unknown): Uint8Array | null {
  if (!d) return null;
  if (isArrayBuffer(d)) return new Uint8Array(d);
  if (ArrayBuffer.isView(d)) return new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
  if (Array.isArray(d)) return Uint8Array.from(d, (x) => (typeof x === 'number' ? x : 0));
  if (typeof d === 'object') {
    const buffer = (d as { buffer?: unknown }).buffer;
    if (isArrayBuffer(buffer)) return new Uint8Array(buffer);
  }
  return null;
}

/**
 * The name a received file is saved under: the part after the last "/" or "\", without
 * control characters, trimmed; a name that leaves nothing (or only "." or "..") gets
 * the fall-back.
 */
export function saveName(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim();
  return clean === '' || clean === '.' || clean === '..' ? FALLBACK_NAME : clean;
}

const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isText = (v: unknown): v is string => typeof v === 'string';
const mimeOf = (v: unknown): string | null => (v === undefined ? '' : isText(v) ? v : null);

function parseEntry(raw: unknown): FileEntry | null {
  if (!raw || typeof raw !== 'object') return null;
  const e = raw as Record<string, unknown>;
  const mime = mimeOf(e.mime);
  if (!isText(e.name) || !isCount(e.size) || mime === null) return null;
  return { name: e.name, size: e.size, mime };
}

/** A message from the other phone, checked field by field; null when it is not one. */
export function parseMessage(raw: unknown): TransferMessage | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const m = raw as Record<string, unknown>;
  const id = m.id;
  if (!isText(id) || id === '') return null;
  switch (m.t) {
    case 'req': {
      if (!Array.isArray(m.files) || m.files.length === 0) return null;
      const files: FileEntry[] = [];
      for (const raw of m.files) {
        const entry = parseEntry(raw);
        if (!entry) return null;
        files.push(entry);
      }
      // The listed sizes are what the receiver checks against; the sender's total is not trusted.
      const total = files.reduce((sum, f) => sum + f.size, 0);
      return { t: 'req', id, total, files };
    }
    case 'acc':
    case 'rej':
    case 'allEnd':
      return { t: m.t, id };
    case 'file': {
      const mime = mimeOf(m.mime);
      if (!isCount(m.idx) || !isText(m.name) || !isCount(m.size) || mime === null) return null;
      return { t: 'file', id, idx: m.idx, name: m.name, size: m.size, mime };
    }
    case 'chunk': {
      const d = toU8(m.d);
      if (!isCount(m.idx) || !d) return null;
      return { t: 'chunk', id, idx: m.idx, d };
    }
    case 'fileEnd':
      return isCount(m.idx) ? { t: 'fileEnd', id, idx: m.idx } : null;
    default:
      return null;
  }
}
