// Opens a changed file (with the text its diff shows until the file is read) or its diff alone.
import { useCallback } from 'react';
import { usePreviewLauncher } from '../../../../preview/launcher/usePreviewLauncher';
import { extractNewTextFromDiff, getPreviewOptionsForFile } from './unified-diff';

export function useDiffPreview({
  diffText,
  displayName,
  filePath,
  title,
}: {
  diffText: string;
  displayName: string;
  filePath?: string;
  title?: string;
}): { handleFileClick: () => void; handleDiffClick: () => void } {
  const { launchPreview } = usePreviewLauncher();
  const handleFileClick = useCallback(() => {
    const options = getPreviewOptionsForFile(displayName);
    launchPreview({
      relativePath: filePath || displayName,
      fileName: displayName,
      title,
      ...options,
      fallbackContent: options.editable ? extractNewTextFromDiff(diffText) : undefined,
      diffContent: diffText,
    });
  }, [diffText, displayName, filePath, title, launchPreview]);
  // The diff alone names no path, so it shows even when the file is gone.
  const handleDiffClick = useCallback(
    () =>
      launchPreview({
        fileName: displayName,
        title,
        contentType: 'diff',
        editable: false,
        language: 'diff',
        diffContent: diffText,
      }),
    [diffText, displayName, title, launchPreview],
  );
  return { handleFileClick, handleDiffClick };
}
