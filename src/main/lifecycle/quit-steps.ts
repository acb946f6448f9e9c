// What the quit clean-up does, in order: stop every agent, then write every conversation's pending
// message changes, so that a quit inside the writer's quiet window loses nothing; then stop the
// agents' browser.
import { agentBrowser } from '../devtools/cdp-port';
import { flushAllPendingMessages } from '../conversation/message-writer';
import { WorkerManage } from '../conversation/worker-manage';
import type { QuitStep } from './quit-sequence';

export function quitSteps(): QuitStep[] {
  return [
    { run: () => WorkerManage.clear(), failure: '[App] Failed to clear work processes:' },
    { run: () => flushAllPendingMessages(), failure: '[App] Failed to flush pending messages:' },
    { run: () => agentBrowser.stop(), failure: "[App] Failed to stop the agents' browser:" },
  ];
}
