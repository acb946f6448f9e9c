// The reads that fill a conversation screen from the database: the newest page first, small enough to come
// back at once and fill the first screen, then the whole stored history (its newest 10,000 messages).
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import type { TMessage } from '../../../../common/types/message';

export const FIRST_SCREEN_MESSAGES = 100;
export const HISTORY_MESSAGES = 10_000;

const readNewest = (conversationId: string, pageSize: number): Promise<TMessage[]> =>
  ipcBridge.database.getConversationMessages.invoke({
    conversation_id: conversationId,
    page: 0,
    pageSize,
    fromEnd: true,
  });

/** One first-screen read sent ahead of the screen, waiting to be taken by it. */
let early: { conversationId: string; read: Promise<TMessage[]> } | undefined;

/**
 * Sends the first screen's read as the route changes, while the screen's record is still being read and its
 * parts mount; the screen's message list takes it over instead of asking again.
 */
export function readFirstScreenEarly(conversationId: string): void {
  const read = readNewest(conversationId, FIRST_SCREEN_MESSAGES);
  // A read nobody takes (the route moved on) fails quietly; the one that takes it handles its failure.
  read.catch(() => undefined);
  early = { conversationId, read };
}

/** The first screen's messages: the read sent ahead for this conversation, else a new one. */
export function readFirstScreen(conversationId: string): Promise<TMessage[]> {
  const taken = early?.conversationId === conversationId ? early.read : undefined;
  early = undefined;
  return taken ?? readNewest(conversationId, FIRST_SCREEN_MESSAGES);
}

export const readWholeHistory = (conversationId: string): Promise<TMessage[]> =>
  readNewest(conversationId, HISTORY_MESSAGES);
