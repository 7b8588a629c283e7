/*
 * Tests the ID3 reader in two ways: on MP3 fixtures whose expected contents were read back by
 * mutagen, and on small tags assembled byte by byte for single rules. For the fixtures, want turns
 * mutagen's answer into what this reader should return, and a second library, music-metadata,
 * confirms the files where no rule differs. Several cases go on to applyID3, since what is read
 * from a tag and what a song accepts are separate decisions.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseBuffer } from 'music-metadata';
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../platform/random';
import { applyID3, bufferToDataURL, clean, decodeStr, readID3, TAG_READ_BYTES } from './id3';
import { localSong } from './song';
import { apic, enc, tag, text } from './testing/tags';
import { MemoryFile } from '../platform/files';

const FIX = join(import.meta.dirname, 'testing', 'fixtures');
/**
 * Cuts each fixture to the reader's own limit, so a tag longer than that is seen truncated.
 */
const head = (name: string) =>
  new Uint8Array(readFileSync(join(FIX, name)).subarray(0, TAG_READ_BYTES));

interface ReadBack {
  texts: Partial<Record<'TIT2' | 'TPE1' | 'TALB', string[]>>;
  pictures: { mime: string; size: number; desc: string }[];
}
/**
 * Keyed by fixture file name. A null entry means readID3 must return null for that file.
 */
const expected = JSON.parse(readFileSync(join(FIX, 'expected.json'), 'utf8')) as Record<
  string,
  ReadBack | null
>;

// mutagen reads encoding 0 as Latin-1; the reader maps 0x80-0x9F by windows-1252.
const CP1252: Record<number, string> = { 0x80: '€', 0x93: '“', 0x94: '”' };
/**
 * Characters in this range that the table lacks stay as they are.
 */
const asCp1252 = (s: string) => s.replace(/[\x80-\x9f]/g, (c) => CP1252[c.charCodeAt(0)] ?? c);
/**
 * The pattern is anchored at both ends, so one character outside the allowed set turns the whole
 * type into image/jpeg.
 */
const safeMime = (m: string) => (/^image\/[A-Za-z0-9.+-]+$/.test(m) ? m : 'image/jpeg');

/** What the reader should find: mutagen's read-back under this reader's rules, with the
 *  places where those rules part from the format's written down. */
function want(name: string) {
  const rb = expected[name];
  if (!rb) return null;
  // Repeated frames are listed in order and the last one counts. A missing frame gives undefined,
  // which is not the same as a frame holding an empty string.
  const last = (k: 'TIT2' | 'TPE1' | 'TALB') => {
    const v = rb.texts[k];
    return v ? asCp1252(v[v.length - 1]) : undefined;
  };
  const pic = rb.pictures[rb.pictures.length - 1];
  const out = {
    title: last('TIT2'),
    artist: last('TPE1'),
    album: last('TALB'),
    cover: pic ? { mime: safeMime(pic.mime), size: pic.size } : undefined,
  };
  // Changes the general result for the files where this reader's rules give something else. A new
  // fixture needs a case here only if it breaks one of the rules above.
  switch (name) {
    case 'compressed_v23.mp3': // compressed frames are skipped, not shown garbled
      out.title = undefined;
      break;
    case 'duplicate_empty_artist.mp3': // the last duplicate wins, even when empty
      out.artist = '';
      break;
    case 'cover_past_1mib.mp3': // only the first 1 MiB is read: the cover running past it is lost
      out.cover = undefined;
      break;
    case 'apic_bare_png.mp3': // "PNG" is no "image/" type (mutagen upgrades it)
      out.cover = { mime: 'image/jpeg', size: pic.size };
      break;
    case 'two_apic.mp3': // the last frame in the file: "front", the JPEG
      out.cover = { mime: 'image/jpeg', size: 307200 };
      break;
  }
  return out;
}

