// Conversation history across records: copying a conversation's messages into a new one (the source row
// goes only when every message arrived), and listing the conversations that share a workspace.
import type { ConversationRecord } from '../../common/types/conversation';
import { messageId } from '../../common/utils/uuid';
import { ProcessChat } from '../config/process-stores';
import { getDatabase } from '../database';
import { conversationRepository } from '../database/conversation-repository';
import { mainError, mainLog } from '../logging/main-log';

const TAG = 'ConversationBridge';
const PAGE_SIZE = 10_000;

export function copyConversationMessages(sourceId: string, targetId: string): void {
  const db = getDatabase();
  try {
    let pageIndex = 0;
    let hasMore = true;
    let sourceTotal = 0;
    while (hasMore) {
      const page = db.getConversationMessages(sourceId, pageIndex, PAGE_SIZE, 'ASC');
      sourceTotal = page.total;
      for (const message of page.data) {
        db.insertMessage({
          ...message,
          id: messageId(),
          conversation_id: targetId,
          createdAt: message.createdAt ?? Date.now(),
        });
      }
      hasMore = page.hasMore;
      pageIndex += 1;
    }
    const copied = db.getConversationMessages(targetId, 0, 1).total;
    if (copied !== sourceTotal) {
      mainError(TAG, 'Migration integrity check failed: Message counts do not match.', { sourceTotal, copied });
      return;
    }
    const deleted = conversationRepository.remove(sourceId);
    if (deleted.success) mainLog(TAG, `Successfully migrated and deleted source conversation ${sourceId}`);
    else mainError(TAG, `Failed to delete source conversation ${sourceId}`, deleted.error);
  } catch (error) {
    mainError(TAG, 'Failed to copy messages during migration:', error);
  }
}

async function legacyConversations(): Promise<ConversationRecord[]> {
  const history = await ProcessChat.get('chat.history');
  return Array.isArray(history) ? (history as ConversationRecord[]) : [];
}

/** Puts legacy records into the database in the background; a record already there stays as it is. */
function migrateInBackground(records: readonly ConversationRecord[]): void {
  setTimeout(() => {
    for (const record of records) {
      if (conversationRepository.read(record.id).success) continue;
      const created = conversationRepository.create(record);
      if (!created.success) mainError(TAG, `Failed to migrate conversation ${record.id}:`, created.error);
    }
  }, 0);
}

export async function getAssociatedConversations(conversationId: string): Promise<ConversationRecord[]> {
  let conversation = conversationRepository.find(conversationId);
  const legacy = await legacyConversations();
  if (!conversation) {
    conversation = legacy.find((record) => record?.id === conversationId);
    if (conversation) migrateInBackground([conversation]);
  }
  const workspace = conversation?.extra?.workspace;
  if (!workspace) return [];
  let candidates = conversationRepository.list(0, PAGE_SIZE).data;
  if (legacy.length > candidates.length) {
    candidates = legacy;
    migrateInBackground(legacy);
  }
  return candidates.filter((record) => record?.extra?.workspace === workspace);
}
