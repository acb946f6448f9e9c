// What the ACP agent needs from neighbouring services: tool detection and the port of the agents' own
// browser (started on first use) are read from their owners; the Zizov tunnel, extensions and tcode's
// model list plug themselves in when they start, with neutral answers until then.
import type { AcpModelInfo } from '../../../common/types/acp';
import { agentBrowser } from '../../devtools/cdp-port';
import { acpDetector } from '../detection/acp-detector';

/** An ACP adapter contributed by an extension. */
export interface ExtensionAcpAdapterConfig {
  _extensionName: string;
  id: string;
  name?: unknown;
  defaultCliPath?: unknown;
  acpArgs?: unknown;
  env?: unknown;
}

export interface AgentTaskServices {
  /** The command of the detected installation of a back-end's tool. */
  detectedCliPath(backend: string): string | undefined;
  /** Variables that route a back-end through the Zizov daemon's tunnel, when it offers one. */
  resolveTunnelEnv(backend: string): Record<string, string>;
  extensionAcpAdapters(): ExtensionAcpAdapterConfig[];
  /** The DevTools port of the agents' browser (started on first use), or null when it is off. */
  cdpPort(): Promise<number | null>;
  /** tcode's own model list merged into the agent's model information. */
  mergeTcodeProxyModelInfo(info: AcpModelInfo | null, persistedModelId: string | null): AcpModelInfo | null;
  /** Makes sure a tcode workspace holds its managed rule blocks. */
  ensureWorkspaceAgentsMdRules(workspace: string): Promise<void>;
}

/** The program path that detection found for a back-end's tool (in Corvane's own bin folders first). */
function detectedCliPath(backend: string): string | undefined {
  return acpDetector.getDetectedAgents().find((agent) => agent.backend === backend && !agent.isExtension)?.cliPath;
}

const neutral: AgentTaskServices = Object.freeze({
  detectedCliPath,
  resolveTunnelEnv: () => ({}),
  extensionAcpAdapters: () => [],
  cdpPort: () => agentBrowser.ensureStarted(),
  mergeTcodeProxyModelInfo: (info: AcpModelInfo | null) => info,
  ensureWorkspaceAgentsMdRules: async () => {},
});

let services: AgentTaskServices = neutral;

export function getAgentTaskServices(): AgentTaskServices {
  return services;
}

/** Omitted members keep their current value. */
export function setAgentTaskServices(update: Partial<AgentTaskServices>): void {
  services = { ...services, ...update };
}
