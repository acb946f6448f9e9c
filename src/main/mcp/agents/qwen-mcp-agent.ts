// Qwen Code's MCP servers through "qwen mcp", with its client file as the last resort of a removal.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { McpServerEntry } from '../../../common/types/mcp';
import { isRecord } from '../../../common/tcode/config-rules';
import {
  failedResult,
  cliTransportType,
  envArgs,
  headerArgs,
  type McpAgentOptions,
  type McpOperationResult,
  type TransportType,
} from '../abstract-mcp-agent';
import { isBlankOrUnconfiguredExact, parseMarkedLines, stripControlSequences } from '../list-parsing';
import { MarkedListMcpAgent } from './marked-list';

const DESCRIPTION = 'Detected from Qwen CLI';

export class QwenMcpAgent extends MarkedListMcpAgent {
  constructor(options?: McpAgentOptions) {
    super('qwen', 'QwenMcpAgent', DESCRIPTION, options);
  }

  getSupportedTransports(): TransportType[] {
    return ['stdio', 'sse', 'http'];
  }

  /**
   * stripControlSequences removes cursor and erase sequences as well as colours; left in place,
   * they would sit inside the line the pattern has to match. No pattern is named, so the parser's
   * default one applies.
   */
  detectMcpServers(_cliPath?: string): Promise<McpServerEntry[]> {
    return this.locked(async () => {
      const { stdout } = await this.exec('qwen', ['mcp', 'list'], this.timeout);
      if (isBlankOrUnconfiguredExact(stdout)) return [];
      const lines = parseMarkedLines(stdout, stripControlSequences);
      return this.recordsOfMarkedLines(lines);
    }, this.nothingDetected('Failed to get Qwen Code MCP config:'));
  }

  /**
   * Environment entries and headers come before `-s user`, which closes both shapes. A stdio
   * server "fs" running "npx" with ["-y"] and no environment becomes `mcp add fs npx -y -s user`.
   */
  installMcpServers(servers: McpServerEntry[]): Promise<McpOperationResult> {
    return this.locked(async () => {
      const runs = servers.map(({ name, transport }) => ({
        name,
        args:
          transport.type === 'stdio'
            ? [
                'mcp',
                'add',
                name,
                transport.command,
                ...transport.args,
                ...envArgs('--env', transport.env),
                '-s',
                'user',
              ]
            : [
                'mcp',
                'add',
                name,
                transport.url,
                '--transport',
                cliTransportType(transport.type),
                ...headerArgs('--header', transport.headers),
                '-s',
                'user',
              ],
      }));
      return this.runAdds(runs, 'qwen', 5_000, (name) => `Failed to add MCP ${name} to Qwen Code:`);
    }, failedResult);
  }

  /**
   * Goes from the user scope to the project scope and then to the client file, stopping at the
   * first run that settles it. Failures along the way are not reported to the caller: the result
   * is a success on every path.
   */
  removeMcpServer(name: string): Promise<McpOperationResult> {
    const removeMcpServer = async (): Promise<McpOperationResult> => {
      for (const scope of ['user', 'project'] as const) {
        try {
          const { stdout } = await this.exec('qwen', ['mcp', 'remove', name, '-s', scope], 5_000);
          const removed = stdout.includes(`removed from ${scope} settings`);
          const notFound = stdout.includes(`not found in ${scope}`);
          // Only "not found in user" or "not found in project", matching the scope just tried,
          // moves on. Output with neither phrase is taken as done, so an unfamiliar wording ends
          // the search too.
          if (removed || !notFound) return { success: true };
        } catch {
          // the next scope, then the client file
        }
      }
      // Reached only when each scope either reported the server as not found or failed to run.
      this.removeFromClientFile(name);
      return { success: true };
    };
    return this.withLock(removeMcpServer);
  }

  /**
   * Everything here is synchronous, so no other code of this process runs between reading the file
   * and writing it. Errors, malformed JSON among them, end in a warning and do not change the
   * removal's result.
   */
  private removeFromClientFile(name: string): void {
    const filePath = path.join(os.homedir(), '.qwen', 'client_config.json');
    try {
      if (!fs.existsSync(filePath)) return;
      const config: unknown = JSON.parse(fs.readFileSync(filePath, 'utf8'));
      // Leaving early keeps the file untouched when it has another shape or does not name the
      // server; it is rewritten only when there is an entry to delete.
      if (!isRecord(config) || !isRecord(config.mcpServers) || !(name in config.mcpServers)) return;
      delete config.mcpServers[name];
      // The whole parsed object is written back, so other keys survive, but the text is laid out
      // anew with two-space indentation.
      fs.writeFileSync(filePath, JSON.stringify(config, null, 2));
    } catch (error) {
      this.warn(`Failed to update config file ${filePath}:`, error);
    }
  }
}
