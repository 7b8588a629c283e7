// Directory-index pages: which audio files and sub-folders a folder's page links to, and
// the addresses they are loaded from.
import { parseMarkupInert } from '../platform/text';
import { AUDIO_EXT_RE } from './song';

export interface DirectoryListing {
  /** Decoded names of audio files, in page order, without repeats. */
  files: string[];
  /** Decoded names of sub-folders, in page order, without repeats. */
  dirs: string[];
}

export function isEmptyListing(l: DirectoryListing | null): boolean {
  return !l || (l.files.length === 0 && l.dirs.length === 0);
}

function decodeSegment(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null; // a malformed escape: this link alone is skipped
  }
}

/**
 * Reads a folder page. `libraryDomain` lets absolute links to the library host pass.
 * Nothing on the page runs or loads: it is parsed inert.
 */
export function parseDirectoryHTML(
  html: string | null | undefined,
  libraryDomain: string,
  parse: (html: string) => Document = parseMarkupInert,
): DirectoryListing | null {
  if (!html || html.length < 20 || !/href\s*=/i.test(html)) return null;
  let doc: Document;
  try {
    doc = parse(html);
  } catch {
    return null;
  }
  // Sets keep the repeat check constant-time: a page may link tens of thousands of names.
  const files = new Set<string>();
  const dirs = new Set<string>();
  for (const a of Array.from(doc.querySelectorAll('a[href]'))) {
    const raw = a.getAttribute('href') ?? '';
    if (!raw) continue;
    if (/^[?#]/.test(raw) || raw.startsWith('mailto:') || raw.startsWith('javascript:')) continue;
    if (/^https?:\/\//i.test(raw) && !raw.includes(libraryDomain)) continue;
    const path = raw.split('?')[0].split('#')[0];
    if (!path) continue;
    if (path.endsWith('/')) {
      const trimmed = path.replace(/\/+$/, '');
      const name = decodeSegment(trimmed.slice(trimmed.lastIndexOf('/') + 1));
      if (name && !name.startsWith('.')) dirs.add(name);
    } else {
      const name = decodeSegment(path.slice(path.lastIndexOf('/') + 1));
      if (name && AUDIO_EXT_RE.test(name)) files.add(name);
    }
  }
  return { files: [...files], dirs: [...dirs] };
}

/** Resolves `name` against `folder`; the two texts joined when resolution fails. */
export function joinUrl(folder: string, name: string): string {
  try {
    return new URL(name, folder).href;
  } catch {
    return folder + name;
  }
}

/**
 * The address of a listed entry: its name as one encoded path segment of the folder (so
 * "a#b.mp3" or "100%.mp3" load as themselves), or null when it would leave the library
 * (a name holding a slash, "..", another host).
 */
export function entryUrl(folder: string, name: string, base: string, isDir = false): string | null {
  if (!name || name === '.' || name === '..' || /[/\\]/.test(name)) return null;
  const url = joinUrl(folder, encodeURIComponent(name) + (isDir ? '/' : ''));
  return url.startsWith(base) && url.length > base.length ? url : null;
}
