// Serves the `database` namespace: the pages' conversation history and a conversation's stored messages,
// read from the local database. A request that fails its check, or a read that cannot be made, rejects the
// page's call with the reason.
import { ipcBridge } from '../../common/ipc-bridge';
import { flushPendingMessages } from '../conversation/message-writer';
import { getDatabase } from '../database';
import { conversationRepository } from '../database/conversation-repository';
import { rejectedCall, serve } from './guard-handler';

const TAG = 'DatabaseBridge';

export function initDatabaseBridge(): void {
  serve(
    TAG,
    ipcBridge.database.getUserConversations,
    ({ page, pageSize }) => conversationRepository.list(page, pageSize).data,
    rejectedCall,
  );

  serve(
    TAG,
    ipcBridge.database.getConversationMessages,
    async ({ conversation_id, page, pageSize, fromEnd }) => {
      // Changes still queued for this conversation belong in what the page reads.
      await flushPendingMessages(conversation_id);
      const db = getDatabase();
      return fromEnd
        ? db.getLatestConversationMessages(conversation_id, page, pageSize).data
        : db.getConversationMessages(conversation_id, page, pageSize).data;
    },
    rejectedCall,
  );
}
