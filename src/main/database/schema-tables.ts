// Table and index definitions of every shape a table has had; migrations build the current schema from them.
import { sqlList } from './sql-lists';

/** Index statements by name, so that steps and rebuilds create exactly the ones they name. */
export const INDEXES = {
  idx_users_username: 'CREATE INDEX IF NOT EXISTS idx_users_username ON users(username)',
  idx_users_email: 'CREATE INDEX IF NOT EXISTS idx_users_email ON users(email)',
  idx_messages_conv_created_desc:
    'CREATE INDEX IF NOT EXISTS idx_messages_conv_created_desc ON messages(conversation_id, created_at DESC)',
  idx_messages_type_created: 'CREATE INDEX IF NOT EXISTS idx_messages_type_created ON messages(type, created_at DESC)',
  idx_conversations_user_type: 'CREATE INDEX IF NOT EXISTS idx_conversations_user_type ON conversations(user_id, type)',
  idx_conversations_user_id: 'CREATE INDEX IF NOT EXISTS idx_conversations_user_id ON conversations(user_id)',
  idx_conversations_updated_at: 'CREATE INDEX IF NOT EXISTS idx_conversations_updated_at ON conversations(updated_at)',
  idx_conversations_type: 'CREATE INDEX IF NOT EXISTS idx_conversations_type ON conversations(type)',
  idx_conversations_user_updated:
    'CREATE INDEX IF NOT EXISTS idx_conversations_user_updated ON conversations(user_id, updated_at DESC)',
  idx_conversations_source: 'CREATE INDEX IF NOT EXISTS idx_conversations_source ON conversations(source)',
  idx_conversations_source_updated:
    'CREATE INDEX IF NOT EXISTS idx_conversations_source_updated ON conversations(source, updated_at DESC)',
  idx_conversations_source_chat:
    'CREATE INDEX IF NOT EXISTS idx_conversations_source_chat ON conversations(source, channel_chat_id, updated_at DESC)',
  idx_assistant_plugins_type: 'CREATE INDEX IF NOT EXISTS idx_assistant_plugins_type ON assistant_plugins(type)',
  idx_assistant_plugins_enabled:
    'CREATE INDEX IF NOT EXISTS idx_assistant_plugins_enabled ON assistant_plugins(enabled)',
  idx_assistant_users_platform:
    'CREATE INDEX IF NOT EXISTS idx_assistant_users_platform ON assistant_users(platform_type, platform_user_id)',
  idx_assistant_users_scope:
    'CREATE INDEX IF NOT EXISTS idx_assistant_users_scope ON assistant_users(plugin_scope, platform_user_id)',
  idx_assistant_sessions_user: 'CREATE INDEX IF NOT EXISTS idx_assistant_sessions_user ON assistant_sessions(user_id)',
  idx_assistant_sessions_conversation:
    'CREATE INDEX IF NOT EXISTS idx_assistant_sessions_conversation ON assistant_sessions(conversation_id)',
  idx_assistant_pairing_expires:
    'CREATE INDEX IF NOT EXISTS idx_assistant_pairing_expires ON assistant_pairing_codes(expires_at)',
  idx_assistant_pairing_status:
    'CREATE INDEX IF NOT EXISTS idx_assistant_pairing_status ON assistant_pairing_codes(status)',
  idx_cron_jobs_conversation: 'CREATE INDEX IF NOT EXISTS idx_cron_jobs_conversation ON cron_jobs(conversation_id)',
  idx_cron_jobs_next_run:
    'CREATE INDEX IF NOT EXISTS idx_cron_jobs_next_run ON cron_jobs(next_run_at) WHERE enabled = 1',
  idx_cron_jobs_agent_type: 'CREATE INDEX IF NOT EXISTS idx_cron_jobs_agent_type ON cron_jobs(agent_type)',
  idx_tcode_custom_model_providers_user_id:
    'CREATE INDEX IF NOT EXISTS idx_tcode_custom_model_providers_user_id ON tcode_custom_model_providers(user_id)',
  idx_teams_user_id: 'CREATE INDEX IF NOT EXISTS idx_teams_user_id ON teams(user_id)',
  idx_teams_updated_at: 'CREATE INDEX IF NOT EXISTS idx_teams_updated_at ON teams(updated_at)',
  idx_teams_pin_order:
    'CREATE INDEX IF NOT EXISTS idx_teams_pin_order ON teams(user_id, pinned, pinned_at, updated_at)',
  idx_team_members_team_id: 'CREATE INDEX IF NOT EXISTS idx_team_members_team_id ON team_members(team_id)',
  idx_team_members_single_lead:
    "CREATE UNIQUE INDEX IF NOT EXISTS idx_team_members_single_lead ON team_members(team_id) WHERE role = 'lead' AND deleted = 0",
  idx_team_mailbox_team_to_read:
    'CREATE INDEX IF NOT EXISTS idx_team_mailbox_team_to_read ON team_mailbox(team_id, to_member_id, read)',
  idx_team_mailbox_team_created:
    'CREATE INDEX IF NOT EXISTS idx_team_mailbox_team_created ON team_mailbox(team_id, to_member_id, created_at)',
  idx_team_tasks_team_id: 'CREATE INDEX IF NOT EXISTS idx_team_tasks_team_id ON team_tasks(team_id)',
  idx_local_kb_spaces_category_id:
    'CREATE INDEX IF NOT EXISTS idx_local_kb_spaces_category_id ON local_kb_spaces(category_id)',
  idx_local_kb_spaces_updated_at:
    'CREATE INDEX IF NOT EXISTS idx_local_kb_spaces_updated_at ON local_kb_spaces(updated_at DESC)',
  idx_local_kb_documents_space_id:
    'CREATE INDEX IF NOT EXISTS idx_local_kb_documents_space_id ON local_kb_documents(space_id)',
  idx_local_kb_documents_hash:
    'CREATE INDEX IF NOT EXISTS idx_local_kb_documents_hash ON local_kb_documents(space_id, content_hash)',
  idx_local_kb_build_jobs_space_id:
    'CREATE INDEX IF NOT EXISTS idx_local_kb_build_jobs_space_id ON local_kb_build_jobs(space_id, created_at DESC)',
  idx_local_kb_build_jobs_status:
    'CREATE INDEX IF NOT EXISTS idx_local_kb_build_jobs_status ON local_kb_build_jobs(status, created_at)',
} as const;

