// What the ACP bridge uses of neighbouring services: the MCP transports an agent accepts, team members'
// agents, tcode's model configuration, the remote provider's cached model info. The composition root
// supplies them.
import type { AcpModelInfo, DetectedAgent } from '../../common/types/acp';
import { neighbours } from '../neighbours';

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

export function getAcpBridgeServices(): AcpBridgeServices {
  const { acpBridge, tcode } = neighbours();
  return {
    ...acpBridge,
    getTcodeProxyModelInfoSync: (currentModelId) => tcode.proxyModelInfoSync(currentModelId),
    writeTcodeDefaultModel: (modelId) => tcode.writeDefaultModel(modelId),
    getTcodeConversationModelInfo: (conversationId) => tcode.conversationModelInfo(conversationId),
  };
}
