// The local tools the main process owns for the pages and agents: the user's terminals, the file and folder
// watches, the capture side channel and the right panel's browser. Built once by the composition root, which also takes them apart.
import { terminalEvents } from '../bridge/terminal-bridge';
import { watchEvents, type Watches } from '../bridge/file-watch-bridge';
import { getSystemDir } from '../config/process-stores';
import type { ProcessRegistry } from '../lifecycle/process-registry';
import { agentBrowser } from '../devtools/cdp-port';
import { createBrowserPanel, type BrowserPanel } from './browser-panel/browser-panel';
import { AdbResultSidechannel } from './capture/adb-result-sidechannel';
import { TerminalSessions } from './terminal/terminal-sessions';
import { DirectoryWatches } from './watch/directory-watches';
import { FileWatches } from './watch/file-watches';

export interface LocalTools {
  terminals: TerminalSessions;
  watches: Watches;
  /** Started by whoever runs a command whose hook reports through it. */
  captureChannel: AdbResultSidechannel;
  /** The right panel's browser tabs, in the agents' own browser, and their loopback server. */
  browserPanel: BrowserPanel;
  /** Ends the watches, the side channel and the panel's server (terminals end with the process registry). */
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
  const browserPanel = createBrowserPanel(agentBrowser);
  return {
    terminals,
    watches,
    captureChannel,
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