/**
 * Derived from the keys of `INDEXES`, so a list typed with it cannot name an index that has no
 * statement; a misspelt name fails to compile.
 */
export type IndexName = keyof typeof INDEXES;

/** The six conversation indexes that every rebuild from step 11 on creates. */
export const CONVERSATION_INDEXES: IndexName[] = [
  'idx_conversations_user_id',
  'idx_conversations_updated_at',
  'idx_conversations_type',
  'idx_conversations_user_updated',
  'idx_conversations_source',
  'idx_conversations_source_updated',
];

/** The six plus the per-chat index that step 14 introduced. */
export const CONVERSATION_INDEXES_WITH_CHAT: IndexName[] = [...CONVERSATION_INDEXES, 'idx_conversations_source_chat'];

// Base tables (version 1).

export const USERS_BASE_COLUMNS = [
  'id',
  'username',
  'email',
  'password_hash',
  'avatar_path',
  'created_at',
  'updated_at',
  'last_login',
];

/**
 * NOT NULL is spelled out beside PRIMARY KEY, here and in the other tables, because SQLite
 * otherwise accepts NULL in a primary key that is not an INTEGER one. `jwt_secret`, which the
 * compatibility check requires as well, is not part of this base shape.
 */
export const CREATE_USERS = `CREATE TABLE IF NOT EXISTS users (
  id TEXT NOT NULL PRIMARY KEY,
  username TEXT NOT NULL,
  email TEXT,
  password_hash TEXT NOT NULL,
  avatar_path TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  last_login INTEGER
)`;

/**
 * Messages go with their conversation through the cascade. Dropping `conversations` while foreign
 * keys are enforced would also trigger it, since SQLite then deletes the rows implicitly, so a
 * rebuild of that table must not run with enforcement on.
 */
export const CREATE_MESSAGES = `CREATE TABLE IF NOT EXISTS messages (
  id TEXT NOT NULL PRIMARY KEY,
  conversation_id TEXT NOT NULL,
  msg_id TEXT,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  position TEXT,
  status TEXT,
  created_at INTEGER NOT NULL,
  FOREIGN KEY (conversation_id) REFERENCES conversations(id) ON DELETE CASCADE
)`;

