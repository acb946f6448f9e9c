// What every MCP configuration adapter shares: its back-end id, a lock that runs its operations one after
// another in the order asked, the connection test, the command runner and the tools' environment.
import type { McpServerEntry, McpTransport } from '../../common/types/mcp';
import { errorMessage } from '../../common/utils/error-message';
import { mainLog, mainWarn } from '../logging/main-log';
import { testMcpConnection } from './mcp-connection';
import { safeExec } from './safe-exec';

export type TransportType = McpTransport['type'];

export interface McpOperationResult {
  success: boolean;
  error?: string;
}

export interface McpAgentOptions {
  /** The tools' environment; the process's own by default. */
  env?: () => NodeJS.ProcessEnv;
  /** Extra request headers of a URL server's connection test (a stored sign-in). */
  authHeaders?: (transport: McpTransport) => Promise<Record<string, string>>;
}

export const LIST_TIMEOUT_MS = 15_000;

export abstract class AbstractMcpAgent {
  readonly timeout = LIST_TIMEOUT_MS;
  private queue: Promise<unknown> = Promise.resolve();

  protected constructor(
    readonly backend: string,
    protected readonly tag: string,
    private readonly options: McpAgentOptions = {},
  ) {}

  abstract getSupportedTransports(): TransportType[];
  abstract detectMcpServers(cliPath?: string): Promise<McpServerEntry[]>;
  abstract installMcpServers(servers: McpServerEntry[]): Promise<McpOperationResult>;
  abstract removeMcpServer(name: string): Promise<McpOperationResult>;

  /** Runs `operation` once every operation asked of this adapter before it has finished. */
  protected withLock<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Runs `operation` under the lock; when it throws, `onFailure` gives the answer in its place. */
  protected locked<T>(operation: () => Promise<NoInfer<T>>, onFailure: (error: unknown) => T): Promise<T> {
    return this.withLock(() => settled(operation, onFailure));
  }

  /** The failure handler of a detection: logs `text` with the error and finds no server. */
  protected nothingDetected(text: string): (error: unknown) => McpServerEntry[] {
    return (error) => {
      this.warn(text, error);
      return [];
    };
  }

  protected get env(): NodeJS.ProcessEnv {
    return this.options.env?.() ?? process.env;
  }

  protected exec(command: string, args: readonly string[], timeoutMs: number) {
    return safeExec(command, args, { timeoutMs, env: this.env });
  }

  protected async testMcpConnection(transport: McpTransport) {
    const headers = transport.type === 'stdio' ? {} : ((await this.options.authHeaders?.(transport)) ?? {});
    const result = await testMcpConnection(transport, { headers });
    if (!result.success) throw new Error(result.error ?? 'The connection test failed');
    return result;
  }

  /** A connected server's tools; a failed test is logged and gives none. */
  protected async toolsOf(name: string, transport: McpTransport) {
    try {
      return (await this.testMcpConnection(transport)).tools;
    } catch (error) {
      mainWarn(this.tag, `Failed to get tools for ${name}: ${errorMessage(error)}`);
      return [];
    }
  }

  protected log(message: string): void {
    mainLog(this.tag, message);
  }

  protected warn(message: string, error?: unknown): void {
    mainWarn(this.tag, error === undefined ? message : `${message} ${errorMessage(error)}`);
  }

  /** Runs the add commands one by one; a failed run is logged and the rest still run. */
  protected async runAdds(
    runs: { name: string; args: string[] }[],
    command: string,
    timeoutMs: number,
    failureText: (name: string) => string,
    successText?: (name: string) => string,
  ): Promise<McpOperationResult> {
    const failed: string[] = [];
    for (const run of runs) {
      try {
        await this.exec(command, run.args, timeoutMs);
        if (successText) this.log(successText(run.name));
      } catch (error) {
        failed.push(run.name);
        this.warn(`${failureText(run.name)} ${redactValues(errorMessage(error), run.args)}`);
      }
    }
    return failed.length === 0 ? { success: true } : { success: false, error: `Failed to add: ${failed.join(', ')}` };
  }
}

/** The answer of `operation`, or when it throws, that of `onFailure`. */
export async function settled<T>(operation: () => Promise<T>, onFailure: (error: unknown) => T): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    return onFailure(error);
  }
}

/** The answer of a change that threw. */
export function failedResult(error: unknown): McpOperationResult {
  return { success: false, error: errorMessage(error) };
}

const VALUE_FLAGS = new Set(['-e', '--env', '--header', '-H']);

/** The tool's error text without the environment and header values it was given (a tool may echo its arguments). */
export function redactValues(text: string, args: readonly string[]): string {
  let redacted = text;
  args.forEach((arg, index) => {
    if (index === 0 || !VALUE_FLAGS.has(args[index - 1]!)) return;
    const value =
      arg.includes('=') && !arg.includes(': ') ? arg.slice(arg.indexOf('=') + 1) : arg.slice(arg.indexOf(': ') + 2);
    if (value) redacted = redacted.split(value).join('***');
  });
  return redacted;
}

export function detectedRecord(
  prefix: string,
  name: string,
  transport: McpTransport,
  fields: { connected: boolean; tools: McpServerEntry['tools']; originalJson: string; withoutDescription?: boolean },
): McpServerEntry {
  const now = Date.now();
  return {
    id: `${prefix}${name}`,
    name: name.trim(),
    ...(fields.withoutDescription ? {} : { description: '' }),
    enabled: true,
    status: fields.connected ? 'connected' : 'disconnected',
    transport,
    ...(fields.tools ? { tools: fields.tools } : {}),
    createdAt: now,
    updatedAt: now,
    originalJson: fields.originalJson,
  };
}

export function originalJsonOf(name: string, member: Record<string, unknown>): string {
  return JSON.stringify({ mcpServers: { [name]: member } }, null, 2);
}

/** T of the add commands: streamable_http is written "http". */
export function cliTransportType(type: Exclude<TransportType, 'stdio'>): string {
  return type === 'streamable_http' ? 'http' : type;
}

export function headerArgs(flag: string, headers: Record<string, string> | undefined): string[] {
  return Object.entries(headers ?? {}).flatMap(([key, value]) => [flag, `${key}: ${value}`]);
}

export function envArgs(flag: string, env: Record<string, string>): string[] {
  return Object.entries(env).flatMap(([key, value]) => [flag, `${key}=${value}`]);
}
