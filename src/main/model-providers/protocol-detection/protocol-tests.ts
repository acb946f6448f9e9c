// The three protocol tests (Gemini, OpenAI-compatible, Anthropic), each a few requests in order against
// one base URL, and `testProtocol`, which runs one of them under a time limit.
import { errorMessage } from '../../../common/utils/error-message';
import { providerRequest, type ProviderNet, type ProviderResponse } from '../provider-http';
import { isRecord } from '../../../common/utils/is-record';

export interface ProtocolTestResult {
  success: boolean;
  confidence: number;
  models?: string[];
  fixedBaseUrl?: string;
  error?: string;
}

export const DEFAULT_DETECTION_TIMEOUT_MS = 10_000;

export const ANTHROPIC_FIXED_MODELS = [
  'claude-3-opus-20240229',
  'claude-3-sonnet-20240229',
  'claude-3-haiku-20240307',
  'claude-3-5-sonnet-20241022',
];

const JSON_HEADERS = { 'Content-Type': 'application/json' };

type Body = Record<string, unknown> | undefined;

/** One request; null when it could not be made. An aborted test stops here instead of trying the next. */
async function attempt(
  url: string,
  init: { method?: 'GET' | 'POST'; headers: Record<string, string>; body?: unknown },
  signal: AbortSignal,
  net: ProviderNet,
): Promise<ProviderResponse | null> {
  try {
    return await providerRequest(url, { ...init, signal }, net);
  } catch (error) {
    if (signal.aborted) throw error;
    return null;
  }
}

const bodyOf = (response: ProviderResponse): Body => {
  const body = response.json();
  return isRecord(body) ? body : undefined;
};

