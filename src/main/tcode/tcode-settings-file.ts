// tcode's own `settings.json` beside `vezedovir.json`: its default `model` and its MCP servers (with their
// environment values, hence written like a key file).
import { getTcodeSettingsPath } from '../agents/spawn/agent-paths';
import { mainWarn } from '../logging/main-log';
import { readJsonFile, writePrivateJsonFile } from './private-json-file';
import { isRecord } from '../../common/tcode/config-rules';

const TAG = 'TcodeSettings';

/** The settings object; an empty one when the file is missing, or (with a warning) when it does not parse. */
export function readSettings(filePath = getTcodeSettingsPath()): Record<string, unknown> {
  const read = readJsonFile(filePath);
  if (read.state === 'parsed' && isRecord(read.value)) return read.value;
  if (read.state !== 'missing') mainWarn(TAG, 'settings.json does not hold a JSON object; treated as empty');
  return {};
}

export function writeSettings(settings: Record<string, unknown>, filePath = getTcodeSettingsPath()): void {
  writePrivateJsonFile(filePath, settings);
}

/** MCP servers tcode must never receive: it brings its own image generation and web search. */
export const TCODE_DISABLED_MCP_SERVERS: readonly string[] = Object.freeze(['image-generation', 'web-search']);

export function isDisabledForTcode(name: string): boolean {
  return TCODE_DISABLED_MCP_SERVERS.includes(name.trim().toLowerCase());
}

/** Deletes the disabled servers from `settings.mcpServers` in place; tells whether any was there. */
export function removeDisabledMcpServersFromSettings(settings: Record<string, unknown>): boolean {
  const servers = settings.mcpServers;
  if (!isRecord(servers)) return false;
  let removed = false;
  for (const name of Object.keys(servers)) {
    if (!isDisabledForTcode(name)) continue;
    delete servers[name];
    removed = true;
  }
  return removed;
}
