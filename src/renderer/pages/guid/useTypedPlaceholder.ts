// A placeholder typed out one character at a time behind a "|" caret.
import { useEffect, useState } from 'react';

/**
 * After 300 ms the first character appears, then one more every 80 ms: "Hi" shows as "|", "H|" at
 * 300 ms and "Hi" without a caret at 380 ms. A new text clears the timer and starts over.
 */
const START_DELAY_MS = 300;
const CHARACTER_MS = 80;

export function useTypedPlaceholder(text: string): string {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    setShown(0);
    let timer: ReturnType<typeof setTimeout>;
    const step = (count: number) => {
      setShown(count);
      if (count < text.length) timer = setTimeout(() => step(count + 1), CHARACTER_MS);
    };
    timer = setTimeout(() => step(1), START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text]);
  return shown < text.length ? `${text.slice(0, shown)}|` : text;
}
