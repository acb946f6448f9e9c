// Conversations kept in the local database, with their agents registered as they are created.
import type { ConversationExtra, ConversationRecord } from '../../common/types/conversation';
import { conversationRepository } from '../database/conversation-repository';
import { mainError } from '../logging/main-log';
import { AgentRegistry } from './agent-registry';
import { createAcpConversationRecord } from './acp-conversation-records';

/**
 * Only extra shapes the underlying agent record; the other fields are laid over it afterwards.
 */
export interface CreateConversationParameters {
  extra: ConversationExtra;
  name?: string;
  model?: unknown;
  source?: string;
  channelChatId?: string;
}

/**
 * Keeps a stored conversation and its registered agent in step: creating stores first and
 * registers second, deleting stops the agent first and removes the row second.
 */
export class LocalConversationProvider {
  readonly type = 'local' as const;

  async createConversation(parameters: CreateConversationParameters): Promise<ConversationRecord> {
    const record = await createAcpConversationRecord({ extra: parameters.extra });
    const conversation: ConversationRecord = {
      ...record,
      name: parameters.name ?? record.name,
      model: parameters.model,
      status: 'pending',
      source: parameters.source,
      channelChatId: parameters.channelChatId,
    };
    // A failed insert throws before the registry is touched, so no agent is built for a
    // conversation that was not stored.
    const created = conversationRepository.create(conversation);
    if (!created.success) throw new Error(`Failed to create conversation: ${String(created.error)}`);
    AgentRegistry.build(conversation);
    return conversation;
  }

  getConversation(id: string): ConversationRecord | undefined {
    return conversationRepository.find(id);
  }

  /**
   * With mergeExtra the merge is one level deep: stored {a: 1, b: 2} and an update {b: 3} give {a:
   * 1, b: 3}. A caller that already holds the record passes it as current and saves the lookup.
   */
  updateConversation(
    id: string,
    updates: Partial<ConversationRecord>,
    mergeExtra = false,
    current?: ConversationRecord,
  ): boolean {
    let next = updates;
    if (mergeExtra && updates.extra) {
      const stored = current ?? this.getConversation(id);
      // There is nothing to merge into, so this returns false without a log line; a failed write
      // below is logged.
      if (!stored) return false;
      next = { ...updates, extra: { ...stored.extra, ...updates.extra } };
    }
    const result = conversationRepository.update(id, next);
    if (!result.success) mainError('ConversationProvider', `Failed to update conversation ${id}:`, result.error);
    return result.success;
  }

  /**
   * The kill is issued even if the removal then fails. The result is true only when the repository
   * reports success and a truthy result.
   */
  deleteConversation(id: string): boolean {
    AgentRegistry.kill(id);
    const result = conversationRepository.remove(id);
    return result.success && result.data;
  }
}
