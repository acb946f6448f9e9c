// The copy of the MCP server list in Claude Code's configuration file (`~/.claude.json`). Only the servers
// Corvane wrote there are replaced or removed: their names are kept in a small record beside mcporter's file,
// so the user's own entries stay. A URL server keeps its transport's kind ("sse", or "http" for HTTP and
// streamable HTTP), so Claude Code can reach it. The file holds header and environment secrets: it is written
// owner-only and atomically. A file that does not parse is left untouched.
import fs from 'node:fs';
import path from 'node:path';
import type { McpServerEntry } from '../../common/types/mcp';
import { isRecord } from '../../common/tcode/config-rules';
import { mainLog, mainWarn } from '../logging/main-log';
import { readJsonFile, writePrivateJsonFile } from '../tcode/private-json-file';

const TAG = 'McporterService';

export type ClaudeServer =
  | { command: string; args: string[]; env: Record<string, string> }
  | { type: 'sse' | 'http'; url: string; headers?: Record<string, string> };

export function claudeServersOf(records: readonly McpServerEntry[]): Record<string, ClaudeServer> {
  const servers: Record<string, ClaudeServer> = {};
  for (const { name, enabled, transport } of records) {
    if (!enabled) continue;
    if (transport.type === 'stdio') {
      servers[name] = { command: transport.command, args: transport.args, env: transport.env };
    } else {
      const headers =
        transport.headers && Object.keys(transport.headers).length > 0 ? { headers: transport.headers } : {};
      servers[name] = { type: transport.type === 'sse' ? 'sse' : 'http', url: transport.url, ...headers };
    }
  }
  return servers;
}

function readWrittenNames(recordFile: string): string[] {
  const read = readJsonFile(recordFile);
  if (read.state !== 'parsed' || !isRecord(read.value) || !Array.isArray(read.value.names)) return [];
  return read.value.names.filter((name): name is string => typeof name === 'string');
}

/**
 * Replaces Corvane's servers in `claudeFile` with `servers`, keeping every other key and server. Never throws:
 * a failure is logged as a warning and the file is then not written.
 */
export function syncToClaudeCode(servers: Record<string, ClaudeServer>, claudeFile: string, recordFile: string): void {
  try {
    const read = readJsonFile(claudeFile);
    if (read.state === 'unparsable')
      throw new Error(`${path.basename(claudeFile)} does not parse as JSON; left as it is`);
    const config = read.state === 'parsed' ? read.value : {};
    if (!isRecord(config)) throw new Error(`${path.basename(claudeFile)} does not hold a JSON object; left as it is`);
    const current = isRecord(config.mcpServers) ? { ...config.mcpServers } : {};
    for (const name of readWrittenNames(recordFile)) delete current[name];
    const next = { ...config, mcpServers: { ...current, ...servers } };
    fs.mkdirSync(path.dirname(recordFile), { recursive: true, mode: 0o700 });
    // The record first: a crash between the two writes leaves a name too many there, never one too few.
    const names = Object.keys(servers);
    writePrivateJsonFile(recordFile, { names: [...new Set([...readWrittenNames(recordFile), ...names])] });
    writePrivateJsonFile(claudeFile, next);
    writePrivateJsonFile(recordFile, { names });
    mainLog(TAG, `Synced ${names.length} MCP servers to Claude Code`);
  } catch (error) {
    mainWarn(TAG, 'Failed to sync to Claude Code:', error);
  }
}
