// Serves the "claude-cli.*" namespace: the check as the installer answers it, an install whose progress goes
// out through the instance's own callback and whose result event comes before the answer, and the removal.
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { BridgeResult } from '../../common/types/bridge-result';
import type { RuntimeInstallResult } from '../../common/types/runtime-install';
import { errorMessage } from '../../common/utils/error-message';
import { mainError } from '../logging/main-log';
import type { CliInstallService } from '../runtime/cli/cli-install-service';
import { serve } from './guard-handler';

const TAG = 'ClaudeCli';

/** Runs the install, emits its result, then answers the same. */
export async function installWithResult(
  tag: string,
  service: CliInstallService,
  installResult: { emit(result: RuntimeInstallResult): void },
): Promise<BridgeResult> {
  try {
    await service.install();
    installResult.emit({ success: true });
    return { success: true };
  } catch (error) {
    const msg = errorMessage(error);
    mainError(tag, `Failed to install ${service.label}:`, error);
    installResult.emit({ success: false, msg });
    return { success: false, msg };
  }
}

export function initClaudeCliBridge(service: CliInstallService): void {
  const { claudeCli } = ipcBridge;
  serve(TAG, claudeCli.checkInstalled, async () => ({ success: true as const, data: await service.checkInstalled() }));
  serve(TAG, claudeCli.install, () => installWithResult(TAG, service, claudeCli.installResult));
  serve(TAG, claudeCli.uninstall, async () => {
    await service.uninstall();
    return { success: true as const };
  });
}
