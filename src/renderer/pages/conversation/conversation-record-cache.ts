// Conversation records kept per page under "conversation/<id>": a record once fetched shows at once when
// the page comes back to it, and is fetched again in the background.
import { useCallback, useEffect, useState } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { ConversationRecord } from '../../../common/types/conversation';

const records = new Map<string, ConversationRecord | null>();
const cacheKey = (id: string) => `conversation/${id}`;

async function fetchRecord(id: string): Promise<ConversationRecord | null> {
  try {
    return (await ipcBridge.conversation.get.invoke({ id })) ?? null;
  } catch (error) {
    console.warn('[ConversationPage] Failed to read the conversation:', error);
    return null;
  }
}

export interface CachedConversation {
  record: ConversationRecord | null | undefined;
  /** No value yet for this id and the first fetch still running. */
  isLoading: boolean;
  revalidate(): void;
}

export function useCachedConversation(id: string): CachedConversation {
  const key = cacheKey(id);
  const [state, setState] = useState<{ key: string; record: ConversationRecord | null | undefined }>(() => ({
    key,
    record: records.get(key),
  }));
  const shown = state.key === key ? state.record : records.get(key);

  const revalidate = useCallback(() => {
    void fetchRecord(id).then((record) => {
      records.set(key, record);
      setState((current) => (current.key === key ? { key, record } : current));
    });
  }, [id, key]);

  useEffect(() => {
    setState({ key, record: records.get(key) });
    revalidate();
  }, [key, revalidate]);

  return { record: shown, isLoading: shown === undefined && !records.has(key), revalidate };
}
