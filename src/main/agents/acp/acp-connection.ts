// The client side of the Agent Client Protocol for one agent process: start-up, handshake, session, prompts,
// switches, cancel and disconnect. JSON-RPC framing and the agent's own requests live in the message layer.
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import { mainLog, mainWarn } from '../../logging/main-log';
import { getAgentServices } from '../services/agent-services';
import { buildGenericSpawnSpec, spawnGenericBackend } from '../spawn/generic-spawn';
import { connectClaude, connectCodebuddy, connectCodex, type NpxConnectHooks } from '../spawn/npx-backends';
import type { AcpSpawnResult } from '../spawn/spawn-types';
import type { EnvMap } from '../shell-env/shell-environment';
import { getAcpLaunch } from '../backends/acp-backends';
import { ACP_METHODS, isAcpPerfEnabled } from './acp-methods';
import { buildAcpModelInfo, summarizeAcpModelInfo, type AcpModelsRecord } from './acp-model-info';
import {
  buildLoadSessionParams,
  buildNewSessionParams,
  buildPromptBlocks,
  describePrompt,
  normalizeCwdForAgent,
  type NewSessionOptions,
  type PromptImage,
} from './acp-session-payloads';
import { npxCacheRepairFor, startupExitText } from './acp-startup-errors';
import { redactText, rememberSecretEnvironment } from '../../logging/redact';
import { isRecord } from './acp-values';
import { AcpMessageLayer } from './message-layer';
import { cleanNpmCache, cleanNpxCache } from './npx-cache-repair';
import { StdioAcpTransport } from './stdio-transport';
import type { AcpTransport, AcpTransportClose } from './transport';
import { createZizovTunnelTransport } from './zizov-tunnel';
import { errorMessage } from '../../../common/utils/error-message';

/** How long a process that exited during start-up is given to close its streams and report why. */
const STARTUP_CLOSE_WAIT_MS = 1000;

export const ACP_PROTOCOL_VERSION = 1;
export const DISCONNECTED_TEXT = 'ACP connection disconnected';
export const NO_SESSION_TEXT = 'No active ACP session';
const INITIALIZE_GUARD_MS = 60_000;
const DEFAULT_CANCEL_WAIT_MS = 3000;

/**
 * How cancel ended. 'cancelled': the prompt settled or none was pending. 'abandoned': the wait ran
 * out and cancel settled the prompt itself. 'disconnected': there was no transport or session, and
 * the connection was torn down.
 */
export type AcpCancelOutcome = 'cancelled' | 'abandoned' | 'disconnected';

export interface AcpPromptResult {
  stopReason: string;
  usage?: unknown;
  _meta?: unknown;
  [member: string]: unknown;
}

export interface AcpSessionAnswer {
  sessionId: string;
  [member: string]: unknown;
}

const perf = (line: string): void => {
  if (isAcpPerfEnabled()) mainLog('ACP-PERF', line);
};

/**
 * Holds one transport at a time, and the transport field also marks which one counts: each
 * transport's callbacks compare themselves with it and do nothing once it has been replaced or set
 * to null. The session id, the config options and the pending requests are inherited from the
 * message layer, so every way of ending a connection has to settle or clear those as well.
 */
export class AcpConnection extends AcpMessageLayer {
  /** Set by the owner; part of the tunnel's agent id. */
  conversationId: string | null = null;
  /**
   * Called only when an agent is lost after its set-up was complete. A failed start reaches the
   * caller of connect as an error, and a deliberate disconnect does not call it.
   */
  onDisconnect: (exit: AcpTransportClose) => void = () => {};

  private backend: string | null = null;
  private isInitialized = false;
  private initializeResponse: Record<string, unknown> | null = null;
  private models: AcpModelsRecord | null = null;
  /**
   * Decides what a closing transport means: a failed start while false, a lost connection once
   * true.
   */
  private isSetupComplete = false;
  /**
   * Not null from the moment a token is made until it is revoked. Both closeTransport and
   * handleProcessExit revoke it and set it to null, so a token is not revoked twice.
   */
  private proxyToken: string | null = null;

