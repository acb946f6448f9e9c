// The `conversation` bridge namespace: creating, reading, updating and deleting conversations, sending to
// them, stopping turns, answering confirmations, listing slash commands, persisting pending messages and
// reading the workspace tree. It holds no state: it works on the task registry, the input queue, the reaper
// and the stores. Every handler answers, also when it fails.
import { ipcBridge } from '../../common/ipc-bridge';
import type { BridgeFailure, BridgeResult } from '../../common/types/bridge-result';
import type { ConversationRecord } from '../../common/types/conversation';
import { AcpAgent } from '../agents/acp-agent/acp-agent';
import { getConversationProvider, isRemoteProvider } from '../conversation/conversation-provider';
import { turnInputCoordinator } from '../conversation/input-queue';
import { ConversationManageWithDB } from '../conversation/message-writer';
import { reapConversation } from '../conversation/reaper';
import { getCorvaneAcpSlashCommands } from '../conversation/slash-commands';
import { WorkerManage } from '../conversation/worker-manage';
import { getWorkspaceTree } from '../conversation/workspace-browse';
import { getDatabase } from '../database';
import { mainError, mainLog, mainWarn } from '../logging/main-log';
import {
  ensureConversationWorkspaceSkillSync,
  scheduleConversationWorkspaceSkillSync,
} from '../workspace-skills/workspace-skill-links';
import { listDeliverables } from '../conversation/turn-files/deliverables-list';
import { copyConversationMessages, getAssociatedConversations } from './conversation-bridge-history';
import { initRemoteWorkspaceHandlers } from './conversation-bridge-remote';
import {
  emitInputQueue,
  isTeamMemberConversation,
  readRecord,
  sendChatMessage,
  TAG,
  TEAM_MEMBER_REFUSAL,
} from './conversation-bridge-send';
import { errorMessage } from '../../common/utils/error-message';
import { guardHandler } from './guard-handler';

const conv = ipcBridge.conversation;

/** Registers a handler whose failure answers `fallback` (for providers that answer bare values). */
function serve<Req, Res>(
  provider: { provider(handler: (data: Req) => Promise<Res> | Res): void },
  channel: string,
  handler: (data: Req) => Promise<Res> | Res,
  fallback?: (message: string) => Res,
): void {
  provider.provider(
    guardHandler(TAG, channel, handler, fallback ? (message) => fallback(message) : undefined) as (
      data: Req,
    ) => Promise<Res>,
  );
}

function modelChanged(previous: unknown, updates: Partial<ConversationRecord>): boolean {
  if (!('model' in updates) || updates.model === undefined || updates.model === null) return false;
  return JSON.stringify(updates.model) !== JSON.stringify(previous);
}

async function confirm(data: {
  conversation_id: string;
  msg_id: string;
  callId: string;
  data: unknown;
}): Promise<BridgeResult> {
  if (isTeamMemberConversation(data.conversation_id)) return { success: false, msg: TEAM_MEMBER_REFUSAL };
  const task = WorkerManage.getTaskById(data.conversation_id);
  if (!task) return { success: false, msg: 'conversation not found' };
  // The card leaves the list either way; the answer says whether the agent still waited for it.
  const taken = await task.confirm(data.msg_id, data.callId, data.data);
  if (task instanceof AcpAgent && taken !== true) {
    return { success: false, msg: 'confirmation is no longer pending' };
  }
  return { success: true };
}

async function getSlashCommands(
  conversationId: string,
): Promise<BridgeResult<{ commands: ReturnType<typeof getCorvaneAcpSlashCommands> }>> {
  const record = readRecord(conversationId);
  if (!record) return { success: true, data: { commands: [] } };
  if (record.type === 'remote-agent') return { success: true, data: { commands: getCorvaneAcpSlashCommands() } };
  if (record.type !== 'acp') return { success: true, data: { commands: [] } };
  const task = WorkerManage.getTaskById(conversationId);
  const own = getCorvaneAcpSlashCommands();
  if (!(task instanceof AcpAgent)) return { success: true, data: { commands: own } };
  return { success: true, data: { commands: [...own, ...(await task.loadAcpSlashCommands())] } };
}

