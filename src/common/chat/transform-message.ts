// Turns one stream event of a turn into the message record it stands for, or into nothing.
// Both processes run this same function, so records built from the stream match those read back from the database.

import type { IResponseMessage, MessagePosition, TMessage } from '../types/message';
import { messageId } from '../utils/uuid';
import { isRecord } from '../utils/is-record';

/** Events that carry no message: the pages and services act on them elsewhere. */
const SET_ASIDE = new Set([
  'available_commands',
  'start',
  'finish',
  'system',
  'acp_model_info',
  'codex_model_info',
  'acp_context_usage',
  'request_trace',
]);

/** Events whose data becomes the record's content unchanged. */
const AS_IT_COMES: Record<string, MessagePosition | undefined> = {
  tool_call: 'left',
  tool_group: undefined,
  agent_status: 'center',
  acp_permission: 'left',
  acp_tool_call: 'left',
  codex_permission: 'left',
  codex_tool_call: 'left',
  plan: 'left',
  file_send: 'left',
};

const TEXT_EXTRAS = ['cronMeta', 'skills', 'tokenUsage'] as const;

/** null, false, 0 and the empty text count as "not given"; an empty list is a value. */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

function textContent(data: unknown): Record<string, unknown> {
  if (!isRecord(data) || !('content' in data)) return { content: data };
  const content: Record<string, unknown> = { content: data.content };
  for (const key of TEXT_EXTRAS) if (hasValue(data[key])) content[key] = data[key];
  return content;
}

function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return typeof value === 'string' && value.trim() === '';
}

export function unsupportedTypeMessage(type: string): string {
  return `Unsupported message type '${type}'. All non-standard message types should be pre-processed by respective AgentManagers.`;
}

export function transformMessage(event: IResponseMessage): TMessage | undefined {
  const base = { id: messageId(), msg_id: event.msg_id, conversation_id: event.conversation_id };
  const { type, data } = event;

  if (SET_ASIDE.has(type)) return undefined;
  if (Object.prototype.hasOwnProperty.call(AS_IT_COMES, type)) {
    const position = AS_IT_COMES[type];
    return position ? { ...base, type, position, content: data } : { ...base, type, content: data };
  }

  switch (type) {
    case 'content':
      return { ...base, type: 'text', position: 'left', content: textContent(data) };
    case 'user_content':
      return { ...base, type: 'text', position: 'right', content: textContent(data) };
    case 'error':
      return { ...base, type: 'tips', position: 'left', content: { content: data, type: 'error' } };
    case 'tips': {
      const tips = data as Record<string, unknown>;
      const tipsType = hasValue(tips.type) ? tips.type : 'warning';
      return { ...base, type: 'tips', position: 'center', content: { content: tips.content, type: tipsType } };
    }
    case 'thought': {
      const thought = (isRecord(data) ? data : {}) as Record<string, unknown>;
      if (isBlank(thought.description)) return undefined;
      return {
        ...base,
        type: 'thought',
        position: 'left',
        content: { subject: thought.subject ?? '', description: thought.description },
      };
    }
    case 'acp_question': {
      const question = data as Record<string, unknown>;
      const own = question.conversationId;
      const conversationId = typeof own === 'string' && own !== '' ? own : event.conversation_id;
      return { ...base, type: 'acp_question', position: 'left', content: { ...question, conversationId } };
    }
    default:
      throw new Error(unsupportedTypeMessage(type));
  }
}
