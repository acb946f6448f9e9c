// The one component through which the pages show other web pages. In this shell a view is a frame: pages of
// other sites keep their own origin, local files are served by the shell's untrusted-content server (its
// own origin, always sandboxed), and no frame may open windows or navigate Corvane's page. Navigations a
// guest asks for (links, scripted window opening, forms) stay in the same view.
import {
  ArrowLeftOutlined,
  ArrowRightOutlined,
  ColumnWidthOutlined,
  LoadingOutlined,
  ReloadOutlined,
} from '@ant-design/icons';
import { Button, Input, theme as kitTheme, type InputRef } from 'antd';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { CONTENT_URL_CHANNEL } from '../../../shell/common/guest-pages';
import { RESERVED_CHANNEL_PREFIX } from '../../../shell/common/frames';
import { useTranslate } from '../../hooks/useTranslate';
import {
  AUTO_FIT_DELAY_MS,
  fitZoom,
  isLocalMonitorPage,
  navigationRequest,
  normalizeBrowserUrl,
  stepZoom,
} from './webview-rules';

export { DEFAULT_BROWSER_PARTITION, DEFAULT_BROWSER_START_URL, normalizeBrowserUrl } from './webview-rules';

export interface WebviewHostProps {
  url: string;
  id?: string;
  showNavBar?: boolean;
  /** Storage partition of the view; frames share the page's storage, so it only names the view. */
  partition?: string;
  className?: string;
  style?: CSSProperties;
  onDidFinishLoad?(): void;
  onDidFailLoad?(errorCode: number, errorDescription: string): void;
  onUrlChange?(url: string): void;
  defaultZoomFactor?: number;
  onWebContentsIdReady?(webContentsId: number): void;
}

interface ShellIpcLike {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

/** The address the frame loads: local files through the untrusted-content server, web pages as they are. */
export async function frameAddress(url: string): Promise<string> {
  // Matched without regard to case, and returned unchanged.
  if (/^https?:|^about:|^data:/i.test(url)) return url;
  if (/^file:/i.test(url)) {
    const ipc = (window as unknown as { shellIpc?: ShellIpcLike }).shellIpc;
    // Without the shell's bridge nobody can serve a local file, so the frame shows a blank page
    // instead of failing.
    if (!ipc) return 'about:blank';
    const filePath = decodeURIComponent(new URL(url).pathname).replace(/^\/([A-Za-z]:)/, '$1');
    return String(await ipc.invoke(RESERVED_CHANNEL_PREFIX + CONTENT_URL_CHANNEL, filePath));
  }
  // Any other scheme, "javascript:" among them, and text without a scheme end as a blank page.
  return 'about:blank';
}

/** Frames of our own origin would share Corvane's: only other origins keep theirs. */
function sandboxFor(address: string): string {
  let sameAsOurs = true;
  try {
    // A page of the host's own origin that had both scripts and allow-same-origin could reach the
    // parent document and lift its own sandbox, so that pair is given only when the origins
    // differ.
    sameAsOurs = new URL(address).origin === location.origin;
  } catch {
    // Not an address: the strictest sandbox.
  }
  return sameAsOurs ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin';
}

export function WebviewHost({
  url,
  id,
  showNavBar = false,
  className,
  style,
  onDidFinishLoad,
  onDidFailLoad,
  onUrlChange,
  defaultZoomFactor = 1,
}: WebviewHostProps) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const box = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const addressField = useRef<InputRef>(null);
  // entries is never empty and index always points into it; entries[index] is the page shown. Back
  // and forward move the index, navigate adds an entry.
  const [history, setHistory] = useState({ entries: [url], index: 0 });
  // Text of the address field. It differs from the current page while the user types, and only
  // Enter turns it into a navigation.
  const [address, setAddress] = useState(url);
  const [loading, setLoading] = useState(true);
  const [zoom, setZoom] = useState(defaultZoomFactor);
  // Undefined while the address is being worked out; no iframe is rendered until then.
  const [source, setSource] = useState<string | undefined>();
  const [reloads, setReloads] = useState(0);
  // Asks for one automatic fit of a monitor page. It stays set until a fit succeeds, and a new url
  // sets it again.
  const fitPending = useRef(isLocalMonitorPage(url));
  const currentUrl = history.entries[history.index];
  const monitor = isLocalMonitorPage(currentUrl);
  // Callbacks of the latest render, for listeners made once.
  const callbacks = useRef({ onDidFinishLoad, onDidFailLoad, onUrlChange });
  callbacks.current = { onDidFinishLoad, onDidFailLoad, onUrlChange };

