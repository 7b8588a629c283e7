/*
 * Checks which Base64 spellings and UTF-8 sequences decode and which give null, plus encoder round
 * trips.
 */
import { describe, expect, it } from 'vitest';
import { base64DecodeStrict, base64Encode, utf8DecodeFatal } from './text';

describe('strict Base64 and fatal UTF-8', () => {
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['AAEC', [0, 1, 2]],
    ['+/8=', [251, 255]],
  ])('decodes %j', (text, bytes) => {
    expect(Array.from(base64DecodeStrict(text)!)).toEqual(bytes);
  });

  // In 'AB==' the B is 1, so its four unused low bits are not zero and the text is refused.
  it.each(['AAE', 'AA=A', 'AAE*', 'AA E', 'A===', 'AB==', 'AAF=', 'AAEC\n'])(
    'refuses %j',
    (text) => {
      expect(base64DecodeStrict(text)).toBeNull();
    },
  );

  it('reads back whatever the encoder writes', () => {
    // 37 is odd, so the first 256 entries hit every byte value once.
    const bytes = Uint8Array.from({ length: 257 }, (_, i) => (i * 37) & 255);
    // Lengths 0 to 7 cover all three padding cases.
    for (let n = 0; n < 8; n++) {
      expect(base64DecodeStrict(base64Encode(bytes.subarray(0, n)))).toEqual(bytes.subarray(0, n));
    }
    expect(base64DecodeStrict(base64Encode(bytes))).toEqual(bytes);
  });

  it('refuses malformed UTF-8', () => {
    expect(utf8DecodeFatal(Uint8Array.from([0xe4, 0xbd, 0xa0]))).toBe('你');
    expect(utf8DecodeFatal(Uint8Array.from([0xc3, 0x28]))).toBeNull();
    expect(utf8DecodeFatal(Uint8Array.from([0xe4, 0xbd]))).toBeNull();
  });
});
