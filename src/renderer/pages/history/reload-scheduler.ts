// Runs the history's loads one at a time and folds triggers together: triggers that arrive within a
// short gathering window (an action's own refresh and the store's change notice for it) become one
// load, and triggers that arrive while a load runs become one more load after it, so the last answer
// applied is always read after the last trigger.
export const RELOAD_GATHER_MS = 50;

export interface ReloadScheduler {
  request(): void;
  dispose(): void;
}

export function createReloadScheduler(load: () => Promise<void>, gatherMs = RELOAD_GATHER_MS): ReloadScheduler {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let again = false;
  let disposed = false;

  const run = async (): Promise<void> => {
    running = true;
    try {
      do {
        again = false;
        await load();
      } while (again && !disposed);
    } finally {
      running = false;
    }
  };

  return {
    request() {
      if (disposed) return;
      if (running) {
        again = true;
        return;
      }
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        if (running) again = true;
        else void run();
      }, gatherMs);
    },
    dispose() {
      disposed = true;
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
