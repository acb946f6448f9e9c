// The app mode of this page ("c" consumer, "e" enterprise): read once when the page starts, before its
// first screen, and kept for the page's life (a change of mode ends with a reload).
import { ipcBridge } from '../../common/ipc-bridge/index';
import { ConfigStorage } from '../../common/storage/stores';
import type { AppMode } from '../../common/types/settings';
import { hasMainProcessBridge } from './platform';
import { readLocalText } from './storage-keys';

/** The consumer login record kept by the account pages; a user of an earlier version may have one. */
export const AUTH_STORAGE_KEY = 'corvane_auth_v2';

interface InitialModeState {
  resolved: boolean;
  wasNull: boolean;
  mode: AppMode | undefined;
}

const state: InitialModeState = { resolved: false, wasNull: false, mode: undefined };

export async function getAppMode(): Promise<AppMode | null> {
  // Without a bridge the read would never be answered, and the first screen would wait for it forever.
  if (!hasMainProcessBridge()) throw new Error('no bridge to the main process serves this page');
  const mode = await ConfigStorage.get('system.appMode');
  return mode ?? null;
}

/**
 * Stores the mode, then tells the main process, which caches it (it picks the folder layout) and starts
 * the mode's services. The notice goes wherever a bridge serves the page: the desktop shell and the web
 * host alike. A failed notice is only logged; a failed store write is passed on.
 */
export async function setAppMode(mode: AppMode): Promise<void> {
  await ConfigStorage.set('system.appMode', mode);
  if (!hasMainProcessBridge()) return;
  try {
    await ipcBridge.ennick.setAppMode.invoke({ mode });
  } catch (error) {
    console.warn('Failed to notify main process of app mode change:', error);
  }
}

function hasConsumerLogin(): boolean {
  return readLocalText(AUTH_STORAGE_KEY) !== null;
}

/** The one initial read of this page. */
export const initialModePromise: Promise<void> = getAppMode().then(
  (mode) => {
    state.resolved = true;
    state.mode = mode ?? 'c';
    state.wasNull = mode === null;
    if (mode === null && hasConsumerLogin()) {
      setAppMode('c').catch((error: unknown) => {
        console.error('[useAppMode] Failed to auto-set consumer mode for upgrading user:', error);
      });
    }
  },
  (error: unknown) => {
    console.error('[useAppMode] Failed to get initial mode:', error);
    state.resolved = true;
    state.mode = 'c';
  },
);

export function isModeResolved(): boolean {
  return state.resolved;
}

export interface AppModeState {
  mode: AppMode;
  isEnterprise: boolean;
  needsSetup: boolean;
}

/** The state as it stands now (used by `useAppMode`). */
export function currentAppModeState(): AppModeState {
  const mode = state.mode ?? 'c';
  return {
    mode,
    isEnterprise: mode === 'e',
    needsSetup: state.resolved && state.wasNull && !hasConsumerLogin(),
  };
}
