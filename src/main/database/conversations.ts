// Conversations: create, read, list, update, workspace renames and deletes.
import type Database from 'better-sqlite3';
import type { ConversationRecord } from '../../common/types/conversation';
import type { DbPage, DbResult } from '../../common/types/database';
import { mainError, mainLog, mainWarn } from '../logging/main-log';
import { pageArgs, requireId, type CoreConstructor } from './core-constructor';
import {
  CONVERSATION_COLUMNS,
  CONVERSATION_SELECT,
  extraMember,
  modelText,
  rowToConversation,
  type ConversationRow,
} from './conversation-row';
import { attempt, emptyPage, fail, ok, page } from './db-result';

/**
 * Adds access to the `conversations` table to whatever database class it is given. SQL goes
 * through the core's cached `statement` or a fresh `db.prepare`, rows come back through
 * `rowToConversation`, and outcomes are mostly handed out as a `DbResult`. Workspace, team,
 * assistant and back-end are not columns but members of the JSON text in `extra`, reached through
 * `extraMember` expressions. Writes that touch several rows one by one collect the ids first and
 * then run in one transaction. The page listing and the workspace census answer in their own forms
 * instead of a `DbResult`.
 */
const TAG = 'Database';
/**
 * A row passes when the expression yields NULL; a non-NULL value keeps it out, even 0. The count
 * and the page query share this text so that both select the same rows.
 */
const NOT_TEAM_MEMBER = `${extraMember('$.isTeamMember')} IS NULL`;

/** Sets one member of `extra` in every conversation whose workspace is exactly the path, in one transaction. */
function setExtraMemberWhereWorkspace(
  db: Database.Database,
  workspacePath: string,
  member: '$.workspace' | '$.workspaceDisplayName',
  value: string,
): DbResult<number> {
  // The ids are collected before anything is written, so the set to change is fixed even when
  // `member` is the very path being searched for.
  return attempt(() => {
    const ids = db
      .prepare(`SELECT id FROM conversations WHERE ${extraMember('$.workspace')} = ?`)
      .pluck()
      .all(workspacePath) as string[];
    // No match means no write and no transaction; the answer is a plain 0.
    if (ids.length === 0) return 0;
    // One time for the whole batch, so the rows of one rename carry an equal `updated_at`.
    const now = Date.now();
    // `member` is put into the SQL text itself, which works because its type admits just two
    // literals; the value and the id are bound. `json_set` adds or replaces that one member and
    // keeps the rest: {"workspace":"/a"} given the display name "Docs" becomes
    // {"workspace":"/a","workspaceDisplayName":"Docs"}.
    const update = db.prepare(
      `UPDATE conversations SET extra = json_set(extra, '${member}', ?), updated_at = ? WHERE id = ?`,
    );
    // `transaction` returns a function, and the trailing call runs it. An update that throws rolls
    // back those before it, so no workspace ends up half renamed.
    db.transaction(() => {
      for (const id of ids) update.run(value, now, id);
    })();
    // Counts the rows matched, including one that already held the value; its `updated_at` moves
    // as well.
    return ids.length;
  });
}

/**
 * Finding and deleting by assistant share this query so that they agree on the set. It filters by
 * no user and promises no order; `pluck` gives bare ids instead of row objects.
 */
function conversationIdsOfAssistant(db: Database.Database, assistantId: string): string[] {
  return db
    .prepare(`SELECT id FROM conversations WHERE ${extraMember('$.presetAssistantId')} = ?`)
    .pluck()
    .all(assistantId) as string[];
}

/**
 * The base must descend from `DatabaseCore`, because the methods rely on its `statement`, `db` and
 * `defaultUserId`.
 */
