// The agents the tab strip's new-chat menu offers, fetched once per page and shared by every strip.
import { useCallback, useEffect, useState } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import type { DetectedAgent } from '../../../../common/types/acp';
import { filterAvailableAgentsForUi, splitConversationDropdownAgents } from '../../../utils/available-agents';

/**
 * Holds the promise and not the list, so strips mounted during the request share it.
 */
let cached: Promise<DetectedAgent[]> | null = null;

/**
 * Failures become an empty list, which stays cached until a refresh.
 */
function fetchAgents(): Promise<DetectedAgent[]> {
  cached = ipcBridge.acpConversation.getAvailableAgents
    .invoke()
    .then((answer) => (answer.success && Array.isArray(answer.data) ? answer.data : []))
    .catch(() => []);
  return cached;
}

export function useConversationDropdownAgents() {
  const [agents, setAgents] = useState<DetectedAgent[] | null>(null);
  useEffect(() => {
    let live = true;
    // The flag keeps a late answer from setting state after unmounting.
    void (cached ?? fetchAgents()).then((list) => live && setAgents(list));
    return () => {
      live = false;
    };
  }, []);
  // Replaces the shared promise for later mounts, but updates only the caller's own list.
  const refresh = useCallback(() => {
    void fetchAgents().then(setAgents);
  }, []);
  // Null means not answered yet, unlike an empty list.
  const { cliAgents, presetAssistants } = splitConversationDropdownAgents(filterAvailableAgentsForUi(agents ?? []));
  return { cliAgents, presetAssistants, isLoading: agents === null, refresh };
}
