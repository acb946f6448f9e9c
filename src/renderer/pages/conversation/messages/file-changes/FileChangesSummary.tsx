// The changes of a run of file edits as one open card; a file opens with the text its diff shows until the
// whole file is read, a count chip opens the diff itself.
import { useTranslate } from '../../../../hooks/useTranslate';
import { usePreviewLauncher } from '../../../../preview/launcher/usePreviewLauncher';
import { FileChangesCard } from './FileChangesCard';
import { extractNewTextFromDiff, getPreviewOptionsForFile, type FileChange } from './unified-diff';

export function FileChangesSummary({ diffsChanges, className }: { diffsChanges: FileChange[]; className?: string }) {
  const translate = useTranslate();
  const { launchPreview } = usePreviewLauncher();
  if (diffsChanges.length === 0) return null;

  const openFile = (clicked: FileChange) => {
    const change = diffsChanges.find((entry) => entry.fullPath === clicked.fullPath) ?? clicked;
    const options = getPreviewOptionsForFile(change.fileName);
    launchPreview({
      relativePath: change.fullPath,
      fileName: change.fileName,
      ...options,
      fallbackContent: options.editable ? extractNewTextFromDiff(change.diff) : undefined,
      diffContent: change.diff,
    });
  };
  const openDiff = (change: FileChange) =>
    launchPreview({
      fileName: change.fileName,
      contentType: 'diff',
      editable: false,
      language: 'diff',
      diffContent: change.diff,
    });

  return (
    <FileChangesCard
      className={className}
      title={translate('messages.fileChangesCount', '{{count}} File Changes', { count: diffsChanges.length })}
      files={diffsChanges}
      defaultExpanded
      onFileClick={openFile}
      onDiffClick={openDiff}
    />
  );
}
