// Serves the "fuse-t.*" namespace: the check, the installation when missing, and the lazy install probe
// through the daemon's FUSE-T supervisor, the one path that may end in the administrator password prompt.
// Both installing providers share one guard: while either runs, the other is refused.
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { FuseTProbeResult } from '../../common/ipc-bridge/runtimes';
import { errorMessage } from '../../common/utils/error-message';
import { mainError, mainLog } from '../logging/main-log';
import type { FuseTInstallService } from '../runtime/fuse-t/fuse-t-install';
import { serve } from './guard-handler';
import { InstallTracker } from './runtime-install-tracker';

const TAG = 'FuseTBridge';

export interface FuseTSupervisor {
  runLazyInstallProbe(): Promise<FuseTProbeResult>;
}

export type LoadFuseTSupervisor = (options: {
  onInstallProgress(phase: string, percent?: number): void;
}) => Promise<FuseTSupervisor>;

export function initFuseTBridge(service: FuseTInstallService, loadSupervisor: LoadFuseTSupervisor): void {
  mainLog(TAG, 'initFuseTBridge() entered');
  const { fuseT } = ipcBridge;
  const tracker = new InstallTracker({
    tag: TAG,
    label: 'FUSE-T',
    installProgress: fuseT.installProgress,
    installResult: fuseT.installResult,
    deferReset: false,
  });
  let supervisor: Promise<FuseTSupervisor> | null = null;

  serve(TAG, fuseT.checkInstalled, async () => ({ success: true as const, data: await service.checkInstalled() }));
  serve(TAG, fuseT.getInstallState, () => ({ success: true as const, data: tracker.current }));
  serve(TAG, fuseT.ensureInstalled, () => tracker.track((onProgress) => service.ensureInstalled(onProgress)));
  serve(TAG, fuseT.runLazyInstallProbe, async () => {
    const refused = tracker.refuseIfInstalling();
    if (refused) return refused;
    const run = tracker.begin();
    try {
      // Built once; its progress goes to whichever probe runs.
      supervisor ??= loadSupervisor({ onInstallProgress: (phase, percent) => tracker.progress()(phase, percent) });
      const result = await (await supervisor).runLazyInstallProbe();
      if (result.outcome === 'installed-and-mounted' || result.outcome === 'installed-but-not-mounted')
        fuseT.installResult.emit({ success: true });
      else if (result.outcome === 'install-failed')
        fuseT.installResult.emit({ success: false, msg: result.errorMessage ?? 'FUSE-T install failed' });
      return { success: true as const, data: result };
    } catch (error) {
      supervisor = null;
      const msg = errorMessage(error);
      mainError(TAG, 'The lazy install probe failed:', error);
      fuseT.installResult.emit({ success: false, msg });
      return { success: false as const, msg };
    } finally {
      tracker.end(run);
    }
  });
  mainLog(TAG, 'FUSE-T IPC providers registered');
}
