// The Claude models a Bedrock region offers, read from its inference profiles, with their display names.
import type { BedrockConfig } from '../../common/types/model-provider';
import { createBedrockClient } from './bedrock-clients';
import { PROVIDER_REQUEST_TIMEOUT_MS } from './provider-http';

/**
 * Keys are matched whole, including the version suffix: the `:28k` and `:200k` forms of Claude 3
 * Sonnet are entries of their own.
 */
export const BEDROCK_MODEL_NAMES: Readonly<Record<string, string>> = Object.freeze({
  'anthropic.claude-opus-4-5-20251101-v1:0': 'Claude Opus 4.5',
  'anthropic.claude-sonnet-4-5-20250929-v1:0': 'Claude Sonnet 4.5',
  'anthropic.claude-haiku-4-5-20251001-v1:0': 'Claude Haiku 4.5',
  'anthropic.claude-sonnet-4-20250514-v1:0': 'Claude Sonnet 4',
  'anthropic.claude-3-7-sonnet-20250219-v1:0': 'Claude 3.7 Sonnet',
  'anthropic.claude-3-5-sonnet-20241022-v2:0': 'Claude 3.5 Sonnet v2',
  'anthropic.claude-3-5-sonnet-20240620-v1:0': 'Claude 3.5 Sonnet',
  'anthropic.claude-3-opus-20240229-v1:0': 'Claude 3 Opus',
  'anthropic.claude-3-sonnet-20240229-v1:0': 'Claude 3 Sonnet',
  'anthropic.claude-3-sonnet-20240229-v1:0:28k': 'Claude 3 Sonnet (28k)',
  'anthropic.claude-3-sonnet-20240229-v1:0:200k': 'Claude 3 Sonnet (200k)',
  'anthropic.claude-3-haiku-20240307-v1:0': 'Claude 3 Haiku',
});

/**
 * An id outside the table is its own display name. The own-property check keeps an id such as
 * `constructor` from finding what the object inherits.
 */
export function getBedrockModelDisplayName(id: string): string {
  return Object.hasOwn(BEDROCK_MODEL_NAMES, id) ? BEDROCK_MODEL_NAMES[id] : id;
}

/** A region that answered but offers no Claude model. */
export class NoClaudeModelsError extends Error {}

/** The region's Claude inference profiles in the order Bedrock lists them; fails when there are none. */
export async function listBedrockClaudeModels(config: BedrockConfig): Promise<{ id: string; name: string }[]> {
  const { ListInferenceProfilesCommand } = await import('@aws-sdk/client-bedrock');
  const client = await createBedrockClient(config);
  try {
    // The signal is made for this one request, so its time starts to run here, after the SDK has
    // loaded.
    const answer = await client.send(new ListInferenceProfilesCommand({}), {
      abortSignal: AbortSignal.timeout(PROVIDER_REQUEST_TIMEOUT_MS),
    });
    // A missing list counts as empty, and a profile without an id becomes '', which the filter
    // drops. `includes` also accepts ids with a prefix, such as `us.anthropic.claude-...`.
    const models = (answer.inferenceProfileSummaries ?? [])
      .map((profile) => profile.inferenceProfileId ?? '')
      .filter((id) => id.includes('anthropic.claude'))
      .map((id) => ({ id, name: getBedrockModelDisplayName(id) }));
    // An empty result is thrown as its own class, so a caller can tell it from a request that
    // failed.
    if (models.length === 0)
      throw new NoClaudeModelsError(`No Claude models available in region ${config.region}. Try a different region.`);
    return models;
  } finally {
    // The client belongs to this call, so it is released on success, on failure and when no model
    // is found.
    client.destroy();
  }
}
