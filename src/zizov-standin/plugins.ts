// The stand-in's plug-ins: the password vault (loaded only from a plug-in folder whose library carries a
// signature that verifies) and the FUSE mount's status report.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  FUSE_PLUGIN,
  METHOD_NOT_FOUND,
  PLUGIN_NOT_LOADED,
  SECRETS_PACKAGE,
  VAULT_PLUGIN,
  decodeMessage,
  encodeMessage,
  wireType,
} from '../common/zizov-wire/wire-schema';
import { RpcFailure, Status } from './grpc-status';
import type { StoredSecret, VaultStore } from './vault-store';

import { VAULT_LIBRARY, vaultSignatureOf } from './vault-signature';

export { VAULT_LIBRARY, vaultSignatureOf };

export type VaultLoadResult = { loaded: true } | { loaded: false; reason: string };

/** Whether the vault may load from the plug-in folder, and the stderr line when it may not. */
export function checkVaultPlugin(pluginDir: string | undefined): VaultLoadResult {
  if (!pluginDir) return { loaded: false, reason: 'plugin zizov-vault failed to load: no plugin directory given' };
  const library = path.join(pluginDir, VAULT_LIBRARY);
  let bytes: Buffer;
  let signature: string;
  try {
    bytes = fs.readFileSync(library);
  } catch {
    return { loaded: false, reason: `plugin zizov-vault failed to load: ${VAULT_LIBRARY} not found in ${pluginDir}` };
  }
  try {
    signature = fs.readFileSync(`${library}.sig`, 'utf8').trim();
  } catch {
    return {
      loaded: false,
      reason: `plugin zizov-vault failed to load: ${VAULT_LIBRARY}.sig not found in ${pluginDir}`,
    };
  }
  const expected = Buffer.from(vaultSignatureOf(bytes));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
    return { loaded: false, reason: `plugin zizov-vault: signature did not verify for ${VAULT_LIBRARY}` };
  }
  return { loaded: true };
}

export interface PluginKnobs {
  /** Vault operations that answer as missing. */
  missingVaultMethods: Set<string>;
  /** Read-backs answer other than what was stored: `secret_get` another value, the description update another text. */
  readBackMismatch: boolean;
  /** The word `fuse.status` answers. */
  fuseStatus: string;
}

interface Timestamp {
  seconds: number;
  nanos: number;
}

const timestamp = (millis: number): Timestamp => ({
  seconds: Math.floor(millis / 1000),
  nanos: (millis % 1000) * 1_000_000,
});

function metadataOf(secret: StoredSecret): Record<string, unknown> {
  return {
    namespace: secret.namespace,
    key: secret.key,
    ...(secret.description !== undefined ? { description: secret.description } : {}),
    current_version: secret.versions.at(-1)?.version ?? 0,
    deleted: secret.deleted,
    created_at: timestamp(secret.createdAt),
    updated_at: timestamp(secret.updatedAt),
  };
}

interface PutRequest {
  namespace: string;
  key: string;
  value: string;
  description?: string | null;
}

interface GetRequest {
  namespace: string;
  key: string;
  version?: number | null;
}

const optional = <T>(value: T | null | undefined): T | undefined => (value === null ? undefined : value);

type VaultOperation = [request: string, response: string, run: (request: any) => Record<string, unknown>];

