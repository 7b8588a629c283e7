// Month stepping with its slide: the old grid slides out for 240 ms, the new month
// is drawn and slides in, and for 720 ms from the tap further steps are ignored.
import type { Clock } from '../../platform/clock';

export const SLIDE_OUT_MS = 240;
export const SLIDE_IN_MS = 480;

export interface MonthStepperHooks {
  /** Start the slide-out; step +1 slides left, −1 right. */
  slideOut(step: 1 | -1): void;
  /** Draw `month` (0-11) and start the slide-in. */
  swapIn(month: number, step: 1 | -1): void;
  /** The step is over. */
  settled(): void;
}

export interface MonthStepper {
  go(step: 1 | -1): void;
  readonly month: number;
  readonly animating: boolean;
}

export function createMonthStepper(
  clock: Clock,
  startMonth: number,
  hooks: MonthStepperHooks,
): MonthStepper {
  let month = startMonth;
  let animating = false;
  return {
    get month() {
      return month;
    },
    get animating() {
      return animating;
    },
    go(step) {
      if (animating) return;
      animating = true;
      hooks.slideOut(step);
      clock.after(SLIDE_OUT_MS, () => {
        month = (month + step + 12) % 12;
        hooks.swapIn(month, step);
        clock.after(SLIDE_IN_MS, () => {
          animating = false;
          hooks.settled();
        });
      });
    },
  };
}
