// The provider that stores the conversations of the current mode: the local database, unless the enterprise
// integration's choice, which the composition root supplies, picks another (the Larch-backed provider in
// remote session mode).
import type { ConversationRecord } from '../../common/types/conversation';
import { neighbours } from '../neighbours';
import { LocalConversationProvider, type CreateConversationParameters } from './local-conversation-provider';

export interface ConversationProvider {
  readonly type: 'local' | 'remote';
  createConversation(parameters: CreateConversationParameters): Promise<ConversationRecord>;
  getConversation(id: string): Promise<ConversationRecord | undefined> | ConversationRecord | undefined;
  /** `current`: the stored record when the caller has just read it, which spares a second read. */
  updateConversation(
    id: string,
    updates: Partial<ConversationRecord>,
    mergeExtra?: boolean,
    current?: ConversationRecord,
  ): Promise<boolean> | boolean;
  deleteConversation(id: string): Promise<boolean> | boolean;
  syncFromLarchServer?(id: string): Promise<{ syncedCount: number; nameUpdated: boolean }>;
}

export type ProviderChoice = (sessionMode?: string) => ConversationProvider | undefined;

const local = new LocalConversationProvider();

export function getConversationProvider(sessionMode?: string): ConversationProvider {
  return neighbours().conversationProvider?.(sessionMode) ?? local;
}

/** Whether the session mode selects the Larch-backed provider. */
export function isRemoteProvider(sessionMode?: string): boolean {
  return getConversationProvider(sessionMode).type === 'remote';
}
