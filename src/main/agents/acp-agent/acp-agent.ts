// The agent object of one "acp" conversation: it owns one connection to one local agent program, brings
// it up once however many callers ask (the memoised bootstrap), keeps the session's model and mode in step
// with the conversation, and answers the operations of the task contract.
import type { AcpConfigOption, AcpModelInfo, QuestionAnswer, SlashCommand } from '../../../common/types/acp';
import type { TokenUsage } from '../../../common/types/token-usage';
import { uuid } from '../../../common/utils/uuid';
import { BaseAgent, type AgentStatus, type SendMessagePayload } from '../base-agent';
import { mainLog, mainWarn } from '../../logging/main-log';
import { AcpConnection } from '../acp/acp-connection';
import type { AgentConnection } from './agent-connection';
import { AgentSession } from './agent-session';
import { ModelAndMode } from './model-and-mode';
import { AnnouncedCommands } from './announced-commands';
import { ToolCallLedger } from './tool-call-ledger';
import type { ConversationMessages } from '../conversation-messages';
import {
  buildAgentExtra,
  getToolKind,
  hasVisibleAssistantContent,
  isYoloMode,
  keepsModeLocally,
  type AcpAgentExtra,
  type AcpAgentOptions,
} from './agent-options';
import * as modelMode from './model-mode';
import { answerQuestion } from './questions';
import {
  isRelayModelRefusal,
  connect,
  createOrResumeSession,
  ensureBackendAuth,
  performAuthentication,
} from './session-start';
import { resolveLaunchConfig } from './launch-config';
import { AcpAdapter } from './turn/acp-adapter';
import { handleDisconnect, handleEndTurn, handleFileOperation } from './turn/end-of-turn';
import { handleSessionUpdate } from './turn/session-update-handler';
import { handlePermissionRequest, handleQuestionRequest } from './turn/user-requests';
import { PendingUserRequests } from './pending-user-requests';
import { CronTextAccumulator } from './turn/cron-text-accumulator';
import { TurnFileTracker, type TurnFileRecord } from './turn-files/turn-file-tracker';
import type { WorkspaceSkillTurnSource } from '../../workspace-skills/workspace-skill-install';
import { cancelTeamSleepTurn, emitClearIncompleteTools, performStop } from './stop-sequence';
import {
  emitAssistantText,
  emitResponse,
  flushHeldText,
  flushThinkFilters,
  handleStreamEvent,
} from './turn/response-stream';
import { StreamTextBuffer } from './stream-text-buffer';
import { TurnState } from './turn/turn-state';
import { cronBusyGuard } from './cron-busy-guard';
import { TCODE_LATE_RECONCILIATION_DEFAULTS } from './token-usage';
import { sendMessage, type TurnResult } from './turn/turn-pipeline';
import {
  attemptTcodeLateReconciliation,
  getLatestAssistantTextMsgIdFromDb,
  handlePromptUsage,
  patchAssistantTokenUsage,
} from './usage-accounting';
import { errorMessage } from '../../../common/utils/error-message';

const TAG = '[AcpAgent]';
export const KILL_TIMEOUT_MS = 3000;
const PROCESSING_CLEAR_DELAY_MS = 1500;

export interface AcpAgentDeps {
  /** Where the agent's messages are stored. */
  messages: ConversationMessages;
  /** The connection to use instead of a new ACP connection. */
  connection?: AgentConnection;
}

const message = (error: unknown): string => errorMessage(error);

export class AcpAgent extends BaseAgent<AcpAgentOptions> {
  workspace: string | undefined;
  readonly options: AcpAgentOptions;
  readonly extra: AcpAgentExtra;
  readonly connection: AgentConnection;
  readonly adapter: AcpAdapter;
  readonly messages: ConversationMessages;

  readonly session: AgentSession;
  readonly modelAndMode: ModelAndMode;
  readonly announcedCommands = new AnnouncedCommands();
  private stopPromise: Promise<void> | null = null;
  private userMessage: string | null = null;

  readonly userRequests = new PendingUserRequests();
  readonly toolCalls = new ToolCallLedger();

  readonly streamTextBuffer: StreamTextBuffer;
  private currentTurn = TurnState.beforeFirstTurn();
  /** The turn's written files, their forwarding and their archive. */
  readonly turnFiles: TurnFileTracker;
  readonly currentTurnFiles: Map<string, TurnFileRecord>;
  readonly cronAccumulator = new CronTextAccumulator();
  private killed = false;

