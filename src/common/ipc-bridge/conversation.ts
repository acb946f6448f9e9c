// Bridge namespaces of conversations and their agents: `conversation` (with its `confirmation` and `approval`
// groups), `acpConversation`, deliverables, workspace drafts, stored conversations and the panel events.
// `conversation` takes `conversation_id`, `acpConversation` takes `conversationId`; the wire keeps both.
import { z } from 'zod';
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
import type {
  ConversationChange,
  ConversationExtra,
  ConversationRecord,
  ConversationType,
} from '../types/conversation';
import type { IResponseMessage, TMessage } from '../types/message';
import type { CopyFilesResult, FileTreeNode, GeneratedFileEntry, WorkspaceSearchProgress } from '../types/workspace';
import { byAcpConversation, byBackend, byConversation, noRequest, recordOf, withRequest } from './checked-provider';

const conversationType = z.enum(['acp', 'remote-agent']) satisfies z.ZodType<ConversationType>;
const conversationExtra = recordOf<ConversationExtra>();
const conversationRecord = recordOf<ConversationRecord>({
  id: z.string().min(1),
  name: z.string(),
  type: conversationType,
  extra: conversationExtra,
});
const message = recordOf<TMessage>({ id: z.string().min(1), conversation_id: z.string(), type: z.string() });

const createConversationRequest = z.object({
  type: conversationType,
  id: z.string().optional(),
  name: z.string().optional(),
  model: z.unknown().optional(),
  extra: conversationExtra,
});
export type CreateConversationParams = z.output<typeof createConversationRequest>;

const sendMessageRequest = z.object({
  conversation_id: z.string(),
  input: z.string(),
  msg_id: z.string(),
  /** Paths; "bdpan://" paths are downloaded into the workspace first. */
  files: z.array(z.string()).optional(),
  skills: z.array(z.string()).optional(),
});
export type SendMessageParams = z.output<typeof sendMessageRequest>;

const confirmRequest = z.object({
  conversation_id: z.string(),
  msg_id: z.string(),
  callId: z.string(),
  data: z.unknown(),
});

const questionAnswer = z.object({
  id: z.string().refine((id) => id.trim() !== '', 'must not be blank'),
  value: z.string(),
  label: z.string().optional(),
}) satisfies z.ZodType<QuestionAnswer>;

