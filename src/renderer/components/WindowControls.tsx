// Minimise, maximise or restore, and close for a frameless window. The state comes from the shell's
// window: read once at mount, then kept by its "maximized-changed" events. A window whose state cannot be
// read gets no controls.
import { CloseSmall, Minus } from '@icon-park/react';
import { useEffect, useState, type CSSProperties } from 'react';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { IconHOC } from './IconHOC';

const MinusIcon = IconHOC(Minus);
const CloseIcon = IconHOC(CloseSmall);

/**
 * The rectangle is the front window, and the path draws just the edges of a second window that
 * show behind it. The viewBox stays at 14, so a different size scales the drawing without changing
 * its proportions.
 */
export function WindowRestoreIcon({ size = 14 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 14 14" fill="none" aria-hidden="true">
      <rect x="1.5" y="4" width="8.5" height="8.5" rx="1.5" stroke="currentColor" strokeWidth="1.3" />
      <path
        d="M4.5 2.5V2.8M4.5 2.5A1 1 0 0 1 5.5 1.5H11A1.5 1.5 0 0 1 12.5 3V8.5A1 1 0 0 1 11.5 9.5"
        stroke="currentColor"
        strokeWidth="1.3"
      />
    </svg>
  );
}

function MaximizeIcon() {
  return (
    <svg width={12} height={12} viewBox="0 0 12 12" fill="none" aria-hidden="true">
      <rect x="1" y="1" width="10" height="10" rx="1.5" stroke="currentColor" strokeWidth="1.3" />
    </svg>
  );
}

const buttonStyle: CSSProperties = {
  width: 40,
  height: 32,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
};

/**
 * Takes the whole request object, not its invoke function, so that invoke is still called as a
 * method of its own object. The catch also keeps a rejected request from ending as an unhandled
 * rejection.
 */
const send = (request: { invoke(): Promise<unknown> }): void => {
  request.invoke().catch(() => {
    // A window request that fails changes nothing on screen.
  });
};

/**
 * A click only sends a request and leaves isMaximized alone; the middle button changes once the
 * window reports its new state. Its label, icon and request all follow that one flag, so they
 * cannot disagree.
 */
export function WindowControls() {
  // Starts true, so the buttons are drawn while the first read is pending. Only a rejected read
  // sets it to false, and nothing sets it back.
  const [available, setAvailable] = useState(true);
  const [isMaximized, setIsMaximized] = useState(false);
  const [closeHovered, setCloseHovered] = useState(false);

  useEffect(() => {
    let mounted = true;
    ipcBridge.windowControls.isMaximized.invoke().then(
      (maximized) => mounted && setIsMaximized(maximized === true),
      () => mounted && setAvailable(false),
    );
    const stop = ipcBridge.windowControls.maximizedChanged.on(({ isMaximized: next }) => {
      if (mounted) setIsMaximized(next);
    });
    // Both steps are needed: stop ends the event subscription, while the flag silences the first
    // read, which cannot be cancelled and may answer after unmount.
    return () => {
      mounted = false;
      stop();
    };
  }, []);

  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on every render.
  if (!available) return null;
  const controls = ipcBridge.windowControls;
  return (
    <div data-testid="window-controls" style={{ display: 'flex', WebkitAppRegion: 'no-drag' } as CSSProperties}>
      <button type="button" aria-label="Minimize" style={buttonStyle} onClick={() => send(controls.minimize)}>
        <MinusIcon />
      </button>
      <button
        type="button"
        aria-label={isMaximized ? 'Restore' : 'Maximize'}
        style={buttonStyle}
        onClick={() => send(isMaximized ? controls.unmaximize : controls.maximize)}
      >
        {isMaximized ? <WindowRestoreIcon /> : <MaximizeIcon />}
      </button>
      <button
        type="button"
        aria-label="Close"
        style={{ ...buttonStyle, ...(closeHovered ? { background: '#e81123', color: '#fff' } : null) }}
        onMouseEnter={() => setCloseHovered(true)}
        onMouseLeave={() => setCloseHovered(false)}
        onClick={() => send(controls.close)}
      >
        <CloseIcon fill={closeHovered ? '#fff' : undefined} />
      </button>
    </div>
  );
}
