// One device position.

export interface Position {
  latitude: number;
  longitude: number;
  /**
   * Radius in metres around the coordinates, so a larger number means a less certain position.
   */
  accuracy: number;
}

export type LocationErrorKind = 'denied' | 'unavailable' | 'timeout' | 'unsupported';

export class LocationError extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface LocationOptions {
  highAccuracy: boolean;
  timeoutMs: number;
  /**
   * Oldest cached position accepted, in milliseconds; 0 asks for a fresh one.
   */
  maximumAgeMs: number;
}

export interface LocationService {
  getPosition(opts: LocationOptions): Promise<Position>;
}

export function browserLocation(nav: Navigator = navigator): LocationService {
  return {
    getPosition(opts) {
      return new Promise((resolve, reject) => {
        // Without this check the call below would throw a TypeError, and callers would get a
        // rejection that has no kind.
        if (!nav.geolocation) {
          reject(new LocationError('unsupported'));
          return;
        }
        // Both callbacks settle the one promise. Error code 1 becomes 'denied', 3 becomes
        // 'timeout' and the rest, such as 2, 'unavailable', with the browser's message kept.
        nav.geolocation.getCurrentPosition(
          (p) =>
            resolve({
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              accuracy: p.coords.accuracy,
            }),
          (e) =>
            reject(
              new LocationError(
                (e.code === 1
                  ? 'denied'
                  : e.code === 3
                    ? 'timeout'
                    : 'unavailable') as LocationErrorKind,
                e.message,
              ),
            ),
          {
            enableHighAccuracy: opts.highAccuracy,
            timeout: opts.timeoutMs,
            maximumAge: opts.maximumAgeMs,
          },
        );
      });
    },
  };
}

export class FakeLocation implements LocationService {
  readonly calls: LocationOptions[] = [];
  constructor(public answer: Position | LocationError) {}
  async getPosition(opts: LocationOptions): Promise<Position> {
    // Recorded before the answer is looked at, so failed requests are counted too.
    this.calls.push(opts);
    // Inside an async method the throw reaches the caller as a rejection. The answer is read on
    // each call, so replacing it changes the next result.
    if (this.answer instanceof LocationError) throw this.answer;
    return this.answer;
  }
}
