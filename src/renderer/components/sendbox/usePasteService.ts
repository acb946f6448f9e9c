// A prompt box's link to the page's paste service: its focus makes it the target of pastes made elsewhere.
import { useCallback, useEffect, useRef, type ClipboardEvent } from 'react';
import { uuid } from '../../../common/utils/uuid';
import { pasteService } from './paste-service';
import type { AttachedFile } from './temp-copy';

export function usePasteService(options: {
  supportedExts?: readonly string[];
  onFilesAdded?: (files: AttachedFile[]) => void;
  onTextPaste?: (text: string) => void;
}) {
  const id = useRef(`paste-service-${uuid(4)}`).current;
  const latest = useRef(options);
  latest.current = options;

  const onPaste = useCallback(async (event: ClipboardEvent | globalThis.ClipboardEvent) => {
    const hasFiles = (event.clipboardData?.files.length ?? 0) > 0;
    if (hasFiles) {
      event.preventDefault();
      event.stopPropagation();
    }
    // The text is read before the first await, while the clipboard data is still readable.
    const { supportedExts, onFilesAdded, onTextPaste } = latest.current;
    const taken = pasteService.handlePaste(event, supportedExts, onFilesAdded ?? (() => {}), onTextPaste);
    if (!hasFiles && event.clipboardData?.getData('text/plain') && onTextPaste) {
      event.preventDefault();
      event.stopPropagation();
    }
    return taken;
  }, []);

  useEffect(() => {
    pasteService.init();
    pasteService.registerHandler(id, onPaste);
    return () => pasteService.unregisterHandler(id);
  }, [id, onPaste]);

  const onFocus = useCallback(() => pasteService.setLastFocusedComponent(id), [id]);
  return { onFocus, onPaste };
}
