// tcode's authentication mode, model and credentials, worked out from its configuration files.
import { readFileSync } from 'node:fs';
import { isRecord } from '../acp/acp-values';
import type { EnvMap } from '../shell-env/shell-environment';
import { getTalloclawConfigPath, getTcodeConfigPath, getTcodeSettingsPath } from './agent-paths';

export const TCODE_AUTH_MODE_PRIORITY = ['subscription', 'proxy', 'api-key'] as const;
export type TcodeAuthMode = (typeof TCODE_AUTH_MODE_PRIORITY)[number];

export interface ProviderCredentials {
  apiKey: string;
  baseUrl: string;
}

const firstText = (...values: unknown[]): string | undefined => {
  for (const value of values) if (typeof value === 'string' && value.trim()) return value.trim();
  return undefined;
};

export function resolveTcodeAuthModeFromConfig(
  config: unknown,
  settings: unknown,
  modelOverride?: string,
): TcodeAuthMode | undefined {
  if (!isRecord(config)) return undefined;
  const model = firstText(modelOverride, isRecord(settings) ? settings.model : undefined, config.default_model);
  if (!model || !isRecord(config.models)) return undefined;
  const models = config.models;
  const entry = isRecord(models[model])
    ? models[model]
    : Object.values(models).find((candidate) => isRecord(candidate) && candidate.alias === model);
  if (!isRecord(entry) || !isRecord(entry.providers)) return undefined;
  const providers = entry.providers;
  return TCODE_AUTH_MODE_PRIORITY.find((mode) => isRecord(providers[mode]));
}

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8'));
}

export function readTcodeAuthModeFromDisk(modelOverride?: string): TcodeAuthMode | undefined {
  let config: unknown;
  try {
    config = readJson(getTcodeConfigPath());
  } catch {
    return undefined;
  }
  let settings: unknown = {};
  try {
    settings = readJson(getTcodeSettingsPath());
  } catch {
    // an unreadable settings file counts as empty
  }
  return resolveTcodeAuthModeFromConfig(config, settings, modelOverride);
}

const hasWord = (text: string, word: string): boolean => text.split(/\s+/).includes(word);

export function resolveTcodeAcpArgs(
  cliPath: string,
  acpArgs: readonly string[] | undefined,
  env: EnvMap,
  authMode: TcodeAuthMode | undefined,
  model: string | undefined,
): string[] {
  let args = acpArgs ? [...acpArgs] : ['acp'];
  if (model && !hasWord(cliPath, '--model') && !args.includes('--model')) args = ['--model', model, ...args];
  if (hasWord(cliPath, '--auth') || args.includes('--auth')) return args;
  if (authMode) return ['--auth', authMode, ...args];
  if (env.PROXY_AUTH_TOKEN && env.PROXY_BASE_URL) return ['--auth', 'proxy', ...args];
  return args;
}

const stripV1 = (url: string): string => url.replace(/\/v1\/?$/, '');

export function readProxyCredsFromVezedovir(): ProviderCredentials | undefined {
  try {
    const config = readJson(getTcodeConfigPath());
    const router =
      isRecord(config) && isRecord(config.auth_modes) && isRecord(config.auth_modes.proxy)
        ? config.auth_modes.proxy.tallorouter
        : undefined;
    if (!isRecord(router) || typeof router.apiKey !== 'string' || typeof router.baseUrl !== 'string') return undefined;
    return { apiKey: router.apiKey, baseUrl: stripV1(router.baseUrl) };
  } catch {
    return undefined;
  }
}

export function readAnthropicCredsFromTalloclaw(): ProviderCredentials | undefined {
  try {
    const config = readJson(getTalloclawConfigPath());
    const providers =
      isRecord(config) && isRecord(config.models) && isRecord(config.models.providers)
        ? config.models.providers
        : undefined;
    if (!providers) return undefined;
    for (const provider of Object.values(providers)) {
      if (
        isRecord(provider) &&
        provider.api === 'anthropic-messages' &&
        typeof provider.apiKey === 'string' &&
        typeof provider.baseUrl === 'string'
      ) {
        return { apiKey: provider.apiKey, baseUrl: stripV1(provider.baseUrl) };
      }
    }
  } catch {
    // unreadable gateway configuration: nothing to take
  }
  return undefined;
}
