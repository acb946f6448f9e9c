// Whether the open conversation's first screen of messages has been drawn. The parts around the chat (the
// side column's panels and the header's controls) mount after it, so what a route change draws first is the
// messages, and the parts follow in a low-priority render.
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

/** The parts never wait longer than this for the chat to report its first screen. */
const LATEST_MS = 1_000;

interface FirstScreen {
  shown: boolean;
  markShown(): void;
}

const FirstScreenContext = createContext<FirstScreen>({ shown: true, markShown: () => undefined });

/** `waitForChat` false (a screen without a chat) has nothing to wait for. */
export function FirstScreenProvider({ waitForChat, children }: { waitForChat: boolean; children: ReactNode }) {
  const [shown, setShown] = useState(!waitForChat);
  const markShown = useCallback(() => startTransition(() => setShown(true)), []);
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(markShown, LATEST_MS);
    return () => clearTimeout(timer);
  }, [shown, markShown]);
  const value = useMemo(() => ({ shown: shown || !waitForChat, markShown }), [shown, waitForChat, markShown]);
  return <FirstScreenContext.Provider value={value}>{children}</FirstScreenContext.Provider>;
}

/** Whether the parts around the chat may mount. */
export const useFirstScreenShown = (): boolean => useContext(FirstScreenContext).shown;

/** Reports the first screen once `ready` (its messages, or the empty state, are in the list) has been drawn. */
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
