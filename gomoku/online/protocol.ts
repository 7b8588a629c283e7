// Messages on a room's topic: one JSON object per MQTT message. Anything that is
// not exactly one of these shapes is dropped before it can act.

export const TOPIC_PREFIX = 'gomoku_lan_v1/';
export const topicFor = (code: string): string => TOPIC_PREFIX + code;

export type LanMessage =
  | { t: 'join' | 'undo' | 'undo_ok' | 'restart' | 'restart_ok' | 'leave'; from: string }
  /** `to` names the joiner the host accepted; a phone without it in its messages omits it. */
  | { t: 'start'; from: string; to?: string }
  | { t: 'move'; from: string; x: number; y: number };

const KINDS = new Set([
  'join',
  'start',
  'move',
  'undo',
  'undo_ok',
  'restart',
  'restart_ok',
  'leave',
]);
const coord = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 14;

/** The message, or null when it is unreadable, of no known kind, or the phone's own echo. */
export function parseMessage(payload: string, myId: string): LanMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  if (typeof m.t !== 'string' || !KINDS.has(m.t)) return null;
  if (typeof m.from !== 'string' || m.from === '' || m.from.length > 64 || m.from === myId)
    return null;
  if (m.t === 'move') {
    if (!coord(m.x) || !coord(m.y)) return null;
    return { t: 'move', from: m.from, x: m.x, y: m.y };
  }
  if (m.t === 'start') {
    return typeof m.to === 'string'
      ? { t: 'start', from: m.from, to: m.to }
      : { t: 'start', from: m.from };
  }
  return { t: m.t as Exclude<LanMessage['t'], 'move' | 'start'>, from: m.from };
}

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "gk_" and eight base-36 characters. */
export function makeClientId(next: () => number): string {
  let id = 'gk_';
  for (let i = 0; i < 8; i++) id += ID_CHARS[Math.min(35, Math.floor(next() * 36))];
  return id;
}

/** A room code from 100000 to 999999. */
export function randomRoomCode(next: () => number): string {
  return String(100000 + Math.min(899999, Math.floor(next() * 900000)));
}