function initCrud(): void {
  serve(
    conv.create,
    'create-conversation',
    async (params) => {
      mainLog(TAG, `create: type=${params.type}, name=${params.name ?? ''}`);
      const sessionMode = params.extra?.sessionModeParam;
      // The Larch-backed provider makes every conversation a remote-agent one.
      if (sessionMode && isRemoteProvider(sessionMode) && params.type !== 'remote-agent') {
        mainLog(TAG, 'Enterprise remote mode: forcing remote-agent type');
      }
      const record = await getConversationProvider(sessionMode).createConversation({
        extra: params.extra,
        name: params.name,
        model: params.model,
      });
      scheduleConversationWorkspaceSkillSync(record);
      return record;
    },
    () => undefined as unknown as ConversationRecord,
  );

  serve(
    conv.createWithConversation,
    'create-conversation-with-conversation',
    ({ conversation, sourceConversationId }) => {
      const now = Date.now();
      const record: ConversationRecord = { ...conversation, createTime: now, modifyTime: now };
      try {
        WorkerManage.buildConversation(record);
        const created = getDatabase().createConversation(record);
        if (!created.success) mainError(TAG, 'Failed to create conversation in database:', created.error);
        else if (sourceConversationId) copyConversationMessages(sourceConversationId, record.id);
        scheduleConversationWorkspaceSkillSync(record);
      } catch (error) {
        mainError(TAG, 'Failed to create conversation with conversation:', error);
      }
      return record;
    },
  );

  serve(conv.get, 'get-conversation', async ({ id }) => {
    try {
      const record = await getConversationProvider().getConversation(id);
      if (!record) return undefined;
      const task = WorkerManage.getTaskById(id);
      const status = !task || task.status === 'idle' ? 'finished' : task.status;
      return { ...record, status, processingStartTime: task?.processingStartTime };
    } catch (error) {
      mainError(TAG, 'Failed to get conversation:', error);
      return undefined;
    }
  });

  serve(conv.getAssociateConversation, 'get-associated-conversation', async ({ conversation_id }) => {
    try {
      return await getAssociatedConversations(conversation_id);
    } catch (error) {
      mainError(TAG, 'Failed to get associate conversations:', error);
      return [];
    }
  });

  serve(conv.remove, 'remove-conversation', async ({ id, deleteWorkspace }) => {
    try {
      return (await reapConversation(id, { reason: 'user-delete', deleteWorkspace })).dbDeleted;
    } catch (error) {
      mainError(TAG, 'Failed to remove conversation:', error);
      return false;
    }
  });

  serve(conv.update, 'update-conversation', async ({ id, updates, mergeExtra }) => {
    try {
      const previous = readRecord(id)?.model;
      const updated = await getConversationProvider().updateConversation(id, updates, mergeExtra);
      // The next message builds a fresh agent with the new model.
      if (updated && modelChanged(previous, updates)) WorkerManage.kill(id);
      return updated;
    } catch (error) {
      mainError(TAG, 'Failed to update conversation:', error);
      return false;
    }
  });

  serve(conv.reset, 'reset-conversation', ({ id }) => {
    if (id) WorkerManage.kill(id);
    else void WorkerManage.clear();
  });
}