// Conversations, in each shape of its checks.

export const CONVERSATION_TYPES_V1 = ['gemini', 'acp', 'codex'];
/**
 * Built by extending the previous list, so a rebuild that moves up to it accepts every row the
 * older check allowed.
 */
export const CONVERSATION_TYPES_V11 = [...CONVERSATION_TYPES_V1, 'openclaw-gateway'];
export const CONVERSATION_TYPES_V13 = [...CONVERSATION_TYPES_V11, 'nanobot'];
/**
 * Written out afresh rather than extended: 'gemini', 'codex' and 'nanobot' are gone, so rows of
 * those types must be converted or deleted before a rebuild with this list.
 */
export const CONVERSATION_TYPES_V16 = ['acp', 'openclaw-gateway'];
/**
 * Serves both the upgrade of step 20 and the rollback of step 21.
 */
export const CONVERSATION_TYPES_V20 = [...CONVERSATION_TYPES_V16, 'remote-agent'];
/**
 * Without 'openclaw-gateway', which step 21 converts to 'acp' before it applies this list.
 */
export const CONVERSATION_TYPES_V21 = ['acp', 'remote-agent'];

/**
 * NULL need not be listed, as `createConversationsTable` allows it beside the listed sources.
 */
export const CONVERSATION_SOURCES_V8 = ['quorui', 'telegram'];
export const CONVERSATION_SOURCES_V12 = [...CONVERSATION_SOURCES_V8, 'lark'];
/**
 * None of the source lists contains 'corvane', so the rename in step 23 depends on a table built
 * with `sources` null.
 */
export const CONVERSATION_SOURCES_V14 = [...CONVERSATION_SOURCES_V12, 'dingtalk'];

/**
 * For the shape without `channel_chat_id`; a copy that names a column the table lacks fails, so
 * this must match `createConversationsTable` with its last argument false.
 */
export const CONVERSATION_COLUMNS = [
  'id',
  'user_id',
  'name',
  'type',
  'extra',
  'model',
  'status',
  'source',
  'created_at',
  'updated_at',
];

/**
 * Matches `createConversationsTable` with the chat column switched on. The compatibility check
 * also uses it as the required columns, so a name added here becomes mandatory in files written by
 * later releases.
 */
export const CONVERSATION_COLUMNS_WITH_CHAT = [
  'id',
  'user_id',
  'name',
  'type',
  'extra',
  'model',
  'status',
  'source',
  'channel_chat_id',
  'created_at',
  'updated_at',
];

/**
 * Has no `source` column yet, which is why the index statements on `source` cannot run against
 * this first shape.
 */
export const CREATE_CONVERSATIONS_BASE = `CREATE TABLE IF NOT EXISTS conversations (
  id TEXT NOT NULL PRIMARY KEY,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK(type IN (${sqlList(CONVERSATION_TYPES_V1)})),
  extra TEXT NOT NULL,
  model TEXT,
  status TEXT CHECK(status IN ('pending', 'running', 'finished')),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
)`;

/** `conversations` as the rebuilds from step 11 on shape it; `sources` null means no check on `source`. */
export function createConversationsTable(
  name: string,
  types: readonly string[],
  sources: readonly string[] | null,
  withChannelChatId: boolean,
): string {
  // With null the column is plain TEXT and takes any value. With a list, the explicit IS NULL
  // branch states that a conversation may have no source.
  const sourceCheck = sources ? ` CHECK(source IS NULL OR source IN (${sqlList(sources)}))` : '';
  // Unlike the other builders this has no IF NOT EXISTS, so a leftover table of the same name
  // raises an error instead of being silently reused. `status` may be NULL, because a CHECK that
  // evaluates to NULL passes in SQLite.
  return `CREATE TABLE ${name} (
  id TEXT NOT NULL PRIMARY KEY,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK(type IN (${sqlList(types)})),
  extra TEXT NOT NULL,
  model TEXT,
  status TEXT CHECK(status IN ('pending', 'running', 'finished')),
  source TEXT${sourceCheck},${withChannelChatId ? '\n  channel_chat_id TEXT,' : ''}
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
)`;
}

// Chat-channel tables.

export const PLUGIN_TYPES_V7 = ['telegram'];
/**
 * A wider list than V7, so existing 'telegram' rows pass when a table is rebuilt with it.
 */
