// The history's data: every conversation loaded in one request and kept fresh on the page's refresh
// event, the store's change event and a 30-second timer, grouped for the list, and the expanded
// workspace groups remembered in browser storage.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { ConversationRecord } from '../../../common/types/conversation';
import { useTranslate } from '../../hooks/useTranslate';
import { addEventListener } from '../../services/event-bus';
import { buildGroupedHistory, EXPANSION_STORAGE_KEY, type ScheduledJob } from './history-grouping';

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
  const latestLoad = useRef(0);

  const load = useCallback(async () => {
    // Loads overlap; only the answer of the newest one is applied, so an older answer cannot bring back
    // a row deleted since. A failed load keeps the list as it is.
    const ticket = ++latestLoad.current;
    try {
      const answer = await ipcBridge.database.getUserConversations.invoke({ page: 0, pageSize: 10000 });
      if (ticket !== latestLoad.current || !Array.isArray(answer)) return;
      setConversations(answer.filter((conversation) => conversation.extra?.isHealthCheck !== true));
    } catch (error) {
      console.error('[useConversations] Failed to load conversations:', error);
    }
  }, []);

  useEffect(() => {
    void load();
    const offRefresh = addEventListener('chat.history.refresh', () => void load());
    const offChanged = ipcBridge.database.conversationChanged.on(() => void load());
    const timer = setInterval(() => void load(), REFRESH_INTERVAL_MS);
    return () => {
      offRefresh();
      offChanged();
      clearInterval(timer);
      latestLoad.current++;
    };
  }, [load]);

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
