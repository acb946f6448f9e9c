// Whether tabs are hidden behind either edge of the scrolling tab strip.
import { useCallback, useEffect, useRef, useState } from 'react';
import { TAB_FADE_THRESHOLD_PX } from '../launcher/preview-files';

export interface TabFadeState {
  left: boolean;
  right: boolean;
}

/**
 * A strip 500 wide with 300 visible, at scrollLeft 0, fades on the right only (300 < 498). At 199
 * the right fade is gone (499 is not below 498) and the left one shows.
 */
export function fadeStateOf(strip: { scrollLeft: number; scrollWidth: number; clientWidth: number }): TabFadeState {
  // Both widths are rounded to whole pixels by the browser, so a difference of one does not count
  // as overflow.
  const overflows = strip.scrollWidth > strip.clientWidth + 1;
  return {
    left: overflows && strip.scrollLeft > TAB_FADE_THRESHOLD_PX,
    right: overflows && strip.scrollLeft + strip.clientWidth < strip.scrollWidth - TAB_FADE_THRESHOLD_PX,
  };
}

/**
 * The triggers are spread into an effect's dependency list, so a caller must pass the same number
 * of them on every render.
 */
export function useTabOverflowFade(triggers: readonly unknown[] = []) {
  const tabsContainerRef = useRef<HTMLDivElement>(null);
  const [tabFadeState, setState] = useState<TabFadeState>({ left: false, right: false });

  const update = useCallback(() => {
    const strip = tabsContainerRef.current;
    if (!strip) return;
    const next = fadeStateOf(strip);
    // Returning the current object lets React skip the render, which matters because scroll events
    // come in quick succession.
    setState((current) => (current.left === next.left && current.right === next.right ? current : next));
  }, []);

  // The caller's triggers are the dependencies.
  useEffect(update, [update, ...triggers]);

  useEffect(() => {
    const strip = tabsContainerRef.current;
    if (!strip) return;
    strip.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    // The observer reports changes of the strip's own box, not of its content; tabs being added or
    // renamed are covered by the triggers.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(strip);
    return () => {
      strip.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      observer?.disconnect();
    };
  }, [update]);

  return { tabsContainerRef, tabFadeState };
}
