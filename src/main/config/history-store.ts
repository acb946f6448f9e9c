// Per-conversation history files: "<folder>/corvane-chat-history/<conversation id>.txt", each a list of
// message records. A fresh store is made for every call, so nothing stays in memory between calls; the
// changes to one file are still ordered, by its path.
import fs from 'node:fs';
import path from 'node:path';
import { openEncodedJsonFile } from './encoded-json-file';
import { forwardingStore, type JsonFileStore } from './json-file-builder';
import type { TMessage } from '../../common/types/message';

export const HISTORY_FOLDER = 'corvane-chat-history';

export interface MessageListStore {
  readonly path: string;
  get(): Promise<TMessage[]>;
  set(list: TMessage[]): Promise<TMessage[]>;
  backup(): Promise<void>;
}

/** The chat-message store with `get`, `set` and `backup` keyed by conversation id. */
export interface ConversationHistoryStore extends Omit<
  JsonFileStore<Record<string, unknown>>,
  'get' | 'set' | 'backup'
> {
  get(conversationId: string): Promise<TMessage[]>;
  set(conversationId: string, list: TMessage[]): Promise<TMessage[]>;
  backup(conversationId: string): Promise<void>;
}

/** The id becomes a file name, so only plain names pass. */
function checkConversationId(conversationId: unknown): string {
  if (
    typeof conversationId !== 'string' ||
    conversationId === '' ||
    conversationId === '.' ||
    conversationId === '..' ||
    /[/\\\0]/.test(conversationId)
  ) {
    throw new Error(`Invalid conversation id for a history file: ${JSON.stringify(conversationId)}`);
  }
  return conversationId;
}

export function buildMessageListStorage(conversationId: string, folder: string): MessageListStore {
  const id = checkConversationId(conversationId);
  const historyDir = path.join(folder, HISTORY_FOLDER);
  const filePath = path.join(historyDir, `${id}.txt`);
  if (!fs.existsSync(filePath)) fs.mkdirSync(historyDir, { recursive: true });
  const file = openEncodedJsonFile(filePath, 'list');
  return {
    path: filePath,
    async get() {
      const value = await file.read();
      return Array.isArray(value) ? (value as TMessage[]) : [];
    },
    async set(list) {
      if (!Array.isArray(list)) throw new TypeError(`History of ${id} must be a list`);
      await file.change(() => list);
      return list;
    },
    backup: () => file.moveAside(path.join(historyDir, 'backup', `${id}_${Date.now()}.txt`)),
  };
}

export function conversationHistoryProxy(
  store: JsonFileStore<Record<string, unknown>>,
  folder: () => string,
): ConversationHistoryStore {
  return Object.assign(
    forwardingStore(() => store),
    {
      get: async (conversationId: string) => buildMessageListStorage(conversationId, folder()).get(),
      set: async (conversationId: string, list: TMessage[]) =>
        buildMessageListStorage(conversationId, folder()).set(list),
      backup: async (conversationId: string) => buildMessageListStorage(conversationId, folder()).backup(),
    },
  );
}
