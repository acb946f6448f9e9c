// Steps 8 to 16: conversation sources, scheduled jobs, and the widening then narrowing of type checks.
import type Database from 'better-sqlite3';
import { mainLog } from '../../logging/main-log';
import { sqlList } from '../sql-lists';
import {
  CONVERSATION_COLUMNS,
  CONVERSATION_COLUMNS_WITH_CHAT,
  CONVERSATION_INDEXES,
  CONVERSATION_INDEXES_WITH_CHAT,
  CONVERSATION_SOURCES_V12,
  CONVERSATION_SOURCES_V14,
  CONVERSATION_SOURCES_V8,
  CONVERSATION_TYPES_V1,
  CONVERSATION_TYPES_V11,
  CONVERSATION_TYPES_V13,
  CONVERSATION_TYPES_V16,
  CREATE_CRON_JOBS,
  CRON_JOB_INDEXES,
  PLUGIN_COLUMNS,
  PLUGIN_TYPES_V10,
  PLUGIN_TYPES_V14_DOWN,
  PLUGIN_TYPES_V7,
  createConversationsTable,
  createPluginsTable,
} from '../schema-tables';
import { stepLog, stepWarn, type Migration } from './migration';
import {
  addColumnIfMissing,
  createIndexes,
  deleteConversationsOfType,
  dropIndexes,
  parseExtraOrEmpty,
  rebuildTable,
  tableExists,
} from './table-ops';

type Db = Database.Database;

/**
 * Rebuilds conversations with the given checks; null for sources means no source check. The flag
 * picks definition, columns and indexes together, because the copy may name only columns that the
 * new table has. With true, a table without the chat column gets NULL in it; with false, its
 * values are dropped. Rows that break a new check are not skipped but fail the run, so callers
 * must convert, empty or delete them first.
 */
function rebuildConversations(
  db: Db,
  types: readonly string[],
  sources: readonly string[] | null,
  withChannelChatId: boolean,
): void {
  rebuildTable(db, {
    table: 'conversations',
    create: (name) => createConversationsTable(name, types, sources, withChannelChatId),
    columns: withChannelChatId ? CONVERSATION_COLUMNS_WITH_CHAT : CONVERSATION_COLUMNS,
    indexes: withChannelChatId ? CONVERSATION_INDEXES_WITH_CHAT : CONVERSATION_INDEXES,
  });
}

/**
 * Unlike conversations, plugin rows that the new table refuses are skipped without an error, so
 * narrowing the type list loses the connections outside it. A missing where copies from all rows.
 */
function rebuildPlugins(db: Db, types: readonly string[] | null, where?: string): void {
  rebuildTable(db, {
    table: 'assistant_plugins',
    create: (name) => createPluginsTable(name, types),
    columns: PLUGIN_COLUMNS,
    where,
    skipRefused: true,
    indexes: ['idx_assistant_plugins_type', 'idx_assistant_plugins_enabled'],
  });
}

/** Empties every source outside the list (the list is one of this module's fixed ones). */
function clearSourcesOutside(db: Db, sources: readonly string[]): void {
  // Empties the field and keeps the conversation: "wechat" becomes NULL, which a CHECK lets
  // through.
  db.exec(`UPDATE conversations SET source = NULL WHERE source IS NOT NULL AND source NOT IN (${sqlList(sources)})`);
}

/**
 * Needs an entry for each type selected below; a missing one would give undefined, and
 * JSON.stringify would leave the back-end out.
 */
const BACKEND_OF_OLD_TYPE: Record<string, string> = { gemini: 'gemini', codex: 'codex', nanobot: 'claude' };

function convertLegacyConversationTypes(db: Db): void {
  // all() finishes reading before the first update, so the loop does not change rows that a query
  // is still walking through.
  const rows = db
    .prepare("SELECT id, type, extra FROM conversations WHERE type IN ('gemini', 'codex', 'nanobot')")
    .all() as { id: string; type: string; extra: unknown }[];
  const update = db.prepare("UPDATE conversations SET type = 'acp', extra = ? WHERE id = ?");
  for (const row of rows) {
    const extra = parseExtraOrEmpty(row.extra);
    // Text that was not a JSON object has become an empty map here, so a broken "codex" row ends
    // as {"backend":"codex"}. A back-end already stored is kept, even if it is null, because the
    // test is for undefined alone.
    if (extra.backend === undefined) extra.backend = BACKEND_OF_OLD_TYPE[row.type];
    update.run(JSON.stringify(extra), row.id);
  }
  if (rows.length > 0) mainLog('Migration v16', `Converted ${rows.length} legacy conversations to 'acp' type`);
}

