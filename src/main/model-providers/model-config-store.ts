// The provider list of the model settings ("model.config"): saved without its keys, which go to the secret
// store under "provider:" and the provider's id, and loaded with the keys filled back in and the providers
// that extensions contribute merged after the user's own.
import crypto from 'node:crypto';
import type { BedrockConfig, ModelProviderConfig } from '../../common/types/model-provider';
import type { BridgeResult } from '../../common/types/bridge-result';
import { errorMessage } from '../../common/utils/error-message';
import { ProcessConfig } from '../config/process-stores';
import { mainWarn } from '../logging/main-log';
import { rememberSecretsIn } from '../logging/redact';
import { cachePut, deleteSecret, hasSecret, resolveSecret } from '../secrets/secret-cache';
import { getExtensionModelProviders } from './extension-model-providers';

const TAG = 'ModelBridge';

/**
 * The names under which saveModelConfig stores keys, walked when a provider is removed. A new kind
 * of key must be added here too, or it would outlast its provider.
 */
export const PROVIDER_SECRET_KEYS = ['api_key', 'access_key_id', 'secret_access_key'] as const;

/**
 * Saving, loading and deleting all build the namespace here, for example "provider:p1" for id p1.
 * With another format, keys already stored would no longer be found.
 */
export const providerNamespace = (id: string): string => `provider:${id}`;

/**
 * Four random bytes give eight hex digits.
 */
const newProviderId = (): string => crypto.randomBytes(4).toString('hex');

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The null check is needed because typeof null is also 'object'.
 */
const isBedrock = (record: ModelProviderConfig): boolean =>
  record.platform === 'bedrock' && typeof record.bedrockConfig === 'object' && record.bedrockConfig !== null;

/** The log redaction learns the keys it would otherwise have found in the settings file, one by one. */
function rememberKeys(records: ModelProviderConfig[]): void {
  // An apiKey field may hold several keys split by commas or line breaks. "a-key\nb-key" is
  // registered as two entries, so a log line that holds just one of them is masked as well.
  const keys = records.flatMap((record) =>
    typeof record.apiKey === 'string' ? record.apiKey.split(/[,\r\n]+/).map((apiKey) => ({ apiKey })) : [],
  );
  rememberSecretsIn([...keys, ...records.map((record) => ({ bedrockConfig: record.bedrockConfig }))]);
}

async function readStoredList(): Promise<ModelProviderConfig[]> {
  const stored = await ProcessConfig.get('model.config');
  // A setting of any other shape counts as an empty list, so callers can use array methods on the
  // result without a check.
  return Array.isArray(stored) ? (stored as ModelProviderConfig[]) : [];
}

/**
 * Builds a copy without the key fields and leaves the caller's record as it is. The Bedrock keys
 * are cut out whatever the platform, while region and the other Bedrock settings stay.
 */
function withoutKeys(record: ModelProviderConfig): ModelProviderConfig {
  const { apiKey: _apiKey, ...rest } = record;
  if (!record.bedrockConfig || typeof record.bedrockConfig !== 'object') return rest as ModelProviderConfig;
  const { accessKeyId: _id, secretAccessKey: _secret, ...bedrockConfig } = record.bedrockConfig;
  return { ...rest, bedrockConfig } as ModelProviderConfig;
}

export async function saveModelConfig(list: ModelProviderConfig[]): Promise<BridgeResult> {
  // The ids are read before the list is overwritten, since they show afterwards which providers
  // were dropped. If the read fails the set is empty and no secret is deleted.
  const previousIds = new Set((await readStoredList().catch(() => [])).map((record) => record?.id).filter(nonEmpty));
  // A record without an id gets one here, or its keys would have no place in the secret store.
  const records = list.map((record) => (nonEmpty(record.id) ? record : { ...record, id: newProviderId() }));
  // Comes before the writes, so that a log line written during them already has the keys masked.
  rememberKeys(records);
  for (const record of records) {
    const namespace = providerNamespace(record.id);
    // An empty or absent key writes nothing, so a key already stored under this id stays in place.
    if (nonEmpty(record.apiKey)) cachePut(namespace, 'api_key', record.apiKey);
    if (isBedrock(record)) {
      const { accessKeyId, secretAccessKey } = record.bedrockConfig as BedrockConfig;
      if (nonEmpty(accessKeyId)) cachePut(namespace, 'access_key_id', accessKeyId);
      if (nonEmpty(secretAccessKey)) cachePut(namespace, 'secret_access_key', secretAccessKey);
    }
  }
  try {
    await ProcessConfig.set('model.config', records.map(withoutKeys));
  } catch (error) {
    // Returning here skips the clean-up below: the old list is still the saved one, and its
    // providers still need their keys.
    return { success: false, msg: errorMessage(error) };
  }
  const kept = new Set(records.map((record) => record.id));
  for (const id of previousIds) {
    if (kept.has(id)) continue;
    for (const key of PROVIDER_SECRET_KEYS) {
      // The deletion is not awaited and its failure is swallowed, so the save reports success once
      // the settings are written.
      if (hasSecret(providerNamespace(id), key)) void deleteSecret(providerNamespace(id), key).catch(() => undefined);
    }
  }
  return { success: true };
}

