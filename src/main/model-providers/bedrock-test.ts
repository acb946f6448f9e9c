// "bedrock.test-connection": whether a Bedrock provider's credentials and region work, told by asking
// Bedrock to count the tokens of a short text with the client of this one test.
import type { BedrockConfig } from '../../common/types/model-provider';
import { errorMessage } from '../../common/utils/error-message';
import { createBedrockRuntimeClient } from './bedrock-clients';
import { PROVIDER_REQUEST_TIMEOUT_MS } from './provider-http';

/** A Claude model that Bedrock counts tokens for in the regions that offer Claude. */
export const DEFAULT_BEDROCK_MODEL = 'anthropic.claude-3-5-haiku-20241022-v1:0';

export interface BedrockTestAnswer {
  success: boolean;
  msg: string;
}

function missingCredentials(config: BedrockConfig): string | null {
  if (config.authMethod === 'accessKey' && (!config.accessKeyId || !config.secretAccessKey))
    return 'AWS credentials missing for access key authentication';
  if (config.authMethod === 'profile' && !config.profile) return 'AWS profile name missing';
  return null;
}

export async function testBedrockConnection(config: BedrockConfig = {}): Promise<BedrockTestAnswer> {
  try {
    const missing = missingCredentials(config);
    if (missing) throw new Error(missing);
    const { CountTokensCommand } = await import('@aws-sdk/client-bedrock-runtime');
    const client = await createBedrockRuntimeClient(config);
    try {
      await client.send(
        new CountTokensCommand({
          modelId: DEFAULT_BEDROCK_MODEL,
          input: { converse: { messages: [{ role: 'user', content: [{ text: 'test' }] }] } },
        }),
        { abortSignal: AbortSignal.timeout(PROVIDER_REQUEST_TIMEOUT_MS) },
      );
    } finally {
      client.destroy();
    }
    return { success: true, msg: 'Connection successful! AWS credentials are valid.' };
  } catch (error) {
    return { success: false, msg: `Connection failed: ${errorMessage(error)}` };
  }
}
