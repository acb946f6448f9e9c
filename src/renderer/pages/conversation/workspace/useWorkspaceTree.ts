// The state of one workspace tree: the loaded nodes, the expanded folders (kept per conversation in the
// page's storage), the selection and the loads themselves. Only the newest full load is applied, and a
// load that comes back empty while the tree had content (aborted or failed) keeps the tree it had.
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import { dispatchWorkspaceHasFilesEvent } from '../../../utils/workspace-events';
import {
  appendDraftsFolder,
  filterHiddenAgentDirs,
  findTreeNode,
  initialExpandedKeys,
  keepExistingFolderKeys,
  collectFolderKeys,
  replaceNodeChildren,
  type SelectedFolderRef,
  type WorkspaceDataSource,
  type WorkspaceTreeNode,
} from './workspace-tree';

/**
 * The shortest time the loading flag stays on. A load that takes 300 ms keeps it on for another
 * 700 ms; one that takes 1200 ms drops it at once.
 */
const MIN_LOADING_MS = 1000;
const expandedStorageKey = (conversationId: string) => `workspace-expanded-keys-${conversationId}`;

/**
 * Anything unusable becomes an empty list: a missing entry, broken JSON or a value that is not an
 * array. Entries that are not strings are dropped, so callers can rely on string keys.
 */
