// The typed client of the password vault: each secret operation is one plug-in call carrying one encoded
// message of the vault's schema, and its answer turned back into plain records. No operation retries or
// catches; the caller decides what a failure means.
import {
  SECRETS_PACKAGE,
  VAULT_PLUGIN,
  decodeMessage,
  encodeMessage,
  wireType,
} from '../../common/zizov-wire/wire-schema';
import { getZizovRpcClient, type ZizovRpcClient } from '../zizov/zizov-rpc-client';

export interface SecretMetadata {
  namespace: string;
  key: string;
  description?: string;
  currentVersion: number;
  deleted: boolean;
  /** Epoch milliseconds, possibly with a fraction. */
  createdAt?: number;
  updatedAt?: number;
}

export interface SecretVersionMetadata {
  version: number;
  createdAt?: number;
}

export interface SecretPutItem {
  namespace: string;
  key: string;
  value: string;
  description?: string;
}

export interface SecretQuery {
  namespace: string;
  key: string;
  version?: number;
}

interface TimestampMessage {
  seconds: number;
  nanos: number;
}

interface SecretMetadataMessage {
  namespace: string;
  key: string;
  description?: string | null;
  current_version: number;
  deleted: boolean;
  created_at?: TimestampMessage | null;
  updated_at?: TimestampMessage | null;
}

function toMillis(stamp: TimestampMessage | null | undefined): number | undefined {
  return stamp ? stamp.seconds * 1000 + stamp.nanos / 1_000_000 : undefined;
}

export function toSecretMetadata(message: SecretMetadataMessage): SecretMetadata {
  const metadata: SecretMetadata = {
    namespace: message.namespace,
    key: message.key,
    currentVersion: message.current_version,
    deleted: message.deleted,
  };
  if (message.description !== undefined && message.description !== null) metadata.description = message.description;
  const createdAt = toMillis(message.created_at);
  const updatedAt = toMillis(message.updated_at);
  if (createdAt !== undefined) metadata.createdAt = createdAt;
  if (updatedAt !== undefined) metadata.updatedAt = updatedAt;
  return metadata;
}

export function toVersionMetadata(message: {
  version: number;
  created_at?: TimestampMessage | null;
}): SecretVersionMetadata {
  const createdAt = toMillis(message.created_at);
  return createdAt === undefined ? { version: message.version } : { version: message.version, createdAt };
}

const putRequest = (item: SecretPutItem) => ({
  namespace: item.namespace,
  key: item.key,
  value: item.value,
  ...(item.description !== undefined ? { description: item.description } : {}),
});

const getRequest = (query: SecretQuery) => ({
  namespace: query.namespace,
  key: query.key,
  ...(query.version !== undefined ? { version: query.version } : {}),
});

export class ZizovSecretClient {
  constructor(private readonly rpc: ZizovRpcClient) {}

  private async dispatch<Answer>(
    method: string,
    requestType: string,
    responseType: string,
    request: Record<string, unknown>,
  ): Promise<Answer> {
    const payload = encodeMessage(wireType(SECRETS_PACKAGE, requestType), request);
    const reply = await this.rpc.callBinary(`${VAULT_PLUGIN}.${method}`, payload);
    return decodeMessage<Answer>(wireType(SECRETS_PACKAGE, responseType), reply);
  }

  async putSecret(namespace: string, key: string, value: string, description?: string): Promise<SecretMetadata> {
    const answer = await this.dispatch<{ metadata: SecretMetadataMessage | null }>(
      'secret_put',
      'PutSecretRequest',
      'PutSecretResponse',
      putRequest({ namespace, key, value, description }),
    );
    if (!answer.metadata) throw new Error(`secret_put answered no metadata for ${namespace}:${key}`);
    return toSecretMetadata(answer.metadata);
  }

  async getSecret(namespace: string, key: string, version?: number): Promise<string> {
    const answer = await this.dispatch<{ value: string }>(
      'secret_get',
      'GetSecretRequest',
      'GetSecretResponse',
      getRequest({ namespace, key, version }),
    );
    return answer.value;
  }

  async deleteSecret(namespace: string, key: string): Promise<boolean> {
    const answer = await this.dispatch<{ deleted: boolean }>(
      'secret_delete',
      'DeleteSecretRequest',
      'DeleteSecretResponse',
      {
        namespace,
        key,
      },
    );
    return answer.deleted;
  }

  async restoreSecret(namespace: string, key: string): Promise<boolean> {
    const answer = await this.dispatch<{ restored: boolean }>(
      'secret_restore',
      'RestoreSecretRequest',
      'RestoreSecretResponse',
      { namespace, key },
    );
    return answer.restored;
  }

  async listSecrets(namespace?: string, includeDeleted = false): Promise<SecretMetadata[]> {
    const answer = await this.dispatch<{ secrets: SecretMetadataMessage[] }>(
      'secret_list',
      'ListSecretsRequest',
      'ListSecretsResponse',
      { ...(namespace !== undefined ? { namespace } : {}), include_deleted: includeDeleted },
    );
    return answer.secrets.map(toSecretMetadata);
  }

  async listVersions(namespace: string, key: string): Promise<SecretVersionMetadata[]> {
    const answer = await this.dispatch<{ versions: { version: number; created_at?: TimestampMessage | null }[] }>(
      'secret_list_versions',
      'ListSecretVersionsRequest',
      'ListSecretVersionsResponse',
      { namespace, key },
    );
    return answer.versions.map(toVersionMetadata);
  }

  async deleteVersion(namespace: string, key: string, version: number): Promise<boolean> {
    const answer = await this.dispatch<{ deleted: boolean }>(
      'secret_delete_version',
      'DeleteSecretVersionRequest',
      'DeleteSecretVersionResponse',
      { namespace, key, version },
    );
    return answer.deleted;
  }

  /** True when the vault answers the description that was sent. */
  async updateDescription(namespace: string, key: string, description: string): Promise<boolean> {
    const answer = await this.dispatch<{ description: string }>(
      'secret_update_description',
      'UpdateSecretDescriptionRequest',
      'UpdateSecretDescriptionResponse',
      { namespace, key, description },
    );
    return answer.description === description;
  }

  async batchPut(items: SecretPutItem[]): Promise<SecretMetadata[]> {
    const answer = await this.dispatch<{ results: SecretMetadataMessage[] }>(
      'secret_batch_put',
      'BatchPutSecretsRequest',
      'BatchPutSecretsResponse',
      { secrets: items.map(putRequest) },
    );
    return answer.results.map(toSecretMetadata);
  }

  /** The answer's map from an entry name ("namespace:key", with "@version" when asked for one) to the value. */
  async batchGet(queries: SecretQuery[]): Promise<Record<string, string>> {
    const answer = await this.dispatch<{ secrets: Record<string, string> }>(
      'secret_batch_get',
      'BatchGetSecretsRequest',
      'BatchGetSecretsResponse',
      { queries: queries.map(getRequest) },
    );
    return { ...answer.secrets };
  }
}

let secretClient: ZizovSecretClient | undefined;

/** The one secret client, over the one RPC client. */
export function getZizovSecretClient(): ZizovSecretClient {
  secretClient ??= new ZizovSecretClient(getZizovRpcClient());
  return secretClient;
}
