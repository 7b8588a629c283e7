// Makes the music player's test fixtures and the songs of the maker stand-in's music
// folder (dev-only: needs Debian's lame, flac, python3-mutagen, nginx, apache2 and
// lighttpd; never run by the build or the tests).
//
//   npx tsx scripts/make_music_fixtures.ts
//
// - tiny MP3s tagged by mutagen (versions 2.3/2.4, the four text encodings, CJK, emoji,
//   picture MIME texts, two pictures, a cover pushing frames past 1 MiB, padding), and
//   variants mutagen cannot write, composed from its serialised frames (extended headers,
//   unsynchronisation, duplicate frames, a compressed frame); mutagen reads every file
//   back into expected.json;
// - folder pages captured from nginx, apache2, lighttpd and python's http.server over
//   one folder of awkward names;
// - the stand-in's songs (services/music_library/).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { deflateSync } from 'node:zlib';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const root = join(import.meta.dirname, '..');
const FIX = join(root, 'music_player', 'testing', 'fixtures');
const LIB = join(root, 'services', 'music_library');
const PY = '/usr/bin/python3';
const TAGGER = join(import.meta.dirname, 'music_tags.py');
const work = mkdtempSync(join(tmpdir(), 'music-fix-'));
// mkdtemp creates the folder with mode 0700. Servers started below may serve as another user
// (apache2 is set to `nobody`), and that user must be able to pass through this folder to reach
// the pages.
chmodSync(work, 0o755);

// ---- audio
function wav(freq: number, seconds: number, rate = 8000): Buffer {
  const n = Math.round(seconds * rate);
  // A 44-byte WAV header, then two bytes per mono 16-bit sample. 0.6 s at 8000 Hz is 4800 samples,
  // so 9644 bytes in all.
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    // Ramps linearly over the first and last 200 samples (25 ms at 8000 Hz), so the tone starts
    // from silence and ends without a click. The peak of 12000 stays well inside the 16-bit range.
    const fade = Math.min(1, i / 200, (n - i) / 200);
    buf.writeInt16LE(
      Math.round(Math.sin((2 * Math.PI * freq * i) / rate) * 12000 * fade),
      44 + i * 2,
    );
  }
  return buf;
}

/**
 * Returns the path of the MP3 inside `work`. `name` is also the file name, so a second call with
 * the same name overwrites the first result. lame takes the resample rate in kHz, hence 22050 is
 * passed as 22.05.
 */
function mp3(name: string, freq: number, seconds: number, kbps = 8, rate = 8000): string {
  const w = join(work, `${name}.wav`);
  const out = join(work, `${name}.mp3`);
  writeFileSync(w, wav(freq, seconds, rate));
  execFileSync('lame', [
    '--quiet',
    '-m',
    'm',
    '-b',
    String(kbps),
    '--resample',
    String(rate / 1000),
    w,
    out,
  ]);
  return out;
}

function flac(name: string, freq: number, seconds: number): string {
  const w = join(work, `${name}.wav`);
  const out = join(work, `${name}.flac`);
  writeFileSync(w, wav(freq, seconds));
  execFileSync('flac', ['--silent', '-f', '-o', out, w]);
  return out;
}

// ---- pictures
function png(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const img = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      // pngjs keeps four bytes per pixel, row by row: in a 64-wide picture, pixel (2, 1) starts at
      // (64 + 2) * 4 = 264. Alpha is fixed at 255, so every picture is opaque.
      const i = (y * width + x) * 4;
      img.data[i] = r;
      img.data[i + 1] = g;
      img.data[i + 2] = b;
      img.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(img);
}

let seed = 7;
const rand = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) & 0xff;
/** Bytes that look like a JPEG to a reader that only checks the start (FF D8 FF E0 …). */
function fakeJpeg(size: number): Buffer {
  const b = Buffer.alloc(size);
  // A repeating pattern: any bytes do for the reader, and these pack small in git.
  for (let i = 0; i < size; i++) b[i] = (i * 7 + (i >> 8)) & 0xff;
  // Both markers overwrite the pattern in place, after it is filled in, so the result stays
  // exactly `size` bytes long. The cover-size fixtures depend on that. A size under 11 would make
  // `set` throw.
  b.set([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]);
  b.set([0xff, 0xd9], size - 2);
  return b;
}