describe('fixtures tagged by mutagen', () => {
  test.each(Object.keys(expected))('%s', (name) => {
    const info = readID3(head(name));
    const w = want(name);
    if (!w) {
      expect(info).toBeNull();
      return;
    }
    // toEqual treats an undefined property like a missing one, so frames that were not found need
    // no special handling. Pictures are compared by type and length, not byte by byte.
    expect({
      title: info?.title,
      artist: info?.artist,
      album: info?.album,
      cover: info?.cover && { mime: info.cover.mime, size: info.cover.data.length },
    }).toEqual(w);
    // applied to a song: pictures over 800 KiB never become its cover
    const song = localSong(new MemoryFile(name, new Uint8Array()), 'u', seededRandom(1));
    // The new song starts without a cover, so having one afterwards shows that applyID3 accepted
    // the picture. The limit of 819,200 is 800 × 1024 and is inclusive.
    applyID3(song, info!);
    expect(!!song.cover).toBe(!!w.cover && w.cover.size <= 819_200);
  });

  // Where this reader and the format agree, a second independent reader says the same.
  test.each([
    'v23_latin1.mp3',
    'v24_utf16.mp3',
    'v23_utf16.mp3',
    'forty_frames.mp3',
    'apic_png.mp3',
    'padding.mp3',
    'two_apic.mp3',
  ])('music-metadata agrees on %s', async (name) => {
    const bytes = head(name);
    const mm = await parseBuffer(
      bytes,
      { mimeType: 'audio/mpeg' },
      { duration: false, skipCovers: false },
    );
    const info = readID3(bytes)!;
    expect(info.title).toBe(mm.common.title);
    expect(info.album).toBe(mm.common.album);
    if (name !== 'v23_latin1.mp3') expect(info.artist).toBe(mm.common.artist);
    const pics = mm.common.picture ?? [];
    // music-metadata returns every picture while this reader keeps one, so it is enough that one
    // of them has the same length.
    if (pics.length) expect(pics.some((p) => p.data.length === info.cover!.data.length)).toBe(true);
    else expect(info.cover).toBeUndefined();
  });

  test('a picture is a view into the bytes given, not a copy', () => {
    const bytes = head('v23_latin1.mp3');
    // Sharing the buffer avoids a copy, but a cover that is held keeps all the bytes read from the
    // file in memory, and later writes to them would show in the picture.
    expect(readID3(bytes)!.cover!.data.buffer).toBe(bytes.buffer);
  });
});