  lateReconciliation: { attempts: number; intervalMs: number } = { ...TCODE_LATE_RECONCILIATION_DEFAULTS };

  constructor(options: AcpAgentOptions, deps: AcpAgentDeps) {
    super('acp', options);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the tracker's getters read live agent state
    const agent = this;
    this.options = options;
    this.messages = deps.messages;
    this.workspace = options.workspace;
    this.modelAndMode = new ModelAndMode(options.currentModelId || null, options.sessionMode || 'default');
    this.yoloMode = this.yoloMode || isYoloMode(this.modelAndMode.mode);
    this.connection = deps.connection ?? (new AcpConnection() as AgentConnection);
    this.connection.conversationId = options.conversation_id;
    this.session = new AgentSession(this.connection, () => this.bootstrapAgent());
    this.extra = buildAgentExtra(options);
    this.adapter = new AcpAdapter(options.conversation_id, this.backend);
    this.streamTextBuffer = new StreamTextBuffer(this.messages);
    this.turnFiles = new TurnFileTracker({
      conversationId: options.conversation_id,
      get workspace() {
        return agent.workspace;
      },
      teamId: options.teamId,
      isTeamMember: Boolean(options.teamMcpConfig),
      get userCancelled() {
        return agent.turn.userCancelled;
      },
      get lastUserMessage() {
        return agent.lastUserMessage;
      },
      turnEndedWithVisibleProse: () => this.turn.endedWithVisibleProse(),
      emitStreamEvent: (event) => handleStreamEvent(this, event),
      emitText: (text) => emitAssistantText(this, uuid(), text),
    });
    this.currentTurnFiles = this.turnFiles.currentTurnFiles;
    mainLog(TAG, `[INIT] Initialized workspace snapshot with ${this.turnFiles.workspaceFileSnapshot.size} files`);
    this.setupConnectionHandlers();
  }

  get backend(): string {
    return this.extra.backend;
  }

  get lastConnectionStatus(): string | null {
    return this.session.lastConnectionStatus;
  }

  get isConnected(): boolean {
    return this.connection.isConnected;
  }

  /** Set for good by `kill`: nothing may start the agent's program again. */
  get isKilled(): boolean {
    return this.killed;
  }

  get hasActiveSession(): boolean {
    return this.connection.hasActiveSession;
  }

  /** The running turn, or the last one until the next starts. */
  get turn(): TurnState {
    return this.currentTurn;
  }

  /** The text of the latest turn that carried one. */
  get lastUserMessage(): string | null {
    return this.userMessage;
  }

  noteUserMessage(text: string): void {
    this.userMessage = text;
  }

  get turnActive(): boolean {
    return this.currentTurn.isActive;
  }

  get userCancelled(): boolean {
    return this.currentTurn.userCancelled;
  }

  /** A new turn replaces the last one; what its think filters still held goes out first. */
  startTurn(source: WorkspaceSkillTurnSource | undefined, customSkills: ReadonlySet<string>): TurnState {
    flushThinkFilters(this);
    cronBusyGuard.setProcessing(this.conversation_id, true);
    this.setStatus('running');
    this.setProcessingStartTime(Date.now());
    this.stopPromise = null;
    this.currentTurn = new TurnState(this.currentTurn.serial + 1, source, customSkills);
    this.turnFiles.beginTurn();
    return this.currentTurn;
  }

  /** The turn is over: the agent is no longer busy and shows the given status. */
  endTurn(status: AgentStatus = 'finished'): void {
    cronBusyGuard.setProcessing(this.conversation_id, false);
    this.setStatus(status);
    this.currentTurn.end();
    this.setProcessingStartTime(undefined);
  }

  /** The pages see output of the turn: the agent's status says so. */
  noteOutputShown(): void {
    this.setStatus('finished');
  }

  /** The turn ended with an error the pages were shown; no start time is reported any more. */
  noteTurnFailed(): void {
    this.setProcessingStartTime(undefined);
  }

  /**
   * The finish signal is going out: the agent is no longer busy. The start time stays a moment longer for
   * readers that ask right after the finish, unless a new turn began meanwhile.
   */
  noteFinishSignal(): void {
    cronBusyGuard.setProcessing(this.conversation_id, false);
    this.currentTurn.end();
    const turnStart = this.processingStartTime;
    setTimeout(() => {
      if (this.processingStartTime === turnStart && !this.turnActive) this.setProcessingStartTime(undefined);
    }, PROCESSING_CLEAR_DELAY_MS).unref?.();
  }

