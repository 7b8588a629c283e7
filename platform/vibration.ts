// Vibration: one short pulse. Where the device has no vibrator the pulse is nothing.

export interface Vibration {
  /** One pulse of `ms`; never throws. */
  pulse(ms: number): void;
}

export function browserVibration(nav: Navigator = navigator): Vibration {
  return {
    pulse(ms) {
      try {
        if (typeof nav.vibrate === 'function') nav.vibrate(ms);
      } catch {
        // a refused pulse changes nothing
      }
    },
  };
}

/** Test double: remembers every pulse. */
export class RecordingVibration implements Vibration {
  readonly pulses: number[] = [];
  pulse(ms: number): void {
    this.pulses.push(ms);
  }
}
