// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { entryUrl, joinUrl, parseDirectoryHTML } from './listing';

/**
 * The trailing slash matters: without it, URL resolution would replace the segment "123" instead
 * of adding a name after it.
 */
const BASE = 'https://music.qwo-studio.example/123/';
const DOMAIN = 'qwo-studio.example';
const page = (name: string) =>
  readFileSync(join(import.meta.dirname, 'testing', 'fixtures', 'listings', name), 'utf8');

/** Names the parser finds, and the addresses that the walk would load. */
function read(html: string, folder = BASE) {
  // Names and addresses are sorted apart, so equal positions need not belong together: "歌.mp3"
  // sorts last as a name, but its address starts with "%E6" and sorts near the front. Refused
  // files drop out of `urls`, while a refused folder would stay in `dirUrls` as null and fail the
  // comparison.
  const l = parseDirectoryHTML(html, DOMAIN);
  if (!l) return null;
  return {
    files: [...l.files].sort(),
    dirs: l.dirs,
    urls: l.files
      .map((f) => entryUrl(folder, f, BASE))
      .filter(Boolean)
      .sort(),
    dirUrls: l.dirs.map((d) => entryUrl(folder, d, BASE, true)),
  };
}

// One folder served by four servers: the same names whatever the page looks like.
const ROOT_FILES = [
  '100%.mp3',
  '<b>x.mp3',
  'Loud.FLAC',
  'a#b.mp3',
  `it's "quoted".mp3`,
  'plain.mp3',
  'q?.mp3',
  'with spaces.mp3',
  '歌.mp3',
].sort();
/**
 * The apostrophe stays as it is because encodeURIComponent leaves it alone. A literal percent sign
 * becomes "%25", so "100%.mp3" is not taken for a broken escape.
 */
const ROOT_URLS = [
  '100%25.mp3',
  '%3Cb%3Ex.mp3',
  'Loud.FLAC',
  'a%23b.mp3',
  "it's%20%22quoted%22.mp3",
  'plain.mp3',
  'q%3F.mp3',
  'with%20spaces.mp3',
  '%E6%AD%8C.mp3',
]
  .map((u) => BASE + u)
  .sort();

describe('pages captured from real servers', () => {
  test.each(['nginx', 'apache2', 'lighttpd', 'python'])('%s', (server) => {
    expect(read(page(`${server}.html`))).toEqual({
      files: ROOT_FILES,
      dirs: ['x'],
      urls: ROOT_URLS,
      dirUrls: [`${BASE}x/`],
    });
    // The sub-folder's names resolve against x/, but the limit they must stay within is still the
    // library root.
    const sub = read(page(`${server}_x.html`), `${BASE}x/`)!;
    expect(sub.files).toEqual(['x1.mp3']);
    expect(sub.urls).toEqual([`${BASE}x/x1.mp3`]);
    expect(sub.dirUrls).toEqual([`${BASE}x/y/`]);
  });
});

