// Enter sends, but not while an input method is composing: there it confirms the composition.
import { useCallback, useMemo, useRef, type KeyboardEvent } from 'react';

export function useCompositionInput() {
  // A ref, so the memoised handlers read the current value without a new render.
  const isComposing = useRef(false);
  const compositionHandlers = useMemo(
    () => ({
      onCompositionStartCapture: () => {
        isComposing.current = true;
      },
      onCompositionEndCapture: () => {
        isComposing.current = false;
      },
    }),
    [],
  );
  const createKeyDownHandler = useCallback(
    (submit: () => void, onKeyDown?: (event: KeyboardEvent<HTMLTextAreaElement>) => boolean) =>
      (event: KeyboardEvent<HTMLTextAreaElement>) => {
        if (isComposing.current || event.nativeEvent.isComposing) return;
        // A true answer means the key was used up, by a menu for example, so it must not submit as
        // well.
        if (onKeyDown?.(event)) return;
        // Shift+Enter falls through to the field's own line break; plain Enter has that break
        // suppressed.
        if (event.key === 'Enter' && !event.shiftKey) {
          event.preventDefault();
          submit();
        }
      },
    [],
  );
  return { isComposing, compositionHandlers, createKeyDownHandler };
}