  // A new url from the parent starts a fresh history. A parent that feeds onUrlChange back into
  // url therefore loses the back entries.
  useEffect(() => {
    setHistory({ entries: [url], index: 0 });
    setAddress(url);
    setLoading(true);
    setZoom(defaultZoomFactor);
    fitPending.current = isLocalMonitorPage(url);
  }, [url, defaultZoomFactor]);

  useEffect(() => {
    // Cleared when the page changes or the view unmounts, so a slow answer for an earlier page can
    // neither replace the newer source nor report a failure.
    let live = true;
    setSource(undefined);
    frameAddress(currentUrl).then(
      (resolved) => live && setSource(resolved),
      (error: unknown) => {
        if (!live) return;
        setLoading(false);
        // Reports that the address could not be worked out, for example when the shell refuses a
        // file; no frame has been loaded at this point.
        callbacks.current.onDidFailLoad?.(-6, error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      live = false;
    };
  }, [currentUrl]);

  // Lets navigate keep one identity, so the message listener is not registered again on each move,
  // and still see the latest history.
  const historyRef = useRef(history);
  historyRef.current = history;
  const navigate = useCallback((next: string) => {
    const previous = historyRef.current;
    // An empty address or the page already shown is ignored; loading the same page again is the
    // refresh button's work.
    if (!next || next === previous.entries[previous.index]) return;
    // Drops the entries ahead of the current one, as browsers do: at index 1 of [a, b, c], going
    // to d gives [a, b, d] with index 2.
    const moved = { entries: [...previous.entries.slice(0, previous.index + 1), next], index: previous.index + 1 };
    // Updated at once rather than at the next render, so a second request arriving before it
    // builds on this one.
    historyRef.current = moved;
    setHistory(moved);
    setAddress(next);
    setLoading(true);
    callbacks.current.onUrlChange?.(next);
  }, []);

  const go = (step: number) => {
    const index = history.index + step;
    // A step past either end does nothing, which keeps the index inside entries.
    if (index < 0 || index >= history.entries.length) return;
    setHistory({ ...history, index });
    setAddress(history.entries[index]);
    setLoading(true);
    onUrlChange?.(history.entries[index]);
  };

  // Navigation requests of the guest page, heard only from this view's own frame.
  useEffect(() => {
    const listener = (event: MessageEvent): void => {
      if (event.source !== frame.current?.contentWindow) return;
      const next = navigationRequest(event.data);
      if (next) navigate(next);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [navigate]);

  const fitWidth = useCallback(() => {
    const view = frame.current;
    const boxWidth = box.current?.clientWidth ?? 0;
    if (!view) return false;
    let pageWidth = view.clientWidth / zoom;
    try {
      // For a frame of another origin this is null rather than an error, so the width worked out
      // above stands.
      const page = view.contentDocument;
      if (page) {
        // The widest measure wins, since a page may overflow in its stage, its body or its root
        // element.
        pageWidth = Math.max(
          page.getElementById('main-stage')?.scrollWidth ?? 0,
          page.body?.scrollWidth ?? 0,
          page.documentElement.scrollWidth,
          view.contentWindow?.innerWidth ?? 0,
        );
      }
    } catch {
      // Another origin: its inner width is all the host can know.
    }
    // Undefined means that there is no zoom to apply: the current one stays, and the result false
    // tells onLoad that the fit is still due.
    const next = fitZoom(boxWidth, pageWidth);
    if (next !== undefined) setZoom(next);
    return next !== undefined;
  }, [zoom]);

  const onLoad = () => {
    setLoading(false);
    callbacks.current.onDidFinishLoad?.();
    if (monitor && fitPending.current) {
      // Waits a moment after the load before measuring the page. If the fit fails, fitPending
      // stays set and the next load tries again.
      setTimeout(() => {
        if (fitWidth()) fitPending.current = false;
      }, AUTO_FIT_DELAY_MS);
    }
  };

  // Only monitor pages follow the zoom state; other pages keep the default factor.
  const shownZoom = monitor ? zoom : defaultZoomFactor;
  // The frame is laid out larger or smaller by the inverse of the zoom and then scaled back to
  // fill the box: at 0.5 it is 200% wide and high, drawn at half size. Without the navigation bar
  // it stays invisible until loaded, under the loading text.
  const frameStyle: CSSProperties = {
    border: 'none',
    width: `${100 / shownZoom}%`,
    height: `${100 / shownZoom}%`,
    transform: `scale(${shownZoom})`,
    transformOrigin: '0 0',
    background: '#fff',
    opacity: loading && !showNavBar ? 0 : 1,
    transition: 'opacity 150ms ease',
  };
  const label = (key: string, fallback: string) => translate(`conversation.rightPanel.browser.${key}`, fallback);

  return (
    <div id={id} className={className} style={{ display: 'flex', flexDirection: 'column', minHeight: 0, ...style }}>
      {showNavBar && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: 4,
            borderBottom: `1px solid ${token.colorBorderSecondary}`,
          }}
        >
          <Button
            type="text"
            size="small"
            icon={<ArrowLeftOutlined />}
            aria-label={label('back', 'Back')}
            disabled={history.index === 0}
            onClick={() => go(-1)}
          />
          <Button
            type="text"
            size="small"
            icon={<ArrowRightOutlined />}
            aria-label={label('forward', 'Forward')}
            disabled={history.index >= history.entries.length - 1}
            onClick={() => go(1)}
          />
          <Button
            type="text"
            size="small"
            icon={loading ? <LoadingOutlined /> : <ReloadOutlined />}
            aria-label={label('refresh', 'Refresh')}
            onClick={() => {
              setLoading(true);
              // The count is part of the iframe's key, so raising it makes React mount a new frame
              // with the same source. This works for other origins too, whose pages the host
              // cannot reload directly.
              setReloads((count) => count + 1);
            }}
          />
          {monitor && (
            <>
              <Button type="text" size="small" aria-label={label('resetZoom', 'Reset Zoom')} onClick={() => setZoom(1)}>
                100%
              </Button>
              <Button type="text" size="small" icon={<ColumnWidthOutlined />} onClick={() => fitWidth()}>
                {label('fit', 'Fit Width')}
              </Button>
              <span style={{ color: token.colorTextSecondary, fontSize: 12 }}>{Math.round(zoom * 100)}%</span>
            </>
          )}
          <Input
            ref={addressField}
            size="small"
            value={address}
            placeholder={label('urlPlaceholder', 'Enter URL')}
            aria-label={label('urlPlaceholder', 'Enter URL')}
            onChange={(event) => setAddress(event.target.value)}
            onFocus={(event) => event.target.select()}
            onKeyDown={(event) => {
              if (event.key === 'Escape') {
                // Escape throws away the typed text and shows the address of the current page
                // again.
                setAddress(currentUrl);
                addressField.current?.blur();
              } else if (event.key === 'Enter') {
                const next = normalizeBrowserUrl(address);
                // Text that yields no address is ignored and stays in the field for correction.
                if (next) navigate(next);
              }
            }}
          />
        </div>
      )}
      <div
        ref={box}
        style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
        onWheel={(event) => {
          if (!monitor || !(event.ctrlKey || event.metaKey)) return;
          event.preventDefault();
          // Computed from the latest value, so several wheel events before a render each count.
          setZoom((value) => stepZoom(value, event.deltaY));
        }}
      >
        {source !== undefined && (
          <iframe
            key={`${source}#${reloads}`}
            ref={frame}
            title={currentUrl}
            src={source}
            sandbox={sandboxFor(source)}
            referrerPolicy="no-referrer"
            style={frameStyle}
            onLoad={onLoad}
          />
        )}
        {loading && !showNavBar && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: token.colorTextSecondary,
            }}
          >
            {label('loading', 'Loading...')}
          </div>
        )}
      </div>
    </div>
  );
}
