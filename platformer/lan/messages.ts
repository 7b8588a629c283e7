// Duel messages between two phones: strict readers of what a peer sends. Every field is
// taken by its type; anything else counts as missing, so a hostile or broken peer can
// only ever produce one of the records below, or nothing.
import { cutUnits, PEER_NAME_MAX } from '../identity';

export type LanMessage =
  | { type: 'hello'; name: string | null; lanId: string | null; cls: string | null }
  | { type: 'sync'; ready: boolean; mapIdx: number | null; cls: string | null }
  | { type: 'start'; mapIdx: number | null }
  | { type: 'pos'; x: number; y: number; progress: number }
  | { type: 'skill'; skillId: string | null }
  | { type: 'leave' };

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** A map index of a table of `levelCount` maps, or null. */
export function mapIndex(v: unknown, levelCount: number): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < levelCount ? v : null;
}

/**
 * Reads one received record. Null for anything without a known `type`, and for a
 * "pos" whose x or y is not a finite number. `levelCount` is the receiver's own table.
 */
export function parseLanMessage(raw: unknown, levelCount: number): LanMessage | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const m = raw as Record<string, unknown>;
  switch (m.type) {
    case 'hello':
      return { type: 'hello', name: text(m.name), lanId: text(m.lanId), cls: text(m.cls) };
    case 'sync':
      return {
        type: 'sync',
        ready: m.ready === true,
        mapIdx: mapIndex(m.mapIdx, levelCount),
        cls: text(m.cls),
      };
    case 'start':
      return { type: 'start', mapIdx: mapIndex(m.mapIdx, levelCount) };
    case 'pos': {
      const { x, y, progress } = m;
      if (typeof x !== 'number' || !Number.isFinite(x)) return null;
      if (typeof y !== 'number' || !Number.isFinite(y)) return null;
      const p = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
      return { type: 'pos', x, y, progress: Math.min(1, Math.max(0, p)) };
    }
    case 'skill':
      return { type: 'skill', skillId: text(m.skillId) };
    case 'leave':
      return { type: 'leave' };
    default:
      return null;
  }
}

/** A peer's name or LAN id as kept: at most 16 code units, never half a surrogate pair. */
export const cutPeerText = (text: string): string => cutUnits(text, PEER_NAME_MAX);
