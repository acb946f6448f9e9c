// Connection tests of MCP servers with the SDK's clients: stdio through the tracked transport, SSE and
// streamable HTTP over the network. Every test ends within its time limit and always closes its client
// (which ends a stdio server's process group).
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { SSEClientTransport } from '@modelcontextprotocol/sdk/client/sse.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { UnauthorizedError } from '@modelcontextprotocol/sdk/client/auth.js';
import type { Transport } from '@modelcontextprotocol/sdk/shared/transport.js';
import type { McpToolInfo, McpTransport } from '../../common/types/mcp';
import { errorMessage } from '../../common/utils/error-message';
import { TrackedStdioTransport } from './tracked-stdio-transport';

export const CONNECTION_TEST_TIMEOUT_MS = 15_000;

export interface ConnectionTestResult {
  success: boolean;
  tools: McpToolInfo[];
  error?: string;
  /** The server refused the client until an OAuth login is made. */
  needsAuth?: boolean;
}

export interface ConnectionTestOptions {
  timeoutMs?: number;
  /** Extra request headers for URL servers (a stored OAuth access token). */
  headers?: Record<string, string>;
}

const URL_COMMAND = /^https?:\/\//i;

function isAuthRefusal(error: unknown): boolean {
  if (error instanceof UnauthorizedError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return code === 401;
}

type UrlKind = 'sse' | 'http';

function urlTransport(kind: UrlKind, url: string, headers: Record<string, string>): Transport {
  const requestInit = { headers };
  return kind === 'sse'
    ? new SSEClientTransport(new URL(url), { requestInit, eventSourceInit: { fetch: fetchWithHeaders(headers) } })
    : new StreamableHTTPClientTransport(new URL(url), { requestInit });
}

/** The SSE stream's own request carries the same headers as the posts. */
function fetchWithHeaders(headers: Record<string, string>): typeof fetch {
  return (input, init) => {
    const merged = new Headers(init?.headers);
    for (const [name, value] of Object.entries(headers)) merged.set(name, value);
    return fetch(input, { ...init, headers: merged });
  };
}

async function listTools(transport: Transport, timeoutMs: number): Promise<McpToolInfo[]> {
  const client = new Client({ name: 'corvane-connection-test', version: '1.0.0' });
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    const work = (async () => {
      await client.connect(transport, { timeout: timeoutMs });
      const listed = await client.listTools(undefined, { timeout: timeoutMs });
      return listed.tools.map((tool) => ({ name: tool.name, description: tool.description ?? '' }));
    })();
    work.catch(() => undefined);
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
    await client.close().catch(() => undefined);
    await transport.close().catch(() => undefined);
  }
}

/** A URL server's address; a listed server whose command is an address counts as one. */
export function serverUrlOf(transport: McpTransport): string | undefined {
  if (transport.type !== 'stdio') return transport.url;
  return URL_COMMAND.test(transport.command) ? transport.command : undefined;
}

/** The URL kinds to try for a transport: a listed URL (no type known) tries streamable HTTP, then SSE. */
function urlAttempts(
  transport: McpTransport,
): { url: string; kinds: UrlKind[]; headers: Record<string, string> } | null {
  const url = serverUrlOf(transport);
  if (url === undefined) return null;
  if (transport.type === 'stdio') return { url, kinds: ['http', 'sse'], headers: {} };
  return { url, kinds: [transport.type === 'sse' ? 'sse' : 'http'], headers: transport.headers ?? {} };
}

export async function testMcpConnection(
  transport: McpTransport,
  options: ConnectionTestOptions = {},
): Promise<ConnectionTestResult> {
  const timeoutMs = options.timeoutMs ?? CONNECTION_TEST_TIMEOUT_MS;
  try {
    const attempts = urlAttempts(transport);
    if (!attempts) {
      if (transport.type !== 'stdio' || !transport.command.trim()) throw new Error('The server has no command');
      const tools = await listTools(
        new TrackedStdioTransport({ command: transport.command, args: transport.args, env: transport.env }),
        timeoutMs,
      );
      return { success: true, tools };
    }
    let lastError: unknown;
    for (const kind of attempts.kinds) {
      try {
        const headers = { ...attempts.headers, ...options.headers };
        return { success: true, tools: await listTools(urlTransport(kind, attempts.url, headers), timeoutMs) };
      } catch (error) {
        if (isAuthRefusal(error))
          return { success: false, tools: [], needsAuth: true, error: 'Authentication required' };
        lastError = error;
      }
    }
    throw lastError;
  } catch (error) {
    return { success: false, tools: [], error: errorMessage(error) };
  }
}
