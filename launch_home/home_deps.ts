// What the home screen's parts are given: every platform service they use, so
// unit tests can hand in doubles and the page hands in the browser's.
import type { GuardedStore } from '../common/store';
import type { Clock } from '../platform/clock';
import type { HttpClient } from '../platform/http';
import type { LocationService } from '../platform/location';
import type { RandomSource } from '../platform/random';
import type { ScreenLifecycle, ScreenNavigator } from '../platform/screen';

export interface HomeDeps {
  doc: Document;
  clock: Clock;
  http: HttpClient;
  store: GuardedStore;
  location: LocationService;
  random: RandomSource;
  lifecycle: ScreenLifecycle;
  navigator: ScreenNavigator;
  /** Log line with a bracketed area tag, e.g. log('[天气]', 'failed', err). */
  log: (tag: string, ...args: unknown[]) => void;
}
