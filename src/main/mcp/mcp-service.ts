// The MCP service: one configuration adapter per agent back-end, driven for the detected agents. Agents of
// the same back-end share one adapter (and its lock); back-ends without an adapter are left out.
import type { DetectedAgent } from '../../common/types/acp';
import type { McpServerEntry } from '../../common/types/mcp';
import type { AgentMcpConfig, AgentSyncResult } from '../../common/ipc-bridge/models-and-tools';
import { errorMessage } from '../../common/utils/error-message';
import type { AbstractMcpAgent, McpAgentOptions, McpOperationResult } from './abstract-mcp-agent';
import { ClaudeMcpAgent } from './agents/claude-mcp-agent';
import { CodexMcpAgent } from './agents/codex-mcp-agent';
import { GeminiMcpAgent } from './agents/gemini-mcp-agent';
import { IflowMcpAgent } from './agents/iflow-mcp-agent';
import { QwenMcpAgent } from './agents/qwen-mcp-agent';
import { TcodeMcpAgent } from './agents/tcode-mcp-agent';

/**
 * Every public call runs the same path: the agents are narrowed to one target per back-end, the
 * matching adapters run side by side, and the answers come back in the order of the agents. An
 * agent whose back-end has no adapter gets no element in the answer, not a failure.
 */
export class McpService {
  private readonly adapters: Map<string, AbstractMcpAgent>;

  constructor(options: McpAgentOptions = {}) {
    const adapters = [
      new ClaudeMcpAgent(options),
      new QwenMcpAgent(options),
      new IflowMcpAgent(options),
      new GeminiMcpAgent(options),
      new CodexMcpAgent(options),
      new TcodeMcpAgent(options),
    ];
    // Each adapter names its own key, so the lookups below match an agent's `backend` against what
    // the adapter declares.
    this.adapters = new Map(adapters.map((adapter) => [adapter.backend, adapter]));
  }

  getSupportedTransportsForAgent(agent: Pick<DetectedAgent, 'backend'>): string[] {
    return this.adapters.get(agent.backend)?.getSupportedTransports() ?? [];
  }

  /** One element per back-end with an adapter, in the order of the agents. */
  private targets(agents: DetectedAgent[]): { agent: DetectedAgent; adapter: AbstractMcpAgent }[] {
    const seen = new Set<string>();
    const targets: { agent: DetectedAgent; adapter: AbstractMcpAgent }[] = [];
    for (const agent of agents) {
      const adapter = this.adapters.get(agent.backend);
      // The first agent of a back-end wins: for back-ends a, a, b with adapters for both, the
      // targets are the first a and b, and the second agent's `cliPath` is never used.
      if (!adapter || seen.has(agent.backend)) continue;
      seen.add(agent.backend);
      targets.push({ agent, adapter });
    }
    return targets;
  }

  /**
   * Unlike the sync and removal calls, nothing is caught here: one adapter that fails to detect
   * rejects the whole call.
   */
  getAgentMcpConfigs(agents: DetectedAgent[]): Promise<AgentMcpConfig[]> {
    return Promise.all(
      this.targets(agents).map(async ({ agent, adapter }) => ({
        source: agent.backend,
        servers: await adapter.detectMcpServers(agent.cliPath),
      })),
    );
  }

  syncMcpToAgents(servers: McpServerEntry[], agents: DetectedAgent[]): Promise<AgentSyncResult[]> {
    return this.forEach(agents, (adapter) => {
      // Servers whose transport the adapter can't take are filtered out silently. The adapter is
      // still called when none remain, with an empty list.
      const accepted = new Set<string>(adapter.getSupportedTransports());
      return adapter.installMcpServers(servers.filter((server) => accepted.has(server.transport.type)));
    });
  }

  removeMcpFromAgents(name: string, agents: DetectedAgent[]): Promise<AgentSyncResult[]> {
    return this.forEach(agents, (adapter) => adapter.removeMcpServer(name));
  }

  private forEach(
    agents: DetectedAgent[],
    operation: (adapter: AbstractMcpAgent) => Promise<McpOperationResult>,
  ): Promise<AgentSyncResult[]> {
    return Promise.all(
      this.targets(agents).map(async ({ agent, adapter }) => {
        // The await has to stay inside the try: returning the bare promise would let one adapter's
        // rejection fail `Promise.all` and lose the other agents' results.
        try {
          const result = await operation(adapter);
          return result.success ? { agent: agent.backend, success: true } : { agent: agent.backend, ...result };
        } catch (error) {
          return { agent: agent.backend, success: false, error: errorMessage(error) };
        }
      }),
    );
  }
}
