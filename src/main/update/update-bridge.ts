// Serves the `update` namespace (the manual path: release record from the mirror, verified download into
// the Downloads folder) and the `autoUpdate` namespace (the in-place updater behind the update service).
import semver from 'semver';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { AutoUpdateStatus } from '../../common/types/update';
import { getVersion } from '../../shell/main/app-env';
import { serve } from '../bridge/guard-handler';
import { autoUpdaterService, type AutoUpdaterService } from './auto-updater-service';
import { startUpdateDownload } from './release-download';
import { semanticVersionOf, stableUpdateCheck } from './release-check';

const TAG = 'Update';

/**
 * Gives the service a plain callback, so that status events reach the pages through the bridge.
 */
export function createAutoUpdateStatusBroadcast(): (status: AutoUpdateStatus) => void {
  return (status) => ipcBridge.autoUpdate.status.emit(status);
}

export async function autoUpdateCheck(service: AutoUpdaterService, includePrerelease: unknown) {
  // Only a real `true` allows prereleases; a missing value or the text "true" does not. It must be
  // set before the check, which it is meant to govern.
  service.setAllowPrerelease(includePrerelease === true);
  const result = await service.checkForUpdates();
  if (!result.success) return { success: false as const, msg: result.error };
  const { version, releaseDate, releaseNotes } = result.updateInfo;
  const running = semanticVersionOf(getVersion());
  // The updater's answer is compared again with the running version. An older, equal or unreadable
  // version still counts as a successful check, but with empty data, so callers must look for
  // `updateInfo`.
  if (!running || !semver.valid(version) || !semver.gt(version, running)) return { success: true as const, data: {} };
  // Notes in any form other than text are left out, so a reader of `releaseNotes` can rely on a
  // string.
  return {
    success: true as const,
    data: {
      updateInfo: { version, releaseDate, ...(typeof releaseNotes === 'string' ? { releaseNotes } : {}) },
    },
  };
}

export function initUpdateBridge(service: AutoUpdaterService = autoUpdaterService): void {
  // A service that is already initialized is not given a new status callback.
  if (!service.isInitialized) service.initialize(createAutoUpdateStatusBroadcast());

  // A manifest that could not be fetched still answers with success, with `updateAvailable` false.
  serve(TAG, ipcBridge.update.check, async () => ({ success: true as const, data: await stableUpdateCheck() }));
  // The answer carries the id and the path; progress follows separately as events bearing the same
  // `downloadId`.
  serve(TAG, ipcBridge.update.download, (request) =>
    startUpdateDownload(request, (event) => ipcBridge.update.downloadProgress.emit(event)),
  );

  serve(TAG, ipcBridge.autoUpdate.check, (request) => autoUpdateCheck(service, request?.includePrerelease));
  // Turns the service's `error` into the `msg` field that the bridge's answers use.
  serve(TAG, ipcBridge.autoUpdate.download, async () => {
    const result = await service.downloadUpdate();
    return result.success ? { success: true as const } : { success: false as const, msg: result.error };
  });
  serve(
    TAG,
    ipcBridge.autoUpdate.quitAndInstall,
    () => service.quitAndInstall(),
    () => undefined,
  );
  // Both functions answer in one shape, so the page only has to test `path` for null.
  serve(
    TAG,
    ipcBridge.autoUpdate.getDownloadedFilePath,
    () => ({ success: true as const, data: { path: service.getDownloadedFilePath() } }),
    () => ({ success: true as const, data: { path: null } }),
  );
  // The second answer keeps the status shape as well, with the mirror off and "error" as the
  // reason.
  serve(
    TAG,
    ipcBridge.autoUpdate.getMirrorStatus,
    () => ({ success: true as const, data: service.getMirrorStatus() }),
    () => ({ success: true as const, data: { useMirror: false, reason: 'error' } }),
  );
}
