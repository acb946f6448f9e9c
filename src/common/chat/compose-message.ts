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

function withContent(old: TMessage, message: TMessage): TMessage {
  return { ...old, content: overlay(fields(old.content), fields(message.content)) };
}

function contentKey(record: TMessage, key: string): unknown {
  return fields(record.content)[key];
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

/** A record's key among the records of its type; records without one are never matched. */
const NO_KEY = Symbol('no key');
type KeyOf = (record: TMessage) => unknown;
const byMsgId: KeyOf = (record) => (hasMsgId(record) ? record.msg_id : NO_KEY);

interface KeyedRule {
  key: KeyOf;
  merge: (old: TMessage, message: TMessage) => TMessage;
  /** Only an incoming record with a msg_id is merged by key; one without goes on to the last record. */
  needsMsgId?: boolean;
}

// Keys compare as plain values, absent and null alike, so `?? undefined` folds null into absent.
const KEYED = new Map<string, KeyedRule>([
  ['tool_call', { key: (record) => contentKey(record, 'callId') ?? undefined, merge: withContent }],
  ['codex_tool_call', { key: (record) => contentKey(record, 'toolCallId') ?? undefined, merge: withContent }],
  [
    'acp_tool_call',
    { key: (record) => fields(contentKey(record, 'update')).toolCallId ?? undefined, merge: mergeAcpToolCall },
  ],
  ['plan', { key: (record) => contentKey(record, 'sessionId') ?? undefined, merge: withContent }],
  [
    'tips',
    {
      key: byMsgId,
      needsMsgId: true,
      merge: (old, message) => ({
        ...overlay(old, message),
        content: overlay(fields(old.content), fields(message.content)),
      }),
    },
  ],
  ['thought', { key: byMsgId, needsMsgId: true, merge: (old, message) => overlay(old, message) }],
  ['acp_question', { key: byMsgId, needsMsgId: true, merge: withContent }],
]);

/** For each keyed type, the position of the first record holding each key. */
type KeyIndex = Map<string, Map<unknown, number>>;

function buildKeyIndex(list: readonly TMessage[]): KeyIndex {
  const index: KeyIndex = new Map();
  list.forEach((record, position) => enterKey(index, record, position));
  return index;
}

function enterKey(index: KeyIndex, record: TMessage, position: number): void {
  const rule = KEYED.get(record.type);
  if (!rule) return;
  const key = rule.key(record);
  if (key === NO_KEY) return;
  let positions = index.get(record.type);
  if (!positions) index.set(record.type, (positions = new Map()));
  if (!positions.has(key)) positions.set(key, position);
}

/**
 * The index each array answered by a resumed composer was built with, so the next batch of the same list
 * starts from it. A composer takes the index out as it resumes: an index belongs to one array at a time.
 */
const resumableIndexes = new WeakMap<readonly TMessage[], KeyIndex>();

/**
 * Merges records into a list one after another without touching the list it started from: the first change
 * copies it once, later changes work on that copy; records not changed keep their identity. Records are only
 * ever replaced where they stand (same type, same key) or appended, which keeps a key index valid as it grows.
 */
export class MessageComposer {
  private items: TMessage[];
  private owned = false;

  constructor(
    list: readonly TMessage[],
    private readonly report?: ComposeReport,
    private readonly index?: KeyIndex,
  ) {
    this.items = list as TMessage[];
  }

  /** A composer for a stream of batches: looks keys up in an index, carried from one batch's answer to the next. */
  static resume(list: readonly TMessage[]): MessageComposer {
    const index = resumableIndexes.get(list) ?? buildKeyIndex(list);
    resumableIndexes.delete(list);
    return new MessageComposer(list, undefined, index);
  }

  /** The list so far: the starting list itself while nothing has changed. */
  result(): TMessage[] {
    if (this.index) resumableIndexes.set(this.items, this.index);
    return this.items;
  }

  /** Appends a record as it is, whatever the list holds. */
  append(message: TMessage): void {
    this.writable().push(message);
    if (this.index) enterKey(this.index, message, this.items.length - 1);
    this.report?.('insert', message);
  }

  compose(message: TMessage | null | undefined): void {
    if (!message) return;
    if (this.items.length === 0) return this.append(message);
    if (message.type === 'tool_group') return this.composeToolGroup(message);
    const rule = KEYED.get(message.type);
    if (!rule || (rule.needsMsgId && !hasMsgId(message))) return this.composeWithLast(message);
    const position = this.findFirst(message.type, rule.key(message), rule.key);
    if (position < 0) this.append(message);
    else this.replace(position, rule.merge(this.items[position], message));
  }

  private writable(): TMessage[] {
    if (!this.owned) {
      this.items = this.items.slice();
      this.owned = true;
    }
    return this.items;
  }

  private findFirst(type: string, key: unknown, keyOf: KeyOf): number {
    if (!this.index) return this.items.findIndex((record) => record.type === type && keyOf(record) === key);
    const position = this.index.get(type)?.get(key);
    return position !== undefined && position < this.items.length ? position : -1;
  }

  /** Every replaced record keeps the id of the one it replaces, so an update addresses the first row written. */
  private replace(position: number, record: TMessage): void {
    const replaced = { ...record, id: this.items[position].id };
    this.writable()[position] = replaced;
    this.report?.('update', replaced);
  }

  /** Each tool goes into the first group holding its call id; the tools no group holds form a new group. */
  private composeToolGroup(message: TMessage): void {
    if (!Array.isArray(message.content)) {
      throw new TypeError(`tool_group message ${message.id} has content that is not a list of tools`);
    }
    const pending = new Map<unknown, Fields>();
    for (const tool of message.content as unknown[]) {
      const entry = fields(tool);
      pending.set(entry.callId, entry);
    }
    if (pending.size === 0) return;

    const updated: TMessage[] = [];
    this.items.forEach((record, position) => {
      if (pending.size === 0) return;
      if (record.type !== 'tool_group' || !Array.isArray(record.content) || record.content.length === 0) return;
      let changed = false;
      const tools = (record.content as unknown[]).map((tool) => {
        const current = fields(tool);
        if (!pending.has(current.callId)) return tool;
        const entry = pending.get(current.callId) as Fields;
        pending.delete(current.callId);
        changed = true;
        return overlay(current, entry);
      });
      if (!changed) return;
      const replaced = { ...record, content: tools };
      this.writable()[position] = replaced;
      updated.push(replaced);
    });
    for (const record of updated) this.report?.('update', record);
    if (pending.size > 0) this.append({ ...message, content: [...pending.values()] });
  }

  private composeWithLast(message: TMessage): void {
    const lastIndex = this.items.length - 1;
    const last = this.items[lastIndex];
    if (!sameKey(last.msg_id, message.msg_id) || last.type !== message.type) return this.append(message);
    let incoming = message;
    if (message.type === 'text') {
      const oldContent = fields(last.content);
      const newContent = fields(message.content);
      incoming = {
        ...message,
        content: {
          ...overlay(oldContent, newContent),
          content: `${oldContent.content ?? ''}${newContent.content ?? ''}`,
        },
      };
    }
    this.replace(lastIndex, overlay(last, incoming));
  }
}

export function composeMessage(
  message: TMessage | null | undefined,
  list: TMessage[] | null | undefined,
  report?: ComposeReport,
): TMessage[] {
  if (!message) return list ?? [];
  const composer = new MessageComposer(list ?? [], report);
  composer.compose(message);
  return composer.result();
}
