// Converts a Larch server session's history into local message records, so that a remote conversation is shown and
// stored like a local one. The same history always gives the same record ids, so a re-sync rewrites the same rows.

import type { TMessage } from '../../common/types/message';

/**
 * History entries are untyped, so each property read from one is unknown until a helper below
 * narrows it.
 */
type Fields = Record<string, unknown>;

export interface LarchHistoryConversion {
  messages: TMessage[];
  /** The model of the last assistant turn that names one, or "". */
  foundModel: string;
}

const USER_REQUEST_MARKER = '[User Request]';

/**
 * Lets callers read properties without a null check: null, arrays and primitives give an empty
 * record. A real record is returned as the same object, not a copy.
 */
function fields(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Skips values that are not strings as well as empty ones, so a numeric id counts as missing.
 */
function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return '';
}

function isBlank(value: string): boolean {
  return value.trim() === '';
}

/** The user's own words of a stored user text: what follows the last "[User Request]" marker, trimmed. */
export function extractDisplayUserContent(content: string): string {
  const at = content.lastIndexOf(USER_REQUEST_MARKER);
  if (at < 0) return content;
  // A marker with only blanks after it holds no request, so the whole text is kept rather than
  // shown as nothing.
  const request = content.slice(at + USER_REQUEST_MARKER.length).trim();
  return request === '' ? content : request;
}

/**
 * Matches parts of the name without regard to case, and the order decides for names that fit
 * twice: "ReadWriteFile" is read. An unknown or empty name counts as execute.
 */
export function getLarchToolKind(toolName: string): 'read' | 'edit' | 'execute' {
  const name = toolName.toLowerCase();
  if (name.includes('read')) return 'read';
  if (name.includes('write') || name.includes('edit') || name.includes('patch')) return 'edit';
  return 'execute';
}

/** A tool input as a record: records as they are, JSON texts of a record parsed, anything else empty. */
export function parseLarchToolInput(input: unknown): Fields {
  if (typeof input === 'string') {
    try {
      // Valid JSON that is not a record, such as "[1,2]" or "42", passes the parse and is then
      // emptied by fields.
      return fields(JSON.parse(input));
    } catch {
      return {};
    }
  }
  // The spread gives a new top-level object, so the stored rawInput is not the history's own input
  // object.
  return { ...fields(input) };
}

/** A tool's output as text: a text as it is, a list of text blocks joined, anything else as JSON. */
function toolOutputText(output: unknown): string {
  if (output === undefined || output === null || output === '') return '';
  if (typeof output === 'string') return output;
  if (Array.isArray(output)) {
    // A block without a text still adds an empty string, so it shows up as an empty line in the
    // joined output.
    return output.map((block) => (typeof block === 'string' ? block : text(fields(block).text))).join('\n');
  }
  return JSON.stringify(output);
}

/**
 * Finite numbers pass unchanged. A text is tried as a date first and as a plain number only when
 * Date.parse cannot read it.
 */
function entryTime(timestamp: unknown, now: number): number {
  if (typeof timestamp === 'number' && Number.isFinite(timestamp)) return timestamp;
  if (typeof timestamp === 'string' && timestamp !== '') {
    const parsed = Date.parse(timestamp);
    if (Number.isFinite(parsed)) return parsed;
    const asNumber = Number(timestamp);
    if (Number.isFinite(asNumber)) return asNumber;
  }
  // An unreadable time keeps the record at the time of the conversion rather than at the epoch.
  return now;
}

/**
 * Walks the history once, in order, and appends to one list. An entry can give no record, one, or
 * several, one for each usable block, and ids come from the list's length, so the order of pushes
 * is part of the result. Records are marked finished because they describe past turns.
 */
