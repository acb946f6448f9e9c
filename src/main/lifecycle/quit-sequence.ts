// The orderly quit: the first quit request is held back while the clean-up steps run one after another;
// later requests are absorbed; when the steps end (or the watchdog fires) the quit goes through.
import type { ShellEvent } from '../../shell/main/index';
import { mainLog, mainError } from '../logging/main-log';

export const QUIT_CLEANUP_TIMEOUT_MS = 10_000;
/** A quit cut short by the watchdog did not finish its clean-up: it must not look like a clean exit. */
export const QUIT_TIMEOUT_EXIT_CODE = 1;

export interface QuitStep {
  run: () => unknown;
  /** The console text before the error when the step fails; without one a failure is silent. */
  failure?: string;
}

export interface QuitApp {
  on(event: 'before-quit', listener: (event: ShellEvent) => void): unknown;
  quit(): void;
  exit(code?: number): void;
}

export interface QuitState {
  isQuitting: boolean;
  quitCleanupInProgress: boolean;
  quitCleanupCompleted: boolean;
  quitCleanupTimeout: NodeJS.Timeout | null;
}

export interface QuitSequenceOptions {
  app: QuitApp;
  state: QuitState;
  steps: () => QuitStep[];
  /** Runs as the clean-up begins, after `isQuitting` is set (the tray icon goes). */
  onBegin?: () => void;
  timeoutMs?: number;
}

export interface QuitSequence {
  finishAppQuit(force?: boolean): void;
}

export function installQuitSequence({
  app,
  state,
  steps,
  onBegin,
  timeoutMs = QUIT_CLEANUP_TIMEOUT_MS,
}: QuitSequenceOptions): QuitSequence {
  const finishAppQuit = (force = false): void => {
    if (state.quitCleanupCompleted) return;
    state.quitCleanupCompleted = true;
    state.quitCleanupInProgress = false;
    if (state.quitCleanupTimeout) clearTimeout(state.quitCleanupTimeout);
    state.quitCleanupTimeout = null;
    if (force) {
      mainLog('Corvane', `exit code ${QUIT_TIMEOUT_EXIT_CODE}`);
      app.exit(QUIT_TIMEOUT_EXIT_CODE);
    } else {
      app.quit();
    }
  };

  const runSteps = async (): Promise<void> => {
    for (const step of steps()) {
      try {
        await step.run();
      } catch (error) {
        if (step.failure) mainError('Quit', step.failure, error);
      }
      if (state.quitCleanupCompleted) return;
    }
    finishAppQuit();
  };

  app.on('before-quit', (event) => {
    if (state.quitCleanupCompleted) return;
    event.preventDefault();
    if (state.quitCleanupInProgress) return;
    state.quitCleanupInProgress = true;
    mainLog('Corvane', 'before-quit');
    state.isQuitting = true;
    try {
      onBegin?.();
    } catch (error) {
      mainError('Corvane', 'Quit preparation failed:', error);
    }
    state.quitCleanupTimeout = setTimeout(() => {
      mainError('Corvane', `Quit cleanup timed out after ${timeoutMs}ms, forcing exit`);
      finishAppQuit(true);
    }, timeoutMs);
    void runSteps();
  });

  return { finishAppQuit };
}
