// Whether the open conversation's first screen of messages has been drawn. The parts around the chat (the
// side column's panels and the header's controls) mount after it, in a low-priority render, and the whole
// stored history is read after it, so what a route change draws first is the newest messages.
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { afterPaint } from '../../utils/after-paint';

/** Nothing waits longer than this for the chat to report its first screen. */
const LATEST_MS = 1_000;

interface FirstScreen {
  shown: boolean;
  /** Settles when the first screen has been drawn. */
  drawn: Promise<void>;
  markShown(): void;
}

const FirstScreenContext = createContext<FirstScreen>({
  shown: true,
  drawn: Promise.resolve(),
  markShown: () => undefined,
});

/** `waitForChat` false (a screen without a chat) has nothing to wait for. */
export function FirstScreenProvider({ waitForChat, children }: { waitForChat: boolean; children: ReactNode }) {
  const [shown, setShown] = useState(!waitForChat);
  const [drawn] = useState(() => {
    let resolve = () => undefined as void;
    const promise = new Promise<void>((settle) => (resolve = settle));
    return { promise, resolve };
  });
  const markShown = useCallback(() => {
    drawn.resolve();
    startTransition(() => setShown(true));
  }, [drawn]);
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(markShown, LATEST_MS);
    return () => clearTimeout(timer);
  }, [shown, markShown]);
  // Shown without a report (no chat to wait for, or none at first) counts as drawn, so a chat that comes
  // later does not wait for a report that never comes.
  const shownNow = shown || !waitForChat;
  useEffect(() => {
    if (shownNow) drawn.resolve();
  }, [shownNow, drawn]);
  const value = useMemo(() => ({ shown: shownNow, drawn: drawn.promise, markShown }), [shownNow, drawn, markShown]);
  return <FirstScreenContext.Provider value={value}>{children}</FirstScreenContext.Provider>;
}

/** Whether the parts around the chat may mount. */
export const useFirstScreenShown = (): boolean => useContext(FirstScreenContext).shown;

/** A promise that settles once the first screen has been drawn. */
export const useFirstScreenDrawn = (): Promise<void> => useContext(FirstScreenContext).drawn;

/** Reports the first screen once `ready` (messages in the list's view, or nothing to show) has been drawn. */
export function useReportFirstScreen(ready: boolean): void {
  const { shown, markShown } = useContext(FirstScreenContext);
  useEffect(() => {
    if (!ready || shown) return;
    let live = true;
    void afterPaint().then(() => live && markShown());
    return () => {
      live = false;
    };
  }, [ready, shown, markShown]);
}
