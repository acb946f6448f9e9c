// What the ACP agent uses of its connection: the ACP connection offers all of it, and a test can hand the
// agent a stand-in of the same shape.
import type { AcpFileOperation, AcpPermissionAnswer, AcpPromptUsage } from '../acp/message-layer';
import type { PermissionRequestParams, QuestionRequestParams, SessionUpdateParams } from '../acp/message-schema';

/**
 * Describes both directions of traffic with the agent program: methods the agent calls, and
 * handler properties through which the connection reports back. Each handler is one writable slot,
 * so assigning a new one replaces the old instead of adding a listener. AgentSession holds the
 * same object across a restart, so it has to outlive its own `disconnect()`.
 */
export type CancelResult = 'cancelled' | 'abandoned' | 'disconnected';

export interface AgentConnection {
  conversationId: string | null;
  workingDir: string;
  /**
   * Readonly only bars assignment through this interface; the value can differ between two reads,
   * for instance across an await.
   */
  readonly isConnected: boolean;
  readonly hasActiveSession: boolean;
  readonly currentSessionId: string | null;

  onSessionUpdate: (params: SessionUpdateParams) => void;
  /**
   * The answer may be plain or a promise, so the calling side has to await it.
   */
  onPermissionRequest: (params: PermissionRequestParams) => Promise<AcpPermissionAnswer> | AcpPermissionAnswer;
  onQuestionRequest: (params: QuestionRequestParams) => Promise<unknown> | unknown;
  onPromptUsage: (usage: AcpPromptUsage) => void;
  onEndTurn: () => void;
  onFileOperation: (operation: AcpFileOperation) => void;
  onDisconnect: (info: { code: number | null; signal: NodeJS.Signals | null }) => void;

  connect(
    backend: string,
    cliPath?: string,
    workingDir?: string,
    acpArgs?: string[],
    customEnv?: Record<string, string>,
  ): Promise<void>;
  newSession(
    cwd?: string,
    options?: { resumeSessionId?: string; forkSession?: boolean },
    mcpServers?: readonly unknown[],
  ): Promise<Record<string, unknown>>;
  loadSession(sessionId: string, cwd?: string, mcpServers?: readonly unknown[]): Promise<Record<string, unknown>>;
  sendPrompt(text: string, images?: readonly { data: string; mimeType: string }[], traceId?: string): Promise<unknown>;
  setSessionMode(modeId: string): Promise<unknown>;
  setModel(modelId: string): Promise<unknown>;
  setConfigOption(configId: string, value: unknown): Promise<unknown>;
  getConfigOptions(): unknown[] | null;
  getModels(): unknown;
  getInitializeResponse(): Record<string, unknown> | null;
  cancel(timeoutMs?: number): Promise<CancelResult>;
  /**
   * `AgentSession.restart` awaits this before it drops the old start; a rejection skips the new
   * start, though the restarting flag is still reset.
   */
  disconnect(): Promise<void>;
  setPromptTimeout(ms: number): void;
  getPromptTimeout(): number;
}
