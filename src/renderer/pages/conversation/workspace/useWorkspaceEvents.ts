// What keeps a workspace tree right while agents work: its directory watch, the stream events that
// change files, the page's refresh and selection events, and the search hits the main process sends.
import { useEffect, useRef, type MutableRefObject } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import type { WorkspaceSearchProgress } from '../../../../common/types/workspace';
import { addEventListener, emitter, removeStack } from '../../../services/event-bus';
import type { WorkspaceTreeState } from './useWorkspaceTree';
import { collectFolderKeys, type WorkspaceDataSource } from './workspace-tree';

/** A burst of watch events folds into one refresh this long after the last of them... */
const WATCH_QUIET_MS = 200;
/** ...and watch refreshes come at most this often; a change inside the gap is refreshed at its end. */
const WATCH_MIN_GAP_MS = 1000;
/** A Larch session's stream is folded twice: a quick refresh, and a later one that catches the server's writes. */
const REMOTE_QUICK_MS = 300;
const REMOTE_SETTLED_MS = 1200;

export interface SelectedWorkspaceEntry {
  path: string;
  name: string;
  isFile: boolean;
  relativePath?: string;
}

// The search provider can be served once per page; the panel mounted last receives the hits.
let searchProgressHandler: ((progress: WorkspaceSearchProgress) => void) | undefined;
let searchProviderServed = false;
function serveSearchProgress(handler: (progress: WorkspaceSearchProgress) => void): () => void {
  searchProgressHandler = handler;
  if (!searchProviderServed) {
    searchProviderServed = true;
    ipcBridge.conversation.responseSearchWorkSpace.provider((progress) => searchProgressHandler?.(progress));
  }
  return () => {
    if (searchProgressHandler === handler) searchProgressHandler = undefined;
  };
}

export interface WorkspaceEventsOptions {
  conversation_id: string;
  eventPrefix: string;
  workspace: string;
  readonly: boolean;
  dataSource?: WorkspaceDataSource;
  tree: WorkspaceTreeState;
  closeDialogs: () => void;
  /** Set while the panel itself announces a selection, so that it does not apply its own echo. */
  announcingRef: MutableRefObject<boolean>;
}

export function announceSelection(
  announcingRef: MutableRefObject<boolean>,
  eventPrefix: string,
  entries: SelectedWorkspaceEntry[],
): void {
  if (eventPrefix !== 'acp') return;
  announcingRef.current = true;
  try {
    emitter.emit('acp.selected.file', entries);
  } finally {
    announcingRef.current = false;
  }
}