  get isConnected(): boolean {
    // True as soon as the transport runs, which can be before the handshake is done; it says
    // nothing about a session.
    return this.transport !== null && this.transport.connected;
  }

  get hasActiveSession(): boolean {
    return this.sessionId !== null;
  }

  get currentSessionId(): string | null {
    return this.sessionId;
  }

  get currentBackend(): string | null {
    return this.backend;
  }

  setPromptTimeout(ms: number): void {
    this.promptTimeoutMs = ms;
  }

  getPromptTimeout(): number {
    return this.promptTimeoutMs;
  }

  getConfigOptions(): unknown[] | null {
    return this.configOptions;
  }

  getModels(): AcpModelsRecord | null {
    return this.models;
  }

  getInitializeResponse(): Record<string, unknown> | null {
    return this.initializeResponse;
  }

  // ----- connecting -----

  async connect(
    backend: string,
    cliPath?: string,
    workingDir: string = process.cwd(),
    acpArgs?: string[],
    customEnv?: Record<string, string>,
  ): Promise<void> {
    const startedAt = Date.now();
    perf(`connect: start backend=${backend}`);
    try {
      await this.doConnect(backend, cliPath, workingDir, acpArgs, customEnv);
    } catch (error) {
      // The repair is picked from the error's text and only for npx-bridge back-ends, so that text
      // has to survive the start-up path unchanged. Any other failure is rethrown at once.
      const repair = getAcpLaunch(backend) === 'npx-bridge' ? npxCacheRepairFor(errorMessage(error)) : null;
      if (!repair) throw error;
      // One repair, one more attempt: a second failure goes to the caller as it is.
      if (repair === 'stale-npm-cache') {
        mainWarn('ACP', `Detected stale npm cache for ${backend}, cleaning and retrying...`);
        try {
          await cleanNpmCache();
        } catch (repairError) {
          mainWarn('ACP', 'Failed to clean npm cache:', errorMessage(repairError));
          // When cleaning fails, the caller gets the connection error that started the repair; the
          // cleaning error is only logged.
          throw error;
        }
        mainWarn('ACP', 'npm cache cleaned, retrying connection...');
      } else {
        mainWarn('ACP', `Detected corrupted npx cache for ${backend}, cleaning _npx and retrying...`);
        try {
          mainWarn('ACP', `Cleaned corrupted npx cache: ${await cleanNpxCache()}`);
        } catch (repairError) {
          mainWarn('ACP', 'Failed to clean npx cache:', errorMessage(repairError));
          throw error;
        }
      }
      // The second attempt takes the same arguments. A transport left over from the first is
      // closed at the start of doConnect.
      await this.doConnect(backend, cliPath, workingDir, acpArgs, customEnv);
    }
    perf(`connect: total ${Date.now() - startedAt}ms`);
  }

