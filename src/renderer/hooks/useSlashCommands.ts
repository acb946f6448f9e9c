// The slash commands of one conversation for its send box: the cached list at once, then the main
// process's answer whenever the conversation or its agent's status changes. Only the newest request's
// answer is applied.
import { useEffect, useRef, useState } from 'react';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { SlashCommand } from '../../common/types/acp';
import { getCachedCommands, isSlashCommandListEnabled, setCachedCommands } from '../services/slash-command-cache';

const EMPTY: SlashCommand[] = [];

export function useSlashCommands(
  conversationId: string | undefined,
  { agentStatus }: { agentStatus?: string } = {},
): SlashCommand[] {
  const [commands, setCommands] = useState<SlashCommand[]>(
    () => (conversationId ? getCachedCommands(conversationId) : null) ?? EMPTY,
  );
  const latest = useRef(0);
  const enabled = isSlashCommandListEnabled();

  useEffect(() => {
    const refresh = ++latest.current;
    const isCurrent = (): boolean => latest.current === refresh;
    const show = (next: SlashCommand[]): void =>
      setCommands((shown) => (shown.length === 0 && next.length === 0 ? shown : next));
    if (!enabled || !conversationId) {
      show(EMPTY);
      return;
    }
    const cached = getCachedCommands(conversationId);
    if (cached) show(cached);
    ipcBridge.conversation.getSlashCommands.invoke({ conversation_id: conversationId }).then(
      (answer) => {
        if (!isCurrent()) return;
        const list = answer?.success ? answer.data?.commands : undefined;
        if (!list) {
          show(EMPTY);
          return;
        }
        setCachedCommands(conversationId, list);
        show(list);
      },
      (error: unknown) => {
        if (!isCurrent()) return;
        console.error('[useSlashCommands] Failed to load slash commands:', error);
        show(EMPTY);
      },
    );
    return () => {
      // An unmounted box or a newer refresh makes this answer stale.
      if (latest.current === refresh) latest.current++;
    };
  }, [conversationId, enabled, agentStatus]);

  return commands;
}