describe('hand-written pages', () => {
  test('the Part-style root: files, a folder, parent and sort links', () => {
    // The text file fails the extension test, "sub/" loses its slash, "../" trims to a name
    // starting with a dot, and the sort link starts with a question mark.
    const html =
      '<html><body><a href="a.mp3">a</a><a href="b.txt">b</a><a href="sub/">s</a><a href="../">up</a><a href="?C=N;O=D">sort</a></body></html>';
    expect(parseDirectoryHTML(html, DOMAIN)).toEqual({ files: ['a.mp3'], dirs: ['sub'] });
  });

  test('hostile links: skipped, or named but never loaded outside the library', () => {
    // Names are decoded only after the path was cut at its last slash, so "..%2F..%2Fx.mp3"
    // survives as one name and is left for entryUrl to refuse. "JavaScript:" passes the
    // case-sensitive prefix test, but its colon is then encoded, which makes it an ordinary path
    // segment.
    const html = `<!doctype html><title>x</title><script>window.hit = 1</script>
      <img src="x" onerror="window.hit = 2">
      <a href="javascript:alert(1)//.mp3">js</a>
      <a href="JavaScript:x.mp3">js, other case</a>
      <a href="mailto:me@x.mp3">mail</a>
      <a href="#top.mp3">frag</a>
      <a href="https://evil.example/steal.mp3">other host</a>
      <a href="HTTPS://music.qwo-studio.example/123/deep/abs.mp3">library host</a>
      <a href="..%2F..%2Fx.mp3">traversal</a>
      <a href="%2F%2Fhost%2Fx.mp3">other host, encoded</a>
      <a href="%3Cb%3Ex%3C%2Fb%3E.mp3">markup</a>
      <a href="bad%E6.mp3">malformed</a>
      <a href="ok.mp3?dl=1#t">query</a>
      <a href="ok.mp3">again</a>
      <a href="%2E%2E/">dots</a>
      <a href=".hidden/">hidden</a>
      <a href="music//">slashes</a>
      <a href="">empty</a>`;
    const l = parseDirectoryHTML(html, DOMAIN)!;
    expect(l.files).toEqual([
      'JavaScript:x.mp3',
      'abs.mp3',
      '../../x.mp3',
      '//host/x.mp3',
      '<b>x</b>.mp3',
      'ok.mp3',
    ]);
    expect(l.dirs).toEqual(['music']);
    // The script would have set 1 and the image's error handler 2.
    expect((globalThis as { hit?: number }).hit).toBeUndefined();
    expect(l.files.map((f) => entryUrl(BASE, f, BASE))).toEqual([
      `${BASE}JavaScript%3Ax.mp3`,
      `${BASE}abs.mp3`,
      null,
      null,
      null,
      `${BASE}ok.mp3`,
    ]);
  });

  // The second text does hold a link, so only its length, one short of the required 20, rules it
  // out.
  test.each([
    ['nothing', ''],
    ['19 characters', '<a href="a.mp3"></a'],
    ['no href', '<html><body><p>no links at all here</p></body></html>'],
    ['relay junk', '{"contents":null,"status":{"http_code":0}} <<< not a listing >>>'],
  ])('%s is no listing', (_, html) => {
    expect(parseDirectoryHTML(html, DOMAIN)).toBeNull();
  });

  // One href is enough to count as a listing: the result is two empty arrays, not null.
  test('a page whose links are all skipped is an empty listing', () => {
    expect(
      parseDirectoryHTML('<p><a href="?C=M">x</a><a href="notes.txt">n</a></p>', DOMAIN),
    ).toEqual({
      files: [],
      dirs: [],
    });
  });

  test('a page of 100,000 links, each named twice, is read at once and without repeats', () => {
    const hrefs: string[] = [];
    // Multiples of ten become folders, which gives 5,000 folders and 45,000 files.
    for (let i = 0; i < 50_000; i++) hrefs.push(i % 10 ? `${i}.mp3` : `d${i}/`);
    const links = [...hrefs, ...hrefs].map((h) => ({ getAttribute: () => h }));
    // A stand-in document: the markup parser's own cost is not what is measured here.
    const doc = { querySelectorAll: () => links } as unknown as Document;
    const started = performance.now();
    // The text must still pass the length and href checks before the given parse function is
    // called. Its own x.mp3 plays no part in the result.
    const l = parseDirectoryHTML('<a href="x.mp3">padding</a>', DOMAIN, () => doc)!;
    const ms = performance.now() - started;
    expect(l.files).toHaveLength(45_000);
    expect(l.dirs).toHaveLength(5_000);
    // A Set keeps the place of the first insertion, so the second round of links changes neither
    // order nor count.
    expect([l.files[0], l.files[1], l.files.at(-1), l.dirs[0], l.dirs.at(-1)]).toEqual([
      '1.mp3',
      '2.mp3',
      '49999.mp3',
      'd0',
      'd49990',
    ]);
    // Generous: the repeat check once grew with the square of the links (many seconds).
    expect(ms).toBeLessThan(2000);
  });

  test('joinUrl resolves, and falls back to joining the texts', () => {
    expect(joinUrl(BASE, '歌 1.mp3')).toBe(`${BASE}%E6%AD%8C%201.mp3`);
    // A base that is not absolute makes the URL constructor throw, which leads to the plain
    // joining.
    expect(joinUrl('not a url/', 'a.mp3')).toBe('not a url/a.mp3');
  });
});
