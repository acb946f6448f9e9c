// Serves the model provider settings (`mode`: model lists, the provider list, protocol detection), the
// Bedrock connection test and the Gemini subscription status.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { testBedrockConnection } from '../model-providers/bedrock-test';
import { getGeminiSubscriptionStatus } from '../model-providers/gemini-subscription';
import { getModelConfig, saveModelConfig } from '../model-providers/model-config-store';
import { fetchModelList } from '../model-providers/model-list';
import { detectProtocol } from '../model-providers/protocol-detection/detect-protocol';
import { serve } from './guard-handler';

const TAG = 'ModelBridge';

export function initModelBridge(): void {
  const { mode } = ipcBridge;
  serve(TAG, mode.fetchModelList, (request) => fetchModelList(request));
  serve(TAG, mode.saveModelConfig, (list) => saveModelConfig(list));
  serve(
    TAG,
    mode.getModelConfig,
    () => getModelConfig(),
    () => [],
  );
  serve(
    TAG,
    mode.detectProtocol,
    (request) => detectProtocol(request),
    (msg) => ({ success: false, msg, data: { success: false, protocol: 'unknown', confidence: 0, error: msg } }),
  );
}

export function initBedrockBridge(): void {
  serve(
    'BedrockBridge',
    ipcBridge.bedrock.testConnection,
    ({ bedrockConfig }) => testBedrockConnection(bedrockConfig),
    (msg) => ({ success: false, msg: `Connection failed: ${msg}` }),
  );
}

export function initGeminiSubscriptionBridge(): void {
  serve('GeminiBridge', ipcBridge.gemini.subscriptionStatus, async ({ proxy }) => ({
    success: true as const,
    data: await getGeminiSubscriptionStatus(proxy),
  }));
}