/**
 * Returns a path and not the bytes, because frame specs travel to the Python script as JSON and
 * name their picture by file.
 */
function picFile(name: string, bytes: Buffer): string {
  const p = join(work, name);
  writeFileSync(p, bytes);
  return p;
}

// ---- tags through mutagen
interface FrameSpec {
  id: string;
  /**
   * The ID3 text encoding byte: 0 is Latin-1, 1 is UTF-16 with a byte order mark, 2 is UTF-16BE
   * without one, 3 is UTF-8.
   */
  enc?: number;
  text?: string;
  desc?: string;
  mime?: string;
  /**
   * The ID3 picture type, used by APIC frames: 3 is the front cover, 4 the back cover.
   */
  type?: number;
  file?: string;
}
/**
 * One file to make: `base` is copied to `out` and the copy is tagged, so many specs can share a
 * base. `padding` is dropped from the JSON when absent, which leaves the choice to the Python
 * script; 0 is passed on as a real value.
 */
interface TagSpec {
  out: string;
  base: string;
  version: 3 | 4;
  frames: FrameSpec[];
  padding?: number;
}

/**
 * Copies every base first, then tags all the copies in a single Python run. Each call reuses
 * spec.json, which works because execFileSync waits for the script to end; it throws if the script
 * fails, which stops the whole run.
 */
function tagAll(specs: TagSpec[]): void {
  for (const s of specs) copyFileSync(s.base, s.out);
  const specPath = join(work, 'spec.json');
  writeFileSync(specPath, JSON.stringify(specs));
  execFileSync(PY, [TAGGER, 'write', specPath]);
}

// ---- composing what mutagen does not write
const syncsafeBytes = (n: number) => [
  (n >> 21) & 0x7f,
  (n >> 14) & 0x7f,
  (n >> 7) & 0x7f,
  n & 0x7f,
];
/**
 * The inverse of syncsafeBytes: seven bits per byte, the top bit clear. 300 is stored as 0, 0, 2,
 * 44 and read back as 2 * 128 + 44. Four such bytes hold at most 2^28 - 1.
 */
const syncsafeOf = (b: Buffer, at: number) =>
  (b[at] << 21) | (b[at + 1] << 14) | (b[at + 2] << 7) | b[at + 3];

/**
 * Each buffer here is a view into the file that was read, not a copy, so writing to one changes
 * the others' source. `raw` includes the frame's own 10-byte header.
 */
interface SplitTag {
  header: Buffer;
  frames: { id: string; raw: Buffer }[];
  audio: Buffer;
}

/** Splits a tag mutagen wrote (no extended header, no unsynchronisation) into its frames. */
function split(file: Buffer): SplitTag {
  // Byte 3 is the major version, and it decides how frame sizes are read: syncsafe in 2.4, plain
  // big-endian in 2.3. A 2.3 size of 300 is 0, 0, 1, 44, which would come out as 172 if read as
  // syncsafe.
  const v4 = file[3] === 4;
  // The size in the tag header leaves out the header's own 10 bytes, so the audio starts at size +
  // 10.
  const end = 10 + syncsafeOf(file, 6);
  const frames: { id: string; raw: Buffer }[] = [];
  let pos = 10;
  // A zero byte where a frame id should be means padding has begun. Padding ends up in neither
  // `frames` nor `audio`, so files rebuilt from these parts carry none.
  while (pos + 10 <= end && file[pos] !== 0) {
    const size = v4 ? syncsafeOf(file, pos + 4) : file.readUInt32BE(pos + 4);
    frames.push({
      id: file.toString('latin1', pos, pos + 4),
      raw: file.subarray(pos, pos + 10 + size),
    });
    pos += 10 + size;
  }
  return { header: file.subarray(0, 10), frames, audio: file.subarray(end) };
}

/**
 * Puts a tag back together around a new body. `flags` replaces the whole flag byte, and the size
 * is taken from the body as stored, so an extended header or inserted zeros must already be in it.
 * The header is copied first because it is a view that several fixtures reuse.
 */
