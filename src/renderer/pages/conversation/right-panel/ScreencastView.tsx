// A right-panel browser tab as the user sees it: a page of the agents' own browser, drawn from its
// screencast frames, with the user's clicks, wheel and keys forwarded to it and an address bar with back,
// forward and reload. Only pixels reach this page; the tab's page never reaches Corvane's.
import { ArrowLeftOutlined, ArrowRightOutlined, ReloadOutlined } from '@ant-design/icons';
import { Button, Input, theme as kitTheme } from 'antd';
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type WheelEvent } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import type { MouseButtonName, PanelInput } from '../../../../common/types/browser-panel';
import { useTranslate } from '../../../hooks/useTranslate';
import { normalizeBrowserUrl } from '../../../components/webview/webview-rules';

export interface ScreencastViewProps {
  url: string;
  /** The tab's page when it is already open (the panel showed it before); else a page is opened at `url`. */
  webContentsId?: number;
  /** The pane is shown and this is its active tab: frames stream and the drawing takes the focus. */
  active: boolean;
  onUrlChange(url: string): void;
  /**
   * Called once when a page has been opened, then again with the same id at each change that page
   * reports, so the receiver must accept repeats.
   */
  onWebContentsIdReady(webContentsId: number): void;
}

/**
 * Indexed by the DOM's `event.button`, so the order matters: 0 is left, 1 middle, 2 right.
 */
const BUTTONS: MouseButtonName[] = ['left', 'middle', 'right'];

/**
 * Each modifier has its own bit, so combinations stay distinct: Ctrl with Shift gives 2 + 8 = 10,
 * and no modifier gives 0.
 */
function modifiersOf(event: { altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }): number {
  return (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0);
}

