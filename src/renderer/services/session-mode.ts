// The enterprise session mode as every page sees it ("remote" runs on the enterprise server, "local"
// on this machine's tcode), and whether the signed-in enterprise user may work locally at all.
import type { SessionMode } from '../../common/types/settings';
import { readLocalText } from './storage-keys';

export const ENNICK_AUTH_STORAGE_KEY = 'ennick_auth_v1';

let cached: SessionMode = 'remote';

export function getRendererCachedSessionMode(): SessionMode {
  return cached;
}

export function setRendererCachedSessionMode(mode: SessionMode): void {
  cached = mode;
}

/** `user.localModeAvailable` of the stored enterprise login; false when there is none or it cannot be read. */
export function readLocalModeAvailable(): boolean {
  const stored = readLocalText(ENNICK_AUTH_STORAGE_KEY);
  if (!stored) return false;
  try {
    const record = JSON.parse(stored) as { user?: { localModeAvailable?: unknown } } | null;
    return record?.user?.localModeAvailable === true;
  } catch {
    return false;
  }
}
