// Bridge namespaces of conversations and their agents: `conversation` (with its `confirmation` and `approval`
// groups), `acpConversation`, deliverables, workspace drafts, stored conversations and the panel events.
// `conversation` takes `conversation_id`, `acpConversation` takes `conversationId`; the wire keeps both.
import { buildEmitter, buildProvider } from '../../hollin/bridge';
import type {
  AcpConfigOption,
  AcpModelInfo,
  AcpSessionModeState,
  DetectedAgent,
  QuestionAnswer,
  SlashCommand,
} from '../types/acp';
import type { BridgeResult } from '../types/bridge-result';
import type { Confirmation, ConfirmationUpdate } from '../types/confirmation';
import type { ConversationExtra, ConversationRecord, ConversationType } from '../types/conversation';
import type { IResponseMessage, TMessage } from '../types/message';
import type { CopyFilesResult, FileTreeNode, GeneratedFileEntry, WorkspaceSearchProgress } from '../types/workspace';

type ByConversation = { conversation_id: string };
type ByAcpConversation = { conversationId: string };

export interface CreateConversationParams {
  type: ConversationType;
  id?: string;
  name?: string;
  model?: unknown;
  extra: ConversationExtra;
}

export interface SendMessageParams {
  conversation_id: string;
  input: string;
  msg_id: string;
  /** Paths; "bdpan://" paths are downloaded into the workspace first. */
  files?: string[];
  skills?: string[];
}

export interface InputQueueItem {
  id: string;
  /** The first 120 characters of the queued text. */
  preview: string;
}

export interface RemoteSkillInfo {
  name: string;
  description?: string;
}

export const conversation = Object.freeze({
  create: buildProvider<ConversationRecord, CreateConversationParams>('create-conversation'),
  createWithConversation: buildProvider<
    ConversationRecord,
    { conversation: ConversationRecord; sourceConversationId?: string }
  >('create-conversation-with-conversation'),
  get: buildProvider<(ConversationRecord & { processingStartTime?: number }) | undefined, { id: string }>(
    'get-conversation',
  ),
  getAssociateConversation: buildProvider<ConversationRecord[], ByConversation>('get-associated-conversation'),
  remove: buildProvider<boolean, { id: string; deleteWorkspace?: boolean }>('remove-conversation'),
  reaped: buildEmitter<{ id: string }>('conversation.reaped'),
  update: buildProvider<boolean, { id: string; updates: Partial<ConversationRecord>; mergeExtra?: boolean }>(
    'update-conversation',
  ),
  /** Without `id`, every live agent is stopped. */
  reset: buildProvider<void, { id?: string }>('reset-conversation'),
  stop: buildProvider<BridgeResult, ByConversation>('chat.stop.stream'),
  sendMessage: buildProvider<BridgeResult, SendMessageParams>('chat.send.message'),
  getSlashCommands: buildProvider<BridgeResult<{ commands: SlashCommand[] }>, ByConversation>(
    'conversation.get-slash-commands',
  ),
  /** Served by nobody: permission answers go over "confirmation.confirm". */
  confirmMessage: buildProvider<
    BridgeResult,
    { confirmKey: string; msg_id: string; callId: string; conversation_id: string }
  >('conversation.confirm.message'),
  responseStream: buildEmitter<IResponseMessage>('chat.response.stream'),
  inputQueueUpdate: buildEmitter<{ conversation_id: string; queue: InputQueueItem[] }>(
    'conversation.input-queue-update',
  ),
  dequeueInput: buildProvider<BridgeResult<{ content: string } | null>, { conversation_id: string; id?: string }>(
    'conversation.dequeue-input',
  ),
  /**
   * The conversation's own workspace (or a folder inside it): a list holding one tree node, empty on
   * failure or for a path outside it; search hits come back through `responseSearchWorkSpace`.
   */
  getWorkspace: buildProvider<FileTreeNode[], { conversation_id: string; path?: string; search?: string }>(
    'conversation.get-workspace',
  ),
  getRemoteWorkspace: buildProvider<
    BridgeResult<{ files?: FileTreeNode[]; pending: boolean }>,
    { conversation_id: string; path: string; search?: string }
  >('conversation.get-remote-workspace'),
  previewRemoteWorkspaceFile: buildProvider<BridgeResult<unknown>, { conversation_id: string; path: string }>(
    'conversation.preview-remote-workspace-file',
  ),
  copyFilesToRemoteWorkspace: buildProvider<
    BridgeResult<CopyFilesResult, CopyFilesResult>,
    { conversation_id: string; filePaths: string[]; targetDir?: string; sourceRoot?: string }
  >('conversation.copy-files-to-remote-workspace'),
  getRemoteAvailableSkills: buildProvider<
    BridgeResult<{ skills: RemoteSkillInfo[]; pending: boolean }>,
    ByConversation
  >('conversation.get-remote-available-skills'),
  /** Served by the page that asked for a workspace search; the main process sends it the new hits, throttled. */
  responseSearchWorkSpace: buildProvider<void, WorkspaceSearchProgress>('conversation.response.search.workspace'),
  reloadContext: buildProvider<BridgeResult, unknown>('conversation.reload-context'),
  getConnectionStatus: buildProvider<BridgeResult<{ status: string | null }>, ByConversation>(
    'conversation.get-connection-status',
  ),
  restartAndConnect: buildProvider<BridgeResult, ByConversation>('conversation.restart-and-connect'),
  syncWorkspaceSkills: buildProvider<BridgeResult, ByConversation>('conversation.sync-workspace-skills'),
  flushPendingMessages: buildProvider<void, ByConversation>('conversation.flush-pending-messages'),
  addMessage: buildProvider<void, { conversation_id: string; message: TMessage }>('conversation.add-message'),
  syncMessages: buildProvider<BridgeResult<{ syncedCount: number; nameUpdated: boolean }>, ByConversation>(
    'conversation.sync-messages',
  ),
  confirmation: Object.freeze({
    add: buildEmitter<Confirmation>('confirmation.add'),
    update: buildEmitter<ConfirmationUpdate>('confirmation.update'),
    /** `msg_id` is the confirmation's `id`, `data` the chosen option's `value`. */
    confirm: buildProvider<BridgeResult, { conversation_id: string; msg_id: string; callId: string; data: unknown }>(
      'confirmation.confirm',
    ),
    list: buildProvider<Confirmation[], ByConversation>('confirmation.list'),
    remove: buildEmitter<{ conversation_id: string; id: string }>('confirmation.remove'),
  }),
  approval: Object.freeze({
    check: buildProvider<boolean, { conversation_id: string; action: string; commandType?: string }>('approval.check'),
  }),
});

