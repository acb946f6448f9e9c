// Messages of conversations: inserts, paged reads in time order, updates and deletes.
import type { DbPage, DbResult } from '../../common/types/database';
import type { TMessage } from '../../common/types/message';
import { mainError, mainWarn } from '../logging/main-log';
import { messageId } from '../../common/utils/uuid';
import { pageArgs, requireId, type CoreConstructor } from './core-constructor';
import { attempt, emptyPage, fail, page } from './db-result';

const TAG = 'Database';

interface MessageRow {
  id: string;
  conversation_id: string;
  msg_id: string | null;
  type: string;
  content: string;
  position: TMessage['position'] | null;
  status: string | null;
  created_at: number;
}

const MESSAGE_SELECT = 'SELECT id, conversation_id, msg_id, type, content, position, status, created_at FROM messages';
// The two orders are fixed texts; the caller's order argument only chooses between them.
const PAGE_ASC = `${MESSAGE_SELECT} WHERE conversation_id = ? ORDER BY created_at ASC, rowid ASC LIMIT ? OFFSET ?`;
const PAGE_DESC = `${MESSAGE_SELECT} WHERE conversation_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`;

function readContent(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Content that is not JSON is shown as the text it is.
    return text;
  }
}

function rowToMessage(row: MessageRow): TMessage {
  const message: TMessage = {
    id: row.id,
    conversation_id: row.conversation_id,
    type: row.type,
    content: readContent(row.content),
    createdAt: row.created_at,
  };
  if (row.msg_id !== null) message.msg_id = row.msg_id;
  if (row.position !== null) message.position = row.position;
  if (row.status !== null) message.status = row.status;
  return message;
}

function messageParams(message: TMessage): unknown[] {
  return [
    message.id,
    message.conversation_id,
    message.msg_id ?? null,
    message.type,
    JSON.stringify(message.content ?? null),
    message.position ?? null,
    message.status ?? null,
    message.createdAt ?? Date.now(),
  ];
}

const INSERT_MESSAGE = `INSERT INTO messages (id, conversation_id, msg_id, type, content, position, status, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

export function withMessages<TBase extends CoreConstructor>(Base: TBase) {
  return class extends Base {
    /**
     * Inserts one row. Ids are unique across the whole table, so when another message holds the id already
     * (old short ids can collide) the record gets one fresh id, written onto it so the caller's later updates
     * reach its row. The same message inserted again (same conversation, `msg_id` and type) still fails.
     */
    insertMessage(message: TMessage): DbResult<TMessage> {
      return attempt(() => {
        requireId(message.id, 'message');
        try {
          this.statement(INSERT_MESSAGE).run(...messageParams(message));
        } catch (error) {
          if (!this.heldByAnotherMessage(error, message)) throw error;
          const taken = message.id;
          message.id = messageId();
          mainWarn(TAG, `Message id ${taken} is taken by another message; storing it as ${message.id}`);
          this.statement(INSERT_MESSAGE).run(...messageParams(message));
        }
        return message;
      });
    }

    private heldByAnotherMessage(error: unknown, message: TMessage): boolean {
      if ((error as { code?: unknown }).code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return false;
      const holder = this.statement('SELECT conversation_id, msg_id, type FROM messages WHERE id = ?').get(
        message.id,
      ) as Pick<MessageRow, 'conversation_id' | 'msg_id' | 'type'> | undefined;
      if (!holder) return false;
      return (
        holder.conversation_id !== message.conversation_id ||
        holder.msg_id !== (message.msg_id ?? null) ||
        holder.type !== message.type
      );
    }

    /** Inserts unless the conversation has a row of the same `msg_id` and type; a record without `msg_id` always goes in. */
    insertMessageIfNotExists(message: TMessage): DbResult<TMessage> & { inserted: boolean } {
      try {
        requireId(message.id, 'message');
        const existing = this.statement(
          'SELECT 1 FROM messages WHERE conversation_id = ? AND msg_id = ? AND type = ? LIMIT 1',
        ).get(message.conversation_id, message.msg_id ?? null, message.type);
        if (existing) return { success: true, data: message, inserted: false };
        this.statement(INSERT_MESSAGE).run(...messageParams(message));
        return { success: true, data: message, inserted: true };
      } catch (error) {
        return { ...fail<TMessage>(error), inserted: false };
      }
    }

    /** A page of the conversation's messages from its oldest ("ASC") or newest ("DESC") end, in that order. */
    getConversationMessages(
      conversationId: string,
      pageIndex = 0,
      pageSize = 100,
      order: string = 'ASC',
    ): DbPage<TMessage> {
      let index = 0;
      let size = Number.isInteger(pageSize) ? pageSize : 0;
      try {
        [index, size] = pageArgs(pageIndex, pageSize, 100);
        const total = (
          this.statement('SELECT COUNT(*) AS total FROM messages WHERE conversation_id = ?').get(conversationId) as {
            total: number;
          }
        ).total;
        const rows = this.statement(order === 'DESC' ? PAGE_DESC : PAGE_ASC).all(
          conversationId,
          size,
          index * size,
        ) as MessageRow[];
        return page(rows.map(rowToMessage), total, index, size);
      } catch (error) {
        mainError(TAG, 'Get messages error:', error);
        return emptyPage(index, size);
      }
    }

    /**
     * A page counted from the newest end, handed back in time order: page 0 holds the newest messages, and
     * `hasMore` says that older ones remain. This is the read for a view that shows a conversation's end,
     * which a page from the oldest end cuts off once the conversation outgrows one page.
     */
    getLatestConversationMessages(conversationId: string, pageIndex = 0, pageSize = 100): DbPage<TMessage> {
      const newestFirst = this.getConversationMessages(conversationId, pageIndex, pageSize, 'DESC');
      return { ...newestFirst, data: newestFirst.data.reverse() };
    }

    /** Rewrites type, content, position and status; the row keeps its conversation, `msg_id` and time. */
    updateMessage(id: string, message: TMessage): DbResult<boolean> {
      return attempt(
        () =>
          this.statement('UPDATE messages SET type = ?, content = ?, position = ?, status = ? WHERE id = ?').run(
            message.type,
            JSON.stringify(message.content ?? null),
            message.position ?? null,
            message.status ?? null,
            id,
          ).changes > 0,
      );
    }

    deleteMessage(id: string): DbResult<boolean> {
      return attempt(() => this.statement('DELETE FROM messages WHERE id = ?').run(id).changes > 0);
    }

    deleteConversationMessages(conversationId: string): DbResult<number> {
      return attempt(
        () => this.statement('DELETE FROM messages WHERE conversation_id = ?').run(conversationId).changes,
      );
    }

    getMessageByMsgId(conversationId: string, msgId: string, type: string): DbResult<TMessage | null> {
      return attempt(() => {
        const row = this.statement(
          `${MESSAGE_SELECT} WHERE conversation_id = ? AND msg_id = ? AND type = ? ORDER BY created_at DESC, rowid DESC LIMIT 1`,
        ).get(conversationId, msgId, type) as MessageRow | undefined;
        return row ? rowToMessage(row) : null;
      });
    }
  };
}