function readStoredKeys(conversationId: string): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(expandedStorageKey(conversationId)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

function writeStoredKeys(conversationId: string, keys: string[]): void {
  try {
    localStorage.setItem(expandedStorageKey(conversationId), JSON.stringify(keys));
  } catch {
    // Storage that cannot be written only loses the remembered folders.
  }
}

export interface WorkspaceTreeOptions {
  workspace: string;
  conversation_id: string;
  eventPrefix: string;
  backend?: string;
  dataSource?: WorkspaceDataSource;
}

/** Reads the tree of a Larch session's workspace; a refused read is an error, never an empty tree. */
async function readRemoteTree(conversationId: string, path: string | undefined, search: string) {
  const answer = await ipcBridge.conversation.getRemoteWorkspace.invoke({
    conversation_id: conversationId,
    ...(path === undefined ? {} : { path }),
    search,
  });
  if (!answer.success) throw new Error(answer.msg || 'Failed to load remote workspace');
  return answer.data?.files ?? [];
}

export function useWorkspaceTree({
  workspace,
  conversation_id,
  eventPrefix,
  backend,
  dataSource = 'local',
}: WorkspaceTreeOptions) {
  const remote = dataSource === 'larch-session';
  const [files, setFiles] = useState<WorkspaceTreeNode[]>([]);
  const [loading, setLoading] = useState(false);
  const [treeKey, setTreeKey] = useState(() => Math.random().toString(36));
  const [expandedKeys, setExpandedKeysState] = useState<string[]>([]);
  const [selected, setSelectedState] = useState<string[]>([]);
  // The refs below mirror state, so callbacks and loads that finish later read the current value
  // instead of the one captured at render. Write them through their setters, or ref and state
  // drift apart.
  const selectedKeysRef = useRef<string[]>([]);
  const selectedNodeRef = useRef<SelectedFolderRef | null>(null);
  const filesRef = useRef<WorkspaceTreeNode[]>([]);
  const expandedRef = useRef<string[]>([]);
  // Number of the newest full load. A load whose own number is lower has been overtaken and may
  // change neither the tree nor the loading flag.
  const loadCounter = useRef(0);
  const firstLoad = useRef(true);
  const loadingSince = useRef(0);
  const loadingRef = useRef(false);
  // Relative paths of folders whose children were already requested, so that expanding one again
  // starts no second read.
  const lazyLoaded = useRef(new Set<string>());

  const applyFiles: Dispatch<SetStateAction<WorkspaceTreeNode[]>> = useCallback((next) => {
    // An updater runs against the ref, not React's pending state, so two calls in a row build on
    // each other and the ref is current before the next render.
    filesRef.current = typeof next === 'function' ? next(filesRef.current) : next;
    setFiles(filesRef.current);
  }, []);

  const setExpandedKeys = useCallback(
    (next: string[] | ((previous: string[]) => string[])) => {
      const keys = typeof next === 'function' ? next(expandedRef.current) : next;
      expandedRef.current = keys;
      setExpandedKeysState(keys);
      // Each change is stored at once; without a conversation id the keys live in memory only.
      if (conversation_id) writeStoredKeys(conversation_id, keys);
    },
    [conversation_id],
  );

  const setSelected = useCallback((keys: string[]) => {
    selectedKeysRef.current = keys;
    setSelectedState(keys);
  }, []);

  // Another conversation or workspace starts afresh: the next load counts as a first load and
  // folders may be read again. The stored keys are taken over unchecked here; the first load then
  // drops those without a folder.
  useEffect(() => {
    firstLoad.current = true;
    lazyLoaded.current = new Set();
    const stored = conversation_id ? readStoredKeys(conversation_id) : [];
    expandedRef.current = stored;
    setExpandedKeysState(stored);
  }, [conversation_id, workspace]);

  const loadWorkspace = useCallback(
    async (path: string, search = ''): Promise<WorkspaceTreeNode[]> => {
      const loadId = ++loadCounter.current;
      // Overlapping loads share the start time of the first, so the minimum display time is not
      // restarted by each new load.
      if (!loadingRef.current) loadingSince.current = Date.now();
      loadingRef.current = true;
      setLoading(true);
      const finish = () => {
        if (loadId !== loadCounter.current) return;
        const wait = MIN_LOADING_MS - (Date.now() - loadingSince.current);
        const off = () => {
          // Checked a second time because a newer load may have started while the timer ran; that
          // load then switches the flag off.
          if (loadId !== loadCounter.current) return;
          loadingRef.current = false;
          setLoading(false);
        };
        if (wait <= 0) off();
        else setTimeout(off, wait);
      };
      try {
        let answer: WorkspaceTreeNode[];
        if (remote) {
          // The session's root is asked for by leaving the path out; other paths are passed as
          // given.
          answer = await readRemoteTree(conversation_id, path === workspace ? undefined : path, search);
          if (!search && path === workspace) answer = appendDraftsFolder(answer);
        } else {
          // A rejected local read becomes an empty list and is handled by the check for empty
          // answers below, whereas a remote failure is thrown to the caller.
          answer = await ipcBridge.conversation.getWorkspace
            .invoke({ conversation_id, path, search })
            .catch((): WorkspaceTreeNode[] => []);
        }
        const list = filterHiddenAgentDirs(answer ?? [], eventPrefix, backend);
        // An overtaken load still returns its list to its caller but leaves the shared state
        // alone.
        if (loadId !== loadCounter.current) return list;
        // An empty local answer is the back end's form of an aborted or failed read: the tree stays as it was.
        if (!remote && list.length === 0 && filesRef.current.length > 0 && !search) return list;
        applyFiles(list);
        if (search) {
          setTreeKey(Math.random().toString(36));
          // Every folder of a search result is opened so that hits deep in the tree are visible.
          setExpandedKeys(collectFolderKeys(list));
        } else if (firstLoad.current) {
          // Storage is read again here; stored keys win over those in memory, and with neither the
          // size of the tree decides.
          setExpandedKeys(initialExpandedKeys(readStoredKeys(conversation_id), expandedRef.current, list));
        } else if (expandedRef.current.length > 0) {
          // Keys of folders that no longer exist are dropped. With no key expanded there is
          // nothing to check.
          setExpandedKeys(keepExistingFolderKeys(expandedRef.current, list));
        }
        // A local answer is a root node holding the entries, so a list of one root without
        // children counts as having no files. A remote workspace always counts as having some.
        const hasFiles = remote || (list.length > 0 && (list[0].children?.length ?? 0) > 0);
        // The first load reports either result; later ones report only that files exist, so a
        // search without hits does not announce an empty workspace.
        if (firstLoad.current || hasFiles) dispatchWorkspaceHasFilesEvent(hasFiles, conversation_id);
        firstLoad.current = false;
        return list;
      } finally {
        finish();
      }
    },
    [conversation_id, eventPrefix, backend, remote, workspace, applyFiles, setExpandedKeys],
  );

  // A refresh that fails keeps the tree; the failure is only logged.
  const refreshWorkspace = useCallback(
    () =>
      loadWorkspace(workspace).catch((error: unknown) => {
        console.warn('[WorkspaceTree] Failed to load workspace:', error);
        return filesRef.current;
      }),
    [loadWorkspace, workspace],
  );

  /** Loads a folder that arrived without children; a failed read leaves it as it was. */
  const loadFolder = useCallback(
    async (node: WorkspaceTreeNode) => {
      if (!node.isDir || (node.children?.length ?? 0) > 0 || lazyLoaded.current.has(node.relativePath)) return;
      // Marked before the read is awaited, so a second expansion during the read returns early.
      lazyLoaded.current.add(node.relativePath);
      try {
        // A remote session is addressed by relative path, the local back end by full path.
        const answer = remote
          ? await readRemoteTree(conversation_id, node.relativePath, '')
          : await ipcBridge.conversation.getWorkspace.invoke({ conversation_id, path: node.fullPath });
        // The answer's first node is the folder itself; its children are what the tree lacks. If
        // there are none, the mark stays and the folder is not read again until the reset above.
        const children = answer?.[0]?.children;
        if (!children || children.length === 0) return;
        // The updater form works on the tree as it is after the read, which a refresh may have
        // replaced meanwhile. Passing false as root level keeps a nested folder such as a/.claude
        // visible.
        applyFiles((current) =>
          replaceNodeChildren(
            current,
            node.relativePath || node.fullPath,
            filterHiddenAgentDirs(children, eventPrefix, backend, false),
          ),
        );
      } catch {
        // Removing the mark lets the next expansion try again.
        lazyLoaded.current.delete(node.relativePath);
      }
    },
    [conversation_id, eventPrefix, backend, remote, applyFiles],
  );

  const clearSelection = useCallback(() => {
    setSelected([]);
    selectedNodeRef.current = null;
  }, [setSelected]);

  const ensureNodeSelected = useCallback(
    (node: WorkspaceTreeNode) => {
      // The root has the empty key, so it is not listed as selected, yet its folder is remembered
      // when it has a full path.
      if (node.relativePath === '') {
        setSelected([]);
        selectedNodeRef.current = node.isDir && node.fullPath ? { relativePath: '', fullPath: node.fullPath } : null;
        return;
      }
      setSelected([node.relativePath]);
      // Selecting a file such as a/b.txt keeps its key but clears the folder reference, so no
      // earlier folder remains as the selected one.
      selectedNodeRef.current = node.isDir ? { relativePath: node.relativePath, fullPath: node.fullPath } : null;
    },
    [setSelected],
  );

  // Searching the ref keeps this callback's identity stable while still seeing the newest tree.
  const findNode = useCallback((relativePath: string) => findTreeNode(filesRef.current, relativePath), []);

  // setFiles is handed out as applyFiles, so changes made by callers reach filesRef as well.
  return {
    files,
    filesRef,
    loading,
    treeKey,
    expandedKeys,
    selected,
    selectedKeysRef,
    selectedNodeRef,
    setFiles: applyFiles,
    setTreeKey,
    setExpandedKeys,
    setSelected,
    loadWorkspace,
    refreshWorkspace,
    loadFolder,
    ensureNodeSelected,
    clearSelection,
    findNode,
  };
}

export type WorkspaceTreeState = ReturnType<typeof useWorkspaceTree>;