  private async doConnect(
    backend: string,
    cliPath: string | undefined,
    workingDir: string | undefined,
    acpArgs: string[] | undefined,
    customEnv: Record<string, string> | undefined,
  ): Promise<void> {
    // Comes before this.backend is set, because disconnect clears that field. The old connection
    // is therefore gone even if the new back-end is refused just below.
    if (this.transport) await this.disconnect();
    const launch = getAcpLaunch(backend);
    // Refused before anything is started or any token is made.
    if (launch === undefined) throw new Error(`Unsupported backend: ${backend}`);
    if (launch === 'cli' && !cliPath) throw new Error(`CLI path is required for ${backend} backend`);
    if (launch === 'custom' && !cliPath) throw new Error('Custom agent CLI path/command is required');
    this.backend = backend;
    if (workingDir) this.workingDir = workingDir;

    // Done before any process starts, since the exit text of a failed start may quote these values
    // and is redacted.
    rememberSecretEnvironment(customEnv);
    let env = this.environmentWithProxy(customEnv);
    const endpoint = env.ACP_GRPC_ENDPOINT;
    // The endpoint is looked up in the caller's variables, as env is built from customEnv and not
    // from process.env. Back-ends started through npx never take the tunnel.
    if (endpoint && cliPath && launch !== 'npx-bridge') {
      try {
        await this.connectViaZizovTunnel(backend, cliPath, acpArgs, env, endpoint);
        return;
      } catch (error) {
        mainWarn(
          'ACP',
          `zizov tunnel connect failed for ${backend}, falling back to local spawn: ${errorMessage(error)}`,
        );
        // Closes the transport and fails its requests without calling disconnect, which would also
        // clear this.backend; later session requests still need that name.
        await this.closeTransport();
        this.failPendingRequests('zizov tunnel unavailable; retrying via local spawn');
        this.isSetupComplete = false;
        // The tunnel's token was revoked with its transport: the local process gets a fresh one.
        env = this.environmentWithProxy(customEnv);
      }
    }

    if (launch === 'npx-bridge') {
      // The npx connectors run their own attempts through these hooks: setup brings one process
      // through the handshake, cleanup removes a failed one, and prepareAttempt renews the
      // environment. Like the tunnel fallback, cleanup leaves this.backend in place.
      const hooks: NpxConnectHooks = {
        setup: (result) => this.spawnAndSetup(result, backend),
        cleanup: async () => {
          await this.closeTransport();
          this.isSetupComplete = false;
        },
        // A retried process must not run on the token revoked with the failed one.
        prepareAttempt: (attemptEnv) => {
          // The token is null only after a cleanup revoked it, so the first attempt keeps the one
          // it already has. The variables are written into attemptEnv itself, the object the
          // connector holds. With the proxy down the assigned object is empty and nothing changes.
          if (this.proxyToken === null) Object.assign(attemptEnv, this.environmentWithProxy({}));
        },
      };
      // Every npx-bridge back-end other than claude and codex goes to the codebuddy connector, so
      // a new one needs its own branch here.
      const connect = backend === 'claude' ? connectClaude : backend === 'codex' ? connectCodex : connectCodebuddy;
      await connect(this.workingDir, hooks, env);
      return;
    }
    // The cast relies on the checks above, which refuse the 'cli' and 'custom' launches without a
    // path.
    const spawnResult = await spawnGenericBackend(backend, cliPath as string, this.workingDir, acpArgs, env);
    await this.spawnAndSetup(spawnResult, backend);
  }

  /**
   * A copy of the caller's environment with the credential-proxy variables of a new token when the proxy runs.
   * The token is registered once the process exists.
   */
  private environmentWithProxy(customEnv: Record<string, string> | undefined): EnvMap {
    // Copied so that the caller's object never receives the token; a retry can then start from the
    // same customEnv and get a new one.
    const env: EnvMap = { ...(customEnv ?? {}) };
    const port = getAgentServices().credentialProxy.getAuthProxyPort();
    // Without a running proxy no token is made, and the copy goes out as it is.
    if (port === null) return env;
    const token = randomUUID();
    this.proxyToken = token;
    env.CORVANE_AUTH_PROXY_URL = `http://127.0.0.1:${port}/proxy`;
    env.CORVANE_AUTH_PROXY_BASE_URL = `http://127.0.0.1:${port}`;
    env.CORVANE_AUTH_PROXY_TOKEN = token;
    return env;
  }

  private registerProxyToken(pid: number | undefined): void {
    // A process that failed to spawn has no pid, so its token is not registered. It stays in
    // proxyToken and is revoked when the transport is closed.
    if (this.proxyToken === null || pid === undefined) return;
    getAgentServices().credentialProxy.registerToken(this.proxyToken, pid);
  }

