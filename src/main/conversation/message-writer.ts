// Deferred persistence of a conversation's messages: one writer per conversation queues changes and writes them in
// passes. A new message is written at once; a change to an existing one after 2 s without further changes, and
// never later than 2 s after the first unwritten change arrived, so a steady stream is stored as it goes and a
// crash loses at most its last two seconds. Writes that fail are logged and kept for the next pass, and
// `flushAllPendingMessages` writes everything out at quit.

import { composeMessage, type MessageChange } from '../../common/chat/compose-message';
import type { ConversationRecord } from '../../common/types/conversation';
import type { DbPage, DbResult } from '../../common/types/database';
import type { TMessage } from '../../common/types/message';
import { ProcessChat } from '../config/process-stores';
import { getDatabase, noteDatabaseWrite } from '../database';
import { conversationRepository } from '../database/conversation-repository';
import { mainError } from '../logging/main-log';
import { redactStoredMessage } from '../logging/redact-messages';
import type { ConversationMessages } from '../agents/conversation-messages';

/** The message methods of the database that the writer uses. */
export interface MessageDatabase {
  insertMessage(message: TMessage): DbResult<unknown>;
  updateMessage(id: string, message: TMessage): DbResult<boolean>;
  getConversationMessages(
    conversationId: string,
    page?: number,
    pageSize?: number,
    order?: 'ASC' | 'DESC',
  ): DbPage<TMessage>;
  getMessageByMsgId(conversationId: string, msgId: string, type: string): DbResult<TMessage | null | undefined>;
}

export const SAVE_DELAY_MS = 2000;
/** The longest a change waits, however busy the stream. */
export const SAVE_CEILING_MS = 2000;
const PASS_PAUSE_MS = 10;
const WORKING_LIST_SIZE = 50;
const TAG = 'Message';

/** "insert": new to the conversation; "merge": merged by the merge rules; "update": a failed update to write again. */
type EntryKind = 'insert' | 'merge' | 'update';
interface Entry {
  kind: EntryKind;
  message: TMessage;
}

const pendingCallbacks = new Set<() => void>();

/** Runs `callback` once, at the end of the next pass of any conversation. */
export function nextTickToLocalFinish(callback: () => void): void {
  pendingCallbacks.add(callback);
}

