// JSON-RPC to the codex program running as an MCP server over its standard streams: start-up with diagnostics,
// requests with time-outs, pings, pausing while an approval is awaited, approval answers and network failures.
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { isWindows } from '../platform';
import { processEnvMap } from '../shell-env/enhanced-env';
import { mergePaths, splitPathList } from '../shell-env/path-list';
import { loadFullShellEnvironment, type EnvMap } from '../shell-env/shell-environment';
import { JSONRPC_VERSION } from '../acp/acp-methods';
import { isRecord } from '../acp/acp-values';
import { approvalPolicyArgs, mcpCommandForVersion, readCliVersion } from './codex-mcp-command';
import { fromNetworkError, isNetworkRelatedError, networkErrorType, shouldRetry } from './codex-network-errors';
import { redactText, rememberSecretEnvironment } from '../../logging/redact';
import { errorMessage } from '../../../common/utils/error-message';
import { mainLog, mainWarn } from '../../logging/main-log';
import { spawnTracked } from '../../lifecycle/child-processes';

export type CodexErrorType = 'timeout' | 'stream' | 'network' | 'process';

export interface CodexStartOptions {
  /** Ask for no approvals at all. */
  yoloMode?: boolean;
}

/**
 * Whoever takes an entry out of the pending map must clear its timer and settle it, or the caller
 * hangs or gets a late time-out report.
 */
interface Waiting {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Keeps method and params as well, so that a request held back during a pause can be written later
 * under a new id.
 */
interface PausedRequest extends Waiting {
  method: string;
  params: unknown;
}

const DEFAULT_REQUEST_TIMEOUT_MS = 200_000;
const DEFAULT_PING_TIMEOUT_MS = 5000;
const DEFAULT_READY_TIMEOUT_MS = 30_000;
const READY_FIRST_CHECK_MS = 3000;
const READY_PING_MS = 3000;
const READY_INTERVAL_MS = 2000;
/**
 * start() has no handshake to wait for; a child that is still running after this time counts as
 * started.
 */
const START_SETTLE_MS = 5000;
const PERMISSION_TIMEOUT_MS = 30_000;
const LAUNCH_NUDGE_MS = 1000;
const NUDGE_STOP_MS = 5000;

const log = (line: string): void => mainLog('Codex-Startup', line);

/** The start failure that a line of the server's error output means, or null. */
function startFailureFor(text: string): string | null {
  // The first match decides, so the order matters: text holding both "permission denied" and
  // "login" is reported as a permission problem. Matching is case-sensitive.
  if (text.includes('command not found') || text.includes('not recognized'))
    return `Codex CLI not found. Please ensure 'codex' is installed and in PATH. Error: ${text}`;
  if (text.includes('permission denied')) return `Permission denied when starting codex. Error: ${text}`;
  if (text.includes('authentication') || text.includes('login'))
    return `Codex authentication required. Please run 'codex auth' first. Error: ${text}`;
  if (text.includes('unknown flag') || text.includes('invalid option') || text.includes('unrecognized'))
    return `Invalid Codex CLI arguments. Error: ${text}`;
  return null;
}

export class CodexConnection {
  onEvent: (event: { method: string; params: unknown }) => void = () => {};
  onError: (error: { message: string; type: CodexErrorType; details?: Record<string, unknown> }) => void = () => {};

  private child: ChildProcess | null = null;
  private nextId = 0;
  /**
   * Requests already written to the server, by JSON-RPC id. Those held back by a pause are in
   * pausedRequests instead.
   */
  private readonly pending = new Map<number, Waiting>();
  /**
   * From a tool call's id to the id of the server's own request, which the answer has to repeat.
   */
  private readonly elicitationMap = new Map<string, number | string>();
  /**
   * Decisions that were given before the server's matching request arrived, by call id without its
   * prefix.
   */
  private readonly pendingAutoApprovals = new Map<string, unknown>();
  private readonly permissionResolvers = new Map<
    string,
    { resolve: (approved: boolean) => void; timer: ReturnType<typeof setTimeout> }
  >();
  private isPaused = false;
  private pausedRequests: PausedRequest[] = [];
  private retryCount = 0;
  private readonly retryDelay = 5000;
  private isNetworkError = false;
  private detectedVersion: string | null = null;
  private stdoutBuffer = '';

  // ----- start and stop -----

