// The model list of an OpenAI-compatible endpoint: where its models URL is, how its answer reads, and the
// one request that asks for it.
import { providerRequest, type ProviderNet } from './provider-http';

/** API base paths that providers publish; a base URL ending in one takes "/models" directly. */
export const API_PATH_PATTERNS = [
  '/v1',
  '/v2',
  '/v3',
  '/v4',
  '/api/v1',
  '/api/v3',
  '/api/paas/v4',
  '/compatible-mode/v1',
  '/openai/v1',
  '/openai',
  '/v1beta/openai',
  '/api/openai/v1',
] as const;

/** The message of every OpenAI-compatible and new-api listing failure, in this wording in every language. */
export const OPENAI_MODELS_UNSUPPORTED_MESSAGE = '该供应商不支持获取模型列表，请手动输入模型名称';

/** A listing failure; `status` is the HTTP status when the endpoint answered one. */
export class ModelListError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ModelListError';
  }
}

export function hasKnownOpenAIBasePath(url: string): boolean {
  return API_PATH_PATTERNS.some((pattern) => url.endsWith(pattern));
}

export function buildOpenAIModelsEndpoint(baseUrl: string): string {
  const base = baseUrl.trim().replace(/\/+$/, '');
  if (!base) throw new ModelListError('Base URL is required');
  return hasKnownOpenAIBasePath(base) ? `${base}/models` : `${base}/v1/models`;
}

export function parseOpenAIModelIds(body: unknown): string[] {
  const data = (body as { data?: unknown } | null | undefined)?.data;
  if (!Array.isArray(data)) return [];
  const ids = new Set<string>();
  for (const element of data) {
    const id = (element as { id?: unknown } | null)?.id;
    if (typeof id === 'string' && id.trim()) ids.add(id.trim());
  }
  return [...ids].sort((a, b) => a.localeCompare(b));
}

export async function fetchOpenAICompatibleModels(
  baseUrl: string,
  apiKey: string,
  net: ProviderNet = {},
): Promise<string[]> {
  const endpoint = buildOpenAIModelsEndpoint(baseUrl);
  const response = await providerRequest(
    endpoint,
    { headers: { Accept: 'application/json', Authorization: `Bearer ${apiKey}`, 'User-Agent': 'Corvane/1.0' } },
    net,
  );
  if (!response.ok)
    throw new ModelListError(`OpenAI models endpoint returned HTTP ${response.status}`, response.status);
  const ids = parseOpenAIModelIds(response.json());
  if (ids.length === 0) throw new ModelListError('OpenAI models endpoint returned no data[].id values');
  return ids;
}