export async function testGeminiProtocol(
  baseUrl: string,
  key: string,
  signal: AbortSignal,
  net: ProviderNet = {},
): Promise<ProtocolTestResult> {
  const encoded = encodeURIComponent(key);
  const paths = [`/v1beta/models?key=${encoded}`, `/v1/models?key=${encoded}`, `/models?key=${encoded}`];
  for (const [index, path] of paths.entries()) {
    const response = await attempt(`${baseUrl}${path}`, { headers: JSON_HEADERS }, signal, net);
    if (!response) continue;
    const body = bodyOf(response);
    if (response.ok && Array.isArray(body?.models)) {
      const models = body.models.map((model) =>
        String((isRecord(model) ? model.name : undefined) ?? '').replace(/^models\//, ''),
      );
      return { success: true, confidence: 95, models, ...(index > 0 ? { fixedBaseUrl: baseUrl } : {}) };
    }
    const message = isRecord(body?.error) ? body.error.message : undefined;
    if (
      (response.status === 400 || response.status === 403) &&
      typeof message === 'string' &&
      message.includes('API key')
    )
      return { success: false, confidence: 80, error: 'Invalid API key format for Gemini' };
  }
  return { success: false, confidence: 0, error: 'Not a Gemini API endpoint' };
}

const INVALID_OPENAI_KEY: ProtocolTestResult = {
  success: false,
  confidence: 70,
  error: 'Invalid API key for OpenAI protocol',
};

export async function testOpenAIProtocol(
  baseUrl: string,
  key: string,
  signal: AbortSignal,
  net: ProviderNet = {},
): Promise<ProtocolTestResult> {
  const headers = { ...JSON_HEADERS, Authorization: `Bearer ${key}` };
  const fixed = (path: string) => (path.startsWith('/v1/') ? { fixedBaseUrl: `${baseUrl}/v1` } : {});
  for (const path of ['/models', '/v1/models']) {
    const response = await attempt(`${baseUrl}${path}`, { headers }, signal, net);
    if (!response) continue;
    if (response.status === 401) return INVALID_OPENAI_KEY;
    if (!response.ok) continue;
    const body = bodyOf(response);
    if (Array.isArray(body?.data)) {
      const models = body.data
        .map((model) => (isRecord(model) ? model.id : undefined))
        .filter((id) => typeof id === 'string');
      return { success: true, confidence: 95, models: models as string[], ...fixed(path) };
    }
    if (Array.isArray(body?.models)) {
      const models = body.models
        .map((model) => (isRecord(model) ? (model.id ?? model.name) : undefined))
        .filter((id) => typeof id === 'string');
      return { success: true, confidence: 85, models: models as string[], ...fixed(path) };
    }
  }
  const probe = { model: '_probe', messages: [{ role: 'user', content: '' }], max_tokens: 1 };
  for (const path of ['/chat/completions', '/v1/chat/completions']) {
    const response = await attempt(`${baseUrl}${path}`, { method: 'POST', headers, body: probe }, signal, net);
    if (!response) continue;
    if (response.status === 401) return INVALID_OPENAI_KEY;
    const body = bodyOf(response);
    if (isRecord(body?.error) && 'message' in body.error) return { success: true, confidence: 75, ...fixed(path) };
    if (Array.isArray(body?.choices)) return { success: true, confidence: 85, ...fixed(path) };
  }
  return { success: false, confidence: 0, error: 'Not an OpenAI-compatible API endpoint' };
}

/** A body of the Anthropic Messages API: a message, or an error record. */
export function isAnthropicResponse(body: unknown): boolean {
  if (!isRecord(body)) return false;
  if (body.type === 'message') return typeof body.id === 'string' && body.id.startsWith('msg_');
  if (body.type === 'error')
    return isRecord(body.error) && typeof body.error.type === 'string' && typeof body.error.message === 'string';
  return false;
}

export async function testAnthropicProtocol(
  baseUrl: string,
  key: string,
  signal: AbortSignal,
  net: ProviderNet = {},
): Promise<ProtocolTestResult> {
  const headers = { ...JSON_HEADERS, 'x-api-key': key, 'anthropic-version': '2023-06-01' };
  const body = { model: 'claude-3-haiku-20240307', max_tokens: 1, messages: [{ role: 'user', content: 'hi' }] };
  for (const [index, path] of ['/v1/messages', '/messages'].entries()) {
    const response = await attempt(`${baseUrl}${path}`, { method: 'POST', headers, body }, signal, net);
    if (!response) continue;
    const answer = response.json();
    if (answer === undefined || !isAnthropicResponse(answer)) continue;
    const fixed = index === 0 ? { fixedBaseUrl: `${baseUrl}/v1` } : {};
    if (response.ok) return { success: true, confidence: 95, models: [...ANTHROPIC_FIXED_MODELS], ...fixed };
    if (response.status === 401)
      return { success: false, confidence: 70, error: 'Invalid API key for Anthropic protocol' };
    if (response.status === 400)
      return { success: true, confidence: 90, models: [...ANTHROPIC_FIXED_MODELS], ...fixed };
  }
  return { success: false, confidence: 0, error: 'Not an Anthropic API endpoint' };
}

const TESTS = { gemini: testGeminiProtocol, openai: testOpenAIProtocol, anthropic: testAnthropicProtocol };

/** One protocol test under one time limit; never fails. */
export async function testProtocol(
  baseUrl: string,
  key: string,
  protocol: string,
  timeout: number = DEFAULT_DETECTION_TIMEOUT_MS,
  net: ProviderNet = {},
): Promise<ProtocolTestResult> {
  const test = Object.hasOwn(TESTS, protocol) ? TESTS[protocol as keyof typeof TESTS] : undefined;
  if (!test) return { success: false, confidence: 0, error: 'Unknown protocol' };
  const controller = new AbortController();
  let timedOut = false;
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<ProtocolTestResult>((resolve) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      resolve({ success: false, confidence: 0, error: 'Request timeout' });
    }, timeout);
  });
  try {
    return await Promise.race([
      test(baseUrl, key, controller.signal, net).catch((error: unknown): ProtocolTestResult =>
        timedOut
          ? { success: false, confidence: 0, error: 'Request timeout' }
          : { success: false, confidence: 0, error: errorMessage(error) },
      ),
      expired,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
