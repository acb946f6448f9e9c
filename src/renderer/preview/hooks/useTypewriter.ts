// Types a growing text out at a steady speed; jumps, shrinks and a start from nothing show at once.
import { useEffect, useRef, useState } from 'react';

/** More new text than this shows at once. */
const JUMP_LIMIT = 1000;

export function useTypewriter({
  content,
  enabled = true,
  speed = 50,
}: {
  content: string;
  enabled?: boolean;
  /** Text units per second. */
  speed?: number;
}) {
  const [displayedContent, setDisplayed] = useState(content);
  const [isAnimating, setAnimating] = useState(false);
  const displayedRef = useRef(content);

  useEffect(() => {
    const show = (text: string) => {
      displayedRef.current = text;
      setDisplayed(text);
    };
    const current = displayedRef.current;
    if (
      !enabled ||
      current === '' ||
      content.length - current.length < 0 ||
      content.length - current.length > JUMP_LIMIT
    ) {
      if (current !== content) show(content);
      setAnimating(false);
      return;
    }
    if (content === current) return;
    setAnimating(true);
    let position = current.length;
    const interval = 1000 / speed;
    let last = performance.now();
    let frame = 0;
    const step = (now: number) => {
      if (now - last >= interval) {
        const steps = Math.floor((now - last) / interval);
        position = Math.min(content.length, position + steps);
        // The remainder carries over, so frames that are not a multiple of the interval keep the speed.
        last += steps * interval;
        show(content.slice(0, position));
        if (position >= content.length) {
          setAnimating(false);
          return;
        }
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [content, enabled, speed]);

  return { displayedContent, isAnimating };
}
