// The "secret" namespace of the settings screen. It acts on the vault and keeps the secret cache in step, so
// the proxy injects what the screen stored. Values read here are only those of configuration items; website
// passwords, provider keys and the router key are never handed to a page. Values are never logged.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { serve } from '../bridge/guard-handler';
import { cacheDelete, cachePut } from '../secrets/secret-cache';
import { getZizovSecretClient } from '../secrets/zizov-secret-client';
import { isServiceItemNamespace } from './agent-namespaces';
import { getSecretResilient, putSecretResilient, type SecretVault } from './vault-operations';

const TAG = 'SecretBridge';

export function initSecretBridge(vault: () => SecretVault = getZizovSecretClient): void {
  const { secret } = ipcBridge;
  serve(TAG, secret.get, async ({ namespace, key }) => {
    if (!isServiceItemNamespace(namespace)) {
      return { success: false as const, msg: `Secrets of ${namespace} cannot be read here` };
    }
    const value = await getSecretResilient(vault(), namespace, key);
    // An empty value means no active secret is stored.
    return value ? { success: true as const, data: value } : { success: false as const, msg: 'Secret not found' };
  });
  serve(TAG, secret.put, async ({ namespace, key, value, description }) => {
    await putSecretResilient(vault(), namespace, key, value, description);
    cachePut(namespace, key, value);
    return { success: true as const };
  });
  serve(TAG, secret.delete, async ({ namespace, key }) => {
    const deleted = await vault().deleteSecret(namespace, key);
    cacheDelete(namespace, key);
    return deleted ? { success: true as const } : { success: false as const, msg: 'Secret not found' };
  });
  serve(TAG, secret.restore, async ({ namespace, key }) => {
    const restored = await vault().restoreSecret(namespace, key);
    if (!restored) return { success: false as const, msg: 'Secret not found' };
    const value = await getSecretResilient(vault(), namespace, key);
    if (value) cachePut(namespace, key, value);
    return { success: true as const };
  });
  serve(TAG, secret.list, async (request) => {
    const secrets = await vault().listSecrets(request?.namespace, false);
    return {
      success: true as const,
      data: secrets.map((item) => ({
        namespace: item.namespace,
        key: item.key,
        description: item.description,
        createdAt: item.createdAt,
        updatedAt: item.updatedAt,
        version: item.currentVersion,
      })),
    };
  });
}
