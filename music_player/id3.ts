// Our ID3v2 reader (2.3 and 2.4): title, artist, album and a cover from the first bytes of
// a file. Damaged data ends the reading with what was found so far; it never throws.
import { base64Encode, decodeText } from '../platform/text';
import { DEFAULT_COVER_MIME, type Song } from './song';

export interface TagCover {
  /** A view into the bytes given (a copy only where unsynchronisation was undone). */
  data: Uint8Array;
  mime: string;
}

export interface TagInfo {
  title?: string;
  artist?: string;
  album?: string;
  cover?: TagCover;
}

/** Pictures above this are never encoded into a data address. */
export const MAX_COVER_BYTES = 819_200;
/** How much of a file the readers look at. */
export const TAG_READ_BYTES = 1_048_576;

export function syncsafe(b: Uint8Array, at: number): number {
  return (
    ((b[at] & 0x7f) << 21) |
    ((b[at + 1] & 0x7f) << 14) |
    ((b[at + 2] & 0x7f) << 7) |
    (b[at + 3] & 0x7f)
  );
}

function uint32(b: Uint8Array, at: number): number {
  return ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];
}

/** Undoes unsynchronisation: every FF 00 pair becomes FF. */
export function resync(b: Uint8Array): Uint8Array {
  let pairs = 0;
  for (let i = 0; i + 1 < b.length; i++) if (b[i] === 0xff && b[i + 1] === 0) pairs++;
  if (!pairs) return b;
  const out = new Uint8Array(b.length - pairs);
  let j = 0;
  for (let i = 0; i < b.length; i++) {
    out[j++] = b[i];
    if (b[i] === 0xff && b[i + 1] === 0) i++;
  }
  return out;
}

function isFrameIdByte(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39);
}

export function decodeStr(bytes: Uint8Array, encoding: number): string {
  try {
    switch (encoding) {
      case 0:
        return decodeText(bytes, 'windows-1252');
      case 1:
        if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
          return decodeText(bytes.subarray(2), 'utf-16be');
        }
        if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
          return decodeText(bytes.subarray(2), 'utf-16');
        }
        return decodeText(bytes, 'utf-16');
      case 2:
        return decodeText(
          bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff ? bytes.subarray(2) : bytes,
          'utf-16be',
        );
      default:
        return decodeText(bytes, 'utf-8');
    }
  } catch {
    return '';
  }
}

/** Trailing NULs, then leading ones, then surrounding white space; inner NULs stay. */
export function clean(text: string): string {
  return text.replace(/\0+$/, '').replace(/^\0+/, '').trim();
}

// What the MIME text may be: "image/" and a plain subtype, so that it can never carry
// markup or style syntax into wherever the cover address goes.
const SAFE_MIME_RE = /^image\/[A-Za-z0-9.+-]+$/;

export function parseAPIC(body: Uint8Array): TagCover | null {
  try {
    if (body.length < 2) return null;
    const enc = body[0];
    let i = 1;
    while (i < body.length && body[i] !== 0) i++;
    const rawMime = decodeText(body.subarray(1, i), 'latin1');
    const mime = SAFE_MIME_RE.test(rawMime) ? rawMime : DEFAULT_COVER_MIME;
    i += 2; // the zero byte and the picture type
    if (enc === 1 || enc === 2) {
      while (i + 1 < body.length && !(body[i] === 0 && body[i + 1] === 0)) i += 2;
      i += 2;
    } else {
      while (i < body.length && body[i] !== 0) i++;
      i += 1;
    }
    if (i >= body.length) return null;
    return { data: body.subarray(i), mime };
  } catch {
    return null;
  }
}

// Frame format flags that make a body unreadable as stored.
const V23_COMPRESSED = 0x80;
const V23_ENCRYPTED = 0x40;
const V23_GROUPED = 0x20;
const V24_GROUPED = 0x40;
const V24_COMPRESSED = 0x08;
const V24_ENCRYPTED = 0x04;
const V24_UNSYNCED = 0x02;
const V24_DATA_LENGTH = 0x01;

export function readID3(input: Uint8Array): TagInfo | null {
  if (input.length < 10 || input[0] !== 0x49 || input[1] !== 0x44 || input[2] !== 0x33) {
    return null;
  }
  const info: TagInfo = {};
  try {
    const version = input[3];
    const v4 = version === 4;
    const flags = input[5];
    const tagUnsync = (flags & 0x80) !== 0;
    let bytes = input;
    let end = Math.min(10 + syncsafe(input, 6), input.length);
    if (tagUnsync && !v4) {
      // 2.3: the whole tag after its header was written unsynchronised.
      const body = resync(input.subarray(10, end));
      bytes = new Uint8Array(10 + body.length);
      bytes.set(input.subarray(0, 10));
      bytes.set(body, 10);
      end = bytes.length;
    }
    let pos = 10;
    if (flags & 0x40) {
      pos += v4 ? syncsafe(bytes, 10) : 4 + uint32(bytes, 10);
    }
    while (pos + 10 <= end) {
      for (let k = 0; k < 4; k++) if (!isFrameIdByte(bytes[pos + k])) return info;
      const id = String.fromCharCode(bytes[pos], bytes[pos + 1], bytes[pos + 2], bytes[pos + 3]);
      const size = v4 ? syncsafe(bytes, pos + 4) : uint32(bytes, pos + 4);
      // A frame running past the tag would read audio as text.
      if (size === 0 || pos + 10 + size > end) return info;
      const fmtFlags = bytes[pos + 9];
      const start = pos + 10;
      pos = start + size;
      if (id !== 'TIT2' && id !== 'TPE1' && id !== 'TALB' && id !== 'APIC') continue;
      let body = bytes.subarray(start, start + size);
      if (v4) {
        if (fmtFlags & (V24_COMPRESSED | V24_ENCRYPTED)) continue;
        let skip = 0;
        if (fmtFlags & V24_GROUPED) skip += 1;
        if (fmtFlags & V24_DATA_LENGTH) skip += 4;
        body = body.subarray(skip);
        if (fmtFlags & V24_UNSYNCED || tagUnsync) body = resync(body);
      } else {
        if (fmtFlags & (V23_COMPRESSED | V23_ENCRYPTED)) continue;
        if (fmtFlags & V23_GROUPED) body = body.subarray(1);
      }
      if (id === 'APIC') {
        const cover = parseAPIC(body);
        if (cover) info.cover = cover;
        continue;
      }
      if (body.length < 1) continue;
      const text = clean(decodeStr(body.subarray(1), body[0]));
      if (id === 'TIT2') info.title = text;
      else if (id === 'TPE1') info.artist = text;
      else info.album = text;
    }
  } catch {
    // Damaged data: what was found so far stands.
  }
  return info;
}

export function bufferToDataURL(data: Uint8Array | null | undefined, mime: string): string | null {
  if (!data || data.length > MAX_COVER_BYTES) return null;
  try {
    return `data:${(mime || DEFAULT_COVER_MIME).toLowerCase()};base64,${base64Encode(data)}`;
  } catch {
    return null;
  }
}

/** Applies a read to a song: non-empty texts replace, a cover that encodes replaces. */
export function applyID3(song: Song, info: TagInfo): void {
  if (info.title) song.title = info.title;
  if (info.artist) song.artist = info.artist;
  if (info.album) song.album = info.album;
  if (info.cover) {
    const url = bufferToDataURL(info.cover.data, info.cover.mime);
    if (url) {
      song.cover = url;
      song.coverMime = info.cover.mime;
    }
  }
}
