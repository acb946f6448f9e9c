// "chat.send.message": the entry of every message typed in the application. The agent is found or built,
// attachments downloaded and copied into the workspace, skill links made, and an ACP turn handed to the turn
// input queue, which starts, holds, interrupts or refuses it; the page's answer never waits for the turn.
import type { SendMessageParams } from '../../common/ipc-bridge/conversation';
import { ipcBridge } from '../../common/ipc-bridge';
import type { BridgeResult } from '../../common/types/bridge-result';
import type { ConversationRecord } from '../../common/types/conversation';
import { ProcessConfig } from '../config/process-stores';
import type { BaseAgent, SendMessagePayload } from '../agents/base-agent';
import { readTurnInputSettings, turnInputCoordinator, type QueueEmitter } from '../conversation/input-queue';
import { AgentRegistry } from '../conversation/agent-registry';
import { filterEnabledSkillNames } from '../conversation/acp-conversation-records';
import { conversationRepository } from '../database/conversation-repository';
import { mainError, mainLog, mainWarn } from '../logging/main-log';
import { skillManager } from '../skills/skill-manager';
import { copyFilesToDirectory } from '../utils/fs-utils';
import { queueConversationWorkspaceSkillSync } from '../workspace-skills/workspace-skill-links';
import { resolveNetdiskFiles } from './conversation-bridge-netdisk';
import { getConversationBridgeServices } from './conversation-bridge-services';
import { errorMessage } from '../../common/utils/error-message';

export const TAG = 'ConversationBridge';
export const TEAM_MEMBER_REFUSAL = 'Team member conversations must use the team API';
const PREVIEW_LENGTH = 120;

/** Team members are driven through their team, never from the send box. */
export function isTeamMemberConversation(record: ConversationRecord | undefined): boolean {
  return record?.type === 'acp' && Boolean(record.extra?.isTeamMember);
}

export function emitInputQueue(conversationId: string): QueueEmitter {
  return (queue) =>
    ipcBridge.conversation.inputQueueUpdate.emit({
      conversation_id: conversationId,
      queue: queue.map((input) => ({ id: input.id, preview: (input.content ?? '').slice(0, PREVIEW_LENGTH) })),
    });
}

async function findTask(
  id: string,
  record: ConversationRecord | undefined,
): Promise<{ task: BaseAgent } | { failure: BridgeResult }> {
  try {
    const task = await AgentRegistry.findOrBuild(id, { stored: record ?? null });
    return task ? { task } : { failure: { success: false, msg: 'conversation not found' } };
  } catch (error) {
    return { failure: { success: false, msg: (error instanceof Error && error.message) || 'conversation not found' } };
  }
}

async function prepareFiles(task: BaseAgent, files: readonly string[]): Promise<string[]> {
  const resolved = await resolveNetdiskFiles(files, task.workspace);
  if (task.type === 'remote-agent' || !task.workspace) return resolved;
  return copyFilesToDirectory(task.workspace, resolved, false);
}

function submitAcpTurn(
  task: BaseAgent,
  payload: SendMessagePayload & { msg_id: string },
  settings: Awaited<ReturnType<typeof readTurnInputSettings>>,
): BridgeResult {
  const conversationId = task.conversation_id;
  const outcome = turnInputCoordinator.submit(
    conversationId,
    {
      id: payload.msg_id,
      content: payload.content,
      // One prompt for the whole batch: the held inputs' texts follow this input's own. A held input runs on
      // the conversation's agent of the moment: a model change or reset may have replaced the one it met.
      run: async (tail) => {
        const current = (await AgentRegistry.findOrBuild(conversationId)) ?? task;
        return current.sendMessage({
          ...payload,
          content: [payload.content, ...(tail ?? []).map((input) => input.content)].join('\n\n'),
        });
      },
    },
    () => task.stop(),
    settings,
    emitInputQueue(conversationId),
  );
  mainLog(TAG, `sendMessage outcome for ${conversationId}: ${outcome}`);
  return outcome === 'busy' ? { success: false, msg: 'busy' } : { success: true };
}

export async function sendChatMessage(params: SendMessageParams): Promise<BridgeResult> {
  const { conversation_id: id, msg_id: msgId } = params;
  mainLog(TAG, `sendMessage: conversation=${id}, msg_id=${msgId}`);
  // The one read of the record: the guard, the agent's build and the steps below all take it. A failed lookup
  // counts as a missing record.
  const record = conversationRepository.find(id);
  if (isTeamMemberConversation(record)) return { success: false, msg: TEAM_MEMBER_REFUSAL };
  const found = await findTask(id, record);
  if ('failure' in found) return found.failure;
  const { task } = found;
  mainLog(TAG, `sendMessage: task type=${task.type}, status=${task.status}`);
  try {
    const files = await prepareFiles(task, params.files ?? []);
    // Only installed, enabled skills reach the prompt: a disabled or unknown name is dropped here.
    const skills = await skillManager.filterEnabledSkills(filterEnabledSkillNames(params.skills ?? []));
    try {
      await queueConversationWorkspaceSkillSync(record, params.skills ?? []);
    } catch (error) {
      mainWarn(TAG, 'Workspace skill sync before send failed:', error);
    }
    const payload = { content: params.input, files, msg_id: msgId, skills };
    if (record) getConversationBridgeServices().setupChannelResponseRouting(record);
    if (task.type === 'acp') {
      const settings = await readTurnInputSettings((key) => ProcessConfig.get(key));
      return submitAcpTurn(task, payload, settings);
    }
    await task.sendMessage(payload);
    return { success: true };
  } catch (error) {
    const message = errorMessage(error);
    mainError(TAG, `sendMessage failed for ${id}: ${message}`);
    return { success: false, msg: message };
  }
}