export const PLUGIN_TYPES_V10 = ['telegram', 'lark', 'dingtalk'];
/**
 * Lacks 'dingtalk', so plugins of that type must be gone before a table with this check is filled.
 */
export const PLUGIN_TYPES_V14_DOWN = ['telegram', 'lark'];

/**
 * Shared with the compatibility check, so each name here must also exist in files that this
 * release opens.
 */
export const PLUGIN_COLUMNS = [
  'id',
  'type',
  'name',
  'enabled',
  'config',
  'status',
  'last_connected',
  'created_at',
  'updated_at',
];

/** `assistant_plugins`; `types` null means no check on `type` (extension channels). */
export function createPluginsTable(name: string, types: readonly string[] | null): string {
  // For ['telegram'] the column accepts that one value; for null only NOT NULL remains, and new
  // channel types need no further rebuild.
  const typeCheck = types ? ` CHECK(type IN (${sqlList(types)}))` : '';
  // The name is a parameter so that a rebuild can create the new table beside the old one. A
  // plugin inserted without `enabled` starts switched off.
  return `CREATE TABLE IF NOT EXISTS ${name} (
  id TEXT NOT NULL PRIMARY KEY,
  type TEXT NOT NULL${typeCheck},
  name TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 0,
  config TEXT NOT NULL,
  status TEXT CHECK(status IN ('created', 'initializing', 'ready', 'starting', 'running', 'stopping', 'stopped', 'error')),
  last_connected INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`;
}

/**
 * The columns without `plugin_scope`; the rollback of step 32 copies just these, which drops the
 * scope.
 */
export const CHANNEL_USER_COLUMNS_V7 = [
  'id',
  'platform_user_id',
  'platform_type',
  'display_name',
  'authorized_at',
  'last_active',
  'session_id',
];

/**
 * Used for the copy in step 32 and as the required columns of `assistant_users`. `plugin_scope`
 * has no counterpart in the older table, so that copy supplies a value for it.
 */
export const CHANNEL_USER_COLUMNS_V32 = [
  'id',
  'platform_user_id',
  'platform_type',
  'plugin_scope',
  'display_name',
  'authorized_at',
  'last_active',
  'session_id',
];

/** `assistant_users`, unique per platform (before step 32) or per connection scope (from step 32). */
export function createChannelUsersTable(name: string, scoped: boolean): string {
  // The scope flag changes both the column and the unique key. Platform user '42' on connections
  // 'a' and 'b' of one platform gives two valid rows when scoped, but the second is refused when
  // not.
  return `CREATE TABLE IF NOT EXISTS ${name} (
  id TEXT NOT NULL PRIMARY KEY,
  platform_user_id TEXT NOT NULL,
  platform_type TEXT NOT NULL,${scoped ? "\n  plugin_scope TEXT NOT NULL DEFAULT ''," : ''}
  display_name TEXT,
  authorized_at INTEGER NOT NULL,
  last_active INTEGER,
  session_id TEXT,
  UNIQUE(platform_user_id, ${scoped ? 'plugin_scope' : 'platform_type'})
)`;
}

/**
 * The two references act differently: removing the user removes the session, while removing the
 * conversation only clears `conversation_id` and keeps the session. `chat_id`, which the
 * compatibility check expects, is not in this first shape.
 */
export const CREATE_CHANNEL_SESSIONS = `CREATE TABLE IF NOT EXISTS assistant_sessions (
  id TEXT NOT NULL PRIMARY KEY,
  user_id TEXT NOT NULL,
  agent_type TEXT NOT NULL CHECK(agent_type IN ('gemini', 'acp', 'codex')),
  conversation_id TEXT,
  workspace TEXT,
  created_at INTEGER NOT NULL,
  last_activity INTEGER NOT NULL,
  FOREIGN KEY (user_id) REFERENCES assistant_users(id) ON DELETE CASCADE,
  FOREIGN KEY (conversation_id) REFERENCES conversations(id) ON DELETE SET NULL
)`;

/**
 * The code itself is the key, so a second request with a code still stored is refused. There is no
 * reference to `assistant_users`, so a code can exist for someone who is not yet a user. Step 32
 * adds `plugin_scope`.
 */