  /**
   * Brings one spawned process to a finished handshake or throws. Three things can end the start
   * early: an error from the transport, an exit of the process, and a handshake that fails or
   * takes too long. Only the last line marks the set-up complete, so until then a close is treated
   * as a failed start. On failure the transport stays in its field, for the cleanup hook or the
   * next connect to close.
   */
  private async spawnAndSetup({ child, isDetached }: AcpSpawnResult, backend: string): Promise<void> {
    let setupError: Error | null = null;
    let waiting = true;
    let failStartup: (error: Error) => void = () => {};
    const startupFailure = new Promise<never>((_resolve, reject) => {
      failStartup = reject;
    });
    // The process may exit while nothing is waiting on this promise yet; the empty handler keeps
    // that rejection from being reported as unhandled. The races below still see it.
    startupFailure.catch(() => {});

    const transport: StdioAcpTransport = new StdioAcpTransport({
      child,
      isDetached,
      useLspFraming: false,
      backend,
      onMessage: (message) => {
        // A message from a process that has since been replaced or closed is dropped here.
        if (this.transport === transport) this.handleMessage(message);
      },
      onClose: ({ code, signal }) => {
        // A deliberate close sets the field to null first, so it ends here and is not reported as
        // a lost connection.
        if (this.transport !== transport) return;
        // From here on there are two cases: after set-up the owner is told through onDisconnect,
        // before it the exit becomes the error that connect throws.
        if (this.isSetupComplete) {
          this.handleProcessExit(code, signal);
          return;
        }
        // The agent's own output may quote its environment.
        const text = redactText(
          startupExitText({
            backend: this.backend ?? backend,
            code,
            signal,
            stderr: transport.getStderr(),
            earlierError: setupError?.message,
          }),
        );
        // Exit code 0 is not recorded as a set-up error, though it still fails the start through
        // failStartup. A process ended by a signal has the code null, which differs from 0 and so
        // counts as an error.
        if (code !== 0 && !setupError) setupError = new Error(text);
        // Nothing can answer the dead process's requests any more.
        this.failPendingRequests(text);
        if (waiting) failStartup(new Error(text));
      },
      onSetupError: (error) => {
        // The first error is kept, as it is the closest to the cause.
        setupError ??= error;
      },
    });
    // Must be set before the first await: the callbacks above ignore every event of a transport
    // that is not in this field.
    this.transport = transport;
    this.registerProxyToken(transport.pid);

    // One turn of the event loop lets a failed spawn report itself.
    await new Promise((resolve) => setImmediate(resolve));
    if (setupError) throw setupError;
    if (!transport.connected) {
      // A process that exits at once is seen exiting before its streams close; the close brings the exit
      // text with its stderr, which the caller reads to pick a repair, so it is worth a short wait.
      await Promise.race([startupFailure, new Promise((resolve) => setTimeout(resolve, STARTUP_CLOSE_WAIT_MS))]);
      // Reached when the close did not come within STARTUP_CLOSE_WAIT_MS, because the timer
      // resolves and does not reject. If the close comes in time, the race itself throws the exit
      // text and this line is not run.
      throw setupError ?? new Error(`${backend} ACP process failed to start or exited immediately`);
    }

    // The request is made first, so its own 60-second time-out is the one a silent agent meets.
    const handshake = this.initialize();
    let guard: ReturnType<typeof setTimeout> | undefined;
    const guardFailure = new Promise<never>((_resolve, reject) => {
      guard = setTimeout(() => reject(new Error('Initialize timeout after 60 seconds')), INITIALIZE_GUARD_MS);
    });
    guardFailure.catch(() => {});
    try {
      // The first to settle decides. An exit during the handshake ends the wait at once, so the
      // caller does not sit out the full minute.
      await Promise.race([handshake, guardFailure, startupFailure]);
    } finally {
      // With waiting off, a later close no longer rejects startupFailure. Clearing the timer keeps
      // it from staying armed for up to a minute after a quick handshake.
      waiting = false;
      clearTimeout(guard);
    }
    this.isSetupComplete = true;
  }

