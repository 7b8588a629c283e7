// The phone's own LAN identity (device name and 4-digit id) and the history of devices
// met in rooms. The keys are shared by every platformer edition, so one rule set reads
// and writes them all.
import { mergeField, SharedRecord, type RecordCodec } from '../common/shared_record';
import type { GuardedStore } from '../common/store';
import type { Cancel } from '../platform/clock';
import { randomInt, type RandomSource } from '../platform/random';
import { UNREADABLE_SUFFIX } from './core/save';

export const DEVICE_NAME_KEY = 'karobi_device_name_v1';
export const LAN_ID_KEY = 'karobi_lan_4digit_id';
export const HISTORY_KEY = 'karobi_lan_history_v2';

export const DEVICE_NAME_MAX = 12;
export const PEER_NAME_MAX = 16;
export const HISTORY_MAX = 10;

export interface LanHistoryEntry {
  id: string;
  name: string;
  lanId: string;
  role: string;
  count: number;
  /** Time of the latest meeting; null when the stored value was unusable. */
  lastTime: number | null;
}

export interface IdentityDeps {
  store: GuardedStore;
  random: RandomSource;
  /** Unix time in ms. */
  now: () => number;
}

const FOUR_DIGITS = /^[0-9]{4}$/;

/** The first `max` UTF-16 code units of `text`, one fewer when that would split a pair. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

const drawFourDigits = (random: RandomSource): string => String(1000 + randomInt(random, 9000));

export const defaultDeviceName = (random: RandomSource): string =>
  '卡洛比' + drawFourDigits(random);

export function loadDeviceName({ store, random }: IdentityDeps): string {
  const stored = store.get(DEVICE_NAME_KEY);
  if (stored) return stored;
  const name = defaultDeviceName(random);
  store.set(DEVICE_NAME_KEY, name);
  return name;
}

export function saveDeviceName({ store, random }: IdentityDeps, text: string | null): string {
  const name = cutUnits((text ?? '').trim(), DEVICE_NAME_MAX) || defaultDeviceName(random);
  store.set(DEVICE_NAME_KEY, name);
  return name;
}

export function loadLanId({ store, random }: IdentityDeps): string {
  const stored = store.get(LAN_ID_KEY);
  if (stored !== null && FOUR_DIGITS.test(stored)) return stored;
  const id = drawFourDigits(random);
  store.set(LAN_ID_KEY, id);
  return id;
}

/** What the LAN-id field keeps of a typed or pasted text: its first four digits. */
export function lanIdDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 4);
}

export function saveLanId({ store, random }: IdentityDeps, text: string | null): string {
  const digits = lanIdDigits(text ?? '');
  const id = digits.length === 4 && digits !== '0000' ? digits : drawFourDigits(random);
  store.set(LAN_ID_KEY, id);
  return id;
}

const asText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** One stored element as a history record, or null when it is not a record at all. */
function readEntry(v: unknown): LanHistoryEntry | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const count = typeof r.count === 'number' && Number.isFinite(r.count) ? Math.floor(r.count) : 1;
  return {
    id: asText(r.id),
    name: asText(r.name),
    lanId: asText(r.lanId),
    role: asText(r.role),
    count: Math.max(1, count),
    lastTime: typeof r.lastTime === 'number' && Number.isFinite(r.lastTime) ? r.lastTime : null,
  };
}

const historyCodec: RecordCodec<LanHistoryEntry[]> = {
  fresh: () => [],
  read(text) {
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      return null;
    }
    if (!Array.isArray(raw)) return null;
    const out: LanHistoryEntry[] = [];
    for (const v of raw) {
      const e = readEntry(v);
      if (e) out.push(e);
    }
    return out;
  },
  write: (list) => JSON.stringify(list),
  // Every change reads the stored list first, so both sides differ only after a failed
  // write: this page's list then stands, as the visit goes on with it.
  merge: (base, mine, theirs) => mergeField(base, mine, theirs),
  place: (target, source) => void target.splice(0, target.length, ...source),
};

/** The stored history behind each list that a visit holds. */
const historyRecords = new WeakMap<LanHistoryEntry[], SharedRecord<LanHistoryEntry[]>>();

