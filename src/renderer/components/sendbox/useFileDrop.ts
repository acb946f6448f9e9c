// The drop area of a prompt box: whether files are dragged over it, and the dropped files as files on disk.
import { App } from 'antd';
import { useCallback, useRef, useState, type DragEvent } from 'react';
import { useTranslate } from '../../hooks/useTranslate';
import { DroppedFolderError, processDroppedFiles } from './dropped-files';
import type { AttachedFile } from './temp-copy';

export function useFileDrop({
  onFilesAdded,
}: {
  supportedExts?: readonly string[];
  onFilesAdded?: (files: AttachedFile[]) => void;
}) {
  const { message } = App.useApp();
  const translate = useTranslate();
  const [isFileDragging, setDragging] = useState(false);
  // Enter and leave events also bubble up from child elements, so moving between children gives
  // pairs of them. Counting the pairs keeps the highlight from flickering.
  const depth = useRef(0);

  // Cancelling the default action is what makes an element accept a drop; stopping propagation
  // keeps outer drop areas from reacting too.
  const hold = (event: DragEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const onDragEnter = useCallback((event: DragEvent) => {
    hold(event);
    depth.current += 1;
    setDragging(true);
  }, []);
  const onDragOver = useCallback(
    (event: DragEvent) => {
      hold(event);
      // Covers a drag that is over the area without a counted enter. It counts as one, so the next
      // leave brings the depth back to 0.
      if (!isFileDragging) {
        depth.current += 1;
        setDragging(true);
      }
    },
    [isFileDragging],
  );
  const onDragLeave = useCallback((event: DragEvent) => {
    hold(event);
    depth.current -= 1;
    if (depth.current <= 0) {
      depth.current = 0;
      setDragging(false);
    }
  }, []);
  const onDrop = useCallback(
    async (event: DragEvent) => {
      hold(event);
      // A drop is not followed by a leave event, so the depth is reset here.
      depth.current = 0;
      setDragging(false);
      // Comes after hold(), so the browser does not open the file even when nobody takes it.
      if (!onFilesAdded) return;
      // Every type is admitted: the known-types list only guides pickers.
      const files = Array.from(event.dataTransfer.files);
      if (files.length === 0) return;
      try {
        // Files and items are handed over before the first await, because the browser clears the
        // drag data once the event has been dispatched.
        const records = await processDroppedFiles(files, event.dataTransfer.items);
        if (records.length > 0) onFilesAdded(records);
      } catch (error) {
        console.error('Failed to process dropped files:', error);
        if (error instanceof DroppedFolderError) {
          message.error(
            translate(
              'conversation.workspace.dropFolderUnsupported',
              'Folders cannot be uploaded from the browser: {{name}}',
              {
                name: error.folderName,
              },
            ),
          );
          return;
        }
        message.error(translate('conversation.workspace.dragFailed', 'Failed to import dropped files.'));
      }
    },
    [onFilesAdded, message, translate],
  );

  return { isFileDragging, dragHandlers: { onDragEnter, onDragOver, onDragLeave, onDrop } };
}