describe('edge cases', () => {
  // Gives undefined both for no tag and for a tag without a title.
  const title = (bytes: Uint8Array) => readID3(bytes)?.title;

  // An ID3v2 header takes ten bytes, so nine cannot hold one. The second input is long enough but
  // starts with an MPEG frame sync instead of "ID3".
  test('too short, or audio first: no tag', () => {
    expect(readID3(new Uint8Array(9))).toBeNull();
    expect(readID3(Uint8Array.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0, 0, 0]))).toBeNull();
  });

  // Each row gives the encoding byte and the text bytes after it. A byte order mark picks the
  // UTF-16 order and is then dropped. 0x8d has no windows-1252 character and stays U+008D, and
  // half a UTF-16 unit at the end becomes U+FFFD.
  test.each([
    ['Latin-1 with a trailing zero', 0, [...enc.latin1('Hello'), 0], 'Hello'],
    ['UTF-16, mark FF FE', 1, [0xff, 0xfe, ...enc.utf16le('晴天')], '晴天'],
    ['UTF-16, mark FE FF', 1, [0xfe, 0xff, ...enc.utf16be('晴天')], '晴天'],
    ['UTF-16 without a mark is little-endian', 1, enc.utf16le('晴天'), '晴天'],
    ['UTF-16BE, its mark dropped', 2, [0xfe, 0xff, ...enc.utf16be('🎵x')], '🎵x'],
    ['UTF-8 with a mark', 3, [0xef, 0xbb, 0xbf, ...enc.utf8('夜曲 😀')], '夜曲 😀'],
    ['UTF-8 holding only a zero', 3, [0], ''],
    ['an unknown encoding reads as UTF-8', 9, enc.utf8('é'), 'é'],
    ['windows-1252 bytes', 0, [0x93, 0x41, 0x94, 0x80, 0x8d], '“A”€\u008d'],
    ['an odd last UTF-16 byte', 1, [0xff, 0xfe, 0x41, 0, 0x42], 'A\ufffd'],
  ])('%s', (_, encoding, bytes, want) => {
    expect(title(tag([text('TIT2', encoding as number, bytes as number[])]))).toBe(want);
  });

  // The order matters because trim does not remove NULs. Here the end NULs go first, then the
  // start NULs, which leaves " a\0b " for the trim; trimming first would leave the inner spaces
  // behind.
  test('clean: end NULs, start NULs, then white space; inner NULs stay', () => {
    expect(clean('\0\0 a\0b \0\0')).toBe('a\0b');
    expect(decodeStr(Uint8Array.from([0x41]), 0)).toBe('A');
  });

  // TYER is not collected, but its size must still be used to step to TPE1. The 64 zero bytes that
  // follow are no frame identifier, so reading stops there.
  test('a skipped frame between two read ones; padding ends the reading', () => {
    const info = readID3(
      tag(
        [
          text('TIT2', 0, enc.latin1('T')),
          text('TYER', 0, enc.latin1('2026')),
          text('TPE1', 0, enc.latin1('A')),
        ],
        { padding: 64 },
      ),
    );
    expect(info).toEqual({ title: 'T', artist: 'A' });
  });

  // readID3 reports the empty artist and does not go back to "First". applyID3 then ignores the
  // empty value, so the song keeps its default artist.
  test('the last duplicate frame wins, and an empty one leaves the song as it was', () => {
    const info = readID3(tag([text('TPE1', 0, enc.latin1('First')), text('TPE1', 0, [])]))!;
    expect(info.artist).toBe('');
    const song = localSong(new MemoryFile('x.mp3', new Uint8Array()), 'u', seededRandom(1));
    applyID3(song, info);
    expect(song.artist).toBe('未知歌手');
  });

  // In 2.4 the extended header's size counts its own four bytes, so frames start at 10 + 12 = 22.
  test('a 2.4 extended header of syncsafe size 12: frames begin at byte 22', () => {
    const ext = [0, 0, 0, 12, 1, 0x20, 5, 0, 0, 0, 0, 0];
    const bytes = tag([text('TIT2', 3, enc.utf8('Ext'))], {
      version: 4,
      flags: 0x40,
      extended: ext,
    });
    expect(String.fromCharCode(...bytes.subarray(22, 26))).toBe('TIT2');
    expect(title(bytes)).toBe('Ext');
  });

  // In 2.3 the size leaves out its own four bytes: 4 + 6 = 10 are skipped and frames start at byte
  // 20. Using the 2.4 rule here would land four bytes too early.
  test('a 2.3 extended header skips 4 plus its size', () => {
    const bytes = tag([text('TIT2', 0, enc.latin1('E'))], {
      flags: 0x40,
      extended: [0, 0, 0, 6, 0, 0, 0, 0, 0, 0],
    });
    expect(title(bytes)).toBe('E');
  });

  // Version 2.2 has three-letter identifiers, so the first four bytes read are "TT2" and a zero,
  // which is no valid identifier. The result is an empty object and not null, because the ID3
  // header itself was recognised.
  test('a 2.2 tag fails the identifier test: an empty result', () => {
    const v22 = Uint8Array.from([
      0x49,
      0x44,
      0x33,
      2,
      0,
      0,
      0,
      0,
      0,
      12,
      ...enc.latin1('TT2'),
      0,
      0,
      6,
      0,
      ...enc.latin1('Hello'),
    ]);
    expect(readID3(v22)).toEqual({});
  });

  // TALB has a body of 3 bytes but claims 20, so checking only against the buffer's end would pull
  // 17 bytes of audio into the album. The title read before it is kept.
  test('a frame running past the tag ends the reading: audio never becomes text', () => {
    const audio = [...enc.latin1('AUDIODATAAUDIODATA')];
    const claimed = tag(
      [text('TIT2', 0, enc.latin1('ok')), { id: 'TALB', body: [0, ...enc.latin1('ab')], size: 20 }],
      { after: audio },
    );
    expect(readID3(claimed)).toEqual({ title: 'ok' });
    // the same frame past the end of the bytes given
    const cut = tag([text('TIT2', 0, enc.latin1('ok')), { id: 'TALB', body: [0], size: 500 }]);
    expect(readID3(cut)).toEqual({ title: 'ok' });
  });

  test('2.4 frame flags: unsynchronised with a data length read; compressed or encrypted skipped', () => {
    const body = [0, ...enc.latin1('ÿ'), 0, 0xff, 0xe0];
    // The first four bytes are the data length, 5, and must be skipped. Undoing the
    // unsynchronisation then removes one zero after each 0xff: ff 00 00 ff 00 e0 becomes ff 00 ff
    // e0, which reads as the text expected below.
    const unsynced = [0, 0, 0, body.length, 0, ...enc.latin1('ÿ'), 0, 0, 0xff, 0, 0xe0];
    const info = readID3(
      tag(
        [
          { id: 'TIT2', body: unsynced, flags: [0, 0x03] },
          { id: 'TPE1', body: [0, 0, 0, 9, 0x78, 0x9c, 1, 2, 3], flags: [0, 0x09] },
          { id: 'TALB', body: [0, ...enc.latin1('secret')], flags: [0, 0x04] },
        ],
        { version: 4 },
      ),
    )!;
    expect(info.title).toBe('ÿ\0ÿà');
    expect(info.artist).toBeUndefined();
    expect(info.album).toBeUndefined();
  });

  // The letter case of an accepted type is kept. A valid beginning is not enough, as the last two
  // rows show: quotes, brackets or other characters outside the pattern reject the whole string.
  test.each([
    ['image/png', 'image/png'],
    ['image/PNG', 'image/PNG'],
    ['PNG', 'image/jpeg'],
    ['', 'image/jpeg'],
    ['image/', 'image/jpeg'],
    ["image/x');background:url('//h/p", 'image/jpeg'],
    ['image/svg+xml"><script>', 'image/jpeg'],
  ])('picture MIME %j becomes %j', (mime, want) => {
    expect(readID3(tag([apic(mime, [1, 2, 3])]))!.cover!.mime).toBe(want);
  });

  // The description has to be passed in two-byte steps to its zero pair so that the picture starts
  // exactly at 7. When nothing follows the description, cover is left out and is not set to empty
  // data.
  test('picture descriptions in UTF-16 end at a zero pair; no bytes left is no picture', () => {
    const desc = [...enc.utf16le('封'), 0, 0];
    expect(Array.from(readID3(tag([apic('image/png', [7, 8], 1, desc)]))!.cover!.data)).toEqual([
      7, 8,
    ]);
    expect(readID3(tag([apic('image/png', [], 0, [0x41])]))).toEqual({});
  });

  // Each case uses a new song, so the cover accepted first cannot hide the refusal of the second.
  // The data URL carries the type in lower case while coverMime keeps it as given. A refused
  // picture leaves both fields at their defaults, and an empty type becomes image/jpeg in the URL.
  test('pictures of 819,200 bytes are shown, one byte more is not', () => {
    const song = () => localSong(new MemoryFile('x.mp3', new Uint8Array()), 'u', seededRandom(1));
    const ok = song();
    applyID3(ok, { cover: { data: new Uint8Array(819_200), mime: 'image/PNG' } });
    expect(ok.cover).toMatch(/^data:image\/png;base64,AAAA/);
    expect(ok.coverMime).toBe('image/PNG');
    const big = song();
    applyID3(big, { cover: { data: new Uint8Array(819_201), mime: 'image/png' } });
    expect(big.cover).toBeNull();
    expect(big.coverMime).toBe('image/jpeg');
    expect(bufferToDataURL(Uint8Array.from([0xff]), '')).toBe('data:image/jpeg;base64,/w==');
  });
});
