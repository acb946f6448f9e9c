// The layout's application-wide duties: the developer-tools click counter, deep links, and the main
// process's log lines mirrored into this page's console.
import { useCallback, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { isDesktopShell, isWebHost } from '../../services/platform';
import { NARROW_WINDOW_WIDTH } from './layout-constants';

const CLICK_WINDOW_MS = 1000;

export function useDebug(): { onClick(): void } {
  const count = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const onClick = useCallback(() => {
    clearTimeout(timer.current);
    if (count.current === 2) {
      count.current = 0;
      ipcBridge.application.openDevTools
        .invoke()
        .catch((error: unknown) => console.error('Failed to open dev tools:', error));
    } else {
      count.current += 1;
    }
    timer.current = setTimeout(() => {
      count.current = 0;
    }, CLICK_WINDOW_MS);
  }, []);
  return { onClick };
}

export function useDeepLink(): void {
  const navigate = useNavigate();
  useEffect(
    () =>
      ipcBridge.deepLink.received.on(({ action }) => {
        if (action === 'add-provider' || action === 'provider/add') navigate('/settings/model');
      }),
    [navigate],
  );
}

const TAG_STYLE = 'color: #7c3aed; font-weight: bold';

/** Only desktop pages hear the main log; a browser served by the web host never does. */
export function useLogMirror(): void {
  useEffect(() => {
    if (!isDesktopShell() || isWebHost()) return;
    return ipcBridge.application.logStream.on(({ level, tag, message, data }) => {
      const write = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
      const args: unknown[] = [`%c[Main:${tag}]%c ${message}`, TAG_STYLE, ''];
      if (data !== undefined) args.push(data);
      write(...args);
    });
  }, []);
}

/** Folds the side bar when the window becomes narrow (and at start in a narrow window); the user can open it again. */
export function useFoldSiderWhenNarrow(setSiderCollapsed: (collapsed: boolean) => void): void {
  useEffect(() => {
    const query = window.matchMedia(`(max-width: ${NARROW_WINDOW_WIDTH - 1}px)`);
    if (query.matches) setSiderCollapsed(true);
    const changed = (event: MediaQueryListEvent) => {
      if (event.matches) setSiderCollapsed(true);
    };
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }, [setSiderCollapsed]);
}