/** The stored history that `list` shows; a list first seen here takes on the stored one. */
function historyOf(store: GuardedStore, list: LanHistoryEntry[]): SharedRecord<LanHistoryEntry[]> {
  let record = historyRecords.get(list);
  if (!record) {
    record = new SharedRecord(
      store,
      HISTORY_KEY,
      HISTORY_KEY + UNREADABLE_SUFFIX,
      historyCodec,
      list,
    );
    historyRecords.set(list, record);
  }
  return record;
}

/** The stored history; missing, unreadable or not a list, it is empty. */
export function loadHistory({ store }: Pick<IdentityDeps, 'store'>): LanHistoryEntry[] {
  const list: LanHistoryEntry[] = [];
  historyOf(store, list);
  return list;
}

/** Stores `list` whole (clearing empties it first). */
export function saveHistory({ store }: Pick<IdentityDeps, 'store'>, list: LanHistoryEntry[]): void {
  historyOf(store, list).write();
}

/** Calls `onChange` after `list` took on a history that another page stored. */
export function watchHistory(
  { store }: Pick<IdentityDeps, 'store'>,
  list: LanHistoryEntry[],
  onChange: () => void,
): Cancel {
  return historyOf(store, list).onTakeOn(onChange);
}

/** Record id: "D", the creation time in base 36 and four random base-36 characters. */
function recordId(random: RandomSource, nowMs: number): string {
  let tail = '';
  for (let i = 0; i < 4; i++) tail += randomInt(random, 36).toString(36);
  return 'D' + nowMs.toString(36) + tail;
}

/**
 * Notes a meeting with another device in `list` (changed in place) and stores the list.
 * A device met before, by its LAN id, is updated where it stands.
 */
export function addToHistory(
  deps: IdentityDeps,
  list: LanHistoryEntry[],
  deviceName: string,
  role: 'host' | 'guest',
  lanId: string,
): void {
  const now = deps.now();
  const name = cutUnits(deviceName || '对方', PEER_NAME_MAX);
  // Applied to the list as stored now: another page may have met devices meanwhile.
  historyOf(deps.store, list).update(() => {
    const known = list.find((e) => e.lanId === lanId);
    if (known) {
      known.lastTime = now;
      known.count = Math.max(1, known.count || 1) + 1;
      known.role = role;
      known.name = name;
    } else {
      list.unshift({ id: recordId(deps.random, now), name, lanId, role, count: 1, lastTime: now });
    }
    list.splice(HISTORY_MAX);
  });
}

/** How long ago `ms` was, for the history list. */
export function formatTime(ms: number, nowMs: number): string {
  const d = nowMs - ms;
  if (d < 60_000) return '刚刚';
  if (d < 3_600_000) return `${Math.floor(d / 60_000)}分钟前`;
  if (d < 86_400_000) return `${Math.floor(d / 3_600_000)}小时前`;
  if (d < 604_800_000) return `${Math.floor(d / 86_400_000)}天前`;
  const at = new Date(ms);
  return `${at.getMonth() + 1}/${at.getDate()}`;
}

export const isLanId = (text: string): boolean => FOUR_DIGITS.test(text);

/** The identity of a visit: loaded once at start, before any LAN code runs. */
export interface Identity {
  deviceName: string;
  lanId: string;
  history: LanHistoryEntry[];
}

/**
 * Takes on a device name or LAN id that another page stored, so this page's next room
 * and its settings fields use it rather than the one read at start; `onChange` follows
 * each value taken on, for what shows it.
 */
export function watchIdentity(
  { store }: Pick<IdentityDeps, 'store'>,
  identity: Identity,
  onChange?: () => void,
): Cancel {
  const stops = [
    store.watch(DEVICE_NAME_KEY, () => {
      const text = store.get(DEVICE_NAME_KEY);
      if (!text) return;
      identity.deviceName = text;
      onChange?.();
    }),
    store.watch(LAN_ID_KEY, () => {
      const text = store.get(LAN_ID_KEY);
      if (text === null || !FOUR_DIGITS.test(text)) return;
      identity.lanId = text;
      onChange?.();
    }),
  ];
  return () => stops.forEach((stop) => stop());
}

export function loadIdentity(deps: IdentityDeps): Identity {
  return {
    deviceName: loadDeviceName(deps),
    lanId: loadLanId(deps),
    history: loadHistory(deps),
  };
}
