// A vertical drag handle that reports how far, in percent of a reference width, it has been dragged.
import type { PointerEvent as ReactPointerEvent } from 'react';

interface DragHandleProps {
  /** The width the percentage is taken of. */
  referenceWidth: number;
  startRatio: number;
  /** Dragging leftwards grows the ratio (the handle sits on the left edge of what it sizes). */
  reverse?: boolean;
  min: number;
  max: number;
  onChange(ratio: number): void;
  width?: number;
  label: string;
}

export function DragHandle({
  referenceWidth,
  startRatio,
  reverse,
  min,
  max,
  onChange,
  width = 6,
  label,
}: DragHandleProps) {
  const begin = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    const originX = event.clientX;
    const move = (moveEvent: PointerEvent) => {
      const delta = ((moveEvent.clientX - originX) / Math.max(1, referenceWidth)) * 100;
      onChange(Math.min(max, Math.max(min, startRatio + (reverse ? -delta : delta))));
    };
    const end = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
  };
  return (
    <div
      role="separator"
      aria-orientation="vertical"
      aria-label={label}
      onPointerDown={begin}
      style={{ position: 'absolute', top: 0, bottom: 0, left: -width / 2, width, cursor: 'col-resize', zIndex: 2 }}
    />
  );
}
