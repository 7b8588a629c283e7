// What the finder knows about files: the storage root and the folders it never enters,
// the categories with their extensions, the extensions previewed as text and the MIME
// types handed to other apps.
import { fmtSize as formatSize } from '../common/format';

/**
 * Ends with a slash, unlike the entries of EXCLUDED_PATHS.
 */
export const ROOT_PATH = '/storage/emulated/0/';
/**
 * Compared with a folder's bare name, case included, so a match counts at any depth.
 */
export const SKIP_DIRS: ReadonlySet<string> = new Set([
  '.thumbnails',
  '.cache',
  '.trash',
  '.git',
  '.nomedia',
  '.temp',
  '.tmp',
  'LOST.DIR',
  '$RECYCLE.BIN',
]);
/**
 * Compared with the whole path, so these need the full prefix and no trailing slash. Android/media
 * is not listed and stays open to the walk.
 */
export const EXCLUDED_PATHS: ReadonlySet<string> = new Set([
  '/storage/emulated/0/Android/data',
  '/storage/emulated/0/Android/obb',
]);

export type CategoryId = 'all' | 'music' | 'video' | 'image' | 'doc' | 'apk' | 'zip' | 'other';

export interface Category {
  id: CategoryId;
  name: string;
  icon: string;
  /**
   * Lower case and without the dot, the form getExt returns; an entry written otherwise would
   * never match.
   */
  exts: readonly string[];
}

/**
 * The chips are expected in this order by the browser test. 'all' and 'other' list no extensions:
 * no file is categorized as 'all', and 'other' is reached through the fallback in categorize.
 */
export const CATS: readonly Category[] = [
  { id: 'all', name: '全部', icon: '📁', exts: [] },
  {
    id: 'music',
    name: '音乐',
    icon: '🎵',
    exts: 'mp3 flac wav aac m4a ogg oga wma opus ape amr mid midi aiff mka m3u mp2'.split(' '),
  },
  {
    id: 'video',
    name: '视频',
    icon: '🎬',
    exts: 'mp4 mkv avi mov wmv flv webm 3gp m4v ts mpg mpeg rmvb rm vob f4v'.split(' '),
  },
  {
    id: 'image',
    name: '图片',
    icon: '🖼️',
    exts: 'jpg jpeg png gif webp bmp svg heic heif ico tif tiff avif raw dng'.split(' '),
  },
  {
    id: 'doc',
    name: '文档',
    icon: '📄',
    exts: (
      'txt pdf doc docx xls xlsx ppt pptx md json xml csv html htm js css log ini yml yaml ' +
      'java kt py c cpp h sh rtf epub'
    ).split(' '),
  },
  {
    id: 'apk',
    name: '安装包',
    icon: '📦',
    exts: 'apk apks xapk apkm ipa exe msi dmg deb rpm'.split(' '),
  },
  {
    id: 'zip',
    name: '压缩包',
    icon: '🗜️',
    exts: 'zip rar 7z tar gz bz2 xz iso jar tgz lz zst'.split(' '),
  },
  { id: 'other', name: '其他', icon: '📎', exts: [] },
];

/**
 * Turns the lists into one lookup from extension to category. An extension listed twice would
 * silently take the later category, which is why a test forbids duplicates.
 */
export const EXT2CAT: ReadonlyMap<string, CategoryId> = new Map(
  CATS.flatMap((c) => c.exts.map((e) => [e, c.id] as const)),
);

/**
 * Independent of the categories: m3u counts as music and svg as an image, while gradle and
 * properties fall under 'other', yet all four are in this set.
 */
export const TEXT_EXT: ReadonlySet<string> = new Set(
  (
    'txt md json xml csv log ini yml yaml js css html htm java kt py c cpp h sh gradle ' +
    'properties m3u svg rtf'
  ).split(' '),
);

/**
 * Covers fewer extensions than CATS does. One that is missing here, such as 'opus', still has a
 * category but gets the wildcard type from getMimeType.
 */
const MIME: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  flac: 'audio/flac',
  wav: 'audio/wav',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  wma: 'audio/x-ms-wma',
  mp4: 'video/mp4',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  pdf: 'application/pdf',
  txt: 'text/plain',
  html: 'text/html',
  json: 'application/json',
  xml: 'application/xml',
  apk: 'application/vnd.android.package-archive',
  zip: 'application/zip',
  rar: 'application/x-rar-compressed',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** One file found by the scan. */
export interface FileEntry {
  name: string;
  path: string;
  size: number;
  mtime: number;
  ext: string;
  cat: CategoryId;
}

/** The text after the last dot, lower case; none for no dot, a leading-only dot or a final dot. */
export function getExt(name: string): string {
  const dot = name.lastIndexOf('.');
  // No dot gives -1 and a leading dot gives 0, so one comparison covers both. In 'ends.with.' the
  // last dot is at 9, which is length - 1, so nothing follows it.
  if (dot <= 0 || dot === name.length - 1) return '';
  return name.slice(dot + 1).toLowerCase();
}

export function categorize(name: string): CategoryId {
  // Goes by the name alone and never looks at the content; an unknown or empty extension finds no
  // key and becomes 'other'.
  return EXT2CAT.get(getExt(name)) ?? 'other';
}

/** A folder the walk never enters. */
export function shouldSkip(name: string, path: string): boolean {
  // Either test is enough. '/storage/emulated/0/a/b/.git' is skipped by its name,
  // '/storage/emulated/0/Android/data' by its path.
  return SKIP_DIRS.has(name) || EXCLUDED_PATHS.has(path);
}

export function getMimeType(ext: string): string {
  // Object.hasOwn keeps inherited names such as 'constructor' from passing as extensions. The key
  // must already be lower case, as getExt leaves it.
  return Object.hasOwn(MIME, ext) ? MIME[ext] : '*/*';
}

export function iconFor(entry: { cat: string }): string {
  // Accepts any string as category; an unknown id gets the same paperclip as 'other'.
  return CATS.find((c) => c.id === entry.cat)?.icon ?? '📎';
}

/** This screen's size text: "—" for none or negative, GB with two decimals, no TB. */
export function fmtSize(n: number | null | undefined): string {
  // The decimals belong to KB, MB and GB in turn, since bytes are shown whole: 1536 reads '1.5 KB'
  // and one and a half GB reads '1.50 GB'.
  return formatSize(n, { none: '—', units: ['B', 'KB', 'MB', 'GB'], unitDecimals: [1, 1, 2] });
}
