// The task contract of every live conversation's agent object: identity, status, the pending
// confirmations it put before the user, and the operations that bridges, channels and teams call.
import { ipcBridge } from '../../common/ipc-bridge';
import type { ConfirmationRecord } from '../../common/types/confirmation';
import type { ConversationType } from '../../common/types/conversation';

export type AgentStatus = 'pending' | 'running' | 'finished' | 'idle';

/** What one turn is asked to do. */
export interface SendMessagePayload {
  content: string;
  msg_id?: string;
  files?: string[];
  skills?: string[];
  cronMeta?: Record<string, unknown>;
  suppressUserBubble?: boolean;
  hiddenPromptPrefix?: string;
}

/** The construction data that the base reads; subclasses take the rest. */
export interface BaseAgentData {
  conversation_id: string;
  yoloMode?: boolean;
}

export abstract class BaseAgent<Data extends BaseAgentData = BaseAgentData> {
  readonly type: ConversationType;
  readonly conversation_id: string;
  /** The caller's wish that permission requests be approved without asking. */
  yoloMode: boolean;
  private taskStatus: AgentStatus = 'pending';
  private startedAt: number | undefined;
  private readonly confirmations: ConfirmationRecord[] = [];

  abstract workspace: string | undefined;
  abstract readonly connection: unknown;

  protected constructor(type: ConversationType, data: Data) {
    this.type = type;
    this.conversation_id = data.conversation_id;
    this.yoloMode = data.yoloMode === true;
  }

  get status(): AgentStatus {
    return this.taskStatus;
  }

  /** When the running turn began; undefined while none runs. */
  get processingStartTime(): number | undefined {
    return this.startedAt;
  }

  protected setStatus(status: AgentStatus): void {
    this.taskStatus = status;
  }

  protected setProcessingStartTime(time: number | undefined): void {
    this.startedAt = time;
  }

  addConfirmation(record: ConfirmationRecord): void {
    this.confirmations.push(record);
    ipcBridge.conversation.confirmation.add.emit({ ...record, conversation_id: this.conversation_id });
  }

  getConfirmations(): ConfirmationRecord[] {
    return [...this.confirmations];
  }

  /** Takes the answered confirmation off the list; subclasses pass the answer on. */
  confirm(msgId: string, callId: string, _data: unknown): unknown {
    const index = this.confirmations.findIndex((record) => record.id === msgId);
    const fallback = index >= 0 ? index : this.confirmations.findIndex((record) => record.callId === callId);
    if (fallback >= 0) this.confirmations.splice(fallback, 1);
    return undefined;
  }

  /** Withdraws every pending confirmation from the pages and forgets them. */
  protected withdrawConfirmations(): void {
    const withdrawn = this.confirmations.splice(0);
    for (const record of withdrawn) {
      ipcBridge.conversation.confirmation.remove.emit({ conversation_id: this.conversation_id, id: record.id });
    }
  }

  /** Follows a renamed workspace folder; answers whether the agent worked in it. */
  moveWorkspace(oldPath: string, newPath: string): boolean {
    if (this.workspace !== oldPath) return false;
    this.workspace = newPath;
    const connection = this.connection as { workingDir?: unknown } | null;
    if (connection && connection.workingDir === oldPath) connection.workingDir = newPath;
    return true;
  }

  abstract sendMessage(payload: SendMessagePayload): Promise<unknown>;
  abstract stop(): Promise<void>;
  abstract kill(): Promise<void> | void;
  abstract restartAndConnect(): Promise<void>;
}
