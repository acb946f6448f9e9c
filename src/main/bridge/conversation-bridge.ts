// The `conversation` bridge namespace: creating, reading, updating and deleting conversations, sending to
// them, stopping turns, answering confirmations, listing slash commands, persisting pending messages and
// reading the workspace tree. It holds no state: it works on the task registry, the input queue, the reaper
// and the stores. Every handler answers, also when it fails.
import { ipcBridge } from '../../common/ipc-bridge';
import type { CheckedProvider } from '../../common/ipc-bridge/checked-provider';
import type { BridgeFailure, BridgeResult } from '../../common/types/bridge-result';
import type { ConversationRecord } from '../../common/types/conversation';
import { AcpAgent } from '../agents/acp-agent/acp-agent';
import { getConversationProvider, isRemoteProvider } from '../conversation/conversation-provider';
import { turnInputCoordinator } from '../conversation/input-queue';
import { ConversationManageWithDB } from '../conversation/message-writer';
import { reapConversation } from '../conversation/reaper';
import { getCorvaneAcpSlashCommands } from '../agents/acp-agent/slash-commands';
import { AgentRegistry } from '../conversation/agent-registry';
import { pageCliPathRefusal } from '../agents/acp-agent/launch-command-check';
import { getWorkspaceTree } from '../conversation/workspace-browse';
import { scopeToWorkspace } from '../conversation/workspace-scope';
import { conversationRepository } from '../database/conversation-repository';
import { mainError, mainLog, mainWarn } from '../logging/main-log';
import {
  ensureConversationWorkspaceSkillSync,
  scheduleConversationWorkspaceSkillSync,
} from '../workspace-skills/workspace-skill-links';
import { listDeliverables } from '../agents/acp-agent/turn-files/deliverables-list';
import { copyConversationMessages, getAssociatedConversations } from './conversation-bridge-history';
import { initRemoteWorkspaceHandlers } from './conversation-bridge-remote';
import {
  emitInputQueue,
  isTeamMemberConversation,
  sendChatMessage,
  TAG,
  TEAM_MEMBER_REFUSAL,
} from './conversation-bridge-send';
import { errorMessage } from '../../common/utils/error-message';
import { resultFailure, serve as serveProvider, type FailureForm, type FailureFormOf } from './guard-handler';

const conv = ipcBridge.conversation;

/**
 * Serves a provider of this namespace. Its failure form is `{ success: false, msg }`, also for providers
 * that otherwise answer bare values, unless `fallback` names the value to answer instead.
 */
function serve<Res, Req>(
  provider: CheckedProvider<Res, Req>,
  handler: (request: Req) => Promise<Res> | Res,
  fallback?: (message: string) => Res,
): void {
  // The double cast turns off the type check: where a provider answers a bare value, such as a
  // boolean or a list, the failure object does not match Res. A handler whose page cannot read `{
  // success: false, msg }` therefore has to catch its own errors or pass a `fallback`.
  const failure = fallback ?? (resultFailure as unknown as FailureForm<Res>);
  // The guard takes its failure form as a rest tuple that depends on Res. Res is still open inside
  // this generic function, so the tuple of one element has to be asserted.
  serveProvider(TAG, provider, handler, ...([failure] as FailureFormOf<Res>));
}

/**
 * Tells whether an update carries a model that differs from the stored one; an absent, undefined
 * or null model counts as no change. The comparison is on JSON text, so the same fields in another
 * order count as a change, and so does a first model where none was stored.
 */
function modelChanged(previous: unknown, updates: Partial<ConversationRecord>): boolean {
  if (!('model' in updates) || updates.model === undefined || updates.model === null) return false;
  return JSON.stringify(updates.model) !== JSON.stringify(previous);
}

/**
 * Answers a confirmation card for both confirmation providers. The stored record decides whether
 * an answer is allowed at all, the running agent whether there is still something to confirm.
 */
async function confirm(data: {
  conversation_id: string;
  msg_id: string;
  callId: string;
  data: unknown;
}): Promise<BridgeResult> {
  // This comes before the agent lookup, so a team member's conversation is refused whether or not
  // its agent runs, and the agent never receives the answer.
  if (isTeamMemberConversation(conversationRepository.find(data.conversation_id)))
    return { success: false, msg: TEAM_MEMBER_REFUSAL };
  const task = AgentRegistry.find(data.conversation_id);
  if (!task) return { success: false, msg: 'conversation not found' };
  // The card leaves the list either way; the answer says whether the agent still waited for it.
  const taken = await task.confirm(data.msg_id, data.callId, data.data);
  // Only an AcpAgent's return value is judged, and anything but `true` counts as too late. For
  // other agents a confirm call that resolves is a success.
  if (task instanceof AcpAgent && taken !== true) {
    return { success: false, msg: 'confirmation is no longer pending' };
  }
  return { success: true };
}

/**
 * Builds the command list from the record's type first and the running agent second. An unknown
 * conversation or a type without commands gets an empty list, not a failure, so the page can show
 * the result as it is.
 */
