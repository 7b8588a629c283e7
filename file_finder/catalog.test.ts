/*
 * Checks the catalogue's pure functions against small tables of names, sizes and paths, then runs
 * the filter over a handful of entries. Those entries take their extension and category from the
 * catalogue itself, so a wrong category there also shows up in the filter test.
 */
import { expect, test } from 'vitest';
import { categorize, CATS, fmtSize, getExt, getMimeType, iconFor, shouldSkip } from './catalog';
import { filterFiles } from './filter';

// Edges of the last-dot rule: a name whose sole dot leads has no extension, while '.config.json'
// has its last dot at index 7 and gives 'json'. 'gradle' is a real extension that no category
// lists, hence 'other'.
test.each([
  ['song.MP3', 'mp3', 'music'],
  ['archive.tar.gz', 'gz', 'zip'],
  ['.nomedia', '', 'other'],
  ['.bashrc', '', 'other'],
  ['.config.json', 'json', 'doc'],
  ['README', '', 'other'],
  ['ends.with.', '', 'other'],
  ['Photo.JPEG', 'jpeg', 'image'],
  ['clip.3gp', '3gp', 'video'],
  ['app.XAPK', 'xapk', 'apk'],
  ['build.gradle', 'gradle', 'other'],
  ['list.m3u', 'm3u', 'music'],
])('%s has extension "%s" and category %s', (name, ext, cat) => {
  expect(getExt(name)).toBe(ext);
  expect(categorize(name)).toBe(cat);
});

test('no extension stands in two categories, and the table has its sizes', () => {
  const all = CATS.flatMap((c) => c.exts);
  expect(new Set(all).size).toBe(all.length);
  // Counts follow the order of CATS, with zero for 'all' and 'other'. Adding an extension to a
  // category means raising its number here.
  expect(CATS.map((c) => c.exts.length)).toEqual([0, 17, 16, 15, 29, 10, 12, 0]);
  expect(iconFor({ cat: 'nothing' })).toBe('📎');
});

test.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1536, '1.5 KB'],
  [1024 * 1024, '1.0 MB'],
  [1024 ** 3 * 1.5, '1.50 GB'],
  [1024 ** 4 * 3, '3072.00 GB'],
  [-1, '—'],
  [null, '—'],
  [undefined, '—'],
  [Number.NaN, '—'],
])('size %s reads %s', (n, text) => {
  expect(fmtSize(n)).toBe(text);
});

// 'constructor' is a property that object literals inherit, so a plain index lookup would return a
// function instead of the fallback.
test.each([
  ['jpg', 'image/jpeg'],
  ['3gp', 'video/3gpp'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['xyz', '*/*'],
  ['', '*/*'],
  ['constructor', '*/*'],
])('MIME type of %s is %s', (ext, mime) => {
  expect(getMimeType(ext)).toBe(mime);
});

test('skip names count anywhere, excluded paths only exactly', () => {
  expect(shouldSkip('.git', '/storage/emulated/0/a/b/.git')).toBe(true);
  expect(shouldSkip('.GIT', '/storage/emulated/0/.GIT')).toBe(false);
  expect(shouldSkip('data', '/storage/emulated/0/Android/data')).toBe(true);
  expect(shouldSkip('data', '/storage/emulated/0/Download/Android/data')).toBe(false);
  expect(shouldSkip('media', '/storage/emulated/0/Android/media')).toBe(false);
});

// b.txt is found through its folder 'Trip', and the blanks around the query are dropped before
// matching.
test('the filter keeps the category, then matches names and paths without case', () => {
  const entry = (path: string) => {
    const name = path.slice(path.lastIndexOf('/') + 1);
    return { name, path, size: 1, mtime: 1, ext: getExt(name), cat: categorize(name) };
  };
  const files = [
    entry('/storage/emulated/0/Music/Trip/a.mp3'),
    entry('/storage/emulated/0/Music/Trip/b.txt'),
    entry('/storage/emulated/0/DCIM/trip.jpg'),
    entry('/storage/emulated/0/Download/x.zip'),
  ];
  const names = (cat: Parameters<typeof filterFiles>[1], q: string) =>
    filterFiles(files, cat, q).map((f) => f.name);
  expect(names('all', '  TRIP ')).toEqual(['a.mp3', 'b.txt', 'trip.jpg']);
  expect(names('music', 'trip')).toEqual(['a.mp3']);
  expect(names('doc', '')).toEqual(['b.txt']);
  expect(names('video', '')).toEqual([]);
  expect(names('all', 'zzz')).toEqual([]);
});
