// Export of one or several conversations into a zip in a folder the user picks; the zip service of the
// main process writes it, and closing the dialog cancels the request it is working on.
import { App } from 'antd';
import { useRef, useState } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { ConversationRecord } from '../../../common/types/conversation';
import type { TMessage } from '../../../common/types/message';
import type { FileTreeNode } from '../../../common/types/workspace';
import { useTranslate } from '../../hooks/useTranslate';
import { isDesktopShell } from '../../services/platform';
import {
  conversationEntries,
  EXPORT_IO_TIMEOUT_MS,
  formatTimestamp,
  joinFilePath,
  sanitizeFileName,
} from './export-format';
import { withTimeout } from '../../../common/utils/with-timeout';

/** Where a running export is: reading conversation `done` of `total`, or writing the archive. */
export type ExportProgress = { stage: 'reading'; done: number; total: number } | { stage: 'writing' };

/**
 * A batch carries ids only; handleConfirmExport looks the records up in the current list when the
 * export starts. A single export carries the record itself.
 */
export type ExportTask =
  { mode: 'single'; conversation: ConversationRecord } | { mode: 'batch'; conversationIds: string[] };

/**
 * The word "canceled" in this text matters: the catch in handleConfirmExport searches the error
 * message for it to tell a cancel from a failure.
 */
const CANCELED = 'export canceled';

/**
 * Fetches messages and workspace tree in parallel, each under its own timeout and with its own
 * fallback to an empty list. A slow or failing source therefore leaves its part out of the archive
 * instead of ending the export. Without a workspace no tree is requested.
 */
async function readEntries(conversation: ConversationRecord) {
  const workspace = conversation.extra?.workspace;
  const [messages, tree] = await Promise.all([
    withTimeout(
      ipcBridge.database.getConversationMessages.invoke({ conversation_id: conversation.id, page: 0, pageSize: 10000 }),
      EXPORT_IO_TIMEOUT_MS,
      'messages',
    ).catch((error: unknown): TMessage[] => {
      console.warn('[WorkspaceGroupedHistory] Export message fetch timeout/failure:', error);
      return [];
    }),
    workspace
      ? withTimeout(
          ipcBridge.conversation.getWorkspace.invoke({ conversation_id: conversation.id, path: workspace }),
          EXPORT_IO_TIMEOUT_MS,
          'workspace',
        ).catch((error: unknown): FileTreeNode[] => {
          console.warn('[WorkspaceGroupedHistory] Failed to read workspace for export:', error);
          return [];
        })
      : Promise.resolve<FileTreeNode[]>([]),
  ]);
  return conversationEntries(conversation, Array.isArray(messages) ? messages : [], tree?.[0]);
}

/**
 * Tries the plain name first and adds a suffix only when that is taken. A path counts as taken
 * when its metadata can be read.
 */
async function freeZipPath(folder: string, base: string): Promise<string> {
  const taken = async (path: string): Promise<boolean> => {
    try {
      await withTimeout(ipcBridge.fs.getFileMetadata.invoke({ path }), EXPORT_IO_TIMEOUT_MS, 'metadata');
      return true;
    } catch {
      return false;
    }
  };
  const first = joinFilePath(folder, `${sanitizeFileName(base)}.zip`);
  if (!(await taken(first))) return first;
  const stamp = Date.now();
  // The stamp is fixed before the loop and only n grows, so with stamp 1700000000000 the tries end
  // in -1700000000000-1.zip, then -1700000000000-2.zip. The loop ends at the first path whose
  // metadata lookup fails.
  for (let n = 1; ; n++) {
    const candidate = joinFilePath(folder, `${sanitizeFileName(base)}-${stamp}-${n}.zip`);
    if (!(await taken(candidate))) return candidate;
  }
}

interface Options {
  conversations: ConversationRecord[];
  selectedConversationIds: Set<string>;
  setSelectedConversationIds(ids: Set<string>): void;
  onBatchModeChange(batchMode: boolean): void;
}