  private setupConnectionHandlers(): void {
    this.connection.onSessionUpdate = (params) => handleSessionUpdate(this, params);
    this.connection.onPermissionRequest = (params) => handlePermissionRequest(this, params);
    this.connection.onQuestionRequest = (params) => handleQuestionRequest(this, params);
    this.connection.onEndTurn = () => void handleEndTurn(this);
    this.connection.onPromptUsage = (usage) => handlePromptUsage(this, usage);
    this.connection.onFileOperation = (operation) => handleFileOperation(this, operation);
    this.connection.onDisconnect = (info) => handleDisconnect(this, info);
  }

  // ----- life cycle -----

  initAgent(): Promise<void> {
    return this.session.start();
  }

  /** The session is gone with what waited on it; the next use starts a new one. */
  forgetSession(): void {
    this.session.invalidate();
    this.session.forgetStatusCard();
    this.userRequests.forgetSession();
    this.toolCalls.forgetNavigation();
  }

  private async bootstrapAgent(): Promise<void> {
    const launch = await resolveLaunchConfig(this);
    if (this.killed) throw new Error('Agent was killed');
    this.extra.cliPath = launch.cliPath;
    this.extra.customArgs = launch.args;
    // Resolved afresh at every start: values of an earlier start (a model id since changed) never win.
    this.extra.customEnv = { ...launch.env };
    this.extra.yoloMode = launch.yoloMode;
    await connect(this);
    // A kill during the start must not leave the program it started running.
    if (this.killed) {
      await this.connection.disconnect();
      throw new Error('Agent was killed');
    }
    const mode = this.modelAndMode.mode;
    if (mode && mode !== 'default' && !keepsModeLocally(this.backend)) {
      try {
        await this.connection.setSessionMode(mode);
        mainLog(TAG, `Re-applied persisted mode: ${mode}`);
      } catch (error) {
        mainWarn(TAG, `Failed to re-apply mode ${mode}`, message(error));
      }
    }
    await this.reapplyPersistedModel();
    const info = this.getModelInfo();
    if (info && info.availableModels.length > 0) void modelMode.cacheModelList(this, info);
  }

  private async reapplyPersistedModel(): Promise<void> {
    const modelId = this.modelAndMode.modelId;
    if (!modelId) return;
    const info = this.getModelInfo();
    if (!info?.availableModels.some((model) => model.id === modelId)) {
      mainWarn(TAG, `Persisted model ${modelId} is not in available models, clearing`);
      this.modelAndMode.forget();
      return;
    }
    if (info.currentModelId !== modelId) {
      try {
        await modelMode.setModelByConfigOption(this, modelId);
      } catch (error) {
        mainWarn(TAG, `Failed to re-apply model ${modelId}`, message(error));
        if (isRelayModelRefusal(error)) {
          emitResponse({
            type: 'error',
            conversation_id: this.conversation_id,
            msg_id: `model_error_${Date.now()}`,
            data: `Model "${modelId}" is not available on your API relay service. Please add this model to your relay's channel configuration. Falling back to the default model.`,
          });
        }
        this.modelAndMode.forget();
      }
    }
    const kept = this.modelAndMode.modelId;
    if (this.backend === 'tcode' && kept) {
      try {
        await this.connection.setModel(kept);
        mainLog(TAG, `tcode: forced setModel("${kept}") via ACP RPC`);
      } catch (error) {
        mainWarn(TAG, `tcode: forced setModel failed: ${message(error)}`);
      }
    }
  }

  connect(): Promise<void> {
    return connect(this);
  }

  createOrResumeSession(): Promise<void> {
    return createOrResumeSession(this);
  }

  performAuthentication(): Promise<void> {
    return performAuthentication(this);
  }

  ensureBackendAuth(backend: string, loginArg: string): Promise<void> {
    return ensureBackendAuth(this, backend, loginArg);
  }

  restartAndConnect(): Promise<void> {
    return this.session.restart(() => this.forgetSession());
  }

