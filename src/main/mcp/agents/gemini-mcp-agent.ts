// Google Gemini CLI's MCP servers through "gemini mcp"; its list is read again when it comes back cut off.
import type { McpServerEntry } from '../../../common/types/mcp';
import { errorMessage } from '../../../common/utils/error-message';
import {
  failedResult,
  cliTransportType,
  type McpAgentOptions,
  type McpOperationResult,
  type TransportType,
} from '../abstract-mcp-agent';
import { hasServerMarkers, isBlankOrUnconfigured, parseMarkedLines, stripColours } from '../list-parsing';
import { MarkedListMcpAgent } from './marked-list';

const DESCRIPTION = 'Detected from Google Gemini CLI';
/**
 * This counts all attempts, the first included: 3 means at most three runs with two pauses between
 * them, 1000 ms of waiting in total.
 */
const maxRetries = 3;
const RETRY_PAUSE_MS = 500;

export class GeminiMcpAgent extends MarkedListMcpAgent {
  constructor(options?: McpAgentOptions) {
    super('gemini', 'GeminiMcpAgent', DESCRIPTION, options);
  }

  getSupportedTransports(): TransportType[] {
    return ['stdio', 'sse', 'http', 'streamable_http'];
  }

  /**
   * A failed run or a list that looks cut off leads to another attempt. The lock is taken once
   * around the whole loop, so it stays held during the pauses too, and other work waiting for it
   * waits for all the attempts.
   */
  detectMcpServers(_cliPath?: string): Promise<McpServerEntry[]> {
    const detectMcpServers = async (): Promise<McpServerEntry[]> => {
      let lastError: unknown;
      for (let attempt = 1; attempt <= maxRetries; attempt++) {
        if (attempt === 1) this.log('Starting MCP detection...');
        else {
          // The pause comes before the second and third attempts only, so a detection that works
          // at once is not delayed.
          this.log(`Retrying detection (attempt ${attempt}/${maxRetries})...`);
          await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
        }
        try {
          const { stdout } = await this.exec('gemini', ['mcp', 'list'], this.timeout);
          // An empty or unconfigured answer is a valid result, so it ends the loop instead of
          // using up the remaining attempts.
          if (isBlankOrUnconfigured(stdout)) return [];
          const lines = parseMarkedLines(stdout, stripColours);
          // All three signs are needed: nothing parsed, the heading present and server marks
          // present. "✓ broken: node x - Connected" under the heading is such a case, as it lacks
          // the "(transport)" part. A list from which at least one line was parsed is taken as it
          // is.
          if (lines.length === 0 && stdout.includes('Configured MCP servers:') && hasServerMarkers(stdout)) {
            throw new Error('Output appears truncated: found server markers but parsed 0 servers');
          }
          return this.recordsOfMarkedLines(lines);
        } catch (error) {
          lastError = error;
          this.warn(`Detection attempt ${attempt} failed:`, error);
        }
      }
      // Exhausted attempts give an empty list rather than a rejection, so to the caller this looks
      // the same as having no servers; only the log tells them apart.
      this.warn('All detection attempts failed. Last error:', lastError);
      return [];
    };
    return this.withLock(detectMcpServers);
  }

  /**
   * Both shapes end in `-s user`, the scope that removeMcpServer tries first. A remote server
   * named "web" becomes `mcp add web <url> --transport <type> -s user`.
   */
  installMcpServers(servers: McpServerEntry[]): Promise<McpOperationResult> {
    return this.locked(async () => {
      // Gemini's add takes neither environment entries nor headers here.
      const runs = servers.map(({ name, transport }) => ({
        name,
        args:
          transport.type === 'stdio'
            ? ['mcp', 'add', name, transport.command, ...transport.args, '-s', 'user']
            : ['mcp', 'add', name, transport.url, '--transport', cliTransportType(transport.type), '-s', 'user'],
      }));
      return this.runAdds(
        runs,
        'gemini',
        5_000,
        (name) => `Failed to add MCP ${name} to Gemini:`,
        (name) => `Added MCP server: ${name}`,
      );
    }, failedResult);
  }

  /**
   * The user scope is tried first and the project scope second. What went wrong in the user scope
   * is kept in `userError`, because it decides the result if the project run fails as well.
   */
  removeMcpServer(name: string): Promise<McpOperationResult> {
    const removeMcpServer = async (): Promise<McpOperationResult> => {
      let userError: string;
      try {
        const { stdout } = await this.exec('gemini', ['mcp', 'remove', name, '-s', 'user'], 5_000);
        if (stdout.includes('removed')) {
          this.log(`Removed MCP server: ${name}`);
          return { success: true };
        }
        // Only "not found" leads on to the project scope. Any other output of a completed run is
        // accepted as a success.
        if (!stdout.includes('not found')) return { success: true };
        userError = stdout.trim() || 'not found';
      } catch (error) {
        // A failed user run does not end the removal: its message is kept and the project scope
        // still gets its turn.
        userError = errorMessage(error);
      }
      try {
        const { stdout } = await this.exec('gemini', ['mcp', 'remove', name, '-s', 'project'], 5_000);
        if (stdout.includes('removed')) this.log(`Removed MCP server from project: ${name}`);
        // Once the project run completes, its text matters only for the log, and the kept user
        // error is dropped.
        return { success: true };
      } catch {
        // The project run's own error is discarded. A user text containing "not found" makes this
        // a success; any other, such as a timeout message, is returned as the failure.
        return userError.includes('not found') ? { success: true } : { success: false, error: userError };
      }
    };
    return this.withLock(removeMcpServer);
  }
}