export function convertLarchMessagesToTMessages(
  allMessages: unknown[],
  conversationId: string,
  larchSessionId: string,
): LarchHistoryConversion {
  const messages: TMessage[] = [];
  let foundModel = '';
  // Taken once, so entries without a readable time share one value within a conversion.
  const now = Date.now();

  // The id of the record that will be pushed next. Calling it reserves nothing: with five records
  // in the list it gives conv-5 until a push happens. A call id taken from it therefore equals its
  // record's id, provided nothing is pushed in between.
  const nextId = () => `${conversationId}-${messages.length}`;
  const push = (record: Omit<TMessage, 'id' | 'conversation_id' | 'status'>) => {
    const made: TMessage = { id: nextId(), conversation_id: conversationId, status: 'finish', ...record };
    // Removes the key instead of leaving it undefined, so a record without a message id has no
    // such property.
    if (made.msg_id === undefined) delete made.msg_id;
    messages.push(made);
  };

  // Shared by top-level tool entries and tool blocks inside an assistant message. A question to
  // the user becomes its own record type; other tools become a completed tool call. callId becomes
  // the msg_id, which a later result carrying the same id repeats; answerId is used only by
  // questions.
  const pushToolCall = (
    callId: string,
    answerId: string,
    toolName: string | undefined,
    input: Fields,
    createdAt: number,
  ) => {
    if (toolName === 'AskUserQuestion') {
      const content: Fields = {
        question: typeof input.question === 'string' ? input.question : '',
        options: Array.isArray(input.options) ? input.options.filter((option) => typeof option === 'string') : [],
        conversationId,
        toolCallId: callId,
        responseToolCallId: answerId,
      };
      if (typeof input.description === 'string') content.intro = input.description;
      push({ msg_id: callId, type: 'acp_question', position: 'left', content, createdAt });
      return;
    }
    const update: Fields = {
      sessionUpdate: 'tool_call',
      toolCallId: callId,
      status: 'completed',
      kind: getLarchToolKind(toolName ?? ''),
      rawInput: input,
      content: [],
    };
    // Only blocks can arrive here without a name, since top-level entries fall back to "Tool".
    if (toolName !== undefined) update.title = toolName;
    push({
      msg_id: callId,
      type: 'acp_tool_call',
      position: 'left',
      content: { sessionId: larchSessionId, update },
      createdAt,
    });
  };

  for (const raw of Array.isArray(allMessages) ? allMessages : []) {
    const entry = fields(raw);
    const message = fields(entry.message);
    const createdAt = entryTime(entry.timestamp, now);
    const type = text(entry.type);

    // Runs before the skips below, so a turn that yields no record still counts, and later turns
    // overwrite earlier ones. It looks at the entry's own type, not at message.role.
    if (type === 'assistant' && text(message.model) !== '') foundModel = text(message.model);

    if (type === 'tool_use') {
      const callId = firstNonEmpty(entry.tool_use_id, entry.id, entry.uuid) || nextId();
      const answerId = firstNonEmpty(entry.uuid) || callId;
      pushToolCall(callId, answerId, firstNonEmpty(entry.name) || 'Tool', parseLarchToolInput(entry.input), createdAt);
      continue;
    }

    // The role inside the message counts only when the entry has no type. An entry of type
    // "summary" is skipped even if its message says user.
    const role = type !== '' ? type : text(message.role);
    if (role !== 'user' && role !== 'assistant') continue;
    const blocks = message.content ?? entry.content ?? [];

    // An error replaces the whole entry with one notice, so tool calls among its blocks give no
    // records.
    if (role === 'assistant' && (entry.error || entry.isApiErrorMessage)) {
      const blockText = Array.isArray(blocks)
        ? blocks
            .map(fields)
            .filter((block) => block.type === 'text')
            .map((block) => text(block.text))
            .join('\n')
        : text(blocks);
      // The text blocks come first, then an error given as text; an error that is just true ends
      // at the fixed wording.
      const notice = blockText || (typeof entry.error === 'string' ? entry.error : '') || 'Unknown error';
      push({ type: 'tips', position: 'left', content: { content: notice, type: 'error' }, createdAt });
      continue;
    }

    if (role === 'user') {
      // The texts of one user entry share its uuid as msg_id, so only the record id tells them
      // apart. An empty uuid becomes undefined, and push then drops the key.
      const userMsgId = text(entry.uuid) || undefined;
      const pushUserText = (value: string) => {
        const cleaned = extractDisplayUserContent(value);
        if (isBlank(cleaned)) return;
        push({
          msg_id: userMsgId,
          type: 'text',
          position: 'right',
          role: 'user',
          content: { content: cleaned },
          createdAt,
        });
      };
      if (typeof blocks === 'string') {
        pushUserText(blocks);
        continue;
      }
      if (!Array.isArray(blocks)) continue;
      for (const block of blocks.map(fields)) {
        // Blocks are pushed in their stored order, so texts and tool results stay interleaved as
        // they were.
        if (block.type === 'text') pushUserText(text(block.text));
        if (block.type !== 'tool_result') continue;
        const callId = firstNonEmpty(block.tool_use_id, block.toolCallId);
        // A failed result becomes an error tip instead of a tool call update, with a fixed wording
        // when its output is empty.
        if (block.is_error) {
          push({
            msg_id: callId,
            type: 'tips',
            position: 'left',
            content: { content: toolOutputText(block.content) || 'Tool execution failed', type: 'error' },
            createdAt,
          });
        } else {
          // The result stays a separate record that shares the call's msg_id; it is not folded
          // into the call's record here.
          push({
            msg_id: callId,
            type: 'acp_tool_call',
            position: 'left',
            content: {
              sessionId: larchSessionId,
              update: {
                sessionUpdate: 'tool_call_update',
                toolCallId: callId,
                status: 'completed',
                content: [{ type: 'content', content: { type: 'text', text: toolOutputText(block.content) } }],
              },
            },
            createdAt,
          });
        }
      }
      continue;
    }

    // Blank texts are dropped, but a kept text is stored with its outer spaces, unlike a user's
    // request after the marker.
    const pushAssistantText = (value: string) => {
      if (isBlank(value)) return;
      push({ type: 'text', position: 'left', role: 'assistant', content: { content: value }, createdAt });
    };
    if (typeof blocks === 'string') {
      pushAssistantText(blocks);
      continue;
    }
    if (!Array.isArray(blocks)) continue;
    for (const block of blocks.map(fields)) {
      if (block.type === 'text') pushAssistantText(text(block.text));
      if (block.type !== 'tool_use') continue;
      // The fallback is taken after the preceding blocks were pushed, so it matches the record
      // this call is about to get.
      const callId = firstNonEmpty(block.id) || nextId();
      const answerId = firstNonEmpty(block.uuid) || callId;
      const toolName = typeof block.name === 'string' ? block.name : undefined;
      pushToolCall(callId, answerId, toolName, parseLarchToolInput(block.input), createdAt);
    }
  }

  return { messages, foundModel };
}
