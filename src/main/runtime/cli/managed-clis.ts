// The managed command-line tools: the Claude Code CLI and the tidepost CLI, each an installer instance whose
// progress goes out on its own bridge event when the caller gives no callback.
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { CliInstallService, type CliInstallEnvironment } from './cli-install-service';

export interface ManagedClis {
  claude: CliInstallService;
  tidepost: CliInstallService;
}

export function createManagedClis(env: CliInstallEnvironment): ManagedClis {
  return {
    claude: new CliInstallService(
      {
        name: 'claude',
        packageName: '@anthropic-ai/claude-code',
        ossName: 'claude-code',
        declinedKey: 'claudeCli.installDeclined',
        label: 'Claude Code CLI',
        useBundledNode: true,
        onProgress: (phase, percent) => ipcBridge.claudeCli.installProgress.emit({ phase, percent }),
      },
      env,
    ),
    tidepost: new CliInstallService(
      {
        name: 'tidepost',
        packageName: '@tidepost/cli',
        ossName: 'tidepost',
        declinedKey: 'tidepostCli.installDeclined',
        label: 'Tidepost CLI',
        useBundledNode: true,
        onProgress: (phase, percent) => ipcBridge.tidepostCli.installProgress.emit({ phase, percent }),
      },
      env,
    ),
  };
}
