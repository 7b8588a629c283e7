// The first-run wizard as plain state: pick a location mode, accept the terms, then a
// welcome page that closes itself. The view mirrors `state` and forwards taps.
import type { GuardedStore } from '../../common/store';
import type { Clock } from '../../platform/clock';
import { KEY_CALENDAR_INIT, KEY_LOC_MODE, type LocMode } from './keys';

export const WELCOME_MS = 2200;
export const WEATHER_AFTER_CLOSE_MS = 300;

export type WizardPage = 1 | 2 | 3 | 'closed';

export interface WizardState {
  readonly page: WizardPage;
  readonly picked: LocMode | null;
  readonly agreed: boolean;
  /** "下一步" is usable once a card is picked. */
  readonly canNext: boolean;
  /** "开始使用" is usable exactly while the box is ticked. */
  readonly canStart: boolean;
}

export interface WizardOptions {
  store: GuardedStore;
  clock: Clock;
  onChange(state: WizardState): void;
  /** The overlay is gone and the pause after it has passed: time to load the weather. */
  onFinished(): void;
}

export interface Wizard {
  readonly state: WizardState;
  pick(mode: LocMode): void;
  next(): void;
  setAgreed(agreed: boolean): void;
  begin(): void;
}

export function createWizard(opts: WizardOptions): Wizard {
  let page: WizardPage = 1;
  let picked: LocMode | null = null;
  let agreed = false;

  const snapshot = (): WizardState => ({
    page,
    picked,
    agreed,
    canNext: page === 1 && picked !== null,
    canStart: page === 2 && agreed,
  });
  const changed = () => opts.onChange(snapshot());

  return {
    get state() {
      return snapshot();
    },
    pick(mode) {
      if (page !== 1) return;
      picked = mode;
      changed();
    },
    next() {
      if (page !== 1 || picked === null) return;
      page = 2;
      changed();
    },
    setAgreed(value) {
      if (page !== 2) return;
      agreed = value;
      changed();
    },
    begin() {
      if (page !== 2 || !agreed || picked === null) return;
      page = 3;
      changed();
      // A failed write is not fatal: the wizard still closes, and simply shows again
      // at the next start because the flag was not kept.
      opts.store.set(KEY_CALENDAR_INIT, 'ok');
      opts.store.set(KEY_LOC_MODE, picked);
      opts.clock.after(WELCOME_MS, () => {
        page = 'closed';
        changed();
        opts.clock.after(WEATHER_AFTER_CLOSE_MS, () => opts.onFinished());
      });
    },
  };
}
