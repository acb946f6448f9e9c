// Finds a base URL under which an OpenAI-compatible endpoint lists its models when the typed one does
// not: first the user's own path with and without "/v1", then the known API paths on the same origin.
import { errorMessage } from '../../common/utils/error-message';
import { API_PATH_PATTERNS, fetchOpenAICompatibleModels, ModelListError } from './openai-models';
import type { ProviderNet } from './provider-http';

const AUTH_FAILURE = ['401', 'Unauthorized', 'Invalid API key'];
const REFUSAL = ['已被禁用', 'disabled', 'quota', 'rate limit'];

/** An authentication failure or a refusal: another base URL would not help. */
export function isUnrepairableFailure(error: unknown): boolean {
  const message = errorMessage(error);
  if (error instanceof ModelListError && error.status === 401) return true;
  return [...AUTH_FAILURE, ...REFUSAL].some((text) => message.includes(text));
}

/** The two candidate groups, each free of duplicates and of the base URL as received. */
export function repairCandidates(baseUrl: string): { userPath: string[]; standard: string[] } | null {
  let parsed: URL;
  try {
    parsed = new URL(baseUrl);
  } catch {
    return null;
  }
  const origin = parsed.origin;
  const path = parsed.pathname.replace(/\/+$/, '');
  const clean = (list: string[]) => [...new Set(list)].filter((candidate) => candidate !== baseUrl);
  return {
    userPath: clean(path ? [`${origin}${path}/v1`, `${origin}${path}`] : []),
    standard: clean(API_PATH_PATTERNS.map((pattern) => `${origin}${pattern}`)),
  };
}

/** The first candidate of a group to answer, with its models; null when none does. */
function firstToAnswer(
  candidates: string[],
  apiKey: string,
  net: ProviderNet,
): Promise<{ models: string[]; baseUrl: string } | null> {
  if (candidates.length === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    let pending = candidates.length;
    for (const candidate of candidates) {
      fetchOpenAICompatibleModels(candidate, apiKey, net).then(
        (models) => resolve({ models, baseUrl: candidate }),
        () => {
          pending -= 1;
          if (pending === 0) resolve(null);
        },
      );
    }
  });
}

export async function repairBaseUrl(
  baseUrl: string,
  apiKey: string,
  failure: unknown,
  net: ProviderNet = {},
): Promise<{ models: string[]; baseUrl: string } | null> {
  if (isUnrepairableFailure(failure)) return null;
  const groups = repairCandidates(baseUrl);
  if (!groups) return null;
  return (await firstToAnswer(groups.userPath, apiKey, net)) ?? (await firstToAnswer(groups.standard, apiKey, net));
}
