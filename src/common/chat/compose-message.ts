// Merges one incoming message record into a conversation's ordered list: streamed pieces grow the record they
// continue, keyed records (tool calls, plans, questions, thoughts) are brought up to date in place, the rest is
// appended. Every replaced record keeps the id of the one it replaces, so an update addresses the first row written.

import type { TMessage } from '../types/message';

export type MessageChange = 'insert' | 'update';
export type ComposeReport = (change: MessageChange, message: TMessage) => void;

type Fields = Record<string, unknown>;

function fields(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

/** B laid over A at the top level; a member that B leaves undefined is not part of B. */
function overlay<T extends object>(a: T, b: object): T {
  const result: Fields = { ...(a as Fields) };
  for (const [key, value] of Object.entries(b)) if (value !== undefined) result[key] = value;
  return result as T;
}

/** Keys compare as plain values; absent and null both count as absent. */
function sameKey(a: unknown, b: unknown): boolean {
  return (a ?? undefined) === (b ?? undefined);
}

function hasMsgId(message: TMessage): boolean {
  return typeof message.msg_id === 'string' && message.msg_id !== '';
}

function replaceAt(list: TMessage[], index: number, record: TMessage, report?: ComposeReport): TMessage[] {
  const replaced = { ...record, id: list[index].id };
  const next = list.slice();
  next[index] = replaced;
  report?.('update', replaced);
  return next;
}

function append(list: TMessage[], message: TMessage, report?: ComposeReport): TMessage[] {
  report?.('insert', message);
  return [...list, message];
}

/** Replaces the first listed record that `matches`, with what `merge` makes of it; appends M when none matches. */
function mergeKeyed(
  message: TMessage,
  list: TMessage[],
  matches: (record: TMessage) => boolean,
  merge: (old: TMessage) => TMessage,
  report?: ComposeReport,
): TMessage[] {
  const index = list.findIndex((record) => record.type === message.type && matches(record));
  return index < 0 ? append(list, message, report) : replaceAt(list, index, merge(list[index]), report);
}

function withContent(old: TMessage, message: TMessage): TMessage {
  return { ...old, content: overlay(fields(old.content), fields(message.content)) };
}

function contentKey(record: TMessage, key: string): unknown {
  return fields(record.content)[key];
}

function toolCallId(record: TMessage): unknown {
  return fields(contentKey(record, 'update')).toolCallId;
}

function mergeAcpToolCall(old: TMessage, message: TMessage): TMessage {
  const oldContent = fields(old.content);
  const newContent = fields(message.content);
  const oldUpdate = fields(oldContent.update);
  const newUpdate = fields(newContent.update);
  const update = overlay(oldUpdate, newUpdate);
  // An update that omits its input or output keeps what the call already showed.
  for (const key of ['rawInput', 'content']) {
    if (newUpdate[key] === undefined || newUpdate[key] === null) {
      if (key in oldUpdate) update[key] = oldUpdate[key];
      else delete update[key];
    }
  }
  return { ...old, content: { ...overlay(oldContent, newContent), update } };
}

function composeToolGroup(message: TMessage, list: TMessage[], report?: ComposeReport): TMessage[] {
  if (!Array.isArray(message.content)) {
    throw new TypeError(`tool_group message ${message.id} has content that is not a list of tools`);
  }
  const pending = new Map<unknown, Fields>();
  for (const tool of message.content as unknown[]) {
    const entry = fields(tool);
    pending.set(entry.callId, entry);
  }
  if (pending.size === 0) return list;

  const updated: TMessage[] = [];
  const next = list.map((record) => {
    if (record.type !== 'tool_group' || !Array.isArray(record.content) || record.content.length === 0) {
      return record;
    }
    let changed = false;
    const tools = (record.content as unknown[]).map((tool) => {
      const current = fields(tool);
      if (!pending.has(current.callId)) return tool;
      const entry = pending.get(current.callId) as Fields;
      pending.delete(current.callId);
      changed = true;
      return overlay(current, entry);
    });
    if (!changed) return record;
    const replaced = { ...record, content: tools };
    updated.push(replaced);
    return replaced;
  });
  for (const record of updated) report?.('update', record);

  if (pending.size === 0) return next;
  message.content = [...pending.values()];
  return append(next, message, report);
}

function composeWithLast(message: TMessage, list: TMessage[], report?: ComposeReport): TMessage[] {
  const lastIndex = list.length - 1;
  const last = list[lastIndex];
  if (!sameKey(last.msg_id, message.msg_id) || last.type !== message.type) return append(list, message, report);
  if (message.type === 'text') {
    const oldContent = fields(last.content);
    const newContent = fields(message.content);
    message.content = {
      ...overlay(oldContent, newContent),
      content: `${oldContent.content ?? ''}${newContent.content ?? ''}`,
    };
  }
  return replaceAt(list, lastIndex, overlay(last, message), report);
}

export function composeMessage(
  message: TMessage | null | undefined,
  list: TMessage[] | null | undefined,
  report?: ComposeReport,
): TMessage[] {
  if (!message) return list ?? [];
  if (!list || list.length === 0) {
    report?.('insert', message);
    return [message];
  }

  switch (message.type) {
    case 'tool_group':
      return composeToolGroup(message, list, report);
    case 'tool_call':
      return mergeKeyed(
        message,
        list,
        (record) => sameKey(contentKey(record, 'callId'), contentKey(message, 'callId')),
        (old) => withContent(old, message),
        report,
      );
    case 'codex_tool_call':
      return mergeKeyed(
        message,
        list,
        (record) => sameKey(contentKey(record, 'toolCallId'), contentKey(message, 'toolCallId')),
        (old) => withContent(old, message),
        report,
      );
    case 'acp_tool_call':
      return mergeKeyed(
        message,
        list,
        (record) => sameKey(toolCallId(record), toolCallId(message)),
        (old) => mergeAcpToolCall(old, message),
        report,
      );
    case 'plan':
      return mergeKeyed(
        message,
        list,
        (record) => sameKey(contentKey(record, 'sessionId'), contentKey(message, 'sessionId')),
        (old) => withContent(old, message),
        report,
      );
    case 'tips':
      if (!hasMsgId(message)) break;
      return mergeKeyed(
        message,
        list,
        (record) => record.msg_id === message.msg_id,
        (old) => ({ ...overlay(old, message), content: overlay(fields(old.content), fields(message.content)) }),
        report,
      );
    case 'thought':
      if (!hasMsgId(message)) break;
      return mergeKeyed(
        message,
        list,
        (record) => record.msg_id === message.msg_id,
        (old) => overlay(old, message),
        report,
      );
    case 'acp_question':
      if (!hasMsgId(message)) break;
      return mergeKeyed(
        message,
        list,
        (record) => record.msg_id === message.msg_id,
        (old) => withContent(old, message),
        report,
      );
  }
  return composeWithLast(message, list, report);
}
