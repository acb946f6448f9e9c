// Which image model to use and with which credentials: the gateway's image model, else the user's choice in
// the settings; then the model's custom provider, the router's credentials from tcode's or the gateway's
// configuration, or a router provider of the model settings. The readers never throw: a missing or broken
// file counts as absent.
import { isRecord, parseCustomImageModelRef } from '../../common/tcode/config-rules';
import { errorMessage } from '../../common/utils/error-message';
import type { ModelProviderConfig } from '../../common/types/model-provider';
import { getTalloclawConfigPath, getTcodeConfigPath } from '../agents/spawn/agent-paths';
import { ProcessConfig } from '../config/process-stores';
import { mainLog } from '../logging/main-log';
import { providerNamespace } from '../model-providers/model-config-store';
import { resolveSecret } from '../secrets/secret-cache';
import { getTallorouterBaseUrl, isTallorouterBaseUrl } from '../system-config/system-config';
import { readJsonObjectFile } from '../tcode/private-json-file';

/**
 * `model` is the name to send to `baseUrl`: the bare model id for a custom provider, the full
 * configured id for the router.
 */
export interface ImageModelCredentials {
  baseUrl: string;
  apiKey: string;
  model: string;
}

export interface RouterCredentials {
  baseUrl: string;
  apiKey: string;
}

const TAG = 'ImageGen';

/**
 * Lets callers append a path such as `/chat/completions` without a double slash: `/v1//` becomes
 * `/v1`.
 */
const withoutTrailingSlashes = (url: string): string => url.replace(/\/+$/, '');
/**
 * Anything that is not a string becomes the empty string, which the readers below treat as not
 * set.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Follows the names down nested objects. As soon as one level is not an object the result is
 * undefined, so `member({ a: 1 }, 'a', 'b')` does not throw.
 */
const member = (value: unknown, ...names: string[]): unknown =>
  names.reduce<unknown>((current, name) => (isRecord(current) ? current[name] : undefined), value);

function readTalloclaw(): Record<string, unknown> {
  return readJsonObjectFile(getTalloclawConfigPath());
}

/**
 * The key decides whether an entry counts; a missing base URL is filled in with the router's own.
 */
function routerCredentialsFrom(entry: unknown): RouterCredentials | null {
  const apiKey = text(member(entry, 'apiKey'));
  if (apiKey === '') return null;
  const baseUrl = text(member(entry, 'baseUrl')) || `${getTallorouterBaseUrl()}/v1`;
  return { baseUrl: withoutTrailingSlashes(baseUrl), apiKey };
}

/**
 * An entry without a key in tcode's configuration leads on to the gateway's just as an unreadable
 * file does, because only found credentials return early.
 */
export function readTallorouterCredentials(): RouterCredentials | null {
  try {
    const found = routerCredentialsFrom(
      member(readJsonObjectFile(getTcodeConfigPath()), 'auth_modes', 'proxy', 'tallorouter'),
    );
    if (found) return found;
  } catch {
    // An unreadable tcode configuration counts as absent; the gateway's is asked next.
  }
  try {
    return routerCredentialsFrom(member(readTalloclaw(), 'models', 'providers', 'tallorouter'));
  } catch (error) {
    mainLog(TAG, `talloclaw.json read failed: ${errorMessage(error)}`);
    return null;
  }
}

/**
 * Both values are needed here, as a custom provider has no default address to fall back on.
 */
export function readApiKeyProviderCredentials(providerId: string): RouterCredentials | null {
  try {
    const entry = member(readJsonObjectFile(getTcodeConfigPath()), 'auth_modes', 'api-key', providerId);
    const baseUrl = text(member(entry, 'baseUrl')).trim();
    const apiKey = text(member(entry, 'apiKey')).trim();
    if (baseUrl === '' || apiKey === '') return null;
    return { baseUrl: withoutTrailingSlashes(baseUrl), apiKey };
  } catch {
    return null;
  }
}

/** The gateway's chat model without its provider prefix, for describing images. */
export function resolveChatModel(): string | null {
  try {
    const primary = text(member(readTalloclaw(), 'agents', 'defaults', 'model', 'primary'));
    if (primary === '') return null;
    // Cuts at the last slash, so `a/b/c` gives `c`; an id without a slash is returned whole.
    return primary.includes('/') ? primary.slice(primary.lastIndexOf('/') + 1) : primary;
  } catch (error) {
    mainLog('ImageAnalyze', `talloclaw.json read failed: ${errorMessage(error)}`);
    return null;
  }
}

/**
 * The setting may be a plain string or an object with `primary`. A blank one gives null, which
 * lets the user's setting decide.
 */
function gatewayImageModel(): string | null {
  let configured: unknown;
  try {
    configured = member(readTalloclaw(), 'agents', 'defaults', 'imageGenerationModel');
  } catch {
    return null;
  }
  const id = isRecord(configured) ? text(configured.primary) : text(configured);
  return id.trim() === '' ? null : id;
}

async function settingImageModel(): Promise<string | null> {
  let setting: unknown;
  try {
    setting = await ProcessConfig.get('tools.imageGenerationModel');
  } catch {
    setting = undefined;
  }
  const useModel = text(member(setting, 'useModel'));
  // The switch must be exactly `true`; a model left selected while it is off is not used.
  if (member(setting, 'switch') !== true || useModel === '') {
    mainLog(TAG, 'image generation switch is off or no model selected');
    return null;
  }
  return useModel;
}

/**
 * Returns the first router record that yields a key. A record whose key resolves to nothing is
 * passed over, so a later one can still serve.
 */
async function routerProviderOfModelSettings(): Promise<RouterCredentials | null> {
  let stored: unknown;
  try {
    stored = await ProcessConfig.get('model.config');
  } catch {
    return null;
  }
  if (!Array.isArray(stored)) return null;
  for (const record of stored as ModelProviderConfig[]) {
    if (!isRecord(record) || !isTallorouterBaseUrl(text(record.baseUrl))) continue;
    const apiKey = resolveSecret(providerNamespace(text(record.id)), 'api_key', text(record.apiKey));
    if (apiKey !== '') return { baseUrl: withoutTrailingSlashes(text(record.baseUrl)), apiKey };
  }
  return null;
}

/**
 * Null means that either no model is chosen or no credentials were found; the log tells which. The
 * model is settled first and does not change with the source of the credentials, apart from losing
 * its provider part for a custom provider.
 */
export async function resolveImageConfig(): Promise<ImageModelCredentials | null> {
  // The user's setting is read only when the gateway names no model.
  const model = gatewayImageModel() ?? (await settingImageModel());
  if (model === null) return null;
  const custom = parseCustomImageModelRef(model);
  if (custom) {
    const provider = readApiKeyProviderCredentials(custom.providerId);
    if (provider) return { ...provider, model: custom.modelId };
    // A router model with an organisation prefix looks the same; it goes on to the router.
    mainLog(TAG, `custom image provider credentials not found: ${custom.providerId}`);
  }
  const router = readTallorouterCredentials();
  // `model` still holds the full id, including a prefix that was parsed as a provider above but
  // had no credentials.
  if (router) return { ...router, model };
  // Asked last, so stored keys are resolved only when neither configuration file supplied
  // credentials.
  const fromSettings = await routerProviderOfModelSettings();
  if (fromSettings) {
    mainLog(TAG, `routing user model via model.config tallorouter: ${model}`);
    return { ...fromSettings, model };
  }
  mainLog(TAG, 'no credentials found, returning null');
  return null;
}
