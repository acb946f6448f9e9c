// The local tools the main process owns for the pages and agents: the user's terminals, the file and folder
// watches, the capture side channel, tidepost publishing and the right panel's browser. Built once by the composition
// root, which also takes them apart.
import { terminalEvents } from '../bridge/terminal-bridge';
import { watchEvents, type Watches } from '../bridge/file-watch-bridge';
import { getSystemDir } from '../config/process-stores';
import type { ProcessRegistry } from '../lifecycle/process-registry';
import { isEnterpriseMode } from '../config/enterprise-cache';
import { getAgentServices } from '../agents/services/agent-services';
import { mainLog } from '../logging/main-log';
import { agentBrowser } from '../devtools/cdp-port';
import { createBrowserPanel, type BrowserPanel } from './browser-panel/browser-panel';
import { AdbResultSidechannel } from './capture/adb-result-sidechannel';
import { TerminalSessions } from './terminal/terminal-sessions';
import { DirectoryWatches } from './watch/directory-watches';
import { FileWatches } from './watch/file-watches';
import type { CliInstallService } from '../runtime/cli/cli-install-service';
import { TidepostPublisher } from './tidepost/tidepost-publisher';

export interface LocalTools {
  terminals: TerminalSessions;
  watches: Watches;
  /** Started by whoever runs a command whose hook reports through it. */
  captureChannel: AdbResultSidechannel;
  tidepost: TidepostPublisher;
  /** The managed tidepost CLI that publishing runs. */
  tidepostCli: CliInstallService;
  /** The right panel's browser tabs, in the agents' own browser, and their loopback server. */
  browserPanel: BrowserPanel;
  /** Ends the watches, the side channel and the panel's server (terminals end with the process registry). */
  dispose(): Promise<void>;
}

export function createLocalTools(processes: ProcessRegistry, tidepostCli: CliInstallService): LocalTools {
  const terminals = new TerminalSessions({
    events: terminalEvents,
    processes,
    defaultCwd: () => getSystemDir().workDir,
  });
  const watches: Watches = {
    files: new FileWatches(watchEvents.fileChanged),
    directories: new DirectoryWatches(watchEvents.dirChanged),
  };
  const captureChannel = new AdbResultSidechannel();
  const tidepost = new TidepostPublisher({
    checkInstalled: () => tidepostCli.checkInstalled(),
    credentialProxy: () => getAgentServices().credentialProxy,
    isEnterpriseMode,
    // The enterprise secret store is not built yet: the tool runs with its own configuration.
    enterpriseApiKey: async () => {
      mainLog('Tidepost', 'No enterprise secret store; publishing without a service key');
      return undefined;
    },
  });
  const browserPanel = createBrowserPanel(agentBrowser);
  return {
    terminals,
    watches,
    captureChannel,
    tidepost,
    tidepostCli,
    browserPanel,
    dispose: async () => {
      await Promise.all([
        watches.files.stopAll(),
        watches.directories.stopAll(),
        captureChannel.stop(),
        browserPanel.stop(),
      ]);
    },
  };
}
