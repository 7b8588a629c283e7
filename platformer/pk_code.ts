// PK progress codes: six numbers of the save record in a short scrambled text that
// players paste to each other, the tolerant reader of such a text, and the row-by-row
// comparison of two records. A code only reports; nothing here changes a save record.
import { pad } from '../common/format';
import { base64DecodeStrict, base64Encode, utf8DecodeFatal, utf8Encode } from '../platform/text';
import { settings } from '../app/settings';
import type { Cancel, Clock } from '../platform/clock';
import type { SaveRecord } from './core/save';

/** The scrambler key of this build (a deployment setting, the same for every edition). */
export const PK_KEY = settings.pkKey;

export const PK_PREFIX = 'KPK1.';
export const PK_HEADER = '【粘贴到超级卡洛比立即PK】';
export const PK_TIME_LABEL = '⏰ 生成时间：';
export const PK_RULE = '─'.repeat(16);
/** Characters per line of the code's body. */
export const PK_LINE = 48;

export interface PkRecord {
  v: 1;
  points: number;
  totalPoints: number;
  best: number;
  unlocked: number;
  cleared: number;
  skins: number;
  /** Class in use; absent in an edition without classes. */
  cls?: string;
  /** When the record was built, Unix time in ms. */
  ts?: number;
}

export type PkField = 'points' | 'totalPoints' | 'best' | 'unlocked' | 'cleared' | 'skins';

export const PK_ITEMS: readonly { key: PkField; label: string }[] = [
  { key: 'points', label: '当前积分' },
  { key: 'totalPoints', label: '历史积分' },
  { key: 'best', label: '最高分' },
  { key: 'unlocked', label: '解锁关卡' },
  { key: 'cleared', label: '通关关卡' },
  { key: 'skins', label: '皮肤数量' },
];

const numberOr = (v: unknown, fallback: number): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
};

/** The record of the save as it stands now; the field order is the code's. */
export function buildMyPkData(save: SaveRecord, nowMs: number): PkRecord {
  const unlocked = numberOr(save.unlocked, 1);
  const rec: PkRecord = {
    v: 1,
    points: numberOr(save.points, 0),
    totalPoints: numberOr(save.totalPoints, 0),
    best: numberOr(save.best, 0),
    unlocked: unlocked === 0 ? 1 : unlocked,
    cleared: Array.isArray(save.cleared) ? save.cleared.length : 0,
    skins: Array.isArray(save.ownedSkins) ? save.ownedSkins.length : 0,
  };
  if (save.currentClass !== undefined) rec.cls = save.currentClass;
  rec.ts = nowMs;
  return rec;
}

/** Each character's code combined by exclusive or with the key's, the key repeating. */
export function xorCipher(text: string, key: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    out += String.fromCharCode(text.charCodeAt(i) ^ key.charCodeAt(i % key.length));
  }
  return out;
}

const reverse = (s: string): string => Array.from(s).reverse().join('');

function scramble(bytes: Uint8Array, key: string): Uint8Array {
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = bytes[i] ^ key.charCodeAt(i % key.length);
  return out;
}

