// The files of a conversation's workspace for "@" mentions, reloaded when the workspace changes on disk or
// a send asks for it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { addEventListener } from '../../services/event-bus';
import { withTimeout } from '../../../common/utils/with-timeout';
import { flattenWorkspaceTree, withDrafts, type WorkspaceFile } from './workspace-files';

const CHANGE_DEBOUNCE_MS = 300;
const CHANGE_MIN_GAP_MS = 1_000;
const REQUEST_LIMIT_MS = 5_000;

export function useWorkspaceFiles(workspace: string | undefined, type: string | undefined): WorkspaceFile[] {
  const [files, setFiles] = useState<WorkspaceFile[]>([]);
  // Both refs hold bookkeeping that must neither cause a render nor give load a new identity,
  // which would register the listeners again.
  const loading = useRef(false);
  const lastChangeLoad = useRef(0);

  const load = useCallback(async () => {
    if (!workspace || loading.current) return;
    loading.current = true;
    try {
      // The two requests run side by side. A failed or late drafts request turns into undefined
      // and the tree is still used; a failed tree request rejects the pair, and the files already
      // shown stay.
      const [tree, drafts] = await Promise.all([
        withTimeout(ipcBridge.fs.getFilesByDir.invoke({ dir: workspace, root: workspace }), REQUEST_LIMIT_MS, 'files'),
        withTimeout(ipcBridge.workspaceManage.listDrafts.invoke({ workspace }), REQUEST_LIMIT_MS, 'drafts').catch(
          () => undefined,
        ),
      ]);
      // The first node stands for the workspace itself, so the list starts from its children.
      const flat = flattenWorkspaceTree(tree?.[0]?.children);
      const draftList = drafts?.success ? (drafts.data ?? []) : [];
      setFiles(withDrafts(flat, workspace, draftList));
    } catch (error) {
      console.error('[useWorkspaceFiles] Failed to load workspace files:', error);
    } finally {
      loading.current = false;
    }
  }, [workspace]);

  useEffect(() => {
    if (!workspace) setFiles([]);
    void load();
  }, [workspace, load]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopWatching = ipcBridge.fileWatch.dirChanged.on(() => {
      // Each event restarts the wait: changes at 0, 100 and 200 ms lead to one timer run at about
      // 500 ms.
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        if (Date.now() - lastChangeLoad.current < CHANGE_MIN_GAP_MS) return;
        // Stamped only for loads caused by disk changes; the first load and a requested refresh do
        // not count towards the gap.
        lastChangeLoad.current = Date.now();
        void load();
      }, CHANGE_DEBOUNCE_MS);
    });
    const stopRefresh = addEventListener('acp.workspace.refresh', () => {
      if (type === 'acp') void load();
    });
    return () => {
      if (timer) clearTimeout(timer);
      stopWatching();
      stopRefresh();
    };
  }, [load, type]);

  // Returns an empty list in the very render that loses the workspace, before the effect has
  // cleared the state.
  return workspace ? files : [];
}
