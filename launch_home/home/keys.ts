// The home screen's two stored keys, shared by both home editions and read by the
// weather card. Nothing else of the home screen outlives a visit.
import type { GuardedStore } from '../../common/store';

export const KEY_CALENDAR_INIT = 'qwo_calendar_init';
export const KEY_LOC_MODE = 'qwo_loc_mode';

export type LocMode = 'precise' | 'cityonly';

/** A missing or empty flag means the app was never set up. */
export function isSetUp(store: GuardedStore): boolean {
  return !!store.get(KEY_CALENDAR_INIT);
}

/** Anything but "precise" (missing included) is the city-only mode. */
export function readLocMode(store: GuardedStore): LocMode {
  return store.get(KEY_LOC_MODE) === 'precise' ? 'precise' : 'cityonly';
}
