// Steps 17 to 23: scheduled-job columns, the remote agent, the gateway's retirement, tcode providers and the source rename.
import type Database from 'better-sqlite3';
import { mainLog } from '../../logging/main-log';
import {
  CONVERSATION_COLUMNS_WITH_CHAT,
  CONVERSATION_INDEXES_WITH_CHAT,
  CONVERSATION_TYPES_V16,
  CONVERSATION_TYPES_V20,
  CONVERSATION_TYPES_V21,
  CREATE_TCODE_PROVIDERS,
  CRON_JOB_COLUMNS,
  CRON_JOB_INDEXES,
  createConversationsTable,
} from '../schema-tables';
import { stepLog, type Migration } from './migration';
import {
  createIndexes,
  deleteConversationsOfType,
  dropIndexes,
  parseExtraOrEmpty,
  rebuildFromQuery,
  rebuildTable,
} from './table-ops';

/**
 * Builds the list of steps 17 to 23, each an object with a version, a name and an `up`/`down` pair
 * that works on the open database. Steps 17 to 19 append columns to `cron_jobs` and roll back by
 * rebuilding the table from a prefix of its column list. Steps 20 and 21 rebuild `conversations`
 * because SQLite cannot alter a CHECK in place, so rows that the new type list would refuse are
 * deleted or converted first. Step 22 creates and drops a table, and step 23 only rewrites values.
 */
type Db = Database.Database;

/**
 * Only the type list varies between callers: `source` stays without a check (null) and the chat id
 * column stays in. Rows of a type outside `types` would violate the new CHECK, so callers remove
 * or convert them first.
 */
function rebuildConversations(db: Db, types: readonly string[]): void {
  rebuildTable(db, {
    table: 'conversations',
    create: (name) => createConversationsTable(name, types, null, true),
    columns: CONVERSATION_COLUMNS_WITH_CHAT,
    indexes: CONVERSATION_INDEXES_WITH_CHAT,
  });
}

/**
 * Reads all matching rows up front, then rewrites type and `extra` one by one. An `extra` of
 * {"openclawModelId":"m1"} becomes
 * {"openclawModelId":"m1","currentModelId":"m1","backend":"tcode"}.
 */
function convertGatewayConversations(db: Db): void {
  const rows = db.prepare("SELECT id, extra FROM conversations WHERE type = 'openclaw-gateway'").all() as {
    id: string;
    extra: unknown;
  }[];
  // 'acp' is already allowed by the type check in force before step 21, so this update can run on
  // the old table.
  const update = db.prepare("UPDATE conversations SET type = 'acp', extra = ? WHERE id = ?");
  for (const row of rows) {
    const extra = parseExtraOrEmpty(row.extra);
    // A model already chosen under `currentModelId` wins; the old key is copied, not removed.
    if (extra.openclawModelId && !extra.currentModelId) extra.currentModelId = extra.openclawModelId;
    extra.backend = 'tcode';
    update.run(JSON.stringify(extra), row.id);
  }
  if (rows.length > 0)
    mainLog('Migration v21', `Converted ${rows.length} openclaw-gateway conversations to 'acp/tcode'`);
}

