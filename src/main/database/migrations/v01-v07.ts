// Steps 1 to 7: the base schema, performance indexes, the retired full-text table, token secrets and the channel tables.
import { initSchema } from '../base-schema';
import {
  CREATE_CHANNEL_SESSIONS,
  CREATE_PAIRING_CODES,
  PLUGIN_TYPES_V7,
  USERS_BASE_COLUMNS,
  createChannelUsersTable,
  createPluginsTable,
} from '../schema-tables';
import { stepLog, type Migration } from './migration';
import { addColumnIfMissing, createIndexes, dropIndexes, rebuildFromQuery } from './table-ops';

/**
 * Each step has to work on the file just as the step before left it. A number, once in this list,
 * must stay, even for a step that no longer does anything, because files store nothing but the
 * number they reached.
 */
export const MIGRATIONS_V01_V07: Migration[] = [
  {
    version: 1,
    name: 'Base schema',
    // Must cope with tables that are already there: the tests call initSchema themselves before
    // running from version 0.
    up: (db) => initSchema(db),
    down: (db) => {
      // Messages go before the conversations they refer to.
      db.exec('DROP TABLE IF EXISTS messages');
      db.exec('DROP TABLE IF EXISTS conversations');
      db.exec('DROP TABLE IF EXISTS users');
    },
  },
  {
    version: 2,
    name: 'Add performance indexes',
    up: (db) => {
      // The same three names appear in the down step; an index added here must be added there as
      // well.
      createIndexes(db, ['idx_messages_conv_created_desc', 'idx_messages_type_created', 'idx_conversations_user_type']);
      stepLog(2, 'Added performance indexes');
    },
    down: (db) => {
      dropIndexes(db, ['idx_messages_conv_created_desc', 'idx_messages_type_created', 'idx_conversations_user_type']);
      stepLog(2, 'Rolled back: Removed performance indexes');
    },
  },
  {
    version: 3,
    name: 'Add full-text search (skipped)',
    // Changes nothing in the file; the step remains so that the numbering has no gap.
    up: () => stepLog(3, 'FTS support skipped (removed, will be added back later)'),
    down: (db) => {
      // IF EXISTS is needed because the up step creates no such table.
      db.exec('DROP TABLE IF EXISTS messages_fts');
      stepLog(3, 'Rolled back: Removed full-text search');
    },
  },
  {
    version: 4,
    name: 'Removed user_preferences table',
    // Does nothing in either direction and just holds the place of version 4.
    up: () => stepLog(4, 'Skipped (user_preferences table removed)'),
    down: () => stepLog(4, 'Rolled back: No-op (user_preferences table removed)'),
  },
  {
    version: 5,
    name: 'Remove FTS table',
    up: (db) => {
      // Cleans up files that still have the table; for others the statement has no effect.
      db.exec('DROP TABLE IF EXISTS messages_fts');
      stepLog(5, 'Removed FTS table (cleanup for FTS removal)');
    },
    // Nothing is recreated, so a file taken back to version 4 has no full-text table either.
    down: () => stepLog(5, 'Rolled back: FTS table remains removed (deprecated feature)'),
  },
  {
    version: 6,
    name: 'Add jwt_secret to users table',
    up: (db) => {
      // Without the guard, a users table that already has the column would make ALTER TABLE throw
      // and undo the whole run.
      const added = addColumnIfMissing(db, 'users', 'jwt_secret', 'TEXT');
      stepLog(6, added ? 'Added jwt_secret column to users table' : 'jwt_secret column already exists, skipping');
    },
    down: (db) => {
      // Copies the base columns, so the stored secrets are lost. Both indexes are named because
      // they vanish with the old table.
      rebuildFromQuery(db, 'users', USERS_BASE_COLUMNS, ['idx_users_username', 'idx_users_email']);
      stepLog(6, 'Rolled back: Removed jwt_secret column from users table');
    },
  },
  {
    version: 7,
    name: 'Add Personal Assistant tables',
    up: (db) => {
      // Starts with the short list of plugin types; step 10 replaces it and step 15 removes the
      // check.
      db.exec(createPluginsTable('assistant_plugins', PLUGIN_TYPES_V7));
      db.exec(createChannelUsersTable('assistant_users', false));
      db.exec(CREATE_CHANNEL_SESSIONS);
      db.exec(CREATE_PAIRING_CODES);
      createIndexes(db, [
        'idx_assistant_plugins_type',
        'idx_assistant_plugins_enabled',
        'idx_assistant_users_platform',
        'idx_assistant_sessions_user',
        'idx_assistant_sessions_conversation',
        'idx_assistant_pairing_expires',
        'idx_assistant_pairing_status',
      ]);
      stepLog(7, 'Added Personal Assistant tables');
    },
    down: (db) => {
      // Sessions are dropped before the users they belong to, and IF EXISTS lets the step pass
      // when a table is already gone.
      for (const table of ['assistant_pairing_codes', 'assistant_sessions', 'assistant_users', 'assistant_plugins']) {
        db.exec(`DROP TABLE IF EXISTS ${table}`);
      }
      stepLog(7, 'Rolled back: Removed Personal Assistant tables');
    },
  },
];