  async start(cliPath: string, cwd: string, args: string[] = [], options: CodexStartOptions = {}): Promise<void> {
    const shellEnv = loadFullShellEnvironment();
    // Shell variables override those of this process, but PATH is merged, because the spread alone
    // would drop the folders that only this process knows.
    const env: EnvMap = { ...processEnvMap(), ...shellEnv, PATH: mergePaths(process.env.PATH, shellEnv.PATH) };
    // Node reads these at start-up, so a Node-based command would inherit this process's debugging
    // and loader options.
    for (const name of ['NODE_OPTIONS', 'NODE_INSPECT', 'NODE_DEBUG']) delete env[name];
    env.CODEX_NO_INTERACTIVE = '1';
    env.CODEX_AUTO_CONTINUE = '1';

    log('===== starting codex MCP server =====');
    log(`CLI path: ${cliPath}, cwd: ${cwd}, platform: ${process.platform}`);
    log(`process PATH: ${(process.env.PATH ?? '').slice(0, 200)}`);
    log(`login shell variables: ${Object.keys(shellEnv).length}`);
    log(`merged PATH: ${env.PATH.slice(0, 300)}`);
    // Just for the log: a bare command name is looked for on the merged PATH, and the result does
    // not affect the launch.
    if (!cliPath.includes('/')) {
      const dir = splitPathList(env.PATH).find((folder) => existsSync(path.join(folder, cliPath)));
      log(`CLI on PATH: ${dir ? `YES (${dir})` : 'NO — not found on any PATH directory'}`);
    }

    // Copied because the approval arguments are pushed onto the array next, which would otherwise
    // change the caller's list. Version detection runs only when the caller gave no arguments.
    const serverArgs = args.length > 0 ? [...args] : await this.detectMcpCommand(cliPath, env);
    serverArgs.push(...approvalPolicyArgs(options.yoloMode === true));
    log(`command: ${[cliPath, ...serverArgs].join(' ')}`);
    log(`environment variables: ${Object.keys(env).length}`);
    log('===== end of start-up diagnostics =====');

    await new Promise<void>((resolve, reject) => {
      let decided = false;
      // Settle timer, spawn error and error output compete to decide the start; the first wins and
      // later calls do nothing.
      const decide = (error?: Error) => {
        if (decided) return;
        decided = true;
        clearTimeout(settle);
        if (error) reject(error);
        else resolve();
      };
      let child: ChildProcess;
      try {
        // Done before the spawn, so the environment is registered before any server output reaches
        // redactText below.
        rememberSecretEnvironment(env);
        child = spawnTracked({ label: 'codex MCP server' })(cliPath, serverArgs, {
          cwd,
          env,
          stdio: ['pipe', 'pipe', 'pipe'],
          shell: isWindows(),
          windowsHide: true,
        });
      } catch (error) {
        // Rejects directly rather than through decide(), which reads `settle`; that constant is
        // not initialized yet at this point and touching it would throw a ReferenceError.
        reject(new Error(`Failed to start codex process: ${errorMessage(error)}`));
        return;
      }
      this.child = child;
      const settle = setTimeout(() => {
        // A non-zero exit has already made handleExit set this.child to null, and a clean exit
        // leaves exitCode at 0, so both fail the start here.
        if (this.child === child && !child.killed && child.exitCode === null) decide();
        else decide(new Error('Codex process failed to start or was killed during startup'));
      }, START_SETTLE_MS);
      child.on('error', (error) => decide(new Error(`Failed to start codex process: ${error.message}`)));
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (text: string) => {
        const failure = startFailureFor(text);
        // The server's own output may quote its environment.
        if (failure) decide(new Error(redactText(failure)));
      });
      // A stream error without a listener is thrown as an uncaught exception, for example EPIPE
      // when the server closes its input during a write.
      child.stdin?.on('error', () => {});
      child.on('exit', (code, signal) => {
        if (code !== null && code !== 0) this.handleExit(child, code, signal);
      });
      this.attachStdout(child);
    });
  }

