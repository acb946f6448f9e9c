// What a file written by a later release must still have for this release to use it.
import type Database from 'better-sqlite3';
import { tableColumns } from './migrations/table-ops';
import {
  CHANNEL_USER_COLUMNS_V32,
  CONVERSATION_COLUMNS_WITH_CHAT,
  PLUGIN_COLUMNS,
  USERS_BASE_COLUMNS,
} from './schema-tables';

/** Every table and column that the access methods of this release read or write. */
const REQUIRED_COLUMNS: Record<string, readonly string[]> = {
  users: [...USERS_BASE_COLUMNS, 'jwt_secret'],
  conversations: CONVERSATION_COLUMNS_WITH_CHAT,
  messages: ['id', 'conversation_id', 'msg_id', 'type', 'content', 'position', 'status', 'created_at'],
  assistant_plugins: PLUGIN_COLUMNS,
  assistant_users: CHANNEL_USER_COLUMNS_V32,
  assistant_sessions: [
    'id',
    'user_id',
    'agent_type',
    'conversation_id',
    'workspace',
    'created_at',
    'last_activity',
    'chat_id',
  ],
  assistant_pairing_codes: [
    'code',
    'platform_user_id',
    'platform_type',
    'display_name',
    'requested_at',
    'expires_at',
    'status',
    'plugin_scope',
  ],
  cron_jobs: [
    'id',
    'name',
    'enabled',
    'schedule_kind',
    'schedule_value',
    'conversation_id',
    'agent_type',
    'conversation_mode',
    'last_conversation_id',
    'workspace',
    'preset_assistant_id',
  ],
  tcode_custom_model_providers: ['user_id', 'provider_id', 'base_url', 'api_key', 'models', 'created_at', 'updated_at'],
  teams: [
    'id',
    'user_id',
    'name',
    'workspace',
    'workspace_kind',
    'leader_member_id',
    'session_mode',
    'deleted',
    'created_at',
    'updated_at',
    'pinned',
    'pinned_at',
  ],
  team_members: [
    'id',
    'team_id',
    'role',
    'name',
    'backend',
    'conversation_id',
    'status',
    'deleted',
    'created_at',
    'source',
    'is_preset',
    'is_delegated',
  ],
  team_mailbox: ['id', 'team_id', 'to_member_id', 'from_member_id', 'type', 'content', 'read', 'created_at'],
  team_tasks: ['id', 'team_id', 'subject', 'status', 'created_at', 'updated_at'],
  local_kb_categories: ['id', 'name', 'description', 'sort_order', 'created_at', 'updated_at'],
  local_kb_spaces: [
    'id',
    'category_id',
    'name',
    'description',
    'source_mode',
    'root_path',
    'build_status',
    'retrieval_mode',
    'last_built_at',
    'last_build_error',
    'created_at',
    'updated_at',
  ],
  local_kb_documents: [
    'id',
    'space_id',
    'file_name',
    'relative_path',
    'absolute_path',
    'mime_type',
    'size_bytes',
    'content_hash',
    'source_type',
    'parse_status',
    'parse_error',
    'last_indexed_at',
    'created_at',
    'updated_at',
  ],
  local_kb_build_jobs: [
    'id',
    'space_id',
    'mode',
    'status',
    'progress',
    'current_step',
    'error_message',
    'started_at',
    'finished_at',
    'created_at',
  ],
};

/** The "table.column" names that the file lacks; empty when this release can work on it. */
export function missingRequiredColumns(db: Database.Database): string[] {
  // Gathers every gap instead of stopping at the first, so that the caller can report the whole
  // difference at once.
  const missing: string[] = [];
  // Results follow the order of the map above. Tables left out of it, such as
  // `local_kb_query_logs`, and columns it omits, such as `schedule_tz` of `cron_jobs`, never count
  // as missing.
  for (const [table, columns] of Object.entries(REQUIRED_COLUMNS)) {
    // The columns are read once per table and put in a set for the lookups below. If none are
    // reported for a table, each of its required columns ends up in the result.
    const present = new Set(tableColumns(db, table));
    // The comparison runs one way and by exact name: extra columns from a later release are
    // ignored, and types, defaults and checks are not compared. A `cron_jobs` table that lacks
    // only `workspace` adds 'cron_jobs.workspace'. A column that a later release renames is
    // reported under its old name.
    for (const column of columns) if (!present.has(column)) missing.push(`${table}.${column}`);
  }
  // Nothing is thrown here for a gap; the decision what to do with a non-empty list lies with the
  // caller.
  return missing;
}