export const CREATE_PAIRING_CODES = `CREATE TABLE IF NOT EXISTS assistant_pairing_codes (
  code TEXT NOT NULL PRIMARY KEY,
  platform_user_id TEXT NOT NULL,
  platform_type TEXT NOT NULL,
  display_name TEXT,
  requested_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK(status IN ('pending', 'approved', 'rejected', 'expired'))
)`;

// Scheduled jobs.

/** The columns of `cron_jobs` in table order; steps 17 to 19 added the last four. */
export const CRON_JOB_COLUMNS = [
  'id',
  'name',
  'enabled',
  'schedule_kind',
  'schedule_value',
  'schedule_tz',
  'schedule_description',
  'payload_message',
  'conversation_id',
  'conversation_title',
  'agent_type',
  'created_by',
  'created_at',
  'updated_at',
  'next_run_at',
  'last_run_at',
  'last_status',
  'last_error',
  'run_count',
  'retry_count',
  'max_retries',
  'conversation_mode',
  'last_conversation_id',
  'workspace',
  'preset_assistant_id',
];

/**
 * Holds the first 21 names of `CRON_JOB_COLUMNS`; steps 17 to 19 append the rest, so the order
 * here must not change without that list and its slices. The default times are whole seconds
 * turned into milliseconds, as in 1700000000 * 1000 = 1700000000000. `conversation_id` is no
 * foreign key, so a job outlives its conversation.
 */
export const CREATE_CRON_JOBS = `CREATE TABLE IF NOT EXISTS cron_jobs (
  id TEXT NOT NULL PRIMARY KEY,
  name TEXT NOT NULL,
  enabled INTEGER DEFAULT 1,
  schedule_kind TEXT NOT NULL,
  schedule_value TEXT NOT NULL,
  schedule_tz TEXT,
  schedule_description TEXT NOT NULL,
  payload_message TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  conversation_title TEXT,
  agent_type TEXT NOT NULL,
  created_by TEXT NOT NULL,
  created_at INTEGER DEFAULT (CAST(strftime('%s', 'now') AS INTEGER) * 1000),
  updated_at INTEGER DEFAULT (CAST(strftime('%s', 'now') AS INTEGER) * 1000),
  next_run_at INTEGER,
  last_run_at INTEGER,
  last_status TEXT,
  last_error TEXT,
  run_count INTEGER DEFAULT 0,
  retry_count INTEGER DEFAULT 0,
  max_retries INTEGER DEFAULT 3
)`;

/**
 * Covers only columns that exist from the first shape on, so every rollback of steps 17 to 19 can
 * recreate all of them. The next-run index holds enabled jobs only.
 */
export const CRON_JOB_INDEXES: IndexName[] = [
  'idx_cron_jobs_conversation',
  'idx_cron_jobs_next_run',
  'idx_cron_jobs_agent_type',
];

// Tcode custom model providers.

export const CREATE_TCODE_PROVIDERS = `CREATE TABLE IF NOT EXISTS tcode_custom_model_providers (
  user_id TEXT NOT NULL,
  provider_id TEXT NOT NULL,
  base_url TEXT NOT NULL,
  api_key TEXT NOT NULL,
  models TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, provider_id)
)`;

// Teams.

export function teamColumns(shape: { workspaceKind: boolean; pinned: boolean }): string[] {
  // Gives 9 names with both flags off and 12 with both on. The flags must match those passed to
  // `createTeamsTable`, or a copy would name a column that one side lacks.
  return [
    'id',
    'user_id',
    'name',
    'workspace',
    ...(shape.workspaceKind ? ['workspace_kind'] : []),
    'leader_member_id',
    'session_mode',
    'deleted',
    'created_at',
    'updated_at',
    ...(shape.pinned ? ['pinned', 'pinned_at'] : []),
  ];
}

/**
 * Step 24 calls this with the real table name and the rebuilds with the name they are given.
 * `leader_member_id` carries no foreign key, so the database does not check that the member exists
 * or belongs to the team.
 */
