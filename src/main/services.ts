// The composition root of the main process: the one place that says what the main process is made of, in
// which order its parts start, and in which order they stop. Whoever starts something here or in the
// start-up sequence hands its disposer to the root; quit takes everything apart again, the database last.
import { flushAllPendingMessages } from './conversation/message-writer';
import { WorkerManage } from './conversation/worker-manage';
import { closeDatabase } from './database';
import { DisposableStore } from './lifecycle/disposable';
import { processRegistry, type ProcessRegistry } from './lifecycle/process-registry';
import type { QuitStep } from './lifecycle/quit-sequence';
import { mainError, mainLog } from './logging/main-log';

export interface MainServices {
  /** Every child process the main process starts; quit stops those still running. */
  readonly processes: ProcessRegistry;
  /** Listeners, timers and windows the start-up sequence installs; released at quit before the database. */
  readonly disposables: DisposableStore;
  /** What quit does, in order; a failing step is logged and the next one still runs. */
  quitSteps(): QuitStep[];
}

export function createMainServices(): MainServices {
  const disposables = new DisposableStore();
  const processes = processRegistry;

  const stopRemainingProcesses = async (): Promise<void> => {
    const running = processes.list();
    if (running.length > 0) {
      mainLog(
        'Services',
        `Stopping ${running.length} child processes: ${running.map(({ label }) => label).join(', ')}`,
      );
    }
    await processes.stopAll();
  };

  return {
    processes,
    disposables,
    quitSteps: () => [
      // Agents first: each stops its own process and writes its turn's state.
      { run: () => WorkerManage.clear(), failure: '[App] Failed to clear work processes:' },
      // Then every conversation's pending message changes, so a quit inside the writer's quiet window loses nothing.
      { run: () => flushAllPendingMessages(), failure: '[App] Failed to flush pending messages:' },
      // Health checks, model probes, detection probes and whatever else still runs.
      { run: stopRemainingProcesses, failure: '[App] Failed to stop child processes:' },
      {
        run: () => disposables.dispose((error) => mainError('Services', 'A listener failed to release:', error)),
      },
      // Last, the database folds its log into its file and closes, so the file alone holds everything.
      { run: () => closeDatabase(), failure: '[App] Failed to close the database:' },
    ],
  };
}
