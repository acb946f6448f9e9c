// The history's data: every conversation loaded in one request and kept fresh on the page's refresh
// event, the store's change event and a 30-second timer, grouped for the list, and the expanded
// workspace groups remembered in browser storage.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { ConversationRecord } from '../../../common/types/conversation';
import { useTranslate } from '../../hooks/useTranslate';
import { addEventListener } from '../../services/event-bus';
import { buildGroupedHistory, EXPANSION_STORAGE_KEY, type ScheduledJob } from './history-grouping';
import { createReloadScheduler } from './reload-scheduler';

const REFRESH_INTERVAL_MS = 30_000;

function readExpansion(): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(EXPANSION_STORAGE_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((path): path is string => typeof path === 'string') : [];
  } catch {
    return [];
  }
}

export function useConversations(jobs: ScheduledJob[] = []) {
  const translate = useTranslate();
  const [conversations, setConversations] = useState<ConversationRecord[]>([]);

  useEffect(() => {
    // One load at a time: triggers that come together (an action's refresh and the store's notice of
    // the same change) cost one load, and a trigger during a load is followed by one more, so a row
    // deleted since an answer was read never comes back. A failed load keeps the list as it is.
    let mounted = true;
    const scheduler = createReloadScheduler(async () => {
      try {
        const answer = await ipcBridge.database.getUserConversations.invoke({ page: 0, pageSize: 10000 });
        if (mounted && Array.isArray(answer))
          setConversations(answer.filter((conversation) => conversation.extra?.isHealthCheck !== true));
      } catch (error) {
        console.error('[useConversations] Failed to load conversations:', error);
      }
    });
    const reload = (): void => scheduler.request();
    reload();
    const offRefresh = addEventListener('chat.history.refresh', reload);
    const offChanged = ipcBridge.database.conversationChanged.on(reload);
    const timer = setInterval(reload, REFRESH_INTERVAL_MS);
    return () => {
      mounted = false;
      offRefresh();
      offChanged();
      clearInterval(timer);
      scheduler.dispose();
    };
  }, []);

  const grouped = useMemo(() => buildGroupedHistory(conversations, translate, jobs), [conversations, translate, jobs]);

  const [expandedWorkspaces, setExpandedWorkspaces] = useState<string[]>(readExpansion);
  const autoExpandDone = useRef(expandedWorkspaces.length > 0);
  useEffect(() => {
    try {
      localStorage.setItem(EXPANSION_STORAGE_KEY, JSON.stringify(expandedWorkspaces));
    } catch {
      // Expansion is a convenience; a failed write only forgets it.
    }
  }, [expandedWorkspaces]);

  useEffect(() => {
    const paths = grouped.timelineSections.flatMap((section) =>
      section.items.flatMap((item) => (item.type === 'workspace' ? [item.workspaceGroup.workspace] : [])),
    );
    if (paths.length === 0) return;
    if (!autoExpandDone.current) {
      autoExpandDone.current = true;
      setExpandedWorkspaces(paths);
      return;
    }
    setExpandedWorkspaces((current) => {
      const kept = current.filter((path) => paths.includes(path));
      return kept.length === current.length ? current : kept;
    });
  }, [grouped.timelineSections]);

  const handleToggleWorkspace = useCallback((path: string) => {
    setExpandedWorkspaces((current) =>
      current.includes(path) ? current.filter((item) => item !== path) : [...current, path],
    );
  }, []);

  return { conversations, expandedWorkspaces, handleToggleWorkspace, ...grouped };
}
