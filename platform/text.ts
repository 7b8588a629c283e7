// Text services: decoding by charset, an inert markup parser and Base64.

export type Charset = 'latin1' | 'utf-16' | 'utf-16be' | 'utf-8';

export function decodeText(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'latin1') {
    let out = '';
    for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i]);
    return out;
  }
  const label = charset === 'utf-16' ? 'utf-16le' : charset;
  // A BOM in a UTF-16 string decides its byte order.
  if (charset === 'utf-16' && bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
    return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  }
  return new TextDecoder(label).decode(bytes);
}

/**
 * Parses a markup page without running it: no scripts execute, no sub-resources
 * load, and nothing reaches the live page. Browser only (uses DOMParser).
 */
export function parseMarkupInert(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

export function base64Encode(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

export function base64Decode(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Decodes standard Base64 strictly: only the 64 alphabet characters, padding only at the
 * end and only as much as the length needs, a length that is a multiple of 4, and unused
 * bits of the last character zero. Anything else (white space included) gives null,
 * where the browser's own decoder would skip or forgive it.
 */
export function base64DecodeStrict(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = text.length - pad;
  const values = new Uint8Array(body);
  for (let i = 0; i < body; i++) {
    const v = BASE64_ALPHABET.indexOf(text[i]);
    if (v < 0) return null;
    values[i] = v;
  }
  // A final group of one character cannot carry a byte.
  if (body % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((body * 3) / 4));
  let o = 0;
  for (let i = 0; i < body; i += 4) {
    const n = body - i;
    const a = values[i];
    const b = values[i + 1];
    const c = n > 2 ? values[i + 2] : 0;
    const d = n > 3 ? values[i + 3] : 0;
    out[o++] = (a << 2) | (b >> 4);
    if (n > 2) out[o++] = ((b & 15) << 4) | (c >> 2);
    if (n > 3) out[o++] = ((c & 3) << 6) | d;
    // Bits that no byte uses must be zero, so each byte string has one spelling.
    if (n === 2 && (b & 15) !== 0) return null;
    if (n === 3 && (c & 3) !== 0) return null;
  }
  return out;
}

/** Decodes UTF-8, or gives null on any malformed byte sequence. */
export function utf8DecodeFatal(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}