  /** Ends the server at once; waiting requests fail and the approval maps are emptied. */
  stop(): void {
    const child = this.child;
    // Cleared before the kill, so that the exit event finds a different child in handleExit and is
    // not reported as unexpected.
    this.child = null;
    try {
      child?.kill();
    } catch {
      // already gone
    }
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error('Codex MCP connection closed'));
    }
    this.pending.clear();
    this.elicitationMap.clear();
    this.pendingAutoApprovals.clear();
  }

  async detectMcpCommand(cliPath: string, env: EnvMap): Promise<string[]> {
    // Detection does not fail the start: an error falls back to "mcp-server", and an unparsable
    // version still uses the arguments that came with it.
    try {
      const output = await readCliVersion(cliPath, env);
      const { args, version } = mcpCommandForVersion(output);
      if (version === null) {
        mainWarn('Codex-Startup', `Version parse failed from output: "${output.trim()}", defaulting to mcp-server`);
        return args;
      }
      this.detectedVersion = version;
      log(`Version detected: ${version}, MCP command: ${args.join(' ')}`);
      return args;
    } catch (error) {
      mainWarn('Codex-Startup', `Version detection failed for "${cliPath}": ${errorMessage(error)}`);
      return ['mcp-server'];
    }
  }

  getVersion(): string | null {
    return this.detectedVersion;
  }

  // ----- requests -----

  request(method: string, params: unknown, timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS): Promise<unknown> {
    // A paused request uses up this id without sending it. If the first request is paused with id
    // 0, resumeRequests() writes it with id 1; the gap does no harm, since replies are matched by
    // the id actually written.
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The timer starts now even when the request is held back, so time spent paused counts
      // towards the time-out.
      const entry: PausedRequest = {
        method,
        params,
        resolve,
        reject,
        timer: setTimeout(() => {
          // The entry is searched by identity because its id may have changed on resuming, and it
          // may be in either the pending map or the paused queue.
          this.pending.forEach((waiting, key) => waiting === entry && this.pending.delete(key));
          this.pausedRequests = this.pausedRequests.filter((paused) => paused !== entry);
          this.onError({
            message: `Request timed out: ${method} (${timeoutMs}ms)`,
            type: 'timeout',
            details: { method, timeoutMs },
          });
          reject(new Error(`Codex MCP request timed out: ${method}`));
        }, timeoutMs),
      };
      if (this.isPaused) {
        this.pausedRequests.push(entry);
        return;
      }
      this.write(id, entry);
    });
  }

  private write(id: number, entry: PausedRequest): void {
    const stdin = this.child?.stdin;
    // Covers both a missing process and a closed input. The entry is not in the pending map yet,
    // so its timer has to be cleared here.
    if (!stdin || !stdin.writable) {
      clearTimeout(entry.timer);
      entry.reject(new Error('Child process stdin not available'));
      return;
    }
    this.pending.set(id, entry);
    stdin.write(`${JSON.stringify({ jsonrpc: JSONRPC_VERSION, id, method: entry.method, params: entry.params })}\n`);
  }

  notify(method: string, params: unknown): void {
    // A notification has no id and gets no reply; without a running child it is dropped silently.
    this.child?.stdin?.write(`${JSON.stringify({ jsonrpc: JSONRPC_VERSION, method, params })}\n`);
  }

  async ping(timeoutMs = DEFAULT_PING_TIMEOUT_MS): Promise<boolean> {
    try {
      // Any rejection counts as "not ready": time-out, error reply or missing process. A time-out
      // is still reported through onError by request().
      await this.request('ping', {}, timeoutMs);
      return true;
    } catch {
      return false;
    }
  }

  async waitForServerReady(timeoutMs = DEFAULT_READY_TIMEOUT_MS): Promise<void> {
    const startedAt = Date.now();
    await new Promise((resolve) => setTimeout(resolve, READY_FIRST_CHECK_MS));
    for (;;) {
      if (await this.ping(READY_PING_MS)) return;
      // The limit is tested only after a failed ping, so the wait can overrun it. With the
      // defaults and no replies, pings end at about 6, 11, 16, 21, 26 and 31 seconds, and the last
      // one exceeds 30 and throws.
      if (Date.now() - startedAt > timeoutMs) {
        this.onError({
          message: `Timeout waiting for MCP server to be ready (${timeoutMs}ms)`,
          type: 'timeout',
          details: { timeout: timeoutMs },
        });
        throw new Error('Timeout waiting for MCP server to be ready');
      }
      await new Promise((resolve) => setTimeout(resolve, READY_INTERVAL_MS));
    }
  }

  resumeRequests(): void {
    if (!this.isPaused) return;
    this.isPaused = false;
    // The queue is detached before writing, and entries go out in the order they were requested,
    // with their original timers still running.
    const queued = this.pausedRequests;
    this.pausedRequests = [];
    for (const entry of queued) this.write(this.nextId++, entry);
  }

  // ----- approvals -----

  waitForPermission(callId: string): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.permissionResolvers.delete(callId);
        this.onError({ message: `Permission request timed out: ${callId}`, type: 'timeout', details: { callId } });
        reject(new Error('Permission request timed out'));
      }, PERMISSION_TIMEOUT_MS);
      this.permissionResolvers.set(callId, { resolve, timer });
    });
  }

  resolvePermission(callId: string, approved: boolean): void {
    const waiter = this.permissionResolvers.get(callId);
    if (waiter) {
      clearTimeout(waiter.timer);
      this.permissionResolvers.delete(callId);
      waiter.resolve(approved);
    }
    // Runs even when nobody waits for this call id, because the pause is set by the server's
    // request and not by waitForPermission().
    this.resumeRequests();
  }

  respondElicitation(callId: string, decision: unknown): void {
    // Both prefixes are stripped, in this order: "patch_abc", "elicitation_abc" and
    // "patch_elicitation_abc" all become "abc".
    const short = callId.replace(/^patch_/, '').replace(/^elicitation_/, '');
    const requestId = this.elicitationMap.get(short) ?? this.elicitationMap.get(callId);
    if (requestId === undefined) {
      // The decision came first. It is kept until an elicitation/create with this call id arrives,
      // which is then answered without pausing.
      this.pendingAutoApprovals.set(short, decision);
      return;
    }
    this.answer(requestId, decision);
    this.elicitationMap.delete(short);
  }

  private answer(id: number | string, decision: unknown): void {
    // The server chose this id, a number or a string, and it must go back unchanged for the server
    // to match the answer.
    this.child?.stdin?.write(`${JSON.stringify({ jsonrpc: JSONRPC_VERSION, id, result: { decision } })}\n`);
  }

  // ----- incoming -----

  private attachStdout(child: ChildProcess): void {
    // Once a JSON line has been seen the server is speaking the protocol, and the delayed newline
    // below is no longer sent.
    let sawJson = false;
    let nudgeStopped = false;
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (text: string) => {
      // A chunk may end in the middle of a message. After '{"a":' the loop finds no newline and
      // waits; when '1}' and a newline follow, the whole line is handled.
      this.stdoutBuffer += text;
      let index: number;
      while ((index = this.stdoutBuffer.indexOf('\n')) !== -1) {
        const line = this.stdoutBuffer.slice(0, index).trim();
        this.stdoutBuffer = this.stdoutBuffer.slice(index + 1);
        if (line.startsWith('{') && line.endsWith('}')) {
          sawJson = true;
          try {
            this.handleIncoming(JSON.parse(line));
          } catch {
            // an unparsable line is dropped
          }
        } else if (line.includes('Press Enter to continue')) {
          child.stdin?.write('\n');
        } else if (line.includes('Launching Codex CLI') && !sawJson) {
          // The check is repeated when the timer fires, since JSON may have arrived meanwhile.
          // unref() keeps this timer from holding the application open.
          setTimeout(() => {
            if (!sawJson && !nudgeStopped) child.stdin?.write('\n');
          }, LAUNCH_NUDGE_MS).unref();
        } else if (line.includes('Passing CODEX_API_KEY')) {
          setTimeout(() => (nudgeStopped = true), NUDGE_STOP_MS).unref();
        }
      }
    });
  }

  private handleIncoming(message: unknown): void {
    if (!isRecord(message)) return;
    // A reply has an id and an outcome but no method. A request from the server also has an id, so
    // the method is what tells them apart.
    if ('id' in message && ('result' in message || 'error' in message) && !('method' in message)) {
      // Our ids are numbers, so any other id becomes NaN, which matches no entry.
      const id = typeof message.id === 'number' ? message.id : Number.NaN;
      const waiting = this.pending.get(id);
      // A reply that arrives after its request timed out finds nothing and is ignored.
      if (!waiting) return;
      this.pending.delete(id);
      clearTimeout(waiting.timer);
      let failure: string | null = null;
      let source = 'jsonrpc_error';
      if ('error' in message && message.error !== undefined) {
        // An error without a readable message becomes an empty string, which still counts as a
        // failure because the test below is for null.
        failure = isRecord(message.error) && typeof message.error.message === 'string' ? message.error.message : '';
      } else if (isRecord(message.result) && 'error' in message.result) {
        // A server can also report failure inside a successful reply, as an `error` property of
        // the result.
        failure = String(message.result.error);
        source = 'result_error';
      }
      if (failure === null) {
        waiting.resolve(message.result);
      } else if (isNetworkRelatedError(failure)) {
        this.handleNetworkError(failure, waiting);
      } else {
        this.onError({ message: failure, type: 'stream', details: { source } });
        waiting.reject(new Error(failure));
      }
      return;
    }
    if (typeof message.method !== 'string') return;
    // Comes before onEvent so that the request id is stored and the pause set if a listener
    // answers at once.
    this.applyApprovalRules(message);
    this.onEvent({ method: message.method, params: message.params });
  }

  private applyApprovalRules(message: Record<string, unknown>): void {
    const params = isRecord(message.params) ? message.params : {};
    const id = typeof message.id === 'number' || typeof message.id === 'string' ? message.id : undefined;
    if (message.method === 'codex/event') {
      const msg = isRecord(params.msg) ? params.msg : {};
      if ((msg.type !== 'apply_patch_approval_request' && msg.type !== 'exec_approval_request') || id === undefined)
        return;
      const callId = msg.call_id ?? params.call_id;
      // A later elicitation/create for the same call id replaces this entry, so the answer goes to
      // the newer request.
      if (typeof callId === 'string') this.elicitationMap.set(callId, id);
      this.isPaused = true;
      return;
    }
    if (message.method !== 'elicitation/create' || id === undefined) return;
    const callId = params.codex_call_id ?? params.call_id;
    if (typeof callId !== 'string') {
      this.isPaused = true;
      return;
    }
    // Tested with has(), since a stored decision may itself be undefined.
    if (this.pendingAutoApprovals.has(callId)) {
      const decision = this.pendingAutoApprovals.get(callId);
      this.pendingAutoApprovals.delete(callId);
      this.answer(id, decision);
      return;
    }
    this.elicitationMap.set(callId, id);
    this.isPaused = true;
  }

  private handleNetworkError(text: string, waiting: Waiting): void {
    const error = fromNetworkError(text, 'CodexConnection', this.retryCount);
    const type = networkErrorType(error.code);
    if (shouldRetry(error)) {
      this.retryCount += 1;
      // Captured now, because another failure may raise retryCount before the timer fires.
      const count = this.retryCount;
      setTimeout(() => {
        const message = `Network error after ${count} retries: ${type}`;
        this.onError({
          message,
          type: 'network',
          details: { retryCount: count, networkErrorType: type, originalError: text, isRetryFailure: true },
        });
        waiting.reject(new Error(message));
      }, this.retryDelay);
      return;
    }
    // Stays set until resetNetworkError() is called; the branch above does not set it.
    this.isNetworkError = true;
    const message = error.userMessage || error.message;
    this.onError({
      message,
      type: 'network',
      details: { errorCode: error.code, retryCount: this.retryCount, originalError: text, networkErrorType: type },
    });
    waiting.reject(new Error(message));
  }

  private handleExit(child: ChildProcess, code: number, signal: NodeJS.Signals | null): void {
    // Ignores the late exit of a child that was stopped or replaced, which must not fail the
    // requests of its successor.
    if (this.child !== child) return;
    this.onError({
      message: `Codex process exited unexpectedly (code: ${code}, signal: ${signal})`,
      type: 'process',
      details: { exitCode: code, signal },
    });
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error(`Codex process exited with code ${code}, signal ${signal}`));
    }
    this.pending.clear();
    this.elicitationMap.clear();
    // From here on new requests are rejected in write() for lack of an input stream.
    this.child = null;
  }

  // ----- diagnostics -----

  isNetworkRelatedError(text: string): boolean {
    return isNetworkRelatedError(text);
  }

  getNetworkErrorType(code: Parameters<typeof networkErrorType>[0]): string {
    return networkErrorType(code);
  }

  resetNetworkError(): void {
    this.retryCount = 0;
    this.isNetworkError = false;
  }

  hasNetworkError(): boolean {
    return this.isNetworkError;
  }

  getDiagnostics(): Record<string, unknown> {
    // Requests held back by a pause are not part of pendingRequests, so that count can be 0 while
    // callers still wait.
    return {
      isConnected: this.child !== null && !this.child.killed,
      childProcess: this.child !== null,
      pendingRequests: this.pending.size,
      elicitationCount: this.elicitationMap.size,
      isPaused: this.isPaused,
      retryCount: this.retryCount,
      hasNetworkError: this.isNetworkError,
    };
  }
}
