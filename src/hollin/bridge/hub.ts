// The event hub of one process or page: ordered listener registrations per event name, with the
// intercept hooks that may hold back plain events (never requests or answers).
import { isCallEventName } from './names';

export type BridgeListener = (data: any) => void;

/** Anything that may run before the listeners of a plain event; a failed result keeps them from running. */
export type BridgeHook = (event: { name: string; data: unknown }) => Promise<unknown> | unknown;

/** The hub as a transport sees it: it delivers incoming events with `emit`. */
export interface BridgeHub {
  /** Delivers an event to this hub's own listeners (never to a transport). */
  emit(name: string, data?: unknown): void;
  on(name: string, listener: BridgeListener): () => void;
  off(name: string, listener: BridgeListener): void;
  /** Number of live registrations of a name. */
  listenerCount(name: string): number;
  /** Whether listeners of `name` are running right now (an event delivered while one of them acts). */
  isDelivering(name: string): boolean;
  /** Calls `watcher` with the name of every new registration; answers a removal function. */
  onRegister(watcher: (name: string) => void): () => void;
}

interface Registration {
  listener: BridgeListener;
  active: boolean;
}

export function createHub(hooks: readonly BridgeHook[]): BridgeHub {
  const registrations = new Map<string, Registration[]>();
  const watchers = new Set<(name: string) => void>();

  const remove = (name: string, registration: Registration): void => {
    registration.active = false;
    const list = registrations.get(name);
    if (!list) return;
    const index = list.indexOf(registration);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) registrations.delete(name);
  };

  // Every listener of the event runs even when an earlier one raises; the first error then goes to
  // whoever delivered the event, so one faulty listener cannot silence the others.
  const delivering = new Map<string, number>();
  const runListeners = (name: string, list: Registration[], data: unknown): void => {
    let failure: { error: unknown } | undefined;
    delivering.set(name, (delivering.get(name) ?? 0) + 1);
    try {
      for (const registration of list) {
        if (!registration.active) continue;
        try {
          registration.listener(data);
        } catch (error) {
          failure ??= { error };
        }
      }
    } finally {
      const depth = (delivering.get(name) ?? 1) - 1;
      if (depth > 0) delivering.set(name, depth);
      else delivering.delete(name);
    }
    if (failure) throw failure.error;
  };

  return {
    emit(name, data) {
      const list = registrations.get(name);
      if (!list || list.length === 0) return;
      const snapshot = list.slice();
      if (hooks.length === 0 || isCallEventName(name)) {
        runListeners(name, snapshot, data);
        return;
      }
      const results = hooks.map((hook) => hook({ name, data }));
      void Promise.all(results).then(() => runListeners(name, snapshot, data));
    },
    on(name, listener) {
      const registration: Registration = { listener, active: true };
      const list = registrations.get(name);
      if (list) list.push(registration);
      else registrations.set(name, [registration]);
      for (const watcher of watchers) watcher(name);
      return () => remove(name, registration);
    },
    off(name, listener) {
      const registration = registrations.get(name)?.find((entry) => entry.listener === listener);
      if (registration) remove(name, registration);
    },
    isDelivering(name) {
      return delivering.has(name);
    },
    listenerCount(name) {
      return registrations.get(name)?.length ?? 0;
    },
    onRegister(watcher) {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
  };
}