function normalise(record: ModelProviderConfig): ModelProviderConfig {
  // A record with only selectedModel "m" gets useModel "m" and a capabilities list, empty if it
  // had none. With neither field, useModel becomes "". Both branches copy, so setting the id below
  // does not touch the stored record.
  const normalised: ModelProviderConfig =
    record.selectedModel !== undefined && record.useModel === undefined
      ? { ...record, useModel: record.selectedModel, capabilities: record.capabilities ?? [] }
      : { ...record, useModel: record.useModel ?? record.selectedModel ?? '' };
  if (!nonEmpty(normalised.id)) normalised.id = newProviderId();
  return normalised;
}

/**
 * Expects a record that has been through normalise, because the id forms the namespace the keys
 * are looked up in.
 */
function fillCredentials(record: ModelProviderConfig): ModelProviderConfig {
  const namespace = providerNamespace(record.id);
  const apiKey = resolveSecret(namespace, 'api_key', '');
  // The settings file holds no key; a provider without one in the store answers an empty key.
  const filled: ModelProviderConfig = {
    ...record,
    apiKey: apiKey || (typeof record.apiKey === 'string' ? record.apiKey : ''),
  };
  if (isBedrock(record)) {
    const bedrockConfig: BedrockConfig = { ...record.bedrockConfig };
    // The Bedrock keys are taken from the secret store alone. Any found in the settings are
    // removed first, from the copy, and a key the store lacks leaves its field absent, not empty.
    delete bedrockConfig.accessKeyId;
    delete bedrockConfig.secretAccessKey;
    const accessKeyId = resolveSecret(namespace, 'access_key_id', '');
    const secretAccessKey = resolveSecret(namespace, 'secret_access_key', '');
    if (accessKeyId) bedrockConfig.accessKeyId = accessKeyId;
    if (secretAccessKey) bedrockConfig.secretAccessKey = secretAccessKey;
    filled.bedrockConfig = bedrockConfig;
  }
  return filled;
}

function mergeExtensionProviders(records: ModelProviderConfig[]): ModelProviderConfig[] {
  const contributed = getExtensionModelProviders();
  if (contributed.length === 0) return records;
  const contributedIds = new Set(contributed.map((provider) => provider.id));
  const byId = new Map(records.map((record) => [record.id, record]));
  // The extension decides id, platform and name. The stored record wins for base URL, key and
  // models where it has a non-empty value, and for enabled whenever it is set; its other fields
  // come along through the spread.
  const merged = contributed.map((provider): ModelProviderConfig => {
    const stored = byId.get(provider.id);
    return {
      ...stored,
      id: provider.id,
      platform: provider.platform,
      name: provider.name,
      baseUrl: stored?.baseUrl || provider.baseUrl || '',
      apiKey: stored?.apiKey || resolveSecret(providerNamespace(provider.id), 'api_key', ''),
      model: stored?.model?.length ? stored.model : (provider.models ?? []),
      enabled: stored?.enabled ?? true,
    };
  });
  // A user record whose id an extension also contributes is left out of the first part, so each
  // such id is listed once, at the extension's place behind the user's own providers.
  return [...records.filter((record) => !contributedIds.has(record.id)), ...merged];
}

export async function getModelConfig(): Promise<ModelProviderConfig[]> {
  let stored: ModelProviderConfig[];
  try {
    stored = await readStoredList();
  } catch {
    return [];
  }
  // Null and non-object entries are dropped first. Then normalise must run before fillCredentials,
  // which needs the id.
  const records = stored
    .filter((record) => typeof record === 'object' && record !== null)
    .map((record) => fillCredentials(normalise(record)));
  rememberKeys(records);
  try {
    // Asking the registry for its providers happens inside this call, so an extension failure
    // costs only the contributed entries and the user's list is still answered.
    return mergeExtensionProviders(records);
  } catch (error) {
    mainWarn(TAG, 'Failed to merge extension model providers:', errorMessage(error));
    return records;
  }
}
