// Steps 24 to 32: agent teams, the local knowledge base and connection-scoped channel users.
import type Database from 'better-sqlite3';
import {
  CHANNEL_USER_COLUMNS_V32,
  CHANNEL_USER_COLUMNS_V7,
  CREATE_LOCAL_KB_BUILD_JOBS,
  CREATE_LOCAL_KB_CATEGORIES,
  CREATE_LOCAL_KB_DOCUMENTS,
  CREATE_LOCAL_KB_QUERY_LOGS,
  CREATE_LOCAL_KB_SPACES,
  CREATE_TEAM_TASKS,
  MAILBOX_COLUMNS,
  MAILBOX_TYPES_V24,
  MAILBOX_TYPES_V31,
  TEAM_MEMBER_FLAG_COLUMN,
  TEAM_MEMBER_SOURCE_COLUMN,
  createChannelUsersTable,
  createMailboxTable,
  createTeamMembersTable,
  createTeamsTable,
  teamColumns,
  teamMemberColumns,
} from '../schema-tables';
import { stepLog, type Migration } from './migration';
import { addColumnIfMissing, createIndexes, dropIndexes, rebuildTable, tableColumns } from './table-ops';

/**
 * Builds the list of steps 24 to 32, whose `up` functions create tables, add columns or repair
 * data and whose `down` functions undo the schema part. Rollbacks that remove columns go through
 * the two rebuild helpers, which take a shape describing the columns present at that version.
 * Steps are meant to be undone from the highest version down, since each rebuild assumes the shape
 * left by the step before it. Step 26 changes only conversation rows, while steps 31 and 32
 * combine data changes with rebuilds because new uniqueness rules or checks must hold for existing
 * rows.
 */
type Db = Database.Database;

/**
 * Leaves out `idx_teams_pin_order`: both rollbacks that use this list produce a table without the
 * pin columns which that index needs.
 */
const TEAM_INDEXES = ['idx_teams_user_id', 'idx_teams_updated_at'] as const;

/**
 * The same `shape` feeds the table definition and the column list, so that the copy names exactly
 * the columns the new table has.
 */
function rebuildTeams(db: Db, shape: { workspaceKind: boolean; pinned: boolean }): void {
  rebuildTable(db, {
    table: 'teams',
    create: (name) => createTeamsTable(name, shape),
    columns: teamColumns(shape),
    indexes: TEAM_INDEXES,
  });
}

/**
 * Names only the team index; the single-lead index belongs to step 31 and is already dropped when
 * steps 30 and 28 roll back.
 */
function rebuildTeamMembers(db: Db, shape: { source: boolean; flags: boolean }): void {
  rebuildTable(db, {
    table: 'team_members',
    create: (name) => createTeamMembersTable(name, shape),
    columns: teamMemberColumns(shape),
    indexes: ['idx_team_members_team_id'],
  });
}

/**
 * One row per active team member that has an existing conversation, not one per conversation.
 */
interface TeamConversationRow {
  conversation_id: string;
  member_id: string;
  team_name: string;
  leader_member_id: string | null;
  extra: string | null;
}

/**
 * Writes the team name into each member's conversation `extra`, and also makes it the title of the
 * leader's conversation. For team 'Docs' led by m1, the conversations of m1 and m2 both get
 * workspaceDisplayName 'Docs', but only m1's is renamed.
 */