export function createTeamsTable(name: string, shape: { workspaceKind: boolean; pinned: boolean }): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
  id TEXT NOT NULL PRIMARY KEY,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  workspace TEXT,${shape.workspaceKind ? "\n  workspace_kind TEXT CHECK(workspace_kind IN ('custom', 'temporary'))," : ''}
  leader_member_id TEXT,
  session_mode TEXT,
  deleted INTEGER DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,${shape.pinned ? '\n  pinned INTEGER DEFAULT 0,\n  pinned_at INTEGER,' : ''}
  FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
)`;
}

/**
 * Gives 15 names without options, 16 with `source` and 18 with the flags as well. The order
 * follows the steps that introduced them: `source` in 28, the flags in 30.
 */
export function teamMemberColumns(shape: { source: boolean; flags: boolean }): string[] {
  return [
    'id',
    'team_id',
    'role',
    'name',
    'assistant_id',
    'backend',
    'preset_agent_type',
    'skills',
    'preset_context',
    'model',
    'avatar',
    'conversation_id',
    'status',
    'deleted',
    'created_at',
    ...(shape.source ? ['source'] : []),
    ...(shape.flags ? ['is_preset', 'is_delegated'] : []),
  ];
}

/**
 * Holds the definition without the column name, so that the ALTER of step 28 and the full table
 * definition share the same check. NULL passes it, which members from before step 28 rely on.
 */
export const TEAM_MEMBER_SOURCE_COLUMN = "TEXT CHECK(source IN ('agent', 'assistant'))";
/**
 * A function because the check has to repeat the column's name: 'is_preset' gives INTEGER DEFAULT
 * 0 CHECK(is_preset IN (0, 1)). The default of 0 fills existing rows when step 30 adds the column.
 */
export const TEAM_MEMBER_FLAG_COLUMN = (column: string): string => `INTEGER DEFAULT 0 CHECK(${column} IN (0, 1))`;

/**
 * The table itself allows several leads per team; the partial unique index
 * `idx_team_members_single_lead` limits this to one that is not deleted. Members go with their
 * team through the cascade, but `conversation_id` is unchecked text.
 */
export function createTeamMembersTable(name: string, shape: { source: boolean; flags: boolean }): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
  id TEXT NOT NULL PRIMARY KEY,
  team_id TEXT NOT NULL,
  role TEXT NOT NULL CHECK(role IN ('lead', 'teammate')),
  name TEXT NOT NULL,
  assistant_id TEXT,
  backend TEXT NOT NULL,
  preset_agent_type TEXT,
  skills TEXT,
  preset_context TEXT,
  model TEXT,
  avatar TEXT,
  conversation_id TEXT,
  status TEXT NOT NULL,
  deleted INTEGER DEFAULT 0,
  created_at INTEGER NOT NULL,${shape.source ? `\n  source ${TEAM_MEMBER_SOURCE_COLUMN},` : ''}${
    shape.flags
      ? `\n  is_preset ${TEAM_MEMBER_FLAG_COLUMN('is_preset')},\n  is_delegated ${TEAM_MEMBER_FLAG_COLUMN('is_delegated')},`
      : ''
  }
  FOREIGN KEY (team_id) REFERENCES teams(id) ON DELETE CASCADE
)`;
}

/**
 * Also the target of the rollback of step 31, which turns any later type into 'message' so that
 * its rows fit.
 */
export const MAILBOX_TYPES_V24 = ['message', 'idle_notification', 'shutdown_request'];
/**
 * Extends the earlier list, so the upgrade can copy all existing mails unchanged.
 */
export const MAILBOX_TYPES_V31 = [...MAILBOX_TYPES_V24, 'crash_testament'];

/**
 * The same for both type lists, because step 31 changes only the check; one list therefore serves
 * its upgrade and its rollback.
 */
export const MAILBOX_COLUMNS = [
  'id',
  'team_id',
  'to_member_id',
  'from_member_id',
  'type',
  'content',
  'summary',
  'files',
  'read',
  'created_at',
];

/**
 * Mails disappear with their team. The member ids are not foreign keys, so a mail can name a
 * member whose row no longer exists. `read` starts at 0, and the main index covers it together
 * with team and recipient.
 */
