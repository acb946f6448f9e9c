// A two-column split whose ratio (percent of the first column) is dragged with a handle and kept in local
// storage under the caller's key.
import { useCallback, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import './split-handle.css';

export interface SplitOptions {
  defaultWidth?: number;
  minWidth?: number;
  maxWidth?: number;
  storageKey?: string;
}

export interface DragHandleOptions {
  className?: string;
  style?: CSSProperties;
  /** Drags in the opposite sense, for a handle on the left edge of a right-hand column. */
  reverse?: boolean;
  linePlacement?: 'start' | 'end';
  lineClassName?: string;
  lineStyle?: CSSProperties;
}

const HANDLE_WIDTH_PX = 12;

/**
 * Falls back when there is no key, the text does not parse, the number is out of range or storage
 * throws. A stored value is never clamped, so a ratio saved under wider limits returns to the
 * default.
 */
export function readStoredRatio(key: string | undefined, fallback: number, min: number, max: number): number {
  if (!key) return fallback;
  try {
    const stored = localStorage.getItem(key);
    const value = stored === null ? Number.NaN : Number.parseFloat(stored);
    return Number.isFinite(value) && value >= min && value <= max ? value : fallback;
  } catch (error) {
    console.warn('Failed to read split ratio from localStorage:', error);
    return fallback;
  }
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function useResizableSplit({ defaultWidth = 50, minWidth = 20, maxWidth = 80, storageKey }: SplitOptions = {}) {
  // The initializer makes this a read on the first render only; later renders do not touch
  // storage.
  const [splitRatio, setRatio] = useState(() => readStoredRatio(storageKey, defaultWidth, minWidth, maxWidth));
  // Lets startDrag read the current ratio without depending on it, so the callback is not rebuilt
  // on each step of a drag.
  const ratioRef = useRef(splitRatio);
  ratioRef.current = splitRatio;

  // Sets the ratio and stores it. If storing fails, the new ratio still applies on screen. It does
  // not clamp, so callers pass a value already within limits.
  const setSplitRatio = useCallback(
    (ratio: number) => {
      setRatio(ratio);
      if (!storageKey) return;
      try {
        localStorage.setItem(storageKey, String(ratio));
      } catch (error) {
        console.warn('Failed to save split ratio to localStorage:', error);
      }
    },
    [storageKey],
  );

  const startDrag = useCallback(
    (event: ReactPointerEvent<HTMLDivElement>, reverse: boolean) => {
      // Other mouse buttons are ignored; touch and pen do not go through this check.
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      event.preventDefault();
      const handle = event.currentTarget;
      // The handle must sit directly inside a column that sits directly inside the split
      // container, whose width is the 100 percent. A width of 0 would make the division below
      // meaningless, so no drag starts.
      const width = handle.parentElement?.parentElement?.getBoundingClientRect().width ?? 0;
      if (width === 0) return;
      const startX = event.clientX;
      const startRatio = ratioRef.current;
      const pointerId = event.pointerId;
      const body = document.body;
      // The body's inline styles are remembered so that the end of the drag restores them instead
      // of blanking them.
      const previousSelect = body.style.userSelect;
      const previousCursor = body.style.cursor;
      body.style.userSelect = 'none';
      body.style.cursor = 'col-resize';
      const sider = handle.closest('.layout-sider');
      sider?.classList.add('layout-sider--dragging');
      try {
        handle.setPointerCapture(pointerId);
      } catch {
        // Capturing is a nicety; the window listeners still end the drag.
      }
      let pending = startRatio;
      let frame = 0;
      // Measured from the starting point, not the last move, so clamping at a limit adds no drift.
      // With a width of 1000, a start at 50 and a move of 100 px to the right, the ratio is 60, or
      // 40 when reversed.
      const ratioAt = (x: number) => {
        const delta = ((x - startX) / width) * 100;
        return clamp(startRatio + (reverse ? -delta : delta), minWidth, maxWidth);
      };
      let ended = false;
      // Several events can announce the same release, so only the first one counts. The capture
      // listener is removed before the capture is released, and the queued frame is cancelled so
      // that it cannot put an older ratio over the final one. Without an x, the last pending ratio
      // is kept.
      const end = (x?: number) => {
        if (ended) return;
        ended = true;
        cancelAnimationFrame(frame);
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', up);
        window.removeEventListener('pointercancel', up);
        window.removeEventListener('mouseup', up);
        window.removeEventListener('blur', blur);
        handle.removeEventListener('lostpointercapture', blur);
        try {
          handle.releasePointerCapture(pointerId);
        } catch {
          // Already released.
        }
        body.style.userSelect = previousSelect;
        body.style.cursor = previousCursor;
        sider?.classList.remove('layout-sider--dragging');
        setSplitRatio(x === undefined ? pending : ratioAt(x));
      };
      const move = (moved: PointerEvent) => {
        // A move with no button down means the release went unnoticed, so the drag ends here
        // instead of sticking to the pointer.
        if (moved.buttons === 0) return end(moved.clientX);
        pending = ratioAt(moved.clientX);
        // At most one render is queued per frame; further moves only update pending, which the
        // frame reads when it runs. These steps use setRatio, so storage is written once, at the
        // end.
        if (frame) return;
        frame = requestAnimationFrame(() => {
          frame = 0;
          setRatio(pending);
        });
      };
      const up = (released: MouseEvent) => end(released.clientX);
      const blur = () => end();
      // Listening on the window keeps the drag going when the pointer leaves the narrow handle,
      // even if capturing failed.
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
      window.addEventListener('pointercancel', up);
      window.addEventListener('mouseup', up);
      window.addEventListener('blur', blur);
      handle.addEventListener('lostpointercapture', blur);
    },
    [minWidth, maxWidth, setSplitRatio],
  );

  const createDragHandle = useCallback(
    ({ className, style, reverse = false, linePlacement, lineClassName, lineStyle }: DragHandleOptions = {}) => {
      // By default the line sits at the start for a reversed handle and at the end otherwise. The
      // handle itself straddles the column's edge, 6 px on either side, and the caller's style is
      // spread last so it can override this. A double click restores the default ratio and stores
      // it.
      const placement = linePlacement ?? (reverse ? 'start' : 'end');
      return (
        <div
          role="separator"
          aria-orientation="vertical"
          aria-valuenow={Math.round(splitRatio)}
          data-testid="split-handle"
          className={['resizable-split-handle', className].filter(Boolean).join(' ')}
          onPointerDown={(event) => startDrag(event, reverse)}
          onDoubleClick={() => setSplitRatio(defaultWidth)}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            [reverse ? 'left' : 'right']: -HANDLE_WIDTH_PX / 2,
            width: HANDLE_WIDTH_PX,
            zIndex: 2,
            cursor: 'col-resize',
            display: 'flex',
            justifyContent: placement === 'start' ? 'flex-start' : 'flex-end',
            touchAction: 'none',
            ...style,
          }}
        >
          <div className={['resizable-split-line', lineClassName].filter(Boolean).join(' ')} style={lineStyle} />
        </div>
      );
    },
    [splitRatio, startDrag, setSplitRatio, defaultWidth],
  );

  // dragHandle is the ready-made handle for a left-hand column; createDragHandle is for callers
  // that need reverse or their own styling.
  return { splitRatio, setSplitRatio, createDragHandle, dragHandle: createDragHandle() };
}