async function getSlashCommands(
  conversationId: string,
): Promise<BridgeResult<{ commands: ReturnType<typeof getCorvaneAcpSlashCommands> }>> {
  const record = conversationRepository.find(conversationId);
  if (!record) return { success: true, data: { commands: [] } };
  if (record.type === 'remote-agent') return { success: true, data: { commands: getCorvaneAcpSlashCommands() } };
  if (record.type !== 'acp') return { success: true, data: { commands: [] } };
  const task = AgentRegistry.find(conversationId);
  const own = getCorvaneAcpSlashCommands();
  // With no AcpAgent running, just the built-in commands are answered; asking for the list does
  // not start an agent.
  if (!(task instanceof AcpAgent)) return { success: true, data: { commands: own } };
  // The built-in commands come first, followed by those the agent loads. The two lists are joined
  // as they are, without removing duplicates.
  return { success: true, data: { commands: [...own, ...(await task.loadAcpSlashCommands())] } };
}

function initCrud(): void {
  serve(
    conv.create,
    async (params) => {
      mainLog(TAG, `create: type=${params.type}, name=${params.name ?? ''}`);
      // Checked before a provider is chosen, so a refused request creates nothing. The throw
      // becomes the failed creation that the fallback below answers.
      const refusal = pageCliPathRefusal(params.extra);
      if (refusal) throw new Error(refusal);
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
      // Scheduled and not awaited, so the page gets its record without waiting for the skill
      // links.
      scheduleConversationWorkspaceSkillSync(record);
      return record;
    },
    // No record: the page reads a failed creation, with the reason beside it.
    (message) => ({ success: false, msg: message }) as unknown as ConversationRecord,
  );

  // Stores a record that the page has already put together. Both times are replaced by the same
  // `now`, and the record is answered in each case: a failure to build or store it appears in the
  // log, not in the answer.
  serve(conv.createWithConversation, ({ conversation, sourceConversationId }) => {
    const now = Date.now();
    const record: ConversationRecord = { ...conversation, createTime: now, modifyTime: now };
    try {
      // The agent is built before the row is written, so when building throws, the catch skips the
      // insert and no row is left behind.
      AgentRegistry.build(record);
      // A failed insert is reported in `created` and does not throw. Messages are copied only
      // after a successful insert, so that they have a conversation to belong to.
      const created = conversationRepository.create(record);
      if (!created.success) mainError(TAG, 'Failed to create conversation in database:', created.error);
      else if (sourceConversationId) copyConversationMessages(sourceConversationId, record.id);
      scheduleConversationWorkspaceSkillSync(record);
    } catch (error) {
      mainError(TAG, 'Failed to create conversation with conversation:', error);
    }
    return record;
  });

  serve(conv.get, async ({ id }) => {
    try {
      const record = await getConversationProvider().getConversation(id);
      if (!record) return undefined;
      const task = AgentRegistry.find(id);
      // A conversation without an agent and one whose agent is idle both read as 'finished'; any
      // other agent status is passed on unchanged.
      const status = !task || task.status === 'idle' ? 'finished' : task.status;
      // The live values come after the spread so that they replace what the record holds. Without
      // an agent, `processingStartTime` is undefined.
      return { ...record, status, processingStartTime: task?.processingStartTime };
    } catch (error) {
      mainError(TAG, 'Failed to get conversation:', error);
      return undefined;
    }
  });

  serve(conv.getAssociateConversation, async ({ conversation_id }) => {
    try {
      return await getAssociatedConversations(conversation_id);
    } catch (error) {
      mainError(TAG, 'Failed to get associate conversations:', error);
      return [];
    }
  });

  serve(conv.remove, async ({ id, deleteWorkspace }) => {
    try {
      // The reaper does the whole removal; the page learns only whether the database row was
      // deleted.
      return (await reapConversation(id, { reason: 'user-delete', deleteWorkspace })).dbDeleted;
    } catch (error) {
      mainError(TAG, 'Failed to remove conversation:', error);
      return false;
    }
  });

  serve(conv.update, async ({ id, updates, mergeExtra }) => {
    try {
      // Read once and used three times: for the old model, for the backend in the command check,
      // and as the record handed to updateConversation.
      const record = conversationRepository.find(id);
      const previous = record?.model;
      // The same rule as at creation: a page cannot point a conversation at a command of its own.
      const refusal = updates?.extra && pageCliPathRefusal({ backend: record?.extra.backend, ...updates.extra });
      if (refusal) {
        mainWarn(TAG, `Refused to update conversation ${id}: ${refusal}`);
        return false;
      }
      const updated = await getConversationProvider().updateConversation(id, updates, mergeExtra, record);
      // The next message builds a fresh agent with the new model.
      if (updated && modelChanged(previous, updates)) AgentRegistry.kill(id);
      return updated;
    } catch (error) {
      mainError(TAG, 'Failed to update conversation:', error);
      return false;
    }
  });

  // With an id this ends one agent; without one it clears them all. The clearing is not awaited,
  // so the answer can arrive before it has finished.
  serve(conv.reset, ({ id }) => {
    if (id) AgentRegistry.kill(id);
    else void AgentRegistry.clear();
  });
}