  private async connectViaZizovTunnel(
    backend: string,
    cliPath: string,
    acpArgs: string[] | undefined,
    env: EnvMap,
    endpoint: string,
  ): Promise<void> {
    const spec = await buildGenericSpawnSpec(backend, cliPath, this.workingDir, acpArgs, env);
    // On host "h", back-end "x" with conversation "c1" gives "h-corvane-x-c1". Without a
    // conversation id, 8 random characters take its place, so that id differs on each connect.
    const agentId = `${os.hostname()}-corvane-${backend}-${this.conversationId ?? randomUUID().slice(0, 8)}`;
    const transport = createZizovTunnelTransport({
      endpoint,
      authToken: this.proxyToken ?? '',
      agentId,
      spawnSpec: spec,
      onMessage: (message) => {
        if (this.transport === transport) this.handleMessage(message);
      },
      onClose: () => {
        if (this.transport !== transport) return;
        // The tunnel's close brings neither exit code nor signal here, so a loss after set-up is
        // reported with code 0.
        if (this.isSetupComplete) this.handleProcessExit(0, null);
        else this.failPendingRequests('ACP agent exited before initialize completed');
      },
      // The transport's own connect fails instead.
      onSetupError: () => {},
    });
    // Set before connect is called, so that messages and a close during connecting pass the checks
    // above, and so that the caller's fallback finds a transport to close if connecting fails.
    this.transport = transport;
    await transport.connect();
    // Registered directly because registerProxyToken skips a missing pid; here the token is
    // registered even then, with 0.
    if (this.proxyToken !== null) getAgentServices().credentialProxy.registerToken(this.proxyToken, transport.pid ?? 0);
    await this.initialize();
    this.isSetupComplete = true;
    mainLog('ACP', `${backend} connected over the zizov tunnel (${endpoint})`);
  }

  private async initialize(): Promise<Record<string, unknown>> {
    const startedAt = Date.now();
    const answer = await this.sendRequest<unknown>(ACP_METHODS.INITIALIZE, {
      protocolVersion: ACP_PROTOCOL_VERSION,
      clientCapabilities: { fs: { readTextFile: true, writeTextFile: true } },
    });
    // An answer that is not an object counts as an empty response, so after a handshake
    // getInitializeResponse gives an object and not null.
    const response = isRecord(answer) ? answer : {};
    this.isInitialized = true;
    this.initializeResponse = response;
    perf(`connect: protocol initialized ${Date.now() - startedAt}ms`);
    return response;
  }

  authenticate(methodId?: string): Promise<unknown> {
    return this.sendRequest(ACP_METHODS.AUTHENTICATE, methodId ? { methodId } : undefined);
  }

  // ----- sessions -----

  async newSession(
    cwd: string = process.cwd(),
    options?: NewSessionOptions,
    mcpServers?: readonly unknown[],
  ): Promise<AcpSessionAnswer> {
    // Both the back-end's name and the working directory from connect go into the folder the agent
    // is given, so connect has to come first.
    const params = buildNewSessionParams(
      this.backend,
      normalizeCwdForAgent(this.backend, this.workingDir, cwd),
      options,
      mcpServers,
    );
    const answer = await this.sendRequest<unknown>(ACP_METHODS.SESSION_NEW, params);
    if (!isRecord(answer) || typeof answer.sessionId !== 'string' || !answer.sessionId) {
      throw new Error('Invalid session/new answer: no sessionId');
    }
    // Assigned only after the check above: a refused answer leaves the earlier session and its
    // caches as they were.
    this.sessionId = answer.sessionId;
    this.parseSessionCapabilities(answer);
    if (isAcpPerfEnabled()) mainLog(`ACP ${this.backend}`, 'session/new response:', answer);
    return answer as AcpSessionAnswer;
  }

  async loadSession(
    sessionId: string,
    cwd: string = process.cwd(),
    mcpServers?: readonly unknown[],
  ): Promise<Record<string, unknown>> {
    const params = buildLoadSessionParams(
      sessionId,
      normalizeCwdForAgent(this.backend, this.workingDir, cwd),
      mcpServers,
    );
    const answer = await this.sendRequest<unknown>(ACP_METHODS.SESSION_LOAD, params);
    const record = isRecord(answer) ? answer : {};
    // The agent may continue the session under another id, and then that one is used. A missing or
    // empty id keeps the requested one.
    this.sessionId = typeof record.sessionId === 'string' && record.sessionId ? record.sessionId : sessionId;
    mainLog(`ACP ${this.backend}`, 'session/load completed', { sessionId: this.sessionId });
    this.parseSessionCapabilities(record);
    return record;
  }

