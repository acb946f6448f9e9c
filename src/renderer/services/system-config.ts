// The page's copy of the system configuration: the account server's address, the configuration it
// publishes (fetched, checked and cached for the page's life) and the values derived from it. A failed
// fetch keeps the last good configuration and never fails its caller.
import {
  isServiceBaseUrl,
  isSwitchOn,
  normalizeCorvaneServerUrl,
  normalizeRechargeMode,
  requestSystemConfig,
} from '../../common/system-config/system-config-rules';
import {
  FALLBACK_CORVANE_SERVER_BASE_URL,
  FALLBACK_TALLOROUTER_BASE_URL,
} from '../../common/system-config/service-defaults';
import { ConfigStorage } from '../../common/storage/stores';
import type { SystemConfig } from '../../common/types/system-config';
import { isWebHost } from './platform';

export { isWebHost, normalizeCorvaneServerUrl, normalizeRechargeMode };

/** Long enough for a slow link, short enough that a dead server never holds a screen up. */
const FETCH_TIMEOUT_MS = 10_000;

let cache: SystemConfig | null = null;

export function getSystemConfigCache(): SystemConfig | null {
  return cache;
}

export function setSystemConfigCache(config: SystemConfig | null): void {
  cache = config;
}

/** The setting `system.corvaneServerUrl`, else (in the web host) this page's origin, else the build's. */
export async function getCorvaneServerBaseUrl(): Promise<string> {
  let stored: unknown;
  try {
    stored = await ConfigStorage.get('system.corvaneServerUrl');
  } catch {
    stored = undefined;
  }
  const configured = normalizeCorvaneServerUrl(stored);
  if (configured) return configured;
  if (isWebHost()) return location.origin;
  return FALLBACK_CORVANE_SERVER_BASE_URL;
}

/** GET "<base>/api/v1/system-config"; caches and answers the configuration, or null with the cache kept. */
export async function fetchSystemConfig(baseUrl?: string): Promise<SystemConfig | null> {
  try {
    const base = normalizeCorvaneServerUrl(baseUrl) ?? (await getCorvaneServerBaseUrl());
    const config = await requestSystemConfig(base, FETCH_TIMEOUT_MS);
    if (config) cache = config;
    return config;
  } catch (error) {
    console.warn('[systemConfig] fetch system-config failed:', error);
    return null;
  }
}

export function getTallorouterBaseUrl(): string {
  const value = normalizeCorvaneServerUrl(cache?.tallorouter_baseurl);
  return value !== null && isServiceBaseUrl(value) ? value : FALLBACK_TALLOROUTER_BASE_URL;
}

export function isProductImprovementEnabled(): boolean {
  return isSwitchOn(cache, 'product_improvement', true);
}
