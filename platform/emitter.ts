// The event hub of the adapters: handlers per event name, called in the order they were
// added. A handler that throws is logged and the others still hear the event, so one
// faulty screen handler never silences a connection.
import type { Cancel } from './clock';

type Listener = (...args: never[]) => void;

export class Emitter<Events> {
  private listeners = new Map<keyof Events, Set<Listener>>();

  /** @param name Names the adapter in the log line of a failed handler. */
  constructor(private readonly name = 'adapter') {}

  on<E extends keyof Events>(event: E, cb: Events[E]): Cancel {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const fn = cb as unknown as Listener;
    set.add(fn);
    return () => set.delete(fn);
  }

  emit<E extends keyof Events>(
    event: E,
    ...args: Events[E] extends (...a: infer A) => void ? A : never
  ): void {
    for (const cb of [...(this.listeners.get(event) ?? [])]) {
      try {
        (cb as (...a: unknown[]) => void)(...args);
      } catch (err) {
        console.error(`[${this.name}] ${String(event)} handler failed`, err);
      }
    }
  }
}
