// Keeps a growing text's view at its end while the reader is near the end already.
import { useEffect, type RefObject } from 'react';

export function useAutoFollowScroll({
  containerRef,
  content,
  enabled,
  threshold = 200,
  behavior = 'smooth',
}: {
  containerRef: RefObject<HTMLElement | null>;
  content: string;
  enabled: boolean;
  threshold?: number;
  behavior?: ScrollBehavior;
}): void {
  useEffect(() => {
    const box = containerRef.current;
    if (!enabled || !box) return;
    if (box.scrollHeight - box.scrollTop - box.clientHeight < threshold) {
      box.scrollTo({ top: box.scrollHeight, behavior });
    }
  }, [containerRef, content, enabled, threshold, behavior]);
}
