// Announcement replies of every shape the endpoint gives (JSON of several shapes,
// text lines, a markup page) turned into one list of records.

export interface Announcement {
  title: string;
  content: string;
  time: string;
  type: string;
}

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Present and not false, zero or the empty text. */
const filled = (v: unknown): boolean =>
  v !== undefined && v !== null && v !== false && v !== 0 && v !== '' && !Number.isNaN(v);

/** Text form of a JSON value: texts as they are, numbers in decimal, the rest as JSON. */
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

function firstFilled(item: Rec, fields: string[]): string {
  for (const f of fields) if (filled(item[f])) return asText(item[f]);
  return '';
}

function itemsOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isObj(value)) return [];
  for (const f of ['data', 'list', 'announcements']) {
    const v = value[f];
    if (Array.isArray(v)) return v;
  }
  if (['title', 'content', 'text', 'message'].some((f) => filled(value[f]))) return [value];
  return [];
}

export function normalizeAnnouncements(value: unknown): Announcement[] {
  return itemsOf(value).map((item, i) => {
    if (typeof item === 'string') {
      return {
        title: i === 0 ? '最新公告' : `公告 ${i + 1}`,
        content: item,
        time: '',
        type: '公告',
      };
    }
    const o = isObj(item) ? item : {};
    return {
      title: firstFilled(o, ['title', 'name', 'subject']) || `公告 ${i + 1}`,
      content: firstFilled(o, ['content', 'text', 'message', 'body', 'description']),
      time: firstFilled(o, ['time', 'date', 'created_at', 'createdAt']),
      type: firstFilled(o, ['type', 'tag']) || '公告',
    };
  });
}

// "[time] title | content"; `.` does not cross a line-ending character, so a line
// that still holds one (a lone carriage return) does not match and is kept whole.
const LINE = /^(?:\[(.*?)\]\s*)?(.+?)(?:\s*\|\s*(.*))?$/;

export function normalizeAnnouncementText(text: string | null | undefined): Announcement[] {
  const body = (text ?? '').replace(/^\uFEFF/, '').trim();
  if (!body) return [];
  return body
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map((line, i) => {
      const m = LINE.exec(line);
      if (!m) return { title: `公告 ${i + 1}`, content: line, time: '', type: '公告' };
      const title = m[2];
      const content = m[3] ?? '';
      return { title, content: content || title, time: m[1] ?? '', type: '公告' };
    });
}

export function looksLikeMarkup(text: string): boolean {
  return /<(html|body|div|article)/i.test(text);
}

/**
 * Records from the reply text. `pageText` gives the body text of a markup page
 * (through an inert parser), or null when the page has no body.
 */
export function recordsFromReply(
  text: string,
  pageText: (html: string) => string | null,
): Announcement[] {
  const fromPage = () => normalizeAnnouncementText(pageText(text) ?? text);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return looksLikeMarkup(text) ? fromPage() : normalizeAnnouncementText(text);
  }
  const records = normalizeAnnouncements(value);
  return records.length === 0 && looksLikeMarkup(text) ? fromPage() : records;
}

export const PREVIEW_UNITS = 70;

/** The card's one-line preview of the newest record. */
export function previewOf(records: Announcement[]): { title: string; text: string } {
  if (records.length === 0) return { title: '暂无最新公告', text: '公告内容将在这里自动显示' };
  const first = records[0];
  return {
    title: first.title,
    text: cutUnits((first.content || '点击查看公告详情').replace(/\s+/g, ' '), PREVIEW_UNITS),
  };
}

/** The first `n` UTF-16 code units, one fewer when the cut would split a surrogate pair. */
export function cutUnits(s: string, n: number): string {
  if (s.length <= n) return s;
  const c = s.charCodeAt(n - 1);
  return s.slice(0, c >= 0xd800 && c <= 0xdbff ? n - 1 : n);
}