export function ScreencastView({ url, webContentsId, active, onUrlChange, onWebContentsIdReady }: ScreencastViewProps) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Only the prop's first value counts. While this is undefined, nothing is subscribed, streamed
  // or forwarded.
  const [viewId, setViewId] = useState<number | undefined>(webContentsId);
  // Shared by the user's typing and the page's reports: whichever came last is shown.
  const [address, setAddress] = useState(url);
  const [history, setHistory] = useState({ canGoBack: false, canGoForward: false });
  // Refreshed at every render, so the effects below reach the parent's latest callbacks without
  // listing them as dependencies, which would resubscribe whenever the parent passes new
  // functions.
  const callbacks = useRef({ onUrlChange, onWebContentsIdReady });
  callbacks.current = { onUrlChange, onWebContentsIdReady };
  const pressed = useRef(false);
  // Both data and flag: while it holds a move, a frame callback is already scheduled to send it.
  const pendingMove = useRef<PanelInput | undefined>(undefined);

  // One page of the agents' browser for the life of the tab: it outlives this drawing of it, and the panel
  // closes it when the user closes the tab.
  useEffect(() => {
    if (webContentsId !== undefined) return;
    let gone = false;
    void ipcBridge.browserPanel.openView.invoke({ url }).then((answer) => {
      if (!answer.success || gone) return;
      // Setting the id starts the two effects below. The parent gets it too, so that a later mount
      // can pass it in as `webContentsId` and skip the opening.
      setViewId(answer.data.webContentsId);
      callbacks.current.onWebContentsIdReady(answer.data.webContentsId);
    });
    return () => {
      gone = true;
    };
    // The tab's first address only; later navigation happens inside the page.
  }, []);

  // React runs effects in order, so these listeners are in place before the next effect asks for
  // frames. Events are not limited to this view, hence the id check in each listener.
  useEffect(() => {
    if (viewId === undefined) return;
    const stopFrames = ipcBridge.browserPanel.frame.on((frame) => {
      if (frame.webContentsId !== viewId) return;
      const image = new Image();
      image.onload = () => {
        // The image loads asynchronously, so the canvas may have been unmounted by the time a
        // frame is ready.
        const canvas = canvasRef.current;
        if (!canvas) return;
        // The canvas takes the frame's own pixel size while CSS stretches it over the area;
        // `pagePoint` depends on that difference. Assigning a size also clears the canvas, so the
        // drawing has to come last.
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d')?.drawImage(image, 0, 0);
      };
      image.src = `data:image/jpeg;base64,${frame.data}`;
    });
    const stopChanges = ipcBridge.browserPanel.viewChanged.on((state) => {
      if (state.webContentsId !== viewId) return;
      setAddress(state.url);
      // The back and forward buttons change only here, on the page's report, not when they are
      // clicked.
      setHistory({ canGoBack: state.canGoBack, canGoForward: state.canGoForward });
      callbacks.current.onUrlChange(state.url);
      callbacks.current.onWebContentsIdReady(viewId);
    });
    return () => {
      stopFrames();
      stopChanges();
    };
  }, [viewId]);

  // Frames stream only while shown, at the drawing area's size.
  useEffect(() => {
    const area = areaRef.current;
    if (viewId === undefined || !area) return;
    // An area without layout measures 0 and is sent as 1, so the requested size is never below 1
    // by 1.
    const send = () => {
      const width = Math.max(1, Math.floor(area.clientWidth));
      const height = Math.max(1, Math.floor(area.clientHeight));
      void ipcBridge.browserPanel.screencast.invoke({ webContentsId: viewId, on: active, width, height });
    };
    // Sent for an inactive tab as well, with `on` false, so a tab that mounts hidden asks for no
    // frames.
    send();
    if (!active) return;
    const observer = new ResizeObserver(send);
    observer.observe(area);
    // Deferred until the current work is done; the optional call covers a canvas that is gone by
    // then.
    setTimeout(() => canvasRef.current?.focus());
    return () => {
      observer.disconnect();
      // Hidden or gone from the page: the tab stops streaming until it is shown again.
      void ipcBridge.browserPanel.screencast.invoke({ webContentsId: viewId, on: false, width: 1, height: 1 });
    };
  }, [viewId, active]);

  // Input made before the page's id is known is dropped, not queued.
  const forward = (input: PanelInput) => {
    if (viewId !== undefined) void ipcBridge.browserPanel.input.invoke({ webContentsId: viewId, input });
  };
  // Maps a pointer position from the stretched drawing to frame pixels. With a frame 800 wide
  // shown 400 wide, a click 100 from the left edge gives 100 * 800 / 400 = 200.
  const pagePoint = (event: { clientX: number; clientY: number }) => {
    const canvas = canvasRef.current!;
    const box = canvas.getBoundingClientRect();
    return {
      x: ((event.clientX - box.left) * (canvas.width || box.width)) / box.width,
      y: ((event.clientY - box.top) * (canvas.height || box.height)) / box.height,
    };
  };
  const mouse = (type: 'mousePressed' | 'mouseReleased' | 'mouseMoved') => (event: MouseEvent<HTMLCanvasElement>) => {
    if (type === 'mousePressed') {
      pressed.current = true;
      // Keys are forwarded only while the canvas has the focus, so a press takes it back, for
      // example from the address bar.
      canvasRef.current?.focus();
    }
    if (type === 'mouseReleased') pressed.current = false;
    // A move with nothing held goes out as `none`, which is what sets a hover apart from a drag.
    const button = type === 'mouseMoved' && !pressed.current ? 'none' : (BUTTONS[event.button] ?? 'left');
    // `event.detail` counts quick successive clicks, so the second press of a double click carries
    // a `clickCount` of 2; moves carry 0.
    const input: PanelInput = {
      kind: 'mouse',
      type,
      ...pagePoint(event),
      button,
      clickCount: type === 'mouseMoved' ? 0 : event.detail || 1,
      modifiers: modifiersOf(event),
    };
    // A press or release goes out at once and discards the waiting move, which is older. Otherwise
    // the frame callback would send that earlier position after the click.
    if (type !== 'mouseMoved') {
      pendingMove.current = undefined;
      forward(input);
      return;
    }
    // Moves go at most once a frame: the latest position wins.
    const scheduled = pendingMove.current !== undefined;
    // Moves to 10, 20 and 30 within one frame schedule a single callback, which sends only 30.
    pendingMove.current = input;
    if (scheduled) return;
    requestAnimationFrame(() => {
      const latest = pendingMove.current;
      pendingMove.current = undefined;
      // Empty when a press or release cleared the move after this callback was scheduled.
      if (latest) forward(latest);
    });
  };
  const wheel = (event: WheelEvent<HTMLCanvasElement>) =>
    forward({
      kind: 'wheel',
      ...pagePoint(event),
      deltaX: event.deltaX,
      deltaY: event.deltaY,
      modifiers: modifiersOf(event),
    });
  // Default actions are cancelled so that Tab does not leave the canvas and arrows or Space do not
  // scroll the surrounding page; the key goes to the tab's page instead.
  const key = (type: 'keyDown' | 'keyUp') => (event: KeyboardEvent<HTMLCanvasElement>) => {
    event.preventDefault();
    forward({
      kind: 'key',
      type,
      key: event.key,
      code: event.code,
      keyCode: event.keyCode,
      modifiers: modifiersOf(event),
    });
  };
  const control = (next: Parameters<typeof ipcBridge.browserPanel.control.invoke>[0]['control']) => {
    if (viewId !== undefined) void ipcBridge.browserPanel.control.invoke({ webContentsId: viewId, control: next });
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ display: 'flex', gap: 4, padding: 4, alignItems: 'center' }}>
        <Button
          size="small"
          type="text"
          icon={<ArrowLeftOutlined />}
          aria-label={translate('conversation.rightPanel.browser.back', 'Back')}
          disabled={!history.canGoBack}
          onClick={() => control({ action: 'back' })}
        />
        <Button
          size="small"
          type="text"
          icon={<ArrowRightOutlined />}
          aria-label={translate('conversation.rightPanel.browser.forward', 'Forward')}
          disabled={!history.canGoForward}
          onClick={() => control({ action: 'forward' })}
        />
        <Button
          size="small"
          type="text"
          icon={<ReloadOutlined />}
          aria-label={translate('conversation.rightPanel.browser.refresh', 'Refresh')}
          onClick={() => control({ action: 'reload' })}
        />
        <Input
          size="small"
          data-testid="browser-address"
          value={address}
          placeholder={translate('conversation.rightPanel.browser.urlPlaceholder', 'Enter URL')}
          onChange={(event) => setAddress(event.target.value)}
          onPressEnter={() => {
            // An address that normalizes to nothing sends no request, and the typed text stays in
            // the bar.
            const next = normalizeBrowserUrl(address);
            if (next) control({ action: 'go', url: next });
          }}
        />
      </div>
      <div
        ref={areaRef}
        style={{ flex: 1, minHeight: 0, overflow: 'hidden', background: token.colorBgContainer, position: 'relative' }}
      >
        <canvas
          ref={canvasRef}
          data-testid="browser-screencast"
          tabIndex={0}
          aria-label={address}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', outline: 'none' }}
          onMouseDown={mouse('mousePressed')}
          onMouseUp={mouse('mouseReleased')}
          onMouseMove={mouse('mouseMoved')}
          onWheel={wheel}
          onKeyDown={key('keyDown')}
          onKeyUp={key('keyUp')}
          onContextMenu={(event) => event.preventDefault()}
        />
      </div>
    </div>
  );
}
