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
