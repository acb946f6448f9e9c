// The "Add to chat" chip of a text selected inside a viewer's container.
import type { RefObject } from 'react';
import { AddToChatButton } from '../hooks/AddToChatButton';
import { useTextSelection } from '../hooks/useTextSelection';

export function SelectionToChat({
  containerRef,
  enabled = true,
}: {
  containerRef: RefObject<HTMLElement | null>;
  enabled?: boolean;
}) {
  const { selectedText, selectionPosition, clearSelection } = useTextSelection(containerRef, enabled);
  return <AddToChatButton selectedText={selectedText} position={selectionPosition} onClear={clearSelection} />;
}
