// What the ACP bridge uses of neighbouring services that plug themselves in when they start: the MCP
// transports an agent accepts, team members' agents, tcode's model configuration, the remote provider's
// cached model info. Until then the neutral answers apply.
import type { AcpModelInfo, DetectedAgent } from '../../common/types/acp';

export interface AcpBridgeServices {
  getSupportedTransportsForAgent(agent: DetectedAgent): string[];
  getMemberModelInfo(
    conversationId: string,
  ): Promise<AcpModelInfo | null | undefined> | AcpModelInfo | null | undefined;
  setMemberModel(conversationId: string, modelId: string): Promise<AcpModelInfo | null>;
  getTcodeProxyModelInfoSync(currentModelId?: string): AcpModelInfo | null;
  writeTcodeDefaultModel(modelId: string): void;
  /** Model info of a conversation without a live ACP agent, kept by the tcode configuration. */
  getTcodeConversationModelInfo(conversationId: string): AcpModelInfo | null;
  getRemoteCachedModelInfo(
    conversationId: string,
  ): Promise<AcpModelInfo | null | undefined> | AcpModelInfo | null | undefined;
}

const neutral: AcpBridgeServices = Object.freeze({
  getSupportedTransportsForAgent: () => ['stdio'],
  getMemberModelInfo: () => null,
  setMemberModel: async () => {
    throw new Error('Team member not found for conversation');
  },
  getTcodeProxyModelInfoSync: () => null,
  writeTcodeDefaultModel: () => {},
  getTcodeConversationModelInfo: () => null,
  getRemoteCachedModelInfo: () => null,
});

let services: AcpBridgeServices = neutral;

export function getAcpBridgeServices(): AcpBridgeServices {
  return services;
}

/** Omitted members keep their current value. */
export function setAcpBridgeServices(update: Partial<AcpBridgeServices>): void {
  services = { ...services, ...update };
}