const paging = { page: z.number().int().min(0), pageSize: z.number().int().min(1) };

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
  create: withRequest(createConversationRequest).buildProvider<ConversationRecord>('create-conversation'),
  createWithConversation: withRequest(
    z.object({ conversation: conversationRecord, sourceConversationId: z.string().optional() }),
  ).buildProvider<ConversationRecord>('create-conversation-with-conversation'),
  get: withRequest(z.object({ id: z.string() })).buildProvider<
    (ConversationRecord & { processingStartTime?: number }) | undefined
  >('get-conversation'),
  getAssociateConversation:
    withRequest(byConversation).buildProvider<ConversationRecord[]>('get-associated-conversation'),
  remove: withRequest(z.object({ id: z.string(), deleteWorkspace: z.boolean().optional() })).buildProvider<boolean>(
    'remove-conversation',
  ),
  reaped: buildEmitter<{ id: string }>('conversation.reaped'),
  update: withRequest(
    z.object({
      id: z.string(),
      updates: recordOf<Partial<ConversationRecord>>(),
      mergeExtra: z.boolean().optional(),
    }),
  ).buildProvider<boolean>('update-conversation'),
  /** Without `id`, every live agent is stopped. */
  reset: withRequest(z.object({ id: z.string().optional() })).buildProvider<void>('reset-conversation'),
  stop: withRequest(byConversation).buildProvider<BridgeResult>('chat.stop.stream'),
  sendMessage: withRequest(sendMessageRequest).buildProvider<BridgeResult>('chat.send.message'),
  getSlashCommands: withRequest(byConversation).buildProvider<BridgeResult<{ commands: SlashCommand[] }>>(
    'conversation.get-slash-commands',
  ),
  /** The older permission cards answer here; the answer takes the path of "confirmation.confirm". */
  confirmMessage: withRequest(
    z.object({ confirmKey: z.string(), msg_id: z.string(), callId: z.string(), conversation_id: z.string() }),
  ).buildProvider<BridgeResult>('conversation.confirm.message'),
  responseStream: buildEmitter<IResponseMessage>('chat.response.stream'),
  inputQueueUpdate: buildEmitter<{ conversation_id: string; queue: InputQueueItem[] }>(
    'conversation.input-queue-update',
  ),
  dequeueInput: withRequest(z.object({ conversation_id: z.string(), id: z.string().optional() })).buildProvider<
    BridgeResult<{ content: string } | null>
  >('conversation.dequeue-input'),
  /**
   * The conversation's own workspace (or a folder inside it): a list holding one tree node, empty on
   * failure or for a path outside it; search hits come back through `responseSearchWorkSpace`.
   */
  getWorkspace: withRequest(
    z.object({ conversation_id: z.string(), path: z.string().optional(), search: z.string().optional() }),
  ).buildProvider<FileTreeNode[]>('conversation.get-workspace'),
  /** `path` is left out for the session's workspace root. */
  getRemoteWorkspace: withRequest(
    z.object({ conversation_id: z.string(), path: z.string().optional(), search: z.string().optional() }),
  ).buildProvider<BridgeResult<{ files?: FileTreeNode[]; pending: boolean }>>('conversation.get-remote-workspace'),
  previewRemoteWorkspaceFile: withRequest(z.object({ conversation_id: z.string(), path: z.string() })).buildProvider<
    BridgeResult<unknown>
  >('conversation.preview-remote-workspace-file'),
  copyFilesToRemoteWorkspace: withRequest(
    z.object({
      conversation_id: z.string(),
      filePaths: z.array(z.string()),
      targetDir: z.string().optional(),
      sourceRoot: z.string().optional(),
    }),
  ).buildProvider<BridgeResult<CopyFilesResult, CopyFilesResult>>('conversation.copy-files-to-remote-workspace'),
  getRemoteAvailableSkills: withRequest(byConversation).buildProvider<
    BridgeResult<{ skills: RemoteSkillInfo[]; pending: boolean }>
  >('conversation.get-remote-available-skills'),
  /** Served by the page that asked for a workspace search; the main process sends it the new hits, throttled. */
  responseSearchWorkSpace: buildProvider<void, WorkspaceSearchProgress>('conversation.response.search.workspace'),
  reloadContext: withRequest(byConversation).buildProvider<BridgeResult>('conversation.reload-context'),
  getConnectionStatus: withRequest(byConversation).buildProvider<BridgeResult<{ status: string | null }>>(
    'conversation.get-connection-status',
  ),
  restartAndConnect: withRequest(byConversation).buildProvider<BridgeResult>('conversation.restart-and-connect'),
  syncWorkspaceSkills: withRequest(byConversation).buildProvider<BridgeResult>('conversation.sync-workspace-skills'),
  flushPendingMessages: withRequest(byConversation).buildProvider<void>('conversation.flush-pending-messages'),
  addMessage: withRequest(z.object({ conversation_id: z.string(), message })).buildProvider<void>(
    'conversation.add-message',
  ),
  syncMessages:
    withRequest(byConversation).buildProvider<BridgeResult<{ syncedCount: number; nameUpdated: boolean }>>(
      'conversation.sync-messages',
    ),
  confirmation: Object.freeze({
    add: buildEmitter<Confirmation>('confirmation.add'),
    update: buildEmitter<ConfirmationUpdate>('confirmation.update'),
    /** `msg_id` is the confirmation's `id`, `data` the chosen option's `value`. */
    confirm: withRequest(confirmRequest).buildProvider<BridgeResult>('confirmation.confirm'),
    list: withRequest(byConversation).buildProvider<Confirmation[]>('confirmation.list'),
    remove: buildEmitter<{ conversation_id: string; id: string }>('confirmation.remove'),
  }),
  approval: Object.freeze({
    check: withRequest(
      z.object({ conversation_id: z.string(), action: z.string(), commandType: z.string().optional() }),
    ).buildProvider<boolean>('approval.check'),
  }),
});

