// Reports the scrolling of an editor component's inner scrolling element and scrolls it to a fraction.
import { useCallback, useEffect, type RefObject } from 'react';

/** The component builds its scroller a moment after it mounts. */
const ATTACH_DELAY_MS = 100;
const SCROLLER_SELECTOR = '.cm-scroller';

export type ScrollReport = (scrollTop: number, scrollHeight: number, clientHeight: number) => void;

export function useEditorScroll(host: RefObject<HTMLElement | null>, onScroll?: ScrollReport) {
  useEffect(() => {
    // Without a callback there is no timer and no listener, while setScrollPercent below still
    // works.
    if (!onScroll) return;
    let scroller: HTMLElement | null = null;
    const report = () => scroller && onScroll(scroller.scrollTop, scroller.scrollHeight, scroller.clientHeight);
    const timer = setTimeout(() => {
      scroller = host.current?.querySelector<HTMLElement>(SCROLLER_SELECTOR) ?? null;
      if (!scroller) {
        console.warn('[useEditorScroll] The editor has no scrolling element; its scrolling is not reported');
        return;
      }
      scroller.addEventListener('scroll', report, { passive: true });
    }, ATTACH_DELAY_MS);
    // Cleanup covers both stages: before the delay ends it cancels the timer, afterwards it
    // removes the listener. It also runs when onScroll changes identity, which restarts the delay,
    // so callers should pass a stable callback.
    return () => {
      clearTimeout(timer);
      scroller?.removeEventListener('scroll', report);
    };
  }, [host, onScroll]);

  const setScrollPercent = useCallback(
    (fraction: number) => {
      // Looked up on each call, so it does not depend on the delayed attachment; while no scroller
      // exists the call does nothing.
      const scroller = host.current?.querySelector<HTMLElement>(SCROLLER_SELECTOR);
      if (scroller) scroller.scrollTop = fraction * (scroller.scrollHeight - scroller.clientHeight);
    },
    [host],
  );
  return { setScrollPercent };
}