export function withConversations<TBase extends CoreConstructor>(Base: TBase) {
  return class extends Base {
    createConversation(conversation: ConversationRecord, userId?: string): DbResult<ConversationRecord> {
      return attempt(() => {
        // An empty or non-text id throws here, before the INSERT runs.
        requireId(conversation.id, 'conversation');
        // Stands in for whichever time the record lacks: with `createTime` 1000 and no
        // `modifyTime`, `created_at` is 1000 and `updated_at` is now. A time of 0 counts as given,
        // since `??` replaces just null and undefined.
        const now = Date.now();
        // The eleven values are bound by position, so a new column needs its name, its placeholder
        // and its argument at the same place in each list.
        this.statement(
          `INSERT INTO conversations (id, user_id, name, type, extra, model, status, source, channel_chat_id, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          conversation.id,
          userId ?? this.defaultUserId,
          conversation.name,
          conversation.type,
          JSON.stringify(conversation.extra ?? {}),
          modelText(conversation.model),
          conversation.status ?? null,
          conversation.source ?? null,
          conversation.channelChatId ?? null,
          conversation.createTime ?? now,
          conversation.modifyTime ?? now,
        );
        // Hands back the caller's own object, not a fresh read, so times filled in from `now` do
        // not show in it.
        return conversation;
      });
    }

    getConversation(conversationId: string): DbResult<ConversationRecord> {
      try {
        const row = this.statement(`${CONVERSATION_SELECT} WHERE id = ?`).get(conversationId) as
          ConversationRow | undefined;
        // A missing row is a failure here, whereas `findChannelConversation` reports it as null.
        return row ? ok(rowToConversation(row)) : fail('Conversation not found');
      } catch (error) {
        return fail(error);
      }
    }

    /** The newest conversation of one chat of a channel, optionally of one back-end. */
    findChannelConversation(
      source: string,
      channelChatId: string,
      type: ConversationRecord['type'],
      backend?: string,
      userId?: string,
    ): DbResult<ConversationRecord | null> {
      return attempt(() => {
        const where = 'WHERE user_id = ? AND source = ? AND channel_chat_id = ? AND type = ?';
        // Must follow the order of the placeholders in `where`; the back-end, when given, is
        // appended as the fifth value.
        const params = [userId ?? this.defaultUserId, source, channelChatId, type];
        // Just undefined leaves the back-end open; an empty text is still compared. The choice
        // gives two fixed SQL texts, so the statement cache holds at most two entries for this
        // lookup.
        const row = (
          backend === undefined
            ? this.statement(`${CONVERSATION_SELECT} ${where} ORDER BY updated_at DESC LIMIT 1`).get(...params)
            : this.statement(
                `${CONVERSATION_SELECT} ${where} AND ${extraMember('$.backend')} = ? ORDER BY updated_at DESC LIMIT 1`,
              ).get(...params, backend)
        ) as ConversationRow | undefined;
        return row ? rowToConversation(row) : null;
      });
    }

    updateChannelConversationModel(
      source: string,
      type: ConversationRecord['type'],
      model: unknown,
      userId?: string,
    ): DbResult<number> {
      // Neither chat nor back-end narrows this: the model changes in every conversation of the
      // user with that source and type. The answer is the number of rows updated.
      return attempt(
        () =>
          this.statement(
            'UPDATE conversations SET model = ?, updated_at = ? WHERE user_id = ? AND source = ? AND type = ?',
          ).run(modelText(model), Date.now(), userId ?? this.defaultUserId, source, type).changes,
      );
    }

    /** A user's conversations, newest first, without those of team members. */
    getUserConversations(userId?: string, pageIndex = 0, pageSize = 50): DbPage<ConversationRecord> {
      // These starting values serve the catch branch. If `pageArgs` refuses the size, the
      // assignment below never happens, and the empty page reports index 0 with the size asked
      // for, or 0 when that was no whole number.
      let index = 0;
      let size = Number.isInteger(pageSize) ? pageSize : 0;
      try {
        [index, size] = pageArgs(pageIndex, pageSize, 50);
        const user = userId ?? this.defaultUserId;
        const { total } = this.statement(
          `SELECT COUNT(*) AS total FROM conversations WHERE user_id = ? AND ${NOT_TEAM_MEMBER}`,
        ).get(user) as { total: number };
        // Index 2 with size 50 skips 100 rows and reads the 101st to the 150th.
        const rows = this.statement(
          `${CONVERSATION_SELECT} WHERE user_id = ? AND ${NOT_TEAM_MEMBER} ORDER BY updated_at DESC LIMIT ? OFFSET ?`,
        ).all(user, size, index * size) as ConversationRow[];
        return page(rows.map(rowToConversation), total, index, size);
      } catch (error) {
        // The error goes to the log and is not passed on to the empty page.
        mainError(TAG, 'Get conversations error:', error);
        return emptyPage(index, size);
      }
    }

    /**
     * Replaces the top-level fields the update names and stamps the time. Fields the update leaves out are
     * written back as stored, so a stored value this class cannot read is never overwritten by a default.
     */
    updateConversation(conversationId: string, updates: Partial<ConversationRecord>): DbResult<boolean> {
      // The record is dropped and success becomes true, even if the update named no field; an
      // unknown id is a failure, not false.
      const updated = this.updateConversationRecord(conversationId, updates);
      return updated.success ? ok(true) : fail(updated.error);
    }

    /** `updateConversation`, answering the record as it is stored now. */
    updateConversationRecord(
      conversationId: string,
      updates: Partial<ConversationRecord>,
    ): DbResult<ConversationRecord> {
      try {
        const row = this.statement(`${CONVERSATION_SELECT} WHERE id = ?`).get(conversationId) as
          ConversationRow | undefined;
        if (!row) return fail('Conversation not found');
        // Tells a field that was named with the value undefined from one that was left out.
        const has = (field: keyof ConversationRecord): boolean => Object.hasOwn(updates, field);
        // Undefined has two meanings here: {name: undefined} keeps the stored name, while {status:
        // undefined} clears the status to NULL. `extra` is replaced whole, not merged, so {a:1}
        // over {a:0,b:2} leaves {a:1}.
        const next: ConversationRow = {
          ...row,
          name: has('name') && updates.name !== undefined ? updates.name : row.name,
          extra: has('extra') && updates.extra !== undefined ? JSON.stringify(updates.extra) : row.extra,
          model: has('model') ? modelText(updates.model) : row.model,
          status: has('status') ? (updates.status ?? null) : row.status,
          updated_at: Date.now(),
        };
        // Just these five columns are written; a type or source named in the update has no effect.
        this.statement(
          'UPDATE conversations SET name = ?, extra = ?, model = ?, status = ?, updated_at = ? WHERE id = ?',
        ).run(next.name, next.extra, next.model, next.status, next.updated_at, conversationId);
        // Built from the values just written, which saves a second read.
        return ok(rowToConversation(next));
      } catch (error) {
        return fail(error);
      }
    }

    /** Points every conversation whose workspace is exactly the old path at the new one. */
    updateWorkspacePath(oldPath: string, newPath: string): DbResult<number> {
      // A display name stored beside the path stays as it was.
      return setExtraMemberWhereWorkspace(this.db, oldPath, '$.workspace', newPath);
    }

    updateWorkspaceDisplayName(workspacePath: string, displayName: string): DbResult<number> {
      return setExtraMemberWhereWorkspace(this.db, workspacePath, '$.workspaceDisplayName', displayName);
    }

    deleteConversation(conversationId: string): DbResult<boolean> {
      // Deleting an unknown id succeeds with false, because null data means that no row was there.
      const removed = this.removeConversation(conversationId);
      return removed.success ? ok(removed.data !== null) : fail(removed.error);
    }

    /** Deletes the row; answers the record it held, or null when there was none. */
    removeConversation(conversationId: string): DbResult<ConversationRecord | null> {
      return attempt(() => {
        // RETURNING deletes and reads in a single statement, so the record answered is exactly the
        // one removed.
        const row = this.statement(`DELETE FROM conversations WHERE id = ? RETURNING ${CONVERSATION_COLUMNS}`).get(
          conversationId,
        ) as ConversationRow | undefined;
        return row ? rowToConversation(row) : null;
      });
    }

    /** The ids of a team's conversations (its members'), oldest first. */
    findConversationIdsByTeamId(teamId: string): DbResult<{ conversationIds: string[] }> {
      // The search covers all users; a team without conversations gives an empty list, not a
      // failure.
      return attempt(() => ({
        conversationIds: (
          this.statement(
            `SELECT id FROM conversations WHERE ${extraMember('$.teamId')} = ? ORDER BY created_at ASC`,
          ).all(teamId) as { id: string }[]
        ).map((row) => row.id),
      }));
    }

    findConversationIdsByPresetAssistantId(assistantId: string): DbResult<{ conversationIds: string[] }> {
      try {
        return ok({ conversationIds: conversationIdsOfAssistant(this.db, assistantId) });
      } catch (error) {
        mainError(TAG, 'Failed to find conversations by presetAssistantId:', error);
        return fail(error);
      }
    }

    deleteConversationsByPresetAssistantId(
      assistantId: string,
    ): DbResult<{ count: number; conversationIds: string[] }> {
      try {
        const conversationIds = conversationIdsOfAssistant(this.db, assistantId);
        // Nothing to delete is a success, and skips both the transaction and the log line.
        if (conversationIds.length === 0) return ok({ count: 0, conversationIds });
        const deleteMessages = this.statement('DELETE FROM messages WHERE conversation_id = ?');
        const deleteConversation = this.statement('DELETE FROM conversations WHERE id = ?');
        // Messages go before their conversation, since foreign keys are enforced on this
        // connection and a row still referred to could be refused. One transaction spans all ids:
        // if one delete throws, everything stays.
        this.db.transaction(() => {
          for (const id of conversationIds) {
            deleteMessages.run(id);
            deleteConversation.run(id);
          }
        })();
        // Reached after the commit, so the log does not claim a deletion that was rolled back.
        mainLog(TAG, `Deleted ${conversationIds.length} conversations for assistant ${assistantId}`);
        return ok({ count: conversationIds.length, conversationIds });
      } catch (error) {
        mainError(TAG, 'Failed to delete conversations by presetAssistantId:', error);
        return fail(error);
      }
    }

    /**
     * The workspaces of the built-in user's conversations, team members' included. Errors pass to the caller:
     * the sweep of orphaned workspaces must stop rather than take an empty answer for "nothing is in use".
     */
    getAllConversationWorkspaces(): Set<string> {
      // Drops the count of unreadable rows; the census still logs its warning.
      return this.getConversationWorkspaceCensus().workspaces;
    }

    /** The workspaces of the built-in user's conversations, and how many rows have settings too broken to tell. */
    getConversationWorkspaceCensus(): { workspaces: Set<string>; unknown: number } {
      const rows = this.statement(
        `SELECT json_valid(extra) AS valid, ${extraMember('$.workspace')} AS workspace FROM conversations WHERE user_id = ?`,
      ).all(this.defaultUserId) as { valid: number; workspace: unknown }[];
      // `json_valid` gives 0 for broken text and NULL for a NULL column, and both count as
      // unknown.
      const unknown = rows.filter((row) => !row.valid).length;
      if (unknown > 0)
        mainWarn(TAG, `${unknown} conversation(s) have unreadable settings; their workspaces are unknown`);
      // Of the values "/a", "/a" and NULL one entry remains, "/a". A readable row without a
      // workspace is thus in neither the set nor the unknown count.
      const workspaces = new Set(
        rows.map((row) => row.workspace).filter((workspace): workspace is string => typeof workspace === 'string'),
      );
      return { workspaces, unknown };
    }
  };
}
