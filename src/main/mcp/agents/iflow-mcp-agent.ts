// iFlow's MCP servers through "iflow mcp"; an installation leaves every server iFlow already has as it is.
import type { McpServerEntry } from '../../../common/types/mcp';
import { errorMessage } from '../../../common/utils/error-message';
import {
  failedResult,
  settled,
  cliTransportType,
  envArgs,
  headerArgs,
  type McpAgentOptions,
  type McpOperationResult,
  type TransportType,
} from '../abstract-mcp-agent';
import { isBlankOrUnconfiguredExact, parseMarkedLines, stripColours } from '../list-parsing';
import { MarkedListMcpAgent } from './marked-list';
import { isNotFound } from './not-found';

const DESCRIPTION = 'Detected from iFlow CLI';

/**
 * Builds the middle of an add command, between the server's name and its description. Command
 * "npx" with ["-y", "fs"] and no environment gives `npx -y fs --transport stdio`. An empty command
 * or URL gives no arguments at all, not even `--transport`.
 */
function transportPart({ transport }: McpServerEntry): string[] {
  if (transport.type === 'stdio') {
    if (!transport.command) return [];
    return [transport.command, ...transport.args, '--transport', 'stdio', ...envArgs('--env', transport.env)];
  }
  if (!transport.url) return [];
  return [transport.url, '--transport', cliTransportType(transport.type), ...headerArgs('-H', transport.headers)];
}

export class IflowMcpAgent extends MarkedListMcpAgent {
  constructor(options?: McpAgentOptions) {
    super('iflow', 'IflowMcpAgent', DESCRIPTION, options);
  }

  getSupportedTransports(): TransportType[] {
    return ['stdio', 'sse', 'http', 'streamable_http'];
  }

  /**
   * Only adds the lock. The work sits in detectMcpServersInternal so that installMcpServers can
   * use it while already holding the lock.
   */
  detectMcpServers(_cliPath?: string): Promise<McpServerEntry[]> {
    const detectMcpServers = () => this.detectMcpServersInternal();
    return this.withLock(detectMcpServers);
  }

  /** Detection without the lock, for an installation that holds it. */
  private detectMcpServersInternal(): Promise<McpServerEntry[]> {
    // `settled` stands where other adapters use `locked`: errors still go to a handler, but no
    // lock is requested.
    return settled(async () => {
      const { stdout } = await this.exec('iflow', ['mcp', 'list'], this.timeout);
      if (isBlankOrUnconfiguredExact(stdout)) return [];
      // The 'iflow' pattern also accepts Chinese status words. "✓ fs: npx a (stdio) - 已连接" is read
      // as connected here, while the 'qwen' pattern does not match that line.
      const lines = parseMarkedLines(stdout, stripColours, 'iflow');
      return this.recordsOfMarkedLines(lines);
    }, this.nothingDetected('Failed to get iFlow CLI MCP config:'));
  }

  installMcpServers(servers: McpServerEntry[]): Promise<McpOperationResult> {
    return this.locked(async () => {
      // The unlocked detection is essential: detectMcpServers would wait for the lock this very
      // call is holding. Listing and adding under one lock also keeps the set of names current
      // until the adds run.
      const present = new Set((await this.detectMcpServersInternal()).map((record) => record.name));
      // Disabled servers are left out, not removed from iFlow, and a listed name is skipped even
      // if its settings differ. `present` is not updated along the way, so two new entries with
      // the same name produce two add runs.
      const runs = servers
        .filter((server) => server.enabled && !present.has(server.name))
        .map((server) => ({
          name: server.name,
          args: [
            'mcp',
            'add',
            server.name,
            ...transportPart(server),
            ...(server.description ? ['--description', server.description] : []),
            '-s',
            'user',
          ],
        }));
      return this.runAdds(runs, 'iflow', 10_000, (name) => `Failed to add MCP server ${name} to iFlow:`);
    }, failedResult);
  }

  /**
   * The project scope is tried only after the user run has failed. The user run's error is kept,
   * since it has the last word when the project scope does not settle the matter.
   */
  removeMcpServer(name: string): Promise<McpOperationResult> {
    const removeMcpServer = async (): Promise<McpOperationResult> => {
      let userError: unknown;
      try {
        await this.exec('iflow', ['mcp', 'remove', name, '-s', 'user'], 5_000);
        // The output is not examined: a run that does not throw counts as a removal.
        return { success: true };
      } catch (error) {
        userError = error;
      }
      try {
        const { stdout } = await this.exec('iflow', ['mcp', 'remove', name, '-s', 'project'], 5_000);
        // With "not found" in the output the code falls through to the decision below instead of
        // reporting success from this scope.
        if (!stdout.includes('not found')) return { success: true };
      } catch {
        // decided by the user run's error below
      }
      // If the server was missing from the user scope there is nothing left to remove, which is a
      // success. Any other user error, such as a timeout, becomes the failure's text.
      return isNotFound(userError) ? { success: true } : { success: false, error: errorMessage(userError) };
    };
    return this.withLock(removeMcpServer);
  }
}
