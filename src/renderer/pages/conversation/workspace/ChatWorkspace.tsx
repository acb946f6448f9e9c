// The workspace panel beside a conversation: the workspace's files as a lazily loaded tree that follows
// the agent's changes, the skills the workspace carries, and the file operations on its entries.
import {
  BulbOutlined,
  FolderFilled,
  FolderOpenOutlined,
  ReloadOutlined,
  SearchOutlined,
  SwapOutlined,
} from '@ant-design/icons';
import { App, Badge, Button, Checkbox, Input, Menu, Modal, Tooltip, Tree, Typography, theme as kitTheme } from 'antd';
import type { InputRef, MenuProps, TreeDataNode } from 'antd';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { DRAFTS_FOLDER_NAME } from '../../../constants/workspace-files';
import { EmptyState } from '../../../components/EmptyState';
import { usePasteService } from '../../../components/sendbox/usePasteService';
import { useTranslate, type Translate } from '../../../hooks/useTranslate';
import { getFileIcon } from '../../../preview/launcher/file-icons';
import { DirectorySelectionModal } from '../../../web-host/DirectorySelectionModal';
import { usePreviewContext } from '../../../preview/PreviewProvider';
import { getLastDirectoryName, isChannelWorkspace, isTemporaryWorkspace } from '../../history/history-grouping';
import { readLocalPreview, extensionOf, PREVIEWABLE_EXTENSIONS } from './local-preview';
import { NetdiskUploadDialog } from './NetdiskUploadDialog';
import { readRemotePreview } from './remote-preview';
import { droppedFilesFrom, droppedFolderNames } from './dropped-files';
import { announceSelection, useWorkspaceEvents } from './useWorkspaceEvents';
import { useWorkspaceFileOps, type PastedFile } from './useWorkspaceFileOps';
import { useTreeDragMove } from './useTreeDragMove';
import { useWorkspaceEntryActions } from './useWorkspaceEntryActions';
import { useWorkspaceMigration } from './useWorkspaceMigration';
import { useWorkspaceTree } from './useWorkspaceTree';
import {
  scanWorkspaceSkills,
  useRemoteSkillsRefresh,
  useSkillsRescanOnChange,
  WorkspaceSkills,
  type WorkspaceSkillsHandle,
} from './WorkspaceSkills';
import {
  findTreeNode,
  sortWorkspaceTree,
  visibleFileCount,
  withoutHiddenEntries,
  type WorkspaceDataSource,
  type WorkspaceTreeNode,
} from './workspace-tree';

/**
 * Shared by all conversations: the key has no conversation id, so the tab last chosen anywhere is
 * the one a new panel opens with.
 */
const ACTIVE_TAB_KEY = 'corvane_workspace_active_tab';
/**
 * Pause in typing, in milliseconds, before a file search is sent.
 */
const SEARCH_DELAY_MS = 200;
/**
 * How often the panel renders again just to let the last sync label in the footer grow older.
 */
const FOOTER_TICK_MS = 30_000;
/**
 * Room in pixels kept between the menu's top left corner and the right and bottom window edges, so
 * that a menu opened near an edge stays in view.
 */
const MENU_EDGE = 220;
const FOLDER_ICON_COLOR = '#f59e0b';

type WorkspaceTab = 'files' | 'skills';

/**
 * Anything other than the stored word skills, including nothing stored, gives the files tab.
 * Reading localStorage can throw where storage is blocked, and that also ends in files.
 */
function readActiveTab(): WorkspaceTab {
  try {
    return localStorage.getItem(ACTIVE_TAB_KEY) === 'skills' ? 'skills' : 'files';
  } catch {
    return 'files';
  }
}

/**
 * Rounds down at each step: 9.9 seconds is still just now, 59 gives 59s, 3599 gives 59m and 7200
 * gives 2h. A negative age, which a clock set back can cause, counts as 0.
 */
export function lastSyncLabel(translate: Translate, seconds: number): string {
  const age = Math.max(0, Math.floor(seconds));
  if (age < 10) return translate('conversation.workspace.lastSyncJustNow', 'just now');
  if (age < 60) return translate('conversation.workspace.lastSyncSecondsAgo', '{{count}}s ago', { count: age });
  if (age < 3600)
    return translate('conversation.workspace.lastSyncMinutesAgo', '{{count}}m ago', { count: Math.floor(age / 60) });
  return translate('conversation.workspace.lastSyncHoursAgo', '{{count}}h ago', { count: Math.floor(age / 3600) });
}

/**
 * The position is in viewport coordinates, since the menu is drawn with position fixed. The node
 * is the one found when the menu was opened; a later tree reload does not exchange it.
 */
interface ContextMenuState {
  x: number;
  y: number;
  node: WorkspaceTreeNode;
}

export interface ChatWorkspaceProps {
  conversation_id: string;
  workspace: string;
  eventPrefix?: string;
  backend?: string;
  /**
   * Takes away the changing actions: rename, delete, drag moves and the menu on folders. Preview
   * and download stay, and so do paste and drop when the source is a remote session.
   */
  readonly?: boolean;
  /**
   * Chooses where files, previews and skills come from. The value larch-session means a remote
   * session; local is the default.
   */
  dataSource?: WorkspaceDataSource;
  workspaceDisplayName?: string;
}

/**
 * Joins the hooks that do the work: useWorkspaceTree holds the files, selection and expansion, and
 * the file operations, drag moves and workspace events all receive that same tree object. This
 * component turns it into Ant Design tree data, routes clicks, keys, pastes and drops to the
 * hooks, and draws their dialogs. Entries are looked up again by relative path through
 * tree.filesRef, so handlers act on the tree's current nodes and not on those of an older render.
 */
