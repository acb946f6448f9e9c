// The handler of "mode.get-model-list": the models a provider offers, chosen by the first rule that fits
// (fixed lists for families that cannot be asked, the host rules before the platform rules), with the
// base-URL repair for OpenAI-compatible endpoints when the caller asks for it.
import type { BedrockConfig, ListedModel } from '../../common/types/model-provider';
import type { BridgeResult } from '../../common/types/bridge-result';
import { errorMessage } from '../../common/utils/error-message';
import { mainLog, mainWarn } from '../logging/main-log';
import { repairBaseUrl } from './base-url-repair';
import { listBedrockClaudeModels, NoClaudeModelsError } from './bedrock-models';
import { fetchOpenAICompatibleModels, OPENAI_MODELS_UNSUPPORTED_MESSAGE } from './openai-models';
import { isDashScopeCodingAPI, isMiniMaxAPI, officialAnthropicModelsUrl, officialGeminiApiUrl } from './provider-hosts';
import { providerRequest, type ProviderNet } from './provider-http';

const TAG = 'ModelBridge';

/**
 * These fixed arrays are handed out as they are, not copied, so a caller must not change the list
 * it receives.
 */
export const VERTEX_AI_MODELS = ['gemini-2.5-pro', 'gemini-2.5-flash'];
export const MINIMAX_MODELS = ['MiniMax-M2.1', 'MiniMax-M2.1-lightning', 'MiniMax-M2', 'M2-her'];
export const DASHSCOPE_CODING_MODELS = [
  'qwen3-coder-plus',
  'qwen3-coder-next',
  'qwen3.5-plus',
  'qwen3-max-2026-01-23',
  'glm-4.7',
  'glm-5',
  'MiniMax-M2.5',
  'kimi-k2.5',
];
/**
 * Used only when asking the Gemini API fails, unlike the Vertex AI and MiniMax lists, which are
 * answered without a request.
 */
export const GEMINI_FALLBACK_MODELS = ['gemini-2.5-pro', 'gemini-2.5-flash'];

export interface ModelListRequest {
  base_url: string;
  api_key: string;
  platform: string;
  try_fix?: boolean;
  bedrockConfig?: BedrockConfig;
}

/**
 * fix_base_url is present only after a successful repair; it is the address that worked in place
 * of the one given.
 */
export type ModelListResult = BridgeResult<{ mode: ListedModel[]; fix_base_url?: string }>;

const succeed = (mode: ListedModel[], fixBaseUrl?: string): ModelListResult => ({
  success: true,
  data: fixBaseUrl === undefined ? { mode } : { mode, fix_base_url: fixBaseUrl },
});
const fail = (msg: string): ModelListResult => ({ success: false, msg });

export function isNewApiPlatform(platform: string | undefined): boolean {
  // An exact match, where the other platform rules accept any platform that contains their word.
  return platform === 'new-api';
}

/** Several keys (commas or line breaks): the first, trimmed; one key: as typed. */
export function firstApiKey(text: string): string {
  // One key followed by a line break counts as several, so "k\n" becomes "k". Text with separators
  // but no key, such as ",,", gives an empty string.
  if (!/[,\n\r]/.test(text)) return text;
  return (
    text
      .split(/[,\r\n]+/)
      .map((piece) => piece.trim())
      .find((piece) => piece !== '') ?? ''
  );
}

/** A 401 from the coding plan rejects the key; any other answer, or none, leaves the fixed list. */
async function probeDashScopeKey(baseUrl: string, apiKey: string, net: ProviderNet): Promise<string | null> {
  try {
    // Sends a chat request limited to one token, because a reply to it shows whether the key is
    // accepted. A base of ".../v1/" becomes ".../v1/chat/completions".
    const response = await providerRequest(
      `${baseUrl.replace(/\/+$/, '')}/chat/completions`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
        body: { model: 'qwen3-coder-plus', messages: [{ role: 'user', content: 'hi' }], max_tokens: 1 },
      },
      net,
    );
    // Null means "not rejected"; the caller then answers the fixed list.
    if (response.status !== 401) return null;
    const body = response.json() as { error?: { message?: unknown }; message?: unknown } | undefined;
    const message = body?.error?.message ?? body?.message;
    // A body that cannot be read, or whose message is empty or not text, still has to give a
    // reason, as the caller shows this string as the failure.
    return typeof message === 'string' && message ? message : 'Invalid API key or token expired';
  } catch {
    return null;
  }
}

/**
 * Throws on a bad status or an unexpected body; fetchModelList turns that into a failed result
 * with the same message.
 */
async function fetchAnthropicModels(baseUrl: string, apiKey: string, net: ProviderNet): Promise<string[]> {
  const url = baseUrl ? `${baseUrl}/v1/models` : officialAnthropicModelsUrl();
  const response = await providerRequest(
    url,
    { headers: { 'x-api-key': apiKey, 'anthropic-version': '2023-06-01' } },
    net,
  );
  if (!response.ok) throw new Error(`HTTP ${response.status}: ${response.statusText}`);
  const data = (response.json() as { data?: unknown } | undefined)?.data;
  if (!Array.isArray(data)) throw new Error('Invalid response format');
  // Entries that are null or have no string id are skipped and do not fail the whole list.
  return data.map((element) => (element as { id?: unknown })?.id).filter((id): id is string => typeof id === 'string');
}