function backfillTeamDisplayNames(db: Db): void {
  // Taken once, so that all conversations touched by this run carry the same `updated_at`.
  const now = Date.now();
  const rows = db
    .prepare(
      `SELECT m.conversation_id, m.id AS member_id, t.name AS team_name, t.leader_member_id, c.extra
       FROM team_members m
       JOIN teams t ON t.id = m.team_id
       JOIN conversations c ON c.id = m.conversation_id
       WHERE m.deleted = 0 AND t.deleted = 0`,
    )
    .all() as TeamConversationRow[];
  const setExtra = db.prepare('UPDATE conversations SET extra = ?, updated_at = ? WHERE id = ?');
  const setName = db.prepare('UPDATE conversations SET name = ?, updated_at = ? WHERE id = ?');
  for (const row of rows) {
    const extra = readExtra(row.extra);
    // An unreadable map is left as it is rather than replaced, so its content is not lost.
    if (extra)
      setExtra.run(JSON.stringify({ ...extra, workspaceDisplayName: row.team_name }), now, row.conversation_id);
    // Independent of `extra`: a leader's conversation is renamed even when its map was unreadable.
    // A NULL leader matches no member, so nothing is renamed for that team.
    if (row.leader_member_id === row.member_id) setName.run(row.team_name, now, row.conversation_id);
  }
}

/**
 * Covers conversations of deleted members and teams too, unlike the backfill. Only the key in
 * `extra` is removed; titles stay, because the backfill keeps no record of the earlier ones.
 */
function removeTeamDisplayNames(db: Db): void {
  const rows = db
    .prepare(
      `SELECT c.id, c.extra FROM conversations c
       WHERE c.id IN (SELECT conversation_id FROM team_members WHERE conversation_id IS NOT NULL)`,
    )
    .all() as { id: string; extra: string | null }[];
  const setExtra = db.prepare('UPDATE conversations SET extra = ? WHERE id = ?');
  for (const row of rows) {
    const extra = readExtra(row.extra);
    // Skips unreadable maps and those without the key, so that they are not rewritten for nothing.
    if (!extra || !('workspaceDisplayName' in extra)) continue;
    delete extra.workspaceDisplayName;
    setExtra.run(JSON.stringify(extra), row.id);
  }
}