function join_(header: Buffer, flags: number, body: Buffer, audio: Buffer): Buffer {
  const h = Buffer.from(header);
  h[5] = flags;
  h.set(syncsafeBytes(body.length), 6);
  return Buffer.concat([h, body, audio]);
}

/**
 * Adds a zero after each FF that is followed by E0 or above, so no false MPEG sync remains: FF D8
 * FF E0 becomes FF D8 FF 00 E0. FF 00 also gets one, or a reader would strip the real zero, and so
 * does a final FF, whose next byte is not known here.
 */
function unsync(b: Buffer): Buffer {
  const out: number[] = [];
  for (let i = 0; i < b.length; i++) {
    out.push(b[i]);
    if (b[i] === 0xff && (i + 1 >= b.length || b[i + 1] === 0 || b[i + 1] >= 0xe0)) out.push(0);
  }
  return Buffer.from(out);
}

/**
 * Builds one frame from a finished body; compressing or unsynchronising is the caller's job. The
 * stored size counts the body only, not the 10 header bytes, and `v4` picks the syncsafe form.
 */
function frame(id: string, flags: [number, number], body: Buffer, v4: boolean): Buffer {
  const h = Buffer.alloc(10);
  h.write(id, 0, 'latin1');
  if (v4) h.set(syncsafeBytes(body.length), 4);
  else h.writeUInt32BE(body.length, 4);
  h[8] = flags[0];
  h[9] = flags[1];
  return Buffer.concat([h, body]);
}

// ---- listings
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    // Port 0 lets the system choose a free port. The promise resolves only after this socket has
    // closed, so the server started next can bind to the same number.
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

