// Builds ID3 tags byte by byte for the reader's edge cases.

export const enc = {
  // Keeps the low byte of a character's first UTF-16 unit: é gives 0xE9, while a character above
  // U+00FF loses its high bits.
  latin1: (s: string) => Array.from(s, (c) => c.charCodeAt(0) & 0xff),
  utf8: (s: string) => Array.from(new TextEncoder().encode(s)),
  // Low byte first, with no byte order mark: 'A' gives 0x41, 0x00. The inner loop writes both
  // halves of a surrogate pair.
  utf16le: (s: string) =>
    Array.from(s).flatMap((c) => {
      const out: number[] = [];
      for (let i = 0; i < c.length; i++) out.push(c.charCodeAt(i) & 0xff, c.charCodeAt(i) >> 8);
      return out;
    }),
  utf16be: (s: string) =>
    Array.from(s).flatMap((c) => {
      const out: number[] = [];
      for (let i = 0; i < c.length; i++) out.push(c.charCodeAt(i) >> 8, c.charCodeAt(i) & 0xff);
      return out;
    }),
};

/**
 * Seven bits to a byte with the top bit clear, so sizes up to 28 bits fit. 257 becomes 0, 0, 2, 1,
 * where be32 gives 0, 0, 1, 1.
 */
export const syncsafe = (n: number) => [
  (n >> 21) & 0x7f,
  (n >> 14) & 0x7f,
  (n >> 7) & 0x7f,
  n & 0x7f,
];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

export interface RawFrame {
  id: string;
  body: number[] | Uint8Array;
  flags?: [number, number];
  /** Overrides the size field (e.g. a frame claiming more than it holds). */
  size?: number;
}

/**
 * Version 4 writes the size as syncsafe and version 3 as a plain integer. The two agree below 128,
 * so only a longer body shows a reader that mixes them up.
 */
export function frame(f: RawFrame, version: 3 | 4): number[] {
  const size = f.size ?? f.body.length;
  return [
    ...enc.latin1(f.id),
    ...(version === 4 ? syncsafe(size) : be32(size)),
    ...(f.flags ?? [0, 0]),
    ...Array.from(f.body),
  ];
}

export const text = (id: string, encoding: number, bytes: number[]): RawFrame => ({
  id,
  body: [encoding, ...bytes],
});

/**
 * The default `desc` is an empty description with a one-byte terminator; a two-byte encoding needs
 * its own terminator passed in.
 */
export function apic(
  mime: string,
  picture: Uint8Array | number[],
  encoding = 0,
  desc: number[] = [0],
): RawFrame {
  return {
    id: 'APIC',
    body: [encoding, ...enc.latin1(mime), 0, 3, ...desc, ...Array.from(picture)],
  };
}

export interface TagOptions {
  version?: 3 | 4;
  flags?: number;
  /** Bytes between the header and the frames (an extended header). */
  extended?: number[];
  padding?: number;
  /** Overrides the tag size field. */
  size?: number;
  /** Bytes after the tag (audio). */
  after?: number[];
}

/**
 * The body is built first because the size field counts it: extended header, frames and padding,
 * but neither the ten header bytes nor `after`. A frame with a 5-byte body and 10 bytes of padding
 * gives 10 + 5 + 10 = 25.
 */
export function tag(frames: RawFrame[], o: TagOptions = {}): Uint8Array {
  const version = o.version ?? 3;
  const body = [
    ...(o.extended ?? []),
    ...frames.flatMap((f) => frame(f, version)),
    ...new Array<number>(o.padding ?? 0).fill(0),
  ];
  return Uint8Array.from([
    0x49,
    0x44,
    0x33,
    version,
    0,
    o.flags ?? 0,
    ...syncsafe(o.size ?? body.length),
    ...body,
    ...(o.after ?? []),
  ]);
}