export const acpConversation = Object.freeze({
  // The same member objects as in `conversation`: one channel each, served and heard through either name.
  sendMessage: conversation.sendMessage,
  responseStream: conversation.responseStream,
  answerQuestion: buildProvider<
    BridgeResult,
    { conversationId: string; toolCallId: string; answers: QuestionAnswer[] }
  >('acp.answer-question'),
  detectCliPath: buildProvider<BridgeResult<{ path: string }>, { backend: string }>('acp.detect-cli-path'),
  getAvailableAgents: buildProvider<BridgeResult<DetectedAgent[]>>('acp.get-available-agents'),
  checkEnv: buildProvider<{ env: { GEMINI_API_KEY: string; GOOGLE_CLOUD_PROJECT: string; NODE_ENV: string } }>(
    'acp.check.env',
  ),
  refreshCustomAgents: buildProvider<BridgeResult>('acp.refresh-custom-agents'),
  rescanAgents: buildProvider<BridgeResult>('acp.rescan-agents'),
  checkAgentHealth: buildProvider<
    BridgeResult<{ available: boolean; latency: number }, { available: false; error: string }>,
    { backend: string }
  >('acp.check-agent-health'),
  setMode: buildProvider<BridgeResult<unknown>, ByAcpConversation & { mode: string }>('acp.set-mode'),
  getMode: buildProvider<BridgeResult<AcpSessionModeState>, ByAcpConversation>('acp.get-mode'),
  getModelInfo: buildProvider<BridgeResult<{ modelInfo: AcpModelInfo | null }>, ByAcpConversation>(
    'acp.get-model-info',
  ),
  probeModelInfo: buildProvider<BridgeResult<{ modelInfo: AcpModelInfo | null }>, { backend: string }>(
    'acp.probe-model-info',
  ),
  setModel: buildProvider<BridgeResult<{ modelInfo: AcpModelInfo | null }>, ByAcpConversation & { modelId: string }>(
    'acp.set-model',
  ),
  getConfigOptions: buildProvider<BridgeResult<{ configOptions: AcpConfigOption[] }>, ByAcpConversation>(
    'acp.get-config-options',
  ),
  setConfigOption: buildProvider<
    BridgeResult<{ configOptions: AcpConfigOption[] }>,
    ByAcpConversation & { configId: string; value: unknown }
  >('acp.set-config-option'),
});

export const deliverables = Object.freeze({
  list: buildProvider<BridgeResult<GeneratedFileEntry[]>, { teamId?: string; conversationId?: string }>(
    'deliverables.list',
  ),
  changed: buildEmitter<{ conversationId: string; teamId?: string; files: GeneratedFileEntry[] }>(
    'deliverables.changed',
  ),
});

/** An entry of a workspace's drafts folder. */
export interface DraftEntry {
  name: string;
  path: string;
  [key: string]: unknown;
}

export const workspaceManage = Object.freeze({
  // No page calls the three providers with open requests; their serving code settles them.
  renameDirectory: buildProvider<BridgeResult<unknown>, unknown>('workspace-manage.rename-directory'),
  listDrafts: buildProvider<BridgeResult<DraftEntry[]>, { workspace: string }>('workspace-manage.list-drafts'),
  clearDrafts: buildProvider<BridgeResult<unknown>, unknown>('workspace-manage.clear-drafts'),
  deleteDraft: buildProvider<BridgeResult<unknown>, unknown>('workspace-manage.delete-draft'),
  updateDisplayName: buildProvider<BridgeResult, { workspace: string; displayName: string }>(
    'workspace-manage.update-display-name',
  ),
});

export const database = Object.freeze({
  getConversationMessages: buildProvider<TMessage[], { conversation_id: string; page: number; pageSize: number }>(
    'database.get-conversation-messages',
  ),
  getUserConversations: buildProvider<ConversationRecord[], { page: number; pageSize: number; sessionMode?: string }>(
    'database.get-user-conversations',
  ),
  conversationChanged: buildEmitter<{
    conversationId: string;
    source: string;
    action: 'created' | 'updated' | 'deleted';
  }>('database.conversation-changed'),
});

export const realtime = Object.freeze({
  reconnected: buildEmitter<void>('realtime.reconnected'),
});

export interface PreviewOpenEvent {
  content: string;
  contentType: string;
  metadata?: Record<string, unknown>;
}

export const preview = Object.freeze({
  open: buildEmitter<PreviewOpenEvent>('preview.open'),
});

export const rightPanelBrowser = Object.freeze({
  /** Without `conversationId`, every open conversation screen opens the address. */
  open: buildEmitter<{ url: string; switchTab: boolean; conversationId?: string }>('right-panel.browser.open'),
  convClosed: buildEmitter<unknown>('right-panel.browser.conv-closed'),
});