export function ChatWorkspace({
  conversation_id,
  workspace,
  eventPrefix = 'acp',
  backend,
  readonly = false,
  dataSource = 'local',
  workspaceDisplayName,
}: ChatWorkspaceProps) {
  const remote = dataSource === 'larch-session';
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const { message } = App.useApp();
  const { openPreview } = usePreviewContext();
  const [activeTab, setActiveTab] = useState<WorkspaceTab>(readActiveTab);
  const [search, setSearch] = useState('');
  const [skillsCount, setSkillsCount] = useState(0);
  const [skillsLoading, setSkillsLoading] = useState(false);
  // Starts at the mount time, so the footer has an age to show before the first load has ended.
  const [lastSync, setLastSync] = useState(() => Date.now());
  // The number itself is never read. Changing it forces a render, and the label is worked out from
  // the clock on each render.
  const [, setTick] = useState(0);
  const [menu, setMenu] = useState<ContextMenuState | null>(null);
  const [dragging, setDragging] = useState(false);
  // The browser fires dragenter and dragleave for each child element crossed. Counting them tells
  // leaving the panel from moving between two of its children.
  const dragDepth = useRef(0);
  // Files copied with the keyboard inside the tree. They stay in this ref and are not put on the
  // system clipboard, so they can be pasted only into this panel.
  const copiedEntries = useRef<PastedFile[]>([]);
  // One flag object shared by the file operations, the workspace events and announceSelection. All
  // three need the same ref, so it is created here and passed down.
  const announcingRef = useRef(false);
  const skillsRef = useRef<WorkspaceSkillsHandle>(null);
  const searchInput = useRef<InputRef>(null);
  // Remembers whether the last search found anything. It starts as true, so a first search with
  // results does not move the focus.
  const searchHadResults = useRef(true);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const menuRef = useRef<HTMLDivElement>(null);
  /** The entry the keyboard is on in the tree; keys act on it before the selection. */
  const activeKeyRef = useRef<string | null>(null);
  // Set just before a menu is opened by key and used up by the focus effect below. A menu opened
  // with the mouse leaves the focus where it was.
  const menuFromKeyboard = useRef(false);

  const tree = useWorkspaceTree({ workspace, conversation_id, eventPrefix, backend, dataSource });
  const closeContextMenu = useCallback(() => setMenu(null), []);
  const ops = useWorkspaceFileOps({
    workspace,
    eventPrefix,
    translate,
    tree,
    announcingRef,
    closeContextMenu,
    dataSource,
    conversation_id,
  });
  // Undefined until the tree has loaded, so each use of it has to allow for that.
  const rootNode = tree.files[0];
  // Judged by the path and, once loaded, by the name of the root node as well, so the answer can
  // change from false to true when the first load ends.
  const temporary = isTemporaryWorkspace(workspace) || (rootNode ? isTemporaryWorkspace(rootNode.name) : false);
  const migration = useWorkspaceMigration({ workspace, conversation_id, translate });
  const actions = useWorkspaceEntryActions({
    workspace,
    displayName: workspaceDisplayName,
    temporarySpace: temporary || remote,
    dataSource,
    conversationId: conversation_id,
    translate,
    ensureNodeSelected: tree.ensureNodeSelected,
    closeContextMenu,
  });
  // Moving entries by drag inside the tree is off in a read-only panel, remote sessions included,
  // although those still accept files pasted or dropped from outside.
  const drag = useTreeDragMove({ workspace, enabled: !readonly, translate, tree });
  // Pasted files reach the panel through the page's paste service once the panel was focused last, so a
  // paste meant for the panel never lands in the send box too.
  const paste = usePasteService({
    onFilesAdded: (files) => void ops.handleFilesToAdd(files.map(({ path, name }) => ({ path, name }))),
  });
  // Handed to the workspace events hook, so that the context menu and the entry dialogs can be
  // closed together from there.
  const closeDialogs = useCallback(() => {
    setMenu(null);
    ops.closeEntryDialogs();
  }, [ops]);
  // The returned ref carries the id of the file watch. The skills count and the skills tab both
  // use it to follow changes in the workspace.
  const watchIdRef = useWorkspaceEvents({
    conversation_id,
    eventPrefix,
    workspace,
    readonly,
    dataSource,
    tree,
    closeDialogs,
    announcingRef,
  });

  // Entries starting with a dot are hidden in temporary, remote and channel workspaces. In a
  // folder the user chose they stay visible. As above, the root node's name is a second source for
  // the decision.
  const hidesDotEntries =
    temporary || remote || isChannelWorkspace(workspace) || (rootNode ? isChannelWorkspace(rootNode.name) : false);
  // A read-only local panel refuses pastes and drops, while a read-only remote one takes them. An
  // editable panel takes them in both cases.
  const pasteEnabled = !readonly || remote;
  const skillsSource = remote ? 'larch-session' : 'workspace';

  // The skills count for the tab's badge, kept while the files tab is shown.
  const countSkills = useCallback(() => {
    // Cleared when the workspace or conversation changes, so the count of the former workspace
    // cannot end up in the badge of the new one.
    let current = true;
    void scanWorkspaceSkills(workspace, backend, skillsSource, conversation_id).then(
      (skills) => current && setSkillsCount(skills.length),
    );
    return () => {
      current = false;
    };
  }, [workspace, backend, skillsSource, conversation_id]);
  useEffect(() => countSkills(), [countSkills]);
  // A remote session has no local watch to follow, so it passes no ref here and relies on the
  // remote refresh hook in the next line.
  useSkillsRescanOnChange(remote ? undefined : watchIdRef, () => void countSkills());
  useRemoteSkillsRefresh(conversation_id, remote, () => void countSkills());

  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), FOOTER_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  // Keeps the loading state of the previous run, so the sync time is set only when loading goes
  // from true to false. The first run, with nothing loaded yet, does not count as a sync.
  const wasLoading = useRef(false);
  useEffect(() => {
    if (wasLoading.current && !tree.loading) setLastSync(Date.now());
    wasLoading.current = tree.loading;
  }, [tree.loading]);

  useEffect(() => {
    // The window listeners exist only while a menu is open. They are removed when it closes or is
    // replaced by another one.
    if (!menu) return;
    const close = () => setMenu(null);
    const onKey = (event: globalThis.KeyboardEvent) => event.key === 'Escape' && close();
    // A press elsewhere or the user's scrolling closes it; programmatic scrolls (the streaming chat's)
    // do not, and neither does a press inside the menu.
    const closeOutside = (event: MouseEvent) => {
      // Without this test the press on a menu item would close the menu before its click could
      // arrive, and the item would do nothing.
      if (!menuRef.current?.contains(event.target as Node)) close();
    };
    // Listens in the capture phase, so a press is noticed even when the element under it stops the
    // event from bubbling.
    window.addEventListener('mousedown', closeOutside, true);
    // Wheel events come from the user alone, whereas scroll events also come from code that moves
    // the chat to its end.
    window.addEventListener('wheel', close, true);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('mousedown', closeOutside, true);
      window.removeEventListener('wheel', close, true);
      window.removeEventListener('keydown', onKey);
    };
  }, [menu]);

  const switchTab = (tab: WorkspaceTab) => {
    // The state is set before storage is touched, so the tab switches even where writing to
    // storage throws.
    setActiveTab(tab);
    try {
      localStorage.setItem(ACTIVE_TAB_KEY, tab);
    } catch {
      // The tab is only remembered where storage works.
    }
  };

  // One search box serves both tabs. On the skills tab only the text changes, and WorkspaceSkills
  // receives it as its query. On the files tab the tree is loaded again after a pause: keys
  // pressed at 0, 120 and 180 ms lead to a single load at 380 ms with the last text.
  const onSearchChange = (text: string) => {
    setSearch(text);
    if (activeTab !== 'files') return;
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(
      () =>
        void tree
          .loadWorkspace(workspace, text)
          .then((list) => {
            // The first entry of the list is the workspace root, so a search has results only when
            // that root has children. No list, or a root without children, counts as empty.
            const found = (list[0]?.children?.length ?? 0) > 0;
            // The tree is re-created by a search; the box keeps the keyboard once results show again.
            if (found && !searchHadResults.current) setTimeout(() => searchInput.current?.focus(), 0);
            // Updated after the comparison above, which needs the result of the search before this
            // one.
            searchHadResults.current = found;
          })
          .catch((error: unknown) => console.warn('[ChatWorkspace] Workspace search failed:', error)),
      SEARCH_DELAY_MS,
    );
  };
  // A search still waiting when the panel goes away is dropped, so it does not load a tree that
  // nobody shows.
  useEffect(() => () => searchTimer.current && clearTimeout(searchTimer.current), []);

  const handlePreviewFile = useCallback(
    async (node: WorkspaceTreeNode) => {
      // Folders have no preview, and a file without a full path cannot be read, so both are passed
      // over without a message.
      if (!node.isFile || !node.fullPath) return;
      setMenu(null);
      try {
        // The source decides the reader: a remote file is fetched by conversation id, a local one
        // by its path in the workspace. Both give the same shape of content, kind and metadata, so
        // the preview opens the same way.
        const preview = remote
          ? await readRemotePreview(conversation_id, node, workspace)
          : await readLocalPreview(node, workspace, readonly);
        openPreview(preview.content, preview.kind, preview.metadata);
      } catch {
        // Any failure in reading or opening ends in this one message, so the callers can ignore
        // the returned promise.
        void message.error(translate('conversation.workspace.contextMenu.previewFailed', 'Failed to preview'));
      }
    },
    [message, openPreview, readonly, translate, workspace, remote, conversation_id],
  );

  const openContextMenu = (x: number, y: number, node: WorkspaceTreeNode) => {
    // A read-only menu holds just preview and download, which are meant for files, so a folder
    // gets no menu at all.
    if (readonly && !node.isFile) return;
    // The entry under the menu becomes part of the selection, so what is highlighted agrees with
    // what the menu acts on.
    tree.ensureNodeSelected(node);
    // Moves the corner back from the edges. In a window 1000 pixels wide, a click at x 950 puts
    // the menu at 780, while a click at 300 stays at 300.
    setMenu({ x: Math.min(x, window.innerWidth - MENU_EDGE), y: Math.min(y, window.innerHeight - MENU_EDGE), node });
  };

  // Files and folders behave differently. A click on a file opens its preview and leaves it
  // unselected; a click on a file that is already selected, for example through its context menu,
  // only takes it out of the selection. A click on a folder toggles both its selection and its
  // expansion, and then announces the files that are selected.
  const onEntryClick = (node: WorkspaceTreeNode) => {
    const key = node.relativePath;
    // Read before the selection is changed, since both the file and the folder branch decide by
    // the state before the click.
    const wasSelected = tree.selectedKeysRef.current.includes(key);
    if (node.isFile) {
      tree.setSelected(tree.selectedKeysRef.current.filter((selected) => selected !== key));
      // A file is not a target folder, so the remembered folder is forgotten when a file is
      // clicked.
      tree.selectedNodeRef.current = null;
      if (!wasSelected) void handlePreviewFile(node);
      return;
    }
    // Adds the folder to the selection or removes it, and leaves the other selected entries alone,
    // so several folders can be selected one after another.
    tree.setSelected(
      wasSelected
        ? tree.selectedKeysRef.current.filter((selected) => selected !== key)
        : [...tree.selectedKeysRef.current, key],
    );
    // Expansion toggles by its own state, not by the selection. A folder that was opened with its
    // arrow and never selected is therefore selected and closed by the same click.
    tree.setExpandedKeys((keys) => (keys.includes(key) ? keys.filter((open) => open !== key) : [...keys, key]));
    // The expandedKeys of this render still show the state before the toggle. A key missing there
    // means the folder is opening now, and only then are its children loaded.
    if (!tree.expandedKeys.includes(key)) void tree.loadFolder(node);
    tree.selectedNodeRef.current = { relativePath: key, fullPath: node.fullPath };
    // Selected keys whose entry is gone from the tree, folders, and files without a full path are
    // left out of the announcement.
    const files = tree.selectedKeysRef.current
      .map((selected) => findTreeNode(tree.filesRef.current, selected))
      .filter((entry): entry is WorkspaceTreeNode => Boolean(entry?.isFile && entry.fullPath))
      .map((entry) => ({ path: entry.fullPath, name: entry.name, isFile: true, relativePath: entry.relativePath }));
    announceSelection(announcingRef, eventPrefix, files);
  };

  const importDropped = async (files: File[], folders: Set<string>) => {
    // A failure is reported here and turned into null, which keeps it apart from an empty list.
    // The two lead to different messages, and neither reaches the import.
    const list = await droppedFilesFrom(files, folders).catch((error: unknown) => {
      console.error('Failed to import dropped files:', error);
      void message.error(translate('conversation.workspace.dragFailed', 'Failed to import dropped files.'));
      return null;
    });
    if (!list) return;
    // The drop worked but held nothing that can be imported, so the user gets a warning instead of
    // silence.
    if (list.length === 0) {
      void message.warning(
        translate('conversation.workspace.dragNoFiles', 'No valid files detected. Please drag from Finder/Explorer.'),
      );
      return;
    }
    await ops.handleFilesToAdd(list);
  };

  const onTreeKeyDown = (event: KeyboardEvent) => {
    // The entry the arrow keys are on comes first. Without one, the last selected key is used,
    // which is the one added most recently by a folder click.
    const key = activeKeyRef.current ?? tree.selectedKeysRef.current[tree.selectedKeysRef.current.length - 1];
    // Compared with null and not tested for truth, because an empty string is a valid key: it is
    // the relative path of the workspace root.
    const node = key != null ? findTreeNode(tree.filesRef.current, key) : undefined;
    const withModifier = event.ctrlKey || event.metaKey;
    // Both Ctrl and Cmd count, and the lower case form also accepts a C typed with Caps Lock on.
    // The branch comes before the read-only test, so copying works in a read-only panel too.
    if (withModifier && event.key.toLowerCase() === 'c') {
      // The selected files, else the file the keyboard is on.
      const selectedFiles = tree.selectedKeysRef.current
        .map((selected) => findTreeNode(tree.filesRef.current, selected))
        .filter((entry): entry is WorkspaceTreeNode => Boolean(entry?.isFile));
      // Folders are not copied. With no file selected and the keyboard on a folder the list
      // becomes empty, and this replaces an earlier copy.
      const copied = selectedFiles.length > 0 ? selectedFiles : node?.isFile ? [node] : [];
      copiedEntries.current = copied.map((entry) => ({ path: entry.fullPath, name: entry.name }));
      return;
    }
    // The menu key and Shift+F10 are the usual keys for a context menu. The default is prevented
    // so that the browser does not open its own menu on top.
    if (node && (event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10'))) {
      event.preventDefault();
      // The path is escaped because quotes or backslashes in a file name would otherwise break the
      // selector.
      const element = document.querySelector(`[data-testid="workspace-entry"][data-path="${CSS.escape(key ?? '')}"]`);
      const box = element?.getBoundingClientRect();
      // Set before the menu state changes, since the focus effect that reads it runs after the
      // render this causes.
      menuFromKeyboard.current = true;
      // The menu opens just below the entry's row, slightly indented. If the row is not in the
      // page, for example scrolled out of a virtual list, the top left corner of the window is
      // used.
      openContextMenu(box ? box.left + 12 : 0, box ? box.bottom : 0, node);
      return;
    }
    // From here on the keys change files, so a read-only panel stops at this point.
    if (!node || readonly) return;
    if (event.key === 'F2') ops.openRenameModal(node);
    else if (event.key === 'Delete') ops.handleDeleteNode(node);
  };

  // A menu opened from the keyboard takes the focus, so that the arrows and Enter work inside it.
  useEffect(() => {
    if (!menu || !menuFromKeyboard.current) return;
    // Used once. If it stayed set, the next menu opened with the mouse would take the focus as
    // well.
    menuFromKeyboard.current = false;
    menuRef.current?.querySelector<HTMLElement>('[role="menu"]')?.focus();
  }, [menu]);

  const treeData = useMemo(() => {
    // Hiding works on the displayed copy only. Lookups go through tree.filesRef, which still holds
    // the hidden entries.
    const visible = hidesDotEntries ? withoutHiddenEntries(tree.files) : tree.files;
    // A single root folder is not drawn; its children become the top level. A root holding a and b
    // shows as two rows, a and b. With several top entries, or one without children, the list is
    // shown as it is.
    const top = visible.length === 1 && visible[0].children ? visible[0].children : visible;
    // Walks the nodes level by level and sorts each level. The relative path becomes the key,
    // which links a row back to its node in the click, expand and menu handlers. A folder always
    // gets a children array, empty while it has not been loaded.
    const toData = (nodes: WorkspaceTreeNode[]): TreeDataNode[] =>
      sortWorkspaceTree(nodes).map((node) => ({
        key: node.relativePath,
        isLeaf: node.isFile,
        icon: node.isFile ? (
          getFileIcon(node.name, { size: 16 })
        ) : (
          <FolderFilled style={{ color: FOLDER_ICON_COLOR }} />
        ),
        title: renderTitle(node),
        ...(node.isDir ? { children: toData(node.children ?? []) } : {}),
      }));
    // Builds the row for one entry. Every row can be a drag source, but only folders get the
    // target handlers. The PASTE mark sits on the folder that pasted files would go to, and the
    // outline follows the folder a dragged entry is over.
    const renderTitle = (node: WorkspaceTreeNode): ReactNode => {
      // Only folders are counted, and a count of 0 draws no badge.
      const count = node.isDir ? visibleFileCount(node) : 0;
      return (
        <span
          data-testid="workspace-entry"
          data-path={node.relativePath}
          data-drop-target={drag.dropTarget === node.relativePath || undefined}
          {...drag.sourceProps(node)}
          {...(node.isDir ? drag.targetProps(node.relativePath) : {})}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            borderRadius: 4,
            outline: drag.dropTarget === node.relativePath ? `1px dashed ${token.colorPrimary}` : 'none',
          }}
          onDoubleClick={() => node.isFile && !readonly && ops.handleAddToChat(node)}
        >
          <span>
            {node.isDir && node.name === DRAFTS_FOLDER_NAME
              ? translate('conversation.workspace.drafts.title', 'Drafts')
              : node.name}
          </span>
          {pasteEnabled && node.isDir && ops.pasteTargetFolder === node.relativePath ? (
            <Typography.Text type="warning" style={{ fontSize: 10 }}>
              PASTE
            </Typography.Text>
          ) : null}
          {count > 0 ? (
            <Badge count={count} size="small" color={token.colorFillContent} style={{ color: token.colorText }} />
          ) : null}
        </span>
      );
    };
    // Has to come after renderTitle is assigned: toData calls it at once, and a const cannot be
    // used before its declaration has run.
    return toData(top);
  }, [hidesDotEntries, tree.files, pasteEnabled, ops, readonly, translate, token, drag]);

  // Chooses the entries by case, in this order: read-only panel, workspace root, file, folder. The
  // order matters, since the first case that fits returns and the later ones may rely on the
  // earlier ones being ruled out.
  const menuItems = (node: WorkspaceTreeNode): MenuProps['items'] => {
    const item = (key: string, label: string, onClick: () => void) => ({ key, label, onClick });
    // An empty array for folders and unknown extensions, so the entry can be spread into the lists
    // below without a further test.
    const preview =
      node.isFile && PREVIEWABLE_EXTENSIONS.has(extensionOf(node.name))
        ? [
            item(
              'preview',
              translate('conversation.workspace.contextMenu.preview', 'Preview'),
              () => void handlePreviewFile(node),
            ),
          ]
        : [];
    const open = item(
      'open',
      translate('conversation.workspace.contextMenu.open', 'Open'),
      () => void ops.handleOpenNode(node),
    );
    const newFolder = item('newFolder', translate('conversation.workspace.contextMenu.newFolder', 'New Folder'), () =>
      ops.openNewFolder(node),
    );
    const addToChat = item('addToChat', translate('conversation.workspace.contextMenu.addToChat', 'Add to chat'), () =>
      ops.handleAddToChat(node),
    );
    const remove = item('delete', translate('common.delete', 'Delete'), () => ops.handleDeleteNode(node));
    const rename = item('rename', translate('conversation.workspace.contextMenu.rename', 'Rename'), () =>
      ops.openRenameModal(node),
    );
    const download = item(
      'download',
      translate('conversation.workspace.contextMenu.download', 'Download'),
      () => void actions.handleDownloadNode(node),
    );
    const netdisk = item(
      'uploadToBdpan',
      translate('conversation.workspace.contextMenu.uploadToBdpan', 'Upload to Baidu Netdisk'),
      () => actions.openNetdiskUpload(node),
    );
    const publishable = actions.canPublish(node);
    // When the entry cannot be published the item stays in the menu, but greyed out and with a
    // label that says so.
    const tidepost = {
      key: 'tidepost',
      disabled: !publishable,
      label: publishable
        ? translate('conversation.workspace.contextMenu.tidepost', 'Tidepost')
        : translate('settings.runtimeSettings.status.disabled', 'Disabled'),
      onClick: () => void actions.handlePublishNode(node),
    };
    // Checked first so that no changing action reaches a read-only menu, whatever the entry is.
    if (readonly) return [...preview, download];
    // The root is the one entry with an empty relative path. It cannot be deleted or added to the
    // chat, and its rename goes to the workspace dialog, which changes the display name and not
    // the folder on disk.
    if (node.relativePath === '') {
      const renameWorkspace = item(
        'renameWorkspace',
        translate('conversation.workspace.contextMenu.rename', 'Rename'),
        actions.openWorkspaceRename,
      );
      return [open, newFolder, renameWorkspace, { type: 'divider' as const }, netdisk, tidepost];
    }
    if (node.isFile) {
      return [
        addToChat,
        open,
        item(
          'openLocation',
          translate('conversation.workspace.contextMenu.openLocation', 'Show in folder'),
          () => void ops.handleRevealNode(node),
        ),
        download,
        ...preview,
        { type: 'divider' as const },
        netdisk,
        tidepost,
        { type: 'divider' as const },
        remove,
        rename,
      ];
    }
    // Recognised by folder name alone. The drafts folder offers no delete or rename; its row also
    // shows a translated title in place of the real name.
    const drafts = node.name === DRAFTS_FOLDER_NAME;
    return [
      addToChat,
      open,
      newFolder,
      { type: 'divider' as const },
      netdisk,
      ...(drafts ? [] : [{ type: 'divider' as const }, remove, rename]),
    ];
  };

  // Follows the tab that is shown, so a load on the hidden tab neither spins the refresh icon nor
  // changes the footer.
  const busy = activeTab === 'files' ? tree.loading : skillsLoading;
  // A loaded root without children counts as no tree, so an empty workspace and a search without
  // results both show the empty state.
  const hasTree = (rootNode?.children?.length ?? 0) > 0;
  const tabStyle = (tab: WorkspaceTab) => ({
    border: 'none',
    background: activeTab === tab ? token.colorFillSecondary : 'transparent',
    color: activeTab === tab ? token.colorText : token.colorTextSecondary,
    padding: '4px 10px',
    borderRadius: 6,
    cursor: 'pointer',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    fontWeight: activeTab === tab ? 600 : 400,
  });

  return (
    <div
      data-testid="chat-workspace"
      tabIndex={0}
      onFocus={pasteEnabled ? paste.onFocus : undefined}
      onClick={pasteEnabled ? paste.onFocus : undefined}
      onPaste={(event) => {
        // A paste into the search box or a dialog field is left to that field, so its text arrives
        // there as usual.
        if (!pasteEnabled || (event.target as HTMLElement).closest('input, textarea')) return;
        // Files on the system clipboard win over entries copied in the tree. A tree copy is used
        // only when the clipboard holds no files.
        if ((event.clipboardData?.files.length ?? 0) > 0) {
          void paste.onPaste(event);
        } else if (copiedEntries.current.length > 0) {
          // Entries copied inside the tree; the page's paste service must not hand them to the send box.
          event.preventDefault();
          event.stopPropagation();
          void ops.handleFilesToAdd(copiedEntries.current);
        }
      }}
      onDragEnter={(event) => {
        // Only a drag that carries files from outside counts. Dragged text or links do not bring
        // up the overlay.
        if (!pasteEnabled || !event.dataTransfer.types.includes('Files')) return;
        event.preventDefault();
        dragDepth.current += 1;
        setDragging(true);
      }}
      onDragOver={(event) => {
        // The browser allows a drop only where dragover has been prevented; without this the drop
        // handler would never run.
        if (!pasteEnabled || !event.dataTransfer.types.includes('Files')) return;
        event.preventDefault();
        setDragging(true);
      }}
      onDragLeave={() => {
        // Entering the panel and then a child gives a depth of 2, and leaving the child gives 1,
        // so the overlay stays. It goes at 0. The floor at 0 covers drags that were not counted on
        // entry, which would otherwise push the depth below zero.
        dragDepth.current = Math.max(0, dragDepth.current - 1);
        if (dragDepth.current === 0) setDragging(false);
      }}
      onDrop={(event) => {
        // A drop is not followed by a dragleave, so the depth is reset by hand. This happens
        // before the test below, so the overlay goes away even if the drop is refused.
        dragDepth.current = 0;
        setDragging(false);
        if (!pasteEnabled || !event.dataTransfer.types.includes('Files')) return;
        event.preventDefault();
        // Keeps the drop inside the panel, so that a drop handler further up the page does not
        // take the same files as well.
        event.stopPropagation();
        // Files and folder names are read while the event is still being handled. The browser
        // empties the transfer data afterwards, so nothing may be awaited before this point.
        void importDropped(Array.from(event.dataTransfer.files), droppedFolderNames(event.dataTransfer.items));
      }}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        background: token.colorBgContainer,
        borderLeft: `1px solid ${token.colorBorderSecondary}`,
        outline: dragging ? `2px dashed ${token.colorPrimary}` : 'none',
      }}
    >
      <div
        role="tablist"
        aria-label={translate('conversation.workspace.tabsAria', 'Workspace view switcher')}
        style={{ display: 'flex', gap: 4, padding: '8px 8px 4px' }}
        onContextMenu={(event) => {
          // The root has no row of its own in the tree, so its menu is reached by a right click on
          // the tab bar. Before the first load there is no root to act on.
          if (readonly || !rootNode) return;
          event.preventDefault();
          openContextMenu(event.clientX, event.clientY, rootNode);
        }}
      >
        <button
          type="button"
          role="tab"
          aria-selected={activeTab === 'files'}
          title={workspace}
          style={tabStyle('files')}
          onClick={() => switchTab('files')}
        >
          <FolderOpenOutlined />
          {translate('conversation.workspace.tabFiles', 'Temp Space')}
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={activeTab === 'skills'}
          style={tabStyle('skills')}
          onClick={() => switchTab('skills')}
        >
          {translate('conversation.workspace.tabSkills', 'Skills')}
          {skillsCount > 0 ? <Badge data-testid="workspace-skills-count" count={skillsCount} size="small" /> : null}
        </button>
      </div>
      <div style={{ display: 'flex', gap: 6, padding: '4px 8px' }}>
        <Input
          ref={searchInput}
          allowClear
          size="small"
          value={search}
          prefix={<SearchOutlined />}
          placeholder={
            activeTab === 'files'
              ? translate('conversation.workspace.searchPlaceholder', 'Search files...')
              : translate('conversation.workspace.skillsSearchPlaceholder', 'Search skills...')
          }
          onChange={(event) => onSearchChange(event.target.value)}
        />
        {temporary && !readonly ? (
          <Tooltip title={translate('conversation.workspace.changeWorkspace', 'Change workspace')}>
            <Button
              size="small"
              aria-label={translate('conversation.workspace.changeWorkspace', 'Change workspace')}
              icon={<SwapOutlined />}
              onClick={migration.open}
            />
          </Tooltip>
        ) : null}
        <Tooltip title={translate('conversation.workspace.refresh', 'Refresh')}>
          <Button
            size="small"
            aria-label={translate('conversation.workspace.refresh', 'Refresh')}
            icon={<ReloadOutlined spin={busy} />}
            onClick={() => (activeTab === 'files' ? void tree.refreshWorkspace() : skillsRef.current?.refresh())}
          />
        </Tooltip>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto', padding: '4px 4px 8px' }}>
        {activeTab === 'skills' ? (
          <WorkspaceSkills
            ref={skillsRef}
            workspace={workspace}
            backend={backend}
            conversationId={conversation_id}
            dataSource={skillsSource}
            searchQuery={search}
            watchIdRef={watchIdRef}
            onLoadingChange={setSkillsLoading}
            onSynced={() => setLastSync(Date.now())}
            onCountChange={setSkillsCount}
          />
        ) : hasTree ? (
          <div
            data-testid="workspace-tree-area"
            onKeyDown={onTreeKeyDown}
            {...drag.targetProps('')}
            style={{
              minHeight: '100%',
              borderRadius: 6,
              outline: drag.dropTarget === '' ? `1px dashed ${token.colorPrimary}` : 'none',
            }}
          >
            <Tree
              key={tree.treeKey}
              data-testid="workspace-tree"
              showLine
              showIcon
              multiple
              blockNode
              treeData={treeData}
              expandedKeys={tree.expandedKeys}
              selectedKeys={tree.selected}
              onActiveChange={(key) => {
                // A null key means the keyboard has left the tree. The ref is emptied then, so
                // that the key handler falls back to the selection.
                activeKeyRef.current = key == null ? null : String(key);
              }}
              onExpand={(keysNow, info) => {
                // Reached through the arrow beside a folder; a click on the row goes through
                // onSelect instead. Keys are turned into strings because the tree's own key type
                // also allows numbers.
                tree.setExpandedKeys(keysNow.map(String));
                const node = findTreeNode(tree.filesRef.current, String(info.node.key));
                // Children are loaded on opening only. Closing a folder changes the expanded keys
                // and nothing else.
                if (info.expanded && node) void tree.loadFolder(node);
              }}
              onSelect={(_keys, info) => {
                // The tree's own list of selected keys is ignored. The selection is controlled by
                // onEntryClick, which treats files and folders differently.
                const node = findTreeNode(tree.filesRef.current, String(info.node.key));
                if (node) onEntryClick(node);
              }}
              onRightClick={({ event, node }) => {
                // The row object holds only display data, so the workspace node is looked up by
                // key. If it is gone after a reload, no menu opens.
                const entry = findTreeNode(tree.filesRef.current, String(node.key));
                if (entry) openContextMenu(event.clientX, event.clientY, entry);
              }}
            />
          </div>
        ) : (
          <EmptyState
            icon={<FolderOpenOutlined style={{ fontSize: 40, color: token.colorTextQuaternary }} />}
            title={
              search
                ? translate('conversation.workspace.search.empty', 'The search result is empty')
                : readonly
                  ? translate(
                      'conversation.workspace.remotePendingTitle',
                      'Temporary space appears after the session starts',
                    )
                  : translate('conversation.workspace.empty', "It's empty")
            }
            description={
              search
                ? undefined
                : readonly
                  ? translate(
                      'conversation.workspace.remotePendingDescription',
                      'After the first message creates the session, Corvane loads the temporary space and Drafts from Larch Server.',
                    )
                  : translate(
                      'conversation.workspace.emptyDescription',
                      'Files will appear here after uploading files or opening a folder',
                    )
            }
            actions={
              search || readonly
                ? []
                : [
                    {
                      label: translate('conversation.welcome.linkFolder', 'Open Folder'),
                      type: 'primary',
                      onClick: migration.open,
                    },
                  ]
            }
          />
        )}
      </div>
      <div
        data-testid="workspace-footer"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '6px 10px',
          borderTop: `1px solid ${token.colorBorderSecondary}`,
          color: token.colorTextSecondary,
          fontSize: 12,
        }}
      >
        <span
          data-state={busy ? 'syncing' : 'live'}
          style={{
            width: 6,
            height: 6,
            borderRadius: 3,
            background: busy ? token.colorWarning : token.colorSuccess,
          }}
        />
        {busy
          ? translate('conversation.workspace.lastSyncSyncing', 'Syncing…')
          : `${translate('conversation.workspace.lastSyncPrefix', 'Last synced')}: ${lastSyncLabel(translate, (Date.now() - lastSync) / 1000)}`}
      </div>
      {dragging ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            background: token.colorBgMask,
            color: token.colorTextLightSolid,
            textAlign: 'center',
            padding: 16,
          }}
        >
          <strong>{translate('conversation.workspace.dragOverlayTitle', 'Drop to import')}</strong>
          <span>
            {translate(
              'conversation.workspace.dragOverlayDesc',
              'Drag files or folders here to copy them into this workspace.',
            )}
          </span>
          <span>
            {translate(
              'conversation.workspace.dragOverlayHint',
              'Tip: drop anywhere to import into the selected folder.',
            )}
          </span>
        </div>
      ) : null}
      {menu
        ? createPortal(
            <div
              ref={menuRef}
              data-testid="workspace-context-menu"
              onClick={(event) => event.stopPropagation()}
              onContextMenu={(event) => event.preventDefault()}
              style={{
                position: 'fixed',
                left: menu.x,
                top: menu.y,
                zIndex: 2000,
                boxShadow: token.boxShadowSecondary,
                borderRadius: 8,
                background: token.colorBgElevated,
              }}
            >
              <Menu selectable={false} items={menuItems(menu.node)} style={{ borderRadius: 8, minWidth: 160 }} />
            </div>,
            document.body,
          )
        : null}
      {migration.visible ? (
        <DirectorySelectionModal
          visible={migration.browserVisible}
          onConfirm={migration.confirmBrowser}
          onCancel={migration.closeBrowser}
        />
      ) : null}
      <NetdiskUploadDialog
        localPath={actions.netdiskUploadPath}
        translate={translate}
        onCancel={actions.closeNetdiskUpload}
        onConfirm={(folder) => void actions.confirmNetdiskUpload(folder)}
      />
      <Modal
        open={ops.renameVisible}
        title={translate('conversation.workspace.contextMenu.renameTitle', 'Rename')}
        okText={translate('common.confirm', 'Confirm')}
        cancelText={translate('common.cancel', 'Cancel')}
        confirmLoading={ops.renameDialog.loading}
        onOk={() => void ops.handleRenameConfirm()}
        onCancel={ops.closeRenameDialog}
        destroyOnHidden
        centered
      >
        <Input
          autoFocus
          data-testid="workspace-rename-input"
          value={ops.renameDialog.value}
          placeholder={translate('conversation.workspace.contextMenu.renamePlaceholder', 'Enter new name')}
          onChange={(event) => ops.setRenameValue(event.target.value)}
          onPressEnter={() => void ops.handleRenameConfirm()}
        />
      </Modal>
      <Modal
        open={ops.deleteVisible}
        title={translate('conversation.workspace.contextMenu.deleteTitle', 'Delete file')}
        okText={translate('common.confirm', 'Confirm')}
        cancelText={translate('common.cancel', 'Cancel')}
        okButtonProps={{ danger: true }}
        confirmLoading={ops.deleteDialog.loading}
        onOk={() => void ops.handleDeleteConfirm()}
        onCancel={ops.closeDeleteDialog}
        centered
      >
        <span data-testid="workspace-delete-question">
          {ops.deleteDialog.permanent
            ? translate(
                'conversation.workspace.contextMenu.deletePermanentConfirm',
                'The system trash cannot take this entry. Delete it permanently? This cannot be undone.',
              )
            : translate(
                'conversation.workspace.contextMenu.deleteConfirm',
                'This will delete the file from your system. Continue?',
              )}
        </span>
      </Modal>
      <Modal
        open={actions.workspaceRename !== null}
        title={translate('conversation.workspace.renameWorkspace.title', 'Rename Workspace')}
        okText={translate('common.confirm', 'Confirm')}
        cancelText={translate('common.cancel', 'Cancel')}
        okButtonProps={{ disabled: !actions.workspaceRename?.name.trim() }}
        confirmLoading={actions.workspaceRename?.loading}
        onOk={() => void actions.confirmWorkspaceRename()}
        onCancel={actions.closeWorkspaceRename}
        destroyOnHidden
        centered
      >
        <Typography.Paragraph type="secondary">
          {translate(
            'conversation.workspace.renameWorkspace.hint',
            'This only changes the display name. The physical folder path will not be modified.',
          )}
        </Typography.Paragraph>
        <Input
          autoFocus
          data-testid="workspace-display-name-input"
          value={actions.workspaceRename?.name ?? ''}
          placeholder={translate('conversation.workspace.renameWorkspace.placeholder', 'Enter display name')}
          onChange={(event) => actions.setWorkspaceRenameName(event.target.value)}
          onPressEnter={() => void actions.confirmWorkspaceRename()}
        />
      </Modal>
      <Modal
        open={ops.newFolderDialog !== null}
        title={translate('conversation.workspace.newFolder.title', 'New Folder')}
        okText={translate('common.confirm', 'Confirm')}
        cancelText={translate('common.cancel', 'Cancel')}
        okButtonProps={{ disabled: !ops.newFolderDialog?.value.trim() }}
        confirmLoading={ops.newFolderDialog?.loading}
        onOk={() => void ops.handleNewFolderConfirm()}
        onCancel={ops.closeNewFolderDialog}
        destroyOnHidden
        centered
      >
        <Typography.Paragraph type="secondary">
          {translate('conversation.workspace.newFolder.hint', 'Create a new folder in the current directory')}
        </Typography.Paragraph>
        <Input
          autoFocus
          data-testid="workspace-new-folder-input"
          value={ops.newFolderDialog?.value ?? ''}
          placeholder={translate('conversation.workspace.newFolder.placeholder', 'Enter folder name')}
          onChange={(event) => ops.setNewFolderValue(event.target.value)}
          onPressEnter={() => void ops.handleNewFolderConfirm()}
        />
      </Modal>
      <Modal open={ops.pasteDialog !== null} footer={null} closable onCancel={ops.closePasteDialog} centered>
        <div data-testid="workspace-paste-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <Typography.Title level={5} style={{ margin: 0 }}>
            {translate('conversation.workspace.pasteConfirm_title', 'Paste files')}
          </Typography.Title>
          <Typography.Text type="secondary">
            {(ops.pasteDialog?.files.length ?? 0) > 1
              ? translate('conversation.workspace.pasteConfirm_multipleFiles', '{{count}} files', {
                  count: ops.pasteDialog?.files.length,
                })
              : translate('conversation.workspace.pasteConfirm_title', 'Paste files')}
          </Typography.Text>
          <div style={{ background: token.colorFillQuaternary, borderRadius: 8, padding: 10 }}>
            <div>
              <Typography.Text type="secondary">
                {translate('conversation.workspace.pasteConfirm_fileName', 'File name')}:{' '}
              </Typography.Text>
              {ops.pasteDialog?.files[0]?.name}
            </div>
            <div>
              <Typography.Text type="secondary">
                {translate('conversation.workspace.pasteConfirm_targetFolder', 'Target folder')}:{' '}
              </Typography.Text>
              <span data-testid="workspace-paste-target">
                {ops.pasteDialog ? ops.currentPasteTarget().fullPath : ''}
              </span>
            </div>
          </div>
          <Checkbox
            checked={ops.pasteDialog?.doNotAsk ?? false}
            onChange={(event) =>
              ops.setPasteDialog((dialog) => dialog && { ...dialog, doNotAsk: event.target.checked })
            }
          >
            {translate('conversation.workspace.pasteConfirm_noAsk', 'Do not ask me again')}
          </Checkbox>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
            <Button onClick={ops.closePasteDialog}>
              {translate('conversation.workspace.pasteConfirm_cancel', 'Cancel')}
            </Button>
            <Button type="primary" onClick={() => void ops.handlePasteConfirm()}>
              {translate('conversation.workspace.pasteConfirm_paste', 'Paste')}
            </Button>
          </div>
        </div>
      </Modal>
      <Modal
        open={migration.visible}
        title={translate('conversation.workspace.migration.title', 'Change Workspace')}
        okText={
          migration.migrating
            ? translate('conversation.workspace.migration.migrating', 'Migrating...')
            : translate('common.confirm', 'Confirm')
        }
        cancelText={translate('common.cancel', 'Cancel')}
        okButtonProps={{ disabled: migration.migrating || !migration.target }}
        cancelButtonProps={{ disabled: migration.migrating }}
        onOk={() => void migration.confirm()}
        onCancel={migration.cancel}
        centered
      >
        <Typography.Paragraph>
          {translate('conversation.workspace.migration.currentWorkspaceLabel', 'Current temporary workspace: ')}/
          {getLastDirectoryName(workspace)}
        </Typography.Paragraph>
        <div style={{ border: `1px solid ${token.colorBorderSecondary}`, borderRadius: 8, padding: 10 }}>
          <Typography.Text strong>
            {translate('conversation.workspace.migration.moveToNewFolder', 'Move to new folder (Workspace)')}
          </Typography.Text>
          <Button
            block
            data-testid="workspace-migration-choose"
            style={{ marginTop: 8, justifyContent: 'flex-start' }}
            icon={<FolderOpenOutlined />}
            onClick={() => void migration.chooseFolder()}
          >
            {migration.target || translate('conversation.workspace.migration.selectFolder', 'Select folder')}
          </Button>
        </div>
        <Typography.Paragraph type="secondary" style={{ marginTop: 10, marginBottom: 0 }}>
          <BulbOutlined />{' '}
          {translate(
            'conversation.workspace.migration.hint',
            'Files will be moved to the new folder, chat history will not be lost',
          )}
        </Typography.Paragraph>
      </Modal>
    </div>
  );
}
