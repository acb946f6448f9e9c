// What the turn pipeline uses of services outside the turn engine: telemetry, the Dify enhancement and
// tcode's model list. Each plugs itself in when it starts; until then the neutral answer applies. (The
// knowledge base and the channels' event bus come through the turn engine's own services.)
import type { AcpModelInfo } from '../../common/types/acp';
import { isVisionModel } from '../agents/prompt-inputs/vision-models';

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

const neutral: TurnPipelineServices = Object.freeze({
  telemetry: Object.freeze({
    startConversationTracking: () => {},
    startTurnTracking: () => {},
    breadcrumbStart: () => {},
    endTurnError: () => {},
    endConversationError: () => {},
    breadcrumbError: () => {},
  }),
  augmentUserContent: async (_conversationId: string, _query: string, text: string) => text,
  enhancePresetContext: async (_conversationId: string, presetContext: string) => presetContext,
  isModelVisionCapable: (modelId: string) => modelId !== '' && isVisionModel(modelId),
  getTcodeProxyModelInfoSync: () => null,
});

let services: TurnPipelineServices = neutral;

export function getTurnPipelineServices(): TurnPipelineServices {
  return services;
}

/** Omitted members keep their current value. */
export function setTurnPipelineServices(update: Partial<TurnPipelineServices>): void {
  services = { ...services, ...update };
}
