// Codex CLI's MCP servers through "codex mcp": a table to read, stdio and streamable HTTP servers to add.
import type { McpServerEntry, McpTransport } from '../../../common/types/mcp';
import {
  AbstractMcpAgent,
  failedResult,
  detectedRecord,
  envArgs,
  originalJsonOf,
  type McpAgentOptions,
  type McpOperationResult,
  type TransportType,
} from '../abstract-mcp-agent';
import { isBlankOrUnconfigured, parseCodexTable } from '../list-parsing';
import { isNotFound } from './not-found';

const DESCRIPTION = 'Detected from Codex CLI';

export class CodexMcpAgent extends AbstractMcpAgent {
  constructor(options?: McpAgentOptions) {
    super('codex', 'CodexMcpAgent', options);
  }

  getSupportedTransports(): TransportType[] {
    return ['stdio', 'http', 'streamable_http'];
  }

  /**
   * The table is turned into records row by row. Rows carry no status that is used here, so every
   * listed server is asked for its tools, and the answer also settles whether it counts as
   * connected.
   */
  detectMcpServers(_cliPath?: string): Promise<McpServerEntry[]> {
    return this.locked(async () => {
      const { stdout } = await this.exec('codex', ['mcp', 'list'], this.timeout);
      if (isBlankOrUnconfigured(stdout)) return [];
      const records: McpServerEntry[] = [];
      for (const row of parseCodexTable(stdout)) {
        // Each row is taken as a stdio server. The row "weird:name  node  a b  K=v=w" gives the
        // command "node", the arguments ["a", "b"] and the environment { K: "v=w" }.
        const transport: McpTransport = { type: 'stdio', command: row.command, args: row.args, env: row.env };
        const tools = await this.toolsOf(row.name, transport);
        // At least one tool is the proof of a connection, so a server that answers with an empty
        // tool list is recorded as not connected.
        records.push(
          detectedRecord('codex_', row.name, transport, {
            connected: tools.length > 0,
            tools,
            originalJson: originalJsonOf(row.name, {
              command: row.command,
              args: row.args,
              description: DESCRIPTION,
            }),
          }),
        );
      }
      this.log(`Detection complete: found ${records.length} server(s)`);
      return records;
    }, this.nothingDetected('Failed to get Codex MCP config:'));
  }

  /**
   * A loop is used instead of a plain map because a server may yield no run at all: stdio and HTTP
   * servers each add one, SSE servers none. The runs keep the order of `servers`.
   */
  installMcpServers(servers: McpServerEntry[]): Promise<McpOperationResult> {
    return this.locked(async () => {
      const runs: { name: string; args: string[] }[] = [];
      for (const { name, transport } of servers) {
        if (transport.type === 'stdio') {
          runs.push({
            name,
            args: ['mcp', 'add', name, transport.command, ...transport.args, ...envArgs('--env', transport.env)],
          });
          continue;
        }
        // A skipped server only leaves a warning and never reaches runAdds. With two stdio servers
        // and one SSE server, two commands are run.
        if (transport.type === 'sse') {
          this.warn(`Skipping ${name}: Codex CLI does not support ${transport.type} transport type`);
          continue;
        }
        // HTTP header names are case-insensitive, so "Authorization" and "authorization" both
        // match. The warning does not stop the installation: the server is still added, by its URL
        // alone.
        if (Object.keys(transport.headers ?? {}).some((header) => header.toLowerCase() === 'authorization')) {
          this.warn(`${name}: Codex CLI uses --bearer-token-env-var for auth, manual header not supported`);
        }
        runs.push({ name, args: ['mcp', 'add', name, '--url', transport.url] });
      }
      return this.runAdds(
        runs,
        'codex',
        5_000,
        (name) => `Failed to add MCP ${name} to Codex:`,
        (name) => `Added MCP server: ${name}`,
      );
    }, failedResult);
  }

  /**
   * Removal is meant to be repeatable: a server that is already gone counts as removed, whether
   * the tool says so in its output or by failing.
   */
  removeMcpServer(name: string): Promise<McpOperationResult> {
    return this.locked(
      async () => {
        const { stdout } = await this.exec('codex', ['mcp', 'remove', name], 5_000);
        // The output only selects the log message. Both spellings are tested because `includes` is
        // case-sensitive, and any other text passes without a log line.
        if (stdout.includes('removed') || stdout.includes('Removed')) this.log(`Removed MCP server: ${name}`);
        else if (stdout.includes('not found') || stdout.includes('No such server')) {
          this.log(`MCP server '${name}' not found, nothing to remove`);
        }
        // A run that completes is a success whatever it printed; only a thrown error reaches the
        // handler below, which still accepts a not-found one.
        return { success: true };
      },
      (error) => (isNotFound(error) ? { success: true } : failedResult(error)),
    );
  }
}
