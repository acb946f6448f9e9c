// The local tools the main process owns for the pages and agents: the user's terminals, the file and folder
// watches, the capture side channel and tidepost publishing. Built once by the composition root, which also takes them apart.
import { terminalEvents } from '../bridge/terminal-bridge';
import { watchEvents, type Watches } from '../bridge/file-watch-bridge';
import { getSystemDir } from '../config/process-stores';
import type { ProcessRegistry } from '../lifecycle/process-registry';
import { isEnterpriseMode } from '../config/enterprise-cache';
import { getAgentServices } from '../agents/services/agent-services';
import { mainLog } from '../logging/main-log';
import { AdbResultSidechannel } from './capture/adb-result-sidechannel';
import { TerminalSessions } from './terminal/terminal-sessions';
import { DirectoryWatches } from './watch/directory-watches';
import { FileWatches } from './watch/file-watches';
import { checkTidepostInstalled } from './tidepost/tidepost-cli';
import { TidepostPublisher } from './tidepost/tidepost-publisher';

export interface LocalTools {
  terminals: TerminalSessions;
  watches: Watches;
  /** Started by whoever runs a command whose hook reports through it. */
  captureChannel: AdbResultSidechannel;
  tidepost: TidepostPublisher;
  /** Ends the watches and the side channel (terminals end with the process registry). */
  dispose(): Promise<void>;
}

export function createLocalTools(processes: ProcessRegistry): LocalTools {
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
    checkInstalled: checkTidepostInstalled,
    credentialProxy: () => getAgentServices().credentialProxy,
    isEnterpriseMode,
    // The enterprise secret store is not built yet: the tool runs with its own configuration.
    enterpriseApiKey: async () => {
      mainLog('Tidepost', 'No enterprise secret store; publishing without a service key');
      return undefined;
    },
  });
  return {
    terminals,
    watches,
    captureChannel,
    tidepost,
    dispose: async () => {
      await Promise.all([watches.files.stopAll(), watches.directories.stopAll(), captureChannel.stop()]);
    },
  };
}