/** The stored map; an empty text counts as an empty map, text that is not a JSON map as unreadable. */
function readExtra(text: string | null): Record<string, unknown> | undefined {
  // NULL or blank text yields an empty map, which lets the backfill add its key to it.
  if (text === null || text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    // `typeof` gives 'object' for null and arrays too, so both are excluded by hand: 'null', '[1]'
    // and '3' all count as unreadable.
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export const MIGRATIONS_V24_V32: Migration[] = [
  {
    version: 24,
    name: 'Add team collaboration tables',
    up: (db) => {
      // Already includes `workspace_kind`, so after this step the column addition of step 25 has
      // nothing to add.
      db.exec(createTeamsTable('teams', { workspaceKind: true, pinned: false }));
      db.exec(createTeamMembersTable('team_members', { source: false, flags: false }));
      db.exec(createMailboxTable('team_mailbox', MAILBOX_TYPES_V24));
      db.exec(CREATE_TEAM_TASKS);
      createIndexes(db, [
        'idx_teams_user_id',
        'idx_teams_updated_at',
        'idx_team_members_team_id',
        'idx_team_mailbox_team_to_read',
        'idx_team_tasks_team_id',
      ]);
      stepLog(24, 'Added team collaboration tables');
    },
    down: (db) => {
      dropIndexes(db, [
        'idx_teams_user_id',
        'idx_teams_updated_at',
        'idx_team_members_team_id',
        'idx_team_mailbox_team_to_read',
        'idx_team_tasks_team_id',
      ]);
      // Children go before `teams`, since with foreign keys enforced SQLite deletes a parent's
      // rows implicitly when dropping it.
      for (const table of ['team_tasks', 'team_mailbox', 'team_members', 'teams'])
        db.exec(`DROP TABLE IF EXISTS ${table}`);
      stepLog(24, 'Rolled back: Removed team collaboration tables');
    },
  },
  {
    version: 25,
    name: 'Add team workspace kind',
    up: (db) => {
      addColumnIfMissing(db, 'teams', 'workspace_kind', "TEXT CHECK(workspace_kind IN ('custom', 'temporary'))");
      // Only fills NULL kinds, so a stored 'temporary' is kept. Teams without a workspace keep a
      // NULL kind.
      db.exec(
        "UPDATE teams SET workspace_kind = 'custom' WHERE workspace IS NOT NULL AND workspace != '' AND workspace_kind IS NULL",
      );
      stepLog(25, 'Added team workspace kind');
    },
    down: (db) => {
      rebuildTeams(db, { workspaceKind: false, pinned: false });
      stepLog(25, 'Rolled back: Removed team workspace kind');
    },
  },
  {
    version: 26,
    name: 'Backfill team conversation display names',
    up: (db) => {
      backfillTeamDisplayNames(db);
      stepLog(26, 'Backfilled team conversation display names');
    },
    down: (db) => {
      removeTeamDisplayNames(db);
      stepLog(26, 'Rolled back: Removed team conversation display names');
    },
  },
  {
    version: 27,
    name: 'Add team pin state',
    up: (db) => {
      addColumnIfMissing(db, 'teams', 'pinned', 'INTEGER DEFAULT 0');
      addColumnIfMissing(db, 'teams', 'pinned_at', 'INTEGER');
      // Must follow both additions, because the index covers `pinned` and `pinned_at`.
      createIndexes(db, ['idx_teams_pin_order']);
      stepLog(27, 'Added team pin state');
    },
    down: (db) => {
      dropIndexes(db, ['idx_teams_pin_order']);
      // Keeps `workspace_kind`, which belongs to step 25 and is still in force at version 26.
      rebuildTeams(db, { workspaceKind: true, pinned: false });
      stepLog(27, 'Rolled back: Removed team pin state');
    },
  },
  {
    version: 28,
    name: 'Add team member source',
    up: (db) => {
      // Existing members get NULL, which passes the column's check.
      addColumnIfMissing(db, 'team_members', 'source', TEAM_MEMBER_SOURCE_COLUMN);
      stepLog(28, 'Added team member source');
    },
    down: (db) => {
      rebuildTeamMembers(db, { source: false, flags: false });
      stepLog(28, 'Rolled back: Removed team member source');
    },
  },
  {
    version: 29,
    name: 'Add local knowledge base tables',
    up: (db) => {
      // Creation follows the references: categories, then spaces, then the documents and build
      // jobs that point to spaces.
      db.exec(CREATE_LOCAL_KB_CATEGORIES);
      db.exec(CREATE_LOCAL_KB_SPACES);
      db.exec(CREATE_LOCAL_KB_DOCUMENTS);
      db.exec(CREATE_LOCAL_KB_BUILD_JOBS);
      db.exec(CREATE_LOCAL_KB_QUERY_LOGS);
      createIndexes(db, [
        'idx_local_kb_spaces_category_id',
        'idx_local_kb_spaces_updated_at',
        'idx_local_kb_documents_space_id',
        'idx_local_kb_documents_hash',
        'idx_local_kb_build_jobs_space_id',
        'idx_local_kb_build_jobs_status',
      ]);
      stepLog(29, 'Added local knowledge base tables');
    },
    down: (db) => {
      // The query log has no foreign key, so its place in the order is free; the loop below runs
      // from referencing to referenced tables.
      db.exec('DROP TABLE IF EXISTS local_kb_query_logs');
      for (const table of ['local_kb_build_jobs', 'local_kb_documents', 'local_kb_spaces', 'local_kb_categories']) {
        db.exec(`DROP TABLE IF EXISTS ${table}`);
      }
      stepLog(29, 'Rolled back: Removed local knowledge base tables');
    },
  },
  {
    version: 30,
    name: 'Add team member preset/delegated flags',
    up: (db) => {
      addColumnIfMissing(db, 'team_members', 'is_preset', TEAM_MEMBER_FLAG_COLUMN('is_preset'));
      addColumnIfMissing(db, 'team_members', 'is_delegated', TEAM_MEMBER_FLAG_COLUMN('is_delegated'));
      stepLog(30, 'Added team member preset/delegated flags');
    },
    down: (db) => {
      // Keeps `source`, which step 28 added and its own rollback removes.
      rebuildTeamMembers(db, { source: true, flags: false });
      stepLog(30, 'Rolled back: Removed team member preset/delegated flags');
    },
  },
  {
    version: 31,
    name: 'Team hardening: mailbox index, single-lead index, crash_testament type',
    up: (db) => {
      // Leaves one active lead per team, the one with the smallest id in text order: of active
      // leads 'a1' and 'b2', 'b2' is marked deleted. The survivor never changes during the update,
      // so the minimum stays stable.
      db.exec(`UPDATE team_members SET deleted = 1
        WHERE role = 'lead' AND deleted = 0
          AND id != (SELECT MIN(lead.id) FROM team_members lead
                     WHERE lead.team_id = team_members.team_id AND lead.role = 'lead' AND lead.deleted = 0)`);
      // Needs the update above: a unique index cannot be created while a team still has two active
      // leads.
      createIndexes(db, ['idx_team_members_single_lead']);
      rebuildTable(db, {
        table: 'team_mailbox',
        create: (name) => createMailboxTable(name, MAILBOX_TYPES_V31),
        columns: MAILBOX_COLUMNS,
        indexes: ['idx_team_mailbox_team_to_read'],
      });
      createIndexes(db, ['idx_team_mailbox_team_created']);
      stepLog(31, 'Team hardening: mailbox index, single-lead index, crash_testament type');
    },
    down: (db) => {
      // Members that the upgrade marked deleted stay so; only the indexes and the mailbox check go
      // back.
      dropIndexes(db, ['idx_team_mailbox_team_created', 'idx_team_members_single_lead']);
      // The older check refuses 'crash_testament', so such mails are copied as plain 'message' and
      // their content is kept.
      rebuildTable(db, {
        table: 'team_mailbox',
        create: (name) => createMailboxTable(name, MAILBOX_TYPES_V24),
        columns: MAILBOX_COLUMNS,
        values: { type: "CASE WHEN type = 'crash_testament' THEN 'message' ELSE type END" },
        indexes: ['idx_team_mailbox_team_to_read'],
      });
      stepLog(31, 'Rolled back: Team hardening batch');
    },
  },
  {
    version: 32,
    name: 'Scope assistant users and pairing codes to a single channel connection',
    up: (db) => {
      // `plugin_scope` is filled from an SQL expression, the row's own `platform_type`, so a
      // 'telegram' user starts with scope 'telegram'. Rows unique per platform before therefore
      // stay unique per scope.
      rebuildTable(db, {
        table: 'assistant_users',
        create: (name) => createChannelUsersTable(name, true),
        columns: CHANNEL_USER_COLUMNS_V32,
        values: { plugin_scope: 'platform_type' },
        indexes: ['idx_assistant_users_platform', 'idx_assistant_users_scope'],
      });
      // The rollback does not remove this column, so a repeated upgrade finds it and skips both
      // the addition and the fill.
      if (!tableColumns(db, 'assistant_pairing_codes').includes('plugin_scope')) {
        db.exec('ALTER TABLE assistant_pairing_codes ADD COLUMN plugin_scope TEXT');
        db.exec(
          "UPDATE assistant_pairing_codes SET plugin_scope = platform_type WHERE plugin_scope IS NULL OR plugin_scope = ''",
        );
      }
      stepLog(32, 'Scoped assistant users and pairing codes to a single connection');
    },
    down: (db) => {
      // Users of several scopes on one platform collide under the narrower unique rule. Copying by
      // `authorized_at` keeps the earliest: of authorisations at 100 and 200, the one at 100
      // stays.
      rebuildTable(db, {
        table: 'assistant_users',
        create: (name) => createChannelUsersTable(name, false),
        columns: CHANNEL_USER_COLUMNS_V7,
        orderBy: 'authorized_at ASC',
        skipRefused: true,
        indexes: ['idx_assistant_users_platform'],
      });
      // The sessions of authorisations that did not survive would break the closing foreign-key check.
      db.exec('DELETE FROM assistant_sessions WHERE user_id NOT IN (SELECT id FROM assistant_users)');
      stepLog(32, 'Rolled back: assistant users scoped to platform only');
    },
  },
];
