// In-memory copies of the settings that describe the enterprise state, so that the many synchronous
// questions ("is this enterprise mode?", asked by every folder getter) never touch the settings store.
// The first question fills the copies from the settings file, so nothing answered before the start-up
// refresh can name the wrong mode's folders.
import { ProcessConfig, getProcessConfig } from './process-stores';
import type { JsonFileStore } from './json-file-builder';
import type { ConfigKeyMap, SessionMode } from '../../common/types/settings';

type UserId = string | number;

interface EnterpriseState {
  appMode: string | undefined;
  authToken: string;
  serverUrl: string;
  sessionMode: string;
  localModeAvailable: boolean | null;
  userId: UserId | undefined;
}

export interface EnterpriseConfig {
  authToken: string;
  larchServerUrl: string;
  localModeAvailable: boolean | null;
}

const state: EnterpriseState = {
  appMode: undefined,
  authToken: '',
  serverUrl: '',
  sessionMode: 'remote',
  localModeAvailable: null,
  userId: undefined,
};

let filled = false;

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** Reads the sources one after another without a pause, setting each value right after its read. */
function fillFrom(config: Pick<JsonFileStore<ConfigKeyMap>, 'getSync'>): void {
  filled = true;
  try {
    const appMode = config.getSync('system.appMode');
    state.appMode = appMode;
    const auth = config.getSync('ennick.authStorage');
    state.authToken = nonEmptyText(auth?.access_token) ?? '';
    state.serverUrl = nonEmptyText(config.getSync('ennick.serverUrl')) ?? '';
    state.sessionMode = nonEmptyText(config.getSync('guid.sessionMode')) ?? 'remote';
    const localMode = config.getSync('ennick.localModeAvailable');
    state.localModeAvailable = typeof localMode === 'boolean' ? localMode : null;
    const id = config.getSync('ennick.userInfo')?.id;
    if ((typeof id === 'string' && id.length > 0) || typeof id === 'number') state.userId = id;
  } catch {
    // A damaged record leaves the values set so far; the setters keep them current from here on.
  }
}

function current(): EnterpriseState {
  if (!filled) fillFrom(ProcessConfig);
  return state;
}

export function isEnterpriseMode(): boolean {
  return current().appMode === 'e';
}

export function getCachedSessionMode(): string {
  return current().sessionMode;
}

export function getEnterpriseConfig(): EnterpriseConfig {
  const { authToken, serverUrl, localModeAvailable } = current();
  return { authToken, larchServerUrl: serverUrl, localModeAvailable };
}

export function getUserId(): UserId | undefined {
  return current().userId;
}

export function getLarchServerUrl(): string {
  return current().serverUrl;
}

export function getAuthToken(): string {
  return current().authToken;
}

/** Sets every value from the settings store; never fails. */
export async function refreshEnterpriseCache(): Promise<void> {
  try {
    fillFrom(await getProcessConfig());
  } catch {
    // Left as it was: the cache must not stop start-up.
  }
}

export function setCachedAppMode(mode: string | undefined): void {
  current().appMode = mode;
}

export function setCachedAuthToken(token: string): void {
  current().authToken = token;
}

export function setCachedServerUrl(url: string): void {
  current().serverUrl = url;
}

export function setCachedSessionMode(mode: SessionMode | string): void {
  current().sessionMode = mode;
}

export function setCachedLocalModeAvailable(available: boolean | null): void {
  current().localModeAvailable = available;
}

/** The enterprise user who has just signed in. */
export function setCachedUserId(id: UserId | undefined): void {
  current().userId = id;
}

/** At a logout or a forced new sign-in: no token, no local-mode answer and no user stay behind. */
export function clearCachedEnterpriseSession(): void {
  const values = current();
  values.authToken = '';
  values.localModeAvailable = null;
  values.userId = undefined;
}

export const enterpriseDebugConfig = Object.freeze({ isEnterpriseMode });
