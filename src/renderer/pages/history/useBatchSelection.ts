// The conversations ticked in batch mode: emptied when batch mode ends, and ids no longer loaded are
// dropped while it lasts.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ConversationRecord } from '../../../common/types/conversation';

export function useBatchSelection(batchMode: boolean, conversations: ConversationRecord[]) {
  const [selectedConversationIds, setSelectedConversationIds] = useState<Set<string>>(() => new Set());

  // The updater hands back the same set when nothing is ticked, because React compares state by
  // identity and a fresh empty Set would cause a needless render.
  useEffect(() => {
    if (!batchMode) setSelectedConversationIds((current) => (current.size === 0 ? current : new Set()));
  }, [batchMode]);

  useEffect(() => {
    if (!batchMode) return;
    const loaded = new Set(conversations.map((conversation) => conversation.id));
    // With a, b and c ticked and only a and c loaded, kept holds 2 ids against a size of 3, so a
    // new set replaces the old one. Equal lengths mean nothing was dropped, and the old set stays.
    setSelectedConversationIds((current) => {
      const kept = [...current].filter((id) => loaded.has(id));
      return kept.length === current.size ? current : new Set(kept);
    });
  }, [batchMode, conversations]);

  // The length test is needed because every() is true for an empty array, which would show an
  // empty list as fully selected.
  const allSelected =
    conversations.length > 0 && conversations.every((conversation) => selectedConversationIds.has(conversation.id));

  const toggleSelectedConversation = useCallback((conversation: ConversationRecord) => {
    setSelectedConversationIds((current) => {
      // The set is copied first: changing it in place would keep its identity, and React would see
      // no change.
      const next = new Set(current);
      if (next.has(conversation.id)) next.delete(conversation.id);
      else next.add(conversation.id);
      return next;
    });
  }, []);

  const handleToggleSelectAll = useCallback(() => {
    setSelectedConversationIds(allSelected ? new Set() : new Set(conversations.map((conversation) => conversation.id)));
  }, [allSelected, conversations]);

  return useMemo(
    () => ({
      selectedConversationIds,
      setSelectedConversationIds,
      selectedCount: selectedConversationIds.size,
      allSelected,
      toggleSelectedConversation,
      handleToggleSelectAll,
    }),
    [selectedConversationIds, allSelected, toggleSelectedConversation, handleToggleSelectAll],
  );
}