function initTurns(): void {
  serve(conv.sendMessage, 'chat.send.message', sendChatMessage);

  serve(conv.stop, 'chat.stop.stream', async ({ conversation_id }) => {
    const task = WorkerManage.getTaskById(conversation_id);
    if (!task) return { success: true, msg: 'conversation not found' };
    if (task.type !== 'acp' && task.type !== 'remote-agent') return { success: false, msg: 'not support' };
    await task.stop();
    return { success: true };
  });

  serve(conv.dequeueInput, 'conversation.dequeue-input', ({ conversation_id, id }) => {
    const removed = turnInputCoordinator.dequeue(conversation_id, id, emitInputQueue(conversation_id));
    return { success: true as const, data: removed ? { content: removed.content } : null };
  });

  serve(conv.getSlashCommands, 'conversation.get-slash-commands', ({ conversation_id }) =>
    getSlashCommands(conversation_id),
  );

  serve(conv.reloadContext, 'conversation.reload-context', () => ({
    success: false,
    msg: 'reload context not supported',
  }));

  serve(conv.getConnectionStatus, 'conversation.get-connection-status', ({ conversation_id }) => {
    try {
      const task = WorkerManage.getTaskById(conversation_id) as { lastConnectionStatus?: string | null } | undefined;
      return { success: true as const, data: { status: task?.lastConnectionStatus ?? null } };
    } catch {
      return { success: true as const, data: { status: null } };
    }
  });

  serve(conv.restartAndConnect, 'conversation.restart-and-connect', async ({ conversation_id }) => {
    const task = WorkerManage.getTaskById(conversation_id);
    if (!task) return { success: false, msg: 'conversation not found' };
    if (task.type !== 'acp' && task.type !== 'remote-agent')
      return { success: false, msg: 'unsupported conversation type' };
    try {
      await task.restartAndConnect();
      return { success: true };
    } catch (error) {
      mainWarn(TAG, 'restartAndConnect failed:', error);
      return { success: false, msg: errorMessage(error) };
    }
  });

  serve(conv.confirmation.confirm, 'confirmation.confirm', confirm);
  serve(
    conv.confirmation.list,
    'confirmation.list',
    ({ conversation_id }) => WorkerManage.getTaskById(conversation_id)?.getConfirmations() ?? [],
    () => [],
  );
  // The older permission cards ask here; their answer takes the same path.
  serve(conv.confirmMessage, 'conversation.confirm.message', ({ conversation_id, msg_id, callId, confirmKey }) =>
    confirm({ conversation_id, msg_id, callId, data: confirmKey }),
  );
  serve(
    conv.approval.check,
    'approval.check',
    ({ conversation_id, action, commandType }) => {
      mainLog('ConversationBridge', 'approval.check', { conversation_id, action, commandType });
      return false;
    },
    () => false,
  );
}

function initMessagesAndWorkspace(): void {
  serve(conv.syncWorkspaceSkills, 'conversation.sync-workspace-skills', async ({ conversation_id }) => {
    const record = readRecord(conversation_id);
    if (!record) return { success: false, msg: 'Conversation not found' };
    try {
      await ensureConversationWorkspaceSkillSync(record);
      return { success: true };
    } catch (error) {
      mainError(TAG, 'Failed to sync workspace skills:', error);
      return { success: false, msg: errorMessage(error) };
    }
  });

  serve(
    conv.flushPendingMessages,
    'conversation.flush-pending-messages',
    async ({ conversation_id }) => {
      try {
        await ConversationManageWithDB.get(conversation_id).flushNow();
      } catch (error) {
        mainError(TAG, 'Error flushing pending messages:', error);
      }
    },
    () => undefined,
  );

  serve(
    conv.addMessage,
    'conversation.add-message',
    ({ conversation_id, message }) => {
      try {
        ConversationManageWithDB.get(conversation_id).sync('insert', message);
      } catch (error) {
        mainError(TAG, 'Error adding message:', error);
      }
    },
    () => undefined,
  );

  serve(conv.syncMessages, 'conversation.sync-messages', async ({ conversation_id }) => {
    const empty = { syncedCount: 0, nameUpdated: false };
    const provider = getConversationProvider();
    if (provider.type !== 'remote' || !provider.syncFromLarchServer) return { success: true as const, data: empty };
    try {
      const result = await provider.syncFromLarchServer(conversation_id);
      if (result.nameUpdated) {
        ipcBridge.database.conversationChanged.emit({
          conversationId: conversation_id,
          source: 'corvane',
          action: 'updated',
        });
      }
      return { success: true as const, data: result };
    } catch (error) {
      mainError(TAG, 'Error syncing messages from Larch Server:', error);
      // The pages read the neutral counts also from a failure.
      return { success: false, msg: errorMessage(error), data: empty } as unknown as BridgeFailure;
    }
  });

  serve(conv.getWorkspace, 'conversation.get-workspace', getWorkspaceTree, () => []);
}

export function initConversationBridge(): void {
  initCrud();
  initTurns();
  initMessagesAndWorkspace();
  initRemoteWorkspaceHandlers();
  ipcBridge.deliverables.list.provider(
    guardHandler(TAG, 'deliverables.list', (request) => ({ success: true as const, data: listDeliverables(request) })),
  );
}