function initTurns(): void {
  serve(conv.sendMessage, sendChatMessage);

  serve(conv.stop, async ({ conversation_id }) => {
    const task = AgentRegistry.find(conversation_id);
    // No agent means no turn is running, so the wish to stop is already met and the answer is a
    // success.
    if (!task) return { success: true, msg: 'conversation not found' };
    if (task.type !== 'acp' && task.type !== 'remote-agent') return { success: false, msg: 'not support' };
    // Awaited, so the page hears of success only after the agent's stop has resolved.
    await task.stop();
    return { success: true };
  });

  serve(conv.dequeueInput, ({ conversation_id, id }) => {
    // The second part of the answer tells the cases apart: `data` holds the removed entry's text,
    // or null when no entry with this id was waiting. Both are successes.
    const removed = turnInputCoordinator.dequeue(conversation_id, id, emitInputQueue(conversation_id));
    return { success: true as const, data: removed ? { content: removed.content } : null };
  });

  serve(conv.getSlashCommands, ({ conversation_id }) => getSlashCommands(conversation_id));

  serve(conv.reloadContext, () => ({
    success: false,
    msg: 'reload context not supported',
  }));

  serve(conv.getConnectionStatus, ({ conversation_id }) => {
    try {
      // The cast reads a field that not every agent type declares. A missing agent, a missing
      // field and a stored null all end as a null status.
      const task = AgentRegistry.find(conversation_id) as { lastConnectionStatus?: string | null } | undefined;
      return { success: true as const, data: { status: task?.lastConnectionStatus ?? null } };
    } catch {
      return { success: true as const, data: { status: null } };
    }
  });

  serve(conv.restartAndConnect, async ({ conversation_id }) => {
    const task = AgentRegistry.find(conversation_id);
    // Unlike stop, a missing agent is a failure here, because there is nothing that could be
    // restarted.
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

  serve(conv.confirmation.confirm, confirm);
  // A conversation without a running agent has no open cards. The fallback is a list too, so the
  // page can go through the answer without checking its form.
  serve(
    conv.confirmation.list,
    ({ conversation_id }) => AgentRegistry.find(conversation_id)?.getConfirmations() ?? [],
    () => [],
  );
  // The older permission cards ask here; their answer takes the same path.
  serve(conv.confirmMessage, ({ conversation_id, msg_id, callId, confirmKey }) =>
    confirm({ conversation_id, msg_id, callId, data: confirmKey }),
  );
  // The answer is false for every action, also when the request fails; the handler only logs what
  // was asked.
  serve(
    conv.approval.check,
    ({ conversation_id, action, commandType }) => {
      mainLog('ConversationBridge', 'approval.check', { conversation_id, action, commandType });
      return false;
    },
    () => false,
  );
}

function initMessagesAndWorkspace(): void {
  serve(conv.syncWorkspaceSkills, async ({ conversation_id }) => {
    const record = conversationRepository.find(conversation_id);
    if (!record) return { success: false, msg: 'Conversation not found' };
    try {
      // Awaited here, unlike the scheduled sync at creation, because the page asked for the sync
      // and is told how it ended.
      await ensureConversationWorkspaceSkillSync(record);
      return { success: true };
    } catch (error) {
      mainError(TAG, 'Failed to sync workspace skills:', error);
      return { success: false, msg: errorMessage(error) };
    }
  });

  // The page gets undefined whether or not the flush worked, and errors go to the log. The
  // fallback keeps the usual failure object away from a caller that expects no value.
  serve(
    conv.flushPendingMessages,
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
    ({ conversation_id, message }) => {
      try {
        ConversationManageWithDB.get(conversation_id).sync('insert', message);
      } catch (error) {
        mainError(TAG, 'Error adding message:', error);
      }
    },
    () => undefined,
  );

  serve(conv.syncMessages, async ({ conversation_id }) => {
    const empty = { syncedCount: 0, nameUpdated: false };
    const provider = getConversationProvider();
    // Without a remote provider that can sync there is nothing to fetch, so the page gets a
    // success with a count of 0.
    if (provider.type !== 'remote' || !provider.syncFromLarchServer) return { success: true as const, data: empty };
    try {
      const result = await provider.syncFromLarchServer(conversation_id);
      // Only a changed name is announced to the pages; the number of synced messages travels in
      // the answer alone.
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

  serve(
    conv.getWorkspace,
    async ({ conversation_id, path, search }) => {
      // The tree is read with the workspace and path that the scoping returns, not with the path
      // from the request. Passing the raw `path` on would bypass that step.
      const scoped = await scopeToWorkspace(conversationRepository.find(conversation_id), path);
      return getWorkspaceTree({ workspace: scoped.workspace, path: scoped.path, search });
    },
    () => [],
  );
}

export function initConversationBridge(): void {
  initCrud();
  initTurns();
  initMessagesAndWorkspace();
  initRemoteWorkspaceHandlers();
  // Deliverables have a namespace of their own but share this bridge's guard, so a throw from the
  // listing is answered as `{ success: false, msg }`.
  serve(ipcBridge.deliverables.list, (request) => ({ success: true as const, data: listDeliverables(request) }));
}
