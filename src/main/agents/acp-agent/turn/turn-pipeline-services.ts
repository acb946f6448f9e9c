// What the turn pipeline uses of services outside the turn engine: telemetry, the Dify enhancement and
// tcode's model list, supplied by the composition root. (The knowledge base and the channels' event bus
// come through the turn engine's own services.)
import type { AcpModelInfo } from '../../../../common/types/acp';
import { neighbours } from '../../../neighbours';

export interface TurnTelemetry {
  startConversationTracking(conversationId: string, modelId: string, provider: string): void;
  startTurnTracking(conversationId: string, modelId: string, provider: string, backend: string): void;
  breadcrumbStart(conversationId: string, modelId: string, provider: string): void;
  endTurnError(conversationId: string, code: string): void;
  endConversationError(conversationId: string, code?: string): void;
  breadcrumbError(conversationId: string, code: string, message: string): void;
}

export interface TurnPipelineServices {
  telemetry: TurnTelemetry;
  augmentUserContent(conversationId: string, query: string, text: string): Promise<string>;
  enhancePresetContext(conversationId: string, presetContext: string): Promise<string>;
  isModelVisionCapable(modelId: string): boolean;
  getTcodeProxyModelInfoSync(): AcpModelInfo | null;
}

export function getTurnPipelineServices(): TurnPipelineServices {
  const { turnPipeline, tcode } = neighbours();
  return { ...turnPipeline, getTcodeProxyModelInfoSync: () => tcode.proxyModelInfoSync() };
}
