// Keeps an editor and its preview at the same scroll fraction; one lock serves both directions so that the
// scroll the sync causes on the other side is not echoed back.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { SCROLL_SYNC_LOCK_MS } from '../launcher/preview-files';

export const SCROLL_PERCENT_ATTRIBUTE = 'data-target-scroll-percent';

export function scrollFraction(scrollTop: number, scrollHeight: number, clientHeight: number): number {
  // Content that fits its box has a scroll range of 0, and "|| 1" turns that into a fraction of 0
  // instead of NaN. With scrollTop 300, scrollHeight 1000 and clientHeight 400 the result is 300 /
  // 600 = 0.5.
  return scrollTop / (scrollHeight - clientHeight || 1);
}

export function useScrollSync({
  enabled,
  editorContainerRef,
  previewContainerRef,
}: {
  enabled: boolean;
  editorContainerRef: RefObject<HTMLElement | null>;
  previewContainerRef: RefObject<HTMLElement | null>;
}) {
  // A ref, not state: both handlers see a change of the lock at once, and setting it renders
  // nothing.
  const locked = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Unmounting cancels the pending unlock.
  useEffect(() => () => clearTimeout(timer.current), []);

  const follow = useCallback(
    (other: RefObject<HTMLElement | null>, scrollTop: number, scrollHeight: number, clientHeight: number) => {
      if (!enabled || locked.current) return;
      // Must be set before scrollTop is written below, because the scroll event that write causes
      // comes back through the opposite handler and has to find the lock taken.
      locked.current = true;
      const fraction = scrollFraction(scrollTop, scrollHeight, clientHeight);
      const target = other.current;
      if (target) {
        // The element carries the fraction before it scrolls, so whatever handles the resulting
        // scroll event can already read it.
        target.setAttribute(SCROLL_PERCENT_ATTRIBUTE, String(fraction));
        // The fraction is applied to the other side's own range: 0.5 on an element 2000 high with
        // 600 visible gives 700.
        target.scrollTop = fraction * (target.scrollHeight - target.clientHeight);
      }
      timer.current = setTimeout(() => {
        locked.current = false;
      }, SCROLL_SYNC_LOCK_MS);
    },
    [enabled],
  );

  const handleEditorScroll = useCallback(
    (scrollTop: number, scrollHeight: number, clientHeight: number) =>
      follow(previewContainerRef, scrollTop, scrollHeight, clientHeight),
    [follow, previewContainerRef],
  );
  const handlePreviewScroll = useCallback(
    (scrollTop: number, scrollHeight: number, clientHeight: number) =>
      follow(editorContainerRef, scrollTop, scrollHeight, clientHeight),
    [follow, editorContainerRef],
  );
  return { handleEditorScroll, handlePreviewScroll };
}