async function capture(
  name: string,
  start: (port: number) => ChildProcess,
  paths: string[],
): Promise<void> {
  const port = await freePort();
  const child = start(port);
  try {
    // Waits for the server to come up: up to 100 tries, 100 ms apart after each refusal. Any HTTP
    // answer ends the wait, even an error status, since fetch rejects only when the request itself
    // fails.
    for (let i = 0; i < 100; i++) {
      try {
        await fetch(`http://127.0.0.1:${port}/`);
        break;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    for (const p of paths) {
      const res = await fetch(`http://127.0.0.1:${port}${p}`);
      // The root page takes the bare server name and others add their path's word characters: for
      // nginx, `/` gives nginx.html and `/x/` gives nginx_x.html.
      const file = `${name}${p === '/' ? '' : '_' + p.replace(/\W/g, '')}.html`;
      writeFileSync(join(FIX, 'listings', file), await res.text());
    }
  } finally {
    // Runs on failure too, so a server is not left behind when a page cannot be fetched.
    child.kill('SIGTERM');
  }
}

async function listings(song: string): Promise<void> {
  const dir = join(work, 'www');
  // Names that need escaping in a URL or in HTML, plus an upper-case extension and a non-music
  // one. All of them are copies of the same song, since only the names matter in a listing.
  const names = [
    'plain.mp3',
    'with spaces.mp3',
    '歌.mp3',
    'a#b.mp3',
    '100%.mp3',
    'q?.mp3',
    `it's "quoted".mp3`,
    '<b>x.mp3',
    'Loud.FLAC',
    'notes.txt',
  ];
  mkdirSync(join(dir, '.hidden'), { recursive: true });
  mkdirSync(join(dir, 'x', 'y', 'z'), { recursive: true });
  for (const n of names) copyFileSync(song, join(dir, n));
  copyFileSync(song, join(dir, '.hidden', 'secret.mp3'));
  copyFileSync(song, join(dir, 'x', 'x1.mp3'));
  copyFileSync(song, join(dir, 'x', 'y', 'y1.mp3'));
  copyFileSync(song, join(dir, 'x', 'y', 'z', 'z1.mp3'));
  // Capital X adds the execute bit to folders but not to ordinary files, so a server running as
  // another user can open the folders and read the songs.
  execFileSync('chmod', ['-R', 'a+rX', work]);
  const paths = ['/', '/x/'];
  const logs = join(work, 'logs');
  mkdirSync(logs, { recursive: true });

  await capture(
    'nginx',
    (port) => {
      const conf = join(work, 'nginx.conf');
      writeFileSync(
        conf,
        `user root; daemon off; pid ${logs}/nginx.pid; error_log ${logs}/nginx.err;
events {}
http { access_log off; charset utf-8; client_body_temp_path ${logs}; proxy_temp_path ${logs};
  fastcgi_temp_path ${logs}; uwsgi_temp_path ${logs}; scgi_temp_path ${logs};
  server { listen 127.0.0.1:${port}; root ${dir}; autoindex on; } }`,
      );
      // `daemon off` in the config keeps nginx as the spawned process itself, so the SIGTERM from
      // capture reaches it. `-DFOREGROUND` for apache2 and `-D` for lighttpd do the same below.
      return spawn('nginx', ['-c', conf, '-p', work], { stdio: 'ignore' });
    },
    paths,
  );
  await capture(
    'apache2',
    (port) => {
      const conf = join(work, 'apache2.conf');
      const mod = (m: string, f: string) =>
        `LoadModule ${m}_module /usr/lib/apache2/modules/mod_${f}.so`;
      writeFileSync(
        conf,
        [
          mod('mpm_event', 'mpm_event'),
          mod('authz_core', 'authz_core'),
          mod('dir', 'dir'),
          mod('autoindex', 'autoindex'),
          mod('mime', 'mime'),
          `ServerRoot ${work}`,
          'TypesConfig /etc/mime.types',
          `ServerName localhost`,
          `Listen 127.0.0.1:${port}`,
          `PidFile ${logs}/apache.pid`,
          `ErrorLog ${logs}/apache.err`,
          `User nobody`,
          `Group nogroup`,
          `DocumentRoot ${dir}`,
          `IndexOptions FancyIndexing HTMLTable Charset=UTF-8`,
          `<Directory ${dir}>`,
          `  Options Indexes`,
          `  Require all granted`,
          `</Directory>`,
        ].join('\n'),
      );
      return spawn('apache2', ['-f', conf, '-DFOREGROUND'], { stdio: 'ignore' });
    },
    paths,
  );
  await capture(
    'lighttpd',
    (port) => {
      const conf = join(work, 'lighttpd.conf');
      writeFileSync(
        conf,
        `server.document-root = "${dir}"
server.bind = "127.0.0.1"
server.port = ${port}
server.modules = ("mod_dirlisting")
dir-listing.activate = "enable"
dir-listing.encoding = "utf-8"
server.errorlog = "${logs}/lighttpd.err"`,
      );
      return spawn('lighttpd', ['-D', '-f', conf], { stdio: 'ignore' });
    },
    paths,
  );
  await capture(
    'python',
    (port) =>
      spawn(PY, ['-m', 'http.server', String(port), '--bind', '127.0.0.1', '--directory', dir], {
        stdio: 'ignore',
      }),
    paths,
  );
}

async function main(): Promise<void> {
  // Cleared first, so a fixture dropped from the specs does not linger from an earlier run.
  rmSync(FIX, { recursive: true, force: true });
  mkdirSync(join(FIX, 'listings'), { recursive: true });
  mkdirSync(LIB, { recursive: true });

  // The untagged base that all the fixture specs copy. At 8 kbit/s its 0.6 s come to roughly 600
  // bytes of audio, so tags and pictures make up nearly all of each file's size.
  const tone = mp3('tone', 440, 0.6);
  const cover = picFile(
    'cover.png',
    png(64, 64, (x, y) => [40 + x * 3, 30 + y * 2, 180]),
  );
  const noisy = picFile(
    'noisy.png',
    png(300, 300, () => [rand(), rand(), rand()]),
  );
  const jpeg300k = picFile('cover300k.jpg', fakeJpeg(300 * 1024));
  // More than 1 MiB (1,048,576 bytes), so a frame stored after this picture begins beyond the
  // first MiB of the file.
  const jpegBig = picFile('big.jpg', fakeJpeg(1_100_000));
  // 819,200 is 800 * 1024. This picture and the next, one byte longer, give a pair of fixtures on
  // either side of that size.
  const jpeg800k = picFile('exact.jpg', fakeJpeg(819_200));
  const jpeg800k1 = picFile('over.jpg', fakeJpeg(819_201));
  const out = (n: string) => join(FIX, n);

  const forty: FrameSpec[] = [
    { id: 'TIT2', enc: 3, text: '四十帧' },
    { id: 'TPE1', enc: 3, text: 'Frames' },
    { id: 'TALB', enc: 3, text: 'Many' },
  ];
  // 37 of these and the three above make forty. Each needs its own description, because a tag may
  // hold several TXXX frames only when their descriptions differ.
  for (let i = 0; i < 37; i++)
    forty.push({ id: 'TXXX', enc: 3, desc: `k${i}`, text: `value ${i} 值` });

  const specs: TagSpec[] = [
    {
      out: out('v23_latin1.mp3'),
      base: tone,
      version: 3,
      frames: [
        { id: 'TIT2', enc: 0, text: 'Café Crème' },
        { id: 'TYER', enc: 0, text: '2026' },
        // Bytes 0x93, 0x94 and 0x80: windows-1252 quotes and the euro sign.
        { id: 'TPE1', enc: 0, text: 'Zoë \u0093Quotes\u0094 \u0080' },
        { id: 'TALB', enc: 0, text: 'Ñandú' },
        { id: 'APIC', enc: 0, mime: 'image/jpeg', file: jpeg300k },
      ],
      padding: 0,
    },
    {
      out: out('v24_utf16.mp3'),
      base: tone,
      version: 4,
      frames: [
        { id: 'TIT2', enc: 1, text: '夜曲 🎵' },
        { id: 'TPE1', enc: 2, text: '周杰 😀' },
        { id: 'TALB', enc: 3, text: '十一月的萧邦 ✨' },
      ],
    },
    {
      out: out('v23_utf16.mp3'),
      base: tone,
      version: 3,
      frames: [
        { id: 'TIT2', enc: 1, text: '晴天' },
        { id: 'TPE1', enc: 1, text: '歌手' },
        { id: 'TALB', enc: 0, text: 'Album' },
      ],
    },
    { out: out('forty_frames.mp3'), base: tone, version: 4, frames: forty },
    {
      out: out('apic_png.mp3'),
      base: tone,
      version: 3,
      frames: [
        { id: 'TIT2', enc: 3, text: 'PNG cover' },
        { id: 'APIC', enc: 1, mime: 'image/png', desc: '封面', file: cover },
      ],
    },
    {
      out: out('apic_bare_png.mp3'),
      base: tone,
      version: 4,
      frames: [{ id: 'APIC', enc: 3, mime: 'PNG', desc: 'front', file: cover }],
    },
    {
      out: out('apic_no_mime.mp3'),
      base: tone,
      version: 3,
      frames: [{ id: 'APIC', enc: 0, mime: '', file: cover }],
    },
    {
      out: out('two_apic.mp3'),
      base: tone,
      version: 4,
      frames: [
        { id: 'APIC', enc: 0, mime: 'image/jpeg', type: 3, desc: 'front', file: jpeg300k },
        { id: 'APIC', enc: 0, mime: 'image/png', type: 4, desc: 'back', file: cover },
      ],
    },
    {
      out: out('cover_past_1mib.mp3'),
      base: tone,
      version: 3,
      frames: [
        { id: 'TIT2', enc: 0, text: 'Before the cover' },
        { id: 'APIC', enc: 0, mime: 'image/jpeg', file: jpegBig },
        { id: 'TALB', enc: 0, text: 'After the cover' },
      ],
    },
    {
      out: out('cover_819200.mp3'),
      base: tone,
      version: 3,
      frames: [{ id: 'APIC', enc: 0, mime: 'image/jpeg', file: jpeg800k }],
    },
    {
      out: out('cover_819201.mp3'),
      base: tone,
      version: 3,
      frames: [{ id: 'APIC', enc: 0, mime: 'image/jpeg', file: jpeg800k1 }],
    },
    {
      out: out('padding.mp3'),
      base: tone,
      version: 4,
      frames: [
        { id: 'TIT2', enc: 3, text: 'Padded' },
        { id: 'TPE1', enc: 3, text: 'Zeroes' },
      ],
      padding: 2048,
    },
    {
      out: join(work, 'base24.mp3'),
      base: tone,
      version: 4,
      frames: [
        { id: 'TIT2', enc: 3, text: 'Extended ÿ' },
        { id: 'TPE1', enc: 3, text: 'First' },
        { id: 'APIC', enc: 0, mime: 'image/png', file: cover },
      ],
    },
    {
      out: join(work, 'base23.mp3'),
      base: tone,
      version: 3,
      frames: [
        { id: 'TIT2', enc: 0, text: 'Sync ÿÿ' },
        { id: 'TPE1', enc: 0, text: 'Latin' },
        { id: 'APIC', enc: 0, mime: 'image/jpeg', file: jpeg300k },
      ],
    },
  ];
  // Has to run before the splits below: base24.mp3 and base23.mp3 come out of this call. They are
  // written to `work`, so they serve as raw material and do not become fixtures.
  tagAll(specs);

  const b24 = split(readFileSync(join(work, 'base24.mp3')));
  const b23 = split(readFileSync(join(work, 'base23.mp3')));
  // The frames back to back, without tag header or padding: the body that most of the variants
  // below start from.
  const rawOf = (t: SplitTag) => Buffer.concat(t.frames.map((f) => f.raw));

  // 2.4 extended header of 12 bytes (CRC flag with its 5 bytes): frames begin at byte 22.
  const ext24 = Buffer.from([...syncsafeBytes(12), 1, 0x20, 5, 0, 0, 0, 0, 0]);
  // 0x40 in the tag header announces the extended header. It is part of the body given to join_,
  // so the tag size covers it as well.
  writeFileSync(
    out('ext_header_v24.mp3'),
    join_(b24.header, 0x40, Buffer.concat([ext24, rawOf(b24)]), b24.audio),
  );
  // 2.3 extended header: size 6 (not counting itself), flags, padding size.
  const ext23 = Buffer.from([0, 0, 0, 6, 0, 0, 0, 0, 0, 0]);
  // Here the stated size of 6 leaves out its own four bytes, so the block is 10 bytes long and
  // frames begin at byte 20. The 2.4 size above counts itself.
  writeFileSync(
    out('ext_header_v23.mp3'),
    join_(b23.header, 0x40, Buffer.concat([ext23, rawOf(b23)]), b23.audio),
  );
  // 2.3 unsynchronisation: the whole tag body.
  writeFileSync(out('unsync_v23.mp3'), join_(b23.header, 0x80, unsync(rawOf(b23)), b23.audio));
  // 2.4 unsynchronisation per frame, with the data-length indicator.
  const frames24 = b24.frames.map((f) => {
    const body = f.raw.subarray(10);
    // The indicator holds the length before unsynchronisation, while the frame size written by
    // `frame` counts these four bytes and the inserted zeros too. Syncsafe bytes are never FF, so
    // the indicator itself needs no treatment.
    const packed = Buffer.concat([Buffer.from(syncsafeBytes(body.length)), unsync(body)]);
    // 0x02 marks the frame as unsynchronised and 0x01 says a data-length indicator comes first.
    // The old frame header is not reused, because size and flags both change.
    return frame(f.id, [0, 0x03], packed, true);
  });
  writeFileSync(out('unsync_v24.mp3'), join_(b24.header, 0, Buffer.concat(frames24), b24.audio));
  // Two TPE1 frames, the second empty: the song keeps the artist it had.
  // (mutagen writes no empty text frame: this one is made by hand, encoding byte only)
  const empty = frame('TPE1', [0, 0], Buffer.from([3]), true);
  writeFileSync(
    out('duplicate_empty_artist.mp3'),
    join_(b24.header, 0, Buffer.concat([rawOf(b24), empty]), b24.audio),
  );
  // A compressed TIT2 (2.3: flag 0x80, decompressed size, zlib data): skipped, TPE1 read.
  const tit = b23.frames.find((f) => f.id === 'TIT2')!.raw.subarray(10);
  // The four leading bytes are room for the decompressed size, filled in on the next line as a
  // plain big-endian number, as 2.3 has it.
  const zipped = Buffer.concat([Buffer.alloc(4), deflateSync(tit)]);
  zipped.writeUInt32BE(tit.length, 0);
  const compressed = [
    frame('TIT2', [0, 0x80], zipped, false),
    ...b23.frames.filter((f) => f.id !== 'TIT2').map((f) => f.raw),
  ];
  writeFileSync(
    out('compressed_v23.mp3'),
    join_(b23.header, 0, Buffer.concat(compressed), b23.audio),
  );

  copyFileSync(tone, out('no_tag.mp3'));
  // This rewrites tone.wav in `work`, but tone.mp3 was encoded earlier and stays as it was. The
  // FLAC file is not in the list below, so expected.json has no entry for it.
  copyFileSync(flac('tone', 523, 0.6), out('tone.flac'));

  // Kept by hand: a new MP3 fixture must be added here as well, or it gets no entry in
  // expected.json.
  const all = [
    'v23_latin1',
    'v24_utf16',
    'v23_utf16',
    'forty_frames',
    'apic_png',
    'apic_bare_png',
    'apic_no_mime',
    'two_apic',
    'cover_past_1mib',
    'cover_819200',
    'cover_819201',
    'padding',
    'ext_header_v24',
    'ext_header_v23',
    'unsync_v23',
    'unsync_v24',
    'duplicate_empty_artist',
    'compressed_v23',
    'no_tag',
  ].map((n) => `${n}.mp3`);
  const readBack = JSON.parse(
    execFileSync(PY, [TAGGER, 'read', ...all.map(out)]).toString('utf8'),
  ) as Record<string, unknown>;
  // Cuts the fixtures folder and the separator off each path, leaving keys such as `padding.mp3`,
  // so expected.json does not depend on where the repository sits.
  const expected = Object.fromEntries(
    Object.entries(readBack).map(([p, v]) => [p.slice(FIX.length + 1), v]),
  );
  writeFileSync(join(FIX, 'expected.json'), JSON.stringify(expected, null, 1) + '\n');

  await listings(tone);

  // The stand-in's songs: tones of our own, tagged, with covers and a sub-folder.
  rmSync(LIB, { recursive: true, force: true });
  // The sub-folder must exist before tagAll, whose copy step does not create folders.
  mkdirSync(join(LIB, '精选集'), { recursive: true });
  // The remainder keeps red and green within a byte: hue 200 at x = 95 gives 295, stored as 39.
  // Blue runs from 200 down to 105. The file is named after the hue, so songs sharing one would
  // share a cover.
  const art = (hue: number) =>
    picFile(
      `art${hue}.png`,
      png(96, 96, (x, y) => [(hue + x) % 256, (hue * 2 + y) % 256, 200 - x]),
    );
  // Each base MP3 is named after its frequency, and tagAll reads the files only after the whole
  // list is built, so `f` must differ between songs or a later tone replaces an earlier one.
  // Encoding 1 is UTF-16, which 2.3 allows and which can hold the Chinese titles.
  const songs: TagSpec[] = [
    { n: '清晨.mp3', f: 392, t: '清晨', a: '青梧乐队', al: '四季', hue: 30 },
    { n: 'Evening_Walk.mp3', f: 330, t: 'Evening Walk', a: 'Qwo Trio', al: 'Seasons', hue: 120 },
    { n: 'rain song.mp3', f: 262, t: '雨', a: '青梧乐队', al: '四季', hue: 200 },
    { n: '精选集/星光.mp3', f: 523, t: '星光', a: '夜航', al: '精选集', hue: 90 },
  ].map((s) => ({
    out: join(LIB, s.n),
    base: mp3(`lib${s.f}`, s.f, 8, 32, 22050),
    version: 3 as const,
    frames: [
      { id: 'TIT2', enc: 1, text: s.t },
      { id: 'TPE1', enc: 1, text: s.a },
      { id: 'TALB', enc: 1, text: s.al },
      { id: 'APIC', enc: 0, mime: 'image/png', file: art(s.hue) },
    ],
  }));
  tagAll(songs);
  // A song without any tag and, below it, a text file that is not a song, so the folder also holds
  // entries other than tagged music.
  copyFileSync(mp3('untagged', 440, 4, 32, 22050), join(LIB, '无标签.mp3'));
  writeFileSync(join(LIB, '说明.txt'), '青梧音乐库的本地替身。\n');
  void noisy;
  console.log('fixtures written to', FIX, 'and', LIB);
}

// Sets exitCode and does not call process.exit, which would end the process before `finally` could
// remove the work folder.
main()
  .catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));
