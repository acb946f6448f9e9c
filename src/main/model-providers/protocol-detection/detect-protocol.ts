// The handler of "mode.detect-protocol": tries the protocols in a reasoned order against the forms of the
// base URL, one test at a time, takes the first that answers, tests every key when asked, and adds advice.
import type { MultiKeyTestResult, ProtocolDetectionResult } from '../../../common/types/model-provider';
import type { ProviderNet } from '../provider-http';
import { testMultipleKeys } from './key-tests';
import {
  buildBaseUrlCandidates,
  guessProtocolFromKey,
  guessProtocolFromUrl,
  normalizeBaseUrl,
  parseApiKeys,
} from './protocol-helpers';
import { DEFAULT_DETECTION_TIMEOUT_MS, testProtocol, type ProtocolTestResult } from './protocol-tests';
import { generateSuggestion } from './suggestion';

export interface DetectionRequest {
  baseUrl?: string;
  apiKey?: string;
  timeout?: number;
  testAllKeys?: boolean;
  preferredProtocol?: string;
}

export type DetectionAnswer =
  { success: true; data: ProtocolDetectionResult } | { success: false; msg: string; data: ProtocolDetectionResult };

const missing = (msg: string): DetectionAnswer => ({
  success: false,
  msg,
  data: { success: false, protocol: 'unknown', confidence: 0, error: msg },
});

function protocolOrder(preferred: string | undefined, baseUrl: string, firstKey: string | undefined): string[] {
  const order: string[] = [];
  const add = (protocol: string | undefined) => {
    if (protocol && !order.includes(protocol)) order.push(protocol);
  };
  if (preferred && preferred !== 'unknown') add(preferred);
  add(guessProtocolFromUrl(baseUrl));
  add(guessProtocolFromKey(firstKey));
  for (const protocol of ['gemini', 'openai', 'anthropic']) add(protocol);
  return order;
}

export async function detectProtocol(request: DetectionRequest, net: ProviderNet = {}): Promise<DetectionAnswer> {
  const baseUrl = normalizeBaseUrl(request.baseUrl);
  const candidates = buildBaseUrlCandidates(baseUrl);
  const keys = parseApiKeys(request.apiKey);
  if (!baseUrl) return missing('Base URL is required');
  if (keys.length === 0) return missing('API Key is required');
  const timeout = request.timeout ?? DEFAULT_DETECTION_TIMEOUT_MS;

  let found: { protocol: string; result: ProtocolTestResult; candidate: string } | undefined;
  let firstError: string | undefined;
  search: for (const protocol of protocolOrder(request.preferredProtocol, baseUrl, keys[0])) {
    for (const candidate of candidates) {
      const result = await testProtocol(candidate, keys[0], protocol, timeout, net);
      if (result.success) {
        found = { protocol, result, candidate };
        break search;
      }
      firstError ??= result.error;
    }
  }

  const protocol = (found?.protocol ?? 'unknown') as ProtocolDetectionResult['protocol'];
  const testingBaseUrl = found?.candidate ?? candidates[0] ?? baseUrl;
  let multiKeyResult: MultiKeyTestResult | undefined;
  if (request.testAllKeys && keys.length > 1 && found)
    multiKeyResult = await testMultipleKeys(testingBaseUrl, keys, protocol, timeout, 5, net);
  const confidence = found?.result.confidence ?? 0;
  const data: ProtocolDetectionResult = {
    success: found !== undefined,
    protocol,
    confidence,
    ...(found ? {} : { error: firstError }),
    ...(found?.result.fixedBaseUrl !== undefined ? { fixedBaseUrl: found.result.fixedBaseUrl } : {}),
    suggestion: generateSuggestion(protocol, confidence, testingBaseUrl, firstError),
    ...(multiKeyResult ? { multiKeyResult } : {}),
    models: found?.result.models ?? [],
  };
  return { success: true, data };
}
