// The process-wide state of the running application: its windows, tray, held deep link and quit flags,
// one value each for the life of the process.
import type { AppWindow, Tray } from '../../shell/main/index';

export interface AppState {
  mainWindow: AppWindow | null;
  avatarWindow: AppWindow | null;
  tray: Tray | null;
  pendingDeepLinkUrl: string | null;
  isQuitting: boolean;
  closeToTrayEnabled: boolean;
  quitCleanupInProgress: boolean;
  quitCleanupCompleted: boolean;
  quitCleanupTimeout: NodeJS.Timeout | null;
  readonly isE2ETestMode: boolean;
  readonly isVersionMode: boolean;
}

/** `--version` or `-v` exactly; "--version=2" and the like do not count. */
export function isVersionArgv(argv: readonly string[]): boolean {
  return argv.some((arg) => arg === '--version' || arg === '-v');
}

export const appState: AppState = {
  mainWindow: null,
  avatarWindow: null,
  tray: null,
  pendingDeepLinkUrl: null,
  isQuitting: false,
  closeToTrayEnabled: false,
  quitCleanupInProgress: false,
  quitCleanupCompleted: false,
  quitCleanupTimeout: null,
  isE2ETestMode: process.env.ZIZOV_E2E_TEST === '1',
  isVersionMode: isVersionArgv(process.argv.slice(1)),
};

export function isAlive(window: AppWindow | null): window is AppWindow {
  return window !== null && !window.isDestroyed();
}
