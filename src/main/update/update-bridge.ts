// Serves the `update` namespace (the manual path: release record from the mirror, verified download into
// the Downloads folder) and the `autoUpdate` namespace (the in-place updater behind the update service).
import semver from 'semver';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { AutoUpdateStatus } from '../../common/types/update';
import { getVersion } from '../../shell/main/app-env';
import { errorMessage, guardHandler } from '../bridge/guard-handler';
import { mainError } from '../logging/main-log';
import { autoUpdaterService, type AutoUpdaterService } from './auto-updater-service';
import { startUpdateDownload } from './release-download';
import { semanticVersionOf, stableUpdateCheck } from './release-check';

export function createAutoUpdateStatusBroadcast(): (status: AutoUpdateStatus) => void {
  return (status) => ipcBridge.autoUpdate.status.emit(status);
}

export async function autoUpdateCheck(service: AutoUpdaterService, includePrerelease: unknown) {
  service.setAllowPrerelease(includePrerelease === true);
  const result = await service.checkForUpdates();
  if (!result.success) return { success: false as const, msg: result.error };
  const { version, releaseDate, releaseNotes } = result.updateInfo;
  const running = semanticVersionOf(getVersion());
  if (!running || !semver.valid(version) || !semver.gt(version, running)) return { success: true as const, data: {} };
  return {
    success: true as const,
    data: {
      updateInfo: { version, releaseDate, ...(typeof releaseNotes === 'string' ? { releaseNotes } : {}) },
    },
  };
}

export function initUpdateBridge(service: AutoUpdaterService = autoUpdaterService): void {
  if (!service.isInitialized) service.initialize(createAutoUpdateStatusBroadcast());

  ipcBridge.update.check.provider(
    guardHandler('Update', 'update.check', async () => ({ success: true, data: await stableUpdateCheck() })),
  );
  ipcBridge.update.download.provider(
    guardHandler('Update', 'update.download', (request) =>
      startUpdateDownload(request, (event) => ipcBridge.update.downloadProgress.emit(event)),
    ),
  );

  ipcBridge.autoUpdate.check.provider(
    guardHandler('Update', 'auto-update.check', (request) => autoUpdateCheck(service, request?.includePrerelease)),
  );
  ipcBridge.autoUpdate.download.provider(
    guardHandler('Update', 'auto-update.download', async () => {
      const result = await service.downloadUpdate();
      return result.success ? { success: true } : { success: false, msg: result.error };
    }),
  );
  ipcBridge.autoUpdate.quitAndInstall.provider(async () => {
    try {
      service.quitAndInstall();
    } catch (error) {
      mainError('Update', 'quitAndInstall failed:', error);
    }
  });
  ipcBridge.autoUpdate.getDownloadedFilePath.provider(async () => {
    try {
      return { success: true, data: { path: service.getDownloadedFilePath() } };
    } catch {
      return { success: true, data: { path: null } };
    }
  });
  ipcBridge.autoUpdate.getMirrorStatus.provider(async () => {
    try {
      return { success: true, data: service.getMirrorStatus() };
    } catch (error) {
      mainError('Update', `Reading the mirror status failed: ${errorMessage(error)}`);
      return { success: true, data: { useMirror: false, reason: 'error' } };
    }
  });
}