export function useExport(options: Options) {
  const translate = useTranslate();
  const { message } = App.useApp();
  const [exportTask, setExportTask] = useState<ExportTask | null>(null);
  const [exportTargetPath, setExportTargetPath] = useState('');
  const [exportModalLoading, setLoading] = useState(false);
  const [exportFinished, setFinished] = useState(false);
  const [exportProgress, setExportProgress] = useState<ExportProgress | null>(null);
  const [showExportDirectorySelector, setShowExportDirectorySelector] = useState(false);
  // Kept in a ref, like the cancel flag below, because closeExportModal and the running export
  // must see the current value at once; state captured by an earlier render would be stale.
  const requestId = useRef<string | null>(null);
  const canceled = useRef(false);

  // The desktop folder is only a default: it never replaces a folder chosen before it arrived, nor
  // reaches a dialog opened after this one.
  const opening = useRef(0);
  const open = (task: ExportTask): void => {
    canceled.current = false;
    setFinished(false);
    setExportTask(task);
    // Each opening takes a new number and closing raises it too. If this dialog has ticket 1 and
    // is closed, the counter stands at 2, and the late desktop answer for ticket 1 is dropped.
    const ticket = ++opening.current;
    ipcBridge.application.getPath
      .invoke({ name: 'desktop' })
      .catch(() => '')
      .then((path) => {
        if (ticket === opening.current) setExportTargetPath((current) => current || path || '');
      });
  };

  const handleExportConversation = (conversation: ConversationRecord): void => open({ mode: 'single', conversation });
  const handleBatchExport = (): void => {
    if (options.selectedConversationIds.size === 0) {
      void message.warning(translate('conversation.history.batchNoSelection', 'Please select topics first'));
      return;
    }
    // The ids are copied into an array, so the task keeps the selection as it was at this click.
    open({ mode: 'batch', conversationIds: [...options.selectedConversationIds] });
  };

  // Closing the chooser without a pick arrives as undefined or an empty list, and then the folder
  // chosen earlier stays.
  const handleSelectExportDirectoryFromModal = (paths: string[] | undefined): void => {
    setShowExportDirectorySelector(false);
    if (paths?.[0]) setExportTargetPath(paths[0]);
  };

  const handleSelectExportFolder = async (): Promise<void> => {
    // The target folder cannot be changed while an export is running.
    if (exportModalLoading) return;
    // A remote browser has no native dialog: the web host's own chooser lists the server's folders.
    if (!isDesktopShell()) {
      setShowExportDirectorySelector(true);
      return;
    }
    try {
      const answer = await ipcBridge.dialog.showOpen.invoke({
        properties: ['openDirectory'],
        defaultPath: exportTargetPath || undefined,
      });
      // A dismissed dialog or an empty answer is no error: the current folder simply stays.
      if (answer?.success && answer.data && !answer.data.canceled && answer.data.filePaths[0])
        setExportTargetPath(answer.data.filePaths[0]);
    } catch {
      void message.error(translate('conversation.history.exportFailed', 'Export failed'));
    }
  };

  const closeExportModal = (): void => {
    if (exportModalLoading) {
      // The flag stops the export at its next check, while cancelZip addresses an archive already
      // being written. This has to precede the reset below, which clears the request id.
      canceled.current = true;
      void ipcBridge.fs.cancelZip.invoke({ requestId: requestId.current ?? undefined }).catch(() => undefined);
    }
    opening.current++;
    setExportTask(null);
    setExportTargetPath('');
    setLoading(false);
    setFinished(false);
    setExportProgress(null);
    setShowExportDirectorySelector(false);
    requestId.current = null;
  };

  const handleConfirmExport = async (): Promise<void> => {
    if (!exportTask) return;
    const folder = exportTargetPath.trim();
    if (!folder) {
      void message.warning(translate('conversation.history.exportSelectFolder', 'Please select an export folder'));
      return;
    }
    setLoading(true);
    canceled.current = false;
    // The same id goes to createZip and cancelZip, which ties a cancel to this one archive.
    const id = `export-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
    requestId.current = id;
    // Called between the awaited steps, since a running request is not interrupted by the flag. A
    // cancel during a read takes effect once that conversation has been read.
    const check = (): void => {
      if (canceled.current) throw new Error(CANCELED);
    };
    try {
      let chosen: ConversationRecord[];
      let base: string;
      if (exportTask.mode === 'single') {
        chosen = [exportTask.conversation];
        const name = exportTask.conversation.name || exportTask.conversation.id;
        // The name, or the id when it is empty, is cut to 40 characters before the timestamp is
        // added, so a long title cannot push the timestamp out of the file name.
        base = `${sanitizeFileName(name).slice(0, 40)}-${formatTimestamp()}`;
      } else {
        const ids = new Set(exportTask.conversationIds);
        // Filtering the list keeps its order and drops ids that are no longer loaded. If none
        // remain, the early return still passes through finally, which clears the loading state.
        chosen = options.conversations.filter((conversation) => ids.has(conversation.id));
        if (chosen.length === 0) {
          void message.warning(translate('conversation.history.batchNoSelection', 'Please select topics first'));
          return;
        }
        base = `batch-export-${formatTimestamp()}`;
      }
      const files = [];
      for (const [index, conversation] of chosen.entries()) {
        check();
        // The index counts finished conversations: with three chosen, the progress runs from 0 of
        // 3 to 2 of 3 and then switches to writing. Reading one at a time keeps this count in
        // order.
        setExportProgress({ stage: 'reading', done: index, total: chosen.length });
        files.push(...(await readEntries(conversation)));
      }
      check();
      const path = await freeZipPath(folder, base);
      check();
      setExportProgress({ stage: 'writing' });
      let written: boolean;
      try {
        // The archive gets eight times the limit of a single read, because it holds the entries of
        // all chosen conversations.
        written = await withTimeout(
          ipcBridge.fs.createZip.invoke({ path, files, requestId: id }),
          8 * EXPORT_IO_TIMEOUT_MS,
          'zip',
        );
      } catch (error) {
        // A timeout only ends the waiting here, and the main process may still be writing, so it
        // is told to stop. A failure of that call is swallowed so that the first error is the one
        // reported.
        void ipcBridge.fs.cancelZip.invoke({ requestId: id }).catch(() => undefined);
        throw error;
      }
      // Tested before the written flag, so an archive left unwritten because of a cancel is
      // reported as canceled, not as failed.
      check();
      if (!written) throw new Error('zip not written');
      void message.success(translate('conversation.history.exportSuccess', 'Export succeeded'));
      if (exportTask.mode === 'batch') {
        options.setSelectedConversationIds(new Set());
        options.onBatchModeChange(false);
      }
      // The task is kept, so the dialog stays open and can show that the export is done until the
      // user closes it.
      setFinished(true);
    } catch (error) {
      // Matching on the text covers both the error thrown by check() and an error from the zip
      // call that mentions a cancel.
      if (String((error as Error)?.message ?? error).includes('canceled'))
        void message.warning(translate('conversation.history.exportCanceled', 'Export canceled'));
      else {
        console.error('Failed to export conversations:', error);
        void message.error(translate('conversation.history.exportFailed', 'Export failed'));
      }
    } finally {
      setLoading(false);
      setExportProgress(null);
      requestId.current = null;
      canceled.current = false;
    }
  };

  return {
    exportTask,
    exportModalVisible: exportTask !== null,
    exportTargetPath,
    exportModalLoading,
    exportFinished,
    exportProgress,
    showExportDirectorySelector,
    setShowExportDirectorySelector,
    handleSelectExportDirectoryFromModal,
    closeExportModal,
    handleSelectExportFolder,
    handleExportConversation,
    handleBatchExport,
    handleConfirmExport,
  };
}