  /** Always resolves, at the latest after 3 s, even when the program does not react. */
  kill(): Promise<void> {
    this.killed = true;
    flushHeldText(this);
    this.toolCalls.clear();
    this.announcedCommands.clear();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        mainWarn(TAG, 'kill(): hard timeout reached, resolving anyway');
        resolve();
      }, KILL_TIMEOUT_MS);
      this.connection
        .disconnect()
        .catch((error: unknown) => mainWarn(TAG, 'connection.disconnect() failed during kill', message(error)))
        .finally(() => {
          clearTimeout(timer);
          resolve();
        });
    });
  }

  override moveWorkspace(oldPath: string, newPath: string): boolean {
    if (!super.moveWorkspace(oldPath, newPath)) return false;
    if (this.extra.workspace === oldPath) this.extra.workspace = newPath;
    return true;
  }

  // ----- turns, stop, confirmations and questions -----

  sendMessage(payload: SendMessagePayload): Promise<TurnResult> {
    return sendMessage(this, payload);
  }

  stop(): Promise<void> {
    if (this.stopPromise) return this.stopPromise;
    if (!this.turnActive) return Promise.resolve();
    const stopping = performStop(this).finally(() => {
      if (this.stopPromise === stopping) this.stopPromise = null;
    });
    this.stopPromise = stopping;
    return stopping;
  }

  cancelTeamSleepTurn(): Promise<void> {
    return cancelTeamSleepTurn(this);
  }

  emitClearIncompleteTools(): void {
    emitClearIncompleteTools(this);
  }

  /** Passes the user's choice on; answers whether the agent still waited for it. */
  override async confirm(msgId: string, callId: string, data: unknown): Promise<boolean> {
    super.confirm(msgId, callId, data);
    const startup = this.session.pendingStart;
    if (startup) await startup;
    const optionId = typeof data === 'object' && data !== null ? (data as { optionId?: unknown }).optionId : data;
    return this.userRequests.answerPermission(callId, typeof optionId === 'string' ? optionId : '');
  }

  withdrawAllConfirmations(): void {
    this.withdrawConfirmations();
  }

  answerQuestion(toolCallId: string, answers: QuestionAnswer[]): Promise<void> {
    return answerQuestion(this, toolCallId, answers);
  }

  // ----- model, mode and options -----

  getModelInfo(): AcpModelInfo | null {
    return modelMode.getModelInfo(this);
  }

  setModel(modelId: string): Promise<AcpModelInfo | null> {
    return modelMode.setModel(this, modelId);
  }

  setModelByConfigOption(modelId: string): Promise<AcpModelInfo | null> {
    return modelMode.setModelByConfigOption(this, modelId);
  }

  setMode(mode: string): ReturnType<typeof modelMode.setMode> {
    return modelMode.setMode(this, mode);
  }

  getMode(): { mode: string; initialized: boolean } {
    return { mode: this.modelAndMode.mode, initialized: this.connection.isConnected };
  }

  getConfigOptions(): AcpConfigOption[] {
    return modelMode.getConfigOptions(this);
  }

  setConfigOption(configId: string, value: unknown): Promise<AcpConfigOption[]> {
    return modelMode.setConfigOption(this, configId, value);
  }

  getAcpSlashCommands(): SlashCommand[] {
    return this.announcedCommands.list();
  }

  loadAcpSlashCommands(timeoutMs?: number): Promise<SlashCommand[]> {
    return modelMode.loadAcpSlashCommands(this, timeoutMs);
  }

  ensureYoloMode(): Promise<boolean> {
    return modelMode.ensureYoloMode(this);
  }

  clearLegacyYoloConfig(): Promise<void> {
    return modelMode.clearLegacyYoloConfig(this);
  }

  cacheModelList(info: AcpModelInfo): Promise<void> {
    return modelMode.cacheModelList(this, info);
  }

  // ----- usage and small helpers -----

  patchAssistantTokenUsage(msgId: string, usage: TokenUsage, options: { flush?: boolean } = {}): void {
    patchAssistantTokenUsage(this, msgId, usage, options);
  }

  getLatestAssistantTextMsgIdFromDb(): string | null {
    return getLatestAssistantTextMsgIdFromDb(this);
  }

  attemptTcodeLateReconciliation(): Promise<void> {
    return attemptTcodeLateReconciliation(this);
  }

  sleepForLateReconciliation(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  getLastTurnProseText(): string {
    return this.turn.proseText;
  }

  isYoloMode(mode: string): boolean {
    return isYoloMode(mode);
  }

  getToolKind(name: string): 'read' | 'edit' | 'execute' {
    return getToolKind(name);
  }

  hasVisibleAssistantContent(data: unknown): boolean {
    return hasVisibleAssistantContent(data);
  }
}
