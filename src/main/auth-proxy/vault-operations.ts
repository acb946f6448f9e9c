// The two vault operations that fall back to the batch methods when an older vault plug-in lacks the single
// one; every other failure passes on.
import { isVaultMethodMissing } from '../zizov/zizov-rpc-client';
import type { SecretMetadata, ZizovSecretClient } from '../secrets/zizov-secret-client';

export type SecretVault = Pick<
  ZizovSecretClient,
  'putSecret' | 'getSecret' | 'deleteSecret' | 'restoreSecret' | 'listSecrets' | 'batchPut' | 'batchGet'
>;

export async function putSecretResilient(
  vault: SecretVault,
  namespace: string,
  key: string,
  value: string,
  description?: string,
): Promise<SecretMetadata> {
  try {
    return await vault.putSecret(namespace, key, value, description);
  } catch (error) {
    if (!isVaultMethodMissing(error)) throw error;
    const [first] = await vault.batchPut([{ namespace, key, value, description }]);
    if (!first) throw new Error(`batch_put fallback returned empty result for ${namespace}/${key}`, { cause: error });
    return first;
  }
}

export async function getSecretResilient(vault: SecretVault, namespace: string, key: string): Promise<string> {
  try {
    return await vault.getSecret(namespace, key);
  } catch (error) {
    if (!isVaultMethodMissing(error)) throw error;
    const values = Object.values(await vault.batchGet([{ namespace, key }]));
    return values[0] ?? '';
  }
}
