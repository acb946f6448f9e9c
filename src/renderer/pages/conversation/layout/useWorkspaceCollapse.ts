// The side column's collapsed state: remembered globally, chosen per conversation by an explicit toggle,
// opened for a conversation whose workspace holds files, and announced to the title bar after every change.
import { useEffect, useRef, useState } from 'react';
import { STORAGE_KEYS } from '../../../services/storage-keys';
import {
  WORKSPACE_HAS_FILES_EVENT,
  WORKSPACE_TOGGLE_EVENT,
  dispatchWorkspaceStateEvent,
} from '../../../utils/workspace-events';
import { WORKSPACE_PREFERENCE_PREFIX } from './chat-layout-widths';

/**
 * Both storage helpers absorb exceptions, so blocked storage reads as null, the same as a key that
 * was never written.
 */
function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeStored(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Unwritable storage only forgets the choice.
  }
}

export function useWorkspaceCollapse(workspaceEnabled: boolean, previewOpen: boolean) {
  // Collapsed unless the stored text is exactly 'false', so a first run or unreadable storage
  // starts closed.
  const [collapsed, setCollapsed] = useState(() => readStored(STORAGE_KEYS.WORKSPACE_PANEL_COLLAPSE) !== 'false');
  // The conversation named by the latest has-files event. Until one arrives this is null, and a
  // toggle changes only the global state.
  const announcedId = useRef<string | null>(null);
  const enabledRef = useRef(workspaceEnabled);
  const previewOpenRef = useRef(previewOpen);
  // Refreshed on every render because the window listeners below are registered once and would
  // otherwise keep the first render's values.
  enabledRef.current = workspaceEnabled;
  previewOpenRef.current = previewOpen;

  useEffect(() => {
    if (!workspaceEnabled) setCollapsed(true);
  }, [workspaceEnabled]);

  useEffect(() => {
    writeStored(STORAGE_KEYS.WORKSPACE_PANEL_COLLAPSE, String(collapsed));
    dispatchWorkspaceStateEvent(workspaceEnabled ? collapsed : true);
  }, [collapsed, workspaceEnabled]);

  useEffect(() => {
    const toggle = () => {
      if (!enabledRef.current) return;
      setCollapsed((current) => {
        const next = !current;
        if (announcedId.current)
          writeStored(WORKSPACE_PREFERENCE_PREFIX + announcedId.current, next ? 'collapsed' : 'expanded');
        return next;
      });
    };
    const hasFiles = (event: Event) => {
      if (!enabledRef.current) return;
      const detail = (event as CustomEvent<{ hasFiles?: boolean; conversationId?: string }>).detail ?? {};
      if (!detail.conversationId) return;
      // Recorded before the preview check, so a toggle made while a preview is open is still
      // stored under this conversation.
      announcedId.current = detail.conversationId;
      if (previewOpenRef.current) return;
      const preference = readStored(WORKSPACE_PREFERENCE_PREFIX + detail.conversationId);
      // A stored choice beats the files: 'collapsed' keeps the column shut even when `hasFiles` is
      // true. With neither a choice nor files, the state stays as it was.
      if (preference === 'collapsed' || preference === 'expanded') setCollapsed(preference === 'collapsed');
      else if (detail.hasFiles) setCollapsed(false);
    };
    window.addEventListener(WORKSPACE_TOGGLE_EVENT, toggle);
    window.addEventListener(WORKSPACE_HAS_FILES_EVENT, hasFiles);
    return () => {
      window.removeEventListener(WORKSPACE_TOGGLE_EVENT, toggle);
      window.removeEventListener(WORKSPACE_HAS_FILES_EVENT, hasFiles);
    };
  }, []);

  // Masked here as well, because the effect that collapses a disabled column runs only after the
  // render that disabled it.
  return [workspaceEnabled ? collapsed : true, setCollapsed] as const;
}
