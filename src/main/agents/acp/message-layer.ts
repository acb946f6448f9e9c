// JSON-RPC over an ACP transport: requests with ids and time-outs, the agent's answers and its own requests.
import type { z } from 'zod';
import { mainLog, mainWarn } from '../../logging/main-log';
import { getAgentServices } from '../services/agent-services';
import { formatAcpErrorMessage } from './acp-error-format';
import {
  ACP_METHODS,
  INTERNAL_ERROR_CODE,
  INVALID_PARAMS_CODE,
  METHOD_NOT_FOUND_CODE,
  JSONRPC_VERSION,
  isAcpPerfEnabled,
} from './acp-methods';
import { isRecord, numberOrUndefined, stringOrUndefined } from './acp-values';
import {
  incomingCallSchema,
  incomingResponseSchema,
  permissionRequestParamsSchema,
  questionRequestParamsSchema,
  readTextFileParamsSchema,
  sessionUpdateParamsSchema,
  writeTextFileParamsSchema,
  type PermissionOption,
  type PermissionRequestParams,
  type QuestionRequestParams,
  type SessionUpdateParams,
} from './message-schema';
import type { JsonObject } from './ndjson-parser';
import type { AcpTransport } from './transport';
import { assertFileAccessAllowed, readTextFile, resolveWorkspacePath, writeTextFile } from './workspace-files';

/**
 * Budget of silence for a prompt: updates and answered user questions start it anew.
 */
export const DEFAULT_PROMPT_TIMEOUT_MS = 300_000;
/**
 * Fixed limit for other requests, which updates do not extend.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

/**
 * One request awaiting its answer. It is taken out of the map before it is settled, so whichever
 * comes first of answer, time-out or mass failure decides, and later ones find nothing.
 */
export interface AcpPendingRequest {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  /**
   * Undefined while paused, which keeps a paused request from being paused or reset again.
   */
  timeoutId: ReturnType<typeof setTimeout> | undefined;
  method: string;
  isPaused: boolean;
  startTime: number;
  /**
   * The full budget, used again at each restart and named in the time-out message.
   */
  timeoutDuration: number;
}

/**
 * The named members are the ones the layer treats specially; the index signature lets further
 * members of the agent's usage through as they came.
 */
export interface AcpPromptUsage {
  totalTokens?: number;
  contextWindowTokens?: number;
  estimatedSessionTokens?: number;
  costUnits?: number;
  costCurrency?: string;
  [member: string]: unknown;
}

export interface AcpFileOperation {
  method: typeof ACP_METHODS.READ_TEXT_FILE | typeof ACP_METHODS.WRITE_TEXT_FILE;
  path: string;
  /**
   * Set for writes; a read is announced before its content is known.
   */
  content?: string;
  sessionId: string;
}

export interface AcpPermissionAnswer {
  /**
   * Missing, or not among the offered ids, it turns the request into a cancelled one.
   */
  optionId?: string;
}

/**
 * Carries the JSON-RPC code for the answer to the agent. Other errors thrown while a call is
 * handled are sent with the internal error code.
 */
class RequestHandlingError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The first offered option that allows the call once or always; what a client without a user answers. */
export function pickAllowOption(options: readonly PermissionOption[]): string | undefined {
  // The kind goes before the id: an option with kind `allow_always` wins over an earlier one that
  // merely has an id starting with "allow". With neither, the result is undefined and the request
  // ends as cancelled.
  const allow = options.find((option) => option.kind === 'allow_once' || option.kind === 'allow_always');
  return (allow ?? options.find((option) => option.optionId.startsWith('allow')))?.optionId;
}

/**
 * Returns the data as parsed by the schema, or throws an error that reaches the agent as invalid
 * params.
 */