export function createMailboxTable(name: string, types: readonly string[]): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
  id TEXT NOT NULL PRIMARY KEY,
  team_id TEXT NOT NULL,
  to_member_id TEXT NOT NULL,
  from_member_id TEXT NOT NULL,
  type TEXT NOT NULL CHECK(type IN (${sqlList(types)})),
  content TEXT NOT NULL,
  summary TEXT,
  files TEXT,
  read INTEGER DEFAULT 0,
  created_at INTEGER NOT NULL,
  FOREIGN KEY (team_id) REFERENCES teams(id) ON DELETE CASCADE
)`;
}

/**
 * Removal can be recorded as the status 'deleted', unlike teams and members, which have a separate
 * `deleted` column. `blocked_by` and `blocks` are plain text, so the database does not verify that
 * the tasks they name exist.
 */
export const CREATE_TEAM_TASKS = `CREATE TABLE IF NOT EXISTS team_tasks (
  id TEXT NOT NULL PRIMARY KEY,
  team_id TEXT NOT NULL,
  subject TEXT NOT NULL,
  description TEXT,
  status TEXT NOT NULL CHECK(status IN ('pending', 'in_progress', 'completed', 'failed', 'cancelled', 'deleted')),
  owner TEXT,
  blocked_by TEXT,
  blocks TEXT,
  metadata TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  FOREIGN KEY (team_id) REFERENCES teams(id) ON DELETE CASCADE
)`;

// Local knowledge base.

export const CREATE_LOCAL_KB_CATEGORIES = `CREATE TABLE IF NOT EXISTS local_kb_categories (
  id TEXT NOT NULL PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`;

/**
 * Deleting a category keeps its spaces and only clears `category_id`, which is why that column may
 * be NULL. `source_mode`, `build_status` and `retrieval_mode` have defaults but no checks, so
 * valid values are up to the calling code.
 */
export const CREATE_LOCAL_KB_SPACES = `CREATE TABLE IF NOT EXISTS local_kb_spaces (
  id TEXT NOT NULL PRIMARY KEY,
  category_id TEXT,
  name TEXT NOT NULL,
  description TEXT,
  source_mode TEXT NOT NULL DEFAULT 'files',
  root_path TEXT,
  build_status TEXT NOT NULL DEFAULT 'idle',
  retrieval_mode TEXT NOT NULL DEFAULT 'grep-only',
  last_built_at INTEGER,
  last_build_error TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  FOREIGN KEY (category_id) REFERENCES local_kb_categories(id) ON DELETE SET NULL
)`;

/**
 * Documents go with their space. The index on space and `content_hash` is not unique, so the same
 * content may be stored twice in one space, and a caller that wants no duplicates has to look them
 * up first.
 */
export const CREATE_LOCAL_KB_DOCUMENTS = `CREATE TABLE IF NOT EXISTS local_kb_documents (
  id TEXT NOT NULL PRIMARY KEY,
  space_id TEXT NOT NULL,
  file_name TEXT NOT NULL,
  relative_path TEXT,
  absolute_path TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  content_hash TEXT NOT NULL,
  source_type TEXT NOT NULL,
  parse_status TEXT NOT NULL DEFAULT 'pending',
  parse_error TEXT,
  last_indexed_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  FOREIGN KEY (space_id) REFERENCES local_kb_spaces(id) ON DELETE CASCADE
)`;

/**
 * A new row starts as 'queued' with progress 0, and its start and finish times stay NULL until
 * written. Several jobs may exist for one space, since nothing here is unique except the id.
 */
export const CREATE_LOCAL_KB_BUILD_JOBS = `CREATE TABLE IF NOT EXISTS local_kb_build_jobs (
  id TEXT NOT NULL PRIMARY KEY,
  space_id TEXT NOT NULL,
  mode TEXT NOT NULL DEFAULT 'full',
  status TEXT NOT NULL DEFAULT 'queued',
  progress INTEGER NOT NULL DEFAULT 0,
  current_step TEXT,
  error_message TEXT,
  started_at INTEGER,
  finished_at INTEGER,
  created_at INTEGER NOT NULL,
  FOREIGN KEY (space_id) REFERENCES local_kb_spaces(id) ON DELETE CASCADE
)`;

/**
 * Has no foreign key, so log rows stay when their space is deleted, and `space_id` may be NULL.
 * The compatibility check does not list this table, so a file without it is still accepted.
 */
export const CREATE_LOCAL_KB_QUERY_LOGS = `CREATE TABLE IF NOT EXISTS local_kb_query_logs (
  id TEXT NOT NULL PRIMARY KEY,
  space_id TEXT,
  query TEXT NOT NULL,
  mode TEXT NOT NULL,
  hit_count INTEGER NOT NULL,
  created_at INTEGER NOT NULL
)`;
