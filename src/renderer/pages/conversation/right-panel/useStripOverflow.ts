// Whether a tab strip overflows its scroller (the tab list plus the new-tab button and a small gap are wider
// than what shows), measured while the strip is shown; and a smooth scroll to the end after an addition.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

const GAP_PX = 4;

export function useStripOverflow(shown: boolean, tabCount: number, additions: number) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLSpanElement>(null);
  const [overflowing, setOverflowing] = useState(false);
  const scrollPending = useRef(false);

  useEffect(() => {
    if (!shown) {
      setOverflowing(false);
      scrollPending.current = false;
      return;
    }
    const scroller = scrollerRef.current;
    const list = listRef.current;
    if (!scroller || !list) return;
    const measure = () => {
      const button = buttonRef.current?.offsetWidth ?? 0;
      setOverflowing(list.scrollWidth + button + GAP_PX > scroller.clientWidth);
    };
    const frame = requestAnimationFrame(measure);
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    observer.observe(list);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [shown, tabCount]);

  useLayoutEffect(() => {
    if (!scrollPending.current || !overflowing) return;
    scrollPending.current = false;
    const scroller = scrollerRef.current;
    scroller?.scrollTo({ left: scroller.scrollWidth, behavior: 'smooth' });
  }, [overflowing, tabCount]);

  // Each addition asks once for a scroll to the end, taken when the strip overflows.
  useEffect(() => {
    if (additions > 0 && shown) scrollPending.current = true;
    // Only a new addition asks; a change of `shown` alone does not.
  }, [additions]);

  return { scrollerRef, listRef, buttonRef, overflowing };
}