function parseParams<T>(schema: z.ZodType<T>, params: unknown): T {
  const parsed = schema.safeParse(params);
  if (parsed.success) return parsed.data;
  // A missing `path` reads "path: ..." and a nested member is joined with dots; a problem with the
  // params as a whole has an empty path and is shown as "params".
  const issues = parsed.error.issues.map((issue) => `${issue.path.join('.') || 'params'}: ${issue.message}`).join('; ');
  throw new RequestHandlingError(INVALID_PARAMS_CODE, `Invalid params: ${issues}`);
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Keeps both directions of one connection apart: requests sent from here wait in `pendingRequests`
 * until `handleMessage` matches an answer by id, while calls from the agent go through
 * `dispatchAgentCall` to a handler and the owner's callbacks. Subclasses supply the transport and
 * the session id.
 */
export class AcpMessageLayer {
  protected transport: AcpTransport | null = null;
  /**
   * Keyed by the numeric id sent. An entry is present exactly as long as its request is unsettled.
   */
  protected readonly pendingRequests = new Map<number, AcpPendingRequest>();
  protected nextRequestId = 0;
  /**
   * Read when a prompt is sent, so a change does not affect prompts already running.
   */
  protected promptTimeoutMs = DEFAULT_PROMPT_TIMEOUT_MS;
  protected sessionId: string | null = null;
  /**
   * This class reads but does not set it; the subclass stores the time when it sends a prompt.
   * Zero stands for no prompt yet.
   */
  protected lastPromptSentAt = 0;
  /**
   * Starts as true, so updates before the first prompt are not measured. The sender of a prompt
   * must set it to false.
   */
  protected firstChunkReceived = true;
  /**
   * The latest list the agent sent in a `config_option_update`, or null before one came.
   */
  protected configOptions: unknown[] | null = null;
  /** Open permission requests and questions; the prompt clock stands still while any is open. */
  private userWaits = 0;

  /** The agent's working directory; its file requests are confined to it. */
  workingDir: string = process.cwd();
  /** Further files or folders the agent may read and write, such as files the user attached. */
  extraAllowedPaths: string[] = [];

  onSessionUpdate: (params: SessionUpdateParams) => void = () => {};
  /**
   * Without an owner's handler, permission is granted whenever an allowing option is offered.
   */
  onPermissionRequest: (params: PermissionRequestParams) => Promise<AcpPermissionAnswer> | AcpPermissionAnswer = (
    params,
  ) => ({
    optionId: pickAllowOption(params.options),
  });
  onQuestionRequest: (params: QuestionRequestParams) => Promise<unknown> | unknown = () => ({ answers: [] });
  onPromptUsage: (usage: AcpPromptUsage) => void = () => {};
  onEndTurn: () => void = () => {};
  onFileOperation: (operation: AcpFileOperation) => void = () => {};

  sendRequest<T = unknown>(method: string, params?: unknown): Promise<T> {
    const id = this.nextRequestId++;
    // The budget is fixed here by method: 300 seconds for a prompt by default, 60 for anything
    // else.
    const timeoutDuration = method === ACP_METHODS.SESSION_PROMPT ? this.promptTimeoutMs : DEFAULT_REQUEST_TIMEOUT_MS;
    const message: JsonObject = { jsonrpc: JSONRPC_VERSION, id, method };
    if (params !== undefined) message.params = params;
    // The promise body runs at once, so the entry is in the map before the message goes out, and
    // an answer that arrives during the send finds it.
    const result = new Promise<T>((resolve, reject) => {
      const pending: AcpPendingRequest = {
        // Settling stops the timer first, so no timer outlives its request.
        resolve: (value) => {
          clearTimeout(pending.timeoutId);
          resolve(value as T);
        },
        reject: (error) => {
          clearTimeout(pending.timeoutId);
          reject(error);
        },
        timeoutId: undefined,
        method,
        isPaused: false,
        startTime: Date.now(),
        timeoutDuration,
      };
      this.pendingRequests.set(id, pending);
      this.startTimer(id, pending, timeoutDuration);
    });
    this.sendMessage(message);
    return result;
  }

  /**
   * Carries no id and leaves no entry, so the caller cannot learn whether the agent took it.
   */
  sendNotification(method: string, params?: unknown): void {
    const message: JsonObject = { jsonrpc: JSONRPC_VERSION, method };
    if (params !== undefined) message.params = params;
    this.sendMessage(message);
  }

  /** With no transport the message goes nowhere; a request then ends by its time-out. */
  sendMessage(message: JsonObject): void {
    this.transport?.send(message);
  }

  failPendingRequests(reason: string): void {
    // The copy is needed because the map is emptied before the rejections, so a late answer or
    // timer finds nothing to settle.
    const pending = [...this.pendingRequests.values()];
    this.pendingRequests.clear();
    for (const request of pending) request.reject(new Error(reason));
  }

  /**
   * Resolves the path without checking access; the file handlers go through `allowedPath` for
   * that.
   */
  resolveWorkspacePath(requested: string): string {
    return resolveWorkspacePath(this.workingDir, requested);
  }

  /**
   * Entry point for each message from the agent. Errors thrown while it is dispatched are logged
   * here, so one bad message does not stop those after it.
   */
  handleMessage(message: JsonObject): void {
    try {
      // Told apart by the method and not the id, because both sides number their requests
      // independently: an agent call with id 0 is no answer to request 0.
      if ('method' in message) {
        const call = incomingCallSchema.safeParse(message);
        if (!call.success) {
          mainWarn('ACP', 'Ignored a malformed request from the agent', call.error.message);
          return;
        }
        // Not awaited, so a question that waits for the user does not hold up later updates.
        void this.handleIncomingRequest(call.data);
        return;
      }
      const response = incomingResponseSchema.safeParse(message);
      // Ids sent from here are numbers, so an answer with the text "0" is dropped instead of being
      // matched to request 0.
      if (!response.success || typeof response.data.id !== 'number') return;
      const pending = this.pendingRequests.get(response.data.id);
      if (!pending) return;
      // Removed before settling, so a second answer with the same id is ignored.
      this.pendingRequests.delete(response.data.id);
      // Tests for the member and not its value, so `result: null` is a valid answer. If both
      // result and error are present, the result counts.
      if ('result' in message) {
        // Runs before the promise resolves, so the owner hears of usage and turn end before the
        // waiting caller goes on.
        if (isRecord(message.result)) this.reportTurnResult(message.result);
        pending.resolve(message.result);
      } else if (response.data.error) {
        pending.reject(new Error(formatAcpErrorMessage(response.data.error)));
      } else {
        pending.reject(new Error(`Invalid answer to ${pending.method}: neither result nor error`));
      }
    } catch (error) {
      mainWarn('ACP', 'Failed to dispatch an agent message', errorText(error));
    }
  }

  // ----- the prompt's clock -----

  /** Every update restarts the clock of running prompts: a streaming agent never times out. */
  resetSessionPromptTimeouts(): void {
    for (const [id, pending] of this.pendingRequests) {
      // Paused prompts are skipped, otherwise an update during an open question would start the
      // clock again.
      if (pending.method !== ACP_METHODS.SESSION_PROMPT || pending.isPaused || pending.timeoutId === undefined)
        continue;
      clearTimeout(pending.timeoutId);
      pending.startTime = Date.now();
      this.startTimer(id, pending, pending.timeoutDuration);
    }
  }

  /** Stops the clock while the user decides; nested waits keep it stopped until the last one ends. */
  pauseSessionPromptTimeouts(): void {
    this.userWaits += 1;
    for (const [id, pending] of this.pendingRequests) {
      if (pending.method === ACP_METHODS.SESSION_PROMPT) this.pauseRequestTimeout(id);
    }
  }

  /**
   * Restarts the clock once no user wait is open. The agent asking was activity, so the prompt gets its
   * full budget again rather than what was left: time spent by the user is never charged to the agent.
   */
  resumeSessionPromptTimeouts(): void {
    // The floor at zero absorbs a resume without a matching pause, which would otherwise cancel
    // out the next real one.
    this.userWaits = Math.max(0, this.userWaits - 1);
    // With two questions open the count is 2. The first answer makes it 1 and returns here, the
    // second makes it 0 and restarts the clocks.
    if (this.userWaits > 0) return;
    for (const [id, pending] of this.pendingRequests) {
      if (pending.method === ACP_METHODS.SESSION_PROMPT) this.resumeRequestTimeout(id);
    }
  }

  /**
   * The entry stays in the map, so an answer that arrives during the pause still settles the
   * request.
   */
  pauseRequestTimeout(id: number): void {
    const pending = this.pendingRequests.get(id);
    if (!pending || pending.isPaused || pending.timeoutId === undefined) return;
    clearTimeout(pending.timeoutId);
    pending.timeoutId = undefined;
    pending.isPaused = true;
  }

  resumeRequestTimeout(id: number): void {
    const pending = this.pendingRequests.get(id);
    // A request that was not paused keeps its running timer; starting another here would leave
    // two.
    if (!pending || !pending.isPaused) return;
    pending.isPaused = false;
    pending.startTime = Date.now();
    this.startTimer(id, pending, pending.timeoutDuration);
  }

  private startTimer(id: number, pending: AcpPendingRequest, ms: number): void {
    pending.timeoutId = setTimeout(() => {
      // Compares the entry itself, so a timer that fires after its request was settled or paused
      // does nothing.
      if (this.pendingRequests.get(id) !== pending || pending.isPaused) return;
      // Gone before the rejection, so an answer that comes too late is ignored. The message gives
      // the whole budget, for example 300,000 / 1000 = 300 seconds, not the time since sending.
      this.pendingRequests.delete(id);
      const seconds = pending.timeoutDuration / 1000;
      pending.reject(
        new Error(
          pending.method === ACP_METHODS.SESSION_PROMPT
            ? `LLM request timed out after ${seconds} seconds`
            : `Request ${pending.method} timed out after ${seconds} seconds`,
        ),
      );
    }, ms);
  }

  // ----- answers -----

  private reportTurnResult(result: Record<string, unknown>): void {
    const usage = result.usage;
    if (isRecord(usage)) {
      const record: AcpPromptUsage = {};
      // The cost members are held back, because `_meta` decides below whether they are reported.
      for (const [name, value] of Object.entries(usage)) {
        if (name !== 'costUnits' && name !== 'costCurrency') record[name] = value;
      }
      const meta = isRecord(result._meta) && isRecord(result._meta.vezedovir) ? result._meta.vezedovir : undefined;
      // A number in `_meta` replaces a member of the same name copied from the usage; any other
      // value leaves the copy as it is.
      const contextWindowTokens = numberOrUndefined(meta?.contextWindowTokens);
      if (contextWindowTokens !== undefined) record.contextWindowTokens = contextWindowTokens;
      const estimatedSessionTokens = numberOrUndefined(meta?.estimatedSessionTokens);
      if (estimatedSessionTokens !== undefined) record.estimatedSessionTokens = estimatedSessionTokens;
      // Presence in `_meta` decides, not validity: with 2 in the usage and the text "5" in
      // `_meta`, no cost is reported at all. The currency follows the same rule.
      const costUnits = numberOrUndefined(meta && 'costUnits' in meta ? meta.costUnits : usage.costUnits);
      if (costUnits !== undefined) record.costUnits = costUnits;
      const costCurrency = stringOrUndefined(meta && 'costCurrency' in meta ? meta.costCurrency : usage.costCurrency);
      if (costCurrency !== undefined) record.costCurrency = costCurrency;
      // The record is handed on just when the agent gave a numeric total, whatever else it holds.
      if (typeof usage.totalTokens === 'number') this.onPromptUsage(record);
    }
    // Other stop reasons, such as `max_tokens`, do not signal the end of the turn.
    if (result.stopReason === 'end_turn' || result.stopReason === 'cancelled') this.onEndTurn();
  }

  // ----- the agent's own requests -----

  private async handleIncomingRequest(message: {
    method: string;
    id?: number | string;
    params?: unknown;
  }): Promise<void> {
    // A call without an id is a notification, to which JSON-RPC allows no answer, not even an
    // error.
    const hasId = message.id !== undefined;
    let answer: JsonObject;
    try {
      const result = await this.dispatchAgentCall(message.method, message.params);
      // Undefined becomes null, because JSON leaves out undefined members and the answer would
      // then have neither result nor error.
      answer = { jsonrpc: JSONRPC_VERSION, id: message.id, result: result ?? null };
    } catch (error) {
      const code = error instanceof RequestHandlingError ? error.code : INTERNAL_ERROR_CODE;
      answer = { jsonrpc: JSONRPC_VERSION, id: message.id, error: { code, message: errorText(error) } };
    }
    if (hasId) this.sendResponseMessage(answer);
  }

  /** Session updates are handled before the first await, so they reach the owner in arrival order. */
  private dispatchAgentCall(method: string, params: unknown): Promise<unknown> | unknown {
    switch (method) {
      case ACP_METHODS.SESSION_UPDATE:
        // The params are checked before a handler sees them. A failed check throws, and the agent
        // gets the invalid params code.
        return this.handleSessionUpdate(parseParams(sessionUpdateParamsSchema, params));
      case ACP_METHODS.REQUEST_PERMISSION:
        return this.handlePermissionRequest(parseParams(permissionRequestParamsSchema, params));
      case ACP_METHODS.ASK_USER_QUESTION:
        return this.handleQuestionRequest(parseParams(questionRequestParamsSchema, params));
      case ACP_METHODS.READ_TEXT_FILE:
        return this.handleReadOperation(parseParams(readTextFileParamsSchema, params));
      case ACP_METHODS.WRITE_TEXT_FILE:
        return this.handleWriteOperation(parseParams(writeTextFileParamsSchema, params));
      default:
        // Methods we do not offer (terminals among them): the agent learns so instead of reading a success.
        throw new RequestHandlingError(METHOD_NOT_FOUND_CODE, `Method not found: ${method}`);
    }
  }

  /**
   * Takes the latency, restarts the prompt clock, stores the options and then calls the owner, in
   * that order, so the callback finds the state already up to date.
   */
  private handleSessionUpdate(params: SessionUpdateParams): null {
    if (!this.firstChunkReceived && this.lastPromptSentAt > 0) {
      // Set before anything is recorded, so later updates of the same prompt are not measured
      // again.
      this.firstChunkReceived = true;
      const latency = Date.now() - this.lastPromptSentAt;
      if (isAcpPerfEnabled()) console.log(`[ACP-PERF] stream: first chunk received ${latency}ms (since prompt sent)`);
      if (this.sessionId) {
        try {
          getAgentServices().telemetry.recordFirstToken(this.sessionId, latency);
        } catch {
          // telemetry never fails a turn
        }
      }
    }
    this.resetSessionPromptTimeouts();
    const update = params.update;
    if (update.sessionUpdate === 'config_option_update' && Array.isArray(update.configOptions)) {
      this.configOptions = update.configOptions;
    }
    this.onSessionUpdate(params);
    return null;
  }

  /**
   * Asks the owner and turns failures into a cancelled outcome, so the agent gets a result and not
   * a JSON-RPC error.
   */
  private async handlePermissionRequest(params: PermissionRequestParams): Promise<unknown> {
    this.pauseSessionPromptTimeouts();
    let outcome: { outcome: 'selected'; optionId: string } | { outcome: 'cancelled' };
    try {
      const answer = await this.onPermissionRequest(params);
      const optionId = answer?.optionId;
      // An id the agent did not offer is refused, as the agent could not act on it. The error
      // thrown here lands in the catch below.
      if (typeof optionId !== 'string' || !params.options.some((option) => option.optionId === optionId)) {
        throw new Error(`answer ${JSON.stringify(optionId)} is not one of the offered options`);
      }
      outcome = { outcome: 'selected', optionId };
    } catch (error) {
      // A dismissed or stopped request is cancelled; the protocol has no other outcome for it.
      console.warn('Permission request failed:', errorText(error));
      outcome = { outcome: 'cancelled' };
    } finally {
      // Runs on success and failure alike, so each pause has its resume and the wait count stays
      // balanced.
      this.resumeSessionPromptTimeouts();
    }
    return { outcome };
  }

  private async handleQuestionRequest(params: QuestionRequestParams): Promise<unknown> {
    this.pauseSessionPromptTimeouts();
    try {
      // The `await` matters: without it the `finally` would restart the clock while the user is
      // still deciding. Unlike a permission, a failed question reaches the agent as an error.
      return await this.onQuestionRequest(params);
    } finally {
      this.resumeSessionPromptTimeouts();
    }
  }

  /**
   * Gives the absolute path for a file request or throws. The resolved path is what gets checked,
   * so ".." parts in the request are judged by where they lead.
   */
  private allowedPath(requested: string, method: string): string {
    const resolved = this.resolveWorkspacePath(requested);
    try {
      // The list is built for each request, so changes to the folder or the extra paths apply from
      // the next one.
      assertFileAccessAllowed(resolved, [this.workingDir, ...this.extraAllowedPaths]);
    } catch (error) {
      mainWarn('ACP', `Refused ${method} outside the workspace`, { path: resolved, workingDir: this.workingDir });
      throw error;
    }
    return resolved;
  }

  private async handleReadOperation(params: { path: string; sessionId?: string }): Promise<unknown> {
    const filePath = this.allowedPath(params.path, ACP_METHODS.READ_TEXT_FILE);
    // Announced after the access check but before the read, so the owner also hears of a read that
    // then fails.
    this.onFileOperation({ method: ACP_METHODS.READ_TEXT_FILE, path: filePath, sessionId: params.sessionId ?? '' });
    return readTextFile(filePath);
  }

  private async handleWriteOperation(params: { path: string; content: string; sessionId?: string }): Promise<null> {
    const filePath = this.allowedPath(params.path, ACP_METHODS.WRITE_TEXT_FILE);
    // Sent before the file is written, with the new content, so a handler running now can still
    // look at the old one.
    this.onFileOperation({
      method: ACP_METHODS.WRITE_TEXT_FILE,
      path: filePath,
      content: params.content,
      sessionId: params.sessionId ?? '',
    });
    return writeTextFile(filePath, params.content);
  }

  /** Logs the answer's shape and size only: answers carry file contents. */
  private sendResponseMessage(answer: JsonObject): void {
    if (!this.transport) return;
    try {
      // The length counts characters of the JSON text, not bytes on the wire.
      const size = JSON.stringify(answer).length;
      mainLog(
        '[ACP-DIAG]',
        `sendResponseMessage id=${JSON.stringify(answer.id)} hasResult=${'result' in answer} hasError=${'error' in answer} size=${size}`,
      );
    } catch {
      // a log line never stops an answer
    }
    // Outside the `try`, so a failure to log does not hold the answer back and a failure to send
    // is not swallowed with it.
    this.sendMessage(answer);
  }
}
