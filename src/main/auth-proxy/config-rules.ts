// The credential proxy's rules: which secret goes into which outgoing request, built from the account
// server's configuration items that the user enabled. One cache for the process, filled by a refresh and by
// the secrets routes' enable coupling; nothing of it is written to disk.
import { mainLog, mainWarn } from '../logging/main-log';
import { getCorvaneServerBaseUrlSync } from '../system-config/corvane-server-url';
import type { UrlMatcher } from './url-matcher';
import type { AuthProxyRule } from '../../common/ipc-bridge/secrets';

export type { AuthProxyRule };

const TAG = 'ConfigItemsLoader';

export interface ConfigItemEntry {
  config_key: string;
  name?: string;
  required?: number;
}

/** One configuration item as the account server lists it; only these fields are read. */
export interface ConfigItem {
  id: number;
  name: string;
  url_pattern: string | null;
  scheme: string;
  bearer_prefix?: string | null;
  pinyin?: string | null;
  entries?: ConfigItemEntry[] | null;
}

const SERVICE_PREFIX = 'service:';

const ruleCache = new Map<number, AuthProxyRule>();
let lastSuccessfulRules: AuthProxyRule[] = [];
let rawItems: ConfigItem[] = [];

export function buildNamespace(pinyin: string | null | undefined): string {
  return `${SERVICE_PREFIX}${pinyin ?? ''}`;
}

export function adaptConfigItem(item: ConfigItem): AuthProxyRule {
  return {
    configItemId: item.id,
    name: item.name,
    urlPattern: item.url_pattern ?? null,
    scheme: item.scheme,
    bearerPrefix: item.bearer_prefix ?? null,
    secretNamespace: buildNamespace(item.pinyin),
    entries: (item.entries ?? []).map((entry) => ({
      configKey: entry.config_key,
      name: entry.name ?? entry.config_key,
      required: entry.required === 1,
    })),
  };
}

export const buildRuleFromRawItem = adaptConfigItem;

export function getRules(): AuthProxyRule[] {
  return [...ruleCache.values()];
}

export function getRulesWithPattern(): AuthProxyRule[] {
  return getRules().filter((rule) => rule.urlPattern !== null);
}

export function findRuleForUrl(url: string, matcher: UrlMatcher): AuthProxyRule | undefined {
  return getRules().find((rule) => !!rule.urlPattern && matcher(rule.urlPattern, url));
}

export function findConfigItemByNamespace(namespace: string): ConfigItem | undefined {
  const pinyin = namespace.startsWith(SERVICE_PREFIX) ? namespace.slice(SERVICE_PREFIX.length) : namespace;
  return rawItems.find((item) => item.pinyin === pinyin);
}

/** A new id goes to the end; a known id keeps its place. */
export function addRuleToCache(rule: AuthProxyRule): void {
  ruleCache.set(rule.configItemId, rule);
}

export function removeRuleFromCache(configItemId: number): void {
  ruleCache.delete(configItemId);
}

/** Forgets every rule and item (a test starting afresh). */
export function resetRules(): void {
  ruleCache.clear();
  lastSuccessfulRules = [];
  rawItems = [];
}

function isEnvelope(value: unknown): value is { success: unknown; data: unknown } {
  return typeof value === 'object' && value !== null;
}

/**
 * Loads the items and rebuilds the cache from the enabled ones. Never rejects: any failure is logged and
 * answered with the last successful list, and the rules in force stay as they were.
 */
export async function refreshRules(
  accessToken: string,
  enabledConfigItemIds: readonly unknown[],
  baseUrl: string = getCorvaneServerBaseUrlSync(),
): Promise<AuthProxyRule[]> {
  try {
    const response = await fetch(`${baseUrl}/api/v1/config/items`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    if (!response.ok) {
      mainWarn(TAG, `API returned ${response.status}: ${response.statusText}`);
      return lastSuccessfulRules;
    }
    const body: unknown = await response.json();
    if (!isEnvelope(body) || body.success !== true || !Array.isArray(body.data)) {
      mainWarn(
        TAG,
        `API business failure or invalid data shape: success=${String(isEnvelope(body) ? body.success : undefined)}`,
      );
      return lastSuccessfulRules;
    }
    const items = (body.data as unknown[]).filter(
      (item): item is ConfigItem => typeof item === 'object' && item !== null,
    );
    // Compared by value and type: ids given as texts select nothing.
    const rules = items.filter((item) => enabledConfigItemIds.includes(item.id)).map(adaptConfigItem);
    rawItems = items;
    ruleCache.clear();
    for (const rule of rules) ruleCache.set(rule.configItemId, rule);
    lastSuccessfulRules = rules;
    const withPattern = rules.filter((rule) => !!rule.urlPattern).length;
    mainLog(TAG, `Loaded ${rules.length} rules (${withPattern} with URL patterns)`);
    return rules;
  } catch (error) {
    mainWarn(TAG, 'Failed to fetch config items:', error instanceof Error ? error.message : String(error));
    return lastSuccessfulRules;
  }
}
