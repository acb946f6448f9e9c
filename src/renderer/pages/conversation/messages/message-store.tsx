// The ordered messages one conversation screen shows. Streamed pieces are merged with the same composer the
// main process stores with, so the list a user watches grow is the list a reload reads back.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import { MessageComposer } from '../../../../common/chat/compose-message';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import type { TMessage } from '../../../../common/types/message';
import { useFirstScreenDrawn } from '../first-screen';
import { FIRST_SCREEN_MESSAGES, readFirstScreen, readWholeHistory } from './history-read';

type SetMessages = Dispatch<SetStateAction<TMessage[]>>;

const MessageListContext = createContext<TMessage[]>([]);
const UpdateMessageListContext = createContext<SetMessages>(() => undefined);

export function MessageListProvider({ children }: { children: ReactNode }) {
  const [messages, setMessages] = useState<TMessage[]>([]);
  return (
    <UpdateMessageListContext.Provider value={setMessages}>
      <MessageListContext.Provider value={messages}>{children}</MessageListContext.Provider>
    </UpdateMessageListContext.Provider>
  );
}

export const useMessageList = (): TMessage[] => useContext(MessageListContext);
export const useUpdateMessageList = (): SetMessages => useContext(UpdateMessageListContext);

interface Pending {
  message: TMessage;
  add: boolean;
}

/**
 * Applies one batch: inserts are appended as they are, updates merged in queue order. The list is copied once
 * per batch, not once per piece, and keys are looked up in an index carried from the previous batch's answer.
 */
export function applyBatch(messages: TMessage[], batch: readonly Pending[]): TMessage[] {
  const composer = MessageComposer.resume(messages);
  for (const { message, add } of batch) {
    if (add) composer.append(message);
    else composer.compose(message);
  }
  return composer.result();
}

const STREAM_FRAME_MS = 16;

/**
 * A stable `(message, add = false)` that queues the message; everything queued within one tick, or within one
 * frame while a stream goes on, lands in one state change. Inserts still queued when the caller unmounts are handed to the main process to store.
 */
export function useAddOrUpdateMessage(): (message: TMessage, add?: boolean) => void {
  const update = useUpdateMessageList();
  const queue = useRef<Pending[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const flush = useCallback(() => {
    timer.current = undefined;
    const batch = queue.current;
    queue.current = [];
    if (batch.length === 0) return;
    update((messages) => applyBatch(messages, batch));
    // While pieces keep coming, the list changes at most once a frame; the first piece after a pause lands at once.
    timer.current = setTimeout(flush, STREAM_FRAME_MS);
  }, [update]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = undefined;
      const inserts = queue.current.filter((entry) => entry.add);
      queue.current = [];
      for (const { message } of inserts) {
        ipcBridge.conversation.addMessage
          .invoke({ conversation_id: message.conversation_id, message })
          .catch((error: unknown) =>
            console.error('[useAddOrUpdateMessage] Failed to save pending message on unmount:', error),
          );
      }
    },
    [],
  );

  return useCallback(
    (message: TMessage, add = false) => {
      queue.current.push({ message, add });
      if (!timer.current) timer.current = setTimeout(flush, 0);
    },
    [flush],
  );
}

/** The stored rows first, then the live entries of this conversation the database does not hold yet. */
export function mergeLoadedHistory(conversationId: string, rows: TMessage[], current: TMessage[]): TMessage[] {
  const live = current.filter((message) => message.conversation_id === conversationId);
  if (live.length === 0) return rows;
  const ids = new Set(rows.map((row) => row.id));
  const msgIds = new Set(rows.map((row) => row.msg_id).filter(Boolean));
  const unsaved = live.filter((message) => !ids.has(message.id) && !(message.msg_id && msgIds.has(message.msg_id)));
  return unsaved.length === 0 ? rows : [...rows, ...unsaved];
}

/**
 * Loads the conversation's stored messages into the list whenever the conversation changes: the newest page
 * first (a read sent as the route changed, when there is one), and once that is drawn the whole history,
 * which replaces it; `loaded` turns true when the whole history is in. Each read writes the conversation's
 * queued changes before it reads, so no separate flush stands between the route change and the first screen.
 */
export function useMessageLstCache(conversationId: string | undefined): { loaded: boolean } {
  const update = useUpdateMessageList();
  const [loaded, setLoaded] = useState(false);
  const firstScreenDrawn = useFirstScreenDrawn();

  useLayoutEffect(() => {
    if (!conversationId) {
      setLoaded(true);
      return;
    }
    let cancelled = false;
    setLoaded(false);
    const apply = (rows: unknown) => {
      if (!cancelled && Array.isArray(rows)) update((current) => mergeLoadedHistory(conversationId, rows, current));
    };
    void (async () => {
      try {
        const first = await readFirstScreen(conversationId);
        if (cancelled) return;
        apply(first);
        // A short page is the whole history.
        if (!Array.isArray(first) || first.length < FIRST_SCREEN_MESSAGES) return;
        await firstScreenDrawn;
        if (cancelled) return;
        apply(await readWholeHistory(conversationId));
      } catch (error) {
        if (!cancelled) console.error('[useMessageLstCache] Failed to load messages from database:', error);
      } finally {
        if (!cancelled) setLoaded(true);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [conversationId, update, firstScreenDrawn]);

  return { loaded };
}
