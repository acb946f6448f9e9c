// Copies the model router's base URL and key from tcode's configuration into the secret store, where the
// rest of the main process reads them. Only the namespace and key are ever logged, never a value.
import { extractTallorouterCreds } from '../../common/tcode/config-rules';
import { errorMessage } from '../../common/utils/error-message';
import { mainLog, mainWarn } from '../logging/main-log';
import { putSecretVerified, resolveSecret } from '../secrets/secret-cache';

const TAG = 'UserKeySync';
export const USER_KEY_NAMESPACE = 'service_system:user_info';
export const KEY_BASE_URL = 'base_url';
export const KEY_API_KEY = 'api_key';

/** Writes one secret of the user key when it differs from the held one; never fails. */
export async function writeSecretIfChanged(key: string, value: string): Promise<void> {
  if (resolveSecret(USER_KEY_NAMESPACE, key, '') === value) return;
  try {
    // The cache takes the value only once the store holds it, so a failed write is tried again next time.
    await putSecretVerified(USER_KEY_NAMESPACE, key, value);
    mainLog(TAG, `synced ${USER_KEY_NAMESPACE}/${key}`);
  } catch (error) {
    mainWarn(TAG, `failed to sync ${USER_KEY_NAMESPACE}/${key}: ${errorMessage(error)}`);
  }
}

export async function syncUserKeyFromTcodeConfig(config: unknown): Promise<void> {
  const { baseUrl, apiKey } = extractTallorouterCreds(config);
  if (baseUrl !== undefined) await writeSecretIfChanged(KEY_BASE_URL, baseUrl);
  else mainLog(TAG, 'baseUrl missing in vezedovir.json, skip sync');
  if (apiKey !== undefined) await writeSecretIfChanged(KEY_API_KEY, apiKey);
  else mainLog(TAG, 'apiKey missing in vezedovir.json, skip sync');
}
