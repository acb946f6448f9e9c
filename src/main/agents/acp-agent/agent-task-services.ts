// What the ACP agent needs from neighbouring services: tool detection and the port of the agents' own
// browser (started on first use) are read from their owners; the Zizov tunnel, extensions and tcode's
// model list come from the neighbours the composition root binds.
import type { AcpModelInfo } from '../../../common/types/acp';
import { neighbours, type AgentTaskNeighbours } from '../../neighbours';
import { agentBrowser } from '../../devtools/cdp-port';
import { acpDetector } from '../detection/acp-detector';

export interface AgentTaskServices extends AgentTaskNeighbours {
  /** tcode's own model list merged into the agent's model information. */
  mergeTcodeProxyModelInfo(info: AcpModelInfo | null, persistedModelId: string | null): AcpModelInfo | null;
  /** Makes sure a tcode workspace holds its managed rule blocks. */
  ensureWorkspaceAgentsMdRules(workspace: string): Promise<void>;
  /** The command of the detected installation of a back-end's tool. */
  detectedCliPath(backend: string): string | undefined;
  /** The DevTools port of the agents' browser (started on first use), or null when it is off. */
  cdpPort(): Promise<number | null>;
}

/** The program path that detection found for a back-end's tool (in Corvane's own bin folders first). */
function detectedCliPath(backend: string): string | undefined {
  return acpDetector.getDetectedAgents().find((agent) => agent.backend === backend && !agent.isExtension)?.cliPath;
}

export function getAgentTaskServices(): AgentTaskServices {
  const { agentTask, tcode } = neighbours();
  return {
    ...agentTask,
    detectedCliPath,
    cdpPort: () => agentBrowser.ensureStarted(),
    mergeTcodeProxyModelInfo: (info, persistedModelId) => tcode.mergeProxyModelInfo(info, persistedModelId),
    ensureWorkspaceAgentsMdRules: (workspace) => tcode.ensureWorkspaceAgentsMdRules(workspace),
  };
}
