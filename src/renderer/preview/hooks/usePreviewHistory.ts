// The snapshot history of the active preview tab: list, save on request (at most one a second) and going
// back to a snapshot.
import { App } from 'antd';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { PreviewSnapshot, PreviewTarget } from '../../../common/ipc-bridge/files';
import { useTranslate } from '../../hooks/useTranslate';
import { SNAPSHOT_MIN_INTERVAL_MS } from '../launcher/preview-files';
import type { PreviewTab } from '../preview-tabs';

export type SnapshotInfo = PreviewSnapshot;

/**
 * Metadata values are untyped. Turning an empty string into undefined lets the ?? chains below
 * move on to the next candidate.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export function historyTargetOf(tab: PreviewTab | null): PreviewTarget | null {
  if (!tab) return null;
  const metadata = tab.metadata ?? {};
  return {
    contentType: tab.contentType,
    filePath: text(metadata.filePath),
    workspace: text(metadata.workspace),
    language: text(metadata.language),
    fileName: text(metadata.fileName) ?? text(metadata.title) ?? tab.title,
    title: text(metadata.title) ?? tab.title,
  };
}

export function usePreviewHistory({
  activeTab,
  updateContent,
}: {
  activeTab: PreviewTab | null;
  updateContent(content: string): void;
}) {
  const translate = useTranslate();
  const { message } = App.useApp();
  const [historyVersions, setVersions] = useState<SnapshotInfo[]>([]);
  const [historyLoading, setLoading] = useState(false);
  const [historyError, setError] = useState<string | null>(null);
  const [snapshotSaving, setSaving] = useState(false);
  // Time of the last save attempt, failed ones included; starting at 0 lets the first one through.
  const lastAttempt = useRef(0);
  // Kept beside the state because a ref changes at once: a second call before the next render
  // would still see snapshotSaving as false.
  const savingRef = useRef(false);
  // Depends on the tab object itself, so a replaced tab object, even with the same id, gives a new
  // target and reloads the list through the effect below.
  const historyTarget = useMemo(() => historyTargetOf(activeTab), [activeTab]);
  const unknown = translate('common.unknownError', 'Unknown error');
  const reason = useCallback((error: unknown) => (error instanceof Error && error.message) || unknown, [unknown]);

  // Handles its own failures and never rejects for a failed listing: the error goes into
  // historyError and the list is emptied, so entries of an earlier target do not stay on screen.
  const refreshHistory = useCallback(async () => {
    if (!historyTarget) {
      setVersions([]);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      setVersions((await ipcBridge.previewHistory.list.invoke({ target: historyTarget })) ?? []);
    } catch (error) {
      setError(`${translate('preview.loadHistoryFailed', 'Failed to load history')}: ${reason(error)}`);
      setVersions([]);
    } finally {
      setLoading(false);
    }
  }, [historyTarget, translate, reason]);

  useEffect(() => {
    void refreshHistory();
  }, [refreshHistory]);

  const handleSaveSnapshot = useCallback(async () => {
    if (!historyTarget || !activeTab || savingRef.current) return;
    const now = Date.now();
    // A refused call leaves lastAttempt alone, so repeated clicks do not push the wait further
    // out.
    if (now - lastAttempt.current < SNAPSHOT_MIN_INTERVAL_MS) {
      void message.info(translate('preview.tooFrequent', 'Too frequent, please try later'));
      return;
    }
    // Both refs are set before the first await; otherwise a second click could pass the checks
    // while the save is under way.
    lastAttempt.current = now;
    savingRef.current = true;
    setSaving(true);
    try {
      await ipcBridge.previewHistory.save.invoke({ target: historyTarget, content: activeTab.content });
      void message.success(translate('preview.snapshotSaved', 'Snapshot saved'));
      // The saving flag stays up until the list has been reloaded. A failed reload shows as a
      // history error, not as a failed save, because refreshHistory catches it.
      await refreshHistory();
    } catch (error) {
      void message.error(`${translate('preview.snapshotSaveFailed', 'Failed to save snapshot')}: ${reason(error)}`);
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [historyTarget, activeTab, translate, refreshHistory, reason, message]);

  const handleSnapshotSelect = useCallback(
    async (snapshot: SnapshotInfo) => {
      if (!historyTarget) return;
      try {
        const answer = await ipcBridge.previewHistory.getContent.invoke({
          target: historyTarget,
          snapshotId: snapshot.id,
        });
        // An empty answer is treated as a failure, so the editor's text is not replaced by
        // nothing. The throw lands in the catch below, which adds the general prefix to this
        // reason.
        if (!answer?.content) throw new Error(translate('preview.errors.emptySnapshot', 'Snapshot content is empty'));
        updateContent(answer.content);
        void message.success(translate('preview.historyLoaded', 'History version loaded'));
      } catch (error) {
        void message.error(
          `${translate('preview.historyLoadFailed', 'Failed to load history version')}: ${reason(error)}`,
        );
      }
    },
    [historyTarget, updateContent, translate, reason, message],
  );

  return {
    historyVersions,
    historyLoading,
    snapshotSaving,
    historyError,
    historyTarget,
    refreshHistory,
    handleSaveSnapshot,
    handleSnapshotSelect,
  };
}