export function executePendingCallbacks(): void {
  const callbacks = [...pendingCallbacks];
  pendingCallbacks.clear();
  for (const callback of callbacks) {
    try {
      callback();
    } catch (error) {
      mainError(TAG, 'Pending message callback failed:', error);
    }
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function openDatabase(): MessageDatabase {
  return getDatabase();
}

/** Makes sure the conversation has a row, creating it from the older file-based list when only that knows it. */
export async function ensureConversationExists(conversationId: string): Promise<void> {
  if (conversationRepository.read(conversationId).success) return;
  const history = await ProcessChat.get('chat.history');
  const conversation = (Array.isArray(history) ? (history as ConversationRecord[]) : []).find(
    (item) => item?.id === conversationId,
  );
  if (!conversation) {
    mainError(TAG, `Conversation ${conversationId} not found in file storage either`);
    return;
  }
  const created = conversationRepository.create(conversation);
  if (!created.success) mainError(TAG, 'Failed to create conversation in database:', created.error);
}

function replaceOrAppend(list: TMessage[], record: TMessage): TMessage[] {
  const index = list.findIndex((item) => item.id === record.id);
  if (index < 0) return [...list, record];
  const next = list.slice();
  next[index] = record;
  return next;
}

export class ConversationManageWithDB {
  private static readonly cache = new Map<string, ConversationManageWithDB>();

  static get(conversation_id: string): ConversationManageWithDB {
    let manager = ConversationManageWithDB.cache.get(conversation_id);
    if (!manager) {
      manager = new ConversationManageWithDB(conversation_id);
      ConversationManageWithDB.cache.set(conversation_id, manager);
    }
    return manager;
  }

  static peek(conversation_id: string): ConversationManageWithDB | undefined {
    return ConversationManageWithDB.cache.get(conversation_id);
  }

  static forget(conversation_id: string): void {
    ConversationManageWithDB.cache.delete(conversation_id);
  }

  static all(): ConversationManageWithDB[] {
    return [...ConversationManageWithDB.cache.values()];
  }

  private stack: Entry[] = [];
  private savePromise: Promise<void>;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the oldest change not yet taken by a pass arrived. */
  private firstPendingAt: number | undefined;

  private constructor(readonly conversation_id: string) {
    this.savePromise = Promise.resolve()
      .then(() => ensureConversationExists(conversation_id))
      .catch((error) => mainError(TAG, `Failed to check conversation ${conversation_id}:`, error));
  }

  /** Whether changes are waiting to be written (queued, or kept after a failed write). */
  get hasPending(): boolean {
    return this.stack.length > 0;
  }

  sync(type: 'insert' | 'merge', message: TMessage): void {
    // A record is stamped when it arrives, not when its deferred write happens, so the stored order is the
    // order the conversation was seen in (a prompt queued during a turn comes after that turn's answer).
    const arrived = message.createdAt === undefined ? { ...message, createdAt: Date.now() } : message;
    this.stack.push({ kind: type, message: redactStoredMessage(arrived) });
    this.cancelTimer();
    if (type === 'insert') {
      this.save2DataBase();
      return;
    }
    const now = Date.now();
    this.firstPendingAt ??= now;
    const delay = Math.max(0, Math.min(SAVE_DELAY_MS, this.firstPendingAt + SAVE_CEILING_MS - now));
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.save2DataBase();
    }, delay);
  }

  save2DataBase(): void {
    this.chain().catch((error) => mainError(TAG, `Message pass of ${this.conversation_id} failed:`, error));
  }

  /** Writes what is pending now; settles when that pass and its pause are over. */
  flushNow(): Promise<void> {
    this.cancelTimer();
    return this.chain();
  }

  /** Drops every pending change unwritten; a pass already chained runs with nothing to write. */
  dispose(): void {
    this.cancelTimer();
    this.stack = [];
    this.firstPendingAt = undefined;
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private chain(): Promise<void> {
    const pass = this.savePromise.then(() => this.runPass());
    this.savePromise = pass.catch(() => undefined);
    return pass;
  }

  private async runPass(): Promise<void> {
    const entries = this.stack;
    this.stack = [];
    this.firstPendingAt = undefined;
    let failure: unknown;
    try {
      failure = this.apply(entries);
    } finally {
      executePendingCallbacks();
    }
    if (entries.length > 0) noteDatabaseWrite();
    await pause(PASS_PAUSE_MS);
    if (failure !== undefined) throw failure;
  }

  /** Applies the entries in arrival order; answers the first error an entry raised, if any. */
  private apply(entries: Entry[]): unknown {
    let db: MessageDatabase;
    let list: TMessage[];
    try {
      db = openDatabase();
      list = [...db.getConversationMessages(this.conversation_id, 0, WORKING_LIST_SIZE, 'DESC').data].reverse();
    } catch (error) {
      this.stack = [...entries, ...this.stack];
      mainError(TAG, `Database unavailable, ${entries.length} message change(s) kept pending:`, error);
      return error;
    }

    // A pass writes each record it touches once, in its final form: a streamed answer of ten thousand
    // chunks is one row write, not ten thousand writes of its growing text.
    const touched = new Map<string, { kind: MessageChange; record: TMessage }>();
    const note = (change: MessageChange, record: TMessage): void => {
      const earlier = touched.get(record.id);
      touched.set(record.id, { kind: earlier?.kind === 'insert' ? 'insert' : change, record });
    };

    let firstError: unknown;
    for (const entry of entries) {
      try {
        if (entry.kind === 'insert') {
          note('insert', entry.message);
          list = [...list, entry.message];
        } else if (entry.kind === 'update') {
          note('update', entry.message);
          list = replaceOrAppend(list, entry.message);
        } else {
          list = composeMessage(entry.message, this.withStoredThought(db, entry.message, list), note);
        }
      } catch (error) {
        // One record that cannot be merged must not cost the changes queued behind it.
        mainError(TAG, `Failed to apply message ${entry.message?.id} of ${this.conversation_id}:`, error);
        firstError ??= error;
      }
    }

    const failed: Entry[] = [];
    for (const { kind, record } of touched.values()) {
      let error: unknown;
      try {
        const result = kind === 'insert' ? db.insertMessage(record) : db.updateMessage(record.id, record);
        if (result.success) continue;
        error = result.error;
      } catch (thrown) {
        error = thrown;
      }
      mainError(TAG, `Failed to ${kind} message ${record.id}:`, error);
      failed.push({ kind, message: record });
    }
    this.stack = [...failed, ...this.stack];
    return firstError;
  }

  /** A thought is replaced in place however far back it stands, so it is fetched when not among the newest rows. */
  private withStoredThought(db: MessageDatabase, message: TMessage, list: TMessage[]): TMessage[] {
    if (message.type !== 'thought' || !message.msg_id) return list;
    if (list.some((item) => item.type === 'thought' && item.msg_id === message.msg_id)) return list;
    const stored = db.getMessageByMsgId(this.conversation_id, message.msg_id, 'thought');
    return stored.success && stored.data ? [...list, stored.data] : list;
  }
}

/** Queues a message that is new to the conversation; it is written by a pass that starts at once. */
export function addMessage(conversation_id: string, message: TMessage): void {
  ConversationManageWithDB.get(conversation_id).sync('insert', message);
}

/** Queues a record derived from a turn's stream, merged into the stored messages after 2 s of quiet. */
export function addOrUpdateMessage(conversation_id: string, message: TMessage): void {
  ConversationManageWithDB.get(conversation_id).sync('merge', message);
}

/** The conversation's writer as an agent stores through it. */
export function conversationMessages(conversation_id: string): ConversationMessages {
  return {
    add: (message) => addMessage(conversation_id, message),
    addOrUpdate: (message) => addOrUpdateMessage(conversation_id, message),
    afterNextWrite: nextTickToLocalFinish,
  };
}

/** Writes the conversation's pending changes before a screen reads its stored messages. */
export function flushPendingMessages(conversation_id: string): Promise<void> {
  return ConversationManageWithDB.get(conversation_id).flushNow();
}

/** Drops the conversation's queued changes before its rows are deleted, so none is written after the delete. */
export function disposeConversation(conversation_id: string): void {
  ConversationManageWithDB.peek(conversation_id)?.dispose();
  ConversationManageWithDB.forget(conversation_id);
}

/**
 * Writes every conversation's pending changes; the quit sequence waits for it so that a quit inside the quiet
 * window loses nothing. Answers the ids of conversations whose changes could not all be written.
 */
export async function flushAllPendingMessages(): Promise<string[]> {
  const managers = ConversationManageWithDB.all();
  const results = await Promise.allSettled(managers.map((manager) => manager.flushNow()));
  const unsaved = managers
    .filter((manager, index) => results[index].status === 'rejected' || manager.hasPending)
    .map((manager) => manager.conversation_id);
  if (unsaved.length > 0) mainError(TAG, 'Message changes left unwritten at quit for conversations:', unsaved);
  return unsaved;
}
