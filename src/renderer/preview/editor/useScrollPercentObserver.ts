// Follows the scroll fraction the preview panel writes into a container's "data-target-scroll-percent".
import { useEffect, type RefObject } from 'react';
import { SCROLL_PERCENT_ATTRIBUTE } from '../hooks/useScrollSync';

export function useScrollPercentObserver(
  container: RefObject<HTMLElement | null> | undefined,
  onPercent: (fraction: number) => void,
) {
  useEffect(() => {
    const element = container?.current;
    // The ref is read when the effect runs, so the element must be mounted by then.
    if (!element) return;
    // The attribute is read when the callback runs, so several writes in one batch yield one call
    // with the last value. A value already present when observing starts is not reported.
    const observer = new MutationObserver(() => {
      const fraction = Number.parseFloat(element.getAttribute(SCROLL_PERCENT_ATTRIBUTE) || '0');
      if (!Number.isNaN(fraction)) onPercent(fraction);
    });
    observer.observe(element, { attributes: true, attributeFilter: [SCROLL_PERCENT_ATTRIBUTE] });
    return () => observer.disconnect();
  }, [container, onPercent]);
}