  /** Options and models replace the cache only when the answer carries them; modes are not kept. */
  private parseSessionCapabilities(answer: Record<string, unknown>): void {
    if (Array.isArray(answer.configOptions)) this.configOptions = answer.configOptions;
    // Models at the top level win; those under _meta are used only when the top level has none.
    if (isRecord(answer.models)) this.models = answer.models as AcpModelsRecord;
    else if (isRecord(answer._meta) && isRecord(answer._meta.models))
      this.models = answer._meta.models as AcpModelsRecord;
    // Everything below only writes a log entry for codex; the caches are already up to date.
    if (this.backend !== 'codex') return;
    const rawModels = isRecord(answer.models) ? answer.models : undefined;
    const modelOption = Array.isArray(answer.configOptions)
      ? answer.configOptions.find((option) => isRecord(option) && option.category === 'model')
      : undefined;
    mainLog('ACP codex', 'session capabilities parsed', {
      currentModelId: rawModels?.currentModelId ?? null,
      availableModels: Array.isArray(rawModels?.availableModels) ? rawModels.availableModels.length : 0,
      modelOptionChoices: isRecord(modelOption) && Array.isArray(modelOption.options) ? modelOption.options.length : 0,
      modelInfo: summarizeAcpModelInfo(buildAcpModelInfo(this.configOptions, this.models)),
    });
  }

  // ----- prompts and switches -----

  private requireSession(): string {
    // The callers are async methods, so a missing session reaches their callers as a rejected
    // promise and not as a synchronous throw.
    if (!this.sessionId) throw new Error(NO_SESSION_TEXT);
    return this.sessionId;
  }

  async sendPrompt(text: string, images?: readonly PromptImage[], traceId?: string): Promise<AcpPromptResult> {
    const sessionId = this.requireSession();
    // Both are set before the request goes out, so the first chunk of this answer cannot meet the
    // values of the previous prompt. A call without a session has already failed and leaves them
    // alone.
    this.lastPromptSentAt = Date.now();
    this.firstChunkReceived = false;
    const prompt = buildPromptBlocks(text, images);
    mainLog('ACP', describePrompt(prompt, traceId));
    const params: Record<string, unknown> = { sessionId, prompt };
    if (traceId) params._meta = { traceId };
    // Not awaited, so the line below is logged when the prompt is sent and not at the end of the
    // turn.
    const result = this.sendRequest<AcpPromptResult>(ACP_METHODS.SESSION_PROMPT, params);
    perf(`send: prompt sent to ${this.backend}`);
    return result;
  }

  async setSessionMode(modeId: string): Promise<unknown> {
    const sessionId = this.requireSession();
    return this.sendRequest(ACP_METHODS.SESSION_SET_MODE, { sessionId, modeId });
  }

  async setModel(modelId: string): Promise<unknown> {
    const sessionId = this.requireSession();
    const answer = await this.sendRequest(ACP_METHODS.SESSION_SET_MODEL, { sessionId, modelId });
    // Reached only after the agent has accepted the switch; a rejected request leaves both caches
    // unchanged. The model is held in two places, the models record and the option of category
    // 'model', and both must change together. New objects are built, so what a getter returned
    // earlier does not change under its holder.
    if (this.models) this.models = { ...this.models, currentModelId: modelId };
    if (this.configOptions) {
      this.configOptions = this.configOptions.map((option) =>
        isRecord(option) && option.category === 'model'
          ? { ...option, currentValue: modelId, selectedValue: modelId }
          : option,
      );
    }
    return answer;
  }

  async setConfigOption(configId: string, value: unknown): Promise<unknown> {
    const sessionId = this.requireSession();
    const answer = await this.sendRequest(ACP_METHODS.SET_CONFIG_OPTION, { sessionId, configId, value });
    if (isRecord(answer) && Array.isArray(answer.configOptions)) {
      // A full list from the agent replaces the cache whole, since setting one option may change
      // others. Without a list only the option with this id is patched.
      this.configOptions = answer.configOptions;
    } else if (this.configOptions) {
      this.configOptions = this.configOptions.map((option) =>
        isRecord(option) && option.id === configId ? { ...option, currentValue: value, selectedValue: value } : option,
      );
    }
    return answer;
  }