async function fetchGeminiModels(baseUrl: string, apiKey: string, net: ProviderNet): Promise<string[]> {
  // Trailing slashes go first, so that the version at the end can be matched: ".../v1beta/"
  // becomes ".../v1beta" and then loses that segment, which the request below adds again.
  const base = (baseUrl.replace(/\/+$/, '') || officialGeminiApiUrl().replace(/\/+$/, '')).replace(
    /\/(v1beta|v1)$/,
    '',
  );
  // The key travels in the query string, so it must be encoded: a "&" or a space in it would
  // otherwise break the URL.
  const response = await providerRequest(`${base}/v1beta/models?key=${encodeURIComponent(apiKey)}`, {}, net);
  if (!response.ok) throw new Error(`HTTP ${response.status}: ${response.statusText}`);
  const models = (response.json() as { models?: unknown } | undefined)?.models;
  if (!Array.isArray(models)) throw new Error('Invalid response format');
  return models.map((model) => String((model as { name?: unknown })?.name ?? '').replace(/^models\//, ''));
}

function hostMatches(baseUrl: string, test: (url: string) => boolean): boolean {
  // An empty base URL has no host, so the host rules are skipped and the platform decides.
  return baseUrl !== '' && test(baseUrl);
}

/**
 * The first rule that fits returns, so the order of the blocks is part of the behaviour. Provider
 * errors caught in a block become a result with success false or a fallback list.
 */
export async function fetchModelList(request: ModelListRequest, net: ProviderNet = {}): Promise<ModelListResult> {
  // The defaults cover callers that leave a field out despite its type; the tests below call
  // string methods on these values.
  const baseUrl = request.base_url ?? '';
  const platform = request.platform ?? '';
  const apiKey = firstApiKey(request.api_key ?? '');

  // Must stay ahead of the Gemini rule, which "gemini-vertex-ai" would also match.
  if (platform.includes('vertex-ai')) {
    mainLog(TAG, 'Using Vertex AI model list');
    return succeed(VERTEX_AI_MODELS);
  }
  // The host rules come before the platform rules because such a host may be set up under another
  // platform, for example MiniMax with "anthropic".
  if (hostMatches(baseUrl, isMiniMaxAPI)) {
    mainLog(TAG, 'Using MiniMax model list (text models only)');
    return succeed(MINIMAX_MODELS);
  }
  if (hostMatches(baseUrl, isDashScopeCodingAPI)) {
    // Without a key there is nothing to probe, and the list is answered at once.
    if (apiKey) {
      const rejected = await probeDashScopeKey(baseUrl, apiKey, net);
      if (rejected !== null) return fail(rejected);
    }
    return succeed(DASHSCOPE_CODING_MODELS);
  }
  if (platform.includes('anthropic') || platform.includes('claude')) {
    try {
      return succeed(await fetchAnthropicModels(baseUrl, apiKey, net));
    } catch (error) {
      mainWarn(TAG, 'Failed to fetch Anthropic models via API:', errorMessage(error));
      return fail(errorMessage(error));
    }
  }
  if (isNewApiPlatform(platform)) {
    try {
      return succeed(await fetchOpenAICompatibleModels(baseUrl, apiKey, net));
    } catch (error) {
      mainWarn(TAG, `Failed to fetch new-api models: ${errorMessage(error)}`);
      // Returns even when try_fix is set, so the base-URL repair is not reached for this platform.
      return fail(OPENAI_MODELS_UNSUPPORTED_MESSAGE);
    }
  }
  // A Bedrock request without a region skips this rule and ends at the OpenAI-compatible one at
  // the bottom.
  if (platform.includes('bedrock') && request.bedrockConfig?.region) {
    try {
      return succeed(await listBedrockClaudeModels(request.bedrockConfig));
    } catch (error) {
      // This error already carries a complete message for the user, with the region, so it goes
      // out without the prefix.
      if (error instanceof NoClaudeModelsError) return fail(error.message);
      return fail(`Failed to fetch Bedrock models: ${errorMessage(error)}`);
    }
  }
  if (platform.includes('gemini')) {
    try {
      return succeed(await fetchGeminiModels(baseUrl, apiKey, net));
    } catch (error) {
      mainWarn(TAG, 'Failed to fetch Gemini models via API, falling back to default list:', errorMessage(error));
      // Any failure to get the list, a refused key included, ends in the fixed list as a success;
      // the reason appears only in the log.
      return succeed(GEMINI_FALLBACK_MODELS);
    }
  }
  try {
    return succeed(await fetchOpenAICompatibleModels(baseUrl, apiKey, net));
  } catch (error) {
    mainWarn(TAG, `Failed to fetch OpenAI-compatible models: ${errorMessage(error)}`);
    if (request.try_fix) {
      // The original error is passed along because it decides whether a repair is tried at all;
      // after a 401 no candidate is asked. A hit returns the models together with the base URL
      // that gave them.
      const repaired = await repairBaseUrl(baseUrl, apiKey, error, net);
      if (repaired) return succeed(repaired.models, repaired.baseUrl);
    }
    return fail(OPENAI_MODELS_UNSUPPORTED_MESSAGE);
  }
}