export const acpConversation = Object.freeze({
  // The same member objects as in `conversation`: one channel each, served and heard through either name.
  sendMessage: conversation.sendMessage,
  responseStream: conversation.responseStream,
  answerQuestion: withRequest(
    z.object({
      conversationId: z.string().min(1, 'must not be empty'),
      toolCallId: z.string().min(1, 'must not be empty'),
      answers: z.array(questionAnswer).min(1, 'must hold at least one answer'),
    }),
  ).buildProvider<BridgeResult>('acp.answer-question'),
  detectCliPath: withRequest(byBackend).buildProvider<BridgeResult<{ path: string }>>('acp.detect-cli-path'),
  getAvailableAgents: withRequest(noRequest).buildProvider<BridgeResult<DetectedAgent[]>>('acp.get-available-agents'),
  checkEnv: withRequest(noRequest).buildProvider<{
    env: { GEMINI_API_KEY: string; GOOGLE_CLOUD_PROJECT: string; NODE_ENV: string };
  }>('acp.check.env'),
  refreshCustomAgents: withRequest(noRequest).buildProvider<BridgeResult>('acp.refresh-custom-agents'),
  rescanAgents: withRequest(noRequest).buildProvider<BridgeResult>('acp.rescan-agents'),
  checkAgentHealth:
    withRequest(byBackend).buildProvider<
      BridgeResult<{ available: boolean; latency: number }, { available: false; error: string }>
    >('acp.check-agent-health'),
  setMode: withRequest(byAcpConversation.extend({ mode: z.string() })).buildProvider<BridgeResult<unknown>>(
    'acp.set-mode',
  ),
  getMode: withRequest(byAcpConversation).buildProvider<BridgeResult<AcpSessionModeState>>('acp.get-mode'),
  getModelInfo:
    withRequest(byAcpConversation).buildProvider<BridgeResult<{ modelInfo: AcpModelInfo | null }>>(
      'acp.get-model-info',
    ),
  probeModelInfo:
    withRequest(byBackend).buildProvider<BridgeResult<{ modelInfo: AcpModelInfo | null }>>('acp.probe-model-info'),
  setModel: withRequest(byAcpConversation.extend({ modelId: z.string() })).buildProvider<
    BridgeResult<{ modelInfo: AcpModelInfo | null }>
  >('acp.set-model'),
  getConfigOptions:
    withRequest(byAcpConversation).buildProvider<BridgeResult<{ configOptions: AcpConfigOption[] }>>(
      'acp.get-config-options',
    ),
  setConfigOption: withRequest(byAcpConversation.extend({ configId: z.string(), value: z.unknown() })).buildProvider<
    BridgeResult<{ configOptions: AcpConfigOption[] }>
  >('acp.set-config-option'),
});

export const deliverables = Object.freeze({
  list: withRequest(z.object({ teamId: z.string().optional(), conversationId: z.string().optional() })).buildProvider<
    BridgeResult<GeneratedFileEntry[]>
  >('deliverables.list'),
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
  updateDisplayName: withRequest(
    z.object({
      workspace: z.string().trim().min(1, 'A workspace is required'),
      displayName: z.string().trim().min(1, 'A display name is required'),
    }),
  ).buildProvider<BridgeResult>('workspace-manage.update-display-name'),
});

export const database = Object.freeze({
  /**
   * A page of the conversation's messages, oldest first. With `fromEnd` the pages are counted from the newest
   * end (page 0 holds the newest `pageSize` messages), so a screen that opens at the end reads that first.
   */
  getConversationMessages: withRequest(
    z.object({ ...paging, conversation_id: z.string().min(1), fromEnd: z.boolean().optional() }),
  ).buildProvider<TMessage[]>('database.get-conversation-messages'),
  /** `sessionMode` is accepted and changes nothing: the local history is the same in every mode. */
  getUserConversations: withRequest(z.object({ ...paging, sessionMode: z.string().optional() })).buildProvider<
    ConversationRecord[]
  >('database.get-user-conversations'),
  conversationChanged: buildEmitter<ConversationChange>('database.conversation-changed'),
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
