// The neighbouring services the areas of the main process call, as one record with a member per subsystem.
// The composition root (services.ts) builds the record, from real services and the neutral stand-ins of
// those not built yet, and binds it once at start-up; tests bind the record they need the same way. Every
// member must be given: a subsystem cannot be left out by accident, only stood in for.
import type { ExtensionAcpAdapterConfig } from '../common/types/extension';
import type { ZizovTunnelTransportFactory } from './agents/acp/zizov-tunnel';
import type { TurnServices } from './agents/acp-agent/turn/turn-services';
import type { DetectionSources } from './agents/detection/detection-sources';
import type { AgentServices } from './agents/services/agent-services';
import type { TcodeServices } from './agents/services/tcode-services';
import type { AcpBridgeServices } from './bridge/acp-bridge-services';
import type { ConversationBridgeServices } from './bridge/conversation-bridge-services';
import type { ProviderChoice } from './conversation/conversation-provider';
import type { ReaperServices } from './conversation/reaper-services';
import type { SlashCommandServices } from './agents/acp-agent/slash-commands/slash-command-services';
import type { TurnPipelineServices } from './agents/acp-agent/turn/turn-pipeline-services';
import type { RemoteAgentFactory } from './conversation/agent-registry';
import { toDisposer, type Disposer } from './lifecycle/disposable';
import { neutralNeighbours } from './neutral-services';
import type { CronSkillPolicy } from './prompt/cron-skill-policy';
import type { NodeRuntimeProbe } from './prompt/node-runtime-hint';
import type { ExtensionSkillSource } from './skills/extension-skills';
import type { ExtensionRegistry } from './model-providers/extension-model-providers';
import type { FfmpegRuntime } from './workspace-skills/ffmpeg-need';

/** What the ACP agent's launch takes from the tunnel and the extensions. */
export interface AgentTaskNeighbours {
  /** Variables that route a back-end through the Zizov daemon's tunnel, when it offers one. */
  resolveTunnelEnv(backend: string): Record<string, string>;
  extensionAcpAdapters(): ExtensionAcpAdapterConfig[];
}

type TcodeMembers = 'getTcodeProxyModelInfoSync' | 'writeTcodeDefaultModel' | 'getTcodeConversationModelInfo';

/** Each area's services without what they take from tcode, which is described once, in `tcode`. */
export interface Neighbours {
  agent: Omit<AgentServices, 'tcode'>;
  agentTask: AgentTaskNeighbours;
  turn: TurnServices;
  turnPipeline: Omit<TurnPipelineServices, TcodeMembers>;
  detection: Omit<DetectionSources, 'getTcodeBinHome' | 'getTcodePath'>;
  slashCommands: SlashCommandServices;
  reaper: ReaperServices;
  conversationBridge: ConversationBridgeServices;
  acpBridge: Omit<AcpBridgeServices, TcodeMembers>;
  tcode: TcodeServices;
  /** The Zizov daemon's tunnel transport; null while there is none. */
  zizovTunnel: ZizovTunnelTransportFactory | null;
  extensionSkills: ExtensionSkillSource;
  extensionRegistry: ExtensionRegistry;
  nodeRuntime: NodeRuntimeProbe;
  /** Runtime provisioning of ffmpeg for skills that need it; null while there is none. */
  ffmpegRuntime: FfmpegRuntime | null;
  /** The enterprise tenant's scheduling policy; null while there is none. */
  cronSkillPolicy: CronSkillPolicy | null;
  /** The enterprise integration's choice of conversation store; undefined keeps the local one. */
  conversationProvider: ProviderChoice | undefined;
  remoteAgentFactory: RemoteAgentFactory | null;
}

let bound: Neighbours | undefined;

/** The bound record; before the root binds one (in a test that binds none), the neutral stand-ins. */
export function neighbours(): Neighbours {
  return (bound ??= neutralNeighbours());
}

/** Binds a whole record; the disposer puts back the one bound before. */
export function bindNeighbours(next: Neighbours): Disposer {
  const previous = bound;
  bound = next;
  return toDisposer(() => {
    if (bound === next) bound = previous;
  });
}