function vaultOperations(store: VaultStore, knobs: PluginKnobs): Record<string, VaultOperation> {
  const read = (query: GetRequest): string => {
    const value = store.get(query.namespace, query.key, optional(query.version));
    return knobs.readBackMismatch ? `${value}~` : value;
  };
  return {
    secret_put: [
      'PutSecretRequest',
      'PutSecretResponse',
      (r: PutRequest) => ({ metadata: metadataOf(store.put(r.namespace, r.key, r.value, optional(r.description))) }),
    ],
    secret_get: ['GetSecretRequest', 'GetSecretResponse', (r: GetRequest) => ({ value: read(r) })],
    secret_delete: [
      'DeleteSecretRequest',
      'DeleteSecretResponse',
      (r) => ({ deleted: store.delete(r.namespace, r.key) }),
    ],
    secret_restore: [
      'RestoreSecretRequest',
      'RestoreSecretResponse',
      (r) => ({ restored: store.restore(r.namespace, r.key) }),
    ],
    secret_list: [
      'ListSecretsRequest',
      'ListSecretsResponse',
      (r: { namespace?: string | null; include_deleted: boolean }) => ({
        secrets: store.list(optional(r.namespace), r.include_deleted).map(metadataOf),
      }),
    ],
    secret_list_versions: [
      'ListSecretVersionsRequest',
      'ListSecretVersionsResponse',
      (r) => ({
        versions: store
          .versions(r.namespace, r.key)
          .map((entry) => ({ version: entry.version, created_at: timestamp(entry.createdAt) })),
      }),
    ],
    secret_delete_version: [
      'DeleteSecretVersionRequest',
      'DeleteSecretVersionResponse',
      (r) => ({ deleted: store.deleteVersion(r.namespace, r.key, r.version) }),
    ],
    secret_update_description: [
      'UpdateSecretDescriptionRequest',
      'UpdateSecretDescriptionResponse',
      (r) => {
        const stored = store.updateDescription(r.namespace, r.key, r.description);
        return { description: knobs.readBackMismatch ? `${stored}~` : stored };
      },
    ],
    secret_batch_put: [
      'BatchPutSecretsRequest',
      'BatchPutSecretsResponse',
      (r: { secrets: PutRequest[] }) => ({
        results: r.secrets.map((item) =>
          metadataOf(store.put(item.namespace, item.key, item.value, optional(item.description))),
        ),
      }),
    ],
    secret_batch_get: [
      'BatchGetSecretsRequest',
      'BatchGetSecretsResponse',
      (r: { queries: GetRequest[] }) => {
        const secrets: Record<string, string> = {};
        for (const query of r.queries) {
          const version = optional(query.version);
          const name = `${query.namespace}:${query.key}${version === undefined ? '' : `@${version}`}`;
          try {
            secrets[name] = read(query);
          } catch (error) {
            if (!(error instanceof RpcFailure && error.code === Status.NOT_FOUND)) throw error;
          }
        }
        return { secrets };
      },
    ],
  };
}

export type PluginHandler = (operation: string, payload: Uint8Array) => Uint8Array;

/** The loaded plug-ins by name; the vault only when its library verified. */
export function createPlugins(store: VaultStore | undefined, knobs: PluginKnobs): Map<string, PluginHandler> {
  const plugins = new Map<string, PluginHandler>();
  plugins.set(FUSE_PLUGIN, (operation) => {
    if (operation !== 'status')
      throw new RpcFailure(Status.UNIMPLEMENTED, `${METHOD_NOT_FOUND}: ${FUSE_PLUGIN}.${operation}`);
    return Buffer.from(`${knobs.fuseStatus}\n`, 'utf8');
  });
  if (store) {
    const operations = vaultOperations(store, knobs);
    plugins.set(VAULT_PLUGIN, (operation, payload) => {
      const entry = Object.hasOwn(operations, operation) ? operations[operation] : undefined;
      if (!entry || knobs.missingVaultMethods.has(operation)) {
        throw new RpcFailure(Status.UNIMPLEMENTED, `${METHOD_NOT_FOUND}: ${VAULT_PLUGIN}.${operation}`);
      }
      const [requestType, responseType, run] = entry;
      let request: unknown;
      try {
        request = decodeMessage(wireType(SECRETS_PACKAGE, requestType), payload);
      } catch (error) {
        throw new RpcFailure(
          Status.INVALID_ARGUMENT,
          `${requestType} could not be decoded: ${(error as Error).message}`,
        );
      }
      return encodeMessage(wireType(SECRETS_PACKAGE, responseType), run(request));
    });
  }
  return plugins;
}

/** The failure of a call to a plug-in that is not loaded. */
export function pluginNotLoaded(name: string): RpcFailure {
  return new RpcFailure(Status.NOT_FOUND, `${PLUGIN_NOT_LOADED}: ${name}`);
}
