// Claude Code's MCP servers through its own "claude mcp" commands.
import type { McpServerEntry } from '../../../common/types/mcp';
import {
  AbstractMcpAgent,
  failedResult,
  cliTransportType,
  detectedRecord,
  envArgs,
  headerArgs,
  originalJsonOf,
  type McpAgentOptions,
  type McpOperationResult,
  type TransportType,
} from '../abstract-mcp-agent';
import { isBlankOrUnconfigured, isConnectedStatus, parseClaudeLines, stdioFromCommandText } from '../list-parsing';
import { isNotFound } from './not-found';

/**
 * This text goes into the description of the original JSON kept with a detected record, not into
 * what `claude mcp add` is given.
 */
const DESCRIPTION = 'Detected from Claude CLI';
/**
 * The order matters to removal, which stops at the first scope that reports success. The user
 * scope leads, and it is also the one installMcpServers writes to.
 */
const SCOPES = ['user', 'local', 'project'] as const;

export class ClaudeMcpAgent extends AbstractMcpAgent {
  constructor(options?: McpAgentOptions) {
    super('claude', 'ClaudeMcpAgent', options);
  }

  getSupportedTransports(): TransportType[] {
    return ['stdio', 'sse', 'http', 'streamable_http'];
  }

  /**
   * The servers are read from the text `claude mcp list` prints, and `_cliPath` plays no part.
   * Tool queries are awaited inside the loop, so servers are asked one after another and the
   * records keep the order of the list.
   */
  detectMcpServers(_cliPath?: string): Promise<McpServerEntry[]> {
    return this.locked(async () => {
      const { stdout } = await this.exec('claude', ['mcp', 'list'], this.timeout);
      if (isBlankOrUnconfigured(stdout)) return [];
      const records: McpServerEntry[] = [];
      for (const line of parseClaudeLines(stdout)) {
        const transport = stdioFromCommandText(line.commandText);
        const connected = isConnectedStatus(line.statusText);
        // A server whose status is not a connected one gets an empty tool list without being
        // asked, so no time goes into waiting for it.
        const tools = connected ? await this.toolsOf(line.name, transport) : [];
        records.push(
          detectedRecord('claude_', line.name, transport, {
            connected,
            tools,
            originalJson: originalJsonOf(line.name, {
              command: transport.type === 'stdio' ? transport.command : '',
              args: transport.type === 'stdio' ? transport.args : [],
              description: DESCRIPTION,
            }),
          }),
        );
      }
      this.log(`Detection complete: found ${records.length} server(s)`);
      return records;
    }, this.nothingDetected('Failed to detect MCP servers:'));
  }

  /**
   * The command lines are all built before the first one runs, and runAdds then works through
   * them. Stdio servers and remote ones need different argument orders, hence the two shapes
   * below.
   */
  installMcpServers(servers: McpServerEntry[]): Promise<McpOperationResult> {
    return this.locked(async () => {
      const runs = servers.map((server) => {
        const { transport, name } = server;
        if (transport.type === 'stdio') {
          // `--` conventionally ends a program's own options. The server "fs" with command "npx"
          // and arguments ["-y", "server-fs"] becomes `mcp add -s user fs npx -- -y server-fs`;
          // with neither arguments nor environment entries the line ends at the command.
          const extra = transport.args.length > 0 || Object.keys(transport.env).length > 0;
          return {
            name,
            args: [
              'mcp',
              'add',
              '-s',
              'user',
              name,
              transport.command,
              ...(extra ? ['--'] : []),
              ...transport.args,
              ...envArgs('-e', transport.env),
            ],
          };
        }
        return {
          name,
          args: [
            'mcp',
            'add',
            '-s',
            'user',
            '--transport',
            cliTransportType(transport.type),
            name,
            transport.url,
            ...headerArgs('--header', transport.headers),
          ],
        };
      });
      return this.runAdds(
        runs,
        'claude',
        5_000,
        (name) => `Failed to add MCP ${name} to Claude Code:`,
        (name) => `Added MCP server: ${name}`,
      );
    }, failedResult);
  }

  /**
   * Each scope is tried in turn until one reports a removal. A run that fails is logged and the
   * next scope follows, so the result is a success even when no scope had the server.
   */
  removeMcpServer(name: string): Promise<McpOperationResult> {
    const removeMcpServer = async (): Promise<McpOperationResult> => {
      for (const scope of SCOPES) {
        try {
          const { stdout } = await this.exec('claude', ['mcp', 'remove', '-s', scope, name], 5_000);
          // The output is lowercased first, so "Removed" matches as well. Returning here leaves a
          // server of the same name in a later scope untouched.
          if (stdout.toLowerCase().includes('removed')) {
            this.log(`Removed MCP server from ${scope} scope: ${name}`);
            return { success: true };
          }
        } catch (error) {
          // Not being found is an ordinary answer while going through the scopes, so only other
          // errors are worth a warning.
          if (!isNotFound(error)) this.warn(`Failed to remove from ${scope} scope:`, error);
        }
      }
      this.log(`MCP server ${name} not found in any scope (may already be removed)`);
      return { success: true };
    };
    // withLock is enough here, without a failure handler as locked takes, because each run's error
    // is caught inside the loop.
    return this.withLock(removeMcpServer);
  }
}