export const MIGRATIONS_V17_V23: Migration[] = [
  {
    version: 17,
    name: 'Add conversation_mode and last_conversation_id to cron_jobs',
    up: (db) => {
      // Unguarded, as these steps always were: a file that already has the columns fails the run.
      db.exec("ALTER TABLE cron_jobs ADD COLUMN conversation_mode TEXT DEFAULT 'reuse'");
      // Has no default, so existing jobs read NULL here, while `conversation_mode` reads 'reuse'
      // for them.
      db.exec('ALTER TABLE cron_jobs ADD COLUMN last_conversation_id TEXT');
      stepLog(17, 'Added conversation_mode and last_conversation_id to cron_jobs');
    },
    down: (db) => {
      // The first 21 names run from `id` to `max_retries`, the shape before this step.
      rebuildFromQuery(db, 'cron_jobs', CRON_JOB_COLUMNS.slice(0, 21), CRON_JOB_INDEXES);
      stepLog(17, 'Rolled back: Removed conversation_mode and last_conversation_id from cron_jobs');
    },
  },
  {
    version: 18,
    name: 'Add workspace to cron_jobs',
    up: (db) => {
      db.exec('ALTER TABLE cron_jobs ADD COLUMN workspace TEXT');
      stepLog(18, 'Added workspace to cron_jobs');
    },
    down: (db) => {
      // 23 names end at `last_conversation_id`, so the two columns of step 17 survive this
      // rollback.
      rebuildFromQuery(db, 'cron_jobs', CRON_JOB_COLUMNS.slice(0, 23), CRON_JOB_INDEXES);
      stepLog(18, 'Rolled back: Removed workspace from cron_jobs');
    },
  },
  {
    version: 19,
    name: 'Add preset_assistant_id to cron_jobs',
    up: (db) => {
      db.exec('ALTER TABLE cron_jobs ADD COLUMN preset_assistant_id TEXT');
      stepLog(19, 'Added preset_assistant_id to cron_jobs');
    },
    down: (db) => {
      // 24 names end at `workspace`; only the last column goes.
      rebuildFromQuery(db, 'cron_jobs', CRON_JOB_COLUMNS.slice(0, 24), CRON_JOB_INDEXES);
      stepLog(19, 'Rolled back: Removed preset_assistant_id from cron_jobs');
    },
  },
  {
    version: 20,
    name: 'Add remote-agent conversation type',
    up: (db) => {
      rebuildConversations(db, CONVERSATION_TYPES_V20);
      stepLog(20, 'Added remote-agent to conversations type CHECK constraint');
    },
    down: (db) => {
      // Must come before the rebuild: the V16 list has no 'remote-agent', so remaining rows would
      // break its check.
      deleteConversationsOfType(db, 'remote-agent');
      rebuildConversations(db, CONVERSATION_TYPES_V16);
      stepLog(20, 'Rolled back: Removed remote-agent from conversations type CHECK constraint');
    },
  },
  {
    version: 21,
    name: 'Migrate openclaw-gateway conversations to acp/tcode',
    up: (db) => {
      // Conversion comes first because the V21 list no longer contains 'openclaw-gateway'.
      convertGatewayConversations(db);
      rebuildConversations(db, CONVERSATION_TYPES_V21);
      stepLog(21, 'Migrated openclaw-gateway conversations to acp/tcode');
    },
    down: (db) => {
      // The V20 list holds every V21 type, so no row needs changing first; converted conversations
      // stay 'acp'.
      rebuildConversations(db, CONVERSATION_TYPES_V20);
      stepLog(21, 'Rolled back: Restored openclaw-gateway conversation type');
    },
  },
  {
    version: 22,
    name: 'Add tcode custom model provider storage',
    up: (db) => {
      db.exec(CREATE_TCODE_PROVIDERS);
      createIndexes(db, ['idx_tcode_custom_model_providers_user_id']);
      stepLog(22, 'Added tcode custom model provider storage');
    },
    down: (db) => {
      dropIndexes(db, ['idx_tcode_custom_model_providers_user_id']);
      db.exec('DROP TABLE IF EXISTS tcode_custom_model_providers');
      stepLog(22, 'Rolled back: Removed tcode custom model provider storage');
    },
  },
  {
    version: 23,
    name: "Rename conversation source 'quorui' to 'corvane'",
    up: (db) => {
      // Works because the rebuilds of steps 20 and 21 leave `source` unchecked. Rows with a NULL
      // source do not match and stay NULL.
      db.exec("UPDATE conversations SET source = 'corvane' WHERE source = 'quorui'");
      stepLog(23, "Renamed conversation source 'quorui' to 'corvane'");
    },
    down: (db) => {
      // Matches by value, so conversations created as 'corvane' after the upgrade are renamed as
      // well.
      db.exec("UPDATE conversations SET source = 'quorui' WHERE source = 'corvane'");
      stepLog(23, "Rolled back: Renamed conversation source 'corvane' to 'quorui'");
    },
  },
];