export function useWorkspaceEvents({
  conversation_id,
  eventPrefix,
  workspace,
  readonly,
  dataSource = 'local',
  tree,
  closeDialogs,
  announcingRef,
}: WorkspaceEventsOptions): MutableRefObject<string | undefined> {
  const watchIdRef = useRef<string | undefined>(undefined);
  const { refreshWorkspace, clearSelection, setFiles, setSelected, setTreeKey, setExpandedKeys, selectedNodeRef } =
    tree;
  const refreshRef = useRef(refreshWorkspace);
  refreshRef.current = refreshWorkspace;
  const closeRef = useRef(closeDialogs);
  closeRef.current = closeDialogs;

  // A new conversation starts from an empty tree and an empty selection.
  useEffect(() => {
    setFiles([]);
    clearSelection();
    setTreeKey(Math.random().toString(36));
    closeRef.current();
    announceSelection(announcingRef, eventPrefix, []);
  }, [conversation_id, eventPrefix, setFiles, clearSelection, setTreeKey, announcingRef]);

  useEffect(() => {
    if (workspace) void refreshRef.current();
  }, [conversation_id, workspace]);

  useEffect(() => {
    if (dataSource !== 'larch-session') return;
    const timers: Partial<Record<'quick' | 'settled', ReturnType<typeof setTimeout>>> = {};
    const later = (group: 'quick' | 'settled', ms: number) => {
      clearTimeout(timers[group]);
      timers[group] = setTimeout(() => void refreshRef.current(), ms);
    };
    const stopStream = ipcBridge.conversation.responseStream.on((event) => {
      if (event.conversation_id !== conversation_id) return;
      const status = (event.data as { status?: string } | undefined)?.status;
      if (event.type === 'agent_status' && status === 'session_active') later('quick', REMOTE_QUICK_MS);
      else if (event.type === 'acp_tool_call' && (!status || status === 'completed')) later('quick', REMOTE_QUICK_MS);
      else if (event.type === 'content' || event.type === 'finish') {
        later('quick', REMOTE_QUICK_MS);
        later('settled', REMOTE_SETTLED_MS);
      }
    });
    const stopChanges = ipcBridge.database.conversationChanged.on((change) => {
      if (change.conversationId === conversation_id && change.action === 'updated') later('quick', REMOTE_QUICK_MS);
    });
    return () => {
      clearTimeout(timers.quick);
      clearTimeout(timers.settled);
      stopStream();
      stopChanges();
    };
  }, [conversation_id, dataSource]);

  useEffect(() => {
    const stopStream = ipcBridge.conversation.responseStream.on((event) => {
      if (dataSource === 'larch-session') return;
      if (event.type === 'acp_tool_call' || event.type === 'codex_tool_call') void refreshRef.current();
      else if (event.type === 'finish' && event.conversation_id === conversation_id) void refreshRef.current();
    });
    const stopBus = removeStack(
      addEventListener(`${eventPrefix}.workspace.refresh`, () => void refreshRef.current()),
      addEventListener(`${eventPrefix}.selected.file.clear`, () => clearSelection()),
      addEventListener(`${eventPrefix}.selected.file`, (entries: SelectedWorkspaceEntry[] | undefined) => {
        if (announcingRef.current || eventPrefix === 'remote-agent' || !Array.isArray(entries)) return;
        const folders = entries.filter((entry) => !entry.isFile && entry.relativePath);
        setSelected(folders.map((entry) => entry.relativePath!));
        const last = folders[folders.length - 1];
        selectedNodeRef.current = last ? { relativePath: last.relativePath!, fullPath: last.path } : null;
      }),
    );
    const stopSearch = serveSearchProgress(({ match }) => {
      if (!match) return;
      setFiles([match]);
      setExpandedKeys(collectFolderKeys([match]));
    });
    return () => {
      stopStream();
      stopBus();
      stopSearch();
    };
  }, [
    conversation_id,
    eventPrefix,
    dataSource,
    clearSelection,
    setSelected,
    setFiles,
    setExpandedKeys,
    selectedNodeRef,
    announcingRef,
  ]);

  // The recursive watch of the workspace; its changes refresh the tree in folded bursts.
  useEffect(() => {
    if (!workspace || readonly || dataSource === 'larch-session') return;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastRefresh = 0;
    const schedule = () => {
      if (timer) clearTimeout(timer);
      const wait = Math.max(WATCH_QUIET_MS, lastRefresh + WATCH_MIN_GAP_MS - Date.now());
      timer = setTimeout(() => {
        timer = undefined;
        lastRefresh = Date.now();
        void refreshRef.current();
      }, wait);
    };
    const stopEvents = ipcBridge.fileWatch.dirChanged.on((event) => {
      if (watchIdRef.current && event.watchId === watchIdRef.current) schedule();
    });
    ipcBridge.fileWatch.startWatchDir
      .invoke({ dirPath: workspace, recursive: true })
      .then((answer) => {
        const watchId = answer.success ? answer.data?.watchId : undefined;
        if (!watchId) return;
        if (alive) watchIdRef.current = watchId;
        else void ipcBridge.fileWatch.stopWatchDir.invoke({ watchId }).catch(() => undefined);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
      stopEvents();
      const watchId = watchIdRef.current;
      watchIdRef.current = undefined;
      if (watchId) void ipcBridge.fileWatch.stopWatchDir.invoke({ watchId }).catch(() => undefined);
    };
  }, [workspace, readonly, dataSource]);

  return watchIdRef;
}
