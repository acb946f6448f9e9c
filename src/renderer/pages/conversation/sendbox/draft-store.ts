// What a user has begun writing in a conversation, kept in memory per conversation so that switching
// conversations loses nothing; a reload of the page starts with empty drafts.
import { useCallback } from 'react';
import useSWR, { mutate as mutateCache } from 'swr';
import type { AtPathEntry } from '../../../components/sendbox/send-rules';

/**
 * Holds drafts in a `Map` and mirrors each into the SWR cache, so components showing the same
 * conversation render again after a write. A write passes the stored draft or the default to an
 * updater, saves the result in the map, then publishes it to the cache. `data` is the rendered
 * snapshot, while `read` goes straight to the map and sees a write before the next render.
 * `useAcpSendBoxDraft` adds setters for single fields on top.
 */
export interface AcpDraft {
  _type: 'acp';
  content: string;
  atPath: AtPathEntry[];
  uploadFile: string[];
  selectedSkills: string[];
}

export const ACP_DRAFT_DEFAULT: AcpDraft = {
  _type: 'acp',
  atPath: [],
  content: '',
  uploadFile: [],
  selectedSkills: [],
};

type DraftType = 'acp' | 'remote-agent';

/**
 * Each call creates its own map, so a store must be created once at module level; creating it
 * during render would start with no drafts each time.
 */
export function createSendBoxDraftStore<T>(type: DraftType, defaultDraft: T) {
  const drafts = new Map<string, T>();
  // The type is part of the key, so two kinds of draft for one conversation do not share a cache
  // entry.
  const keyOf = (conversationId: string) => [`/send-box/${type}/draft/${conversationId}`, conversationId] as const;
  return function useDraftStore(conversationId: string) {
    const key = keyOf(conversationId);
    // The stored draft from the first render on: a box mounting again must not start from an empty one.
    const { data } = useSWR(key, () => drafts.get(conversationId), { fallbackData: drafts.get(conversationId) });
    const mutate = useCallback(
      (update: (draft: T) => T | undefined) => {
        try {
          // Starting from the map rather than `data` lets two updates in the same tick build on
          // each other. If the updater throws, the map is still unchanged and the error is only
          // logged.
          const next = update(drafts.get(conversationId) ?? defaultDraft);
          // An updater returning `undefined` discards the draft, after which `read` gives the
          // default again.
          if (next === undefined) drafts.delete(conversationId);
          else drafts.set(conversationId, next);
          // The map already holds the truth, so the cache takes `next` without running the fetcher
          // again.
          void mutateCache(keyOf(conversationId), next, { revalidate: false });
        } catch (error) {
          console.error('Failed to mutate draft:', error);
        }
      },
      [conversationId],
    );
    return { data, mutate, read: () => drafts.get(conversationId) ?? defaultDraft };
  };
}

export const useAcpDraftStore = createSendBoxDraftStore<AcpDraft>('acp', ACP_DRAFT_DEFAULT);

type ListUpdate<T> = T[] | ((current: T[]) => T[]);
/**
 * A function update receives an array even if the stored field is not one; a plain array replaces
 * the list.
 */
const applyList = <T>(update: ListUpdate<T>, current: unknown): T[] =>
  typeof update === 'function' ? update(Array.isArray(current) ? (current as T[]) : []) : update;

export function useAcpSendBoxDraft(conversationId: string) {
  const { data, mutate, read } = useAcpDraftStore(conversationId);
  // Spreading the draft keeps the other fields, so setting the text does not drop attached files.
  const setField = useCallback(
    <K extends keyof AcpDraft>(field: K, value: AcpDraft[K]) => mutate((draft) => ({ ...draft, [field]: value })),
    [mutate],
  );
  return {
    content: data?.content ?? '',
    atPath: data?.atPath ?? [],
    uploadFile: data?.uploadFile ?? [],
    selectedSkills: data?.selectedSkills ?? [],
    read,
    replace: useCallback((update: (draft: AcpDraft) => AcpDraft) => mutate(update), [mutate]),
    setContent: useCallback((text: string) => setField('content', text), [setField]),
    setAtPath: useCallback((list: AtPathEntry[]) => setField('atPath', list), [setField]),
    setUploadFile: useCallback(
      (update: ListUpdate<string>) =>
        mutate((draft) => ({ ...draft, uploadFile: applyList(update, draft.uploadFile) })),
      [mutate],
    ),
    setSelectedSkills: useCallback(
      (update: ListUpdate<string>) =>
        mutate((draft) => ({ ...draft, selectedSkills: applyList(update, draft.selectedSkills) })),
      [mutate],
    ),
  };
}
