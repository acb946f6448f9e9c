// The extra environment tcode is started with: credentials, engine and tool settings, image generation.
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import { mainLog } from '../../logging/main-log';
import { getAgentServices } from '../services/agent-services';
import { isMac } from '../platform';
import type { EnvMap } from '../shell-env/shell-environment';
import { readAnthropicCredsFromTalloclaw, readProxyCredsFromVezedovir, type TcodeAuthMode } from './tcode-auth';
import { errorMessage } from '../../../common/utils/error-message';

const TAG = '[ACP tcode]';
export const DUCKDUCKGO_HTML_SEARCH_URL = 'https://html.duckduckgo.com/html/';
const IMAGE_CAP_MAX_BYTES = String(5 * 1024 * 1024);
const IMAGE_CAP_MAX_DIMENSION = '8000';
const KEYCHAIN_TIMEOUT_MS = 3000;

const isUnset = (env: EnvMap, name: string): boolean => !env[name];

function injectProxyCredentials(env: EnvMap): void {
  if (!isUnset(env, 'PROXY_AUTH_TOKEN') || !isUnset(env, 'ANTHROPIC_API_KEY')) return;
  const fromTcode = readProxyCredsFromVezedovir();
  const creds = fromTcode ?? readAnthropicCredsFromTalloclaw();
  if (!creds) return;
  const file = fromTcode ? 'vezedovir.json' : 'talloclaw.json';
  if (creds.baseUrl.includes('tallorouter') || creds.baseUrl.includes('proxy')) {
    env.PROXY_AUTH_TOKEN = creds.apiKey;
    env.PROXY_BASE_URL = creds.baseUrl;
    mainLog(TAG, `Injected proxy credentials (PROXY_AUTH_TOKEN) from ${file}`);
  } else {
    env.ANTHROPIC_API_KEY = creds.apiKey;
    env.ANTHROPIC_BASE_URL = creds.baseUrl;
    mainLog(TAG, `Injected Anthropic credentials from ${file}`);
  }
}

async function injectImageGeneration(env: EnvMap): Promise<void> {
  if (!isUnset(env, 'IMAGE_MODEL')) return;
  try {
    const config = await getAgentServices().tcode.resolveImageConfig();
    if (!config) {
      mainLog(TAG, 'No image generation config found, skipping IMAGE_MODEL/PROVIDER injection');
      return;
    }
    env.IMAGE_MODEL = config.model;
    env.PROVIDER_BASE_URL = config.baseUrl;
    env.PROVIDER_API_KEY = config.apiKey;
    mainLog(TAG, `Injected image gen env: IMAGE_MODEL=${config.model}, PROVIDER_BASE_URL=${config.baseUrl}`);
  } catch (error) {
    mainLog(TAG, `Failed to inject image gen env: ${errorMessage(error)}`);
  }
}

/** The Claude command-line tool's login token from the macOS keychain; any failure passes nothing. */
function readClaudeOauthToken(): string | undefined {
  if (!isMac()) return undefined;
  try {
    const raw = execFileSync(
      'security',
      ['find-generic-password', '-s', 'Claude Code-credentials', '-a', os.userInfo().username, '-w'],
      {
        encoding: 'utf8',
        timeout: KEYCHAIN_TIMEOUT_MS,
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    const token = JSON.parse(raw)?.claudeAiOauth?.accessToken;
    return typeof token === 'string' && token ? token : undefined;
  } catch {
    return undefined;
  }
}

/** Variables are only set where unset, so the custom environment always wins. */
export async function applyTcodeEnv(env: EnvMap, authMode: TcodeAuthMode | undefined): Promise<void> {
  if (authMode === 'proxy') injectProxyCredentials(env);
  for (const [name, value] of Object.entries(getAgentServices().tcode.engineEnvOverrides())) {
    if (!isUnset(env, name)) continue;
    env[name] = value;
    // Values may be keys: log the name and size only.
    mainLog(TAG, `Injected ${name}: <${value.length} chars>`);
  }
  await injectImageGeneration(env);
  if (isUnset(env, 'HOME')) {
    env.HOME = os.homedir();
    mainLog(TAG, `Injected HOME: ${env.HOME}`);
  }
  if (isUnset(env, 'VEZEDOVIR_WEB_SEARCH_BASE_URL')) {
    env.VEZEDOVIR_WEB_SEARCH_BASE_URL = DUCKDUCKGO_HTML_SEARCH_URL;
    mainLog(TAG, 'Injected VEZEDOVIR_WEB_SEARCH_BASE_URL (DuckDuckGo)');
  }
  if (isUnset(env, 'AI_DEV_BROWSER_IMAGE_CAP_MAX_BYTES')) env.AI_DEV_BROWSER_IMAGE_CAP_MAX_BYTES = IMAGE_CAP_MAX_BYTES;
  if (isUnset(env, 'AI_DEV_BROWSER_IMAGE_CAP_MAX_DIMENSION'))
    env.AI_DEV_BROWSER_IMAGE_CAP_MAX_DIMENSION = IMAGE_CAP_MAX_DIMENSION;
  mainLog(
    TAG,
    `Injected AI_DEV_BROWSER_IMAGE_CAP_MAX_BYTES=${env.AI_DEV_BROWSER_IMAGE_CAP_MAX_BYTES}, MAX_DIMENSION=${env.AI_DEV_BROWSER_IMAGE_CAP_MAX_DIMENSION}`,
  );
  if (authMode === 'subscription' && isUnset(env, 'CLAUDE_CODE_OAUTH_TOKEN')) {
    const token = readClaudeOauthToken();
    if (token) {
      env.CLAUDE_CODE_OAUTH_TOKEN = token;
      mainLog(TAG, 'Injected Claude Code OAuth token from keychain');
    }
  }
}
