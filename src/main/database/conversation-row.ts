// Conversion between a stored conversation row and the conversation record the rest of the system handles.
import type { ConversationExtra, ConversationRecord } from '../../common/types/conversation';

export interface ConversationRow {
  id: string;
  user_id: string;
  name: string;
  type: ConversationRecord['type'];
  extra: string;
  model: string | null;
  status: ConversationRecord['status'] | null;
  source: string | null;
  channel_chat_id: string | null;
  created_at: number;
  updated_at: number;
}

export const CONVERSATION_COLUMNS =
  'id, user_id, name, type, extra, model, status, source, channel_chat_id, created_at, updated_at';

export const CONVERSATION_SELECT = `SELECT ${CONVERSATION_COLUMNS} FROM conversations`;

/**
 * SQL that reads one member of `extra`, or NULL for a row whose `extra` is not valid JSON, so that one damaged
 * row never makes a whole statement fail. `path` is always one of this module's fixed paths.
 */
export function extraMember(
  path: '$.backend' | '$.workspace' | '$.presetAssistantId' | '$.isTeamMember' | '$.teamId',
): string {
  return `(CASE WHEN json_valid(extra) THEN json_extract(extra, '${path}') END)`;
}

/** A stored map; text that is not a JSON map reads as an empty map (the row itself is left as stored). */
function readExtra(text: string): ConversationExtra {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ConversationExtra) : {};
  } catch {
    return {};
  }
}

/** Stored model JSON; text that is not JSON is handed back as the text. */
function readModel(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function rowToConversation(row: ConversationRow): ConversationRecord {
  const record: ConversationRecord = {
    id: row.id,
    name: row.name,
    type: row.type,
    extra: readExtra(row.extra),
    createTime: row.created_at,
    modifyTime: row.updated_at,
  };
  if (row.model !== null) record.model = readModel(row.model);
  if (row.status !== null) record.status = row.status;
  if (row.source !== null) record.source = row.source;
  if (row.channel_chat_id !== null) record.channelChatId = row.channel_chat_id;
  return record;
}

export function modelText(model: unknown): string | null {
  return model === undefined ? null : JSON.stringify(model);
}