export const MIGRATIONS_V08_V16: Migration[] = [
  {
    version: 8,
    name: 'Add source column to conversations',
    // Rows already in the table get NULL as their source, and the check accepts it, since NULL IN
    // (...) is NULL and not false.
    up: (db) => {
      // Unguarded on purpose: a file that already has the column fails here, as it always has.
      db.exec(
        `ALTER TABLE conversations ADD COLUMN source TEXT CHECK(source IN (${sqlList(CONVERSATION_SOURCES_V8)}))`,
      );
      createIndexes(db, ['idx_conversations_source', 'idx_conversations_source_updated']);
      stepLog(8, 'Added source column to conversations table');
    },
    // Removes the two indexes; the column and its values stay in the table.
    down: (db) => {
      dropIndexes(db, ['idx_conversations_source', 'idx_conversations_source_updated']);
      stepLog(8, 'Rolled back: Removed source indexes');
    },
  },
  {
    version: 9,
    name: 'Add cron_jobs table',
    up: (db) => {
      // The table has to exist before its indexes can be created.
      db.exec(CREATE_CRON_JOBS);
      createIndexes(db, CRON_JOB_INDEXES);
      stepLog(9, 'Added cron_jobs table');
    },
    down: (db) => {
      dropIndexes(db, CRON_JOB_INDEXES);
      db.exec('DROP TABLE IF EXISTS cron_jobs');
      stepLog(9, 'Rolled back: Removed cron_jobs table');
    },
  },
  {
    version: 10,
    name: 'Add lark to assistant_plugins type constraint',
    up: (db) => {
      // SQLite has no statement that changes the CHECK of an existing column, so a longer type
      // list takes a rebuild. The same holds for the other list changes below.
      rebuildPlugins(db, PLUGIN_TYPES_V10);
      stepLog(10, 'Added lark to assistant_plugins type constraint');
    },
    down: (db) => {
      // The filter takes out "lark"; other types missing from the older list are refused by the
      // check and skipped.
      rebuildPlugins(db, PLUGIN_TYPES_V7, "type != 'lark'");
      stepLog(10, 'Rolled back: Removed lark from assistant_plugins type constraint');
    },
  },
  {
    version: 11,
    name: 'Add openclaw-gateway to conversations type constraint',
    up: (db) => {
      // Must come before the rebuild, whose copy fails on a source outside the list.
      clearSourcesOutside(db, CONVERSATION_SOURCES_V8);
      rebuildConversations(db, CONVERSATION_TYPES_V11, CONVERSATION_SOURCES_V8, false);
      stepLog(11, 'Added openclaw-gateway to conversations type constraint');
    },
    down: (db) => {
      // The older type list refuses these conversations, so they go first, with their messages;
      // otherwise the copy would throw.
      deleteConversationsOfType(db, 'openclaw-gateway');
      rebuildConversations(db, CONVERSATION_TYPES_V1, CONVERSATION_SOURCES_V8, false);
      stepLog(11, 'Rolled back: Removed openclaw-gateway from conversations type constraint');
    },
  },
  {
    version: 12,
    name: 'Add lark to conversations source constraint',
    up: (db) => {
      // Repeated although step 11 does the same, because a run may start from a file at version 11
      // or be the first to use this list.
      clearSourcesOutside(db, CONVERSATION_SOURCES_V12);
      rebuildConversations(db, CONVERSATION_TYPES_V11, CONVERSATION_SOURCES_V12, false);
      stepLog(12, 'Added lark to conversations source constraint');
    },
    down: (db) => {
      // An unknown source can be emptied, so the conversations survive this rollback; a type
      // cannot, which is why step 11 deletes rows instead.
      db.exec("UPDATE conversations SET source = NULL WHERE source = 'lark'");
      rebuildConversations(db, CONVERSATION_TYPES_V11, CONVERSATION_SOURCES_V8, false);
      stepLog(12, 'Rolled back: Removed lark from conversations source constraint');
    },
  },
  {
    version: 13,
    name: 'Add nanobot to conversations type constraint',
    up: (db) => {
      // The source list is still that of step 12, so just the types change and no source has to be
      // emptied.
      rebuildConversations(db, CONVERSATION_TYPES_V13, CONVERSATION_SOURCES_V12, false);
      stepLog(13, 'Added nanobot to conversations type constraint');
    },
    down: (db) => {
      // Also deletes the messages of these conversations and unlinks their channel sessions, which
      // the closing foreign-key check depends on.
      deleteConversationsOfType(db, 'nanobot');
      rebuildConversations(db, CONVERSATION_TYPES_V11, CONVERSATION_SOURCES_V12, false);
      stepLog(13, 'Rolled back: Removed nanobot from conversations type constraint');
    },
  },
  {
    version: 14,
    name: 'Add dingtalk to assistant_plugins type and conversations source constraints',
    up: (db) => {
      // Uses the same type list as step 10, so a file that has just passed that step gets an equal
      // check again.
      rebuildPlugins(db, PLUGIN_TYPES_V10);
      clearSourcesOutside(db, CONVERSATION_SOURCES_V14);
      // From here on the table has the chat column; existing rows get NULL in it, because the old
      // table has nothing to copy.
      rebuildConversations(db, CONVERSATION_TYPES_V13, CONVERSATION_SOURCES_V14, true);
      // The guard matters after a rollback: the down step leaves chat_id in the sessions table, so
      // going up again finds it there.
      addColumnIfMissing(db, 'assistant_sessions', 'chat_id', 'TEXT');
      stepLog(14, 'Added dingtalk support and channel_chat_id for per-chat isolation');
    },
    down: (db) => {
      db.exec("DELETE FROM assistant_plugins WHERE type = 'dingtalk'");
      rebuildPlugins(db, PLUGIN_TYPES_V14_DOWN);
      db.exec("UPDATE conversations SET source = NULL WHERE source = 'dingtalk'");
      // Passing false drops the chat column together with its values and indexes; going up again
      // brings the column back empty.
      rebuildConversations(db, CONVERSATION_TYPES_V13, CONVERSATION_SOURCES_V12, false);
      stepLog(14, 'Rolled back: Removed dingtalk and channel_chat_id');
    },
  },
  {
    version: 15,
    name: 'Remove strict constraints for extension channels',
    up: (db) => {
      // Null removes the check on plugin types. For conversations just the source check goes, and
      // the types stay limited.
      rebuildPlugins(db, null);
      rebuildConversations(db, CONVERSATION_TYPES_V13, null, true);
      stepLog(15, 'Removed strict constraints for extension channels');
    },
    down: () => {
      // Extension channels' rows would not fit the old checks; nothing is undone.
      stepWarn(15, 'Rollback skipped to prevent data loss of extension channels.');
    },
  },
  {
    version: 16,
    name: 'Remove gemini/codex/nanobot conversation types',
    up: (db) => {
      // Has to run before the rebuild: the new type list no longer holds the three old types, and
      // a single row left with one would fail the copy.
      convertLegacyConversationTypes(db);
      rebuildConversations(db, CONVERSATION_TYPES_V16, null, true);
      // An UPDATE on a table that does not exist throws, so a file without channel tables skips
      // this part.
      if (tableExists(db, 'assistant_sessions')) {
        db.exec("UPDATE assistant_sessions SET agent_type = 'acp' WHERE agent_type IN ('gemini', 'codex', 'nanobot')");
      }
      stepLog(16, 'Removed gemini/codex/nanobot conversation types');
    },
    down: (db) => {
      // Widens the check again but converts no rows back: a former "codex" conversation stays
      // "acp", with its back-end in extra.
      rebuildConversations(db, CONVERSATION_TYPES_V13, null, true);
      stepLog(16, 'Rolled back: Restored gemini/codex/nanobot conversation types');
    },
  },
];
