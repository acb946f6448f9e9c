// The text the user selected inside a viewer, and where the mouse let go of it.
import { useCallback, useEffect, useState, type RefObject } from 'react';

/**
 * A point in viewport coordinates, shaped as a rectangle without extent.
 */
export interface SelectionPosition {
  x: number;
  y: number;
  width: 0;
  height: 0;
}

const selectionInside = (container: HTMLElement | null): boolean => {
  const selection = window.getSelection();
  // getRangeAt(0) throws when there is no range, so the count is checked first.
  if (!container || !selection || selection.rangeCount === 0) return false;
  // A selection that starts in the container and ends outside it has a common ancestor above the
  // container, and so counts as outside.
  return container.contains(selection.getRangeAt(0).commonAncestorContainer);
};

export function useTextSelection(containerRef: RefObject<HTMLElement | null>, enabled = true) {
  const [selectedText, setText] = useState('');
  const [selectionPosition, setPosition] = useState<SelectionPosition | null>(null);

  useEffect(() => {
    if (!enabled) {
      // Switching the hook off also drops what was selected before.
      setText('');
      setPosition(null);
      return;
    }
    // Runs for keyboard selections too and sets the text alone; the position waits for a mouse
    // release, so text can exist while the position is still null.
    const changed = () => {
      const selection = window.getSelection();
      const text = selection?.toString().trim() ?? '';
      if (!text) {
        setText('');
        setPosition(null);
        return;
      }
      // With no container mounted there is nothing to compare against, and the state stays as it
      // was.
      if (!containerRef.current || !selection || selection.rangeCount === 0) return;
      if (selectionInside(containerRef.current)) setText(text);
      else {
        setText('');
        setPosition(null);
      }
    };
    // Listens on the document because a drag may end outside the container; where the selection
    // lies decides, not where the button was released.
    const released = (event: MouseEvent) => {
      const text = window.getSelection()?.toString().trim() ?? '';
      if (text && selectionInside(containerRef.current)) {
        setPosition({ x: event.clientX, y: event.clientY, width: 0, height: 0 });
      }
    };
    document.addEventListener('selectionchange', changed);
    document.addEventListener('mouseup', released);
    return () => {
      document.removeEventListener('selectionchange', changed);
      document.removeEventListener('mouseup', released);
    };
  }, [containerRef, enabled]);

  const clearSelection = useCallback(() => {
    setText('');
    setPosition(null);
    // Without this the browser would keep the text highlighted although the state is empty.
    window.getSelection()?.removeAllRanges();
  }, []);

  return { selectedText, selectionPosition, clearSelection };
}
