// Conversations kept in the local database, with their agents registered as they are created.
import type { ConversationExtra, ConversationRecord } from '../../common/types/conversation';
import { getDatabase } from '../database';
import { mainError } from '../logging/main-log';
import { AgentRegistry } from './agent-registry';
import { createAcpConversationRecord } from './acp-conversation-records';

export interface CreateConversationParameters {
  extra: ConversationExtra;
  name?: string;
  model?: unknown;
  source?: string;
  channelChatId?: string;
}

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
    const created = getDatabase().createConversation(conversation);
    if (!created.success) throw new Error(`Failed to create conversation: ${String(created.error)}`);
    AgentRegistry.build(conversation);
    return conversation;
  }

  getConversation(id: string): ConversationRecord | undefined {
    const found = getDatabase().getConversation(id);
    return found.success && found.data ? found.data : undefined;
  }

  updateConversation(id: string, updates: Partial<ConversationRecord>, mergeExtra = false): boolean {
    const db = getDatabase();
    let next = updates;
    if (mergeExtra && updates.extra) {
      const current = this.getConversation(id);
      if (!current) return false;
      next = { ...updates, extra: { ...current.extra, ...updates.extra } };
    }
    const result = db.updateConversation(id, next);
    if (!result.success) mainError('ConversationProvider', `Failed to update conversation ${id}:`, result.error);
    return result.success;
  }

  deleteConversation(id: string): boolean {
    AgentRegistry.kill(id);
    const result = getDatabase().deleteConversation(id);
    return result.success && result.data === true;
  }
}
