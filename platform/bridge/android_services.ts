// Simulated system services of the main activity: "notification"
// (`areNotificationsEnabled`, what Android below 13 answers instead of a runtime
// permission) and "power" (`isIgnoringBatteryOptimizations`).
import { defineSimSetup } from './simulated_android';

/** Service answers, read from `script.extra`. */
export interface SimServicesScript {
  /** The app's notifications are switched on (default true). */
  notificationsEnabled?: boolean;
  /** The app is exempt from battery optimisation (default false). */
  batteryExempt?: boolean;
}

defineSimSetup((sim) => {
  const extra = (): SimServicesScript => (sim.script.extra ?? {}) as SimServicesScript;
  sim.services.set('notification', {
    methods: { areNotificationsEnabled: () => extra().notificationsEnabled ?? true },
  });
  sim.services.set('power', {
    methods: {
      isIgnoringBatteryOptimizations: (pkg) =>
        pkg === sim.packageName && (extra().batteryExempt ?? false),
    },
  });
});