/** Local time as 2026-03-05 09:07:02. */
export function pkTimestamp(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The code's body: scrambled UTF-8 of the JSON, Base64 without "=", reversed. */
export function pkBody(record: PkRecord, key: string): string {
  const bytes = scramble(utf8Encode(JSON.stringify(record)), key);
  return reverse(base64Encode(bytes).replace(/=+$/, ''));
}

/** The PK code text, or the empty text when it cannot be written. */
export function encryptPk(record: PkRecord, key: string, at: Date): string {
  try {
    const body = pkBody(record, key);
    const lines: string[] = [];
    for (let i = 0; i < body.length; i += PK_LINE) lines.push(body.slice(i, i + PK_LINE));
    return [PK_HEADER, PK_TIME_LABEL + pkTimestamp(at), PK_RULE, PK_PREFIX + lines.join('\n')].join(
      '\n',
    );
  } catch {
    return '';
  }
}

// White space as chat apps scatter it: the Unicode spaces and line breaks, and the
// zero-width space, which some apps insert for wrapping.
const SPACE = /[\s\u200b]/gu;

/** The record carried by a pasted text, or null when it holds no readable code. */
export function decryptPk(text: string, key: string): PkRecord | null {
  if (!text) return null;
  const at = text.indexOf(PK_PREFIX);
  if (at < 0) return null;
  let body = reverse(text.slice(at + PK_PREFIX.length).replace(SPACE, ''));
  if (!body) return null;
  while (body.length % 4 !== 0) body += '=';
  const bytes = base64DecodeStrict(body);
  if (!bytes) return null;
  const json = utf8DecodeFatal(scramble(bytes, key));
  if (json === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const raw = parsed as Record<string, unknown>;
  if (raw.v !== 1) return null;
  const count = (v: unknown): number => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  const rec: PkRecord = {
    v: 1,
    points: count(raw.points),
    totalPoints: count(raw.totalPoints),
    best: count(raw.best),
    unlocked: count(raw.unlocked),
    cleared: count(raw.cleared),
    skins: count(raw.skins),
  };
  if (typeof raw.cls === 'string') rec.cls = raw.cls;
  if (typeof raw.ts === 'number' && Number.isFinite(raw.ts)) rec.ts = raw.ts;
  return rec;
}

export type PkMark = 'win' | 'lose' | 'tie';

export interface PkRow {
  label: string;
  mine: number;
  theirs: number;
  /** The own value's mark; the friend's is its mirror. */
  mark: PkMark;
}

export interface PkComparison {
  rows: PkRow[];
  myScore: number;
  theirScore: number;
  verdict: PkMark;
}

export const PK_VERDICT_TEXT: Readonly<Record<PkMark, string>> = {
  win: '🎉 你赢了！',
  lose: '😢 你输了…',
  tie: '🤝 平局！',
};

export function comparePk(mine: PkRecord, theirs: PkRecord): PkComparison {
  let myScore = 0;
  let theirScore = 0;
  const rows = PK_ITEMS.map(({ key, label }): PkRow => {
    const m = numberOr(mine[key], 0);
    const t = numberOr(theirs[key], 0);
    let mark: PkMark = 'tie';
    if (m > t) {
      mark = 'win';
      myScore++;
    } else if (m < t) {
      mark = 'lose';
      theirScore++;
    }
    return { label, mine: m, theirs: t, mark };
  });
  const verdict: PkMark = myScore > theirScore ? 'win' : myScore < theirScore ? 'lose' : 'tie';
  return { rows, myScore, theirScore, verdict };
}

export type PkInputState = 'idle' | 'reading' | 'valid' | 'invalid';

export const PK_READ_DELAY_MS = 260;

export const PK_STATUS_TEXT: Readonly<Record<PkInputState, string>> = {
  idle: '等待输入...',
  reading: '正在解密...',
  valid: '✓ 数据已解密，可以开始对比',
  invalid: '✗ 数据码无效，请检查是否复制完整',
};

/**
 * The friend's-code field: every change forgets what was read and, once the typing
 * stops for 260 ms, reads the field once. `reset` (each opening of the dialog) also
 * cancels a read still pending, so a stale code never counts.
 */
export class PkInputReader {
  private cancel: Cancel | null = null;
  private record: PkRecord | null = null;
  private current: PkInputState = 'idle';

  constructor(
    private readonly clock: Pick<Clock, 'after'>,
    private readonly read: (text: string) => PkRecord | null,
    private readonly onState: (state: PkInputState) => void,
  ) {}

  get pending(): PkRecord | null {
    return this.record;
  }
  get state(): PkInputState {
    return this.current;
  }

  reset(): void {
    this.stop();
    this.set('idle');
  }

  change(text: string): void {
    this.stop();
    if (!text.trim()) {
      this.set('idle');
      return;
    }
    this.set('reading');
    this.cancel = this.clock.after(PK_READ_DELAY_MS, () => {
      this.cancel = null;
      this.record = this.read(text);
      this.set(this.record ? 'valid' : 'invalid');
    });
  }

  private stop(): void {
    this.cancel?.();
    this.cancel = null;
    this.record = null;
  }

  private set(state: PkInputState): void {
    this.current = state;
    this.onState(state);
  }
}
