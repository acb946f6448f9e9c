// Serves the `database` namespace: the pages' conversation history and a conversation's stored messages,
// read from the local database. A read that cannot be made rejects the page's call with the reason.
import { z } from 'zod';
import { ipcBridge } from '../../common/ipc-bridge';
import { flushPendingMessages } from '../conversation/message-writer';
import { getDatabase } from '../database';
import { mainError } from '../logging/main-log';

const TAG = 'DatabaseBridge';

const paging = { page: z.number().int().min(0), pageSize: z.number().int().min(1) };
const conversationsRequest = z.object({ ...paging, sessionMode: z.string().optional() });
const messagesRequest = z.object({ ...paging, conversation_id: z.string().min(1) });

/** Logs the failure under the bridge's tag and hands it on, so the page's call rejects with it. */
function reported<Req, Res>(channel: string, handler: (data: Req) => Promise<Res> | Res) {
  return async (data: Req): Promise<Res> => {
    try {
      return await handler(data);
    } catch (error) {
      mainError(TAG, `Provider "${channel}" failed:`, error);
      throw error;
    }
  };
}

function parse<T>(schema: z.ZodType<T>, data: unknown): T {
  const result = schema.safeParse(data);
  if (!result.success) throw new Error(`Invalid request: ${z.prettifyError(result.error)}`);
  return result.data;
}

export function initDatabaseBridge(): void {
  ipcBridge.database.getUserConversations.provider(
    reported('database.get-user-conversations', (data) => {
      // `sessionMode` is accepted and changes nothing: the local history is the same in every mode.
      const { page, pageSize } = parse(conversationsRequest, data);
      return getDatabase().getUserConversations(undefined, page, pageSize).data;
    }),
  );

  ipcBridge.database.getConversationMessages.provider(
    reported('database.get-conversation-messages', async (data) => {
      const { conversation_id, page, pageSize } = parse(messagesRequest, data);
      // Changes still queued for this conversation belong in what the page reads.
      await flushPendingMessages(conversation_id);
      return getDatabase().getConversationMessages(conversation_id, page, pageSize).data;
    }),
  );
}
