// The main process's copy of the system configuration: fetched from the account server or handed over by
// a page, checked, cached for the run, and turned into service addresses and switches. A failed fetch
// keeps the last good configuration, and nothing here ever fails its caller.
import { mainWarn } from '../logging/main-log';
import {
  isServiceBaseUrl,
  isSwitchOn,
  isSwitchSetOn,
  normalizeCorvaneServerUrl,
  normalizeRechargeMode,
  requestSystemConfig,
} from '../../common/system-config/system-config-rules';
import type { SystemConfig } from '../../common/types/system-config';
import {
  BUILD_COS_RELEASE_BASE,
  BUILD_LOG_REPORT_BASE_URL,
  BUILD_SKILLHUB_BASE_URL,
  BUILD_TALLOROUTER_BASE_URL,
  FALLBACK_TCODE_AUTO_MODEL_ID,
} from './build-settings';
import { getCorvaneServerBaseUrlSync } from './corvane-server-url';
import { decryptCredentials, getLogReportKey, getProductImprovementApiKey } from './credentials';

export { normalizeCorvaneServerUrl, normalizeRechargeMode };

const TAG = 'SystemConfig';
/** Long enough for a slow link, short enough that a dead server never holds up what waits for it. */
export const SYSTEM_CONFIG_FETCH_TIMEOUT_MS = 10_000;

let cache: SystemConfig | null = null;

export function getSystemConfigCache(): SystemConfig | null {
  return cache;
}

export function setSystemConfigCache(config: SystemConfig | null): void {
  cache = config;
}

/** GET "<base>/api/v1/system-config"; caches and answers the configuration, or null with the cache kept. */
export async function fetchSystemConfig(
  baseUrl?: string,
  { timeoutMs = SYSTEM_CONFIG_FETCH_TIMEOUT_MS }: { timeoutMs?: number } = {},
): Promise<SystemConfig | null> {
  try {
    const base = normalizeCorvaneServerUrl(baseUrl) ?? getCorvaneServerBaseUrlSync();
    const config = await requestSystemConfig(base, timeoutMs);
    if (config) cache = config;
    return config;
  } catch (error) {
    mainWarn(TAG, '[systemConfig] fetch system-config failed:', error);
    return null;
  }
}

function baseUrlFrom(member: keyof SystemConfig, fallback: string): string {
  const value = normalizeCorvaneServerUrl(cache?.[member]);
  return value !== null && isServiceBaseUrl(value) ? value : fallback;
}

export function getTallorouterBaseUrl(): string {
  return baseUrlFrom('tallorouter_baseurl', BUILD_TALLOROUTER_BASE_URL);
}

export function getSkillHubBaseUrl(): string {
  return baseUrlFrom('skillhub_baseurl', BUILD_SKILLHUB_BASE_URL);
}

export function getLogReportBaseUrl(): string {
  return baseUrlFrom('log_report_baseurl', BUILD_LOG_REPORT_BASE_URL);
}

export function getCosReleaseBase(): string {
  return baseUrlFrom('cos_release_base', BUILD_COS_RELEASE_BASE);
}

export function isProductImprovementEnabled(): boolean {
  return isSwitchOn(cache, 'product_improvement', true);
}

/** Off unless the configuration switches it on: error logs leave the machine only with its consent. */
export function isLogReportEnabled(): boolean {
  return isSwitchSetOn(cache, 'log_report');
}

export function isVersionUpdateEnabled(): boolean {
  return isSwitchOn(cache, 'version_update', true);
}

/** Whether `url` lies on the model router: same origin, and its path at or below the router's path. */
export function isTallorouterBaseUrl(url: string): boolean {
  let candidate: URL;
  let router: URL;
  try {
    candidate = new URL(url.trim());
    router = new URL(getTallorouterBaseUrl());
  } catch {
    return false;
  }
  if (candidate.origin !== router.origin) return false;
  const routerPath = router.pathname.replace(/\/+$/, '');
  const candidatePath = candidate.pathname.replace(/\/+$/, '');
  return candidatePath === routerPath || candidatePath.startsWith(`${routerPath}/`);
}

export function getConfiguredTcodeAutoModelId(): string {
  const id = cache?.tcode_auto_model_id;
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : FALLBACK_TCODE_AUTO_MODEL_ID;
}

export const systemConfig = Object.freeze({
  normalizeCorvaneServerUrl,
  normalizeRechargeMode,
  fetchSystemConfig,
  setSystemConfigCache,
  getSystemConfigCache,
  getTallorouterBaseUrl,
  isProductImprovementEnabled,
  getSkillHubBaseUrl,
  getLogReportBaseUrl,
  isLogReportEnabled,
  getCosReleaseBase,
  isVersionUpdateEnabled,
  isTallorouterBaseUrl,
  getConfiguredTcodeAutoModelId,
  decryptCredentials,
  getLogReportKey,
  getProductImprovementApiKey,
});
