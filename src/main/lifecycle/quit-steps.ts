// What the quit clean-up does, in order: stop every agent, write every conversation's pending message
// changes, so that a quit inside the writer's quiet window loses nothing, stop the agents' browser, and
// last fold the database's log into its file and close it, so that the file alone holds everything.
import { agentBrowser } from '../devtools/cdp-port';
import { flushAllPendingMessages } from '../conversation/message-writer';
import { WorkerManage } from '../conversation/worker-manage';
import { closeDatabase } from '../database';
import type { QuitStep } from './quit-sequence';

export function quitSteps(): QuitStep[] {
  return [
    { run: () => WorkerManage.clear(), failure: '[App] Failed to clear work processes:' },
    { run: () => flushAllPendingMessages(), failure: '[App] Failed to flush pending messages:' },
    { run: () => agentBrowser.stop(), failure: "[App] Failed to stop the agents' browser:" },
    { run: () => closeDatabase(), failure: '[App] Failed to close the database:' },
  ];
}
