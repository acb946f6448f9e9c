// Where the Zizov daemon's clients find it: the daemon's configuration file, then the environment, then the
// default loopback address.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const DEFAULT_BASE_URL = 'http://localhost:12022';

export interface ZizovYamlConfig {
  url?: string;
  apiKey?: string;
  agentId?: string;
  zoneId?: string;
}

export interface ZizovClientOverrides {
  timeout?: number;
  maxRetries?: number;
  fetch?: typeof fetch;
  transformKeys?: boolean;
}

export interface ZizovClientConfig extends ZizovClientOverrides {
  baseUrl: string;
  apiKey: string;
  agentId?: string;
  subject?: string;
  zoneId?: string;
}

/** The value after the colon, one optional quote skipped, up to the next quote or line end, trimmed. */
function valueAfterColon(text: string, from: number): string {
  let at = from;
  while (at < text.length && /\s/.test(text[at])) at += 1;
  if (text[at] === '"' || text[at] === "'") at += 1;
  let end = at;
  while (end < text.length && !`"'\n\r`.includes(text[end])) end += 1;
  return text.slice(at, end).trim();
}

/** The value of the first line that begins (at column 0) with `key:`; blank space after the colon may span lines. */
export function extractYamlValue(text: string, key: string): string | undefined {
  const head = `${key}:`;
  let lineStart = 0;
  while (lineStart <= text.length) {
    if (text.startsWith(head, lineStart)) return valueAfterColon(text, lineStart + head.length);
    const next = text.indexOf('\n', lineStart);
    if (next < 0) return undefined;
    lineStart = next + 1;
  }
  return undefined;
}

/** The value of `key` among the lines indented by exactly two spaces right after a column-0 `section:` line. */
export function extractIndentedYamlValue(text: string, section: string, key: string): string | undefined {
  const lines = text.split('\n').map((line) => line.replace(/\r$/, ''));
  const start = lines.findIndex((line) => line.trimEnd() === `${section}:`);
  if (start < 0) return undefined;
  for (const line of lines.slice(start + 1)) {
    const entry = /^ {2}([^\s:]+):/.exec(line);
    if (!entry) return undefined;
    if (entry[1] === key) return valueAfterColon(line, entry[0].length);
  }
  return undefined;
}

const configCandidates = (): string[] => [
  path.join(process.cwd(), 'zizov.yaml'),
  path.join(process.cwd(), 'zizov.yml'),
  path.join(os.homedir(), '.zizov', 'config.yaml'),
];

/** The daemon's configuration file: the first candidate that can be read, whatever it holds; never fails. */
export function readYamlConfig(): ZizovYamlConfig {
  try {
    for (const candidate of configCandidates()) {
      let text: string;
      try {
        text = fs.readFileSync(candidate, 'utf8');
      } catch {
        continue;
      }
      const config: ZizovYamlConfig = {};
      const port = extractIndentedYamlValue(text, 'ports', 'http');
      const url = extractYamlValue(text, 'url') ?? (port ? `http://localhost:${port}` : undefined);
      const apiKey = extractYamlValue(text, 'api_key');
      const agentId = extractYamlValue(text, 'agent_id');
      const zoneId = extractYamlValue(text, 'zone_id');
      if (url) config.url = url;
      if (apiKey !== undefined) config.apiKey = apiKey;
      if (agentId !== undefined) config.agentId = agentId;
      if (zoneId !== undefined) config.zoneId = zoneId;
      return config;
    }
  } catch {
    // Any other failure reads as no file.
  }
  return {};
}

function envValue(name: string): string | undefined {
  try {
    return process.env[name];
  } catch {
    return undefined;
  }
}

/** The daemon client's settings: the file first, then the environment, then the defaults. */
export function resolveConfig(overrides: ZizovClientOverrides = {}): ZizovClientConfig {
  const file = readYamlConfig();
  return {
    baseUrl: file.url ?? envValue('ZIZOV_URL') ?? DEFAULT_BASE_URL,
    apiKey: file.apiKey ?? envValue('ZIZOV_API_KEY') ?? '',
    agentId: file.agentId ?? envValue('ZIZOV_AGENT_ID'),
    subject: envValue('ZIZOV_SUBJECT'),
    zoneId: file.zoneId ?? envValue('ZIZOV_ZONE_ID'),
    timeout: overrides.timeout,
    maxRetries: overrides.maxRetries,
    fetch: overrides.fetch,
    transformKeys: overrides.transformKeys,
  };
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The daemon's health address: the configured base address when it is on this machine, else the default, so a
 * stray `zizov.yaml` cannot send the check elsewhere.
 */
export function zizovHealthUrl(): string {
  const base = resolveConfig().baseUrl;
  let loopback: boolean;
  try {
    const { protocol, hostname } = new URL(base);
    loopback =
      (protocol === 'http:' || protocol === 'https:') &&
      (LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname));
  } catch {
    loopback = false;
  }
  return `${(loopback ? base : DEFAULT_BASE_URL).replace(/\/+$/, '')}/health`;
}
