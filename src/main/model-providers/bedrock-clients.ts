// Bedrock clients made for one request: the credentials that the provider's settings select, its region,
// and the endpoint override, given to that client alone (the process environment is never changed, so
// concurrent requests and child processes never see them).
import type { BedrockClient } from '@aws-sdk/client-bedrock';
import type { BedrockRuntimeClient } from '@aws-sdk/client-bedrock-runtime';
import type { BedrockConfig } from '../../common/types/model-provider';
import { bedrockEndpointOverride, bedrockRuntimeEndpointOverride } from './provider-hosts';

export interface BedrockClientSettings {
  region?: string;
  credentials?: { accessKeyId: string; secretAccessKey: string };
  profile?: string;
  endpoint?: string;
}

/** Access keys, a named profile, or (any other method) the default chain as the environment provides it. */
export function selectBedrockCredentials(config: BedrockConfig): Omit<BedrockClientSettings, 'endpoint'> {
  const region = config.region;
  if (config.authMethod === 'accessKey') {
    return {
      region,
      credentials: { accessKeyId: config.accessKeyId ?? '', secretAccessKey: config.secretAccessKey ?? '' },
    };
  }
  if (config.authMethod === 'profile') return { region, profile: config.profile };
  return { region };
}

function withoutUndefined<T extends object>(settings: T): T {
  return Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined)) as T;
}

// The SDK loads on first use, so start-up does not pay for it.
export async function createBedrockClient(config: BedrockConfig): Promise<BedrockClient> {
  const { BedrockClient } = await import('@aws-sdk/client-bedrock');
  return new BedrockClient(
    withoutUndefined({ ...selectBedrockCredentials(config), endpoint: bedrockEndpointOverride() }),
  );
}

export async function createBedrockRuntimeClient(config: BedrockConfig): Promise<BedrockRuntimeClient> {
  const { BedrockRuntimeClient } = await import('@aws-sdk/client-bedrock-runtime');
  return new BedrockRuntimeClient(
    withoutUndefined({ ...selectBedrockCredentials(config), endpoint: bedrockRuntimeEndpointOverride() }),
  );
}