  // ----- cancel, disconnect and exit -----

  async cancel(timeoutMs: number = DEFAULT_CANCEL_WAIT_MS): Promise<AcpCancelOutcome> {
    // There is nothing to send a cancel through or for, so whatever is left of the connection is
    // torn down.
    if (!this.transport || !this.sessionId) {
      await this.disconnect();
      return 'disconnected';
    }
    // A notification gets no answer of its own, so the effect of the cancel is watched through the
    // pending prompt request.
    this.sendNotification(ACP_METHODS.SESSION_CANCEL, { sessionId: this.sessionId });
    const entry = [...this.pendingRequests].find(([, pending]) => pending.method === ACP_METHODS.SESSION_PROMPT);
    if (!entry) return 'cancelled';
    const [id, pending] = entry;
    const settled = new Promise<void>((resolve) => {
      // Wraps the callbacks on the pending entry itself: the prompt's caller is still answered
      // first, then this wait ends. Changing the entry in place, and not swapping in a new one,
      // keeps the identity check below valid.
      const { resolve: done, reject: failed } = pending;
      pending.resolve = (value) => {
        done(value);
        resolve();
      };
      pending.reject = (error) => {
        failed(error);
        resolve();
      };
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<'expired'>((resolve) => {
      timer = setTimeout(() => resolve('expired'), timeoutMs);
    });
    // A prompt that ends with an error also counts as settled, since both wrappers resolve the
    // wait.
    const outcome = await Promise.race([settled.then(() => 'settled' as const), expired]);
    clearTimeout(timer);
    // The second test covers a prompt that left the map just as the timer ran out; settling it
    // again here would be wrong, so it counts as cancelled.
    if (outcome === 'settled' || this.pendingRequests.get(id) !== pending) return 'cancelled';
    // The agent did not answer in time: the turn ends here, without an end-of-turn report.
    this.pendingRequests.delete(id);
    // Resolved and not rejected, so the sender of the prompt sees an ordinary result with the stop
    // reason 'cancelled'. The entry is already out of the map, so a late answer finds nothing to
    // settle.
    pending.resolve({ stopReason: 'cancelled' });
    return 'abandoned';
  }

  /**
   * The transport goes first, then the waiting requests are rejected, then the session state is
   * cleared. Without a transport it still does the last two steps.
   */
  async disconnect(): Promise<void> {
    await this.closeTransport();
    this.failPendingRequests(DISCONNECTED_TEXT);
    this.clearSessionState();
  }

  /** The token is revoked before the process is stopped. */
  private async closeTransport(): Promise<void> {
    if (this.proxyToken !== null) {
      getAgentServices().credentialProxy.revokeToken(this.proxyToken);
      this.proxyToken = null;
    }
    const transport: AcpTransport | null = this.transport;
    if (!transport) return;
    // Set to null before close is called: the close callback then no longer recognizes its
    // transport, so handleProcessExit and onDisconnect do not run for a close that was asked for.
    this.transport = null;
    await transport.close();
  }

  /**
   * Leaves conversationId, the working directory and the prompt time-out alone, so they carry over
   * to the next connect.
   */
  private clearSessionState(): void {
    this.sessionId = null;
    this.isInitialized = false;
    this.isSetupComplete = false;
    this.backend = null;
    this.initializeResponse = null;
    this.configOptions = null;
    this.models = null;
  }

  /**
   * Runs for an agent that went away by itself after set-up, so there is no transport to close,
   * only its token, requests and state to clear.
   */
  private handleProcessExit(code: number | null, signal: NodeJS.Signals | null): void {
    if (this.proxyToken !== null) {
      getAgentServices().credentialProxy.revokeToken(this.proxyToken);
      this.proxyToken = null;
    }
    this.failPendingRequests(`ACP process exited unexpectedly (code: ${code}, signal: ${signal})`);
    this.clearSessionState();
    this.transport = null;
    // Comes last, so that the owner finds a connection already cleared. It may then connect again
    // from inside the callback, and doConnect will find no old transport to close.
    this.onDisconnect({ code, signal });
  }
}

export { buildAcpModelInfo };
